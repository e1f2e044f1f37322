/*
 * Pins down what the endpoint functions put on the wire. Each table row calls one function against
 * a fake platform that answers everything with the same success, then compares the recorded
 * request's method, address, token header and decoded body with the row. The session token is
 * stored in all cases, so a row without a token shows that the call leaves it out on purpose and
 * not for want of one. A changed path, field name or conversion in the endpoint modules shows up
 * here as a failing row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as account from './account';
import * as assignments from './assignments';
import * as books from './books';
import * as classes from './classes';
import * as practice from './practice';
import * as report from './report';

/**
 * Assigned before each test, so the rows cannot use it while the table is being built; their calls
 * reach it only when they run.
 */
let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each row, since the check below takes the first recorded request to be the
  // row's own.
  fake = fakePlatform();
  // Stored for the calls without a token too: `login` must send no `satoken` header even while a
  // session exists.
  fake.storeData.set('token', 'tok');
  // The empty path serves as the answer for whatever address is called, so rows need no answer of
  // their own. `data: null` is enough, because only the request and the untouched envelope are
  // compared.
  fake.on('', { code: '200', msg: 'ok', data: null });
});

/**
 * One answer in the form of a picked option. `as const` keeps `correctFlag` the literal 1 and
 * `name` the literal 'B' instead of widening them to number and string.
 */
const choice = { mean: '苹果', correctFlag: 1, optionId: 9, name: 'B' } as const;
/**
 * One answer in typed form, with a boolean `correctFlag`. The outer and doubled spaces in `mean`
 * are deliberate test data: the text has to arrive exactly as typed, neither trimmed nor
 * collapsed.
 */
const typed = { bookUnitId: 3, bookUnitWordId: 31, wordId: 7, correctFlag: false, mean: ' ice  cream ' };

// Every endpoint of every family: its method, its path and query, whether it carries the
// session token, and its body.
describe('endpoints', () => {
  // Each `call` is wrapped in a function so that it runs inside the test, after `beforeEach`, and
  // not while the table is read. GET rows carry their fields in the query and have no body; POST
  // rows carry them as JSON. Some rows fix a conversion: `switchBook` turns 12 into '12', a null
  // `bookUnitWord` is left out of the query, `reviewFlag` passes through as true or '0' unchanged,
  // and a NaN score becomes null, since JSON has no NaN.
  it.each`
    call                                                                             | method    | url                                                               | token    | body
    ${() => account.login({ username: '13800138000', password: 'p' })}               | ${'POST'} | ${'applet/login'}                                                 | ${false} | ${{ username: '13800138000', password: 'p' }}
    ${() => account.loginByCode({ mobile: '1', code: '123456' })}                    | ${'POST'} | ${'/applet/user/loginByCode'}                                     | ${false} | ${{ mobile: '1', code: '123456' }}
    ${() => account.sendSmsCode({ mobile: '1' })}                                    | ${'POST'} | ${'/applet/user/sendSmsCode'}                                     | ${false} | ${{ mobile: '1' }}
    ${() => account.checkMobile({ mobile: '1' })}                                    | ${'POST'} | ${'/applet/user/checkMobile'}                                     | ${false} | ${{ mobile: '1' }}
    ${() => account.register({ mobile: '1', password: 'p', code: '123456' })}        | ${'POST'} | ${'/applet/user/register'}                                        | ${false} | ${{ mobile: '1', password: 'p', code: '123456' }}
    ${() => account.forgetPassword({ mobile: '1', newPassword: 'n' })}               | ${'POST'} | ${'/applet/user/forgetPassword'}                                  | ${false} | ${{ mobile: '1', newPassword: 'n' }}
    ${() => account.isLogin()}                                                       | ${'GET'}  | ${'applet/isLogin'}                                               | ${true}  | ${undefined}
    ${() => account.logout()}                                                        | ${'GET'}  | ${'applet/logout'}                                                | ${true}  | ${undefined}
    ${() => account.logOffAccount()}                                                 | ${'GET'}  | ${'applet/user/logOffAccount'}                                    | ${true}  | ${undefined}
    ${() => account.userDetail()}                                                    | ${'GET'}  | ${'/applet/userInfo/detail'}                                      | ${true}  | ${undefined}
    ${() => account.editUserInfo({ avatar: 'a', nickname: 'n' })}                    | ${'POST'} | ${'/applet/userInfo/infoEdit'}                                    | ${true}  | ${{ avatar: 'a', nickname: 'n' }}
    ${() => account.modifyPassword({ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' })} | ${'POST'} | ${'/applet/userInfo/modifyPassword'}                              | ${true}  | ${{ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }}
    ${() => account.sayNews({ content: '好' })}                                       | ${'POST'} | ${'/applet/userInfo/sayNews'}                                     | ${true}  | ${{ content: '好' }}
    ${() => account.checkVersion({ clientVersion: '1.1.0' })}                        | ${'GET'}  | ${'/applet/app/checkVersion?clientVersion=1.1.0'}                 | ${true}  | ${undefined}
    ${() => books.searchLexicons()}                                                  | ${'GET'}  | ${'/applet/thesaurus/lexicons'}                                   | ${true}  | ${undefined}
    ${() => books.getUserBookInfo({ bookId: '7' })}                                  | ${'GET'}  | ${'/applet/book/getUserBookInfo?bookId=7'}                        | ${true}  | ${undefined}
    ${() => books.switchBook({ bookId: '7' })}                                       | ${'POST'} | ${'/applet/thesaurus/switchBook'}                                 | ${true}  | ${{ bookId: '7' }}
    ${() => books.switchBook({ bookId: 12 })}                                        | ${'POST'} | ${'/applet/thesaurus/switchBook'}                                 | ${true}  | ${{ bookId: '12' }}
    ${() => books.getUserPracticingBook()}                                           | ${'GET'}  | ${'/applet/book/getUserPracticingBook'}                           | ${true}  | ${undefined}
    ${() => books.getBookInfo()}                                                     | ${'GET'}  | ${'applet/index/getBookInfo'}                                     | ${true}  | ${undefined}
    ${() => books.getWordInfo()}                                                     | ${'GET'}  | ${'applet/index/getWordInfo'}                                     | ${true}  | ${undefined}
    ${() => classes.previewClass({ code: 'K7QX3M' })}                                | ${'POST'} | ${'/applet/class/preview'}                                        | ${true}  | ${{ code: 'K7QX3M' }}
    ${() => classes.joinClass({ code: 'K7QX3M' })}                                   | ${'POST'} | ${'/applet/class/join'}                                           | ${true}  | ${{ code: 'K7QX3M' }}
    ${() => classes.myClasses()}                                                     | ${'GET'}  | ${'/applet/class/mine'}                                           | ${true}  | ${undefined}
    ${() => classes.leaveClass({ classId: 'c-1' })}                                  | ${'POST'} | ${'/applet/class/leave'}                                          | ${true}  | ${{ classId: 'c-1' }}
    ${() => assignments.myAssignments()}                                             | ${'GET'}  | ${'/applet/class/assignments'}                                    | ${true}  | ${undefined}
    ${() => assignments.getAssignmentWords({ assignmentId: 'as-7' })}                | ${'GET'}  | ${'/applet/class/assignmentWords?assignmentId=as-7'}              | ${true}  | ${undefined}
    ${() => practice.getUnitWords({ unitId: '12', reviewFlag: true })}               | ${'GET'}  | ${'/applet/word/practice/getUnitWords?unitId=12&reviewFlag=true'} | ${true}  | ${undefined}
    ${() => practice.getUnitWords({ unitId: '12', reviewFlag: '0' })}                | ${'GET'}  | ${'/applet/word/practice/getUnitWords?unitId=12&reviewFlag=0'}    | ${true}  | ${undefined}
    ${() => practice.getResultInfo({ resultId: 'r-1' })}                             | ${'GET'}  | ${'/applet/word/practice/resultInfo?resultId=r-1'}                | ${true}  | ${undefined}
    ${() => practice.getWordDetail({ wordId: '7', bookUnitWord: '31' })}             | ${'GET'}  | ${'/applet/vocabulary/getWordDetail?wordId=7&bookUnitWord=31'}    | ${true}  | ${undefined}
    ${() => practice.getWordDetail({ wordId: '7', bookUnitWord: null })}             | ${'GET'}  | ${'/applet/vocabulary/getWordDetail?wordId=7'}                    | ${true}  | ${undefined}
    ${() => practice.reportWord({ wordId: '7', bookUnitWordId: '31', kind: 2, note: '读音' })} | ${'POST'} | ${'/applet/vocabulary/reportWord'}                                | ${true}  | ${{ wordId: '7', bookUnitWordId: '31', kind: 2, note: '读音' }}
    ${() => practice.submitAnswer({ score: 50, time: 12, answerList: [choice, typed], exerciseType: 1, reviewFlag: '1' })} | ${'POST'} | ${'/applet/word/practice/submitAnswer'}                           | ${true}  | ${{ score: 50, time: 12, answerList: [choice, typed], exerciseType: 1, reviewFlag: '1' }}
    ${() => practice.submitAnswer({ score: NaN, time: 0, answerList: [], exerciseType: 2, reviewFlag: true })} | ${'POST'} | ${'/applet/word/practice/submitAnswer'}                           | ${true}  | ${{ score: null, time: 0, answerList: [], exerciseType: 2, reviewFlag: true }}
    ${() => report.getWordSummary()}                                                 | ${'GET'}  | ${'applet/report/wordSummary'}                                    | ${true}  | ${undefined}
    ${() => report.getUserErrorWord({ limit: 10, page: 2 })}                         | ${'GET'}  | ${'/applet/errorWord/page?limit=10&page=2'}                       | ${true}  | ${undefined}
    ${() => report.deleteByIds({ idList: ['e-1'] })}                                 | ${'POST'} | ${'/applet/errorWord/deleteByIds'}                                | ${true}  | ${{ idList: ['e-1'] }}
    ${() => report.getUserBookUnitList({ materials: '44' })}                         | ${'GET'}  | ${'applet/thinking/getUserBookUnitList?materials=44'}             | ${true}  | ${undefined}
  `('$method $url $body', async ({ call, method, url, token, body }) => {
    // The caller gets the whole envelope with `code`, `msg` and `data`, not just the data. As the
    // answer is a success, the calls made with `callerSeesRefusals`, such as `joinClass`, resolve
    // like the rest. Awaiting here also makes sure the request has been recorded before it is
    // examined.
    await expect(call()).resolves.toEqual({ code: '200', msg: 'ok', data: null });
    // Destructuring takes the first recorded request; with none recorded, the next line would
    // throw and fail the row.
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    // The row's path is appended after a slash exactly as the endpoint module writes it, so a
    // leading slash in the module's path counts: 'applet/login' and '/applet/login' would give
    // different addresses. The query is part of the comparison too, including the order of its
    // fields.
    expect(request.url).toBe(`http://localhost:8080/${url}`);
    // For rows without a token the header must be absent; an empty string would fail as well.
    expect(request.headers.satoken).toBe(token ? 'tok' : undefined);
    // Compared after decoding, so the order of the fields in the JSON text does not matter, but
    // their types do: `bookId` 12 sent as a number would not equal '12'. For GET rows the expected
    // value is undefined, meaning that no body was sent. Keep in mind that `toEqual` treats a
    // property set to undefined like a missing one, while null is distinct from both.
    expect(request.json).toEqual(body);
  });
});
