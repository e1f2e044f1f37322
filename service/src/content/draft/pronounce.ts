// The phonetics of a word or phrase: American from the CMU Pronouncing Dictionary, British from
// espeak-ng's RP voice, a phrase word by word. The CMU dictionary lists the readings of a word
// written alike ("live" laɪv and lɪv) with the rarer one often first; espeak-ng's American voice
// picks the common one, so the reading nearest to it is taken.
import { arpabetPhones } from './arpabet';
import type { Dictionaries } from './dictionaries';
import { espeakPhones, type Accent } from './espeak';
import { phraseRoles, renderWord, type Phone } from './ipa';

export type SpeakIpa = (words: readonly string[], accent: Accent) => Promise<Map<string, string>>;

export interface Pronunciation {
  us?: string;
  uk?: string;
  /** The words of the entry that no pronouncing dictionary has. */
  unknown: string[];
  /** espeak-ng's reading by its spelling rules, for an entry with unknown words. */
  guess?: { us: string; uk: string };
}

/** A few entries carry a note after the phones ("fine(2)  F IY1 N EY1 # foreign italian"). */
const withoutNote = (entry: string) => entry.replace(/\s*#.*$/, '');

function variants(cmu: Dictionaries['cmu'], word: string): string[] {
  const found: string[] = [];
  const first = cmu[word];
  if (first === undefined) return found;
  found.push(withoutNote(first));
  for (let n = 2; cmu[`${word}(${n})`] !== undefined; n += 1) found.push(withoutNote(cmu[`${word}(${n})`]));
  return found;
}

/** Later parts of a compound lose their main stress to the first: ˈskuːlbæɡ. */
function joinParts(parts: string[]): string {
  return parts.map((arpabet, i) => (i === 0 ? arpabet : arpabet.replace(/1/g, '2'))).join(' ');
}

const VOICELESS = new Set(['P', 'T', 'K', 'F', 'TH']);
const SIBILANT = new Set(['S', 'Z', 'SH', 'ZH', 'CH', 'JH']);

/**
 * The ARPAbet readings of one written word: as listed, without its dots ("Mr."), part by part
 * ("ping-pong"), a plural of a listed word ("maths"), or two common listed words ("schoolbag").
 */
export function arpabetReadings(dicts: Dictionaries, written: string): string[] {
  const word = written.toLowerCase();
  // A name is read as a whole or not at all: "Binbin" is no "bin" + "bin".
  const name = written !== word;
  // Part by part first: the dictionary's own "t-shirt" has an s for the sh.
  if (word.includes('-')) {
    const parts = word.split('-').filter(Boolean).map((part) => arpabetReadings(dicts, part)[0]);
    if (parts.every((p) => p !== undefined)) return [joinParts(parts)];
  }
  for (const form of [word, word.replace(/\.$/, ''), word.replace(/\./g, '')]) {
    const found = variants(dicts.cmu, form);
    if (found.length > 0) return found;
  }
  if (/^[a-z]+$/.test(word) && !name) {
    if (word.endsWith('s') && word.length > 3) {
      const stem = variants(dicts.cmu, word.slice(0, -1))[0];
      if (stem !== undefined) {
        const last = stem.split(' ').pop()!;
        if (!SIBILANT.has(last)) return [`${stem} ${VOICELESS.has(last) ? 'S' : 'Z'}`];
      }
    }
    let best: { reading: string; count: number } | undefined;
    for (let cut = 3; cut <= word.length - 3; cut += 1) {
      const a = word.slice(0, cut);
      const b = word.slice(cut);
      const count = Math.min(dicts.englishCounts.get(a) ?? 0, dicts.englishCounts.get(b) ?? 0);
      const ra = variants(dicts.cmu, a)[0];
      const rb = variants(dicts.cmu, b)[0];
      // Both halves must be everyday words, or a name splits into nonsense ("hangzhou").
      if (ra && rb && count >= 200 && (!best || count > best.count)) best = { reading: joinParts([ra, rb]), count };
    }
    if (best) return [best.reading];
  }
  return [];
}

function symbols(phones: readonly Phone[]): string[] {
  return phones.map((p) => p.sym.replace('ː', ''));
}

function distance(a: readonly string[], b: readonly string[]): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

/** The reading nearest espeak-ng's; the dictionary's first when espeak-ng has none. */
function nearestReading(readings: string[], espeakUs: string | undefined): Phone[] {
  const phones = readings.map(arpabetPhones);
  if (phones.length === 1 || espeakUs === undefined) return phones[0];
  const heard = symbols(espeakPhones(espeakUs, 'us'));
  let best = phones[0];
  let bestDistance = Infinity;
  for (const candidate of phones) {
    const d = distance(symbols(candidate), heard);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

// Alone these are read in their strong form; in a phrase they are weak: ə ˈlɑːt əv, əv ˈkɔːrs.
const WEAK_FORMS: Record<string, { us: string; uk: string }> = {
  a: { us: 'ə', uk: 'ə' },
  an: { us: 'ən', uk: 'ən' },
  the: { us: 'ðə', uk: 'ðə' },
  of: { us: 'əv', uk: 'əv' },
  to: { us: 'tə', uk: 'tə' },
  and: { us: 'ənd', uk: 'ənd' },
  as: { us: 'əz', uk: 'əz' },
  for: { us: 'fər', uk: 'fə' },
  from: { us: 'frəm', uk: 'frəm' },
  than: { us: 'ðən', uk: 'ðən' },
};

/** What espeak-ng is given: capitals only for an abbreviation it should spell ("PE", "TV"), so "Ms" is not read as M-S. */
function spoken(word: string): string {
  return /^[A-Z]{2,}$/.test(word) ? word : word.toLowerCase();
}

/**
 * A British reading made from the American one, for a word that espeak-ng reads far from the
 * dictionary (it spells "Ms" as letters): r only before a vowel, əʊ for oʊ, ɒ for an o-spelt ɑː.
 */
function britishFrom(us: readonly Phone[], spelling: string): Phone[] {
  const uk: Phone[] = [];
  us.forEach((phone, i) => {
    const next = us[i + 1];
    if (phone.sym === 'r' && i > 0 && us[i - 1].vowel && !(next?.vowel ?? false)) {
      const before = uk[uk.length - 1];
      const long: Record<string, string> = { ɪ: 'ɪə', e: 'eə', ʊ: 'ʊə', ɜː: 'ɜː', ə: 'ə', ɑː: 'ɑː', ɔː: 'ɔː' };
      if (before && long[before.sym]) before.sym = long[before.sym];
      return;
    }
    const sym = phone.sym === 'oʊ' ? 'əʊ' : phone.sym === 'ɑː' && /o/.test(spelling) && !/a/.test(spelling) ? 'ɒ' : phone.sym;
    uk.push({ ...phone, sym });
  });
  return uk;
}

function rhotic(phones: readonly Phone[]): string[] {
  return symbols(phones).filter((sym, i) => !(sym === 'r' && i > 0 && phones[i - 1].vowel && !(phones[i + 1]?.vowel ?? false)));
}

/** Phonetics of every entry (word or phrase), looked up together so that espeak-ng runs once a word. */
/**
 * Words written alike with two readings that espeak-ng tells apart by their place in a sentence
 * ("live" laɪv alone, lɪv after "to"; "close", "use"): the reading of a verb is heard after "to".
 */
async function heardAsVerbs(words: readonly string[], accent: Accent, speak: SpeakIpa): Promise<Map<string, string>> {
  const heard = await speak(words.map((word) => `to ${word}`), accent);
  const result = new Map<string, string>();
  for (const word of words) {
    const last = heard.get(`to ${word}`)?.trim().split(/\s+/).pop();
    if (last) result.set(word, last);
  }
  return result;
}

/** Single words with more than one reading in the dictionary. */
export function readsTwoWays(dicts: Dictionaries, name: string): boolean {
  return !name.includes(' ') && arpabetReadings(dicts, name).length > 1;
}

/**
 * The phonetics of each name. Names in `verbs` that are read two ways are read as verbs (see
 * heardAsVerbs); the others as espeak-ng reads them alone.
 */
export async function pronounce(
  dicts: Dictionaries,
  names: readonly string[],
  speak: SpeakIpa,
  verbs: ReadonlySet<string> = new Set(),
): Promise<Map<string, Pronunciation>> {
  const asVerbs = [...new Set(names.filter((name) => verbs.has(name) && readsTwoWays(dicts, name)).map(spoken))];
  const words = [...new Set(names.flatMap((name) => name.split(' ').map(spoken)))].filter((word) => !asVerbs.includes(word));
  const [uk, us, ukVerbs, usVerbs] = await Promise.all([
    speak(words, 'uk'),
    speak(words, 'us'),
    heardAsVerbs(asVerbs, 'uk', speak),
    heardAsVerbs(asVerbs, 'us', speak),
  ]);
  for (const [word, ipa] of ukVerbs) uk.set(word, ipa);
  for (const [word, ipa] of usVerbs) us.set(word, ipa);
  const heard = (ipa: Map<string, string>, part: string, accent: Accent) => {
    const text = ipa.get(spoken(part));
    return text === undefined ? undefined : espeakPhones(text, accent);
  };
  const result = new Map<string, Pronunciation>();
  for (const name of names) {
    const parts = name.split(' ');
    const roles = phraseRoles(parts);
    const unknown = parts.filter((part) => arpabetReadings(dicts, part).length === 0);
    if (unknown.length > 0) {
      const guessUk = parts.map((part, i) => heard(uk, part, 'uk') && renderWord(heard(uk, part, 'uk')!, roles[i]));
      const guessUs = parts.map((part, i) => heard(us, part, 'us') && renderWord(heard(us, part, 'us')!, roles[i]));
      const guess = guessUk.every(Boolean) && guessUs.every(Boolean) ? { us: guessUs.join(' '), uk: guessUk.join(' ') } : undefined;
      result.set(name, guess ? { unknown, guess } : { unknown });
      continue;
    }
    const usParts: string[] = [];
    const ukParts: string[] = [];
    parts.forEach((part, i) => {
      const weak = WEAK_FORMS[part.toLowerCase()];
      if (weak && roles[i] === 'unstressed') {
        usParts.push(weak.us);
        ukParts.push(weak.uk);
        return;
      }
      const american = nearestReading(arpabetReadings(dicts, part), us.get(spoken(part)));
      usParts.push(renderWord(american, roles[i]));
      const british = heard(uk, part, 'uk');
      const far = british === undefined || distance(symbols(british), rhotic(american)) > Math.max(2, 0.4 * american.length);
      ukParts.push(renderWord(far ? britishFrom(american, part.toLowerCase()) : british, roles[i]));
    });
    result.set(name, { us: usParts.join(' '), uk: ukParts.join(' '), unknown });
  }
  return result;
}
