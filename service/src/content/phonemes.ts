// The books' English IPA in espeak-ng's own phoneme mnemonics, the `[[...]]` input that makes it
// say a transcription instead of guessing from the spelling.

export type Accent = 'uk' | 'us';

const COMBINING_SYLLABIC = '\u0329';
const VOWEL_START = /^[iɪeɛæaɑɒɔoʊuʌəɜɐɚɝᵻ]/;

// Longest first within each table, so that a diphthong or an r-coloured vowel is read whole.
// A vowel followed by r is r-coloured only when no vowel follows the r: in "ˈkæri" the r starts a syllable.
const RHOTIC: Record<Accent, [string, string][]> = {
  // American voices colour the vowel themselves; a separate r after them would be said twice.
  us: [
    ['aɪər', 'aI3'],
    ['aʊər', 'aU3'],
    ['ɑːr', 'A@'],
    ['ɔːr', 'O@'],
    ['oːr', 'O@'],
    ['oʊr', 'O@'],
    ['ɪər', 'i@3'],
    ['ɪr', 'i@3'],
    ['eər', 'e@'],
    ['ɛər', 'e@'],
    ['er', 'e@'],
    ['ɛr', 'e@'],
    ['ʊər', 'U@'],
    ['ʊr', 'U@'],
    ['ɜːr', '3:'],
    ['ɜr', '3:'],
    ['ər', '3'],
  ],
  uk: [],
};

const VOWELS: Record<Accent, [string, string][]> = {
  uk: [
    // espeak's RP says its own ʊə as ɔː ("tour" tɔː); ʊ with a short schwa keeps the diphthong.
    ['ʊə', 'Ua#'],
    ['əʊ', 'oU'],
    ['oʊ', 'oU'],
  ],
  us: [
    ['ʊə', 'U@'],
    ['əʊ', 'oU'],
    ['oʊ', 'oU'],
  ],
};

const COMMON_VOWELS: [string, string][] = [
  ['eɪ', 'eI'],
  ['ɛɪ', 'eI'],
  ['aɪ', 'aI'],
  ['ɔɪ', 'OI'],
  ['aʊ', 'aU'],
  ['ɪə', 'i@'],
  ['eə', 'e@'],
  ['ɛə', 'e@'],
  ['iː', 'i:'],
  ['uː', 'u:'],
  ['ɑː', 'A:'],
  ['ɔː', 'O:'],
  ['oː', 'O:'],
  ['ɜː', '3:'],
  ['ɝ', '3:'],
  ['ɚ', '3'],
  ['i', 'i'],
  ['ɪ', 'I'],
  ['ᵻ', 'I'],
  ['e', 'E'],
  ['ɛ', 'E'],
  ['æ', 'a'],
  ['a', 'a'],
  ['ɑ', 'A:'],
  ['ɒ', '0'],
  ['ɔ', 'O:'],
  ['o', 'oU'],
  ['ʊ', 'U'],
  ['u', 'u'],
  ['ʌ', 'V'],
  ['ə', '@'],
  ['ɐ', 'a#'],
];

const CONSONANTS: [string, string][] = [
  ['tʃ', 'tS'],
  ['dʒ', 'dZ'],
  ['ʧ', 'tS'],
  ['ʤ', 'dZ'],
  ['p', 'p'],
  ['b', 'b'],
  ['t', 't'],
  ['d', 'd'],
  ['k', 'k'],
  ['ɡ', 'g'],
  ['g', 'g'],
  ['f', 'f'],
  ['v', 'v'],
  ['θ', 'T'],
  ['ð', 'D'],
  ['s', 's'],
  ['z', 'z'],
  ['ʃ', 'S'],
  ['ʒ', 'Z'],
  ['h', 'h'],
  ['m', 'm'],
  ['n', 'n'],
  ['ŋ', 'N'],
  ['l', 'l'],
  ['ɫ', 'L'],
  ['r', 'r'],
  ['ɹ', 'r'],
  ['w', 'w'],
  ['ʍ', 'w'],
  ['j', 'j'],
  ['ʔ', '?'],
  ['ɾ', 't#'],
];

/** Consonants after which an l, n or m with no vowel after it is a syllable of its own ("ˈkæpɪtl", "ˈsiːzn"). */
const OBSTRUENTS = new Set(['p', 'b', 't', 'd', 'k', 'ɡ', 'g', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'tʃ', 'dʒ', 'ʧ', 'ʤ']);
const SYLLABIC = new Set(['l', 'n', 'm', 'ɫ']);

interface Token {
  ipa: string;
  espeak: string;
  vowel: boolean;
}

function match(table: readonly [string, string][], text: string, at: number): [string, string] | undefined {
  let best: [string, string] | undefined;
  for (const entry of table) {
    if (text.startsWith(entry[0], at) && (!best || entry[0].length > best[0].length)) best = entry;
  }
  return best;
}

function startsVowel(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && /[ˈˌ.]/.test(text[i])) i += 1;
  return VOWEL_START.test(text.slice(i, i + 1));
}

/**
 * The espeak-ng phonemes of one transcription, ready to go between `[[` and `]]`; null when it
 * holds a sign this table does not know, so that the caller speaks the spelling instead.
 */
export function espeakPhonemes(ipa: string, accent: Accent): string | null {
  const text = ipa.normalize('NFC').replace(/[()]/g, '').trim();
  if (text === '') return null;
  const out: string[] = [];
  let word: Token[] = [];
  const endWord = () => {
    word.forEach((token, index) => {
      const next = word[index + 1];
      const previous = word[index - 1];
      const syllabic =
        SYLLABIC.has(token.ipa) &&
        !token.espeak.endsWith('-') &&
        previous !== undefined &&
        OBSTRUENTS.has(previous.ipa) &&
        (next === undefined || !next.vowel) &&
        // Never an onset: "snəʊ" begins with a cluster.
        word.slice(0, index).some((t) => t.vowel);
      out.push(syllabic ? `${token.espeak === 'L' ? 'l' : token.espeak}-` : token.espeak);
    });
    word = [];
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === ' ' || ch === '\u00a0') {
      endWord();
      out.push(' ');
      i += 1;
      continue;
    }
    if (ch === 'ˈ' || ch === 'ˌ') {
      word.push({ ipa: ch, espeak: ch === 'ˈ' ? "'" : ',', vowel: false });
      i += 1;
      continue;
    }
    // Syllable dots, ties and hyphens only group what espeak-ng groups by itself.
    if (/[.‿-]/.test(ch)) {
      i += 1;
      continue;
    }
    if (ch === COMBINING_SYLLABIC) {
      const last = word[word.length - 1];
      if (!last || !SYLLABIC.has(last.ipa)) return null;
      last.espeak = `${last.espeak === 'L' ? 'l' : last.espeak}-`;
      i += 1;
      continue;
    }
    const rhotic = match(RHOTIC[accent], text, i);
    if (rhotic && !startsVowel(text, i + rhotic[0].length)) {
      word.push({ ipa: rhotic[0], espeak: rhotic[1], vowel: true });
      i += rhotic[0].length;
      continue;
    }
    const vowel = match([...VOWELS[accent], ...COMMON_VOWELS], text, i);
    const consonant = match(CONSONANTS, text, i);
    const found = vowel && (!consonant || vowel[0].length >= consonant[0].length) ? vowel : consonant;
    if (!found) return null;
    word.push({ ipa: found[0], espeak: found[1], vowel: found === vowel });
    i += found[0].length;
    // A length mark the entry did not take ("eː") is a vowel this table does not know.
    if (text[i] === 'ː') return null;
  }
  endWord();
  return out.join('').replace(/ +/g, ' ').trim();
}
