/*
 * Holds the output of unitWordsJson to the exact string that JSON.stringify writes for the same
 * data. Each test feeds one list of entries both to unitWordsJson and to a reference builder that
 * maps them to plain objects, then compares the two strings with toBe, so key order and escaping
 * count as much as values. Some tests call unitWordsJson more than once on the same entries with
 * other arguments, to show that nothing from one call leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import type { UnitWordEntry } from '../src/tables/unitWords';
import { ok } from '../src/envelope';
import { mediaUrlsUnder } from '../src/media/addresses';
import { unitWordsJson, type Choice } from '../src/routes/unitWordsJson';

// The word list is written from kept pieces; it must stay exactly what JSON.stringify writes.

const entry = (id: number, name: string, meaning: string, sound = `audio/words/${name}-uk.mp3`): UnitWordEntry => ({
  id,
  unit_id: 7,
  word_id: 100 + id,
  position: id,
  meaning,
  name,
  phonetic_uk: `ˈ${name}`,
  phonetic_us: `"${name}"`,
  sound_uk: sound,
  sound_us: `audio/words/${name} us.mp3`,
});

/**
 * The wrong choices carry what JSON treats specially: quotes, a backslash, a newline, a tab, a
 * control character and a lone surrogate, which JSON.stringify writes as an escape, beside U+2028
 * and an emoji pair, which it leaves as they are.
 */
const choicesOf = (word: UnitWordEntry): Choice[] => [
  { mean: 'other "quoted" \\ meaning', correctFlag: false },
  { mean: word.meaning, correctFlag: true },
  { mean: '换行\n和制表\t', correctFlag: false },
  { mean: '\u0001 \u2028 \ud83d\ude00 \ud800', correctFlag: false },
];

/** The same answer built as objects and written by JSON.stringify. */
function plain(entries: UnitWordEntry[], base: string, homophones: ReadonlySet<number> = new Set()) {
  // The keys stand in the order the answer must have. Spreading false adds nothing, so a word that
  // is no homophone has no homophone key at all rather than a false one.
  const url = mediaUrlsUnder(base);
  return JSON.stringify(
    ok(
      entries.map((word) => ({
        wordId: word.word_id,
        wordName: word.name,
        wordMean: word.meaning,
        phoneticUk: word.phonetic_uk,
        phoneticEn: word.phonetic_us,
        soundUrlUk: url(word.sound_uk),
        soundUrlEn: url(word.sound_us),
        bookUnitId: word.unit_id,
        bookUnitWordId: word.id,
        ...(homophones.has(word.id) && { homophone: true }),
        selectOptionList: choicesOf(word).map((choice) => ({ ...choice, bookUnitId: word.unit_id, bookUnitWordId: word.id, wordId: word.word_id })),
      })),
    ),
  );
}

describe('the word list as written', () => {
  const words = [entry(1, 'apple', '苹果'), entry(2, "it's", '它是 "引号" \\ 反斜杠 </script>'), entry(3, 'x[]y', '[]{}'), entry(4, '空', '', 'audio/é #?.mp3')];

  it.each([
    ['several words', words],
    ['one word', words.slice(0, 1)],
    ['no word', []],
  ])('is what JSON.stringify writes for %s', (_case, entries) => {
    expect(unitWordsJson(entries, 'http://localhost:8080/media/', choicesOf)).toBe(plain(entries, 'http://localhost:8080/media/'));
  });

  it('flags the homophones it is told of, and drops the flag when a later request tells none', () => {
    // Ids 2 and 4 are flagged, 1 and 3 not. The second call passes the same entries without a
    // predicate, so a flag held over from the first would show up in the string.
    const flagged = new Set([2, 4]);
    expect(unitWordsJson(words, 'http://localhost:8080/media/', choicesOf, (word) => flagged.has(word.id))).toBe(
      plain(words, 'http://localhost:8080/media/', flagged),
    );
    expect(unitWordsJson(words, 'http://localhost:8080/media/', choicesOf)).toBe(plain(words, 'http://localhost:8080/media/'));
  });

  it('follows the media base of each request, whichever came before', () => {
    // The first base comes back in third place, so a piece kept for the second base would be
    // caught as well.
    for (const base of ['http://192.168.1.5:8080/media/', 'https://img.wordvane.cn/media/', 'http://192.168.1.5:8080/media/']) {
      expect(unitWordsJson(words, base, choicesOf)).toBe(plain(words, base));
    }
  });
});
