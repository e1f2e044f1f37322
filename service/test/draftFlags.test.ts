/*
 * Drafts one book from a word list in memory and checks which flags each word gets, then checks
 * the draft's contents. The dictionaries load once, before everything else. The first group also
 * loads an earlier book into a test catalogue, drafts the list against it once, and lets its tests
 * read that shared draft without changing it. The second group calls draftBook with no catalogue,
 * so its results show what depends on the catalogue and what does not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BookWord } from '../src/content/format';
import { catalogueOf } from '../src/content/draft/catalogue';
import { loadDictionaries, type Dictionaries } from '../src/content/draft/dictionaries';
import { draftBook, type Draft, type ReviewWord } from '../src/content/draft/draft';
import { book, load } from './catalogue';
import { build } from './helpers';

// Drafts with the real dictionaries and espeak-ng (npm test installs it), on a small list in
// which each line is one seeded fault or a sound word.

const HEADER = ['书名: 测试册', '出版社: 人教版', '学段: 小学', '代号: draft-flags', '简称: 测试'];

/**
 * From pencil to crayon each meaning is that of the word one line below: pencil has 钢笔 (pen), pen
 * has 橡皮 (eraser), and so on. bag ends the run with 书 (book), which belongs to no word here. Tests
 * below pick units by index and count the words, so adding or moving a line means updating them
 * too.
 */
const LIST = [
  ...HEADER,
  '# Unit 1 School things',
  'ruler',
  'pencil\t钢笔',
  'pen\t橡皮',
  'eraser\t蜡笔',
  'crayon\t书包',
  'bag\t书',
  'desk',
  '# Unit 2 Mixed',
  'lookat',
  'elephent',
  'apple',
  'Apple',
  'big\t大的',
  'large\t大的',
  'Chen Jie',
  'jiaozi\t饺子',
  'tiger\t老鼠',
  'water',
  'arm\t胳膊',
  '# Unit 3 Known words',
  'fan\t粉丝',
  'wind',
  'bread',
  'live',
  'close\t关闭',
].join('\n');

/**
 * Gives the word and its single speech the same meaning, so a test can tell which of the two a
 * list's meaning has replaced. The sentences are built from the name and meaning, which makes the
 * expected text predictable: bread gives "This is the bread."
 */
function stored(name: string, meaning: string, us: string, uk: string, speech: BookWord['speeches'][number]['speech'] = 'n.'): BookWord {
  return {
    name,
    meaning,
    speeches: [{ speech, meaning }],
    phoneticUs: us,
    phoneticUk: uk,
    sentences: [{ en: `This is the ${name}.`, zh: `这是${meaning}。` }],
  };
}

let dictionaries: Dictionaries;
beforeAll(async () => {
  dictionaries = await loadDictionaries();
}, 60_000);

/**
 * Matches the name exactly, capitals included, which keeps apple and Apple apart. It throws on a
 * missing word so that the failure names the word instead of surfacing as a property read on
 * undefined.
 */
function wordOf(draft: Draft, name: string): ReviewWord {
  const found = draft.review.words.find((w) => w.name === name);
  if (!found) throw new Error(`${name} is not in the draft`);
  return found;
}

describe('draftBook flags', () => {
  let draft: Draft;
  // Runs after the outer beforeAll, so the dictionaries are already loaded when draftBook needs
  // them.
  beforeAll(async () => {
    const s = await build();
    // Two of these entries disagree with the list or the dictionaries on purpose: fan means 风扇
    // here but 粉丝 in the list, and wind carries the reading waɪnd beside the meaning 风. bread
    // agrees and must stay without flags.
    await load(
      s,
      book('earlier', {
        'Unit 1': [stored('fan', '风扇', 'fæn', 'fæn'), stored('wind', '风', 'waɪnd', 'waɪnd'), stored('bread', '面包', 'bred', 'bred'), stored('live', '居住', 'laɪv', 'laɪv', 'v.')],
      }),
    );
    const result = await draftBook(LIST, { dictionaries, catalogue: catalogueOf(s.db) });
    // Shows the list's problems if it fails to parse, and narrows the result to the successful
    // type that draft requires.
    if (!result.ok) throw new Error(JSON.stringify(result.problems));
    draft = result;
  }, 60_000);

  // Each row holds the complete set of codes, so an extra flag fails as surely as a lacking one.
  // Of a repeated word only the later line is flagged (Apple, not apple), while a shared meaning
  // flags both words (big and large).
  it.each([
    ['ruler', []],
    ['pencil', ['meaning-mismatch']],
    ['pen', ['meaning-mismatch']],
    ['eraser', ['meaning-mismatch']],
    ['crayon', ['meaning-mismatch']],
    ['bag', ['meaning-mismatch']],
    ['desk', []],
    ['lookat', ['joined-phrase']],
    ['elephent', ['unknown-word']],
    ['apple', []],
    ['Apple', ['duplicate']],
    ['big', ['same-meaning']],
    ['large', ['same-meaning']],
    ['Chen Jie', ['no-meaning']],
    ['jiaozi', ['no-phonetic']],
    ['tiger', ['meaning-mismatch']],
    ['water', []],
    ['arm', []],
    ['fan', ['meaning-conflict']],
    ['wind', ['phonetic-conflict']],
    ['bread', []],
    ['live', ['phonetic-conflict']],
    ['close', []],
  ])('%s: %j', (name, codes) => {
    // Both sides are sorted because the order of flags does not matter here; the spread keeps sort
    // from reordering the table's own array.
    expect(wordOf(draft, name).flags.map((f) => f.code).sort()).toEqual([...codes].sort());
  });

  it('suggests the phrase, the spelling, and what the slid meaning belongs to', () => {
    expect(wordOf(draft, 'lookat').flags[0].suggestion).toBe('look at');
    expect(wordOf(draft, 'elephent').flags[0].suggestion).toBe('elephant');
    // 钢笔 stands beside pencil but belongs to pen, so the message names pen while the suggestion
    // gives pencil's own meaning.
    expect(wordOf(draft, 'pencil').flags[0].message).toContain('“pen”');
    expect(wordOf(draft, 'pencil').flags[0].suggestion).toBe('铅笔');
  });

  it('keeps a known word as the catalogue has it, and the operator’s meaning for this book', () => {
    const unit = draft.book.units[2].words;
    // A phonetic conflict is only reported: the book keeps the catalogue's waɪnd, and the other
    // reading appears in the flag's suggestion alone.
    expect(unit.find((w) => w.name === 'wind')).toMatchObject({ meaning: '风', phoneticUs: 'waɪnd', phoneticUk: 'waɪnd' });
    expect(unit.find((w) => w.name === 'bread')?.sentences).toEqual([{ en: 'This is the bread.', zh: '这是面包。' }]);
    // The list's meaning replaces only the word's top-level meaning; the speeches still carry the
    // catalogue's 风扇.
    expect(unit.find((w) => w.name === 'fan')).toMatchObject({ meaning: '粉丝', speeches: [{ speech: 'n.', meaning: '风扇' }] });
    expect(wordOf(draft, 'wind').flags[0].suggestion).toMatch(/wɪnd/);
  });

  it('reads a word written alike for two words as the verb its meaning is', () => {
    // The catalogue's 居住 has the adjective's reading; a new 关闭 is drafted with the verb's.
    expect(wordOf(draft, 'live').flags[0].suggestion).toBe('lɪv / lɪv');
    expect(wordOf(draft, 'close')).toMatchObject({ phoneticUs: 'kloʊz', phoneticUk: 'kləʊz' });
  });

  it('drafts a sound word in full: meaning, speeches, both phonetics, the meaning’s source credited', () => {
    expect(wordOf(draft, 'water')).toMatchObject({
      meaning: '水',
      speeches: [{ speech: 'n.', meaning: '水' }],
      phoneticUs: 'ˈwɔːtər',
      phoneticUk: 'ˈwɔːtə',
    });
    // The list gives water no meaning, so the first candidate comes from a dictionary. arm has one
    // in the list, and that comes first with score 1.
    expect(wordOf(draft, 'water').candidates[0]).toMatchObject({ meaning: '水', source: 'cc-cedict' });
    expect(draft.review.attribution).toContain('CC BY-SA 4.0');
    expect(wordOf(draft, 'arm').candidates[0]).toEqual({ meaning: '胳膊', source: 'list', score: 1 });
  });

  it('leaves what must be filled in empty, so that the import refuses the word until it is', () => {
    const jiaozi = draft.book.units[1].words.find((w) => w.name === 'jiaozi');
    expect(jiaozi).toMatchObject({ meaning: '饺子', phoneticUs: '', phoneticUk: '' });
    expect(draft.book.units[1].words.find((w) => w.name === 'Chen Jie')?.meaning).toBe('');
    // The units hold 7, 11 and 5 words, 23 in all, with the repeated Apple counted as a word of
    // its own.
    expect(draft.summary).toMatchObject({ words: 23, withoutMeaning: 2, catalogue: true });
  });

  it('draws a cover when the list names none', () => {
    // The file name of a drawn cover comes from the slug in the header, here draft-flags.
    expect(draft.book.book.cover).toBe('covers/draft-flags.svg');
    expect(draft.cover?.svg).toContain('>人教版</text>');
    expect(draft.cover?.svg).toContain('>测试册</text>');
  });
});

describe('draftBook without a catalogue', () => {
  it('drafts from the dictionaries alone and flags nothing of the catalogue', async () => {
    // fan and wind both raise conflicts against the catalogue above; the same lines without one
    // must give no flags.
    const result = await draftBook([...HEADER, '封面: covers/mine.png', '# U', 'fan\t粉丝', 'wind'].join('\n'), { dictionaries });
    if (!result.ok) throw new Error('the list does not parse');
    expect(result.review.words.flatMap((w) => w.flags)).toEqual([]);
    expect(result.cover).toBeUndefined();
    expect(result.book.book.cover).toBe('covers/mine.png');
    expect(result.summary.catalogue).toBe(false);
  }, 30_000);

  it('answers a faulty list with its problems alone', async () => {
    const result = await draftBook([...HEADER, '# U', 'pen/pencil'].join('\n'), { dictionaries });
    expect(result).toEqual({ ok: false, problems: [{ line: 7, message: expect.stringContaining('pen/pencil') }] });
  });
});
