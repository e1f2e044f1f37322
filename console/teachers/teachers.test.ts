/*
 * Drives the teachers page's model against a service held in memory, with the yes/no question
 * answered from a list. The tests follow one path: load the list, change a role by mobile number,
 * then compare the requests sent with the list and messages the model shows. They cover numbers
 * turned down before sending, a grant, a refusal by the service and a role taken back.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ConsoleTeacher } from '../../wire/classes';
import { FakeService, fakeClient } from '../test/fakes';
import { TeachersModel } from './teachers';

const teacher = (userId: string, mobile: string): ConsoleTeacher => ({ userId, mobile, nickname: '老师', grantedAt: 0 });

/**
 * `replies` are used up in order, one for each question; `asked` keeps the questions' words.
 */
function page(service: FakeService, replies: boolean[] = []) {
  const asked: string[] = [];
  const ask = async (message: string) => {
    asked.push(message);
    // `??` and not `||`: a reply of false has to stay a no, and yes stands in once the list has
    // run out.
    return replies.shift() ?? true;
  };
  // rolesChanged is left out, which PageDeps allows; the model skips the call.
  return { model: reactive(new TeachersModel({ client: fakeClient(service).client, ask, go: () => {} })) as TeachersModel, asked };
}

describe('the teachers page', () => {
  it.each(['1380013800', '138001380001', '12800138000', '138-0013-800', ''])('does not send %j as a number', async (mobile) => {
    const service = new FakeService().on('GET console/api/teachers', { code: '200', data: [] });
    const { model } = page(service);
    await model.load();
    model.mobile = mobile;
    await model.grant();
    // The POST has no route here, so a number that slipped through would show the service's 404
    // words instead of this message.
    expect([model.message, service.sent('POST console/api/teachers')]).toEqual(['请输入11位手机号', []]);
  });

  it('grants the role to a number and shows the list as the service now has it', async () => {
    // Reassigned by the grant below. The GET route is a function so that it reads the list at each
    // request; a fixed answer would keep showing one teacher.
    let list = [teacher('u1', '13900001111')];
    const service = new FakeService()
      .on('GET console/api/teachers', () => ({ code: '200', data: list }))
      .on('POST console/api/teachers', (r) => {
        list = [...list, teacher('u2', (r.body as { mobile: string }).mobile)];
        return { code: '200', data: null };
      });
    const { model } = page(service);
    await model.load();
    // The spaces are there to be trimmed: the body sent below has none.
    model.mobile = ' 13800138000 ';
    await model.grant();
    expect(service.sent('POST console/api/teachers')[0].body).toEqual({ mobile: '13800138000' });
    expect([model.teachers.map((t) => t.mobile), model.mobile, model.message]).toEqual([['13900001111', '13800138000'], '', '']);
  });

  it('says so when the number has no account', async () => {
    const service = new FakeService().on('GET console/api/teachers', { code: '200', data: [] }).on('POST console/api/teachers', { code: '404', msg: '该手机号尚未注册' });
    const { model } = page(service);
    await model.load();
    model.mobile = '13800138000';
    await model.grant();
    // The number stays in the field after a refusal, ready to be corrected.
    expect([model.message, model.mobile]).toEqual(['该手机号尚未注册', '13800138000']);
  });

  it.each([
    [false, [], ['13900001111', '13800138000']],
    [true, [{ mobile: '13800138000' }], ['13900001111']],
  ])('taking the role back asks first; answered %s', async (reply, sent, left) => {
    const service = new FakeService()
      .on('GET console/api/teachers', { code: '200', data: [teacher('u1', '13900001111'), teacher('u2', '13800138000')] })
      .on('POST console/api/teachers/revoke', { code: '200', data: null });
    const { model, asked } = page(service, [reply]);
    await model.load();
    await model.revoke(model.teachers[1]);
    expect(asked).toEqual(['确定收回 13800138000 的教师身份吗？']);
    // The service's list still names both teachers, so the shorter list comes from the model
    // dropping the row itself, not from a second load.
    expect([service.sent('POST console/api/teachers/revoke').map((r) => r.body), model.teachers.map((t) => t.mobile)]).toEqual([sent, left]);
  });
});
