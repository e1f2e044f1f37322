/*
 * Runs four of the report calls against a fake platform and checks the request each one sends: its
 * method, full URL, token header and JSON body. The stored token and a canned success answer are
 * set afresh before each row, so a row's request is the first one its fake records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as report from './report';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('', { code: '200', msg: 'ok', data: null });
});

describe('report endpoints', () => {
  it.each`
    call                                                     | method    | url                                          | body
    ${() => report.getWordSummary()}                         | ${'GET'}  | ${'applet/report/wordSummary'}               | ${undefined}
    ${() => report.getUserErrorWord({ limit: 10, page: 2 })} | ${'GET'}  | ${'/applet/errorWord/page?limit=10&page=2'}  | ${undefined}
    ${() => report.deleteByIds({ idList: ['e-1'] })}         | ${'POST'} | ${'/applet/errorWord/deleteByIds'}           | ${{ idList: ['e-1'] }}
    ${() => report.getUserBookUnitList({ materials: '44' })} | ${'GET'}  | ${'applet/thinking/getUserBookUnitList?materials=44'} | ${undefined}
  `('$method $url', async ({ call, method, url, body }) => {
    await expect(call()).resolves.toEqual({ code: '200', msg: 'ok', data: null });
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`http://localhost:8080/${url}`);
    expect(request.headers.satoken).toBe('tok');
    // The GET rows expect undefined here, since their fields travel in the query string; only the
    // POST row carries them as JSON.
    expect(request.json).toEqual(body);
  });
});
