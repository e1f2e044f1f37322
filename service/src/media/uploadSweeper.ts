import type { FastifyBaseLogger } from 'fastify';
import { deleteMediaFiles } from '../tables/mediaFiles';
import type { Db } from '../db/schema';
import { takeUnusedUploads } from '../tables/uploads';
import type { Settings } from '../settings';
import { startSweeper } from '../sweeper';
import { isUploadedAvatar, UNUSED_UPLOAD_MS } from './avatars';

const SWEEP_BATCH = 100;

/**
 * Removes the uploads that no profile took up within UNUSED_UPLOAD_MS, each batch with its
 * pending rows in one transaction, so a picture being saved to a profile at the same moment is
 * either taken or refused, never lost from under it. At most `batches` rounds of SWEEP_BATCH;
 * answers how many were removed.
 */
export async function sweepUnusedUploads(db: Db, settings: Settings, batches = Infinity): Promise<number> {
  const before = settings.now() - UNUSED_UPLOAD_MS;
  let swept = 0;
  for (let round = 0; round < batches; round++) {
    const paths = await db.transaction().execute(async (trx) => {
      const taken = await takeUnusedUploads(trx, before, SWEEP_BATCH);
      await deleteMediaFiles(trx, taken.filter(isUploadedAvatar));
      return taken;
    });
    swept += paths.length;
    if (paths.length < SWEEP_BATCH) break;
  }
  return swept;
}

/** The sweep of unused uploads on the service's timer; the function it answers stops it. */
export function startUploadSweeper(db: Db, settings: Settings, log: FastifyBaseLogger): () => Promise<void> {
  return startSweeper('unused uploads', () => sweepUnusedUploads(db, settings), log);
}
