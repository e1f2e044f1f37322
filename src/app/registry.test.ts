/*
 * Checks the registry's finished tables: the shape and uniqueness of the routes, and the titles
 * and back flag of a chosen set of screens as `screenInfo` returns them.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, screenInfo, screenRegistry } from './registry';

describe('screen registry', () => {
  it('starts on the loading screen and names every route once', () => {
    expect(ENTRY_ROUTE).toBe('pages/index/loading');
    const routes = screenRegistry.map((s) => s.route);
    // A fixed count, so adding or removing a screen has to change this number too.
    expect(routes).toHaveLength(54);
    // A set drops repeats: two screens sharing a route would make it smaller than the list.
    expect(new Set(routes).size).toBe(routes.length);
    // Exactly three segments of word characters, such as pages/word/practice; a leading slash or a
    // query would fail.
    expect(routes.every((r) => /^pages\/\w+\/\w+$/.test(r))).toBe(true);
  });

  it.each`
    route                               | windowTitle         | barTitle          | back
    ${'pages/index/tabbar'}             | ${'登录'}           | ${null}           | ${false}
    ${'pages/login/login'}              | ${'用户登录'}       | ${null}           | ${false}
    ${'pages/book/bookList'}            | ${'全部词库'}       | ${'全部教材'}     | ${true}
    ${'pages/word/practice'}            | ${'英汉互译'}       | ${'看单词选释义'} | ${true}
    ${'pages/index/wordBook'}           | ${'单词本'}         | ${'单词练习'}     | ${false}
    ${'pages/index/mindMap'}            | ${'思维导图'}       | ${'思维导图'}     | ${true}
    ${'pages/choice/supperzzle'}        | ${'消消乐(选作)'}   | ${'单词消消乐'}   | ${true}
    ${'pages/review/duePractice'}       | ${'今日复习'}       | ${'看单词选释义'} | ${true}
    ${'pages/review/dueListening'}      | ${'今日复习'}       | ${'听读音选释义'} | ${true}
    ${'pages/review/dueSpelling'}       | ${'今日复习'}       | ${'单词拼写'}     | ${true}
    ${'pages/word/dictation'}           | ${'听写'}           | ${'听写'}         | ${true}
    ${'pages/review/dueDictation'}      | ${'今日复习'}       | ${'听写'}         | ${true}
    ${'pages/word/paperDictation'}      | ${'纸笔听写'}       | ${'纸笔听写'}     | ${true}
    ${'pages/review/duePaperDictation'} | ${'今日复习'}       | ${'纸笔听写'}     | ${true}
    ${'pages/errorWord/practice'}       | ${'练习错词'}       | ${'看单词选释义'} | ${true}
    ${'pages/errorWord/dictation'}      | ${'练习错词'}       | ${'听写'}         | ${true}
    ${'pages/me/exams'}                | ${'考试日期'}       | ${'考试日期'}     | ${true}
  `('$route: "$windowTitle" / $barTitle', ({ route, windowTitle, barTitle, back }) => {
    // Compares the whole row, so an extra field with a value fails as well as a wrong title. A
    // null `barTitle` must be null, not missing.
    expect(screenInfo(route)).toEqual({ route, windowTitle, barTitle, back });
  });
});
