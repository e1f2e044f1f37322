/*
 * Passes plain objects of environment variables to the settings loader and compares what comes
 * out, so the real environment is not touched. One case gives no variables and checks the
 * defaults, one sets many and checks how the text is converted, and one sets bad values and checks
 * that the error names them all.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings';

/**
 * In milliseconds, the unit in which the session settings are expected although their variables
 * are given in days.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('loadSettings', () => {
  it('has working defaults for a fresh machine', () => {
    // The second argument is the folder under which the data, database, media and dist paths fall
    // when no variable moves them.
    const settings = loadSettings({}, '/srv/wordvane');
    // toMatchObject ignores settings that are not listed, so a new setting does not break this
    // test, but a changed default among these does.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/wordvane/data',
      database: { kind: 'sqlite', file: '/srv/wordvane/data/wordvane.db' },
      staticDir: '/srv/wordvane/dist',
      uploadMediaDir: '/srv/wordvane/data/media',
      mediaBaseUrl: null,
      publicBaseUrl: null,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      session: { lifetimeMs: 30 * DAY, idleMs: 14 * DAY },
      sms: { codeTtlMs: 300_000, maxAttempts: 5, resendIntervalMs: 60_000, dailyCap: 10 },
      scrypt: { N: 2 ** 15, r: 8, p: 3 },
      hashing: { memoryBytes: 128 * 1024 * 1024, queue: 64 },
      fsrs: { minReviews: 10_000, checkEveryMs: 60_000 },
      demo: { mobile: '13800138000', password: 'wordvane123' },
      operatorMobiles: [],
      version: null,
    });
    // The content media folder does not follow the folder passed in: it is found relative to the
    // service's own source, and it ends with a path separator.
    expect(settings.contentMediaDir).toBe(path.resolve(import.meta.dirname, '../content/media') + path.sep);
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/wordvane',
      DATABASE_URL: 'postgres://wv@db/wordvane',
      STATIC_DIR: '/opt/wordvane/dist',
      MEDIA_BASE_URL: 'https://img.wordvane.cn/media',
      PUBLIC_BASE_URL: 'https://wordvane.cn',
      PARENT_PAGE_LIMIT_PER_ADDRESS: '20',
      CORS_ORIGINS: 'capacitor://localhost, http://localhost',
      SESSION_LIFETIME_DAYS: '7',
      SESSION_IDLE_DAYS: '2',
      SMS_DAILY_CAP: '3',
      SIGNIN_LIMIT_PER_NUMBER: '100',
      SCRYPT_COST: '16',
      HASH_MEMORY_MIB: '256',
      HASH_QUEUE: '0',
      FSRS_MIN_REVIEWS: '0',
      DEMO_MOBILE: '+8613900001111',
      DEMO_PASSWORD: 'show-me-1',
      OPERATOR_MOBILES: '13900001111, +8613700002222,13900001111',
      APP_LATEST_VERSION: '1.2.0',
      APP_DOWNLOAD_URL: 'https://dl.wordvane.cn/wordvane.apk',
      APP_RELEASE_NOTES: '新增单词报告',
      APP_FORCE_UPDATE: 'true',
    });
    // Several values are normalised, not just copied. The +86 prefix is dropped from mobile
    // numbers, and the operator list is trimmed and loses its repeat, so three entries become two.
    // Both base URLs gain a closing slash. SCRYPT_COST is an exponent, so 16 means N = 65536, and
    // 256 MiB becomes bytes. A zero is a real value for HASH_QUEUE and FSRS_MIN_REVIEWS and must
    // not fall back to the default.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      database: { kind: 'postgres', url: 'postgres://wv@db/wordvane' },
      uploadMediaDir: '/var/lib/wordvane/media',
      staticDir: '/opt/wordvane/dist',
      mediaBaseUrl: 'https://img.wordvane.cn/media/',
      publicBaseUrl: 'https://wordvane.cn/',
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
      session: { lifetimeMs: 7 * DAY, idleMs: 2 * DAY },
      sms: { dailyCap: 3 },
      limits: { signInPerNumber: 100, parentPagePerAddress: 20 },
      scrypt: { N: 2 ** 16, r: 8, p: 3 },
      hashing: { memoryBytes: 256 * 1024 * 1024, queue: 0 },
      fsrs: { minReviews: 0 },
      demo: { mobile: '13900001111', password: 'show-me-1' },
      operatorMobiles: ['13900001111', '13700002222'],
      version: { appVersion: '1.2.0', downloadUrl: 'https://dl.wordvane.cn/wordvane.apk', remarks: '新增单词报告', forceFlag: true },
    });
  });

  it('reports every bad variable at once', () => {
    const load = () =>
      loadSettings({
        PORT: '80a',
        DATABASE_URL: 'mysql://db/wordvane',
        MEDIA_BASE_URL: 'ftp://img',
        PUBLIC_BASE_URL: 'wordvane.cn',
        APP_LATEST_VERSION: '1.2.0',
        APP_FORCE_UPDATE: 'maybe',
        DEMO_MOBILE: '12345',
        SESSION_IDLE_DAYS: '40',
        HASH_MEMORY_MIB: '0',
        HASH_QUEUE: '-1',
        OPERATOR_MOBILES: '13900001111,admin',
      });
    // Needed before the try block: if load did not throw, the catch would never run and the test
    // would pass without checking a name.
    expect(load).toThrow(SettingsError);
    try {
      load();
    } catch (error) {
      // Each problem text begins with its variable's name and a space, so the first word is enough
      // to identify it. A reworded message that starts otherwise breaks this.
      const names = (error as SettingsError).problems.map((problem) => problem.split(' ')[0]);
      // Both sides are sorted, so the order of reporting is free, but a missing or extra name
      // fails. APP_DOWNLOAD_URL is listed although it was not set, because a latest version was
      // given without it. PORT shows that '80a' is not cut down to 80, and the idle time of 40
      // days is longer than the default lifetime of 30.
      expect(names.sort()).toEqual(
        [
          'APP_DOWNLOAD_URL',
          'APP_FORCE_UPDATE',
          'DATABASE_URL',
          'DEMO_MOBILE',
          'HASH_MEMORY_MIB',
          'HASH_QUEUE',
          'MEDIA_BASE_URL',
          'OPERATOR_MOBILES',
          'PUBLIC_BASE_URL',
          'PORT',
          'SESSION_IDLE_DAYS',
        ].sort(),
      );
    }
  });
});
