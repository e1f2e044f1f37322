// The plain word list an operator types or pastes: `key: value` header lines with the book's
// fields, then units that start at a `#` line, one word or phrase a line, optionally followed by
// a tab and the operator's own meaning.
import { GROUPS, type BookGroup } from '../format';

export interface ListWord {
  /** 1-based line of the list. */
  line: number;
  name: string;
  /** The operator's own meaning, when the line gives one. */
  meaning?: string;
}

export interface ListUnit {
  line: number;
  name: string;
  words: ListWord[];
}

export interface WordList {
  group: BookGroup;
  publisher: string;
  name: string;
  slug: string;
  abbreviation: string;
  subtitle?: string;
  summary?: string;
  cover?: string;
  units: ListUnit[];
}

export interface ListError {
  line: number;
  message: string;
}

/** What an operator's book may hold: more words a unit than the demo books. */
export const LIST_LIMITS = { units: 50, wordsPerUnit: 80 } as const;

// The book format's longest texts, in characters.
const MAX = {
  publisher: 20,
  slug: 64,
  name: 30,
  subtitle: 40,
  summary: 80,
  abbreviation: 16,
  cover: 120,
  unitName: 60,
  wordName: 40,
  meaning: 60,
} as const;

type Field = 'group' | 'publisher' | 'name' | 'slug' | 'abbreviation' | 'subtitle' | 'summary' | 'cover';

const HEADER: Record<string, { field: Field; required: boolean; max: number }> = {
  书名: { field: 'name', required: true, max: MAX.name },
  出版社: { field: 'publisher', required: true, max: MAX.publisher },
  学段: { field: 'group', required: true, max: 2 },
  代号: { field: 'slug', required: true, max: MAX.slug },
  简称: { field: 'abbreviation', required: true, max: MAX.abbreviation },
  副标题: { field: 'subtitle', required: false, max: MAX.subtitle },
  简介: { field: 'summary', required: false, max: MAX.summary },
  封面: { field: 'cover', required: false, max: MAX.cover },
};

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const WORD_NAME = /^[A-Za-z](?:[A-Za-z'.-]| (?! ))*$/;
const HAS_HAN = /\p{Script=Han}/u;
const CONTROL = /\p{Cc}/u;
const COVER_EXT = /\.(?:svg|png|jpe?g|webp)$/i;
// A meaning pasted after spaces instead of a tab starts with something that is not a letter.
const SPACED_MEANING = /^([A-Za-z][A-Za-z'’. -]*?)\s+([^\sA-Za-z].*)$/;

function coverProblem(cover: string): string | undefined {
  if (cover.startsWith('/') || cover.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(cover)) return '必须是媒体目录下的相对路径';
  if (cover.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return '路径不能含 ..、. 或空段';
  if (!COVER_EXT.test(cover)) return '必须是 .svg、.png、.jpg 或 .webp 图片';
  return undefined;
}

/** Curly apostrophes and runs of spaces, as word processors paste them. */
function tidyName(name: string): string {
  return name.replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
}

function splitWordLine(text: string): { name: string; meaning?: string } {
  const tab = text.indexOf('\t');
  if (tab >= 0) {
    const meaning = text.slice(tab + 1).trim();
    return { name: tidyName(text.slice(0, tab)), meaning: meaning === '' ? undefined : meaning };
  }
  const spaced = SPACED_MEANING.exec(text);
  if (spaced) return { name: tidyName(spaced[1]), meaning: spaced[2].trim() };
  return { name: tidyName(text) };
}

/**
 * Reads a word list. Every problem is reported with its line; the list comes back only when there
 * is none, so a caller never works on half of it.
 */
export function parseList(text: string): { list?: WordList; errors: ListError[] } {
  const errors: ListError[] = [];
  const fail = (line: number, message: string) => errors.push({ line, message });
  const fields: Partial<Record<Field, string>> = {};
  const fieldLines = new Map<string, number>();
  const units: ListUnit[] = [];
  const unitNames = new Map<string, number>();
  let unit: ListUnit | undefined;
  // Units with word lines, refused ones included: one refused line is one problem, not two.
  const withLines = new Set<ListUnit>();

  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  lines.forEach((raw, index) => {
    const line = index + 1;
    const text = raw.trim();
    if (text === '') return;
    if (CONTROL.test(text.replace(/\t/g, ''))) {
      fail(line, '不能含控制字符');
      return;
    }

    if (text.startsWith('#')) {
      const name = text.replace(/^#+/, '').trim();
      if (name === '') return fail(line, '单元行的 # 后面要写单元名');
      if ([...name].length > MAX.unitName) return fail(line, `单元名过长（最多 ${MAX.unitName} 个字符）`);
      const first = unitNames.get(name);
      if (first !== undefined) fail(line, `单元名与第 ${first} 行重复`);
      else unitNames.set(name, line);
      unit = { line, name, words: [] };
      units.push(unit);
      return;
    }

    if (unit === undefined) {
      const header = /^([^:：]+)[:：](.*)$/.exec(text);
      if (!header) return fail(line, '第一个单元（以 # 开头的行）之前只能写“键: 值”形式的书目信息');
      const key = header[1].trim();
      const value = header[2].trim();
      const spec = HEADER[key];
      if (!spec) return fail(line, `未知的书目项“${key}”（可用：${Object.keys(HEADER).join('、')}）`);
      const earlier = fieldLines.get(key);
      if (earlier !== undefined) return fail(line, `“${key}”已在第 ${earlier} 行写过`);
      fieldLines.set(key, line);
      if (value === '') return fail(line, `“${key}”的值不能为空`);
      if (spec.field === 'group') {
        if (!(GROUPS as readonly string[]).includes(value)) return fail(line, `学段必须是 ${GROUPS.join('、')} 之一`);
      } else if ([...value].length > spec.max) {
        return fail(line, `“${key}”过长（最多 ${spec.max} 个字符）`);
      }
      if (spec.field === 'slug' && !SLUG.test(value)) return fail(line, '代号只能由小写字母、数字和单个连字符组成');
      if (spec.field === 'cover') {
        const problem = coverProblem(value);
        if (problem) return fail(line, `封面${problem}`);
      }
      fields[spec.field] = value;
      return;
    }

    withLines.add(unit);
    const { name, meaning } = splitWordLine(text);
    if (!WORD_NAME.test(name)) {
      return fail(line, `“${name}”不是英文单词或词组：只能含英文字母、单个空格、连字符、撇号和点`);
    }
    if (name.length > MAX.wordName) return fail(line, `单词过长（最多 ${MAX.wordName} 个字符）`);
    if (meaning !== undefined) {
      if (meaning.includes('\t')) return fail(line, '一行只能有一个制表符：单词，制表符，释义');
      if (!HAS_HAN.test(meaning)) return fail(line, `释义“${meaning}”必须含中文`);
      if ([...meaning].length > MAX.meaning) return fail(line, `释义过长（最多 ${MAX.meaning} 个字符）`);
    }
    if (unit.words.length === LIST_LIMITS.wordsPerUnit) {
      return fail(line, `一个单元最多 ${LIST_LIMITS.wordsPerUnit} 个单词（本单元从第 ${unit.line} 行开始）`);
    }
    // A word twice in a unit is flagged on the draft rather than refused: the operator sees both.
    unit.words.push(meaning === undefined ? { line, name } : { line, name, meaning });
  });

  const headerEnd = units[0]?.line ?? lines.length;
  for (const [key, spec] of Object.entries(HEADER)) {
    if (spec.required && !fieldLines.has(key)) fail(headerEnd, `书目信息缺少“${key}”（写在第一个单元之前）`);
  }
  if (units.length === 0) fail(lines.length, '没有单元：单元以 # 开头的一行开始');
  if (units.length > LIST_LIMITS.units) fail(units[LIST_LIMITS.units].line, `最多 ${LIST_LIMITS.units} 个单元`);
  for (const u of units) if (!withLines.has(u)) fail(u.line, `单元“${u.name}”没有单词`);

  if (errors.length > 0) return { errors: errors.sort((a, b) => a.line - b.line) };
  const list: WordList = {
    group: fields.group as BookGroup,
    publisher: fields.publisher!,
    name: fields.name!,
    slug: fields.slug!,
    abbreviation: fields.abbreviation!,
    units,
  };
  if (fields.subtitle) list.subtitle = fields.subtitle;
  if (fields.summary) list.summary = fields.summary;
  if (fields.cover) list.cover = fields.cover;
  return { list, errors };
}

/** One line per problem, as an operator reads them. */
export function formatListErrors(errors: readonly ListError[]): string {
  return errors.map((e) => `第 ${e.line} 行：${e.message}`).join('\n');
}
