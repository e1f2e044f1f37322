/*
 * Checks the profile requests of a pupil: showing the details, uploading and saving an avatar,
 * changing the password, sending feedback and asking for a new app version. Each test builds its
 * own service and logs in, then sends requests as the app would and compares the answers, in
 * places also the rows behind them. An avatar takes two steps: the upload answers an address, and
 * the edit must send back an address that the service recognises as its own. After a refusal the
 * tests mostly read the state again, since a refused request must also leave nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { UserDetail } from '../../wire/account';
import { build, DEMO, form, get, isStored, login, newAccount, PNG, post, send, storedUploads, type Service } from './helpers';
import { jpeg, webpLossy } from './pictures';

/**
 * The port is written out because the service puts it in its addresses and the tests compare whole
 * strings. Passing the address through new URL would drop it, 80 being the default for http; only
 * the path is taken that way.
 */
const MEDIA = 'http://localhost:80/media/';
const DEFAULT_AVATAR = `${MEDIA}static/default-avatar.svg`;

/**
 * The path starts with two slashes and must reach the same route as it would with one.
 */
function upload(s: Service, token: string, part = form('file', 'me.png', PNG)) {
  return send<string | null>(s, {
    method: 'POST',
    url: '//applet/userInfo/uploadImage',
    payload: part.payload,
    headers: { ...part.headers, satoken: token },
  });
}

/**
 * The request carries the avatar and the nickname together, so a test about one of them has to
 * send a valid value for the other. The default nickname serves the tests about pictures.
 */
function edit(s: Service, token: string, avatar: string, nickname = '小明') {
  return post(s, '/applet/userInfo/infoEdit', { avatar, nickname }, token);
}

async function detail(s: Service, token: string) {
  return (await get<UserDetail>(s, '/applet/userInfo/detail', token)).data;
}

describe('userDetail', () => {
  it('shows a new user with the default nickname and avatar, which the image host serves', async () => {
    const s = await build();
    const token = await newAccount(s, '13912345678');
    // The default nickname ends in the last four digits of the mobile number: 13912345678 gives
    // 5678.
    expect(await detail(s, token)).toEqual({ nickname: '用户5678', username: '13912345678', avatar: DEFAULT_AVATAR });
    const picture = await s.app.inject({ method: 'GET', url: new URL(DEFAULT_AVATAR).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The configured base is used in both directions. Addresses are answered on it and accepted on
  // it, so the default avatar's localhost address, valid in the other tests, is refused here with
  // 400.
  it('puts addresses on MEDIA_BASE_URL when it is set', async () => {
    const s = await build({ mediaBaseUrl: 'https://img.wordvane.cn/media/' });
    const token = await login(s);
    expect((await detail(s, token)).avatar).toBe('https://img.wordvane.cn/media/static/default-avatar.svg');
    const uploaded = await upload(s, token);
    expect(uploaded.data).toMatch(/^https:\/\/img\.wordvane\.cn\/media\/avatars\/[0-9a-f]{32}\.png$/);
    expect((await edit(s, token, uploaded.data!)).code).toBe('200');
    expect((await edit(s, token, DEFAULT_AVATAR)).code).toBe('400');
  });
});

describe('uploadImage', () => {
  it('stores a real PNG under a random name and answers its address on the image host', async () => {
    const s = await build();
    const token = await login(s);
    // The same bytes sent twice must get two addresses: the name is random, not derived from the
    // content.
    const first = await upload(s, token);
    const second = await upload(s, token);
    expect(first.code).toBe('200');
    expect(first.data).toMatch(/^http:\/\/localhost:80\/media\/avatars\/[0-9a-f]{32}\.png$/);
    expect(second.data).not.toBe(first.data);
    const served = await s.app.inject({ method: 'GET', url: new URL(first.data!).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The first two claim an image type in the name or the header, but the bytes decide, and an SVG
  // is not accepted as an upload. The large one starts as a valid PNG, so only its size of just
  // over 5 MiB stands against the default limit of 2 MiB. A wrong part name is a faulty request,
  // hence 400 and not 415.
  it.each([
    ['a text file named x.png', form('file', 'x.png', Buffer.from('not a picture at all'), 'image/png'), '415'],
    ['an SVG', form('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), '415'],
    ['an empty file', form('file', 'x.png', Buffer.alloc(0)), '415'],
    ['a picture over the size limit', form('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '413'],
    ['a part with another name', form('avatar', 'me.png', PNG), '400'],
  ])('refuses %s and stores nothing', async (_case, part, code) => {
    const s = await build();
    const token = await login(s);
    const answer = await upload(s, token, part);
    expect(answer.code).toBe(code);
    expect(answer.data).toBeNull();
    expect(await storedUploads(s)).toEqual([]);
  });

  // Name and declared type both say text, so the extension in the answer can only come from the
  // bytes. The GIF is just its signature and a 1 × 1 size, ten bytes in all; latin1 turns each
  // character into exactly one byte.
  it.each([
    ['JPEG', jpeg(640, 480), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', webpLossy(640, 480), 'webp'],
  ])('accepts %s, judged by its bytes whatever its name', async (_type, bytes, extension) => {
    const s = await build();
    const token = await login(s);
    const answer = await upload(s, token, form('file', 'picture.txt', bytes, 'text/plain'));
    expect(answer.code).toBe('200');
    expect(answer.data).toMatch(new RegExp(`\\.${extension}$`));
  });

  it('refuses a request that is not a multipart form', async () => {
    const s = await build();
    const token = await login(s);
    const answer = await post(s, '/applet/userInfo/uploadImage', { file: 'x' }, token);
    expect(answer.code).toBe('415');
  });
});

describe('editUserInfo', () => {
  it('saves an uploaded avatar and the trimmed nickname', async () => {
    const s = await build();
    const token = await login(s);
    const picture = (await upload(s, token)).data!;
    expect((await edit(s, token, picture, '  小明同学 ')).code).toBe('200');
    expect(await detail(s, token)).toEqual({ nickname: '小明同学', username: DEMO.mobile, avatar: picture });
    const row = await s.db.selectFrom('users').select('avatar').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    // The row holds only the path below /media/, without host or base, so a change of
    // MEDIA_BASE_URL needs no change to the stored rows.
    expect(row.avatar).toBe(new URL(picture).pathname.slice('/media/'.length));
  });

  // The app sends the shown address back even if only the name changes. The default avatar is a
  // shipped picture with no pending upload behind it, and must still be accepted.
  it('accepts the avatar the profile showed when no new picture was chosen', async () => {
    const s = await build();
    const token = await login(s);
    const shown = (await detail(s, token)).avatar;
    expect((await edit(s, token, shown, '新名字')).code).toBe('200');
    expect(await detail(s, token)).toMatchObject({ nickname: '新名字', avatar: DEFAULT_AVATAR });
  });

  it('deletes the old uploaded picture when a new one replaces it, and keeps the one in use', async () => {
    const s = await build();
    const token = await login(s);
    const old = (await upload(s, token)).data!;
    await edit(s, token, old);
    const replacement = (await upload(s, token)).data!;
    expect((await edit(s, token, replacement)).code).toBe('200');
    expect(await isStored(s, old)).toBe(false);
    expect(await isStored(s, replacement)).toBe(true);
    // Here the old and the new avatar are the same picture. Deleting the old one without comparing
    // them would remove the picture in use.
    expect((await edit(s, token, replacement, '又改名')).code).toBe('200');
    expect(await isStored(s, replacement)).toBe(true);
  });

  // Both accounts save the same upload, then one goes back to the default. The replaced picture
  // may be deleted only when no other profile names it.
  it("does not delete a picture that another account shows", async () => {
    const s = await build();
    const demo = await login(s);
    const other = await newAccount(s, '13912345678');
    const shared = (await upload(s, demo)).data!;
    await edit(s, demo, shared);
    await edit(s, other, shared);
    await edit(s, demo, DEFAULT_AVATAR);
    expect(await isStored(s, shared)).toBe(true);
    expect((await detail(s, other)).avatar).toBe(shared);
  });

  // Several of these would lead to a real shipped picture once tidied up:
  // avatars/../static/default-avatar.svg resolves to the default avatar, and the URL parser treats
  // %2e%2e like dot-dot and a backslash like a slash. They are refused all the same, so the
  // address has to be judged as it was sent and not only after parsing.
  it.each([
    ['a foreign host', 'https://evil.example.com/media/static/default-avatar.svg'],
    ['another port', 'http://localhost:8081/media/static/default-avatar.svg'],
    ['a path outside /media/', 'http://localhost:80/static/default-avatar.svg'],
    ['a file that does not exist', `${MEDIA}avatars/0123456789abcdef0123456789abcdef.png`],
    ['a directory', `${MEDIA}static`],
    ['dot-dot segments', `${MEDIA}avatars/../static/default-avatar.svg`],
    ['dot-dot leaving the roots', `${MEDIA}../../service/src/settings.ts`],
    ['encoded dot-dot', `${MEDIA}avatars/%2e%2e/static/default-avatar.svg`],
    ['encoded slashes', `${MEDIA}static%2F..%2F..%2Fsrc%2Fsettings.ts`],
    ['backslashes leaving the roots', `${MEDIA}static\\..\\..\\src\\settings.ts`],
    ['backslashes within the roots', `${MEDIA}avatars\\..\\static/default-avatar.svg`],
    ['no address at all', 'default-avatar.svg'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s as avatar', async (_case, avatar) => {
    const s = await build();
    const token = await login(s);
    const answer = await edit(s, token, avatar);
    expect(answer.code).toBe('400');
    expect(answer.msg).toContain('头像');
    // The refusal must leave the old avatar in place.
    expect((await detail(s, token)).avatar).toBe(DEFAULT_AVATAR);
  });

  // The length is counted after trimming and in whole characters. Twenty emoji have a string
  // length of 40, since each takes two UTF-16 units, and still pass; twenty letters between spaces
  // pass as well.
  it.each([
    ['empty', '', '400'],
    ['only spaces', '   ', '400'],
    ['20 characters', '小'.repeat(20), '200'],
    ['20 characters between spaces', ` ${'a'.repeat(20)} `, '200'],
    ['21 characters', '小'.repeat(21), '400'],
    ['20 emoji', '😀'.repeat(20), '200'],
  ])('a nickname of %s answers %s', async (_case, nickname, code) => {
    const s = await build();
    const token = await login(s);
    expect((await edit(s, token, DEFAULT_AVATAR, nickname)).code).toBe(code);
    // A refused edit must not touch the name, which is still the default one of the demo account.
    if (code !== '200') expect((await detail(s, token)).nickname).toBe('用户8000');
  });
});

describe('modifyPassword', () => {
  // The confirmation repeats the new password unless a test passes a different one.
  const change = (s: Service, token: string, oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
    post(s, '/applet/userInfo/modifyPassword', { oldPassword, newPassword, confirmPassword }, token);

  // Two logins give the same account two sessions. The one that makes the change goes on, the
  // other gets 5000, the answer for a session that has ended, as distinct from the 401 of a wrong
  // password at login.
  it('changes the password, keeps this session and ends the others', async () => {
    const s = await build();
    const [mine, other] = [await login(s), await login(s)];
    expect((await change(s, mine, DEMO.password, 'brandnew1')).code).toBe('200');
    expect((await get(s, '/applet/isLogin', mine)).code).toBe('200');
    expect((await get(s, '/applet/isLogin', other)).code).toBe('5000');
    expect((await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password })).code).toBe('401');
    expect(await login(s, DEMO.mobile, 'brandnew1')).toBeTruthy();
  });

  // The confirmation in the second case differs only by a space at its end, so passwords must be
  // compared without trimming. The third has five characters, one fewer than the minimum, and a
  // matching confirmation, so length alone can refuse it.
  it.each([
    ['a wrong old password', 'wordvane124', 'brandnew1', 'brandnew1', '401', '旧密码错误'],
    ['a confirmation that differs', DEMO.password, 'brandnew1', 'brandnew1 ', '400', '确认密码与新密码不一致'],
    ['a new password too short', DEMO.password, '12345', '12345', '400', '新密码至少6个字符'],
  ])('refuses %s and keeps every session', async (_case, oldPassword, newPassword, confirmPassword, code, msg) => {
    const s = await build();
    const [mine, other] = [await login(s), await login(s)];
    expect(await change(s, mine, oldPassword, newPassword, confirmPassword)).toMatchObject({ code, msg });
    expect((await get(s, '/applet/isLogin', other)).code).toBe('200');
    // Logging in with the old password still works, so the refused change has written nothing.
    expect(await login(s)).toBeTruthy();
  });
});

describe('sayNews', () => {
  // As with nicknames, characters are counted and not UTF-16 units: 500 emoji have a string length
  // of 1000 and pass. Blanks and line breaks alone count as empty.
  it.each([
    ['one character', '好', '200'],
    ['500 characters', '好'.repeat(500), '200'],
    ['500 emoji', '👍'.repeat(500), '200'],
    ['empty', '', '400'],
    ['only blanks', ' \n ', '400'],
    ['501 characters', '好'.repeat(501), '400'],
  ])('with %s answers %s', async (_case, content, code) => {
    const s = await build();
    const token = await login(s);
    // Moves the clock on after the login, so the stored time must be that of the message and not
    // that of the session.
    s.clock.advance(1234);
    expect((await post(s, '/applet/userInfo/sayNews', { content }, token)).code).toBe(code);
    const stored = await s.db.selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.user_id').select(['mobile', 'content', 'feedback.created_at']).execute();
    // The query reads the whole table, so this also shows that an accepted message is stored once,
    // with its text unchanged, and a refused one not at all.
    expect(stored).toEqual(code === '200' ? [{ mobile: DEMO.mobile, content, created_at: s.clock.now }] : []);
  });
});

describe('checkVersion', () => {
  const version = { appVersion: '1.2.0', downloadUrl: 'https://dl.wordvane.cn/wordvane-1.2.0.apk', remarks: '修复若干问题', forceFlag: true };

  // Having no release to announce is a normal answer, 200 with null data, not an error.
  it.each([
    ['no release is announced', null],
    ['a release is announced', version],
  ])('answers the settings when %s', async (_case, announced) => {
    const s = await build({ version: announced });
    const token = await login(s);
    expect(await get(s, '/applet/app/checkVersion', token, { clientVersion: '1.1.0' })).toMatchObject({
      code: '200',
      data: announced,
    });
  });

  // A release is configured here, so the 400 can only come from the missing clientVersion.
  it('needs the client version', async () => {
    const s = await build({ version });
    const token = await login(s);
    expect(await get(s, '//applet/app/checkVersion', token)).toMatchObject({ code: '400', msg: '请输入版本号' });
  });
});
