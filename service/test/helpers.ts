import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildService } from '../src/app';
import type { BookFile } from '../src/content/format';
import { rebuildSummaries } from '../src/cache/writes';
import type { Db } from '../src/db/schema';
import { newUser } from '../src/domain/accounts';
import { loadSettings, type Settings } from '../src/settings';
import { idsOf, load } from './catalogue';
import { testDatabase, type TestDatabase } from './engine';

export interface SentCode {
  mobile: string;
  code: string;
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Every code the service sent, in order. */
  sms: SentCode[];
  clock: { now: number; advance(ms: number): void };
}

export interface Answer<T = unknown> {
  status: number;
  contentType: string;
  code: string;
  msg: string;
  data: T;
}

/** 10:00 in China on a school day. */
export const START = Date.UTC(2026, 2, 2, 2, 0, 0);
export const DEMO = { mobile: '13800138000', password: 'wordvane123' };
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

const open: { app: FastifyInstance; dataDir: string; drop: () => Promise<void> }[] = [];

afterEach(async () => {
  for (const { app, dataDir, drop } of open.splice(0)) {
    await app.close();
    await drop();
    await rm(dataDir, { recursive: true, force: true });
  }
});

export type Overrides = Omit<Partial<Settings>, 'limits' | 'sms' | 'session' | 'uploads'> & {
  uploads?: Partial<Settings['uploads']>;
  limits?: Partial<Settings['limits']>;
  sms?: Partial<Settings['sms']>;
  session?: Partial<Settings['session']>;
  /** On SQLite, a database file that outlives the service, for another one to open. */
  lasting?: boolean;
};

/**
 * A service on an in-memory database (a schema of its own on PostgreSQL when TEST_DATABASE_URL
 * is set), a fake clock, cheap password hashing and a capturing SMS sender.
 */
export async function build(overrides: Overrides = {}): Promise<Service> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const dataDir = await mkdtemp(path.join(tmpdir(), 'wordvane-test-'));
  const database = await testDatabase();
  if (overrides.lasting && database.schema === null) {
    database.settings = { kind: 'sqlite', file: path.join(dataDir, 'wordvane.db') };
  }
  return buildOn(database, clock, dataDir, overrides, 'last');
}

/**
 * Another service on the same database as `first` (as a second instance, or the first one
 * started again once closed), on the same clock, with its own folder and SMS sender. It closes
 * before `first`, whose database outlives it.
 */
export async function buildBeside(first: Service, overrides: Overrides = {}): Promise<Service> {
  const { database } = first.settings;
  if (database.kind === 'sqlite' && database.file === ':memory:') throw new Error('build the first service with lasting: true');
  const dataDir = await mkdtemp(path.join(tmpdir(), 'wordvane-test-'));
  return buildOn({ settings: database, schema: null, drop: async () => {} }, first.clock, dataDir, overrides, 'first');
}

/**
 * Two services started at the same moment on one fresh PostgreSQL schema, as instances behind a
 * load balancer are; on one clock, each with its own folder and SMS sender.
 */
export async function buildPair(overrides: Overrides = {}): Promise<[Service, Service]> {
  const database = await testDatabase();
  if (database.schema === null) throw new Error('instances side by side need PostgreSQL');
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const folders = [await mkdtemp(path.join(tmpdir(), 'wordvane-test-')), await mkdtemp(path.join(tmpdir(), 'wordvane-test-'))];
  const beside = { ...database, drop: async () => {} };
  const [first, second] = await Promise.allSettled([
    buildOn(database, clock, folders[0], overrides, 'last'),
    buildOn(beside, clock, folders[1], overrides, 'first'),
  ]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  return [first.value, second.value];
}

async function buildOn(
  database: TestDatabase,
  clock: Service['clock'],
  dataDir: string,
  { lasting: _lasting, ...overrides }: Overrides,
  closing: 'first' | 'last',
): Promise<Service> {
  const sms: SentCode[] = [];
  const base = loadSettings({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'silent' });
  const settings: Settings = {
    ...base,
    // Tests load books and read them at once: the catalogue is looked at on every request.
    catalogueCheckMs: 0,
    ...overrides,
    database: database.settings,
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
    now: () => clock.now,
    smsSender: overrides.smsSender ?? { send: (mobile, code) => void sms.push({ mobile, code }) },
    limits: {
      signInPerNumberAndAddress: 1000,
      signInPerNumber: 1000,
      signInPerAddress: 1000,
      signInWindowMs: 15 * MINUTE,
      smsPerAddress: 1000,
      smsWindowMs: 60 * MINUTE,
      checkMobilePerAddress: 1000,
      parentPagePerAddress: 1000,
      ...overrides.limits,
    },
    sms: { ...base.sms, ...overrides.sms },
    session: { ...base.session, ...overrides.session },
    uploads: { ...base.uploads, ...overrides.uploads },
  };
  let app: FastifyInstance;
  try {
    app = await buildService(settings);
  } catch (error) {
    await database.drop();
    throw error;
  }
  const entry = { app, dataDir, drop: database.drop };
  if (closing === 'first') open.unshift(entry);
  else open.push(entry);
  return { app, db: app.db, settings, sms, clock };
}

function decode<T>(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer<T> {
  const contentType = String(response.headers['content-type'] ?? '');
  expect(contentType, response.body).toMatch(/^application\/json/);
  const body = JSON.parse(response.body) as { code: unknown; msg: unknown; data: T };
  expect(typeof body.code).toBe('string');
  expect(body.code).toMatch(/^\d+$/);
  expect(typeof body.msg).toBe('string');
  expect(body).toHaveProperty('data');
  return { status: response.statusCode, contentType, code: body.code as string, msg: body.msg as string, data: body.data };
}

const appHeaders = { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/json; charset=UTF-8' };

/** A POST as the app sends it: a JSON object, the app's headers, the token when given. */
export async function post<T = unknown>(s: Service, url: string, body: unknown, token?: string): Promise<Answer<T>> {
  const response = await s.app.inject({
    method: 'POST',
    url,
    headers: { ...appHeaders, ...(token !== undefined ? { satoken: token } : {}) },
    payload: JSON.stringify(body),
  });
  return decode<T>(response);
}

export async function get<T = unknown>(
  s: Service,
  url: string,
  token?: string,
  query?: Record<string, string>,
): Promise<Answer<T>> {
  const response = await s.app.inject({
    method: 'GET',
    url,
    query,
    headers: { ...appHeaders, accept: 'application/json', ...(token !== undefined ? { satoken: token } : {}) },
  });
  return decode<T>(response);
}

/** Any request, answered as an envelope. */
export async function send<T = unknown>(s: Service, options: InjectOptions) {
  return decode<T>(await s.app.inject(options));
}

export async function login(s: Service, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const answer = await post<{ tokenValue: string }>(s, '/applet/login', { username: mobile, password });
  expect(answer.code, answer.msg).toBe('200');
  return answer.data.tokenValue;
}

/**
 * A service with the books loaded and the demo user signed in; `ids` are those of the book
 * `slug`, and `users` names user ids by the tests' own names, the demo user's as `me`.
 */
export async function signedInWith(books: BookFile[], slug: string, overrides: Overrides = {}) {
  const s = await build(overrides);
  for (const file of books) await load(s, file);
  const ids = await idsOf(s, slug);
  const token = await login(s);
  const users: Record<string, string> = {};
  users.me = (await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()).id;
  return { s, ids, token, users };
}

/** Inserts a user straight into the database, named `name` in `users`, and brings the summaries up to date. */
export async function addUser(s: Service, users: Record<string, string>, name: string) {
  const user = newUser(`139${String(Object.keys(users).length).padStart(8, '0')}`, 'x', s.clock.now);
  await s.db.insertInto('users').values(user).execute();
  users[name] = user.id;
  await rebuildSummaries(s.db);
}

/** Asks for a code and answers the one that was sent; waits out the resend interval first. */
export async function codeFor(s: Service, mobile: string): Promise<string> {
  s.clock.advance(s.settings.sms.resendIntervalMs);
  const answer = await post(s, '/applet/user/sendSmsCode', { mobile });
  expect(answer.code, answer.msg).toBe('200');
  const sent = s.sms.at(-1);
  expect(sent?.mobile).toBe(mobile);
  return sent!.code;
}

/** Registers the number through the code flow and signs in. */
export async function newAccount(s: Service, mobile: string, password = 'secret123'): Promise<string> {
  const code = await codeFor(s, mobile);
  const answer = await post(s, '/applet/user/register', { mobile, password, code });
  expect(answer.code, answer.msg).toBe('200');
  return login(s, mobile, password);
}

/** A code that is certainly not the one sent. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** The paths of every uploaded picture the service holds, in order. */
export async function storedUploads(s: Pick<Service, 'db'>): Promise<string[]> {
  return (await s.db.selectFrom('media_files').select('path').orderBy('path').execute()).map((row) => row.path);
}

/** Whether the service holds the picture at this address. */
export async function isStored(s: Service, url: string): Promise<boolean> {
  return (await storedUploads(s)).includes(new URL(url).pathname.replace(/^\/+media\//, ''));
}

/** A multipart form with one file part, as the app's uploader sends it. */
export function form(field: string, fileName: string, content: Buffer, type = 'image/png') {
  const boundary = `----wordvane${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
