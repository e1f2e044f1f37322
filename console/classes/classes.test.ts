/*
 * Runs the class list model against a fake service that answers by method and path and records
 * what was sent. The tests follow one flow: load, open the form, fill it in, create. They look
 * both at the model's state and at the requests and page changes that came out of it.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ConsoleClass } from '../../wire/classes';
import type { ConsoleRoute } from '../shell/address';
import { FakeService, fakeClient } from '../test/fakes';
import { classNameError, ClassesModel } from './classes';

const made = (name: string): ConsoleClass => ({ classId: 'c-9', name, bookId: 12, bookName: '三年级上册', code: 'K7QX3M', pupils: 0, closed: false });

/**
 * Book 12 is in both scenes and one id is a string, so the choices must merge repeats and turn ids
 * into numbers.
 */
const scenes = [
  { sceneId: 1, sceneName: '小学', pushlisherList: null, bookList: [{ bookId: '11', bookName: '三年级上册' }, { bookId: 12, bookName: '三年级下册' }] },
  { sceneId: 2, sceneName: '人教版', pushlisherList: null, bookList: [{ bookId: 12, bookName: '三年级下册' }] },
];

/**
 * Wrapped in `reactive` so that the methods run on Vue's proxy. `went` collects the routes asked
 * for, in place of real navigation.
 */
function page(service: FakeService) {
  const went: ConsoleRoute[] = [];
  const model = reactive(new ClassesModel({ client: fakeClient(service).client, ask: async () => true, go: (r) => void went.push(r) })) as ClassesModel;
  return { model, went };
}

describe('the class name', () => {
  // The limit is tested at 20 and 21 characters, and spaces around the name don't count.
  it.each([
    ['', '请输入班级名称'],
    ['   ', '请输入班级名称'],
    ['三年级2班', ''],
    ['一二三四五六七八九十一二三四五六七八九十', ''],
    ['一二三四五六七八九十一二三四五六七八九十一', '班级名称最多20个字'],
    // Twenty characters outside the BMP are forty UTF-16 units, and still twenty.
    ['𠀀'.repeat(20), ''],
    ['  三年级2班  ', ''],
  ])('%j: %j', (name, error) => {
    expect(classNameError(name)).toBe(error);
  });
});

describe('my classes', () => {
  it('offers each book of the catalogue once, the first chosen, and opens the class it makes', async () => {
    const service = new FakeService()
      .on('GET console/api/classes', { code: '200', data: [] })
      .on('GET applet/thesaurus/lexicons', { code: '200', data: scenes })
      .on('POST console/api/classes', (r) => ({ code: '200', data: made((r.body as { name: string }).name) }));
    const { model, went } = page(service);
    await model.load();
    model.startCreating();
    expect([model.books, model.bookId]).toEqual([[{ bookId: 11, name: '三年级上册' }, { bookId: 12, name: '三年级下册' }], 11]);
    model.name = ' 三年级2班 ';
    model.bookId = 12;
    await model.create();
    // The name goes out trimmed, with the book picked after the form had chosen the first one.
    expect(service.sent('POST console/api/classes')[0].body).toEqual({ name: '三年级2班', bookId: 12 });
    expect([model.classes.map((c) => c.name), went, model.creating]).toEqual([['三年级2班'], [{ name: 'class', classId: 'c-9' }], false]);
  });

  // Each row breaks one condition and leaves the other valid, so the message shows which check
  // stopped the request.
  it.each([
    ['no name', '', 11, '请输入班级名称'],
    ['no book', '三年级2班', null, '请选择教材'],
  ])('with %s sends nothing and says why', async (_case, name, bookId, message) => {
    const service = new FakeService().on('GET console/api/classes', { code: '200', data: [] }).on('GET applet/thesaurus/lexicons', { code: '200', data: scenes });
    const { model } = page(service);
    await model.load();
    model.startCreating();
    Object.assign(model, { name, bookId });
    await model.create();
    expect([model.message, service.sent('POST console/api/classes')]).toEqual([message, []]);
  });

  it('a refusal of the service stays on the form with its words', async () => {
    const service = new FakeService()
      .on('GET console/api/classes', { code: '200', data: [] })
      .on('GET applet/thesaurus/lexicons', { code: '200', data: scenes })
      .on('POST console/api/classes', { code: '404', msg: '该教材不存在' });
    const { model, went } = page(service);
    await model.load();
    model.startCreating();
    model.name = '三年级2班';
    await model.create();
    // `busy` has to be false again after the refusal, or a second try from the open form would be
    // ignored.
    expect([model.message, model.creating, went, model.busy]).toEqual(['该教材不存在', true, [], false]);
  });
});
