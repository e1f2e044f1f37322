/*
 * Runs the textbook calls against a fake platform and compares the single request each one
 * produces with a table row. A stored token lets the requests go out, and one null-data answer
 * lets them resolve, so what is under test is the path, the query and the id conversion, not the
 * handling of answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as books from './books';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  // `httpTokenRequest` sends nothing and never settles without a token, so the awaits below would
  // hang until the test timed out.
  fake.storeData.set('token', 'tok');
  fake.on('', { code: '200', msg: 'ok', data: null });
});

describe('textbook endpoints', () => {
  // `switchBook` appears twice because its id may be text or a number: 12 must leave as the JSON
  // text "12", exactly as '7' stays "7".
  it.each`
    call                                               | method    | url                                               | body
    ${() => books.searchLexicons()}                    | ${'GET'}  | ${'/applet/thesaurus/lexicons'}                   | ${undefined}
    ${() => books.getUserBookInfo({ bookId: '7' })}    | ${'GET'}  | ${'/applet/book/getUserBookInfo?bookId=7'}        | ${undefined}
    ${() => books.switchBook({ bookId: '7' })}         | ${'POST'} | ${'/applet/thesaurus/switchBook'}                 | ${{ bookId: '7' }}
    ${() => books.switchBook({ bookId: 12 })}          | ${'POST'} | ${'/applet/thesaurus/switchBook'}                 | ${{ bookId: '12' }}
    ${() => books.getUserPracticingBook()}             | ${'GET'}  | ${'/applet/book/getUserPracticingBook'}           | ${undefined}
    ${() => books.getBookInfo()}                       | ${'GET'}  | ${'applet/index/getBookInfo'}                     | ${undefined}
    ${() => books.getWordInfo()}                       | ${'GET'}  | ${'applet/index/getWordInfo'}                     | ${undefined}
  `('$method $url $body', async ({ call, method, url, body }) => {
    await expect(call()).resolves.toEqual({ code: '200', msg: 'ok', data: null });
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`http://localhost:8080/${url}`);
    expect(request.headers.satoken).toBe('tok');
    expect(request.json).toEqual(body);
  });
});
