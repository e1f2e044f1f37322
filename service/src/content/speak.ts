// Speaks recordings with espeak-ng and sox into small mono mp3 files: a word from its
// transcription, so that what is heard is what the book shows, a sentence from its text. A
// manifest beside the recordings says what each was made from, so a run remakes only what changed
// and never touches a voice an operator uploaded.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { VOICES, type RecordingJob } from './format';
import { espeakPhonemes } from './phonemes';

const run = promisify(execFile);

/** Under the media folder; a dot file, so the image host never serves it. */
export const MANIFEST = 'audio/.spoken.json';

export const SPEAK_TOOLS_MISSING =
  '录音要用 espeak-ng 和能写 mp3 的 sox，本机没有找到。在 Debian 或 Ubuntu 上安装软件包 espeak-ng sox libsox-fmt-mp3：sudo apt-get install espeak-ng sox libsox-fmt-mp3';

export class SpeechToolsMissing extends Error {
  constructor(detail: string) {
    super(`${SPEAK_TOOLS_MISSING}（${detail}）`);
    this.name = 'SpeechToolsMissing';
  }
}

// Slower than espeak's default 175 words a minute: these are for learners.
const SPEED = { word: 130, sentence: 145 } as const;
// 22050 Hz mono at 40 kbps keeps a word near 4 KB while staying clear.
const RATE = '22050';
const KBPS = '40';
// Cut espeak's leading and trailing silence, level the loudness, leave a short breath at both ends.
const EFFECTS = ['silence', '1', '0.01', '0.1%', 'reverse', 'silence', '1', '0.01', '0.1%', 'reverse', 'norm', '-1', 'pad', '0.05', '0.15'];

/** Per path: what espeak-ng was given for it, or that an operator uploaded it. */
export type Manifest = Record<string, { from: string } | { uploaded: true }>;

export interface SpeakResult {
  made: number;
  kept: number;
  failed: { path: string; error: string }[];
  /** Words whose transcription the phoneme table could not take: spoken from the spelling. */
  fellBack: { path: string; phonetic: string }[];
}

async function readManifest(mediaDir: string): Promise<Manifest> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(mediaDir, MANIFEST), 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Manifest) : {};
  } catch {
    // None yet, or a broken one: every recording is then made again, which is safe.
    return {};
  }
}

/** Written beside the target and renamed over it, so that no reader ever sees half a file. */
export async function writeAtomically(file: string, bytes: string | Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const part = path.join(path.dirname(file), `.${randomBytes(6).toString('hex')}.part`);
  try {
    await writeFile(part, bytes);
    await rename(part, file);
  } finally {
    await rm(part, { force: true });
  }
}

// One change at a time per folder, each read afresh, so that an upload marked while a run speaks
// is not lost when the run writes what it made.
const manifestTurns = new Map<string, Promise<unknown>>();

export function updateManifest(mediaDir: string, change: (manifest: Manifest) => void): Promise<void> {
  const key = path.resolve(mediaDir);
  const turn = (manifestTurns.get(key) ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      const manifest = await readManifest(mediaDir);
      change(manifest);
      // Sorted, one entry a line: the demo folder's copy is kept in git.
      const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
      await writeAtomically(path.join(mediaDir, MANIFEST), `${JSON.stringify(sorted, null, 1)}\n`);
    });
  manifestTurns.set(key, turn);
  void turn.finally(() => manifestTurns.get(key) === turn && manifestTurns.delete(key)).catch(() => undefined);
  return turn;
}

/** Marks a recording as an operator's own: speaking leaves it alone from then on. */
export function markUploaded(mediaDir: string, relativePath: string): Promise<void> {
  return updateManifest(mediaDir, (manifest) => {
    manifest[relativePath] = { uploaded: true };
  });
}

/** Forgets what the spoken recordings were made from, so the next run makes them all again; uploads stay. */
export function forgetSpoken(mediaDir: string): Promise<void> {
  return updateManifest(mediaDir, (manifest) => {
    for (const [key, entry] of Object.entries(manifest)) if (!('uploaded' in entry)) delete manifest[key];
  });
}

async function output(cmd: string, args: string[]): Promise<string | null> {
  try {
    const { stdout, stderr } = await run(cmd, args, { encoding: 'utf8' });
    return `${stdout}${stderr}`;
  } catch {
    return null;
  }
}

/** sox when it writes mp3 itself, otherwise sox for the effects and lame for the mp3. */
async function encoder(): Promise<'sox' | 'lame'> {
  if ((await output('espeak-ng', ['--version'])) === null) throw new SpeechToolsMissing('espeak-ng');
  const soxHelp = await output('sox', ['-h']);
  if (soxHelp === null) throw new SpeechToolsMissing('sox');
  const formats = /AUDIO FILE FORMATS:(.*)/.exec(soxHelp)?.[1].split(/\s+/) ?? [];
  if (formats.includes('mp3')) return 'sox';
  if ((await output('lame', ['--version'])) !== null) return 'lame';
  throw new SpeechToolsMissing('sox 不能写 mp3：libsox-fmt-mp3');
}

interface Plan {
  job: RecordingJob;
  /** What espeak-ng reads: phonemes in `[[ ]]`, or the text. */
  input: string;
  from: string;
  fellBack: boolean;
}

function planOf(job: RecordingJob): Plan {
  let input = job.text;
  let fellBack = false;
  if (job.kind === 'word' && job.phonetic) {
    const phonemes = espeakPhonemes(job.phonetic, job.voice === VOICES.uk ? 'uk' : 'us');
    if (phonemes === null) fellBack = true;
    else input = `[[${phonemes}]]`;
  }
  return { job, input, from: `${job.voice} ${SPEED[job.kind]} ${input}`, fellBack };
}

async function present(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

async function speakOne(plan: Plan, mediaDir: string, work: string, tool: 'sox' | 'lame'): Promise<void> {
  const { job } = plan;
  const target = path.join(mediaDir, job.path);
  await mkdir(path.dirname(target), { recursive: true });
  const part = path.join(path.dirname(target), `.${randomBytes(6).toString('hex')}.part.mp3`);
  const base = path.join(work, randomBytes(6).toString('hex'));
  const textFile = `${base}.txt`;
  const wav = `${base}.wav`;
  const trimmed = `${base}.trim.wav`;
  try {
    await writeFile(textFile, plan.input);
    await run('espeak-ng', ['-v', job.voice, '-s', String(SPEED[job.kind]), '-f', textFile, '-w', wav]);
    if (tool === 'sox') {
      await run('sox', [wav, '-C', KBPS, '-r', RATE, '-c', '1', part, ...EFFECTS]);
    } else {
      await run('sox', [wav, '-r', RATE, '-c', '1', trimmed, ...EFFECTS]);
      await run('lame', ['--quiet', '-m', 'm', '-b', KBPS, '--resample', '22.05', trimmed, part]);
    }
    await rename(part, target);
  } finally {
    await Promise.all([part, textFile, wav, trimmed].map((file) => rm(file, { force: true })));
  }
}

function messageOf(error: unknown): string {
  const { stderr, message } = error as { stderr?: string; message?: string };
  return (stderr || message || String(error)).trim();
}

/**
 * Makes the recordings that are missing or were made from something else than they would be now;
 * keeps the others and every uploaded one. Runs up to `jobs` espeak-ng and sox pipelines at once.
 */
export async function speakRecordings(
  jobs: RecordingJob[],
  mediaDir: string,
  options?: { onProgress?: (done: number, total: number) => void; jobs?: number },
): Promise<SpeakResult> {
  const tool = await encoder();
  const unique = [...new Map(jobs.map((job) => [job.path, job])).values()];
  const total = unique.length;
  const parallel = Math.max(1, Math.floor(options?.jobs ?? Math.min(4, availableParallelism())));
  const result: SpeakResult = { made: 0, kept: 0, failed: [], fellBack: [] };
  let done = 0;
  const progress = () => {
    done += 1;
    options?.onProgress?.(done, total);
  };

  const manifest = await readManifest(mediaDir);
  const todo: Plan[] = [];
  for (const job of unique) {
    const entry = manifest[job.path];
    if (entry && 'uploaded' in entry) {
      result.kept += 1;
      progress();
      continue;
    }
    const plan = planOf(job);
    if (plan.fellBack && job.phonetic) result.fellBack.push({ path: job.path, phonetic: job.phonetic });
    if (entry?.from === plan.from && (await present(path.join(mediaDir, job.path)))) {
      result.kept += 1;
      progress();
    } else {
      todo.push(plan);
    }
  }

  // What was made is noted now and then, so an interrupted run remakes only the last few.
  let unsaved: Plan[] = [];
  const save = async () => {
    const made = unsaved;
    unsaved = [];
    if (made.length === 0) return;
    await updateManifest(mediaDir, (current) => {
      for (const plan of made) {
        // An upload marked meanwhile keeps its mark.
        if (!('uploaded' in (current[plan.job.path] ?? {}))) current[plan.job.path] = { from: plan.from };
      }
    });
  };

  const work = await mkdtemp(path.join(tmpdir(), 'wordvane-speak-'));
  try {
    const queue = [...todo];
    await Promise.all(
      Array.from({ length: Math.min(parallel, Math.max(1, queue.length)) }, async () => {
        for (let plan = queue.shift(); plan; plan = queue.shift()) {
          try {
            await speakOne(plan, mediaDir, work, tool);
            result.made += 1;
            unsaved.push(plan);
            if (unsaved.length >= 50) await save();
          } catch (error) {
            result.failed.push({ path: plan.job.path, error: messageOf(error) });
          }
          progress();
        }
      }),
    );
  } finally {
    await save();
    await rm(work, { recursive: true, force: true });
  }
  return result;
}
