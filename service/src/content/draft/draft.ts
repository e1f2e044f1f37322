// Drafting a book from a word list: phonetics, ranked meanings and parts of speech for every word,
// what the catalogue already has kept as it is, and flags on whatever an operator must look at.
import type { BookGroup, BookWord, ExampleSentence, SpeechMeaning } from '../format';
import { coverSvg } from './cover';
import { isKnownWord, joinedPhrase, meaningParts, nearestSpelling, supportOf } from './checks';
import type { CatalogueLookup, StoredWord } from './catalogue';
import { CEDICT_ATTRIBUTION, type Dictionaries } from './dictionaries';
import { espeakIpa } from './espeak';
import { samePronunciation } from './ipa';
import { parseList, type ListError, type ListWord, type WordList } from './list';
import { dictionaryCandidates, type Candidate } from './meanings';
import { pronounce, readsTwoWays, type Pronunciation, type SpeakIpa } from './pronounce';
import { senseIn, unitTopics } from './senses';
import { speechesOf } from './speech';

export const FLAG_CODES = [
  'joined-phrase',
  'unknown-word',
  'meaning-mismatch',
  'duplicate',
  'same-meaning',
  'no-meaning',
  'no-phonetic',
  'phonetic-conflict',
  'meaning-conflict',
] as const;
export type FlagCode = (typeof FLAG_CODES)[number];

export interface Flag {
  code: FlagCode;
  /** For the operator, in Chinese. */
  message: string;
  /** The value the flag proposes: a spelling, a meaning, a transcription. */
  suggestion?: string;
}

export interface ReviewWord {
  unit: string;
  name: string;
  meaning: string;
  speeches: SpeechMeaning[];
  phoneticUs: string;
  phoneticUk: string;
  candidates: { meaning: string; source: Candidate['source']; score: number }[];
  flags: Flag[];
}

export interface Review {
  words: ReviewWord[];
  /** Present when a meaning or candidate came from CC-CEDICT. */
  attribution?: string;
}

/**
 * An operator's book: the import format, except that `summary` and `subtitle` may be absent,
 * a word may have no sentence, and a unit may hold up to 80 words.
 */
export interface DraftBook {
  group: BookGroup;
  publisher: string;
  book: { slug: string; name: string; subtitle?: string; summary?: string; abbreviation: string; cover: string };
  units: { name: string; words: BookWord[] }[];
}

export interface DraftSummary {
  words: number;
  flagged: number;
  withoutMeaning: number;
  /** Whether a catalogue was looked at. */
  catalogue: boolean;
}

export interface Draft {
  book: DraftBook;
  review: Review;
  /** The SVG to write beside the book when the list names no cover. */
  cover?: { path: string; svg: string };
  summary: DraftSummary;
}

export interface DraftOptions {
  dictionaries: Dictionaries;
  /** The words already in the catalogue; without it the draft is made from the dictionaries alone. */
  catalogue?: CatalogueLookup;
  /** espeak-ng, or a stand-in. */
  speak?: SpeakIpa;
}

export type DraftResult = ({ ok: true } & Draft) | { ok: false; problems: ListError[] };

interface Working {
  unit: string;
  unitIndex: number;
  entry: ListWord;
  /** What is looked up: the name, or the phrase a joined word stands for. */
  lookup: string;
  stored?: StoredWord;
  pronunciation?: Pronunciation;
  candidates: Candidate[];
  /** Every dictionary meaning, for checking the operator's. */
  senses: string[];
  meaning: string;
  speeches: SpeechMeaning[];
  phoneticUs: string;
  phoneticUk: string;
  sentences: ExampleSentence[];
  flags: Flag[];
}

const RANKED = 6;

function storedMeanings(stored: StoredWord): string[] {
  return [stored.meaning, ...stored.speeches.map((s) => s.meaning), ...stored.taught.map((t) => t.meaning)];
}

function sameMeaningKey(meaning: string): string {
  return meaningParts(meaning)[0] ?? '';
}

/**
 * Speeches for a word without stored ones: the meaning's own part of speech first, then another
 * the word is often used as, when a candidate of that part of speech ranks near the first.
 */
function draftSpeeches(dicts: Dictionaries, name: string, meaning: string, candidates: readonly Candidate[]): SpeechMeaning[] {
  if (meaning === '') return [];
  const weights = speechesOf(dicts, name);
  const lead = candidates.find((c) => c.meaning === meaning)?.speech ?? weights[0]?.speech ?? (name.includes(' ') ? 'phr.' : 'n.');
  const speeches: SpeechMeaning[] = [{ speech: name.includes(' ') && lead !== 'n.' ? 'phr.' : lead, meaning }];
  const top = candidates[0]?.score ?? 0;
  for (const weight of weights) {
    if (speeches.length === 3 || weight.share < 0.3 || speeches.some((s) => s.speech === weight.speech)) continue;
    const other = candidates.find((c) => c.speech === weight.speech && c.meaning !== meaning && c.score >= 0.6 * top);
    if (other) speeches.push({ speech: weight.speech, meaning: other.meaning });
  }
  return speeches;
}

function bookWord(w: Working): BookWord {
  return { name: w.entry.name, meaning: w.meaning, speeches: w.speeches, phoneticUk: w.phoneticUk, phoneticUs: w.phoneticUs, sentences: w.sentences };
}

/**
 * Drafts a book from a word list. Problems with the list itself come back alone, with their
 * lines; otherwise the book, its review and its cover (when the list names none).
 */
export async function draftBook(listText: string, options: DraftOptions): Promise<DraftResult> {
  const parsed = parseList(listText);
  if (!parsed.list) return { ok: false, problems: parsed.errors };
  return { ok: true, ...(await draftList(parsed.list, options)) };
}

export async function draftList(list: WordList, options: DraftOptions): Promise<Draft> {
  const dicts = options.dictionaries;
  const speak = options.speak ?? espeakIpa;
  const entries = list.units.flatMap((unit, unitIndex) => unit.words.map((entry) => ({ unit: unit.name, unitIndex, entry })));

  const lookups = new Map<string, string>();
  const joined = new Map<string, string>();
  for (const { entry } of entries) {
    const phrase = entry.name.includes(' ') ? undefined : joinedPhrase(dicts, entry.name);
    if (phrase) joined.set(entry.name, phrase);
    lookups.set(entry.name, phrase ?? entry.name);
  }
  const stored = options.catalogue ? await options.catalogue([...lookups.keys()]) : new Map<string, StoredWord>();
  const pronunciations = await pronounce(dicts, [...new Set(lookups.values())], speak);

  const topics = list.units.map((unit) => unitTopics(dicts, unit.words.map((w) => lookups.get(w.name)!)));
  const working: Working[] = entries.map(({ unit, unitIndex, entry }) => {
    const lookup = lookups.get(entry.name)!;
    const found = stored.get(entry.name);
    const ranked = dictionaryCandidates(dicts, lookup, 40, senseIn(dicts, lookup, topics[unitIndex]));
    const candidates: Candidate[] = [];
    const add = (c: Candidate) => {
      if (!candidates.some((x) => x.meaning === c.meaning)) candidates.push(c);
    };
    if (entry.meaning) add({ meaning: entry.meaning, source: 'list', score: 1 });
    if (found) add({ meaning: found.meaning, source: 'catalogue', score: 1 });
    for (const c of ranked.slice(0, RANKED)) add(c);
    const pronunciation = pronunciations.get(lookup);
    const meaning = candidates[0]?.meaning ?? '';
    return {
      unit,
      unitIndex,
      entry,
      lookup,
      stored: found,
      pronunciation,
      candidates,
      senses: ranked.map((c) => c.meaning),
      meaning,
      speeches: found?.speeches.length ? found.speeches : draftSpeeches(dicts, lookup, meaning, ranked),
      phoneticUs: found?.phoneticUs ?? pronunciation?.us ?? '',
      phoneticUk: found?.phoneticUk ?? pronunciation?.uk ?? '',
      sentences: found?.sentences ?? [],
      flags: [],
    };
  });
  // An operator's meaning leads the speeches too, as the drills show it.
  for (const w of working) {
    if (w.entry.meaning && !w.stored && !w.speeches.some((s) => s.meaning === w.entry.meaning)) {
      const speech = w.speeches[0]?.speech ?? (w.lookup.includes(' ') ? 'phr.' : 'n.');
      w.speeches = [{ speech, meaning: w.entry.meaning }, ...w.speeches.slice(1)];
    }
  }

  // A word read two ways is read as the verb it is in this book ("live" 居住 is lɪv, not laɪv).
  const verbs = working.filter((w) => readsTwoWays(dicts, w.lookup) && /^v/.test(w.speeches[0]?.speech ?? ''));
  if (verbs.length > 0) {
    const asVerbs = await pronounce(dicts, verbs.map((w) => w.lookup), speak, new Set(verbs.map((w) => w.lookup)));
    for (const w of verbs) {
      w.pronunciation = asVerbs.get(w.lookup) ?? w.pronunciation;
      if (!w.stored) {
        w.phoneticUs = w.pronunciation?.us ?? '';
        w.phoneticUk = w.pronunciation?.uk ?? '';
      }
    }
  }

  flagWords(dicts, working, joined);

  const units = list.units.map((unit, unitIndex) => ({
    name: unit.name,
    words: working.filter((w) => w.unitIndex === unitIndex).map(bookWord),
  }));
  const cover = list.cover ? undefined : { path: `covers/${list.slug}.svg`, svg: coverSvg(list) };
  const info: DraftBook['book'] = { slug: list.slug, name: list.name, abbreviation: list.abbreviation, cover: list.cover ?? cover!.path };
  if (list.subtitle) info.subtitle = list.subtitle;
  if (list.summary) info.summary = list.summary;
  const book: DraftBook = { group: list.group, publisher: list.publisher, book: info, units };

  const review: Review = {
    words: working.map((w) => ({
      unit: w.unit,
      name: w.entry.name,
      meaning: w.meaning,
      speeches: w.speeches,
      phoneticUs: w.phoneticUs,
      phoneticUk: w.phoneticUk,
      candidates: w.candidates.map(({ meaning, source, score }) => ({ meaning, source, score })),
      flags: w.flags,
    })),
  };
  if (working.some((w) => w.candidates.some((c) => c.source === 'cc-cedict'))) review.attribution = CEDICT_ATTRIBUTION;

  return {
    book,
    review,
    cover,
    summary: {
      words: working.length,
      flagged: working.filter((w) => w.flags.length > 0).length,
      withoutMeaning: working.filter((w) => w.meaning === '').length,
      catalogue: options.catalogue !== undefined,
    },
  };
}

function flagWords(dicts: Dictionaries, working: Working[], joined: ReadonlyMap<string, string>): void {
  const byUnit = new Map<number, Working[]>();
  for (const w of working) byUnit.set(w.unitIndex, [...(byUnit.get(w.unitIndex) ?? []), w]);

  for (const w of working) {
    const name = w.entry.name;
    const phrase = joined.get(name);
    if (phrase) {
      w.flags.push({ code: 'joined-phrase', message: `“${name}”不是一个单词，像是少了空格的词组“${phrase}”`, suggestion: phrase });
      continue;
    }
    const unknownTokens = name.split(' ').filter((t) => !/^[A-Z]/.test(t) && !isKnownWord(dicts, t));
    if (unknownTokens.length > 0 && !w.stored) {
      const suggestions = unknownTokens.map((t) => nearestSpelling(dicts, t));
      const suggestion = suggestions.every(Boolean)
        ? name
            .split(' ')
            .map((t) => (unknownTokens.includes(t) ? suggestions[unknownTokens.indexOf(t)] : t))
            .join(' ')
        : undefined;
      const flag: Flag = {
        code: 'unknown-word',
        message: suggestion ? `词典里没有“${unknownTokens.join(' ')}”，是不是“${suggestion}”？` : `词典里没有“${unknownTokens.join(' ')}”，请检查拼写`,
      };
      if (suggestion) flag.suggestion = suggestion;
      w.flags.push(flag);
      // The spelling is what to fix; meaning and phonetics follow from it.
      if (suggestion) continue;
    }
    if (w.meaning === '') w.flags.push({ code: 'no-meaning', message: '词典里没有这个词的释义，请写上中文意思' });
    if (!w.stored && w.pronunciation && w.pronunciation.unknown.length > 0) {
      const guess = w.pronunciation.guess;
      const flag: Flag = {
        code: 'no-phonetic',
        message:
          `发音词典里没有“${w.pronunciation.unknown.join(' ')}”，请补上英式和美式音标` +
          (guess ? `（按拼读规则推测：英 ${guess.uk}，美 ${guess.us}，请核对）` : ''),
      };
      // As a phonetic conflict's: "uk / us", for the console to take in one step.
      if (guess) flag.suggestion = `${guess.uk} / ${guess.us}`;
      w.flags.push(flag);
    }
  }

  // Operator's meanings: supported by a dictionary sense (or the catalogue), or fitting a neighbour.
  for (const unit of byUnit.values()) {
    const supports = unit.map((w) =>
      w.entry.meaning === undefined ? undefined : supportOf(dicts, w.lookup, w.entry.meaning, [...w.senses, ...(w.stored ? storedMeanings(w.stored) : [])]),
    );
    unit.forEach((w, i) => {
      const given = w.entry.meaning;
      const support = supports[i];
      if (given === undefined || support === undefined || support === 'strong') return;
      // A word the dictionaries barely know ("PE", "zongzi") gives nothing to check against.
      if (!w.stored && (w.candidates.find((c) => c.source === 'cc-cedict')?.score ?? 0) < 0.3) return;
      const neighbour = [i - 1, i + 1, i - 2, i + 2]
        .map((j) => unit[j])
        .find((n) => n !== undefined && n !== w && supportOf(dicts, n.lookup, given, n.senses) === 'strong');
      if (support === 'weak' && !neighbour) return;
      const best = w.candidates.find((c) => c.source !== 'list')?.meaning;
      const flag: Flag = {
        code: 'meaning-mismatch',
        message: neighbour
          ? `“${given}”更像是相邻的“${neighbour.entry.name}”的意思，词表可能错位了`
          : `词典里“${w.entry.name}”没有“${given}”这个意思`,
      };
      if (best) flag.suggestion = best;
      w.flags.push(flag);
    });
  }

  for (const w of working) {
    if (!w.stored) continue;
    const given = w.entry.meaning;
    const mismatched = w.flags.some((f) => f.code === 'meaning-mismatch');
    if (given !== undefined && !mismatched) {
      const storedParts = storedMeanings(w.stored).flatMap(meaningParts);
      if (!meaningParts(given).some((p) => storedParts.includes(p))) {
        const books = [...new Set(w.stored.taught.map((t) => t.book))].join('、');
        w.flags.push({
          code: 'meaning-conflict',
          message: `词库中“${w.entry.name}”的释义是“${w.stored.meaning}”${books ? `（${books}）` : ''}，这里写作“${given}”；导入后这个词在所有教材里的词条释义都会变成这里的`,
          suggestion: w.stored.meaning,
        });
      }
    }
    const drafted = w.pronunciation;
    if (drafted?.us && drafted.uk) {
      const us = !samePronunciation(w.stored.phoneticUs, drafted.us);
      const uk = !samePronunciation(w.stored.phoneticUk, drafted.uk);
      if (us || uk) {
        const which = [us ? `美式 ${w.stored.phoneticUs}（词典：${drafted.us}）` : '', uk ? `英式 ${w.stored.phoneticUk}（词典：${drafted.uk}）` : '']
          .filter(Boolean)
          .join('，');
        w.flags.push({
          code: 'phonetic-conflict',
          message: `词库中“${w.entry.name}”的音标与词典不同：${which}。草稿保留了词库的音标；读音按拼写共用录音，若本书指另一个读音请另行处理`,
          suggestion: `${drafted.uk} / ${drafted.us}`,
        });
      }
    }
  }

  for (const unit of byUnit.values()) {
    const firstOf = new Map<string, Working>();
    const duplicates = new Set<Working>();
    for (const w of unit) {
      const key = w.entry.name.toLowerCase();
      const first = firstOf.get(key);
      if (first) {
        duplicates.add(w);
        w.flags.push({ code: 'duplicate', message: `本单元第 ${first.entry.line} 行已有“${first.entry.name}”（不分大小写）` });
      } else firstOf.set(key, w);
    }
    const byMeaning = new Map<string, Working[]>();
    for (const w of unit) {
      if (duplicates.has(w) || w.meaning === '') continue;
      const key = sameMeaningKey(w.meaning);
      byMeaning.set(key, [...(byMeaning.get(key) ?? []), w]);
    }
    for (const group of byMeaning.values()) {
      if (group.length < 2) continue;
      for (const w of group) {
        const others = group.filter((o) => o !== w).map((o) => `“${o.entry.name}”`);
        const other = w.candidates.find((c) => sameMeaningKey(c.meaning) !== sameMeaningKey(w.meaning))?.meaning;
        const flag: Flag = { code: 'same-meaning', message: `与本单元的${others.join('、')}释义相同，选择题和配对游戏无法区分` };
        if (other) flag.suggestion = other;
        w.flags.push(flag);
      }
    }
  }
}


