/*
 * Drives a real page stack through whole drill rounds and checks which pages remain once the
 * result screen is left. The stack builds real result models and stub units screens, while the
 * fake platform supplies the store and the server's answers. `finishDrill` brings a result to the
 * top, then `continueStudy` or `goHome` is called and the remaining routes are compared from the
 * bottom up. The units and the way back to them are linked by the stored `practiceBookId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type ScreenModel } from '../../platform/pageStack';
import { installPlatform, platform } from '../../platform/platform';
import { ROUTES } from '../../routes';
import { fakePlatform, settle } from '../../test/fakePlatform';
import { PracticeResultScreen } from './practiceResultScreen';

/** The units screen as far as the way back to it matters: it records its book, and counts its shows. */
class UnitsStub implements ScreenModel {
  shows = 0;
  onLoad(args: Record<string, string>): void {
    platform.store.set('practiceBookId', args.bookId);
  }
  onShow(): void {
    this.shows++;
  }
}

let stack: PageStack;
let deepest = 0;

beforeEach(() => {
  vi.useFakeTimers();
  const fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('/applet/word/practice/resultInfo', { code: '200', data: { correct: 1, wrong: 0, score: 100, answerList: [] } });
  stack = new PageStack((route) => {
    if (route === ROUTES.practiceResult) return new PracticeResultScreen();
    if (route === ROUTES.bookUnit) return new UnitsStub();
    return {};
  });
  deepest = 0;
  stack.subscribe((pages) => (deepest = Math.max(deepest, pages.length)));
  // Comes after `fakePlatform()`, whose own navigation only records calls; from here the screens'
  // navigation moves the real stack while the store stays the fake one.
  installPlatform({ nav: stack });
});

afterEach(() => vi.useRealTimers());

const routes = () => stack.pages.map((page) => page.route);
const result = () => stack.top!.model as PracticeResultScreen;

/** From the units: the word list, the three stages of a drill, its result; with a review drill and its result when asked. */
async function finishDrill(withReview = false): Promise<void> {
  // The word list and the first stage are pushed; the later stages and the result each replace the
  // page before them. A drill therefore adds two pages however many stages it has.
  stack.push('pages/book/unitWordList?unitId=3&reviewFlag=0');
  stack.push('pages/word/wordToMeaning?unitId=3&reviewFlag=0');
  stack.replace('pages/word/meaningToWord?unitId=3&reviewFlag=0');
  stack.replace('pages/word/practice?unitId=3&reviewFlag=0');
  stack.replace('pages/word/practiceResult?resultId=r1&choiceFlag=1');
  if (withReview) {
    result().openReview(result().reviewEntries[0]);
    stack.replace('pages/word/practiceResult?resultId=r2&choiceFlag=1');
  }
  await settle();
  expect(stack.top?.route).toBe(ROUTES.practiceResult);
}

describe('leaving the result screen', () => {
  it('"继续学习" goes back to the units already open, round after round, so the stack stays as deep', async () => {
    stack.reset(ROUTES.tabbar);
    stack.push('pages/book/bookUnit?bookId=7');
    const units = stack.top!.model as UnitsStub;

    for (const withReview of [false, true, false, true, false]) {
      await finishDrill(withReview);
      result().continueStudy();
      expect(routes()).toEqual([ROUTES.tabbar, ROUTES.bookUnit]);
      expect(stack.top!.model).toBe(units);
    }
    // Shown on opening and once per round, so that each round shows fresh progress.
    expect(units.shows).toBe(6);
    // Tab shell, units, word list and first result make four pages; the review drill opens above
    // that result as the fifth, and its own result replaces it. A higher number would mean that a
    // round left pages behind.
    expect(deepest).toBe(5);
  });

  it('without the units below (a word list reopened from its address), the first round replaces the result with them, and later rounds go back to those', async () => {
    stack.reset(ROUTES.tabbar);
    // No units screen has loaded here to record its book, so the store is filled by hand.
    platform.store.set('practiceBookId', '7');
    stack.push('pages/book/unitWordList?unitId=3&reviewFlag=0');
    stack.push('pages/word/practice?unitId=3&reviewFlag=0');
    stack.replace('pages/word/practiceResult?resultId=r1&choiceFlag=1');
    await settle();
    result().continueStudy();
    const after = routes();
    expect(after).toEqual([ROUTES.tabbar, ROUTES.unitWordList, ROUTES.bookUnit]);

    for (let round = 0; round < 3; round++) {
      await finishDrill(round === 1);
      result().continueStudy();
      expect(routes()).toEqual(after);
    }
  });

  it('"继续学习" does not stop at the units of another book', async () => {
    stack.reset(ROUTES.tabbar);
    stack.push('pages/book/bookUnit?bookId=7');
    stack.push('pages/book/bookUnit?bookId=8');
    await finishDrill();
    // Loading the units of book 8 overwrote the stored id, so it is set to 7 only after the
    // pushes. The way back must then pass over the nearer units page, whose `bookId` is 8.
    platform.store.set('practiceBookId', '7');
    result().continueStudy();
    expect(stack.pages.map((page) => [page.route, page.args.bookId])).toEqual([
      [ROUTES.tabbar, undefined],
      [ROUTES.bookUnit, '7'],
    ]);
  });

  it('"返回首页" leaves a new tab shell alone in the stack, after any number of rounds', async () => {
    stack.reset(ROUTES.tabbar);
    const shell = stack.top!.model;
    stack.push('pages/book/bookUnit?bookId=7');
    await finishDrill(true);
    result().goHome();
    expect(routes()).toEqual([ROUTES.tabbar]);
    expect(stack.top!.model).not.toBe(shell);
    stack.back();
    expect(routes()).toEqual([ROUTES.tabbar]);
  });
});
