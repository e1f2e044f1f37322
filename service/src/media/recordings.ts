import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setWordSound } from '../cache/writes';
import { UPLOADED_VOICES_DIR, wordStem } from '../content/format';
import { markUploaded, updateManifest, writeAtomically } from '../content/speak';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { wordsByName } from '../tables/words';
import { booksMediaDir } from './addresses';
import type { AudioType } from './audio';

// An operator's own recording of a word, in place of the spoken one.
//
// It never goes to the path the loader derives from the spelling: `/media/` serves the demo media
// folder before the operators' one, so a file at a demo word's path in the operators' folder would
// never be heard, and a device that kept the old recording by its address would keep playing it.
// Each upload gets a path of its own, named by its content (audio/voices/<stem>-<voice>-<hash>.<ext>),
// and the word's sound is pointed at it; a content load keeps that pointer.

export type Voice = 'uk' | 'us';

export async function storeWordRecording(
  db: Db,
  settings: Settings,
  upload: { word: string; voice: Voice; bytes: Buffer; type: AudioType },
): Promise<string | null> {
  const word = (await wordsByName(db, [upload.word])).get(upload.word);
  if (word === undefined) return null;
  const hash = createHash('sha256').update(upload.bytes).digest('hex').slice(0, 10);
  const relative = `${UPLOADED_VOICES_DIR}/${wordStem(word.name)}-${upload.voice}-${hash}.${upload.type}`;
  const mediaDir = booksMediaDir(settings);
  await writeAtomically(path.join(mediaDir, ...relative.split('/')), upload.bytes);
  await markUploaded(mediaDir, relative);
  const previous = upload.voice === 'uk' ? word.sound_uk : word.sound_us;
  await setWordSound(db, word.id, upload.voice, relative);
  // The voice it replaces is no one's any more; a spoken one stays, as its book still names it.
  if (previous !== relative && previous.startsWith(`${UPLOADED_VOICES_DIR}/`)) {
    await rm(path.join(mediaDir, ...previous.split('/')), { force: true });
    await updateManifest(mediaDir, (manifest) => {
      delete manifest[previous];
    });
  }
  return relative;
}
