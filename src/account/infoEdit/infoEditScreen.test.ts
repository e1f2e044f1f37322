/*
 * Follows the profile editor from its route argument through picking and uploading a picture to
 * saving. Picture and address are checked separately, because the picker shows a local preview at
 * once while avatarUrl, the value that is saved, waits for the upload's answer. Replies are
 * scripted before the action they answer; a held reply keeps an upload open, so a test can look at
 * the state in between or choose the order of the answers. The token has to be in the store before
 * a screen is created, as the screen reads it then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { InfoEditScreen } from './infoEditScreen';

const EDIT = '/applet/userInfo/infoEdit';
const UPLOAD = '/applet/userInfo/uploadImage';
const CURRENT = 'http://localhost/media/static/default-avatar.svg';
const UPLOADED = 'http://localhost/media/avatars/new.png';

let fake: FakePlatform;

/** The screen as the stack creates and loads it, by default with the argument the profile body sends. */
function screen(args: Record<string, string> = { data: JSON.stringify({ nickname: '小明', avatar: CURRENT }) }): InfoEditScreen {
  // onLoad is called on the reactive proxy, not on the bare object, so later changes to the model
  // go through the proxy as well.
  const model = reactive(new InfoEditScreen()) as InfoEditScreen;
  model.onLoad(args);
  return model;
}

/**
 * The preview address is built from the file name, so an assertion can tell which picture is
 * shown. The extension comes from the name too: 'face.jpg' gives 'jpg'.
 */
const picked = (name = 'me.png') => ({ file: new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }), objectUrl: `blob:${name}` });

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'token-at-creation');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InfoEditScreen, on load', () => {
  it('puts the route avatar into the picker and into avatarUrl, and the nickname into the input', () => {
    const model = screen();
    expect(model.avatar).toEqual([{ name: 'avatar', extname: 'png', url: CURRENT, isImage: true }]);
    expect([model.avatarUrl, model.nickname]).toEqual([CURRENT, '小明']);
  });

  // The cases fail at different points of the parsing: a missing argument, a JSON syntax error,
  // valid JSON that is no object, and fields of the wrong type. Null has its own case because
  // `typeof null` is 'object'. Empty strings do parse, but onLoad skips them as falsy.
  it.each([
    ['no argument', {}],
    ['malformed JSON', { data: '{"nickname":"小明"' }],
    ['JSON that is not an object', { data: '"小明"' }],
    ['null', { data: 'null' }],
    ['empty values', { data: JSON.stringify({ nickname: '', avatar: '' }) }],
    ['values that are not text', { data: JSON.stringify({ nickname: 5, avatar: ['x'] }) }],
  ])('with %s keeps the start values', (_case, args) => {
    const model = screen(args);
    expect(model.avatar).toEqual([{ name: 'avatar', extname: 'png', url: '', isImage: true }]);
    // The start entry has an empty url, so it stays in avatar but is filtered out of pictures.
    expect(model.pictures).toEqual([]);
    expect([model.avatarUrl, model.nickname]).toEqual(['', '']);
  });
});

describe('InfoEditScreen, "修改"', () => {
  it.each([
    ['no avatar', { avatarUrl: '' }, '请选择头像!'],
    ['no nickname', { nickname: '' }, '请输入昵称!'],
    ['neither', { avatarUrl: '', nickname: '' }, '请选择头像!'],
  ] as Array<[string, Partial<InfoEditScreen>, string]>)('with %s: "%s" and nothing sent', async (_case, changes, toast) => {
    Object.assign(screen(), changes).save();
    await settle();

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('without a new picture sends the route avatar, and a nickname of spaces as typed; back after 1000 ms', async () => {
    fake.on(EDIT, { code: '200' });
    const model = screen();
    // The nickname check compares with the empty string only and nothing is trimmed, so three
    // spaces pass and are sent unchanged.
    model.nickname = '   ';
    model.save();
    await settle();

    expect(fake.requestsTo(EDIT).map((r) => r.json)).toEqual([{ avatar: CURRENT, nickname: '   ' }]);
    expect(fake.toasts).toEqual([{ message: '修改成功!', icon: 'success' }]);
    // At 999 ms the screen must still be there; one more millisecond reaches SAVED_WAIT_MS and
    // goes back.
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back' }]);
  });

  it('a refusal shows its msg without icon and stays', async () => {
    fake.on(EDIT, { code: '400', msg: '昵称不能为空' });
    const model = screen();
    model.save();
    await settle();
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '昵称不能为空', icon: 'none' }]);
    expect(fake.nav).toEqual([]);
    expect(model.nickname).toBe('小明');
  });
});

describe('InfoEditScreen, picking a picture', () => {
  it('shows the picture at once and uploads it with the token read at creation', async () => {
    // The upload is left unanswered, so the assertions see the state between picking and the
    // answer.
    fake.on(UPLOAD, { hold: true });
    const model = screen();
    // Changed after the screen was created, to prove that the upload sends the token the screen
    // already holds and does not read the store again.
    fake.storeData.set('token', 'a-later-token');
    model.pickAvatar(picked('face.jpg'));
    await settle();

    expect(model.pictures).toEqual([{ name: 'avatar', extname: 'jpg', url: 'blob:face.jpg', isImage: true }]);
    // Picking cleared the route avatar from avatarUrl, so a save during the upload cannot send the
    // old address.
    expect(model.avatarUrl).toBe('');
    const [upload] = fake.uploads;
    // Exactly two slashes must stand before `applet`: the pattern wants another character ahead of
    // them.
    expect(upload.url).toMatch(/[^/]\/\/applet\/userInfo\/uploadImage$/);
    expect(upload.headers).toEqual({ satoken: 'token-at-creation' });
    expect([upload.field, upload.fileName]).toEqual(['file', 'face.jpg']);
  });

  // The first three cases leave avatarUrl empty for different reasons: no answer yet, an answer
  // whose data is not a string, and a rejected upload. The save then stops at the avatar check.
  // Only an address as data lets the edit request go out.
  it.each([
    ['under way', { hold: true }, '请选择头像!'],
    ['answered with data null', { code: '415', msg: '只能上传图片', data: null }, '请选择头像!'],
    ['without answer', { fail: new Error('time-out') }, '请选择头像!'],
    ['answered with an address', { code: '200', data: UPLOADED }, null],
  ] as const)('upload %s, then "修改"', async (_case, reply, toast) => {
    fake.on(UPLOAD, reply);
    fake.on(EDIT, { code: '200' });
    const model = screen();
    // Handed over as an array here and as a single object in the other tests; the screen accepts
    // both and takes the first element.
    model.pickAvatar([picked()]);
    await settle();
    model.save();
    await settle();

    if (toast) {
      expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
      expect(fake.requestsTo(EDIT)).toHaveLength(0);
    } else {
      expect(fake.requestsTo(EDIT).map((r) => r.json)).toEqual([{ avatar: UPLOADED, nickname: '小明' }]);
    }
    // The picker shows the new picture whatever the upload did.
    expect(model.pictures[0].url).toBe('blob:me.png');
  });

  it('only the answer for the last picture picked counts', async () => {
    fake.on(UPLOAD, { hold: true });
    const model = screen();
    model.pickAvatar(picked('first.png'));
    model.pickAvatar(picked('second.png'));
    await settle();
    const [first, second] = fake.held;
    // The second upload is answered first, while its number equals the screen's count of 2, so its
    // address is taken. The late answer of the first still carries 1 and is dropped; without that
    // comparison it would overwrite the newer address.
    second.resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: 'http://h/second.png' }) });
    await settle();
    first.resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: 'http://h/first.png' }) });
    await settle();

    expect(model.avatarUrl).toBe('http://h/second.png');
  });
});
