import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as account from './account';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('', { code: '200', msg: 'ok', data: null });
});

describe('account endpoints', () => {
  it.each`
    call                                                                      | method    | url                                  | token    | body
    ${() => account.login({ username: '13800138000', password: 'p' })}        | ${'POST'} | ${'applet/login'}                    | ${false} | ${{ username: '13800138000', password: 'p' }}
    ${() => account.loginByCode({ mobile: '1', code: '123456' })}             | ${'POST'} | ${'/applet/user/loginByCode'}        | ${false} | ${{ mobile: '1', code: '123456' }}
    ${() => account.sendSmsCode({ mobile: '1' })}                             | ${'POST'} | ${'/applet/user/sendSmsCode'}        | ${false} | ${{ mobile: '1' }}
    ${() => account.checkMobile({ mobile: '1' })}                             | ${'POST'} | ${'/applet/user/checkMobile'}        | ${false} | ${{ mobile: '1' }}
    ${() => account.register({ mobile: '1', password: 'p', code: '123456' })} | ${'POST'} | ${'/applet/user/register'}           | ${false} | ${{ mobile: '1', password: 'p', code: '123456' }}
    ${() => account.forgetPassword({ mobile: '1', newPassword: 'n' })}        | ${'POST'} | ${'/applet/user/forgetPassword'}     | ${false} | ${{ mobile: '1', newPassword: 'n' }}
    ${() => account.isLogin()}                                                | ${'GET'}  | ${'applet/isLogin'}                  | ${true}  | ${undefined}
    ${() => account.logout()}                                                 | ${'GET'}  | ${'applet/logout'}                   | ${true}  | ${undefined}
    ${() => account.logOffAccount()}                                          | ${'GET'}  | ${'applet/user/logOffAccount'}       | ${true}  | ${undefined}
    ${() => account.userDetail()}                                             | ${'GET'}  | ${'/applet/userInfo/detail'}         | ${true}  | ${undefined}
    ${() => account.editUserInfo({ avatar: 'a', nickname: 'n' })}             | ${'POST'} | ${'/applet/userInfo/infoEdit'}       | ${true}  | ${{ avatar: 'a', nickname: 'n' }}
    ${() => account.modifyPassword({ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' })} | ${'POST'} | ${'/applet/userInfo/modifyPassword'} | ${true} | ${{ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }}
    ${() => account.sayNews({ content: '好' })}                               | ${'POST'} | ${'/applet/userInfo/sayNews'}        | ${true}  | ${{ content: '好' }}
    ${() => account.checkVersion({ clientVersion: '1.1.0' })}                 | ${'GET'}  | ${'/applet/app/checkVersion?clientVersion=1.1.0'} | ${true} | ${undefined}
  `('$method $url', async ({ call, method, url, token, body }) => {
    await expect(call()).resolves.toEqual({ code: '200', msg: 'ok', data: null });
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`http://localhost:8080/${url}`);
    expect('satoken' in request.headers).toBe(token);
    expect(request.json).toEqual(body);
  });
});

describe('avatar upload', () => {
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('sends one file part "file" with only the satoken header it was given', async () => {
    fake.on('/applet/userInfo/uploadImage', { code: '200', data: 'http://localhost:8080/media/avatars/a.png' });
    await expect(account.uploadImage(picture, 'a.png', 'read-at-creation')).resolves.toBe(
      'http://localhost:8080/media/avatars/a.png',
    );
    expect(fake.uploads).toHaveLength(1);
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://localhost:8080//applet/userInfo/uploadImage',
      headers: { satoken: 'read-at-creation' },
      field: 'file',
      fileName: 'a.png',
      timeoutMs: 60000,
    });
  });

  it.each`
    reply                                     | data
    ${{ code: '415', msg: '只能上传图片', data: null }} | ${null}
    ${{ code: '500', data: 'odd' }}           | ${'odd'}
    ${{ raw: '' }}                            | ${null}
    ${{ raw: 'not json' }}                    | ${null}
  `('yields data without looking at the code: $reply', async ({ reply, data }) => {
    fake.on('/applet/userInfo/uploadImage', reply);
    await expect(account.uploadImage(picture, 'a.png', 't')).resolves.toBe(data);
  });

  it('rejects when no answer arrives', async () => {
    fake.on('/applet/userInfo/uploadImage', { fail: new Error('timeout') });
    await expect(account.uploadImage(picture, 'a.png', 't')).rejects.toThrow('timeout');
  });
});
