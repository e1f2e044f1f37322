// The dictionary form of an inflected word ("apples", "running", "went"), for words that the
// dictionaries list only under it. WordNet's package ships no exception lists, so the irregular
// forms that school books teach are written here.
import type { Dictionaries } from './dictionaries';

/**
 * INFLECTION_NAMES below is a Record over this union, so a label added here does not compile until
 * it has a Chinese name there.
 */
export type Inflection = 'plural' | 'past' | 'participle' | 'ing' | 'third' | 'comparative' | 'superlative';

/**
 * Keyed by the inflected form in lower case, since lookups start from the word as met: "went"
 * gives ["go", "past"].
 */
const IRREGULAR: Record<string, [string, Inflection]> = {};
/**
 * Pairs of lemma and form, split first on "|" and then on the space, so neither half may contain
 * either. A verb with two past forms takes two pairs, as "be" does.
 */
const PAST = `be was|be were|become became|begin began|break broke|bring brought|build built|buy bought|catch caught|choose chose|come came|cut cut|do did|draw drew|drink drank|drive drove|eat ate|fall fell|feel felt|fight fought|find found|fly flew|forget forgot|get got|give gave|go went|grow grew|have had|hear heard|hold held|keep kept|know knew|leave left|lend lent|lose lost|make made|meet met|pay paid|put put|read read|ride rode|ring rang|rise rose|run ran|say said|see saw|sell sold|send sent|sing sang|sit sat|sleep slept|speak spoke|spend spent|stand stood|swim swam|take took|teach taught|tell told|think thought|throw threw|understand understood|wake woke|wear wore|win won|write wrote`;
const PARTICIPLE = `be been|begin begun|break broken|choose chosen|do done|draw drawn|drink drunk|drive driven|eat eaten|fall fallen|fly flown|forget forgotten|give given|go gone|grow grown|know known|ride ridden|ring rung|rise risen|see seen|sing sung|speak spoken|swim swum|take taken|throw thrown|wake woken|wear worn|write written`;
const PLURAL = `child children|man men|woman women|foot feet|tooth teeth|mouse mice|goose geese|person people|sheep sheep|fish fish|leaf leaves|knife knives|wife wives|life lives|half halves|shelf shelves|thief thieves|wolf wolves`;
const COMPARE = `good better comparative|good best superlative|well better comparative|bad worse comparative|bad worst superlative|many more comparative|much more comparative|many most superlative|little less comparative|little least superlative|far farther comparative|far further comparative`;
for (const pair of PAST.split('|')) {
  const [lemma, form] = pair.split(' ');
  IRREGULAR[form] ??= [lemma, 'past'];
}
for (const pair of PARTICIPLE.split('|')) {
  const [lemma, form] = pair.split(' ');
  IRREGULAR[form] ??= [lemma, 'participle'];
}
for (const pair of PLURAL.split('|')) {
  const [lemma, form] = pair.split(' ');
  // "sheep" and "fish" are skipped: their plural is already the dictionary form and would only
  // lead back to itself.
  if (form !== lemma) IRREGULAR[form] ??= [lemma, 'plural'];
}
for (const triple of COMPARE.split('|')) {
  const [lemma, form, kind] = triple.split(' ');
  // The first triple to claim a form keeps it, so order in COMPARE matters: "better" stays with
  // "good" although "well" lists it too, and "more" stays with "many". The cast is unchecked, so
  // the third word must be spelt exactly as an Inflection.
  IRREGULAR[form] ??= [lemma, kind as Inflection];
}

// Each rule's lemma must have the part of speech the ending belongs to: "techer" is no "tech" + er.
const RULES: [RegExp, string, Inflection][] = [
  [/ies$/, 'y', 'plural'],
  [/(s|x|z|ch|sh|o)es$/, '$1', 'plural'],
  [/s$/, '', 'plural'],
  [/ied$/, 'y', 'past'],
  [/([^aeiou])\1ed$/, '$1', 'past'],
  [/ed$/, 'e', 'past'],
  [/ed$/, '', 'past'],
  [/([^aeiou])\1ing$/, '$1', 'ing'],
  [/ing$/, 'e', 'ing'],
  [/ing$/, '', 'ing'],
  [/ier$/, 'y', 'comparative'],
  [/([^aeiou])\1er$/, '$1', 'comparative'],
  [/er$/, 'e', 'comparative'],
  [/er$/, '', 'comparative'],
  [/iest$/, 'y', 'superlative'],
  [/([^aeiou])\1est$/, '$1', 'superlative'],
  [/est$/, 'e', 'superlative'],
  [/est$/, '', 'superlative'],
];

/** The dictionary forms of a word (not the word itself), each with how the word is formed from it. */
export function inflectionsOf(dicts: Dictionaries, word: string): { lemma: string; inflection: Inflection }[] {
  const lower = word.toLowerCase();
  const found: { lemma: string; inflection: Inflection }[] = [];
  const irregular = IRREGULAR[lower];
  // Pushed without asking WordNet, and ahead of the rules, so an irregular lemma leads the result.
  // The rules still run after it: "leaves" gives "leaf" here and can then give "leave".
  if (irregular) found.push({ lemma: irregular[0], inflection: irregular[1] });
  // No rule ends the search, because spelling alone cannot settle the lemma: "hoping" yields
  // "hope" by the e rule and then "hop" by the bare one. Rule order is therefore result order.
  for (const [pattern, replacement, inflection] of RULES) {
    if (!pattern.test(lower)) continue;
    const lemma = lower.replace(pattern, replacement);
    const senses = dicts.wordnet.get(lemma)?.senses;
    // An s ending serves nouns and verbs alike, so either sense will do. A lemma missing from
    // WordNet has no senses and fails every branch.
    const fits =
      inflection === 'plural' ? senses?.n || senses?.v : inflection === 'comparative' || inflection === 'superlative' ? senses?.a : senses?.v;
    // The length check stops "as" from becoming "a". A lemma found twice keeps its first label.
    if (lemma.length >= 2 && lemma !== lower && fits && !found.some((f) => f.lemma === lemma)) {
      found.push({ lemma, inflection });
    }
  }
  return found;
}

export function lemmasOf(dicts: Dictionaries, word: string): string[] {
  // Order is kept, and speechesOf relies on it: it takes the first lemma that has a WordNet entry.
  return inflectionsOf(dicts, word).map((f) => f.lemma);
}

/** How a Chinese book names the form: "go的过去式". */
export const INFLECTION_NAMES: Record<Inflection, string> = {
  plural: '复数',
  past: '过去式',
  participle: '过去分词',
  ing: '现在分词',
  third: '第三人称单数',
  comparative: '比较级',
  superlative: '最高级',
};
