/*
 * Checks the avatar upload against a fake platform: what is sent, what the promise yields for odd
 * answers, and that a failed transfer rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as account from './account';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('', { code: '200', msg: 'ok', data: null });
});

describe('avatar upload', () => {
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  // The stored token is 'tok' while the call passes 'read-at-creation', so the expected header
  // shows that the upload uses its argument and not the store.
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

  // A refusal code does not reject: the promise resolves to whatever `data` holds, so '500' with
  // 'odd' gives 'odd'. An empty or unparsable body gives null, and a caller cannot tell it from a
  // refusal whose data is null.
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

  // Only a transfer without an answer reaches the caller as a rejection, with the original error
  // message kept.
  it('rejects when no answer arrives', async () => {
    fake.on('/applet/userInfo/uploadImage', { fail: new Error('timeout') });
    await expect(account.uploadImage(picture, 'a.png', 't')).rejects.toThrow('timeout');
  });
});
