import type { CedictEntry, Dictionaries, WordNetLemma } from '../src/content/draft/dictionaries';

// A few dozen words in the shape of the real dictionaries, for drafting in tests without loading
// them (some 300 MB): every word a common noun with one CC-CEDICT entry and a CMU reading.

const WORDS: [name: string, arpabet: string, chinese: string][] = [
  ['apple', 'AE1 P AH0 L', '苹果'],
  ['pear', 'P EH1 R', '梨'],
  ['banana', 'B AH0 N AE1 N AH0', '香蕉'],
  ['orange', 'AO1 R AH0 N JH', '橙子'],
  ['kiwi', 'K IY1 W IY0', '猕猴桃'],
  ['mango', 'M AE1 NG G OW0', '芒果'],
  ['elephant', 'EH1 L AH0 F AH0 N T', '大象'],
  ['tiger', 'T AY1 G ER0', '老虎'],
  ['panda', 'P AE1 N D AH0', '熊猫'],
  ['monkey', 'M AH1 NG K IY0', '猴子'],
  ['cat', 'K AE1 T', '猫'],
  ['look', 'L UH1 K', '看'],
  ['at', 'AE1 T', '在'],
  ['dog', 'D AO1 G', '狗'],
  ['ruler', 'R UW1 L ER0', '尺子'],
  ['pencil', 'P EH1 N S AH0 L', '铅笔'],
  ['book', 'B UH1 K', '书'],
  ['bag', 'B AE1 G', '包'],
  ['desk', 'D EH1 S K', '书桌'],
  ['water', 'W AO1 T ER0', '水'],
  ['red', 'R EH1 D', '红色'],
  ['blue', 'B L UW1', '蓝色'],
];

export async function loadDictionaries(): Promise<Dictionaries> {
  const cmu: Record<string, string> = {};
  const cedict: CedictEntry[] = [];
  const bySimplified = new Map<string, number[]>();
  const byGlossWord = new Map<string, number[]>();
  const chineseCounts = new Map<string, number>();
  const wordnet = new Map<string, WordNetLemma>();
  const englishCounts = new Map<string, number>();
  for (const [name, arpabet, chinese] of WORDS) {
    cmu[name] = arpabet;
    const index = cedict.length;
    cedict.push({ simplified: chinese, pinyin: '', senses: [name], pointer: false });
    bySimplified.set(chinese, [index]);
    byGlossWord.set(name, [index]);
    chineseCounts.set(chinese, 20_000);
    wordnet.set(name, { senses: { n: 1 }, tagged: { n: 10 }, firstSynset: {}, synsets: {} });
    englishCounts.set(name, 5_000);
  }
  // "look at", glossed as a phrase, so that "lookat" reads as one whose space was lost.
  cedict.push({ simplified: '看', pinyin: '', senses: ['to look at'], pointer: false });
  bySimplified.get('看')!.push(cedict.length - 1);
  byGlossWord.get('look')!.push(cedict.length - 1);
  byGlossWord.get('at')!.push(cedict.length - 1);
  const empty = Buffer.alloc(0);
  return {
    cmu,
    cedict,
    bySimplified,
    byGlossWord,
    chineseCounts,
    characterTags: new Map(),
    wordnet,
    wordnetData: { n: empty, v: empty, a: empty, r: empty },
    englishCounts,
    englishCapitals: new Map(),
  };
}
