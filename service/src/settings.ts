import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VersionInfo } from '../../wire/account';
import { isMobile, normalizeMobile } from './mobile';

export interface PostgresPool {
  /** Connections the service keeps open at most. */
  max: number;
  /** A statement running longer is cancelled; so is a transaction left idle that long. */
  statementTimeoutMs: number;
  /** An unused connection is closed after this long. */
  idleTimeoutMs: number;
}

/** Delivers a code to a number. A real gateway plugs in here. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void> | void;
}

export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; pool: PostgresPool };

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** Everything the service is configured with, checked once at boot. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseSettings;
  /** The built app, served at `/`. */
  staticDir: string;
  /** Pictures that ship with the service; served at `/media/` before the uploads. */
  contentMediaDir: string;
  /**
   * Operators' books (drafted and imported files), never the demo folder's; their covers and
   * recordings under its `media/`, which the image host serves beside the demo media.
   */
  booksDir: string;
  /** Where earlier versions kept the uploaded pictures, under DATA_DIR; moved into the database at start. */
  uploadMediaDir: string;
  /** Public address of `/media/`; null derives it from each request. */
  mediaBaseUrl: string | null;
  /** Public address of the service itself, where shared links point; null derives it from each request. */
  publicBaseUrl: string | null;
  corsOrigins: string[];
  /** Load balancers whose `X-Forwarded-For` names the client; the client's address otherwise. */
  trustedProxies: string[];
  logLevel: string;
  /**
   * The request log: failures, refusals and requests slower than `slowMs` are logged whole at
   * info; of the other answered requests one in `everyNth` (0: none), and all at debug.
   */
  requestLog: { slowMs: number; everyNth: number };
  session: { lifetimeMs: number; idleMs: number };
  sms: { codeTtlMs: number; maxAttempts: number; resendIntervalMs: number; dailyCap: number; dailyCapPerNumber: number };
  limits: {
    /** Tries of one number from one address: a stranger's tries cost the stranger. */
    signInPerNumberAndAddress: number;
    /** The looser ceiling of one number from every address together. */
    signInPerNumber: number;
    signInPerAddress: number;
    signInWindowMs: number;
    smsPerAddress: number;
    smsWindowMs: number;
    checkMobilePerAddress: number;
    /** Requests of the parents' weekly page from one address, each minute. */
    parentPagePerAddress: number;
  };
  /** The HTTP server's socket time-outs; `checkIntervalMs` is how often they are looked at. */
  server: { headersTimeoutMs: number; requestTimeoutMs: number; keepAliveTimeoutMs: number; checkIntervalMs: number };
  scrypt: ScryptCost;
  /** Password hashing's own workers: as many as cores and this memory allow; `queue` jobs may wait for one. */
  hashing: { memoryBytes: number; queue: number };
  /** Avatar uploads: per user per hour, the largest file, the most pixels across and down. */
  uploads: { perHour: number; maxBytes: number; maxDimension: number };
  /** How often the in-memory catalogue looks whether a content load changed it. */
  catalogueCheckMs: number;
  /**
   * On PostgreSQL, the connection that hears the other instances' changes: a lost one is opened
   * again after `retryMs`, doubled with each failure up to `retryMaxMs`.
   */
  changeListener: { retryMs: number; retryMaxMs: number };
  /**
   * The memory model: a fitted parameter set is used once it was fitted on `minReviews` reviews at
   * least; the newest set is looked for every `checkEveryMs`.
   */
  fsrs: { minReviews: number; checkEveryMs: number };
  demo: { mobile: string; password: string };
  /** The numbers whose accounts may use the operators' console. */
  operatorMobiles: string[];
  /**
   * The console's drafting worker: it exits after `idleMs` without a job; `dictionaries` names a
   * module whose `loadDictionaries` it uses in place of the real dictionaries' (tests give small ones).
   */
  drafting: { idleMs: number; dictionaries: string | null };
  /** What `checkVersion` answers; null when no release is announced. */
  version: VersionInfo | null;
  /** The clock, in epoch milliseconds; tests pass a fake one. */
  now: () => number;
  /** Where SMS codes go; the default writes them to the service log. */
  smsSender?: SmsSender;
  /** Where the log's JSON lines go; standard output by default. */
  logStream?: { write(line: string): void };
}

/** An address or a range of them, as Fastify's `trustProxy` takes them. */
function isProxyAddress(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`);
  }
}

/** For the commands: the settings, or undefined once what is wrong with them has gone to stderr. */
export function settingsOrSay(env: Env = process.env): Settings | undefined {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return undefined;
  }
}

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** The origins of the app's native shells' web views. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** Reads of the environment that note what is wrong and fall back, so that every problem is told at once. */
interface Reader {
  text(name: string): string | undefined;
  integer(name: string, fallback: number, min: number, max: number): number;
  flag(name: string, fallback: boolean): boolean;
  httpUrl(name: string): string | undefined;
  problem(message: string): void;
}

function readerOf(env: Env, problems: string[]): Reader {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  return {
    text,
    integer(name, fallback, min, max) {
      const raw = text(name);
      if (raw === undefined) return fallback;
      const value = Number(raw);
      if (!/^\d+$/.test(raw) || value < min || value > max) {
        problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
        return fallback;
      }
      return value;
    },
    flag(name, fallback) {
      const raw = text(name)?.toLowerCase();
      if (raw === undefined) return fallback;
      if (['1', 'true', 'yes'].includes(raw)) return true;
      if (['0', 'false', 'no'].includes(raw)) return false;
      problems.push(`${name} must be true or false, got "${raw}"`);
      return fallback;
    },
    httpUrl(name) {
      const raw = text(name);
      if (raw === undefined) return undefined;
      try {
        const url = new URL(raw);
        if (url.protocol === 'http:' || url.protocol === 'https:') return raw;
      } catch {
        // reported below
      }
      problems.push(`${name} must be an http(s) address, got "${raw}"`);
      return undefined;
    },
    problem: (message) => void problems.push(message),
  };
}

function databaseOf(read: Reader, dataDir: string): DatabaseSettings {
  const databaseUrl = read.text('DATABASE_URL');
  if (databaseUrl === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'wordvane.db') };
  const pool: PostgresPool = {
    max: read.integer('DATABASE_POOL_MAX', 10, 1, 1000),
    statementTimeoutMs: read.integer('DATABASE_STATEMENT_TIMEOUT_SECONDS', 30, 1, 3600) * SECOND,
    idleTimeoutMs: read.integer('DATABASE_IDLE_TIMEOUT_SECONDS', 30, 1, 86400) * SECOND,
  };
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return { kind: 'postgres', url: databaseUrl, pool };
  read.problem('DATABASE_URL must be a postgres:// or postgresql:// address');
  return { kind: 'sqlite', file: path.join(dataDir, 'wordvane.db') };
}

/** An address setting, ending in "/" so that paths join it as they do the request's own origin. */
function baseUrlOf(read: Reader, name: string): string | null {
  const url = read.httpUrl(name) ?? null;
  return url !== null && !url.endsWith('/') ? `${url}/` : url;
}

/** A comma-separated list, its items trimmed, the empty ones left out. */
const listOf = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** Believing any sender's X-Forwarded-For would let a client pick the address it is counted by. */
function trustedProxiesOf(read: Reader): string[] {
  const proxies = listOf(read.text('TRUST_PROXY') ?? '');
  for (const proxy of proxies) {
    if (!isProxyAddress(proxy)) read.problem(`TRUST_PROXY must list addresses or ranges (10.0.0.5, 10.0.0.0/8), got "${proxy}"`);
  }
  return proxies;
}

function logLevelOf(read: Reader): string {
  const logLevel = read.text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) read.problem(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return logLevel;
}

function demoOf(read: Reader): Settings['demo'] {
  const mobile = read.text('DEMO_MOBILE') ?? '13800138000';
  if (!isMobile(mobile)) read.problem(`DEMO_MOBILE must be a mobile number, got "${mobile}"`);
  const password = read.text('DEMO_PASSWORD') ?? 'wordvane123';
  if (password.length < 6 || password.length > 64) read.problem('DEMO_PASSWORD must have 6 to 64 characters');
  return { mobile: normalizeMobile(mobile), password };
}

function operatorMobilesOf(read: Reader): string[] {
  const mobiles = listOf(read.text('OPERATOR_MOBILES') ?? '');
  for (const mobile of mobiles) {
    if (!isMobile(mobile)) read.problem(`OPERATOR_MOBILES must list mobile numbers, got "${mobile}"`);
  }
  return [...new Set(mobiles.filter(isMobile).map(normalizeMobile))];
}

function versionOf(read: Reader): VersionInfo | null {
  const latest = read.text('APP_LATEST_VERSION');
  const downloadUrl = read.httpUrl('APP_DOWNLOAD_URL');
  const forceFlag = read.flag('APP_FORCE_UPDATE', false);
  if (latest === undefined) return null;
  if (downloadUrl === undefined) read.problem('APP_DOWNLOAD_URL must be set when APP_LATEST_VERSION is');
  return { appVersion: latest, downloadUrl: downloadUrl ?? '', remarks: read.text('APP_RELEASE_NOTES') ?? '', forceFlag };
}

function smsOf(read: Reader): Settings['sms'] {
  return {
    codeTtlMs: read.integer('SMS_CODE_TTL_SECONDS', 300, 60, 600) * SECOND,
    maxAttempts: read.integer('SMS_MAX_ATTEMPTS', 5, 1, 10),
    resendIntervalMs: read.integer('SMS_RESEND_SECONDS', 60, 0, 3600) * SECOND,
    dailyCap: read.integer('SMS_DAILY_CAP', 10, 1, 1000),
    dailyCapPerNumber: read.integer('SMS_DAILY_CAP_PER_NUMBER', 20, 1, 10_000),
  };
}

function limitsOf(read: Reader): Settings['limits'] {
  return {
    signInPerNumberAndAddress: read.integer('SIGNIN_LIMIT_PER_NUMBER_AND_ADDRESS', 10, 1, 1_000_000),
    signInPerNumber: read.integer('SIGNIN_LIMIT_PER_NUMBER', 50, 1, 1_000_000),
    signInPerAddress: read.integer('SIGNIN_LIMIT_PER_ADDRESS', 30, 1, 1_000_000),
    signInWindowMs: read.integer('SIGNIN_LIMIT_WINDOW_SECONDS', 900, 1, 86400) * SECOND,
    smsPerAddress: read.integer('SMS_LIMIT_PER_ADDRESS', 20, 1, 1_000_000),
    smsWindowMs: read.integer('SMS_LIMIT_WINDOW_SECONDS', 3600, 1, 86400) * SECOND,
    checkMobilePerAddress: read.integer('CHECK_MOBILE_LIMIT_PER_ADDRESS', 30, 1, 1_000_000),
    parentPagePerAddress: read.integer('PARENT_PAGE_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
  };
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const read = readerOf(env, problems);
  const dataDir = path.resolve(cwd, read.text('DATA_DIR') ?? './data');
  const database = databaseOf(read, dataDir);
  const mediaBaseUrl = baseUrlOf(read, 'MEDIA_BASE_URL');
  const publicBaseUrl = baseUrlOf(read, 'PUBLIC_BASE_URL');
  // Unset, the app's own shells may call: Android's web view is https://localhost, iOS's capacitor://localhost.
  const corsOrigins = listOf(env.CORS_ORIGINS ?? SHELL_ORIGINS.join(','));
  const trustedProxies = trustedProxiesOf(read);
  const logLevel = logLevelOf(read);
  const demo = demoOf(read);
  const version = versionOf(read);
  const operatorMobiles = operatorMobilesOf(read);

  const settings: Settings = {
    port: read.integer('PORT', 8080, 0, 65535),
    host: read.text('HOST') ?? '127.0.0.1',
    dataDir,
    database,
    staticDir: path.resolve(cwd, read.text('STATIC_DIR') ?? './dist'),
    contentMediaDir: fileURLToPath(new URL('../content/media/', import.meta.url)),
    uploadMediaDir: path.join(dataDir, 'media'),
    booksDir: path.resolve(cwd, read.text('BOOKS_DIR') ?? path.join(dataDir, 'books')),
    mediaBaseUrl,
    publicBaseUrl,
    corsOrigins,
    trustedProxies,
    logLevel,
    requestLog: {
      slowMs: read.integer('LOG_SLOW_REQUEST_MS', 200, 0, 3_600_000),
      everyNth: read.integer('LOG_EVERY_NTH_REQUEST', 0, 0, 1_000_000),
    },
    session: {
      lifetimeMs: read.integer('SESSION_LIFETIME_DAYS', 30, 1, 3650) * DAY,
      idleMs: read.integer('SESSION_IDLE_DAYS', 14, 1, 3650) * DAY,
    },
    sms: smsOf(read),
    limits: limitsOf(read),
    // Slow phone networks get the app's own 60 s; a stalled client does not hold a socket longer.
    server: { headersTimeoutMs: 15_000, requestTimeoutMs: 90_000, keepAliveTimeoutMs: 10_000, checkIntervalMs: 30_000 },
    // N = 2^15 with p = 3: the work of N = 2^17 with p = 1 in a quarter of the memory (32 MiB a hash).
    scrypt: { N: 2 ** read.integer('SCRYPT_COST', 15, 10, 20), r: 8, p: 3 },
    hashing: {
      memoryBytes: read.integer('HASH_MEMORY_MIB', 128, 1, 1024 * 1024) * 1024 * 1024,
      queue: read.integer('HASH_QUEUE', 64, 0, 100_000),
    },
    catalogueCheckMs: 1000,
    changeListener: { retryMs: 100, retryMaxMs: 5000 },
    // Reviews of all pupils together. The fit learns forgetting only from reviews that span days,
    // and drills repeat a word within a sitting: with fewer, a fitted set predicts no better than the defaults.
    fsrs: { minReviews: read.integer('FSRS_MIN_REVIEWS', 10_000, 0, 1_000_000_000), checkEveryMs: 60_000 },
    uploads: {
      perHour: read.integer('UPLOAD_LIMIT_PER_HOUR', 10, 1, 10_000),
      maxBytes: read.integer('UPLOAD_MAX_KIB', 2048, 1, 64 * 1024) * 1024,
      maxDimension: read.integer('UPLOAD_MAX_DIMENSION', 4096, 1, 65_535),
    },
    demo,
    operatorMobiles,
    drafting: { idleMs: 5 * 60 * SECOND, dictionaries: null },
    version,
    now: Date.now,
  };
  if (!settings.session.idleMs || settings.session.idleMs > settings.session.lifetimeMs) {
    problems.push('SESSION_IDLE_DAYS must not exceed SESSION_LIFETIME_DAYS');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
