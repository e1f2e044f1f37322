// The checks that find a word list's usual faults: phrases whose spaces were lost ("lookat"),
// misspellings, and meanings that no dictionary sense supports.
import type { Dictionaries } from './dictionaries';
import { englishOf } from './meanings';
import { inflectionsOf, lemmasOf } from './morphology';
import { speechesOf } from './speech';

/** Words the dictionaries know: WordNet's, the closed classes, their inflections, CC-CEDICT's English, common SUBTLEX words. */
export function isKnownWord(dicts: Dictionaries, token: string): boolean {
  const lower = token.toLowerCase().replace(/\.$/, '');
  if (dicts.wordnet.has(lower) || speechesOf(dicts, lower).length > 0) return true;
  if (inflectionsOf(dicts, lower).length > 0) return true;
  if (dicts.byGlossWord.has(lower)) return true;
  return (dicts.englishCounts.get(lower) ?? 0) >= 300;
}

function count(dicts: Dictionaries, word: string): number {
  return dicts.englishCounts.get(word) ?? 0;
}

// Short words that run together in a phrase without being common on their own in subtitles.
const GLUE = new Set(['a', 'an', 'the', 'to', 'of', 'in', 'on', 'at', 'up', 'for']);

function isPhrase(dicts: Dictionaries, phrase: string): boolean {
  if (dicts.wordnet.has(phrase)) return true;
  const first = phrase.split(' ')[0];
  return (dicts.byGlossWord.get(first) ?? []).some((i) =>
    dicts.cedict[i].senses.some((sense) => sense.toLowerCase().split(/;\s*/).some((alt) => alt.replace(/^to /, '').trim() === phrase)),
  );
}

/**
 * The phrase that a word written as one is, when it is one: "lookat" → "look at". A real
 * compound ("playground", "notebook") is far more common than its parts would make a lost space,
 * so it is left alone.
 */
export function joinedPhrase(dicts: Dictionaries, name: string): string | undefined {
  if (!/^[a-z]{5,}$/.test(name)) return undefined;
  const common = (w: string) => GLUE.has(w) || (count(dicts, w) >= 1000 && isKnownWord(dicts, w));
  // Fewest parts first; within a count, the split whose rarest part is most common.
  let best: { parts: string[]; score: number } | undefined;
  const search = (rest: string, parts: string[]) => {
    if (parts.length > 4) return;
    if (rest === '') {
      if (parts.length < 2) return;
      const score = Math.min(...parts.map((p) => (GLUE.has(p) ? Infinity : count(dicts, p))));
      if (!best || parts.length < best.parts.length || (parts.length === best.parts.length && score > best.score)) best = { parts, score };
      return;
    }
    for (let cut = 1; cut <= rest.length; cut += 1) {
      const head = rest.slice(0, cut);
      if ((head.length > 1 || head === 'a') && common(head)) search(rest.slice(cut), [...parts, head]);
    }
  };
  search(name, []);
  if (!best) return undefined;
  const found: { parts: string[]; score: number } = best;
  const phrase = found.parts.join(' ');
  const own = count(dicts, name);
  if (!isKnownWord(dicts, name)) {
    // A misspelling of a common word splits into nonsense: "tomorow" is no "tom or ow".
    const spelling = nearestSpelling(dicts, name);
    return spelling !== undefined && count(dicts, spelling.toLowerCase()) > found.score ? undefined : phrase;
  }
  if (isPhrase(dicts, phrase) && own < 0.02 * found.score) return phrase;
  // A WordNet word stays a word ("firework") unless WordNet has the phrase too ("getup", "get up").
  return !dicts.wordnet.has(name) && own < 0.001 * found.score ? phrase : undefined;
}

/** Optimal string alignment distance: a swap of two letters counts once ("freind"). */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j += 1) d[0][j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    let rowMin = Infinity;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      rowMin = Math.min(rowMin, d[i][j]);
    }
    if (rowMin > limit) return limit + 1;
  }
  return d[a.length][b.length];
}

/** The known spelling nearest a word no dictionary has, the most common of the nearest: "elephent" → "elephant". */
export function nearestSpelling(dicts: Dictionaries, word: string): string | undefined {
  const lower = word.toLowerCase();
  // Two slips only in a long word: a short one two letters away is another word ("hutong", "hung").
  const limit = lower.length < 7 ? 1 : 2;
  let best: { word: string; distance: number; count: number } | undefined;
  for (const [candidate, n] of dicts.englishCounts) {
    if (n < 50 || Math.abs(candidate.length - lower.length) > limit) continue;
    const distance = editDistance(lower, candidate, limit);
    if (distance > limit) continue;
    if (!best || distance < best.distance || (distance === best.distance && n > best.count)) best = { word: candidate, distance, count: n };
  }
  if (!best || !isKnownWord(dicts, best.word)) return undefined;
  return dicts.englishCapitals.get(best.word) ?? best.word;
}

export type Support = 'strong' | 'weak' | 'none';

/** The parts of a meaning as a dictionary would write them: no brackets, no ……, no final 的. */
export function meaningParts(meaning: string): string[] {
  return meaning
    .split(/[；;，,、/]/)
    .map((part) =>
      part
        .replace(/（[^）]*）|\([^)]*\)/g, '')
        .replace(/……|…|\.\.\./g, '')
        .replace(/[的地]$/, '')
        .trim(),
    )
    .filter((part) => part !== '');
}

function namesWord(sense: string, words: readonly string[]): 'exact' | 'within' | undefined {
  let within = false;
  for (const alt of sense.toLowerCase().split(/;\s*/)) {
    const core = alt
      .replace(/\([^)]*\)/g, ' ')
      .replace(/^\s*(?:to|a|an|the)\s+/, '')
      .replace(/[.,!?]+$/, '')
      .replace(/\s+/g, ' ')
      .trim();
    for (const w of words) {
      if (core === w || core === `${w}s`) return 'exact';
      if (` ${core} `.includes(` ${w} `)) within = true;
    }
  }
  return within ? 'within' : undefined;
}

/**
 * How well the dictionaries support a meaning given for a word: a part of it is one of the word's
 * candidates, or CC-CEDICT's English for it names the word (strong); names it within a longer
 * sense, or one candidate holds the other (weak).
 */
export function supportOf(dicts: Dictionaries, name: string, meaning: string, candidates: readonly string[]): Support {
  const words = [name.toLowerCase(), ...lemmasOf(dicts, name)];
  const known = candidates.flatMap(meaningParts);
  let support: Support = 'none';
  for (const part of meaningParts(meaning)) {
    if (known.includes(part)) return 'strong';
    for (const sense of englishOf(dicts, part)) {
      const named = namesWord(sense, words);
      if (named === 'exact') return 'strong';
      if (named === 'within') support = 'weak';
    }
    if (known.some((k) => (k.length >= 2 && part.includes(k)) || (part.length >= 2 && k.includes(part)))) support = 'weak';
  }
  return support;
}
