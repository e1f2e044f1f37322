/*
 * Checks the conversion from IPA to espeak-ng phonemes by a round trip. `espeakPhonemes` converts
 * a transcription, the `espeak-ng` command reports in IPA what it would say, and `mismatches`
 * compares that with the original. `heard` and `written` bring both sides to one spelling and drop
 * the stress marks, so stress is compared separately by `stressed`. The round trips need
 * `espeak-ng` on the path.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { parseIpa } from '../src/content/draft/ipa';
import { VOICES, type BookFile } from '../src/content/format';
import { espeakPhonemes, type Accent } from '../src/content/phonemes';

const run = promisify(execFile);
const BOOKS = path.join(__dirname, '../content/books');

/** What espeak-ng says it will speak for the phonemes, in IPA. */
async function spoken(phonemes: string, accent: Accent): Promise<string> {
  // Double square brackets make espeak-ng read the text as phoneme names instead of spelling; `-q`
  // keeps it from producing sound.
  const { stdout } = await run('espeak-ng', ['-v', VOICES[accent], '-q', '--ipa', `[[${phonemes}]]`], { encoding: 'utf8' });
  // Leaves single spaces between words, which `stressed` relies on when it splits.
  return stdout.replace(/\s+/g, ' ').trim();
}

/**
 * espeak-ng's IPA in the books' conventions, phones only: its own symbols for the same sounds, the
 * happy vowel as the kit vowel (RP says them alike), and its American ɜː and ɚɹ, which it speaks
 * r-coloured.
 */
function heard(ipa: string, accent: Accent): string {
  // The order matters: "ɚɹ" becomes "əɹ" and then "ər". If the lone "ɚ" were expanded first, the
  // same sound would end up with two r's.
  let text = ipa
    .replace(/\([a-z-]+\)/g, '')
    .replace(/ɚɹ/g, 'əɹ')
    .replace(/ɹ/g, 'r')
    .replace(/ɐ/g, 'ə')
    .replace(/ɛ/g, 'e')
    .replace(/ᵻ/g, 'ɪ')
    .replace(/ɚ/g, 'ər')
    .replace(/ɝ/g, 'ɜːr')
    .replace(/ɫ/g, 'l')
    .replace(/ɾ/g, 't')
    .replace(/iə/g, 'ɪə');
  // "wɜːld" becomes "wɜːrld"; the lookahead leaves a vowel that already has its r alone.
  if (accent === 'us') text = text.replace(/ɜː(?!r)/g, 'ɜːr');
  return written(text);
}

function written(ipa: string): string {
  // A short "i" becomes "ɪ" while "iː" stays, so "ˈkæri" turns into "kærɪ".
  return ipa
    .replace(/g/g, 'ɡ')
    .replace(/ʧ/g, 'tʃ')
    .replace(/ʤ/g, 'dʒ')
    .replace(/ɹ/g, 'r')
    .replace(/ɚ/g, 'ər')
    .replace(/ɝ/g, 'ɜːr')
    .replace(/ɾ/g, 't')
    .replace(/ɫ/g, 'l')
    .replace(/\u0329/g, '')
    .replace(/i(?!ː)/g, 'ɪ')
    .replace(/[ˈˌ.]/g, '');
}

/** Which vowel of each word carries its main stress; a word of one vowel has no choice to make. */
function stressed(ipa: string): number[] {
  // Gives -1 for a word with fewer than two vowels and also for one without a main stress; the
  // comparison skips both.
  return ipa
    .split(' ')
    .map((word) => parseIpa(word).filter((p) => p.vowel))
    .map((vowels) => (vowels.length < 2 ? -1 : vowels.findIndex((p) => p.stress === 1)));
}

function bookPhonetics(): [string, Accent, string][] {
  // Keyed by accent and transcription, so words that sound alike are spoken once per accent, under
  // the name of the last one read.
  const found = new Map<string, [string, Accent, string]>();
  for (const file of readdirSync(BOOKS).filter((f) => f.endsWith('.json')).sort()) {
    const book = JSON.parse(readFileSync(path.join(BOOKS, file), 'utf8')) as BookFile;
    for (const unit of book.units) {
      for (const word of unit.words) {
        found.set(`uk ${word.phoneticUk}`, [word.name, 'uk', word.phoneticUk]);
        found.set(`us ${word.phoneticUs}`, [word.name, 'us', word.phoneticUs]);
      }
    }
  }
  return [...found.values()];
}

async function mismatches(cases: readonly [string, Accent, string][]): Promise<string[]> {
  const wrong: string[] = [];
  // Copied because the workers empty it.
  const queue = [...cases];
  const worker = async () => {
    // Workers share the queue without a lock: nothing is awaited between the test and the `shift`,
    // so no case is taken twice.
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [name, accent, ipa] = next;
      const phonemes = espeakPhonemes(ipa, accent);
      if (phonemes === null) {
        wrong.push(`${name} (${accent}) ${ipa}: not converted`);
        continue;
      }
      const said = await spoken(phonemes, accent);
      const primary = stressed(ipa);
      const saidPrimary = stressed(said);
      // Compared word by word, and only where the book's transcription marks a choice of vowel.
      const sameStress = primary.every((p, i) => p === -1 || p === saidPrimary[i]);
      if (heard(said, accent) !== written(ipa) || !sameStress) {
        wrong.push(`${name} (${accent}) ${ipa} → [[${phonemes}]] → ${said}`);
      }
    }
  };
  // At most eight espeak-ng processes run at once.
  await Promise.all(Array.from({ length: 8 }, worker));
  // Workers finish in varying order; sorting keeps a failure's output stable.
  return wrong.sort();
}

describe('the books’ IPA as espeak-ng phonemes', () => {
  it('says every phonetic of the demo books as it is written, in both voices', async () => {
    const cases = bookPhonetics();
    // Without this, an empty books folder would pass with nothing checked.
    expect(cases.length).toBeGreaterThan(500);
    expect(await mismatches(cases)).toEqual([]);
  }, 60_000);

  // Signs the demo books do not use but an operator's transcription may.
  it.each([
    ['water', 'us', 'ˈwɔːɾɚ'],
    ['bird', 'us', 'bɝd'],
    ['little', 'uk', 'ˈlɪtl̩'],
    ['button', 'us', 'ˈbʌʔn̩'],
    ['bottle', 'uk', 'ˈbɒʔl'],
    ['feel', 'uk', 'fiːɫ'],
    ['church', 'uk', 'ʧɜːʧ'],
    ['jump', 'us', 'ʤʌmp'],
    ['teacher', 'us', 'ˈtiːtʃɚ'],
    ['tour', 'uk', 'tʊə'],
    ['here', 'uk', 'hɪə'],
    ['hair', 'uk', 'heə'],
    ['fire', 'us', 'ˈfaɪər'],
    ['hour', 'us', 'ˈaʊər'],
    ['car', 'us', 'kɑːr'],
    ['more', 'us', 'mɔːr'],
    ['poor', 'us', 'pʊr'],
    ['carry', 'us', 'ˈkæri'],
    ['ice cream', 'uk', 'ˌaɪs ˈkriːm'],
    ['rhythm', 'uk', 'ˈrɪðm'],
    ['kitchen', 'uk', 'ˈkɪtʃɪn'],
    ['pleasure', 'uk', 'ˈpleʒə'],
  ] as [string, Accent, string][])('%s (%s) %s', async (name, accent, ipa) => {
    expect(await mismatches([[name, accent, ipa]])).toEqual([]);
  });

  it('makes a word of an obstruent and a final l, n or m a syllable, but not an onset cluster', () => {
    // The trailing "-" marks the syllabic consonant. "snəʊ" and "ˈdʌmplɪŋ" get none because a
    // vowel follows the cluster, nor does "wɜːld", where the l comes after a vowel.
    expect(espeakPhonemes('ˈkæpɪtl', 'uk')).toBe("'kapItl-");
    expect(espeakPhonemes('ˈsiːzn', 'uk')).toBe("'si:zn-");
    expect(espeakPhonemes('snəʊ', 'uk')).toBe('snoU');
    expect(espeakPhonemes('ˈdʌmplɪŋ', 'uk')).toBe("'dVmplIN");
    expect(espeakPhonemes('wɜːld', 'uk')).toBe('w3:ld');
  });

  it.each([
    ['a vowel it does not know', 'ˈbʏtɐ'],
    ['a length mark on a short vowel', 'beːt'],
    ['a letter that is no IPA', 'helQ'],
    ['a syllable mark on a vowel', 'ba\u0329'],
    ['nothing', ' '],
  ])('gives up on %s', (_, ipa) => {
    // One unusable sign makes the whole result null, rather than phonemes with a sound left out.
    expect(espeakPhonemes(ipa, 'uk')).toBeNull();
  });
});
