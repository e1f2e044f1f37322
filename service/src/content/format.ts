// The file format of a catalogue book (one JSON file per book), its validator, and the one rule
// that maps words and sentences to their recordings, shared by the loader and the recording script.
import { createHash } from 'node:crypto';

/** The catalogue's top-level groups, in tab order. */
export const GROUPS = ['小学', '初中', '高中'] as const;
export type BookGroup = (typeof GROUPS)[number];

/** Part-of-speech labels; "phr." marks a set phrase such as "good morning". */
export const SPEECHES = ['n.', 'v.', 'adj.', 'adv.', 'prep.', 'pron.', 'conj.', 'num.', 'interj.', 'art.', 'phr.'] as const;
export type SpeechLabel = (typeof SPEECHES)[number];

export interface SpeechMeaning {
  speech: SpeechLabel;
  meaning: string;
}

export interface ExampleSentence {
  en: string;
  zh: string;
}

export interface BookWord {
  name: string;
  meaning: string;
  speeches: SpeechMeaning[];
  phoneticUk: string;
  phoneticUs: string;
  sentences: ExampleSentence[];
}

export interface BookUnit {
  name: string;
  words: BookWord[];
}

export interface BookInfo {
  slug: string;
  name: string;
  subtitle: string;
  summary: string;
  abbreviation: string;
  cover: string;
}

export interface BookFile {
  group: BookGroup;
  publisher: string;
  book: BookInfo;
  units: BookUnit[];
}

export interface FormatError {
  path: string;
  message: string;
}

export const LIMITS = {
  unitsMax: 50,
  wordsMin: 1,
  wordsMax: 30,
  speechesMax: 6,
  sentencesMin: 1,
  sentencesMax: 2,
} as const;

/**
 * What a book file must hold. The demo catalogue is held to full entries; an operator's book
 * (any file outside the demo folder, usually a draft) may have longer units, words without a
 * sentence, and no subtitle or summary.
 */
export interface BookRules {
  wordsMax: number;
  sentencesMin: number;
  /** Whether `book.subtitle` and `book.summary` may be left out (stored as empty text). */
  optionalBlurbs: boolean;
}

export const DEMO_RULES: BookRules = { wordsMax: LIMITS.wordsMax, sentencesMin: LIMITS.sentencesMin, optionalBlurbs: false };
export const OPERATOR_RULES: BookRules = { wordsMax: 80, sentencesMin: 0, optionalBlurbs: true };

// Longest sane text per field, in characters; longer values are almost always pasting mistakes.
const MAX = {
  publisher: 20,
  slug: 64,
  bookName: 30,
  subtitle: 40,
  summary: 80,
  abbreviation: 16,
  cover: 120,
  unitName: 60,
  wordName: 40,
  meaning: 60,
  phonetic: 60,
  sentenceEn: 200,
  sentenceZh: 120,
} as const;

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
// Letters with inner spaces, hyphens, apostrophes and dots: "T-shirt", "o'clock", "ice cream", "Mr."
const WORD_NAME = /^[A-Za-z](?:[A-Za-z'.-]| (?! ))*$/;
const HAS_HAN = /\p{Script=Han}/u;
const HAS_LATIN = /[A-Za-z]/;
const CONTROL = /\p{Cc}/u;
const COVER_EXT = /\.(?:svg|png|jpe?g|webp)$/i;

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Notes each problem with its place and yields undefined for a value it refuses, so that checking goes on. */
class Checker {
  readonly errors: FormatError[] = [];

  constructor(readonly rules: BookRules) {}

  fail(path: string, message: string): void {
    this.errors.push({ path, message });
  }

  text(obj: Json, key: string, path: string, max: number): string | undefined {
    const v = obj[key];
    if (typeof v !== 'string' || v.trim() === '') {
      this.fail(path, '必须是非空文本');
      return undefined;
    }
    if (v !== v.trim()) this.fail(path, '首尾不能有空白');
    else if (CONTROL.test(v)) this.fail(path, '不能含换行或控制字符');
    else if ([...v].length > max) this.fail(path, `过长（最多 ${max} 个字符）`);
    else return v;
    return undefined;
  }

  list(obj: Json, key: string, path: string, min: number, max: number, what: string): unknown[] | undefined {
    const v = obj[key];
    if (!Array.isArray(v)) {
      this.fail(path, '必须是数组');
      return undefined;
    }
    if (v.length < min || v.length > max) this.fail(path, `${what}数量必须在 ${min} 到 ${max} 之间（现有 ${v.length}）`);
    return v;
  }

  object(v: unknown, path: string, keys: readonly string[]): Json | undefined {
    if (!isObject(v)) {
      this.fail(path, '必须是对象');
      return undefined;
    }
    // Unknown keys are usually misspelt known ones, which would otherwise vanish silently.
    for (const k of Object.keys(v)) if (!keys.includes(k)) this.fail(join(path, k), '未知字段');
    return v;
  }

  han(value: string | undefined, path: string): void {
    if (value !== undefined && !HAS_HAN.test(value)) this.fail(path, '必须含中文');
  }

  phonetic(obj: Json, key: string, path: string): string | undefined {
    const v = this.text(obj, key, path, MAX.phonetic);
    if (v !== undefined && /[/[\]]/.test(v)) {
      this.fail(path, '音标不要带斜线或方括号');
      return undefined;
    }
    return v;
  }
}

function groupOf(root: Json, check: Checker): BookGroup | undefined {
  const g = root.group;
  if (typeof g === 'string' && (GROUPS as readonly string[]).includes(g)) return g as BookGroup;
  check.fail('group', `必须是 ${GROUPS.join('、')} 之一`);
  return undefined;
}

/** A cover is a picture under the media folder, named by a plain relative path. */
function checkCover(cover: string, check: Checker): void {
  if (cover.startsWith('/') || cover.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(cover)) {
    check.fail('book.cover', '必须是媒体目录下的相对路径');
  } else if (cover.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) {
    check.fail('book.cover', '路径不能含 ..、. 或空段');
  } else if (!COVER_EXT.test(cover)) {
    check.fail('book.cover', '必须是 .svg、.png、.jpg 或 .webp 图片');
  }
}

function bookInfoOf(raw: unknown, check: Checker): BookInfo | undefined {
  const b = check.object(raw, 'book', ['slug', 'name', 'subtitle', 'summary', 'abbreviation', 'cover']);
  if (!b) return undefined;
  const slug = check.text(b, 'slug', 'book.slug', MAX.slug);
  if (slug !== undefined && !SLUG.test(slug)) check.fail('book.slug', '只能由小写字母、数字和单个连字符组成');
  const name = check.text(b, 'name', 'book.name', MAX.bookName);
  const blurb = (key: 'subtitle' | 'summary', max: number) =>
    check.rules.optionalBlurbs && b[key] === undefined ? '' : check.text(b, key, `book.${key}`, max);
  const subtitle = blurb('subtitle', MAX.subtitle);
  const summary = blurb('summary', MAX.summary);
  const abbreviation = check.text(b, 'abbreviation', 'book.abbreviation', MAX.abbreviation);
  const cover = check.text(b, 'cover', 'book.cover', MAX.cover);
  if (cover !== undefined) checkCover(cover, check);
  if (slug && SLUG.test(slug) && name && subtitle !== undefined && summary !== undefined && abbreviation && cover) {
    return { slug, name, subtitle, summary, abbreviation, cover };
  }
  return undefined;
}

function speechesOf(w: Json, wp: string, check: Checker): SpeechMeaning[] {
  const speeches: SpeechMeaning[] = [];
  check.list(w, 'speeches', `${wp}.speeches`, 1, LIMITS.speechesMax, '词性')?.forEach((rawSpeech, si) => {
    const sp = `${wp}.speeches[${si}]`;
    const s = check.object(rawSpeech, sp, ['speech', 'meaning']);
    if (!s) return;
    const speech = s.speech;
    const known = typeof speech === 'string' && (SPEECHES as readonly string[]).includes(speech);
    if (!known) check.fail(`${sp}.speech`, `必须是 ${SPEECHES.join(' ')} 之一`);
    const m = check.text(s, 'meaning', `${sp}.meaning`, MAX.meaning);
    check.han(m, `${sp}.meaning`);
    if (known && m !== undefined && HAS_HAN.test(m)) speeches.push({ speech: speech as SpeechLabel, meaning: m });
  });
  return speeches;
}

function sentencesOf(w: Json, wp: string, check: Checker): ExampleSentence[] {
  const sentences: ExampleSentence[] = [];
  check.list(w, 'sentences', `${wp}.sentences`, check.rules.sentencesMin, LIMITS.sentencesMax, '例句')?.forEach((rawSentence, si) => {
    const sp = `${wp}.sentences[${si}]`;
    const s = check.object(rawSentence, sp, ['en', 'zh']);
    if (!s) return;
    const en = check.text(s, 'en', `${sp}.en`, MAX.sentenceEn);
    if (en !== undefined && !HAS_LATIN.test(en)) check.fail(`${sp}.en`, '必须是英文句子');
    const zh = check.text(s, 'zh', `${sp}.zh`, MAX.sentenceZh);
    check.han(zh, `${sp}.zh`);
    if (en && zh) sentences.push({ en, zh });
  });
  return sentences;
}

/** A word of the unit at `up`; `seen` holds the unit's names so far (in lower case), by place. */
function wordOf(rawWord: unknown, up: string, wi: number, seen: Map<string, number>, check: Checker): BookWord | undefined {
  const wp = `${up}.words[${wi}]`;
  const w = check.object(rawWord, wp, ['name', 'meaning', 'speeches', 'phoneticUk', 'phoneticUs', 'sentences']);
  if (!w) return undefined;
  let name = check.text(w, 'name', `${wp}.name`, MAX.wordName);
  if (name !== undefined && !WORD_NAME.test(name)) {
    check.fail(`${wp}.name`, '只能含英文字母、单个空格、连字符、撇号和点');
    name = undefined;
  }
  if (name !== undefined) {
    const key = name.toLowerCase();
    const first = seen.get(key);
    if (first !== undefined) check.fail(`${wp}.name`, `与 ${up}.words[${first}] 重复`);
    else seen.set(key, wi);
  }
  const meaning = check.text(w, 'meaning', `${wp}.meaning`, MAX.meaning);
  check.han(meaning, `${wp}.meaning`);
  const speeches = speechesOf(w, wp, check);
  const phoneticUk = check.phonetic(w, 'phoneticUk', `${wp}.phoneticUk`);
  const phoneticUs = check.phonetic(w, 'phoneticUs', `${wp}.phoneticUs`);
  const sentences = sentencesOf(w, wp, check);
  if (name && meaning && phoneticUk && phoneticUs) return { name, meaning, speeches, phoneticUk, phoneticUs, sentences };
  return undefined;
}

/** The unit at `ui`; `unitNames` holds the names of the units before it, by place. */
function unitOf(rawUnit: unknown, ui: number, unitNames: Map<string, number>, check: Checker): BookUnit | undefined {
  const up = `units[${ui}]`;
  const u = check.object(rawUnit, up, ['name', 'words']);
  if (!u) return undefined;
  const unitName = check.text(u, 'name', `${up}.name`, MAX.unitName);
  if (unitName !== undefined) {
    const first = unitNames.get(unitName);
    if (first !== undefined) check.fail(`${up}.name`, `与 units[${first}] 同名`);
    else unitNames.set(unitName, ui);
  }
  const words: BookWord[] = [];
  const seen = new Map<string, number>();
  check.list(u, 'words', `${up}.words`, LIMITS.wordsMin, check.rules.wordsMax, '单词')?.forEach((rawWord, wi) => {
    const word = wordOf(rawWord, up, wi, seen, check);
    if (word) words.push(word);
  });
  return unitName ? { name: unitName, words } : undefined;
}

function unitsOf(root: Json, check: Checker): BookUnit[] {
  const units: BookUnit[] = [];
  const unitNames = new Map<string, number>();
  check.list(root, 'units', 'units', 1, LIMITS.unitsMax, '单元')?.forEach((rawUnit, ui) => {
    const unit = unitOf(rawUnit, ui, unitNames, check);
    if (unit) units.push(unit);
  });
  return units;
}

/**
 * Checks a parsed book file and reports every problem with its place, e.g.
 * `units[2].words[5].phoneticUk: 必须是非空文本`. The book is returned only when there is none.
 */
export function validateBook(json: unknown, rules: BookRules = DEMO_RULES): { book?: BookFile; errors: FormatError[] } {
  const check = new Checker(rules);
  const root = check.object(json, '$', ['group', 'publisher', 'book', 'units']);
  if (!root) return { errors: check.errors };
  const group = groupOf(root, check);
  const publisher = check.text(root, 'publisher', 'publisher', MAX.publisher);
  const info = bookInfoOf(root.book, check);
  const units = unitsOf(root, check);
  const { errors } = check;
  if (errors.length > 0 || !group || !publisher || !info) return { errors };
  return { book: { group, publisher, book: info, units }, errors };
}

/** One line per error, as shown to an operator. */
export function formatErrors(errors: readonly FormatError[]): string {
  return errors.map((e) => `${e.path}: ${e.message}`).join('\n');
}

function join(path: string, key: string): string {
  return path === '$' ? key : `${path}.${key}`;
}

function shortHash(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);
}

/**
 * The file stem of a word's recordings. Words that differ only in case ("Polish", "polish") may
 * sound different, so a name with capitals gets a hash suffix instead of sharing a file.
 */
export function wordStem(name: string): string {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return name === name.toLowerCase() ? slug : `${slug}-${shortHash(name).slice(0, 6)}`;
}

/** Where a sentence's recording lives under the media host: named by the English text itself. */
export function sentenceRecordingPath(en: string): string {
  return `audio/sentences/${shortHash(en)}.mp3`;
}

/**
 * Where an operator's own recordings of words are kept, under the operators' media folder, each
 * named by its content: a content load keeps a word's sound that points here.
 */
export const UPLOADED_VOICES_DIR = 'audio/voices';

export interface WordRecordings {
  uk: string;
  us: string;
  sentences: string[];
}

/** The recordings of a word, as paths under the media host, sentences in the word's order. */
export function recordingPaths(word: { name: string; sentences: readonly { en: string }[] }): WordRecordings {
  const stem = wordStem(word.name);
  return {
    uk: `audio/words/${stem}-uk.mp3`,
    us: `audio/words/${stem}-us.mp3`,
    sentences: word.sentences.map((s) => sentenceRecordingPath(s.en)),
  };
}

/**
 * The espeak-ng voice of each kind of recording. The RP variant, not plain en-gb, because plain
 * en-gb has a northern "dance" (dans) where the British transcriptions say dɑːns.
 */
export const VOICES = { uk: 'en-gb-x-rp', us: 'en-us', sentence: 'en-us' } as const;

export interface RecordingJob {
  path: string;
  text: string;
  voice: (typeof VOICES)[keyof typeof VOICES];
  kind: 'word' | 'sentence';
  /** A word's transcription in the job's accent, said instead of the spelling when espeak-ng can take it. */
  phonetic?: string;
}

/** Every recording that a book needs, each path once. */
export function bookRecordings(book: BookFile): RecordingJob[] {
  const jobs = new Map<string, RecordingJob>();
  for (const unit of book.units) {
    for (const word of unit.words) {
      const paths = recordingPaths(word);
      jobs.set(paths.uk, { path: paths.uk, text: word.name, voice: VOICES.uk, kind: 'word', phonetic: word.phoneticUk });
      jobs.set(paths.us, { path: paths.us, text: word.name, voice: VOICES.us, kind: 'word', phonetic: word.phoneticUs });
      word.sentences.forEach((s, i) => {
        const path = paths.sentences[i];
        jobs.set(path, { path, text: s.en, voice: VOICES.sentence, kind: 'sentence' });
      });
    }
  }
  return [...jobs.values()];
}
