import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { UserDetail } from '../../wire/account';
import type { WrongWordPage } from '../../wire/report';
import { book } from './catalogue';
import { build, codeFor, DEMO, form, get, login, newAccount, PNG, post, send, signedInWith, type Service } from './helpers';
import { seeded } from './random';

// Hostile input on every route: whatever comes, the answer is an envelope and never a failure of
// the service. Each route starts from a request that the service accepts and is then broken one
// field at a time, as a whole, in its framing and, from a fixed seed, in random combinations.

/** JSON text written as it stands: numbers no JavaScript value writes, malformed pieces. */
class Raw {
  /**
   * The text is not checked; encode puts it into the body as it is.
   */
  constructor(readonly text: string) {}
}
/**
 * What a request body can hold here: ordinary JSON values, plus Raw at any depth.
 */
type Json = null | boolean | number | string | Raw | Json[] | { [key: string]: Json };
const raw = (text: string) => new Raw(text);

/**
 * Writes a value as JSON by recursion, with Raw pieces inserted unquoted: { a: raw('1e400') }
 * becomes {"a":1e400}. JSON.stringify alone could not do that, since 1e400 is Infinity in
 * JavaScript and would be written as null.
 */
function encode(value: Json): string {
  // Has to come before the object branch: a Raw is an object too and would otherwise be written
  // out with its text field.
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(encode).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}:${encode(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Copies lists and objects at every depth. A Raw is shared, which does no harm as its text is
 * read-only; structuredClone would drop its class, and encode would no longer recognise it.
 */
function clone<T extends Json>(value: T): T {
  if (value instanceof Raw || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, clone(item)])) as T;
}

/**
 * Steps from the body down to a field, names for objects and indexes for lists, such as
 * ['answerList', 0, 'mean'].
 */
type Path = (string | number)[];

/** A copy of `body` with the value at `path` replaced, or removed when `value` is undefined. */
function changed(body: Record<string, Json>, path: Path, value: Json | undefined): Record<string, Json> {
  // The change is made on a copy because the callers reuse the same valid body for every variant.
  const copy = clone(body);
  let parent = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  // An earlier change may have replaced the field's parent with something that has no fields.
  if (parent === null || typeof parent !== 'object' || parent instanceof Raw) return copy;
  // The walk above stops one step short, at the container, so that this last step can be set or
  // removed there.
  const last = path[path.length - 1];
  // null is a value to set; only undefined removes. A list item is cut out with splice so that the
  // rest move up, since delete would leave a hole, which encode would write as nothing before a
  // comma.
  if (value !== undefined) parent[last] = value;
  else if (Array.isArray(parent)) parent.splice(Number(last), 1);
  else delete parent[last];
  return copy;
}

/** Every field of a body, nested ones included, as paths. */
function pathsOf(value: Json, prefix: Path = []): Path[] {
  // A value without fields is one path, its own.
  if (value instanceof Raw || value === null || typeof value !== 'object') return [prefix];
  // Gives lists and objects the same shape, pairs of step and value, but keeps list indexes as
  // numbers.
  const entries: [string | number, Json][] = Array.isArray(value) ? value.map((item, index) => [index, item]) : Object.entries(value);
  const inner = entries.flatMap(([key, item]) => pathsOf(item, [...prefix, key]));
  // The body as a whole has an empty prefix and is not a field, so it is left out. Other
  // containers come before their contents: { idList: ['x'] } gives idList, then idList.0.
  return prefix.length === 0 ? inner : [prefix, ...inner];
}

/**
 * The depth counts the lists around the innermost one: nested(2) is [[[]]].
 */
const nested = (depth: number): Json => (depth === 0 ? [] : [nested(depth - 1)]);
/**
 * The same with objects: nestedObject(1) is {"a":{}}. At depth 300 it is still built and encoded
 * by plain recursion.
 */
const nestedObject = (depth: number): Json => (depth === 0 ? {} : { a: nestedObject(depth - 1) });

/** Values put where a field belongs. */
const VALUES: [string, Json][] = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['0', 0],
  ['-1', -1],
  ['-0.5', -0.5],
  ['1.5', 1.5],
  ['2^31 - 1', 2 ** 31 - 1],
  ['2^31', 2 ** 31],
  ['2^53', 2 ** 53],
  ['-2^53', -(2 ** 53)],
  ['15 digits', 123456789012345],
  ['1e20', 1e20],
  ['1e300', 1e300],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['5e-324', 5e-324],
  ['1e400', raw('1e400')],
  ['-1e400', raw('-1e400')],
  ['20 digits', raw('12345678901234567890')],
  ['30 digits', raw('123456789012345678901234567890')],
  ['-0', raw('-0')],
  ['empty text', ''],
  ['blanks', '  \t '],
  ['2^31 as text', '2147483648'],
  ['2^53 as text', '9007199254740992'],
  ['15 digits as text', '123456789012345'],
  ['20 digits as text', '12345678901234567890'],
  ['-1 as text', '-1'],
  ['1e3 as text', '1e3'],
  ['0x10 as text', '0x10'],
  ['NUL', '\u0000'],
  ['NUL inside', 'ab\u0000cd'],
  ['control characters', '\u0001\u0008\u001b\u007f\u0085\u009f'],
  ['line separators', '\r\n\u2028\u2029'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', 'x\udfffy'],
  ['reversed surrogates', '\udc00\ud800'],
  ['emoji', '😀'.repeat(40)],
  ['bidi and BOM', '\u202e\ufeffabc'],
  ['long text', '长'.repeat(20_000)],
  ['SQL', "1' or '1'='1"],
  ['markup', '<script>alert(1)</script>'],
  ['__proto__ as text', '__proto__'],
  ['empty list', []],
  ['list of numbers', [1, 2, 3]],
  ['list of texts', ['1', '2']],
  ['nested lists', nested(60)],
  ['empty object', {}],
  ['object', { value: 1 }],
  ['deep object', nestedObject(300)],
  ['object with __proto__', raw('{"__proto__":{"polluted":true}}')],
  ['object with constructor', raw('{"constructor":{"prototype":{"polluted":true}}}')],
];

/** Whole bodies that are JSON but not the request's object. */
const BODIES: [string, string][] = [
  ['null', 'null'],
  ['a number', '1'],
  ['a text', '"text"'],
  ['true', 'true'],
  ['an empty list', '[]'],
  ['a list of the object', '[{}]'],
  ['lists nested 20000 deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
  ['objects nested 5000 deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
  ['2000 unknown fields', encode(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`f${i}`, i])))],
];

/** Bodies that are not JSON at all. */
const MALFORMED: [string, string | Buffer][] = [
  ['a cut-off object', '{"a":'],
  ['single quotes', "{'a':1}"],
  ['a trailing comma', '{"a":1,}'],
  ['trailing text', '{} x'],
  ['NaN', '{"a":NaN}'],
  ['Infinity', '{"a":Infinity}'],
  ['a bare NUL', '\u0000'],
  ['a NUL after the object', '{}\u0000'],
  ['a comment', '{/* */}'],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xed, 0xa0, 0x80, 0x22, 0x7d])],
  ['UTF-16 with BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{"a":1}', 'utf16le')])],
  ['blanks only', '   \n '],
  ['over 64 KiB', `{"a":"${'x'.repeat(70_000)}"}`],
];

/**
 * Sent with a body that is valid JSON, so only the declared type is odd. undefined leaves the
 * header out, whereas the empty text sends it without a value.
 */
const CONTENT_TYPES = [
  undefined,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'application/json; charset=utf-16le',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/vnd.api+json',
  'application/json, text/plain',
  'application/json; charset=utf-8; charset=utf-8',
  '',
  ';;;',
];

/** Query values, already percent-encoded: texts of the kinds above plus broken escapes. */
const QUERY_VALUES: [string, string][] = [
  ...VALUES.filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !/surrogate/.test(entry[0])).map(
    ([label, text]): [string, string] => [label, encodeURIComponent(text.slice(0, 4000))],
  ),
  ['a number as written', '1e308'],
  ['1.5', '1.5'],
  ['a plus', '+1'],
  ['a lone percent', '%'],
  ['a broken escape', '%zz'],
  ['an encoded lone surrogate', '%ED%A0%80'],
  ['invalid UTF-8', '%FF%FE'],
  ['an encoded NUL', '%00'],
  ['an ampersand', '%26'],
  ['the text null', 'null'],
  ['brackets', '%5B%5D'],
];

/**
 * None of these names a session. undefined leaves the header out; the empty text sends it empty.
 */
const TOKENS: [string, string | undefined][] = [
  ['no token', undefined],
  ['an empty token', ''],
  ['a made-up token', 'not-a-token'],
  ['a very long token', 'x'.repeat(8000)],
  ['a token of control bytes', '\t\t'],
];

/**
 * GET and POST are left to attack's own branches; these are tried on each address as a whole.
 */
const OTHER_METHODS = ['PUT', 'DELETE', 'PATCH'] as const;

/** A route with a request that the service accepts; `valid` is the body of a POST, the query of a GET. */
interface Target {
  method: 'GET' | 'POST';
  url: string;
  /**
   * attack starts each variant from this and does not modify it.
   */
  valid: Record<string, Json>;
  /** Sent with the signed-in user's token; false for the routes used before signing in. */
  signedIn: boolean;
  /** The top-level fields broken one at a time; all unless given. */
  fields?: string[];
}

/**
 * Characters that need escaping in JSON or mean something in an address, control characters, and
 * halves of surrogate pairs. The halves may come out alone or, by chance, next to each other as a
 * valid pair.
 */
const ALPHABET = ['a', 'Z', '0', '9', ' ', '"', '\\', '%', '&', '=', '\u0000', '\u001f', '\u007f', '\ud800', '\udfff', '中', '😀', '\u200b', '\n'];

/**
 * Picks up to 39 characters, possibly none, so an empty text can come out as well. Drawing the
 * length and the characters from the same generator keeps the text repeatable.
 */
function randomText(random: ReturnType<typeof seeded>): string {
  const length = Math.floor(random.next() * 40);
  return Array.from({ length }, () => random.pick(ALPHABET)).join('');
}

/**
 * One draw chooses the kind, so the limits add up: about 30% from the table, 25% random text, 25%
 * numbers of any size and 20% whole numbers up to 2^53 with either sign.
 */
function randomValue(random: ReturnType<typeof seeded>): Json {
  const roll = random.next();
  if (roll < 0.3) return random.pick(VALUES)[1];
  if (roll < 0.55) return randomText(random);
  // The exponent goes up to 319, but 10 ** 309 is already Infinity in JavaScript. Such a product
  // is not finite, and encode then writes it as null.
  if (roll < 0.8) return (random.next() - 0.5) * 10 ** Math.floor(random.next() * 320);
  return Math.floor(random.next() * 2 ** 53) * (random.next() < 0.5 ? -1 : 1);
}

/**
 * Filled by probe over a whole test. sent serves only the message of the final expectation.
 */
interface Outcome {
  sent: number;
  failures: string[];
}

/** Sends one request and notes it unless the answer is a proper envelope of a code below 500. */
async function probe(s: Service, outcome: Outcome, label: string, options: InjectOptions): Promise<void> {
  // Counted before sending, so a request that throws is part of the total too.
  outcome.sent += 1;
  // An answer that makes send throw becomes an entry in the list instead of ending the test, and
  // the requests after it still run.
  try {
    const answer = await send(s, options);
    // Status and code are checked separately, so an envelope with code 500 under another HTTP
    // status is noted as well. Refusals such as 400, 404 or 415 are fine here.
    if (answer.status >= 500 || answer.code === '500') outcome.failures.push(`${label}: ${answer.status} ${answer.code} ${answer.msg}`);
  } catch (error) {
    // Keeps the first line only, as assertion messages can run over many lines and the list may be
    // long.
    outcome.failures.push(`${label}: ${(error as Error).message.split('\n')[0]}`);
  }
}

const APP_HEADERS = { 'x-requested-with': 'XMLHttpRequest' };
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };

/**
 * Tells no token apart from an empty one: undefined gives no header, '' gives a header without a
 * value.
 */
function tokenHeader(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { satoken: token };
}

/**
 * Joins without encoding, so callers must pass values already encoded. That lets broken escapes
 * such as %zz through as they are; URLSearchParams would turn the percent sign into %25.
 */
function queryText(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

/** Every hostile request of one route. */
async function attack(s: Service, outcome: Outcome, target: Target, token: string, seed: number): Promise<void> {
  // Routes used before signing in are sent without a token, except in the rows that try out
  // TOKENS.
  const auth = target.signedIn ? tokenHeader(token) : {};
  const name = `${target.method} ${target.url}`;
  // Each target has its own generator, so the number of draws made for one route does not shift
  // the random requests of the next.
  const random = seeded(seed);

  if (target.method === 'POST') {
    // Fills in the JSON type and the target's token unless a caller replaces them. The token
    // headers are spread last, so they win over a header of the same name.
    const postBody = (label: string, payload: string | Buffer, headers: Record<string, string> = JSON_TYPE, withAuth = auth) =>
      probe(s, outcome, `${name} ${label}`, { method: 'POST', url: target.url, headers: { ...APP_HEADERS, ...headers, ...withAuth }, payload });

    await postBody('as accepted', encode(target.valid));
    // The filter looks at the first step alone, so a chosen top-level field brings all its nested
    // fields with it.
    for (const path of pathsOf(target.valid).filter((field) => !target.fields || target.fields.includes(String(field[0])))) {
      const at = path.join('.');
      // The label names path and value, as in "answerList.0.mean = null", which is enough to find
      // the request again.
      for (const [label, value] of VALUES) await postBody(`${at} = ${label}`, encode(changed(target.valid, path, value)));
      await postBody(`${at} missing`, encode(changed(target.valid, path, undefined)));
      // Puts a second copy of the field right after the opening brace, which is why only top-level
      // fields are tried. JSON.parse keeps the last of two equal names, so a parser working that
      // way sees the valid value, and one that keeps the first sees "twice".
      if (path.length === 1) await postBody(`${at} given twice`, encode(target.valid).replace(/^\{/, `{${JSON.stringify(at)}:"twice",`));
    }
    await postBody('an unknown field', encode({ ...target.valid, unknown: 'x' }));
    for (const [label, payload] of BODIES) await postBody(`body ${label}`, payload);
    for (const [label, payload] of MALFORMED) await postBody(`body ${label}`, payload);
    for (const type of CONTENT_TYPES) {
      // An undefined type must become an empty header object, or the default JSON type of postBody
      // would be used.
      await postBody(`content type ${JSON.stringify(type)}`, encode(target.valid), type === undefined ? {} : { 'content-type': type });
    }
    await postBody('no body', '', {});
    for (const [label, other] of TOKENS) await postBody(label, encode(target.valid), JSON_TYPE, tokenHeader(other));
    for (let round = 0; round < 12; round++) {
      // Starts again from the valid body, so changes do not pile up from round to round.
      let body = clone(target.valid);
      // The paths are those of the valid body and containers come first, so a container may be
      // replaced before its fields have their turn. Each path is changed with a chance of about
      // 40%.
      for (const path of pathsOf(target.valid)) if (random.next() < 0.4) body = changed(body, path, randomValue(random));
      // Writing into body directly is fine because it is a clone in any case, even if no path was
      // changed.
      if (random.next() < 0.3) body[randomText(random)] = randomValue(random);
      await postBody(`random ${round}`, encode(body));
    }
  } else {
    // Encoded once here because queryText does not encode.
    const valid = Object.entries(target.valid).map(([key, value]): [string, string] => [key, encodeURIComponent(String(value))]);
    // Leaves out the question mark when there is no query, so a route without parameters is called
    // at its plain address.
    const getQuery = (label: string, query: string, withAuth = auth) =>
      probe(s, outcome, `${name} ${label}`, {
        method: 'GET',
        url: query === '' ? target.url : `${target.url}?${query}`,
        headers: { ...APP_HEADERS, accept: 'application/json', ...withAuth },
      });

    await getQuery('as accepted', queryText(valid));
    for (const [index, [key]] of valid.entries()) {
      for (const [label, value] of QUERY_VALUES) {
        // Replaces the value at this index only; the other pairs keep their values and order.
        await getQuery(`${key} = ${label}`, queryText(valid.map((pair, i) => (i === index ? [key, value] : pair))));
      }
      await getQuery(`${key} missing`, queryText(valid.filter((_, i) => i !== index)));
      await getQuery(`${key} twice`, queryText([...valid, valid[index]]));
      // Makes 101 occurrences of the key, the valid one and a hundred more.
      await getQuery(`${key} 100 times`, queryText([...valid, ...Array.from({ length: 100 }, () => valid[index])]));
      // Some query parsers read key[] as a list and key[a] as an object. Whichever way they are
      // read, the plain key is gone from the query.
      await getQuery(`${key} as a list`, queryText(valid.map((pair, i) => (i === index ? [`${key}[]`, pair[1]] : pair))));
      await getQuery(`${key} as an object`, queryText(valid.map((pair, i) => (i === index ? [`${key}[a]`, pair[1]] : pair))));
      // The key is added by hand because queryText always writes an equals sign. If it was the
      // only parameter, the query starts with an ampersand, which makes an empty first pair.
      await getQuery(`${key} without =`, queryText(valid.filter((_, i) => i !== index)) + `&${key}`);
    }
    // Queries that are odd as a whole, added after the valid pairs. Routes without parameters get
    // them too, unlike the variants above.
    for (const query of ['&&&', '=', '=1', 'a=1&=2', '%=%', `x=${'y'.repeat(20_000)}`, '__proto__=1', 'constructor[prototype][x]=1']) {
      // filter(Boolean) drops an empty valid query, so no ampersand is put in front. The label is
      // cut to 20 characters because one of the queries is 20,002 long.
      await getQuery(`query ${JSON.stringify(query.slice(0, 20))}`, [queryText(valid), query].filter(Boolean).join('&'));
    }
    // A GET that brings a body, and one that breaks off in the middle of an object.
    await probe(s, outcome, `${name} with a JSON body`, {
      method: 'GET',
      url: `${target.url}?${queryText(valid)}`,
      headers: { ...APP_HEADERS, ...JSON_TYPE, ...auth },
      payload: '{"a":',
    });
    for (const [label, other] of TOKENS) await getQuery(label, queryText(valid), tokenHeader(other));
    for (let round = 0; round < 12; round++) {
      // About half the parameters keep their valid value. The others get two table entries joined
      // together, which can form something neither holds: "%" followed by "1e308" is the escape
      // %1e and the text 308.
      const query = valid.map(([key, value]): [string, string] => [
        key,
        random.next() < 0.5 ? value : random.pick(QUERY_VALUES)[1] + random.pick(QUERY_VALUES)[1],
      ]);
      await getQuery(`random ${round}`, queryText(query));
    }
  }
  for (const method of OTHER_METHODS) {
    await probe(s, outcome, `${method} ${target.url}`, { method, url: target.url, headers: { ...APP_HEADERS, ...JSON_TYPE, ...auth }, payload: '{}' });
  }
}

const FUZZ_BOOK = book('fuzz', { 'Unit 1': ['apple', 'pear', 'plum', 'fig', 'lime'], 'Unit 2': ['red', 'blue', 'green', 'pink'] });

/** The signed-in demo user on a small catalogue, with a result and a wrong-word entry to point at. */
async function setUp(overrides: Parameters<typeof build>[0] = {}) {
  const { s, ids, token } = await signedInWith([FUZZ_BOOK], 'fuzz', overrides);
  const unitId = ids.units['Unit 1'];
  // correctFlag is true in every record, even where the meaning belongs to another word.
  const record = (name: string, mean: string) => ({
    bookUnitWordId: ids.unitWords[`Unit 1/${name}`],
    bookUnitId: unitId,
    wordId: ids.words[name],
    mean,
    correctFlag: true,
    name: 'A',
  });
  // pear gets the meaning of plum. One wrong word is expected below although both records claim to
  // be correct, so the service has to judge by the meaning and not by the flag.
  const answers = [record('apple', 'apple的意思'), record('pear', 'plum的意思')];
  const submitted = await post<string>(
    s,
    '/applet/word/practice/submitAnswer',
    { score: 50, time: 30, exerciseType: 1, reviewFlag: '0', answerList: answers },
    token,
  );
  // The message is shown on failure, because every test that uses this fixture depends on the
  // submission going through.
  expect(submitted.code, submitted.msg).toBe('200');
  const wrong = await get<WrongWordPage>(s, '/applet/errorWord/page', token, { limit: '10', page: '1' });
  expect(wrong.data.records).toHaveLength(1);
  // Read back from the account, so the accepted profile edit sends a picture address that the
  // service itself gave out.
  const avatar = (await get<UserDetail>(s, '/applet/userInfo/detail', token)).data.avatar;
  return { s, ids, token, unitId, answers, resultId: submitted.data, wrongId: wrong.data.records![0].id, avatar };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

/**
 * Shorthand for a reading target. Its values are texts, as they end up in the query.
 */
const GET = (url: string, valid: Record<string, string> = {}, signedIn = true): Target => ({ method: 'GET', url, valid, signedIn });
/**
 * Shorthand for a posting target; fields left undefined means that every field is broken in turn.
 */
const POST = (url: string, valid: Record<string, Json>, signedIn = true, fields?: string[]): Target => ({
  method: 'POST',
  url,
  valid,
  signedIn,
  fields,
});

/** Requests that read; sent as accepted after each family, so that stored input that breaks a later read shows. */
function readers(f: Fixture): Target[] {
  // Built from the fixture's own ids. An entry may have been deleted by the requests before, and a
  // not-found is then an acceptable answer, as only a 500 counts.
  return [
    GET('/applet/isLogin'),
    GET('/applet/userInfo/detail'),
    GET('/applet/app/checkVersion', { clientVersion: '1.0.0' }),
    GET('/applet/thesaurus/lexicons'),
    GET('/applet/book/getUserBookInfo', { bookId: String(f.ids.bookId) }),
    GET('/applet/book/getUserPracticingBook'),
    GET('/applet/index/getBookInfo'),
    GET('/applet/index/getWordInfo'),
    GET('/applet/word/practice/getUnitWords', { unitId: String(f.unitId), reviewFlag: '1' }),
    GET('/applet/word/practice/resultInfo', { resultId: f.resultId }),
    GET('/applet/vocabulary/getWordDetail', { wordId: String(f.ids.words.apple), bookUnitWord: String(f.answers[0].bookUnitWordId) }),
    GET('/applet/report/wordSummary'),
    GET('/applet/errorWord/page', { limit: '10', page: '1' }),
    GET('/applet/thinking/getUserBookUnitList', { materials: '1' }),
  ];
}

/** The routes of each family, from service/src/routes/; logout, log-off and the upload have a test of their own. */
const FAMILIES: [string, (f: Fixture, s: Service) => Promise<Target[]>][] = [
  [
    'account',
    async (_f, s) => {
      const other = '13912345678';
      // The account has to exist before the reset below is attacked, or its accepted request would
      // not reach a real account.
      await newAccount(s, other);
      return [
        POST('/applet/login', { username: DEMO.mobile, password: DEMO.password }, false),
        POST('/applet/user/loginByCode', { mobile: DEMO.mobile, code: await codeFor(s, DEMO.mobile) }, false),
        POST('/applet/user/sendSmsCode', { mobile: '13700000000' }, false),
        POST('/applet/user/checkMobile', { mobile: '13700000001' }, false),
        POST('/applet/user/register', { mobile: '13700000002', password: 'secret123', code: await codeFor(s, '13700000002') }, false),
        // Another user's number: a reset ends every session of its account.
        POST('/applet/user/forgetPassword', { mobile: other, newPassword: 'secret456', code: await codeFor(s, other) }, false),
        GET('/applet/isLogin'),
      ];
    },
  ],
  [
    'profile',
    async (f) => [
      GET('/applet/userInfo/detail'),
      POST('/applet/userInfo/infoEdit', { avatar: f.avatar, nickname: '小明' }),
      POST('/applet/userInfo/modifyPassword', { oldPassword: DEMO.password, newPassword: DEMO.password, confirmPassword: DEMO.password }),
      POST('/applet/userInfo/sayNews', { content: '很好用' }),
      GET('/applet/app/checkVersion', { clientVersion: '1.0.0' }),
    ],
  ],
  [
    'catalogue',
    async (f) => [
      GET('/applet/thesaurus/lexicons'),
      GET('/applet/book/getUserBookInfo', { bookId: String(f.ids.bookId) }),
      POST('/applet/thesaurus/switchBook', { bookId: String(f.ids.bookId) }),
      GET('/applet/book/getUserPracticingBook'),
      GET('/applet/index/getBookInfo'),
      GET('/applet/index/getWordInfo'),
      GET('/applet/thinking/getUserBookUnitList', { materials: '1' }),
    ],
  ],
  [
    'practice',
    async (f) => [
      GET('/applet/word/practice/getUnitWords', { unitId: String(f.unitId), reviewFlag: '0' }),
      POST('/applet/word/practice/submitAnswer', { score: 50, time: 30, exerciseType: 1, reviewFlag: '0', answerList: f.answers }),
      // The game's figures; its answers are broken in the drill's submission above.
      POST('/applet/word/practice/submitAnswer', { score: 100, time: 180, exerciseType: 4, reviewFlag: true, answerList: f.answers }, true, [
        'score',
        'time',
        'exerciseType',
        'reviewFlag',
      ]),
      GET('/applet/word/practice/resultInfo', { resultId: f.resultId }),
      GET('/applet/vocabulary/getWordDetail', { wordId: String(f.ids.words.apple), bookUnitWord: String(f.answers[0].bookUnitWordId) }),
    ],
  ],
  [
    'report',
    async (f) => [
      GET('/applet/report/wordSummary'),
      GET('/applet/errorWord/page', { limit: '10', page: '1' }),
      POST('/applet/errorWord/deleteByIds', { idList: [f.wrongId] }),
    ],
  ],
];

/**
 * Encoded NULs, bytes that are not UTF-8, encoded slashes and dots that lead out of the media
 * folder, repeated slashes and very long paths. %3F is an encoded question mark, so it belongs to
 * the path and starts no query.
 */
const ODD_ADDRESSES = [
  '/media/%00',
  '/media/a%00b.png',
  '/media/%ED%A0%80',
  '/media/..%2f..%2fpackage.json',
  '/media/static/../../../package.json',
  `/media/${'a'.repeat(5000)}`,
  '/media/static/default-avatar.svg%00.png',
  '/applet/%00',
  '/applet/%',
  '/applet/word/practice/getUnitWords%3FunitId=1',
  '/%ff',
  '//',
  '/applet//////login',
  `/applet/${'x/'.repeat(2000)}`,
];

describe('hostile input never makes the service fail', () => {
  // One test per family, each on a service of its own, so what one family stores cannot affect
  // another. The time limit is raised to a minute because every field meets the whole table of
  // values.
  it.each(FAMILIES)('on the %s routes', async (_family, targetsOf) => {
    const f = await setUp();
    const targets = await targetsOf(f, f.s);
    const outcome: Outcome = { sent: 0, failures: [] };
    // One target after the other, since they share a service and its database and the order
    // decides what is stored when. The seed follows the index, so adding a target in the middle of
    // a family changes the random requests of those after it.
    for (const [index, target] of targets.entries()) await attack(f.s, outcome, target, f.token, 20261227 + index);
    // What was stored must not break what reads it afterwards.
    for (const reader of readers(f)) {
      // Goes through probe like the rest, so a broken read ends up in the same list under an
      // "afterwards" label.
      await probe(f.s, outcome, `afterwards ${reader.url}`, {
        method: 'GET',
        url: `${reader.url}?${queryText(Object.entries(reader.valid).map(([k, v]) => [k, encodeURIComponent(String(v))]))}`,
        headers: { ...APP_HEADERS, satoken: f.token },
      });
    }
    // The message gives the share of failed requests, and comparing with an empty list prints
    // their labels.
    expect(outcome.failures, `${outcome.failures.length} of ${outcome.sent} requests`).toEqual([]);
  }, 60_000);

  // Kept apart from the families because a successful call here ends the session that the other
  // requests need.
  it('on the routes that end the session, and the upload', async () => {
    // Enough uploads an hour that every malformed one reaches the form parser.
    const { s } = await setUp({ uploads: { perHour: 1000 } });
    const outcome: Outcome = { sent: 0, failures: [] };
    // An account for the uploads alone; the requests below that really end a session use others.
    const uploader = await newAccount(s, '13600000000');
    const parts: [string, ReturnType<typeof form>][] = [
      ['a picture', form('file', 'me.png', PNG)],
      ['another field name', form('picture', 'me.png', PNG)],
      ['a field name with NUL', form('fi\u0000le', 'me.png', PNG)],
      ['a file name with NUL and controls', form('file', 'a\u0000\u001b.png', PNG)],
      ['a long file name', form('file', `${'名'.repeat(5000)}.png`, PNG)],
      ['text named png', form('file', 'x.png', Buffer.from('not a picture'))],
      ['an empty file', form('file', 'x.png', Buffer.alloc(0))],
      ['a cut-off picture', form('file', 'x.png', PNG.subarray(0, 10))],
      ['no file type', form('file', 'x', PNG, '')],
    ];
    for (const [label, part] of parts) {
      await probe(s, outcome, `upload ${label}`, { method: 'POST', url: '/applet/userInfo/uploadImage', payload: part.payload, headers: { ...part.headers, satoken: uploader } });
      // Losing its last eight bytes robs the form of the end of its closing boundary, so the
      // parser meets the end of the body while still waiting for it.
      const cut = part.payload.subarray(0, part.payload.length - 8);
      await probe(s, outcome, `upload ${label} cut off`, { method: 'POST', url: '/applet/userInfo/uploadImage', payload: cut, headers: { ...part.headers, satoken: uploader } });
    }
    const twoFiles = form('file', 'a.png', PNG);
    // Taken from the header because the next step needs its length.
    const boundary = twoFiles.headers['content-type'].split('boundary=')[1];
    // Joins two copies of one form into a form with two files. Skipping boundary.length + 4 bytes
    // removes the second copy's opening line: two dashes, the boundary and a line break. Four
    // bytes come off the first copy's end, which are two dashes and a line break if the form ends
    // with one, so its closing boundary becomes a separator.
    const doubled = Buffer.concat([twoFiles.payload.subarray(0, twoFiles.payload.length - 4), Buffer.from('\r\n'), twoFiles.payload.subarray(boundary.length + 4)]);
    const uploads: [string, InjectOptions][] = [
      ['two files', { payload: doubled, headers: twoFiles.headers }],
      ['a wrong boundary', { payload: twoFiles.payload, headers: { 'content-type': 'multipart/form-data; boundary=other' } }],
      ['no boundary', { payload: twoFiles.payload, headers: { 'content-type': 'multipart/form-data' } }],
      ['a JSON body', { payload: '{"file":"x"}', headers: JSON_TYPE }],
      ['a bare picture', { payload: PNG, headers: { 'content-type': 'image/png' } }],
      ['garbage', { payload: Buffer.from([0, 1, 2, 3, 255]), headers: { 'content-type': 'multipart/form-data; boundary=x' } }],
    ];
    for (const [label, options] of uploads) {
      // headers is written after the spread of options and so replaces theirs, which is why
      // options.headers is spread again inside, with the token added.
      await probe(s, outcome, `upload ${label}`, { method: 'POST', url: '/applet/userInfo/uploadImage', ...options, headers: { ...options.headers, satoken: uploader } });
    }
    for (const url of ['/applet/logout', '/applet/user/logOffAccount']) {
      // No session belongs to these tokens, so nothing is ended yet.
      for (const [label, token] of TOKENS) await probe(s, outcome, `${url} ${label}`, { method: 'GET', url, headers: tokenHeader(token) });
      // The first twelve entries are the texts at the head of VALUES, from the empty text to the
      // control characters. Reordering that table changes what is sent here.
      for (const [label, value] of QUERY_VALUES.slice(0, 12)) {
        await probe(s, outcome, `${url} ?x=${label}`, { method: 'GET', url: `${url}?x=${value}`, headers: tokenHeader('not-a-token') });
      }
      // The one call per address that has a real session to end. Each address gets an account of
      // its own, with a different number, so the first call cannot spoil the second.
      await probe(s, outcome, `${url} signed in`, { method: 'GET', url, headers: { satoken: await newAccount(s, url.endsWith('logout') ? '13600000001' : '13600000002') } });
    }
    expect(outcome.failures, `${outcome.failures.length} of ${outcome.sent} requests`).toEqual([]);
  });

  it('at odd addresses', async () => {
    const s = await build();
    const token = await login(s);
    const outcome: Outcome = { sent: 0, failures: [] };
    for (const url of ODD_ADDRESSES) {
      // Three methods on fourteen addresses make 42 requests, all signed in.
      for (const method of ['GET', 'POST', 'PUT'] as const) {
        // The label is cut to 40 characters because some addresses are thousands long. GET goes
        // without a payload but keeps the JSON content type.
        await probe(s, outcome, `${method} ${url.slice(0, 40)}`, { method, url, headers: { ...JSON_TYPE, satoken: token }, payload: method === 'GET' ? undefined : '{}' });
      }
    }
    expect(outcome.failures, `${outcome.failures.length} of ${outcome.sent} requests`).toEqual([]);
  });
});
