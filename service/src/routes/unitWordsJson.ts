import type { UnitWord } from '../../../wire/practice';
import type { UnitWordEntry } from '../domain/drills';
import { ok } from '../envelope';
import { mediaUrlsUnder } from '../media/addresses';

// A unit's word list is the largest answer that every drill waits for, and all of it but the
// choices is the catalogue's own. So each word's fixed text is written once per media base and
// kept with the catalogue's entry (a new catalogue version brings new entries, and the old ones
// go with it); a request joins the pieces and writes only its choices. What comes out is byte for
// byte what JSON.stringify makes of the same envelope.

/** What a choice adds to its word's ids in the answer. */
export type Choice = { mean: string; correctFlag: boolean };

interface Pieces {
  base: string;
  homophone: boolean;
  /** The word up to the opening bracket of its choices. */
  head: string;
  /** What follows the meaning in each of its choices, the flag and the closing brace included. */
  rightTail: string;
  wrongTail: string;
}

const written = new WeakMap<UnitWordEntry, Pieces>();

const [envelopeHead, envelopeTail] = JSON.stringify(ok([])).split('[]');

function piecesOf(entry: UnitWordEntry, base: string, homophone: boolean): Pieces {
  const kept = written.get(entry);
  if (kept !== undefined && kept.base === base && kept.homophone === homophone) return kept;
  const url = mediaUrlsUnder(base);
  // Written through JSON.stringify, field by field in the order of the answer's shape.
  const word: Omit<UnitWord, 'selectOptionList'> = {
    wordId: entry.word_id,
    wordName: entry.name,
    wordMean: entry.meaning,
    phoneticUk: entry.phonetic_uk,
    phoneticEn: entry.phonetic_us,
    soundUrlUk: url(entry.sound_uk),
    soundUrlEn: url(entry.sound_us),
    bookUnitId: entry.unit_id,
    bookUnitWordId: entry.id,
    ...(homophone && { homophone }),
  };
  const ids = JSON.stringify({ bookUnitId: entry.unit_id, bookUnitWordId: entry.id, wordId: entry.word_id });
  const pieces = {
    base,
    homophone,
    head: `${JSON.stringify(word).slice(0, -1)},"selectOptionList":[`,
    rightTail: `,"correctFlag":true,${ids.slice(1)}`,
    wrongTail: `,"correctFlag":false,${ids.slice(1)}`,
  };
  written.set(entry, pieces);
  return pieces;
}

/** The envelope of `getUnitWords`: the entries in the given order, each with its choices and, for a homophone, its flag. */
export function unitWordsJson(
  entries: readonly UnitWordEntry[],
  base: string,
  choices: (entry: UnitWordEntry) => readonly Choice[],
  homophone: (entry: UnitWordEntry) => boolean = () => false,
): string {
  let body = envelopeHead + '[';
  entries.forEach((entry, index) => {
    const { head, rightTail, wrongTail } = piecesOf(entry, base, homophone(entry));
    body += index > 0 ? ',' + head : head;
    choices(entry).forEach((choice, place) => {
      body += (place > 0 ? ',{"mean":' : '{"mean":') + JSON.stringify(choice.mean) + (choice.correctFlag ? rightTail : wrongTail);
    });
    body += ']}';
  });
  return body + ']' + envelopeTail;
}
