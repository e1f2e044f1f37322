// Parts of speech: WordNet for content words, and a list written here for the closed classes that
// WordNet leaves out (pronouns, prepositions, articles, conjunctions, numbers, interjections).
import type { SpeechLabel } from '../format';
import type { Dictionaries, WordNetPos } from './dictionaries';
import { lemmasOf } from './morphology';

const CLOSED: Record<SpeechLabel, string> = {
  'pron.':
    'i me my mine myself you your yours yourself yourselves he him his himself she her hers herself it its itself we us our ours ourselves they them their theirs themselves this that these those who whom whose what which everyone everybody someone somebody anyone anybody nobody everything something anything nothing none',
  'prep.':
    'about above across after against along among around at before behind below beneath beside besides between beyond by during except for from in inside into near of off on onto opposite outside over past since through throughout till to toward towards under underneath until up upon with within without',
  'art.': 'a an the',
  'conj.': 'and but or nor because if unless although though while whether than so',
  'num.':
    'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty thirty forty fifty sixty seventy eighty ninety hundred thousand million billion first second third fourth fifth sixth seventh eighth ninth tenth eleventh twelfth twentieth',
  'interj.': 'hello hi hey oh wow ouch bye goodbye yeah ok okay ah oops',
  'n.': 'mr mrs ms miss',
  'v.': '',
  'adj.': '',
  'adv.': '',
  'phr.': '',
};

const CLOSED_OF = new Map<string, SpeechLabel[]>();
for (const [label, words] of Object.entries(CLOSED) as [SpeechLabel, string][]) {
  for (const word of words.split(' ').filter(Boolean)) CLOSED_OF.set(word, [...(CLOSED_OF.get(word) ?? []), label]);
}

const LABEL: Record<WordNetPos, SpeechLabel> = { n: 'n.', v: 'v.', a: 'adj.', r: 'adv.' };

export interface SpeechWeight {
  speech: SpeechLabel;
  /** Share of the word's uses, 0 to 1. */
  share: number;
}

/**
 * The parts of speech of an entry, the most used first. A closed-class word takes its own
 * classes first; WordNet's tagged counts (or, without any, its numbers of senses) order the rest.
 */
export function speechesOf(dicts: Dictionaries, name: string): SpeechWeight[] {
  const lower = name.toLowerCase();
  if (lower.includes(' ')) {
    const entry = dicts.wordnet.get(lower);
    const noun = entry && (entry.senses.n ?? 0) > 0 && (entry.tagged.n ?? 0) >= (entry.tagged.v ?? 0) && !entry.senses.v;
    return [{ speech: noun ? 'n.' : 'phr.', share: 1 }];
  }
  const closed = (CLOSED_OF.get(lower) ?? []).map((speech) => ({ speech, share: 1 }));
  const entry = dicts.wordnet.get(lower) ?? lemmasOf(dicts, lower).map((l) => dicts.wordnet.get(l)).find(Boolean);
  const open: SpeechWeight[] = [];
  if (entry) {
    const tagged = Object.entries(entry.tagged) as [WordNetPos, number][];
    const counts = tagged.length > 0 ? tagged : (Object.entries(entry.senses) as [WordNetPos, number][]);
    const total = counts.reduce((sum, [, n]) => sum + n, 0);
    for (const [pos, n] of counts.sort((a, b) => b[1] - a[1])) open.push({ speech: LABEL[pos], share: total > 0 ? n / total : 0 });
  }
  if (closed.length > 0) {
    // "up", "down", "one", "that": the closed class leads; WordNet's nouns of them are rare uses.
    return [...closed, ...open.filter((o) => o.share >= 0.5 && !closed.some((c) => c.speech === o.speech)).map((o) => ({ ...o, share: o.share / 2 }))];
  }
  return open;
}

// Possessives and titles: CC-CEDICT has no entry that is their English (它的, 先生 as "Mr").
const CLOSED_MEANINGS: Record<string, string> = {
  my: '我的',
  your: '你的；你们的',
  his: '他的',
  her: '她；她的',
  its: '它的',
  our: '我们的',
  their: '他们的',
  mine: '我的',
  yours: '你的；你们的',
  hers: '她的',
  ours: '我们的',
  theirs: '他们的',
  mr: '先生',
  mrs: '夫人；太太',
  ms: '女士',
  miss: '小姐',
};

/** The meaning written here for a possessive or a title, if the word is one. */
export function closedMeaning(name: string): string | undefined {
  return CLOSED_MEANINGS[name.toLowerCase().replace(/\.$/, '')];
}
