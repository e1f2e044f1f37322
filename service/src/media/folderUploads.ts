import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { insertMediaFileIfMissing } from '../tables/mediaFiles';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { findPendingUpload } from '../tables/uploads';
import { isAvatarInUse } from '../tables/users';
import { AVATAR_DIR } from './avatars';
import { PICTURE_CONTENT_TYPES, pictureType } from './pictures';

/** The names the upload folder of earlier versions gave its pictures. */
const FOLDER_UPLOAD = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * Moves the pictures that earlier versions kept in `DATA_DIR/media/avatars/` into the database:
 * those that a profile shows or a pending upload names, each file removed once its row is in.
 * Pictures nothing names are left where they are, served by no one. Answers how many moved.
 */
export async function adoptFolderUploads(db: Db, settings: Settings, log: FastifyBaseLogger): Promise<number> {
  const folder = path.join(settings.uploadMediaDir, AVATAR_DIR);
  const names = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  let adopted = 0;
  for (const name of names) {
    if (!FOLDER_UPLOAD.test(name)) continue;
    const relative = `${AVATAR_DIR}/${name}`;
    const file = path.join(folder, name);
    const shown = await isAvatarInUse(db, relative);
    const pending = await findPendingUpload(db, relative);
    if (!shown && pending === undefined) continue;
    const bytes = await readFile(file);
    const type = pictureType(bytes);
    if (type === null) continue;
    await insertMediaFileIfMissing(db, {
      path: relative,
      type: PICTURE_CONTENT_TYPES[type],
      bytes,
      created_at: pending?.created_at ?? Math.floor((await stat(file)).mtimeMs),
    });
    await rm(file, { force: true });
    adopted++;
  }
  if (adopted > 0) log.info(`moved ${adopted} uploaded pictures from ${folder} into the database`);
  return adopted;
}
