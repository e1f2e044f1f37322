import { beforeAll, describe, expect, it } from 'vitest';
import { loadDictionaries, type Dictionaries } from '../src/content/draft/dictionaries';
import { dictionaryCandidates } from '../src/content/draft/meanings';
import { senseIn, unitTopics } from '../src/content/draft/senses';
import { speechesOf } from '../src/content/draft/speech';

let dicts: Dictionaries;
beforeAll(async () => {
  dicts = await loadDictionaries();
}, 60_000);

const first = (name: string, unit: string[] = []) =>
  dictionaryCandidates(dicts, name, 3, senseIn(dicts, name, unitTopics(dicts, unit)))[0]?.meaning;

describe('meanings from CC-CEDICT read backwards', () => {
  it.each([
    ['water', '水'],
    ['pencil', '铅笔'],
    ['tiger', '老虎'],
    ['big', '大的'],
    // A character that is an adjective of its own takes 的 as a word does, not as a fragment.
    ['old', '旧的'],
    // An adverb of manner is its adjective with 地.
    ['happily', '高兴地'],
    ['look at', '看'],
    ['fridge', '冰箱'],
    ['schoolbag', '书包'],
    ['English book', '英语书'],
    // Only WordNet names it (mathematics); the word above it (science) is a wider thing.
    ['maths', '数学'],
    ['maths book', '数学书'],
    ['went', '去（go的过去式）'],
    ['apples', '苹果（apple的复数）'],
    ['his', '他的'],
    ['Mr', '先生'],
    // A preposition, a number: not a longer sense that uses the word ("beside oneself").
    ['beside', '在……旁边'],
    ['two', '二'],
    ['because', '因为'],
    // A loanword is an everyday word, and a word with 儿 only the spoken form of its character.
    ['sandwich', '三明治'],
    ['bird', '鸟'],
    // A character that is a word of its own stays ahead of a rarer word built on it (门户, 茶叶),
    // not of a more used one (网络).
    ['door', '门'],
    ['tea', '茶'],
    ['sweet', '甜的'],
    // A bound character (汁) gives way to the most used word built on it, a kind of it though it is.
    ['juice', '果汁'],
    // 船只 is ships in general, a noun with its classifier.
    ['ship', '船'],
    // 着 is counted mostly as the particle zhe, not as zhuo "to wear"; 多少 as "how many?", not "number".
    ['wear', '穿'],
    ['number', '数'],
    // A character that jieba tags as another part of speech: 与 is "and" far more than "to take part in".
    ['take part in', '参加'],
    // A verb glossed with its preposition ("to listen to"), a field's sense ("network (computing …)").
    ['listen', '听'],
    ['network', '网络'],
    // A phrase glossed without its article, a noun glossed only in the plural ("fireworks").
    ['a lot of', '许多'],
    ['firework', '烟火'],
    // An adjective glossed "to be responsible for", a noun of action through its verb "to pollute".
    ['responsible', '负责的'],
    // An adjective named with another: 晴朗 "sunny and cloudless".
    ['sunny', '晴朗的'],
    // A nation's kind of the thing ("US dollar") is the thing, not a name.
    ['dollar', '美元'],
    ['pollution', '污染'],
  ])('%s: %s', (name, meaning) => {
    expect(first(name)).toBe(meaning);
  });

  it.each([
    ['do homework', '做作业'],
    ['watch TV', '看电视'],
    ['play football', '踢足球'],
    // Glossed with a possessive: "to brush one's teeth".
    ['brush teeth', '刷牙'],
    ['brush your teeth', '刷牙'],
    // Never counted whole, but 吃饭 is "to have a meal", and breakfast and lunch are meals.
    ['have breakfast', '吃早饭'],
    ['have lunch', '吃午饭'],
  ])('writes a verb and its object the dictionary lacks as Chinese joins them: %s, %s', (name, meaning) => {
    expect(first(name)).toBe(meaning);
  });

  it('reads a phrase with its object named by a synonym', () => {
    // 拍照 "to take a picture", 照相 "to take a photograph".
    const top = dictionaryCandidates(dicts, 'take a photo', 3).map((c) => c.meaning);
    expect(top).toEqual(expect.arrayContaining(['拍照', '照相']));
  });

  it('joins no verb and object into a word of another sense', () => {
    // 行 "go" + 家 "home" is 行家, an expert.
    expect(dictionaryCandidates(dicts, 'go home').map((c) => c.meaning)).not.toContain('行家');
    // 打车 is "to take a taxi": a bus is no taxi, so no 打汽车.
    expect(dictionaryCandidates(dicts, 'take a bus').map((c) => c.meaning)).not.toContain('打汽车');
  });

  it('takes the sense that the other words of the unit share', () => {
    expect(first('bear')).toBe('承受');
    expect(first('bear', ['duck', 'pig', 'monkey', 'tiger', 'panda'])).toBe('熊');
  });

  it('raises an entry whose bracket names the meant sense among the first three', () => {
    const unit = ['pencil', 'pen', 'eraser', 'crayon', 'bag'];
    const top = dictionaryCandidates(dicts, 'ruler', 3, senseIn(dicts, 'ruler', unitTopics(dicts, unit))).map((c) => c.meaning);
    expect(top).toContain('尺子');
  });

  it('weighs the verb glosses of a phrase led by a preposition as its others', () => {
    // 步行 "to go on foot" against 行人 "traveler on foot".
    expect(dictionaryCandidates(dicts, 'on foot', 3).map((c) => c.meaning)).toContain('步行');
  });

  it('ranks a sense by its place among the senses of its kind', () => {
    // "solution" is the first noun's sense of 解答, after three verb senses ("to solve" …).
    expect(dictionaryCandidates(dicts, 'solution', 3).map((c) => c.meaning)).toContain('解答');
  });

  it('offers an adverb its adjective with 地 among the first three', () => {
    expect(dictionaryCandidates(dicts, 'quickly', 3).map((c) => c.meaning)).toContain('快地');
  });

  it('raises a word whose one sense is the word among the first three', () => {
    // 女孩 "girl; lass" against 丫头, a girl and a servant.
    expect(dictionaryCandidates(dicts, 'girl', 3).map((c) => c.meaning)).toContain('女孩');
  });

  it.each([
    // 环保 "environmental protection; abbr. for 环境保护", 公交 "mass transit; abbr. for 公共交通".
    ['environmental protection', '环境保护', '环保'],
    ['mass transit', '公共交通', '公交'],
  ])('puts the full form before its short one: %s, %s', (name, full, short) => {
    const top = dictionaryCandidates(dicts, name, 3).map((c) => c.meaning);
    expect(top[0]).toBe(full);
    expect(top).toContain(short);
  });

  it('has no candidate for a name, rather than one made of its syllables', () => {
    expect(dictionaryCandidates(dicts, 'Chen Jie')).toEqual([]);
  });
});

describe('parts of speech', () => {
  it.each([
    ['water', 'n.'],
    ['run', 'v.'],
    ['beautiful', 'adj.'],
    ['quickly', 'adv.'],
    ['between', 'prep.'],
    ['they', 'pron.'],
    ['because', 'conj.'],
    ['seven', 'num.'],
    ['the', 'art.'],
    ['hello', 'interj.'],
    ['look at', 'phr.'],
    ['ice cream', 'n.'],
  ])('%s leads with %s', (name, speech) => {
    expect(speechesOf(dicts, name)[0].speech).toBe(speech);
  });
});
