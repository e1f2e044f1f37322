/*
 * Drives DraftListModel against a fake service set up by method and path, with no page rendered.
 * Cases give the model a list or a file, wait for it, then compare the requests the service
 * recorded, the routes asked for and the error left on show.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ConsoleRoute } from '../shell/address';
import { FakeService, fakeClient } from '../test/fakes';
import { DraftListModel } from './draftList';

/**
 * went gathers the routes in place of real navigation. The cast gives back the class type, since
 * the mapped type of reactive() drops private members.
 */
function drafts(service: FakeService) {
  const went: ConsoleRoute[] = [];
  const model = reactive(new DraftListModel({ client: fakeClient(service).client, ask: async () => true, go: (r) => went.push(r) })) as DraftListModel;
  return { model, went };
}

const LIST = '# 三年级上册\nUnit 1\napple 苹果\n';

describe('the drafts page', () => {
  it('a list the service takes opens its new draft', async () => {
    const service = new FakeService().on('POST console/api/drafts', { code: '200', data: { draftId: 'd-9' } });
    const { model, went } = drafts(service);
    model.list = LIST;
    await model.create();
    expect(service.requests[0].body).toEqual({ list: LIST });
    expect(went).toEqual([{ name: 'draft', draftId: 'd-9' }]);
  });

  it('a refused list keeps its text and shows the line the service names', async () => {
    const service = new FakeService().on('POST console/api/drafts', { code: '400', msg: '第 3 行：缺少释义' });
    const { model, went } = drafts(service);
    model.list = LIST;
    await model.create();
    // On a refusal create() returns before it clears the list or calls go, so the teacher's text
    // survives for correction.
    expect([model.createError, model.list, went]).toEqual(['第 3 行：缺少释义', LIST, []]);
  });

  // The extension is matched without regard to case. A .docx is turned away before its text is
  // read, hence no request.
  it.each([
    ['words.txt', 1, ''],
    ['WORDS.TXT', 1, ''],
    ['words.docx', 0, '请选择 .txt 文件'],
  ])('a chosen file %s is sent %i times', async (name, times, error) => {
    const service = new FakeService().on('POST console/api/drafts', { code: '200', data: { draftId: 'd-1' } });
    const { model } = drafts(service);
    await model.takeFile({ name, text: async () => LIST });
    expect(service.requests.map((r) => r.body)).toEqual(Array(times).fill({ list: LIST }));
    expect(model.createError).toBe(error);
  });

  it('an empty list is not sent', async () => {
    const service = new FakeService();
    const { model } = drafts(service);
    // Only spaces and a line break: trim() leaves nothing.
    model.list = '  \n ';
    await model.create();
    expect([service.requests, model.createError]).toEqual([[], '请粘贴词表或选择 .txt 文件']);
  });
});
