import { randomBytes } from 'node:crypto';
import { deleteMediaFiles, insertMediaFile } from '../tables/mediaFiles';
import type { Db } from '../db/schema';
import { insertPendingUpload } from '../tables/uploads';
import { PICTURE_CONTENT_TYPES, type PictureType } from './pictures';

// Avatars: the shipped default picture, and uploads kept in the database, pending until a profile
// shows them.

export const DEFAULT_AVATAR = 'static/default-avatar.svg';
export const AVATAR_DIR = 'avatars';
/** An upload that no profile has taken up after this long is removed. */
export const UNUSED_UPLOAD_MS = 60 * 60 * 1000;

/**
 * Stores an uploaded avatar under a fresh random name, pending until a profile shows it;
 * answers its path under the media roots. Picture and pending row are one transaction, so a
 * failed store leaves neither.
 */
export async function storeAvatar(
  db: Db,
  upload: { bytes: Buffer; type: PictureType; userId: string; now: number },
): Promise<string> {
  const relative = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${upload.type}`;
  await db.transaction().execute(async (trx) => {
    await insertMediaFile(trx, {
      path: relative,
      type: PICTURE_CONTENT_TYPES[upload.type],
      bytes: upload.bytes,
      created_at: upload.now,
    });
    await insertPendingUpload(trx, { path: relative, user_id: upload.userId, created_at: upload.now });
  });
  return relative;
}

export function isUploadedAvatar(relativePath: string | null): relativePath is string {
  return relativePath !== null && relativePath.startsWith(`${AVATAR_DIR}/`);
}

/** Removes an uploaded picture; a shipped one is left alone. */
export async function deleteUploadedAvatar(db: Db, relativePath: string): Promise<void> {
  if (isUploadedAvatar(relativePath)) await deleteMediaFiles(db, [relativePath]);
}
