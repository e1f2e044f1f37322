/*
 * Registers the routes through which a signed-in user reads and edits an account, each behind
 * requireUser, whose result the handlers pick up with currentUser. A new picture takes two calls:
 * uploadImage stores the bytes and answers an address, and infoEdit later receives that address
 * and writes it to the profile. Input is refused by throwing, so the writes further down a handler
 * are reached only by values that passed.
 */
import { randomUUID } from 'node:crypto';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { EditUserInfoRequest, ModifyPasswordRequest, SayNewsRequest, UserDetail } from '../../../src/net/account';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { currentUser, requireUser } from '../auth/requireUser';
import { insertFeedback } from '../db/feedback';
import { deleteUserSessions } from '../db/sessions';
import { avatarInUse, setPasswordHash, setProfile } from '../db/users';
import { AppError, badInput, Code, ok, refused } from '../envelope';
import {
  DEFAULT_AVATAR,
  deleteUploadedAvatar,
  isUploadedAvatar,
  mediaPathOf,
  mediaUrl,
  pictureType,
  storeAvatar,
} from '../media';
import { bodyOf, newPasswordField, passwordField } from './schemas';

// The signed-in user's profile, avatar upload, password change and feedback.

const NICKNAME_MAX = 20;
const FEEDBACK_MAX = 500;

/** Length in characters as people count them, not UTF-16 units. */
const lengthOf = (text: string) => [...text].length;

export async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;

  app.get('/applet/userInfo/detail', { preHandler: requireUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<UserDetail>({
      nickname: user.nickname,
      username: user.mobile,
      avatar: mediaUrl(request, user.avatar ?? DEFAULT_AVATAR),
    });
  });

  app.post<{ Body: EditUserInfoRequest }>(
    '/applet/userInfo/infoEdit',
    {
      schema: {
        body: bodyOf({ avatar: { type: 'string', minLength: 1, maxLength: 1000 }, nickname: { type: 'string' } }),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const { user } = currentUser(request);
      const nickname = request.body.nickname.trim();
      if (nickname === '') throw badInput('昵称不能为空');
      if (lengthOf(nickname) > NICKNAME_MAX) throw badInput(`昵称不能超过${NICKNAME_MAX}个字符`);
      // The client sends back a full address; what gets stored is the media path, from which
      // detail builds an address again for its own request.
      const picture = await mediaPathOf(request.body.avatar, request);
      if (picture === null) throw badInput('头像地址无效，请重新选择头像');
      // The default picture is stored as null, and detail turns null back into DEFAULT_AVATAR.
      const avatar = picture === DEFAULT_AVATAR ? null : picture;

      const old = user.avatar;
      // The new profile is written before the old picture is looked up, both in one transaction; a
      // user without an old picture skips the lookup.
      const oldStillShown = await db.transaction().execute(async (trx) => {
        await setProfile(trx, user.id, { nickname, avatar }, settings.now());
        return old !== null && (await avatarInUse(trx, old, user.id));
      });
      // Deleting waits for the commit: if the transaction fails, the profile still names the old
      // picture. Saving only a new nickname sends the same avatar again, so old equals avatar and
      // the file stays.
      if (isUploadedAvatar(old) && old !== avatar && !oldStillShown) await deleteUploadedAvatar(settings, old);
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: ModifyPasswordRequest }>(
    '/applet/userInfo/modifyPassword',
    {
      schema: {
        body: bodyOf({ oldPassword: passwordField, newPassword: newPasswordField, confirmPassword: passwordField }),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const { user, tokenHash } = currentUser(request);
      const { oldPassword, newPassword, confirmPassword } = request.body;
      if (newPassword !== confirmPassword) throw badInput('确认密码与新密码不一致');
      if (!(await verifyPassword(oldPassword, user.password_hash))) throw refused('旧密码错误');
      // Hashing is slow on purpose, so it is done before the transaction opens rather than inside
      // it.
      const passwordHash = await hashPassword(newPassword, settings.scrypt);
      // The user stays signed in here; every other session ends.
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash, settings.now());
        await deleteUserSessions(trx, user.id, tokenHash);
      });
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: SayNewsRequest }>(
    '/applet/userInfo/sayNews',
    {
      schema: { body: bodyOf({ content: { type: 'string', minLength: 1, maxLength: FEEDBACK_MAX } }) },
      preHandler: requireUser,
    },
    async (request) => {
      const { user } = currentUser(request);
      const { content } = request.body;
      // Blank text such as three spaces passes minLength, so it is caught here; accepted content
      // is stored untrimmed.
      if (content.trim() === '') throw badInput('反馈内容不能为空');
      await insertFeedback(db, { id: randomUUID(), user_id: user.id, content, created_at: settings.now() });
      return ok(null, '提交成功');
    },
  );

  app.post('/applet/userInfo/uploadImage', { preHandler: requireUser }, async (request) => {
    let part: MultipartFile | undefined;
    let bytes: Buffer;
    try {
      part = await request.file();
      if (part?.fieldname !== 'file') {
        // An unread file stream would stall the request, so a part under another field name is
        // drained before refusing.
        part?.file.resume();
        throw badInput('请选择要上传的图片');
      }
      bytes = await part.toBuffer();
    } catch (error) {
      // The refusal thrown above lands in this catch too and must keep its own message, as must
      // errors that carry an HTTP status, such as a file over the size limit.
      if (error instanceof AppError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
      // The form parser's own complaints carry no status: the upload was malformed.
      throw new AppError(Code.badInput, '上传内容格式不正确', { cause: error });
    }
    // The type comes from the bytes themselves, not from the file name or the type the client
    // declares.
    const type = pictureType(bytes);
    if (type === null) throw new AppError(Code.unsupported, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const stored = await storeAvatar(settings, bytes, type);
    return ok(mediaUrl(request, stored), '上传成功');
  });
}
