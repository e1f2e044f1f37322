// The sense a school book means by a word, told from the other words of its unit: in a unit of
// animals "bear" is the animal, beside pencils and crayons a "ruler" measures. Each WordNet sense
// belongs to a lexicographer file (noun.animal, noun.artifact, verb.motion …); the sense whose file
// the unit's words share wins, weighed against how often WordNet's texts use each sense.
import { synsetAt, type Dictionaries, type WordNetPos } from './dictionaries';
import { speechesOf } from './speech';

export interface Sense {
  pos: WordNetPos;
  /** Words that describe the sense: its synonyms, the words above it and of its gloss. */
  words: Set<string>;
  /** The other words of its synset, and those of the synset above it. */
  synonyms: string[];
  broader: string[];
}

const POS_OF: Record<string, WordNetPos> = { 'n.': 'n', 'v.': 'v', 'adj.': 'a', 'adv.': 'r' };

const STOP = new Set(
  'a an the of or and to in on for with by from as at is are be that which who whose used usually especially something someone one its their his her it this these those any some very more most not no into over under than such being having made make small large'.split(
    ' ',
  ),
);

/** The lexicographer files that the unit's words mostly belong to, as shares. */
export function unitTopics(dicts: Dictionaries, names: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  let total = 0;
  for (const name of names) {
    const lemma = dicts.wordnet.get(name.toLowerCase());
    if (!lemma) continue;
    // A unit's topic is in its nouns: "duck" and "monkey" are verbs too, but not in a unit of animals.
    const main = lemma.firstSynset.n !== undefined ? 'n' : POS_OF[speechesOf(dicts, name)[0]?.speech ?? ''];
    const offset = main ? lemma.firstSynset[main] : undefined;
    if (offset === undefined) continue;
    const key = `${main}:${synsetAt(dicts, main!, offset).lexicon}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    total += 1;
  }
  for (const [key, n] of counts) counts.set(key, n / total);
  return counts;
}

function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[a-z]+/g) ?? [];
}

/** The sense of a word that best fits its unit's topics; undefined for a word WordNet lacks. */
export function senseIn(dicts: Dictionaries, name: string, topics: ReadonlyMap<string, number>): Sense | undefined {
  const lower = name.toLowerCase();
  const lemma = dicts.wordnet.get(lower);
  if (!lemma) return undefined;
  const shares = new Map(speechesOf(dicts, name).map((s) => [POS_OF[s.speech], s.share]));
  let best: { pos: WordNetPos; offset: number; score: number } | undefined;
  for (const [pos, offsets] of Object.entries(lemma.synsets) as [WordNetPos, number[]][]) {
    offsets.slice(0, 8).forEach((offset, rank) => {
      const prior = (0.3 + (shares.get(pos) ?? 0)) / (1 + 0.5 * rank);
      const topic = topics.get(`${pos}:${synsetAt(dicts, pos, offset).lexicon}`) ?? 0;
      const score = prior * (0.04 + topic);
      if (!best || score > best.score) best = { pos, offset, score };
    });
  }
  if (!best) return undefined;
  const chosen: { pos: WordNetPos; offset: number } = best;
  const synset = synsetAt(dicts, chosen.pos, chosen.offset);
  const words = new Set<string>();
  const add = (text: string) => {
    for (const w of wordsOf(text)) if (!STOP.has(w) && w !== lower && w.length > 2) words.add(w);
  };
  for (const w of synset.words) add(w);
  for (const hypernym of synset.hypernyms.slice(0, 2)) for (const w of synsetAt(dicts, chosen.pos, hypernym).words) add(w);
  // The definition, not its examples: "a tool for …; \"she used a ruler\"".
  add(synset.gloss.split(/;\s*"/)[0]);
  const broader = synset.hypernyms.slice(0, 1).flatMap((h) => synsetAt(dicts, chosen.pos, h).words);
  return { pos: chosen.pos, words, synonyms: synset.words.filter((w) => w !== lower), broader };
}
