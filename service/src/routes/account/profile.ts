import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EditUserInfoRequest, ModifyPasswordRequest, SayNewsRequest, UserDetail } from '../../../../wire/account';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import { currentUser, requireUser } from '../../auth/requireUser';
import { maskedMobile } from '../../domain/accounts';
import { changePassword, editProfile, leaveFeedback } from '../../domain/profile';
import { AppError, badInput, Code, ok, refused } from '../../envelope';
import { throttle } from '../../http/throttle';
import { mediaPathOf, mediaUrl } from '../../media/addresses';
import { DEFAULT_AVATAR, storeAvatar } from '../../media/avatars';
import { pictureSize, pictureType, type PictureType } from '../../media/pictures';
import { sweepUnusedUploads } from '../../media/uploadSweeper';
import { bodyOf, newPasswordField, passwordField, textField } from '../schemas';

// The signed-in user's profile, avatar upload, password change and feedback.

const NICKNAME_MAX = 20;
const FEEDBACK_MAX = 500;
const HOUR = 60 * 60 * 1000;
const CHOOSE_PICTURE = '请选择要上传的图片';

/** Length in characters as people count them, not UTF-16 units. */
const lengthOf = (text: string) => [...text].length;

/** The bytes of the form's one file; a form with a second file is refused by the parser's limits. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined;
  try {
    // Read to the end, so that a second file is noticed rather than passed over.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw badInput(CHOOSE_PICTURE);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof AppError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    // The form parser's own complaints carry no status: the upload was malformed.
    throw new AppError(Code.badInput, '上传内容格式不正确', { cause: error });
  }
  if (bytes === undefined) throw badInput(CHOOSE_PICTURE);
  return bytes;
}

/** The picture's format, once its bytes show a format taken and a size within `side` × `side`. */
function checkedPicture(bytes: Buffer, side: number): PictureType {
  const type = pictureType(bytes);
  if (type === null) throw new AppError(Code.unsupported, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
  // A small file can declare a huge picture, which every phone showing it would have to decode.
  const size = pictureSize(bytes, type);
  if (size === null) throw new AppError(Code.unsupported, '无法读取图片尺寸，请换一张图片');
  if (size.width > side || size.height > side) {
    throw new AppError(Code.tooLarge, `图片尺寸不能超过${side}×${side}像素`);
  }
  return type;
}

async function uploaded(request: FastifyRequest): Promise<string> {
  const { db, settings } = request.server;
  const { user } = currentUser(request);
  const bytes = await uploadedBytes(request);
  const type = checkedPicture(bytes, settings.uploads.maxDimension);
  const stored = await storeAvatar(db, { bytes, type, userId: user.id, now: settings.now() });
  // One round here as well as the timer's, so the leftovers never outgrow the uploads.
  await sweepUnusedUploads(db, settings, 1).catch((error: unknown) => {
    request.log.error({ err: error }, 'sweeping unused uploads failed');
  });
  return mediaUrl(request, stored);
}

async function profileEdited(request: FastifyRequest<{ Body: EditUserInfoRequest }>): Promise<void> {
  const { user } = currentUser(request);
  const nickname = request.body.nickname.trim();
  if (nickname === '') throw badInput('昵称不能为空');
  if (lengthOf(nickname) > NICKNAME_MAX) throw badInput(`昵称不能超过${NICKNAME_MAX}个字符`);
  const picture = await mediaPathOf(request.body.avatar, request);
  if (picture === null) throw badInput('头像地址无效，请重新选择头像');
  const avatar = picture === DEFAULT_AVATAR ? null : picture;
  await editProfile(request.server.db, user, { nickname, avatar }, request.server.settings.now());
}

async function passwordChanged(request: FastifyRequest<{ Body: ModifyPasswordRequest }>): Promise<void> {
  const { db, settings, hashPool } = request.server;
  const { user, tokenHash } = currentUser(request);
  const { oldPassword, newPassword, confirmPassword } = request.body;
  if (newPassword !== confirmPassword) throw badInput('确认密码与新密码不一致');
  if (!(await verifyPassword(oldPassword, user.password_hash, hashPool))) throw refused('旧密码错误');
  const passwordHash = await hashPassword(newPassword, settings.scrypt, hashPool);
  await changePassword(db, user.id, tokenHash, passwordHash, settings.now());
}

function familyLimits(app: FastifyInstance) {
  const { settings } = app;
  const perUser = (request: FastifyRequest) => `user:${currentUser(request).user.id}`;
  return {
    // Counted per account, refused ones too: every upload costs the service the reading of it.
    upload: throttle(app, 'upload', [{ max: settings.uploads.perHour, windowMs: HOUR, key: perUser }]),
    // The old password is a secret a stolen token must not be able to guess at leisure.
    passwordCheck: throttle(app, 'password-check', [
      { max: settings.limits.signInPerNumberAndAddress, windowMs: settings.limits.signInWindowMs, key: perUser },
    ]),
  };
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const limits = familyLimits(app);

  app.get('/applet/userInfo/detail', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<UserDetail>({
      nickname: user.nickname,
      username: user.mobile,
      avatar: mediaUrl(request, user.avatar ?? DEFAULT_AVATAR),
      // Only an account made under 14 has one.
      ...(user.guardian_mobile ? { guardianMobile: maskedMobile(user.guardian_mobile) } : {}),
    });
  });

  app.post<{ Body: EditUserInfoRequest }>(
    '/applet/userInfo/infoEdit',
    {
      schema: {
        body: bodyOf({ avatar: textField({ minLength: 1, maxLength: 1000 }), nickname: textField() }),
      },
      onRequest: requireUser,
    },
    async (request) => {
      await profileEdited(request);
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: ModifyPasswordRequest }>(
    '/applet/userInfo/modifyPassword',
    {
      schema: {
        body: bodyOf({ oldPassword: passwordField, newPassword: newPasswordField, confirmPassword: passwordField }),
      },
      onRequest: requireUser,
      preHandler: limits.passwordCheck,
    },
    async (request) => {
      await passwordChanged(request);
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: SayNewsRequest }>(
    '/applet/userInfo/sayNews',
    {
      schema: { body: bodyOf({ content: textField({ minLength: 1, maxLength: FEEDBACK_MAX }) }) },
      onRequest: requireUser,
    },
    async (request) => {
      const { user } = currentUser(request);
      const { content } = request.body;
      if (content.trim() === '') throw badInput('反馈内容不能为空');
      await leaveFeedback(app.db, user.id, content, app.settings.now());
      return ok(null, '提交成功');
    },
  );

  app.post('/applet/userInfo/uploadImage', { onRequest: requireUser, preHandler: limits.upload }, async (request) =>
    ok(await uploaded(request), '上传成功'),
  );
}
