/*
 * Generates real speech into a temporary media folder and checks which recordings are made, kept
 * or remade. It compares the counts that each run returns with the files on disk and with the
 * manifest, the JSON notes kept beside them from one run to the next. Every test gets its own
 * folder, so neither recordings nor notes carry over. The machine needs espeak-ng and sox with mp3
 * support for the tests that make audio.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VOICES, type RecordingJob } from '../src/content/format';
import { MANIFEST, markUploaded, speakRecordings, SpeechToolsMissing, forgetSpoken } from '../src/content/speak';

let media: string;

beforeEach(async () => {
  media = await mkdtemp(path.join(tmpdir(), 'wordvane-speak-test-'));
});
afterEach(async () => {
  // With force, a folder that is already gone is no error.
  await rm(media, { recursive: true, force: true });
});

/**
 * The phonetic key is left out when none is given, instead of being present as undefined. The path
 * depends on name and voice only, so a job with a changed phonetic aims at the same file.
 */
const word = (name: string, voice: 'uk' | 'us', phonetic?: string): RecordingJob => ({
  path: `audio/words/${name}-${voice}.mp3`,
  text: name,
  voice: VOICES[voice],
  kind: 'word',
  ...(phonetic === undefined ? {} : { phonetic }),
});
const sentence: RecordingJob = { path: 'audio/sentences/abc.mp3', text: 'I have a crayon.', voice: VOICES.sentence, kind: 'sentence' };

const bytes = (job: RecordingJob) => readFile(path.join(media, job.path));
/**
 * Read from disk on each call, so a test sees the notes as the latest run left them. Entries are
 * keyed by the job's path.
 */
const manifest = async () => JSON.parse(await readFile(path.join(media, MANIFEST), 'utf8')) as Record<string, unknown>;

describe('speaking recordings', () => {
  it('makes each recording once, reports progress after each, and keeps them on the next run', async () => {
    const jobs = [word('crayon', 'uk', 'ˈkreɪən'), word('crayon', 'us', 'ˈkreɪɑːn'), sentence];
    const progress: [number, number][] = [];
    // Even with jobs set to 2, progress has to count up by one for each recording, whichever
    // finishes first.
    const first = await speakRecordings(jobs, media, { onProgress: (done, total) => progress.push([done, total]), jobs: 2 });
    expect(first).toEqual({ made: 3, kept: 0, failed: [], fellBack: [] });
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    for (const job of jobs) {
      // Three bytes are enough for either form: the letters ID3, or a frame header, whose first
      // eleven bits are all set. That is 0xff followed by a byte whose top three bits are on,
      // which the mask 0xe0 picks out.
      const head = (await bytes(job)).subarray(0, 3);
      // An mp3 with an ID3 tag or a bare frame.
      expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    }
    // The word is said from its phonemes, the sentence from its text.
    expect(JSON.stringify((await manifest())[jobs[0].path])).toContain("[['kreI@n]]");
    expect(JSON.stringify((await manifest())[sentence.path])).toContain('I have a crayon.');

    const before = await stat(path.join(media, jobs[0].path));
    const again = await speakRecordings(jobs, media);
    expect(again).toEqual({ made: 0, kept: 3, failed: [], fellBack: [] });
    // An unchanged modification time shows that the file was not written again; equal bytes alone
    // could also come from making the same recording twice.
    expect((await stat(path.join(media, jobs[0].path))).mtimeMs).toBe(before.mtimeMs);
  });

  it('remakes only the recording whose phonetic changed', async () => {
    const uk = word('record', 'uk', 'ˈrekɔːd');
    const us = word('record', 'us', 'ˈrekərd');
    await speakRecordings([uk, us], media);
    // The bytes must be read before the second run, which writes the changed recording to the same
    // path.
    const [ukBefore, usBefore] = [await bytes(uk), await bytes(us)];
    const changed = await speakRecordings([{ ...uk, phonetic: 'rɪˈkɔːd' }, us], media);
    expect(changed).toMatchObject({ made: 1, kept: 1 });
    expect((await bytes(uk)).equals(ukBefore)).toBe(false);
    expect((await bytes(us)).equals(usBefore)).toBe(true);
  });

  it('remakes a recording that it has no note of, and every one after forgetSpoken', async () => {
    const job = word('desk', 'uk', 'desk');
    await mkdir(path.join(media, 'audio/words'), { recursive: true });
    // A file without an entry in the manifest does not count as done, even though it sits at the
    // right path. The run replaces it and notes it, and forgetSpoken then makes the same unchanged
    // job due again.
    await writeFile(path.join(media, job.path), 'spoken from the spelling');
    expect(await speakRecordings([job], media)).toMatchObject({ made: 1, kept: 0 });
    await forgetSpoken(media);
    expect(await speakRecordings([job], media)).toMatchObject({ made: 1, kept: 0 });
  });

  it('never overwrites an uploaded recording, even when its phonetic changes', async () => {
    const job = word('pencil', 'uk', 'ˈpensl');
    await mkdir(path.join(media, 'audio/words'), { recursive: true });
    await writeFile(path.join(media, job.path), 'a teacher’s voice');
    // The mark is what protects the file. Without it this would be the case of the test above, a
    // file with no note, and the run would replace it.
    await markUploaded(media, job.path);
    // The second phonetic differs from the first, which for a spoken recording would mean a
    // remake. Here both runs must count the file as kept and leave its text alone.
    for (const phonetic of ['ˈpensl', 'ˈpensɪl']) {
      expect(await speakRecordings([{ ...job, phonetic }], media, { jobs: 1 })).toMatchObject({ made: 0, kept: 1 });
      expect((await bytes(job)).toString()).toBe('a teacher’s voice');
    }
    // A run that writes its notes keeps the upload's mark.
    await speakRecordings([sentence], media);
    expect((await manifest())[job.path]).toEqual({ uploaded: true });
  });

  it('speaks a word from its spelling when its phonetic cannot be converted, and says so', async () => {
    const job = word('Mr.', 'uk', 'ˈmɪstʏ');
    const result = await speakRecordings([job], media);
    // A fallback still counts as made, not failed. It is listed apart with the phonetic that could
    // not be used, so that the caller can report it.
    expect(result).toEqual({ made: 1, kept: 0, failed: [], fellBack: [{ path: job.path, phonetic: 'ˈmɪstʏ' }] });
    expect((await bytes(job)).length).toBeGreaterThan(500);
  });

  it('names the Debian packages when espeak-ng or sox is missing', async () => {
    const saved = process.env.PATH;
    // The temporary folder is empty, so with PATH pointing there no program can be found, whatever
    // is installed on the machine.
    process.env.PATH = media;
    try {
      const failure = speakRecordings([sentence], media);
      // The promise is kept in a variable and checked twice, for its class and for its message,
      // without a second run. Both checks are awaited inside the try, so PATH is not restored
      // before the run has failed.
      await expect(failure).rejects.toBeInstanceOf(SpeechToolsMissing);
      await expect(failure).rejects.toThrow(/espeak-ng sox libsox-fmt-mp3/);
    } finally {
      // The environment belongs to the whole process, so PATH has to come back even when an
      // expectation fails, or later tests would not find the tools.
      process.env.PATH = saved;
    }
  });
});
