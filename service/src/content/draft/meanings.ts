// Chinese meanings of an English word from CC-CEDICT read backwards: every entry whose English
// names the word, ranked by how exactly it names it (the whole sense or a word in a longer one,
// its first sense or its tenth), by how common the Chinese word is (jieba's counts), and by
// whether the sense is of the part of speech the word mostly has.
import type { SpeechLabel } from '../format';
import { synonymsOf, synsetAt, type CedictEntry, type Dictionaries, type WordNetPos } from './dictionaries';
import { INFLECTION_NAMES, inflectionsOf } from './morphology';
import type { Sense } from './senses';
import { closedMeaning, speechesOf } from './speech';

export interface Candidate {
  meaning: string;
  source: 'cc-cedict' | 'catalogue' | 'list' | 'function-words';
  score: number;
  /** The part of speech of the sense that gave it: a sense "to run" is a verb's. */
  speech?: SpeechLabel;
}

// Senses that are no school meaning: a dialect's, an old one, a measure word.
const MARKED = /\((?:dialect|tw|archaic|literary|old|cantonese|slang|vulgar|taiwan|euphemism|derog\.|honorific|abbr\.)[^)]*\)/i;
// A field's sense may still be a school word's (网络 "network (computing, …)"), only less often.
const FIELD = /\((?:buddhism|taoism|chinese medicine|math\.|chemistry|zoology|botany|physics|biology|medicine|computing|linguistics|music|law|sports|geology|mining|finance)[^)]*\)/i;
const COLLOQUIAL = /\((?:coll\.|colloquial|informal|onom\.)[^)]*\)/i;
// "abbr. for 公共汽車|公共汽车[gong1 …]": the simplified full form, after the traditional one if it differs.
const ABBREVIATION = /abbr\. (?:for|of) (?:\p{Script=Han}+\|)?(\p{Script=Han}+)\[/gu;
const CLASSIFIER = /^(?:classifier|measure word) for/i;
const HAN_ONLY = /^\p{Script=Han}+$/u;
const TOP_COUNT = Math.log10(320_000);
const PART = 5;
const BROADER = 0.7;
const FREE_TAGS = new Set(['n', 'a']);
// The prefixes and suffixes that make a spoken noun of a character: 老虎, 阿姨, 桌子, 石头.
const AFFIXED = [
  ['老', ''],
  ['阿', ''],
  ['', '子'],
  ['', '头'],
] as const;

/** A sense's alternatives ("big; large; great") with their core: no "to", no article, no bracket. */
function alternatives(sense: string): {
  core: string;
  bare: string;
  loose: string;
  note: string[];
  qualified: boolean;
  verb: boolean;
  proper: boolean;
  nation: boolean;
}[] {
  return sense.split(/;\s*/).map((alt) => {
    // "US dollar", "American dollar": a common noun of a nation, not a name; "Beijing" is one.
    const nation = /^(?:[A-Z]{2,}|[A-Z][a-z]+(?:an|ese|ish|ch|i))\s+[a-z]+$/.test(alt.trim());
    const proper = /^[A-Z]/.test(alt.trim()) && !nation;
    let core = alt.trim();
    const qualified = /\(.*\)/.test(core);
    const note = (core.match(/\(([^)]*)\)/)?.[1].toLowerCase().match(/[a-z]+/g) ?? []).filter((w) => w.length > 2);
    core = core
      .replace(/\([^)]*\)/g, ' ')
      .replace(/\[[^\]]*\]/g, ' ')
      .toLowerCase();
    // "to be startled" names an adjective, as Chinese says it with a verb.
    const verb = /^\s*to\s/.test(core) && !/^\s*to\s+be\s/.test(core);
    core = core.replace(/^\s*(?:to|a|an|the)\s+/, '');
    // "to brush one's teeth" is the phrase "brush teeth", its possessive the speaker's.
    const loose = looseForm(core.replace(/[.,!?…]+$/g, ''));
    core = core
      .replace(/\s+(?:sb|sth|sb\/sth|sb or sth|one's|oneself)\b.*$/, '')
      .replace(/[.,!?…]+$/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    // "to listen to", "to wait for": the verb is named whole, its preposition is the object's.
    const bare = core.replace(/^be\s+/, '').replace(/\s+(?:to|at|for|with|on|in|of|about|into|from)$/, '');
    return { core, bare, loose, note, qualified, verb, proper, nation };
  });
}

/** A phrase without its possessives and articles: "brush one's teeth", "brush your teeth" → "brush teeth". */
function looseForm(phrase: string): string {
  return phrase
    .replace(/\b(?:one's|sb's|my|your|his|her|its|our|their|a|an|the)\s+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function homographs(dicts: Dictionaries, simplified: string): number {
  return Math.max(1, (dicts.bySimplified.get(simplified) ?? []).filter((i) => !dicts.cedict[i].pointer && /^[a-z]/.test(dicts.cedict[i].pinyin)).length);
}

/**
 * Whether another reading of the entry's characters is a particle or a question word ("how many?"),
 * which has most of their count: 着 zhe, 多少 duoshao "how many?" against duoshao "number".
 */
function particleOf(dicts: Dictionaries, entry: CedictEntry): boolean {
  return (dicts.bySimplified.get(entry.simplified) ?? []).some((i) => dicts.cedict[i] !== entry && dicts.cedict[i].senses.some((s) => /\bparticle\b/i.test(s) || /\?(?:;|$)/.test(s)));
}

function containsWords(haystack: string, needle: string): boolean {
  return ` ${haystack} `.includes(` ${needle} `);
}

interface Scored {
  meaning: string;
  score: number;
  verb: boolean;
}

/** Candidates for one spelling; `exactOnly` keeps senses that are the word itself. */
function lookUp(
  dicts: Dictionaries,
  query: string,
  capitalized: boolean,
  verbShare: number,
  sense?: Sense,
  adjective = false,
  plurals = false,
  adverb = false,
): Scored[] {
  const words = query.split(' ');
  // "take part in" is glossed "to take part".
  const bareQuery = query.replace(/\s+(?:to|at|for|with|on|in|of|about|into|from)$/, '');
  const looseQuery = words.length > 1 ? looseForm(query) : undefined;
  // The rarest word of the query has the shortest list of entries to test.
  let postings: number[] | undefined;
  for (const w of words) {
    const forms = (plurals ? [w, `${w}s`, `${w}es`] : [w]).flatMap((f) => dicts.byGlossWord.get(f) ?? []);
    if (forms.length === 0) return [];
    if (!postings || forms.length < postings.length) postings = forms;
  }
  const best = new Map<string, Scored>();
  for (const index of postings ?? []) {
    const entry = dicts.cedict[index];
    if (entry.pointer || !HAN_ONLY.test(entry.simplified)) continue;
    const properEntry = /^[A-Z]/.test(entry.pinyin);
    // An entry whose other senses use the words that describe the meant sense: 尺子 "ruler
    // (measuring instrument)" for the ruler of a pencil case, not 统治者 "ruler; sovereign".
    let related = 0;
    if (sense) {
      const own = new Set(entry.senses.join(' ').toLowerCase().match(/[a-z]+/g) ?? []);
      for (const w of own) if (sense.words.has(w) && !words.includes(w)) related += 1;
    }
    const relatedness = 1 + 0.06 * Math.min(related, 3);
    const meant = sense;
    const entryAlternatives = entry.senses.map(alternatives);
    // CC-CEDICT groups an entry's senses by kind, its adjectives or nouns apart from its verbs: a
    // sense's place among those of its own kind counts, those of the other kind only half
    // (解答 "to solve; to resolve; to provide an answer; solution" is a noun's word too).
    const kindRanks = entryAlternatives.map((alts, i) => entryAlternatives.slice(0, i).filter((a) => (a[0]?.verb ?? false) === (alts[0]?.verb ?? false)).length);
    entry.senses.forEach((sense, senseIndex) => {
      if (CLASSIFIER.test(sense) || /^surname /i.test(sense)) return;
      entryAlternatives[senseIndex].forEach((alt, altIndex) => {
        let match: number;
        if (alt.core === query) match = alt.qualified ? 0.9 : 1;
        else if (alt.bare === query || (alt.verb && alt.core === bareQuery)) match = 0.85;
        else if (alt.loose === looseQuery) match = 0.9;
        else if (alt.core === `${query}s` || `${alt.core}s` === query || alt.core === `${query}es`) match = 0.8;
        // Two adjectives joined describe a quality that is both: 晴朗 "sunny and cloudless" is sunny
        // (a noun's "wear and tear" is one thing, no wear).
        else if (adjective && alt.core.split(' ').length === 3 && alt.core.split(' and ').includes(query)) match = 0.6;
        else if (alt.nation && alt.core.endsWith(` ${query}`)) match = 0.8;
        else if (alt.core.endsWith(` ${query}`)) match = Math.max(0.2, 0.6 - 0.15 * (alt.core.split(' ').length - words.length));
        else if (containsWords(alt.core, query)) match = 0.3 * (words.length / alt.core.split(' ').length);
        else return;
        const rank = (senseIndex + kindRanks[senseIndex]) / 2;
        let weight = match / (1 + 0.12 * rank) / (1 + 0.08 * altIndex);
        // A bracket that names the meant sense ("ruler (measuring instrument)") settles it.
        if (meant && alt.note.some((w) => meant.words.has(w))) weight *= 1.15;
        // A word whose one sense is this word is its own name (女孩 "girl", 公共汽车 "bus"), not one
        // use among many (丫头, 汽车); a character or its spoken form with 儿 is still a morpheme.
        if (entry.senses.length === 1 && match >= 0.9 && [...entry.simplified].length >= 2 && !entry.simplified.endsWith('儿')) weight *= 1.05;
        if (MARKED.test(sense)) weight *= 0.25;
        else if (FIELD.test(sense)) weight *= 0.8;
        else if (COLLOQUIAL.test(sense)) weight *= 0.7;
        if (/\(idiom\)/i.test(sense)) weight *= 0.3;
        // A proper name answers a capitalised entry ("China") and little else.
        const proper = properEntry || alt.proper;
        if (proper !== capitalized) weight *= capitalized ? 0.5 : 0.35;
        const length = [...entry.simplified].length;
        if (length > 4) weight *= 0.5;
        // A word names the thing better than its morpheme does.
        // An adjective of one character reads as a fragment once 的 is added (青的, 褐的), unless
        // jieba tags it an adjective of its own (甜的, 旧的).
        if (length === 1) weight *= adjective && dicts.characterTags.get(entry.simplified) !== 'a' ? 0.7 : 0.9;
        // A character that jieba tags as another part of speech than the sense's is that part's
        // word, the sense a rarer use of it: 与 "to take part in" is mostly "and", 悉 "know" a
        // place. A morpheme's tag (…g) says little, and an adverb answers an adverb.
        if (length === 1) {
          const tag = dicts.characterTags.get(entry.simplified);
          const grammatical = adverb ? /^(?:v|p|c|u|e|y|o)/ : /^(?:v|p|c|d|u|e|y|o)/;
          if (tag !== undefined && !tag.endsWith('g') && (alt.verb ? !tag.startsWith('v') : grammatical.test(tag))) weight *= 0.5;
        }
        // The sense's part of speech against the word's: "to run" for a word used mostly as a verb.
        weight *= alt.verb ? 0.55 + verbShare : 1.55 - verbShare;
        // jieba counts a simplified form once for all the words written with it (发 for 髮 hair and
        // 發 send, 面 for face and 麵 noodles), so each of them gets its share; a particle's reading
        // or a question word's has most of it (着 zhe, not zhuo "to wear").
        const count = (dicts.chineseCounts.get(entry.simplified) ?? 0) / homographs(dicts, entry.simplified) / (particleOf(dicts, entry) ? PART : 1);
        const common = Math.min(1, Math.log10(count + 1) / TOP_COUNT);
        const score = weight * (0.15 + 0.85 * common) * relatedness;
        const seen = best.get(entry.simplified);
        if (!seen || seen.score < score) best.set(entry.simplified, { meaning: entry.simplified, score, verb: alt.verb });
      });
    });
  }
  return [...best.values()];
}

const WORDNET_POS: Partial<Record<SpeechLabel, WordNetPos>> = { 'n.': 'n', 'v.': 'v', 'adj.': 'a', 'adv.': 'r' };

function merge(into: Map<string, Scored>, found: Scored[], factor: number): void {
  for (const s of found) {
    const score = s.score * factor;
    const seen = into.get(s.meaning);
    if (!seen || seen.score < score) into.set(s.meaning, { ...s, score });
  }
}

/** A noun after another drops its 子 in a compound: 铅笔盒, 水瓶. */
function compose(parts: string[]): string {
  return parts.map((p, i) => (i > 0 && p.length === 2 && p.endsWith('子') ? p[0] : p)).join('');
}

/** Ranked Chinese meanings of a word or phrase from CC-CEDICT, best first. */
export function dictionaryCandidates(dicts: Dictionaries, name: string, limit = 6, sense?: Sense): Candidate[] {
  const own = closedMeaning(name);
  const speeches = speechesOf(dicts, name);
  // The meant sense's part of speech, where the unit tells it, outweighs how often each is used.
  // A phrase led by a preposition ("on foot", "at home") is said in Chinese with a verb as often as
  // not: 步行 "to go on foot" is as likely its meaning as a gloss "on foot" is.
  const prepositional = speeches[0]?.speech === 'phr.' && speechesOf(dicts, name.toLowerCase().split(/\s+/)[0])[0]?.speech === 'prep.';
  const verbShare = sense
    ? sense.pos === 'v'
      ? 0.85
      : 0.1
    : prepositional
      ? 0.5
      : (speeches.find((s) => s.speech === 'v.')?.share ?? 0);
  const adjective = speeches[0]?.speech === 'adj.';
  const adverb = speeches[0]?.speech === 'adv.';
  const query = name.toLowerCase().replace(/\s+/g, ' ');
  const capitalized = /^[A-Z]/.test(name) && name !== name.toUpperCase();
  const found = new Map<string, Scored>();
  // A gloss loses its article ("a lot of" is matched as "lot of"), so the query does too.
  const glossQuery = query.includes(' ') ? query.replace(/^(?:a|an|the)\s+/, '') : query;
  merge(found, lookUp(dicts, glossQuery, capitalized, verbShare, sense, adjective, false, adverb), 1);
  // Without a good match of its own, a gloss of the plural names the word: "fireworks" for firework
  // (tried last, since "besides" is no beside).
  if (Math.max(0, ...[...found.values()].map((s) => s.score)) < 0.4) merge(found, lookUp(dicts, glossQuery, capitalized, verbShare, sense, adjective, true, adverb), 1);
  // The meant sense (or the most used one) names the word in other words too: photo, photograph;
  // plane, airplane; fridge, refrigerator.
  const pos = sense?.pos ?? WORDNET_POS[speeches[0]?.speech];
  if (pos) {
    // A synonym within the query ("afternoon" for "good afternoon") names less than the query.
    const own = sense ? sense.synonyms : synonymsOf(dicts, query, pos);
    const broader = found.size > 0 ? [] : sense ? sense.broader : synonymsOf(dicts, query, pos, true);
    // A synonym with senses of its own brings them along ("rule" for ruler): only the plain ones.
    const plain = (w: string) => Object.values(dicts.wordnet.get(w)?.senses ?? {}).reduce((a, b) => a + b, 0) <= 3;
    const others = [...new Set([...own, ...broader])].filter((s) => !containsWords(query, s) && !containsWords(s, query) && plain(s));
    // A word above it names a wider thing (science for maths), a stand-in where no synonym is found.
    const factor = (s: string) => (sense ? 0.75 : 0.6) * (own.includes(s) ? 1 : BROADER);
    for (const synonym of others.slice(0, 6)) merge(found, lookUp(dicts, synonym, capitalized, verbShare, sense, adjective, false, adverb), factor(synonym));
  }
  // A phrase names its object by any of the object's names: "take a photo" is glossed "to take a
  // picture". Only a phrase the dictionary lacks, as a synonym's other senses may creep in.
  if (query.includes(' ') && Math.max(0, ...[...found.values()].map((s) => s.score)) < 0.7) {
    const words = glossQuery.split(' ');
    const object = words[words.length - 1];
    for (const synonym of synonymsOf(dicts, object, 'n').filter((w) => !w.includes(' ')).slice(0, 6)) {
      merge(found, lookUp(dicts, [...words.slice(0, -1), synonym].join(' '), capitalized, verbShare, sense, adjective), 0.8);
    }
  }
  // A participle or a noun of action means what its verb does: surprised, relaxing, pollution.
  const best = Math.max(0, ...[...found.values()].map((s) => s.score));
  if (!query.includes(' ') && best < 0.7) {
    for (const verb of verbsOf(dicts, query)) {
      const derived = lookUp(dicts, verb, false, 0.45, undefined, adjective).map((s) => ({ ...s, verb: false }));
      merge(found, derived, 0.8);
    }
  }
  // An adverb of manner is its adjective's meaning with 地, as books write 迅速地 for quickly.
  if (adverb && !query.includes(' ')) {
    for (const stem of adjectivesOf(dicts, query)) {
      for (const c of dictionaryCandidates(dicts, stem, 2)) {
        if (!c.meaning.endsWith('的')) continue;
        const meaning = `${c.meaning.slice(0, -1)}地`;
        if (!found.has(meaning)) found.set(meaning, { meaning, score: c.score * 0.8, verb: false });
      }
    }
  }
  let scored = [...found.values()].sort((a, b) => b.score - a.score);
  scored = wordsBeforeMorphemes(dicts, scored);
  scored = nounsBeforeCollectives(dicts, scored);
  scored = fullFormsBeforeAbbreviations(dicts, scored);

  if ((scored[0]?.score ?? 0) < 0.3) {
    // An inflected form: its dictionary form's meaning, named as the books name it.
    for (const { lemma, inflection } of inflectionsOf(dicts, query)) {
      const base = dictionaryCandidates(dicts, lemma, 1)[0];
      if (base) scored.push({ meaning: `${base.meaning}（${lemma}的${INFLECTION_NAMES[inflection]}）`, score: base.score * 0.5, verb: base.speech === 'v.' });
    }
    // A phrase or a compound the dictionary lacks: its words' meanings in a row.
    const words = query.includes(' ') ? query.split(' ') : splitCompound(dicts, query);
    // A name is not translated word by word: "Chen Jie" is not 陈 + 杰 for all the draft knows.
    const names = name.split(/[\s-]+/).some((w) => /^[A-Z]/.test(w) && (dicts.englishCounts.get(w.toLowerCase()) ?? 0) < 2000);
    if (words.length > 1 && !names) {
      const content = words.filter((w) => !/^(?:a|an|the)$/.test(w));
      const parts = content.map((w) => dictionaryCandidates(dicts, w, 1)[0]?.meaning.replace(/的$/, ''));
      const collocation = content.length === 2 ? wordPair(dicts, content[0], content[1]) : undefined;
      if (collocation) scored.push({ meaning: collocation, score: 0.35, verb: true });
      if (parts.every(Boolean)) scored.push({ meaning: compose(parts as string[]), score: 0.1, verb: false });
    }
    scored = scored.sort((a, b) => b.score - a.score);
  }

  const candidates: Candidate[] = own ? [{ meaning: own, source: 'function-words', score: 1, speech: speeches[0]?.speech ?? 'pron.' }] : [];
  for (const s of scored) {
    // Books write an adjective's meaning with 的: 高的, 健康的.
    const meaning = adjective && !s.verb && !/[的地）]$/.test(s.meaning) ? `${s.meaning}的` : s.meaning;
    if (candidates.some((c) => c.meaning === meaning)) continue;
    const speech = s.verb ? 'v.' : (speeches.find((x) => x.speech !== 'v.')?.speech ?? 'n.');
    candidates.push({ meaning, source: 'cc-cedict', score: Math.round(s.score * 1000) / 1000, speech });
    if (candidates.length === limit) break;
  }
  return candidates;
}

/** The adjectives an adverb is made from by -ly, as WordNet knows them: quickly, happily, gently. */
function adjectivesOf(dicts: Dictionaries, word: string): string[] {
  if (!word.endsWith('ly') || word.length < 5) return [];
  const stem = word.slice(0, -2);
  const stems = [stem, stem.replace(/i$/, 'y'), `${stem}e`, `${stem}le`, stem.replace(/al$/, '')];
  return [...new Set(stems)].filter((s) => s !== word && (dicts.wordnet.get(s)?.senses.a ?? 0) > 0).slice(0, 1);
}

/** The verbs a word is made from by -ed, -ing or -ion, as WordNet knows them. */
function verbsOf(dicts: Dictionaries, word: string): string[] {
  const stems: string[] = [];
  const cut = (suffix: string) => (word.endsWith(suffix) && word.length > suffix.length + 2 ? word.slice(0, -suffix.length) : undefined);
  for (const [suffix, endings] of [
    ['ed', ['', 'e']],
    ['ing', ['', 'e']],
    ['ion', ['e', '']],
  ] as const) {
    const stem = cut(suffix);
    if (stem) for (const e of endings) stems.push(stem + e);
  }
  return [...new Set(stems)].filter((s) => (dicts.wordnet.get(s)?.senses.v ?? 0) > 0);
}

/**
 * A verb and its object as Chinese writes them together: of the pairs of their meanings, the one
 * jieba counts most (做作业, 看电视), the object's first character standing for it where the
 * dictionary names the shortened pair (照片 → 拍照).
 */
function wordPair(dicts: Dictionaries, verb: string, object: string): string | undefined {
  const verbs = dictionaryCandidates(dicts, verb, 10)
    .filter((c) => c.speech === 'v.' && HAN_ONLY.test(c.meaning))
    .map((c) => c.meaning);
  const objects = dictionaryCandidates(dicts, object, 5)
    .filter((c) => c.score >= 0.2)
    .map((c) => c.meaning.replace(/的$/, ''))
    .filter((m) => HAN_ONLY.test(m));
  let best: { meaning: string; count: number } | undefined;
  for (const v of verbs) {
    for (const o of objects) {
      for (const meaning of new Set([v + o, v + o[0]])) {
        // A shortened pair is a word only where the dictionary says it is this one: 作家 is a writer.
        // A pair of two characters is as often a word of another sense (行家 is no "go home").
        const named = englishOf(dicts, meaning).some((g) => g.toLowerCase().includes(object));
        if ((meaning !== v + o || [...meaning].length < 3) && !named) continue;
        const count = dicts.chineseCounts.get(meaning) ?? 0;
        if (count > 0 && (!best || count > best.count)) best = { meaning, count };
      }
    }
  }
  if (best) return best.meaning;
  // A pair jieba never counts is still written so when the verb with the object's head, its last
  // character, is a word for the English verb (吃饭 "to have a meal", so 吃早饭 for have
  // breakfast); the Chinese verb may come from any of the English verb's senses (have, consume: 吃).
  const senses = (dicts.wordnet.get(verb)?.synsets.v ?? []).flatMap((offset) => synsetAt(dicts, 'v', offset).words);
  const synonyms = [...new Set(senses)].filter((w) => w !== verb && !w.includes(' '));
  const more = synonyms.flatMap((w) =>
    dictionaryCandidates(dicts, w, 3)
      .filter((c) => c.speech === 'v.' && HAN_ONLY.test(c.meaning))
      .map((c) => c.meaning),
  );
  const kinds = [object];
  let above = dicts.wordnet.get(object)?.firstSynset.n;
  for (let level = 0; level < 2 && above !== undefined; level += 1) {
    const synset = synsetAt(dicts, 'n', above);
    if (level > 0) kinds.push(...synset.words);
    above = synset.hypernyms[0];
  }
  for (const v of new Set([...verbs, ...more])) {
    for (const o of objects) {
      if ([...o].length < 2) continue;
      // The pair with the head is the English verb with the object or a word above it: 吃饭 "to
      // have a meal" for any meal, not 有点 "a little" nor 打车 "to take a taxi" for take a bus.
      const headed = v + o.slice(-1);
      const glosses = englishOf(dicts, headed).map((g) => g.toLowerCase());
      if (!glosses.some((g) => containsWords(g, verb) && kinds.some((k) => containsWords(g, k)))) continue;
      const count = dicts.chineseCounts.get(headed) ?? 0;
      if (count > 0 && (!best || count > best.count)) best = { meaning: v + o, count };
    }
  }
  return best?.meaning;
}

/**
 * A character ahead of a word built on it with nearly its score gives way to the word: 蛋糕
 * before 糕, 窗户 before 窗, 后面 before 后. Alone, a character is a morpheme more often than a word.
 */
function wordsBeforeMorphemes(dicts: Dictionaries, scored: Scored[]): Scored[] {
  const out = [...scored];
  for (let i = 0; i < out.length; i += 1) {
    const x = out[i];
    if ([...x.meaning].length !== 1) continue;
    // A character that jieba tags as a noun or an adjective of its own (门, 茶, 甜) stays one, unless
    // the word built on it is the more used (网络 before 网) or is its spoken form with a noun's
    // affix (老虎, 窗子). jieba's tags of verbs are no such guide: it tags 承 "to bear" a verb.
    const free = FREE_TAGS.has(dicts.characterTags.get(x.meaning) ?? '');
    const count = (w: string) => dicts.chineseCounts.get(w) ?? 0;
    // A bound one (jieba's noun morpheme: 汁, 糕) is no word a book writes alone: the most used
    // candidate built on it takes its place, even one that names a kind of it (果汁 "fruit juice").
    if (dicts.characterTags.get(x.meaning) === 'ng') {
      const built = out
        .map((y, k) => ({ y, k }))
        .filter(({ y, k }) => k > i && [...y.meaning].length > 1 && y.meaning.includes(x.meaning) && y.score >= 0.3 * x.score)
        .sort((a, b) => count(b.y.meaning) - count(a.y.meaning))[0];
      if (built) {
        out.splice(built.k, 1);
        out.splice(i, 0, built.y);
        continue;
      }
    }
    // 鸟儿 is the spoken form of 鸟, not a word built on it.
    const j = out.findIndex(
      (y, k) =>
        k > i &&
        y.meaning.includes(x.meaning) &&
        y.meaning !== `${x.meaning}儿` &&
        y.score >= 0.9 * x.score &&
        !(free && count(y.meaning) < count(x.meaning) && !AFFIXED.some(([before, after]) => y.meaning === before + x.meaning + after)),
    );
    if (j > i) {
      const [y] = out.splice(j, 1);
      out.splice(i, 0, y);
    }
  }
  return out;
}

/**
 * A noun with its classifier after it names the class (船只 ships, 车辆 vehicles, 纸张 paper in
 * general): the noun alone, where it is a candidate too, goes before it.
 */
function nounsBeforeCollectives(dicts: Dictionaries, scored: Scored[]): Scored[] {
  const out = [...scored];
  for (let i = 0; i < out.length; i += 1) {
    const x = [...out[i].meaning];
    if (x.length !== 2 || !isClassifier(dicts, x[1])) continue;
    const j = out.findIndex((y, k) => k > i && y.meaning === x[0]);
    if (j > i) {
      const [y] = out.splice(j, 1);
      out.splice(i, 0, y);
      i += 1;
    }
  }
  return out;
}

/**
 * A word that the dictionary gives as the short form of another candidate ("bus; abbr. for
 * 公共汽车") goes after that full form: a book teaches the full word, not its cut.
 */
function fullFormsBeforeAbbreviations(dicts: Dictionaries, scored: Scored[]): Scored[] {
  const out = [...scored];
  for (let i = 0; i < out.length; i += 1) {
    const full = new Set(englishOf(dicts, out[i].meaning).flatMap((s) => [...s.matchAll(ABBREVIATION)].map((m) => m[1])));
    const j = out.findIndex((y, k) => k > i && full.has(y.meaning));
    if (j > i) {
      const [y] = out.splice(j, 1);
      out.splice(i, 0, y);
      i += 1;
    }
  }
  return out;
}

/** Whether a character has a reading that is only a classifier: 只 zhi1, 辆. */
function isClassifier(dicts: Dictionaries, character: string): boolean {
  return (dicts.bySimplified.get(character) ?? []).some((i) => {
    const senses = dicts.cedict[i].senses;
    return senses.length > 0 && senses.every((s) => CLASSIFIER.test(s));
  });
}

/** Two everyday words written as one that the dictionaries lack: "storybook". */
export function splitCompound(dicts: Dictionaries, word: string): string[] {
  let best: { parts: string[]; count: number } | undefined;
  for (let cut = 2; cut <= word.length - 2; cut += 1) {
    const a = word.slice(0, cut);
    const b = word.slice(cut);
    const count = Math.min(dicts.englishCounts.get(a) ?? 0, dicts.englishCounts.get(b) ?? 0);
    if (count >= 200 && dicts.wordnet.has(a) && dicts.wordnet.has(b) && (!best || count > best.count)) best = { parts: [a, b], count };
  }
  return best?.parts ?? [word];
}

/** The English senses CC-CEDICT gives a Chinese word, for checking a meaning an operator wrote. */
export function englishOf(dicts: Dictionaries, chinese: string): string[] {
  return (dicts.bySimplified.get(chinese) ?? []).flatMap((i) => dicts.cedict[i].senses);
}
