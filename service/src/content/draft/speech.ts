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

// The closed classes as books gloss them. CC-CEDICT has no entry whose English is a possessive or
// a title (它的, 先生 as "Mr"), and read backwards it answers a preposition, a number or a
// conjunction with whatever word uses it in a longer sense ("beside oneself" for beside), while
// the classes are small and every book teaches them the same way.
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

// word=meaning pairs, one class a string.
const CLASS_MEANINGS = [
  // Pronouns.
  'i=我 me=我 myself=我自己 you=你；你们 yourself=你自己 yourselves=你们自己 he=他 him=他 himself=他自己 she=她 herself=她自己 it=它 itself=它自己 we=我们 us=我们 ourselves=我们自己 they=他们 them=他们 themselves=他们自己 this=这；这个 that=那；那个 these=这些 those=那些 who=谁 whom=谁 whose=谁的 what=什么 which=哪个；哪些 everyone=每个人 everybody=每个人 someone=某人 somebody=某人 anyone=任何人 anybody=任何人 nobody=没有人 everything=一切；每件事 something=某事；某物 anything=任何事 nothing=没有什么 none=没有一个',
  // Prepositions; those that are adverbs of place too carry the adverb's meaning as well.
  'about=关于；大约 above=在……上面；上面 across=穿过；在……对面 after=在……之后 against=反对；靠着 along=沿着 among=在……之中 around=在……周围；大约 at=在 before=在……之前 behind=在……后面；后面 below=在……下面；下面 beneath=在……下方 beside=在……旁边 besides=除……之外（还） between=在……之间 beyond=在……那边；超出 by=在……旁边；通过；被 during=在……期间 except=除……之外 for=为了；给 from=从；来自 in=在……里 inside=在……里面；里面 into=进入；到……里 near=在……附近 of=……的 off=离开 on=在……上 onto=到……上 opposite=在……对面 outside=在……外面；外面 over=在……上方；超过 past=经过；过去 since=自从 through=穿过；通过 throughout=遍及 till=直到 to=到；向 toward=朝着；向 towards=朝着；向 under=在……下面 underneath=在……底下 until=直到 up=向上 upon=在……上 with=和……一起；用 within=在……之内 without=没有',
  // Articles and conjunctions.
  'a=一个 an=一个 the=这；那 and=和 but=但是 or=或者 nor=也不 because=因为 if=如果 unless=除非 although=虽然 though=虽然 while=当……的时候；然而 whether=是否 than=比 so=所以',
  // Numbers.
  'zero=零 one=一 two=二 three=三 four=四 five=五 six=六 seven=七 eight=八 nine=九 ten=十 eleven=十一 twelve=十二 thirteen=十三 fourteen=十四 fifteen=十五 sixteen=十六 seventeen=十七 eighteen=十八 nineteen=十九 twenty=二十 thirty=三十 forty=四十 fifty=五十 sixty=六十 seventy=七十 eighty=八十 ninety=九十 hundred=百；一百 thousand=千；一千 million=百万 billion=十亿 first=第一 second=第二 third=第三 fourth=第四 fifth=第五 sixth=第六 seventh=第七 eighth=第八 ninth=第九 tenth=第十 eleventh=第十一 twelfth=第十二 twentieth=第二十',
  // Interjections.
  'hello=你好 hi=你好 hey=嘿 oh=哦 wow=哇 ouch=哎哟 bye=再见 goodbye=再见 yeah=是的 ok=好 okay=好 ah=啊 oops=哎呀',
];
for (const pairs of CLASS_MEANINGS) {
  for (const pair of pairs.split(' ')) {
    const [word, meaning] = pair.split('=');
    CLOSED_MEANINGS[word] ??= meaning;
  }
}

/** The meaning written here for a word of a closed class, if the word is one. */
export function closedMeaning(name: string): string | undefined {
  return CLOSED_MEANINGS[name.toLowerCase().replace(/\.$/, '')];
}
