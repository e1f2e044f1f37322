// Phones of one word, and how they are written in the books: IPA without slashes, the stress mark
// at the start of its syllable (ˈwɔːtər, kəmˈpjuːtə), no mark on a word of one syllable.

export interface Phone {
  /** The IPA of the phone, length mark included: "iː", "tʃ", "aɪ". */
  sym: string;
  vowel: boolean;
  /** 1 primary, 2 secondary, 0 none; only vowels carry stress. */
  stress: 0 | 1 | 2;
  /** A consonant that is a syllable of its own, as the l of ˈæpl. */
  syllabic?: boolean;
}

const VOWEL_START = new Set([...'iɪeɛæaɑɒɔoʊuʌəɜɐɚɝᵻy']);
// Longest first, so that a diphthong is read as one phone.
const DIPHTHONGS = ['aɪ', 'aʊ', 'eɪ', 'əʊ', 'oʊ', 'ɔɪ', 'ɪə', 'eə', 'ʊə'];
const AFFRICATES = ['tʃ', 'dʒ'];

/** Onsets an English syllable may begin with; a consonant cluster splits before the longest one. */
const ONSETS = new Set([
  ...'pbtdkɡfvθðszʃʒhmnlrwj'.split(''),
  'tʃ',
  'dʒ',
  ...['pl', 'pr', 'pj', 'bl', 'br', 'bj', 'tr', 'tj', 'tw', 'dr', 'dj', 'dw', 'kl', 'kr', 'kj', 'kw', 'ɡl', 'ɡr', 'ɡj', 'ɡw'],
  ...['fl', 'fr', 'fj', 'θr', 'θw', 'ʃr', 'sw', 'sl', 'sm', 'sn', 'sp', 'st', 'sk', 'sj', 'sf', 'vj', 'mj', 'nj', 'hj'],
  ...['spl', 'spr', 'spj', 'str', 'stj', 'skr', 'skw', 'skj'],
]);

export function isVowelSymbol(sym: string): boolean {
  return VOWEL_START.has(sym[0]);
}

/**
 * Splits IPA into phones. Stress marks are taken wherever they stand (espeak-ng puts them before
 * the vowel) and given to the next vowel.
 */
export function parseIpa(ipa: string): Phone[] {
  const phones: Phone[] = [];
  let pending: 0 | 1 | 2 = 0;
  let i = 0;
  while (i < ipa.length) {
    const ch = ipa[i];
    if (ch === 'ˈ' || ch === 'ˌ') {
      pending = ch === 'ˈ' ? 1 : 2;
      i += 1;
      continue;
    }
    if (ch === 'ː') {
      if (phones.length > 0) phones[phones.length - 1].sym += 'ː';
      i += 1;
      continue;
    }
    if (/\s|[.\-‿]/.test(ch)) {
      i += 1;
      continue;
    }
    const two = ipa.slice(i, i + 2);
    if (VOWEL_START.has(ch)) {
      const sym = DIPHTHONGS.includes(two) ? two : ch;
      phones.push({ sym, vowel: true, stress: pending });
      pending = 0;
      i += sym.length;
      continue;
    }
    const sym = AFFRICATES.includes(two) ? two : ch;
    phones.push({ sym, vowel: false, stress: 0 });
    i += sym.length;
  }
  return phones;
}

/** Where each vowel's syllable starts: before the longest legal onset in front of it. */
function syllableStarts(phones: readonly Phone[]): Map<number, number> {
  const starts = new Map<number, number>();
  let previousVowel = -1;
  phones.forEach((phone, index) => {
    if (!phone.vowel) return;
    if (previousVowel < 0) {
      starts.set(index, 0);
    } else {
      let start = index;
      for (let s = previousVowel + 1; s < index; s += 1) {
        const cluster = phones
          .slice(s, index)
          .map((p) => p.sym)
          .join('');
        if (ONSETS.has(cluster)) {
          start = s;
          break;
        }
      }
      starts.set(index, start);
    }
    previousVowel = index;
  });
  return starts;
}

export type WordRole = 'alone' | 'primary' | 'secondary' | 'unstressed';

/**
 * Writes one word. Alone, a word of one syllable has no mark; within a phrase the word that
 * carries the phrase's stress gets ˈ and the other content words ˌ. Secondary stresses after the
 * primary are left out, as learners' dictionaries do.
 */
export function renderWord(phones: readonly Phone[], role: WordRole = 'alone'): string {
  const vowels = phones.filter((p) => p.vowel);
  const syllables = vowels.length + phones.filter((p) => p.syllabic).length;
  let marks = new Map<number, 'ˈ' | 'ˌ'>();
  if (role !== 'unstressed' && vowels.length > 0) {
    let primary = phones.findIndex((p) => p.vowel && p.stress === 1);
    if (primary < 0) primary = phones.findIndex((p) => p.vowel && p.stress === 2);
    if (primary < 0) primary = phones.findIndex((p) => p.vowel);
    const starts = syllableStarts(phones);
    if (role === 'alone' && syllables === 1) {
      marks = new Map();
    } else if (role === 'secondary') {
      marks.set(starts.get(primary)!, 'ˌ');
    } else {
      marks.set(starts.get(primary)!, 'ˈ');
      if (syllables > 1) {
        phones.forEach((p, index) => {
          if (index < primary && p.vowel && p.stress === 2) marks.set(starts.get(index)!, 'ˌ');
        });
      }
    }
  }
  return phones.map((p, index) => (marks.get(index) ?? '') + p.sym).join('');
}

// Words that a phrase leaves unstressed: "look at", "a lot of", "as well as".
const WEAK = new Set(
  'a an the to of at in on for with from by as and or but than that this these those it its i me my you your he him his she her we us our they them their is are am was were be been do does did have has had can could will would shall should must may might not no so very too up down out off away back over after about into onto upon'.split(
    ' ',
  ),
);
// Adverb particles keep their stress after a verb: "get up", "give up", "come up with".
const PARTICLES = new Set(['up', 'down', 'out', 'off', 'away', 'back', 'over']);

/** The stress role of each word of a phrase: the last content word carries it, earlier ones a secondary. */
export function phraseRoles(words: readonly string[]): WordRole[] {
  if (words.length === 1) return ['alone'];
  const content = words.map((w, i) => {
    const lower = w.toLowerCase();
    if (PARTICLES.has(lower) && i > 0 && !WEAK.has(words[i - 1].toLowerCase())) return true;
    return !WEAK.has(lower);
  });
  if (!content.some(Boolean)) content[0] = true;
  const last = content.lastIndexOf(true);
  return content.map((c, i) => (!c ? 'unstressed' : i === last ? 'primary' : 'secondary'));
}

// For telling whether two transcriptions mean one pronunciation.
const VOWEL_CLASS: Record<string, string> = {
  iː: 'i',
  i: 'i',
  ɪ: 'ɪ',
  e: 'e',
  ɛ: 'e',
  æ: 'æ',
  a: 'æ',
  ɑː: 'ɑ',
  ɑ: 'ɑ',
  ɒ: 'ɑ',
  ɔː: 'ɔ',
  ɔ: 'ɔ',
  ʌ: 'ʌ',
  ə: 'ʌ',
  ɐ: 'ʌ',
  ɜː: 'ɜ',
  ɜ: 'ɜ',
  ɝ: 'ɜ',
  ʊ: 'ʊ',
  uː: 'u',
  u: 'u',
  əʊ: 'o',
  oʊ: 'o',
  o: 'o',
  oː: 'o',
};

/** Before r, æ and e are one vowel in American English ("character" ˈkærəktər, ˈkerɪktər). */
function classOf(sym: string, next: string | undefined): string {
  const cls = VOWEL_CLASS[sym] ?? sym;
  return next === 'r' && cls === 'æ' ? 'e' : cls;
}

function normalized(ipa: string): string {
  return ipa
    .replace(/g/g, 'ɡ')
    .replace(/ʧ/g, 'tʃ')
    .replace(/ʤ/g, 'dʒ')
    .replace(/ɹ/g, 'r')
    .replace(/ɚ/g, 'ər')
    .replace(/ɝ/g, 'ɜːr')
    .replace(/[()]/g, '');
}

interface Shape {
  consonants: string[];
  stressed: string[];
  vowels: string[];
}

function shapeOf(ipa: string): Shape {
  const consonants: string[] = [];
  const stressed: string[] = [];
  const vowels: string[] = [];
  for (const word of normalized(ipa).split(/\s+/).filter(Boolean)) {
    const phones = parseIpa(word);
    // r after a vowel is the accent's, not the word's.
    phones.forEach((p, i) => {
      if (p.vowel) return;
      if (p.sym === 'r' && i > 0 && phones[i - 1].vowel && !(phones[i + 1]?.vowel ?? false)) return;
      consonants.push(p.sym);
    });
    const own = phones.filter((p) => p.vowel);
    vowels.push(...own.map((p) => classOf(p.sym, phones[phones.indexOf(p) + 1]?.sym)));
    const main = own.find((p) => p.stress === 1) ?? (own.length === 1 ? own[0] : undefined);
    if (main) stressed.push(classOf(main.sym, phones[phones.indexOf(main) + 1]?.sym));
  }
  return { consonants, stressed, vowels };
}

/**
 * A t or d after n, s or l that one transcription writes and the other leaves out ("grandpa",
 * "ancient" with tʃ or ʃ).
 */
function sameConsonants(a: string[], b: string[]): boolean {
  const plain = (c: string[]) =>
    c
      .map((sym, i) => (i > 0 && ['n', 's', 'l'].includes(c[i - 1]) ? sym.replace(/^t(?=ʃ)|^d(?=ʒ)/, '') : sym))
      .filter((sym, i) => !((sym === 't' || sym === 'd') && i > 0 && i < c.length - 1 && ['n', 's', 'l'].includes(c[i - 1]) && !c[i + 1].match(/^[aeiouəɪʊʌɑɔɜæ]/)))
      .join(' ');
  return plain(a) === plain(b);
}

/**
 * True when two transcriptions are one pronunciation written in two ways: the same consonants
 * and the same stressed vowel, or the same vowels. Weak vowels, length marks, syllabic consonants and the places of
 * marks are a matter of style ("ˈsevn" and "ˈsevən"); "lɪv" and "laɪv" are two words.
 */
export function samePronunciation(a: string, b: string): boolean {
  const x = shapeOf(a);
  const y = shapeOf(b);
  if (!sameConsonants(x.consonants, y.consonants)) return false;
  if (x.stressed.length === 0 || y.stressed.length === 0) return true;
  // The same vowels stressed in another place are one word written two ways ("umbrella").
  return x.stressed.join(' ') === y.stressed.join(' ') || x.vowels.join(' ') === y.vowels.join(' ');
}
