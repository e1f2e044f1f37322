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

/**
 * Checks a parsed book file and reports every problem with its place, e.g.
 * `units[2].words[5].phoneticUk: 必须是非空文本`. The book is returned only when there is none.
 */
export function validateBook(json: unknown): { book?: BookFile; errors: FormatError[] } {
  const errors: FormatError[] = [];
  const fail = (path: string, message: string) => errors.push({ path, message });

  // Reports a problem and yields undefined, so callers can go on checking the rest.
  const text = (obj: Json, key: string, path: string, max: number): string | undefined => {
    const v = obj[key];
    if (typeof v !== 'string' || v.trim() === '') {
      fail(path, '必须是非空文本');
      return undefined;
    }
    if (v !== v.trim()) fail(path, '首尾不能有空白');
    else if (CONTROL.test(v)) fail(path, '不能含换行或控制字符');
    else if ([...v].length > max) fail(path, `过长（最多 ${max} 个字符）`);
    else return v;
    return undefined;
  };

  const list = (obj: Json, key: string, path: string, min: number, max: number, what: string): unknown[] | undefined => {
    const v = obj[key];
    if (!Array.isArray(v)) {
      fail(path, '必须是数组');
      return undefined;
    }
    if (v.length < min || v.length > max) fail(path, `${what}数量必须在 ${min} 到 ${max} 之间（现有 ${v.length}）`);
    return v;
  };

  const object = (v: unknown, path: string, keys: readonly string[]): Json | undefined => {
    if (!isObject(v)) {
      fail(path, '必须是对象');
      return undefined;
    }
    // Unknown keys are usually misspelt known ones, which would otherwise vanish silently.
    for (const k of Object.keys(v)) if (!keys.includes(k)) fail(join(path, k), '未知字段');
    return v;
  };

  const han = (value: string | undefined, path: string) => {
    if (value !== undefined && !HAS_HAN.test(value)) fail(path, '必须含中文');
  };

  const phonetic = (obj: Json, key: string, path: string): string | undefined => {
    const v = text(obj, key, path, MAX.phonetic);
    if (v !== undefined && /[/[\]]/.test(v)) {
      fail(path, '音标不要带斜线或方括号');
      return undefined;
    }
    return v;
  };

  const root = object(json, '$', ['group', 'publisher', 'book', 'units']);
  if (!root) return { errors };

  let group: BookGroup | undefined;
  const g = root.group;
  if (typeof g !== 'string' || !(GROUPS as readonly string[]).includes(g)) {
    fail('group', `必须是 ${GROUPS.join('、')} 之一`);
  } else group = g as BookGroup;

  const publisher = text(root, 'publisher', 'publisher', MAX.publisher);

  let info: BookInfo | undefined;
  const b = object(root.book, 'book', ['slug', 'name', 'subtitle', 'summary', 'abbreviation', 'cover']);
  if (b) {
    const slug = text(b, 'slug', 'book.slug', MAX.slug);
    if (slug !== undefined && !SLUG.test(slug)) fail('book.slug', '只能由小写字母、数字和单个连字符组成');
    const name = text(b, 'name', 'book.name', MAX.bookName);
    const subtitle = text(b, 'subtitle', 'book.subtitle', MAX.subtitle);
    const summary = text(b, 'summary', 'book.summary', MAX.summary);
    const abbreviation = text(b, 'abbreviation', 'book.abbreviation', MAX.abbreviation);
    const cover = text(b, 'cover', 'book.cover', MAX.cover);
    if (cover !== undefined) {
      if (cover.startsWith('/') || cover.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(cover)) {
        fail('book.cover', '必须是媒体目录下的相对路径');
      } else if (cover.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) {
        fail('book.cover', '路径不能含 ..、. 或空段');
      } else if (!COVER_EXT.test(cover)) {
        fail('book.cover', '必须是 .svg、.png、.jpg 或 .webp 图片');
      }
    }
    if (slug && SLUG.test(slug) && name && subtitle && summary && abbreviation && cover) {
      info = { slug, name, subtitle, summary, abbreviation, cover };
    }
  }

  const units: BookUnit[] = [];
  const rawUnits = list(root, 'units', 'units', 1, LIMITS.unitsMax, '单元');
  const unitNames = new Map<string, number>();
  rawUnits?.forEach((rawUnit, ui) => {
    const up = `units[${ui}]`;
    const u = object(rawUnit, up, ['name', 'words']);
    if (!u) return;
    const unitName = text(u, 'name', `${up}.name`, MAX.unitName);
    if (unitName !== undefined) {
      const first = unitNames.get(unitName);
      if (first !== undefined) fail(`${up}.name`, `与 units[${first}] 同名`);
      else unitNames.set(unitName, ui);
    }
    const words: BookWord[] = [];
    const seen = new Map<string, number>();
    const rawWords = list(u, 'words', `${up}.words`, LIMITS.wordsMin, LIMITS.wordsMax, '单词');
    rawWords?.forEach((rawWord, wi) => {
      const wp = `${up}.words[${wi}]`;
      const w = object(rawWord, wp, ['name', 'meaning', 'speeches', 'phoneticUk', 'phoneticUs', 'sentences']);
      if (!w) return;
      let name = text(w, 'name', `${wp}.name`, MAX.wordName);
      if (name !== undefined && !WORD_NAME.test(name)) {
        fail(`${wp}.name`, '只能含英文字母、单个空格、连字符、撇号和点');
        name = undefined;
      }
      if (name !== undefined) {
        const key = name.toLowerCase();
        const first = seen.get(key);
        if (first !== undefined) fail(`${wp}.name`, `与 ${up}.words[${first}] 重复`);
        else seen.set(key, wi);
      }
      const meaning = text(w, 'meaning', `${wp}.meaning`, MAX.meaning);
      han(meaning, `${wp}.meaning`);

      const speeches: SpeechMeaning[] = [];
      const rawSpeeches = list(w, 'speeches', `${wp}.speeches`, 1, LIMITS.speechesMax, '词性');
      rawSpeeches?.forEach((rawSpeech, si) => {
        const sp = `${wp}.speeches[${si}]`;
        const s = object(rawSpeech, sp, ['speech', 'meaning']);
        if (!s) return;
        const speech = s.speech;
        const known = typeof speech === 'string' && (SPEECHES as readonly string[]).includes(speech);
        if (!known) fail(`${sp}.speech`, `必须是 ${SPEECHES.join(' ')} 之一`);
        const m = text(s, 'meaning', `${sp}.meaning`, MAX.meaning);
        han(m, `${sp}.meaning`);
        if (known && m !== undefined && HAS_HAN.test(m)) speeches.push({ speech: speech as SpeechLabel, meaning: m });
      });

      const phoneticUk = phonetic(w, 'phoneticUk', `${wp}.phoneticUk`);
      const phoneticUs = phonetic(w, 'phoneticUs', `${wp}.phoneticUs`);

      const sentences: ExampleSentence[] = [];
      const rawSentences = list(w, 'sentences', `${wp}.sentences`, LIMITS.sentencesMin, LIMITS.sentencesMax, '例句');
      rawSentences?.forEach((rawSentence, si) => {
        const sp = `${wp}.sentences[${si}]`;
        const s = object(rawSentence, sp, ['en', 'zh']);
        if (!s) return;
        const en = text(s, 'en', `${sp}.en`, MAX.sentenceEn);
        if (en !== undefined && !HAS_LATIN.test(en)) fail(`${sp}.en`, '必须是英文句子');
        const zh = text(s, 'zh', `${sp}.zh`, MAX.sentenceZh);
        han(zh, `${sp}.zh`);
        if (en && zh) sentences.push({ en, zh });
      });

      if (name && meaning && phoneticUk && phoneticUs) {
        words.push({ name, meaning, speeches, phoneticUk, phoneticUs, sentences });
      }
    });
    if (unitName) units.push({ name: unitName, words });
  });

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
}

/** Every recording that a book needs, each path once. */
export function bookRecordings(book: BookFile): RecordingJob[] {
  const jobs = new Map<string, RecordingJob>();
  for (const unit of book.units) {
    for (const word of unit.words) {
      const paths = recordingPaths(word);
      jobs.set(paths.uk, { path: paths.uk, text: word.name, voice: VOICES.uk, kind: 'word' });
      jobs.set(paths.us, { path: paths.us, text: word.name, voice: VOICES.us, kind: 'word' });
      word.sentences.forEach((s, i) => {
        const path = paths.sentences[i];
        jobs.set(path, { path, text: s.en, voice: VOICES.sentence, kind: 'sentence' });
      });
    }
  }
  return [...jobs.values()];
}
