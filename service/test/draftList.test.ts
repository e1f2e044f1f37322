/*
 * Feeds word lists as text to parseList and checks the parsed structure or the errors with their
 * line numbers. A sound list gives units and words that remember the line they came from; a faulty
 * one gives no list, only errors. Line numbers count from 1 and include blank lines, so the
 * expected numbers depend on how each test assembles its text.
 */
import { describe, expect, it } from 'vitest';
import { formatListErrors, parseList } from '../src/content/draft/list';

const HEADER = ['书名: 三年级上册', '出版社: 人教版', '学段: 小学', '代号: pep-primary-3a', '简称: PEP 3上'];

function list(...lines: string[]): string {
  return [...HEADER, '', ...lines].join('\n');
}

describe('parseList', () => {
  it('reads the header, the units and each word with the meaning after its tab', () => {
    // Mixes the variations the parser must accept: a byte order mark, a full-width colon, CRLF
    // line ends, a doubled space inside a phrase, two # signs, a curly apostrophe, and a meaning
    // set off by white space without a tab.
    const text = [
      '\uFEFF书名: 三年级上册',
      '出版社：人教版',
      '学段: 小学',
      '代号: pep-primary-3a',
      '简称: PEP 3上',
      '副标题: 三年级起点',
      '简介: 问候、文具、颜色和身体。',
      '封面: covers/pep-primary-3a.svg',
      '',
      '# Unit 1 Hello!',
      'ruler',
      'pencil\t铅笔',
      'look  at',
      '',
      '## Unit 2 Colours',
      "o’clock  ……点钟",
    ].join('\r\n');
    const { list: parsed, errors } = parseList(text);
    expect(errors).toEqual([]);
    expect(parsed).toEqual({
      name: '三年级上册',
      publisher: '人教版',
      group: '小学',
      slug: 'pep-primary-3a',
      abbreviation: 'PEP 3上',
      subtitle: '三年级起点',
      summary: '问候、文具、颜色和身体。',
      cover: 'covers/pep-primary-3a.svg',
      units: [
        {
          line: 10,
          name: 'Unit 1 Hello!',
          words: [
            { line: 11, name: 'ruler' },
            { line: 12, name: 'pencil', meaning: '铅笔' },
            { line: 13, name: 'look at' },
          ],
        },
        { line: 15, name: 'Unit 2 Colours', words: [{ line: 16, name: "o'clock", meaning: '……点钟' }] },
      ],
    });
  });

  it.each([
    ['a header line that is no key and value', ['书名 三年级上册', ...HEADER.slice(1), '# U', 'a'], 1, '“键: 值”'],
    ['an unknown header key', [...HEADER, '年级: 三', '# U', 'a'], 6, '未知的书目项“年级”'],
    ['a header key written twice', [...HEADER, '简称: 又一个', '# U', 'a'], 6, '已在第 5 行写过'],
    ['a stage that is no tab of the catalogue', [...HEADER.slice(0, 2), '学段: 大学', ...HEADER.slice(3), '# U', 'a'], 3, '学段必须是'],
    ['a slug with capitals', [...HEADER.slice(0, 3), '代号: PEP-3a', HEADER[4], '# U', 'a'], 4, '代号只能由'],
    ['a cover outside the media folder', [...HEADER, '封面: ../secret.svg', '# U', 'a'], 6, '封面路径不能含'],
    ['a word before the first unit', [...HEADER, 'apple', '# U', 'a'], 6, '“键: 值”'],
    ['a unit line without a name', [...HEADER, '#', 'a'], 6, '# 后面要写单元名'],
    ['two units of one name', [...HEADER, '# U', 'a', '# U', 'b'], 8, '与第 6 行重复'],
    ['a unit without words', [...HEADER, '# U', '# V', 'b'], 6, '没有单词'],
    ['a word with a slash', [...HEADER, '# U', 'pen/pencil'], 7, '“pen/pencil”不是英文单词或词组'],
    ['Chinese where the word goes', [...HEADER, '# U', '铅笔\tpencil'], 7, '不是英文单词'],
    ['a meaning without Chinese', [...HEADER, '# U', 'pencil\tqianbi'], 7, '必须含中文'],
    ['a second tab', [...HEADER, '# U', 'pencil\t铅笔\tn.'], 7, '一个制表符'],
  ])('names the line of %s', (_, lines, line, message) => {
    const { list: parsed, errors } = parseList(lines.join('\n'));
    // One error is enough to withhold the whole list. The next check looks for the expected error
    // among the others, since one fault can cause more than one.
    expect(parsed).toBeUndefined();
    expect(errors).toContainEqual({ line, message: expect.stringContaining(message) });
  });

  it('reports a missing required field at the first unit and every problem of the list at once', () => {
    const { errors } = parseList(['书名: 三年级上册', '学段: 小学', '代号: x', '', '# U', 'ok', 'bad/word'].join('\n'));
    expect(errors.map((e) => e.line)).toEqual([5, 5, 7]);
    expect(formatListErrors(errors)).toContain('第 5 行：书目信息缺少“出版社”');
  });

  it('takes up to 80 words a unit and refuses the 81st', () => {
    // Builds 81 distinct names from letters alone: index 23 gives "worddc", with d for the 3 and c
    // for the 2.
    const words = Array.from({ length: 81 }, (_, i) => `word${'abcdefghij'[i % 10]}${'abcdefghij'[Math.floor(i / 10)]}`);
    expect(parseList(list('# U', ...words.slice(0, 80))).errors).toEqual([]);
    expect(parseList(list('# U', ...words)).errors).toEqual([{ line: 88, message: expect.stringContaining('最多 80 个单词') }]);
  });
});
