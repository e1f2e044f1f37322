// The CMU Pronouncing Dictionary's ARPAbet, written as the books write American English:
// ˈwɔːtər, ˈmɔːrnɪŋ, ˈnoʊtbʊk, ˈsevn.
import type { Phone } from './ipa';

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** Vowels by stress: [unstressed, stressed]. */
const VOWELS: Record<string, [string, string]> = {
  AA: ['ɑː', 'ɑː'],
  AE: ['æ', 'æ'],
  AH: ['ə', 'ʌ'],
  AO: ['ɔː', 'ɔː'],
  AW: ['aʊ', 'aʊ'],
  AY: ['aɪ', 'aɪ'],
  EH: ['e', 'e'],
  ER: ['ər', 'ɜːr'],
  EY: ['eɪ', 'eɪ'],
  IH: ['ɪ', 'ɪ'],
  IY: ['i', 'iː'],
  OW: ['oʊ', 'oʊ'],
  OY: ['ɔɪ', 'ɔɪ'],
  UH: ['ʊ', 'ʊ'],
  UW: ['u', 'uː'],
};

// Before r the long vowels are written short, as American dictionaries do: hɪr, ðer, tʊr.
const BEFORE_R: Record<string, string> = { IY: 'ɪ', EH: 'e', EY: 'e', UW: 'ʊ', UH: 'ʊ' };

// A final "-en", "-on" after these is a syllabic n: ˈsevn, ˈlesn, ˈsiːzn.
const SYLLABIC_N_AFTER = new Set(['T', 'D', 'S', 'Z', 'TH', 'DH', 'F', 'V', 'SH', 'ZH']);

export class ArpabetError extends Error {}

/** Phones of one ARPAbet transcription ("W AO1 T ER0"); unknown symbols are an error. */
export function arpabetPhones(arpabet: string): Phone[] {
  const symbols = arpabet.trim().split(/\s+/).filter(Boolean);
  const phones: Phone[] = [];
  let syllabic = false;
  symbols.forEach((symbol, index) => {
    const match = /^([A-Z]+)([012])?$/.exec(symbol);
    if (!match) throw new ArpabetError(`not an ARPAbet symbol: ${symbol}`);
    const [, base, digit] = match;
    const consonant = CONSONANTS[base];
    if (consonant !== undefined) {
      if (digit !== undefined) throw new ArpabetError(`a consonant has no stress: ${symbol}`);
      phones.push(syllabic ? { sym: consonant, vowel: false, stress: 0, syllabic } : { sym: consonant, vowel: false, stress: 0 });
      syllabic = false;
      return;
    }
    const vowel = VOWELS[base];
    if (vowel === undefined || digit === undefined) throw new ArpabetError(`not an ARPAbet vowel: ${symbol}`);
    const stress = Number(digit) as 0 | 1 | 2;
    const next = symbols[index + 1];
    const previous = symbols[index - 1];
    if (base === 'AH' && stress === 0 && index === symbols.length - 2 && previous !== undefined && CONSONANTS[previous] !== undefined) {
      if ((next === 'L' && previous !== 'L' && previous !== 'R') || (next === 'N' && SYLLABIC_N_AFTER.has(previous))) {
        syllabic = true;
        return;
      }
    }
    let sym = vowel[stress === 0 ? 0 : 1];
    if (next === 'R' && BEFORE_R[base] !== undefined) sym = BEFORE_R[base];
    phones.push({ sym, vowel: true, stress });
  });
  return phones;
}
