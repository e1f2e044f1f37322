import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import {
  countCodesSince,
  countWrongTry,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  latestCode,
  markCodeUsed,
} from '../tables/smsCodes';
import { DAY_MS, startOfChinaDay } from '../domain/chinaTime';
import { AppError, Code, refused, throttled } from '../envelope';
import type { Settings, SmsSender } from '../settings';

/** The development sender: one log line per code, read by whoever runs the service. */
export function logSmsSender(log: { info(message: string): void }): SmsSender {
  return {
    send(mobile, code) {
      log.info(`SMS code for ${mobile}: ${code}`);
    },
  };
}

function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest();
}

/** What a code is for: '' for the number's own account, `guardian` for a guardian's consent or log-off. */
export type CodePurpose = '' | 'guardian';

/**
 * Makes a code for the number and sends it, within the resend interval (for what it is for) and
 * the daily caps (for the number, whatever the codes are for): one for what one address asks for
 * a number, a looser one for the number from every address.
 */
export async function issueCode(
  db: Db,
  mobile: string,
  address: string,
  settings: Settings,
  sender: SmsSender,
  purpose: CodePurpose = '',
): Promise<void> {
  const now = settings.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = randomUUID();

  await db.transaction().execute(async (trx) => {
    // The resend interval and the daily cap hold for requests that arrive together, too.
    await lockWithinTransaction(trx, `sms:${mobile}`);
    const last = await latestCode(trx, mobile, purpose);
    if (last !== undefined && now - last.created_at < settings.sms.resendIntervalMs) {
      const wait = Math.ceil((last.created_at + settings.sms.resendIntervalMs - now) / 1000);
      throw throttled(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    // The daily cap counts calendar days in China time.
    const today = await countCodesSince(trx, mobile, startOfChinaDay(now) - 1, address);
    if (today.fromAddress >= settings.sms.dailyCap || today.all >= settings.sms.dailyCapPerNumber) {
      throw throttled('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    await deleteCodesBefore(trx, now - DAY_MS);
    await insertCode(trx, {
      id,
      mobile,
      code_hash: hashCode(mobile, code).toString('hex'),
      created_at: now,
      expires_at: now + settings.sms.codeTtlMs,
      attempts: 0,
      used_at: null,
      address,
      purpose,
    });
  });

  try {
    await sender.send(mobile, code);
  } catch (error) {
    await deleteCode(db, id);
    throw new AppError(Code.internal, '验证码发送失败，请稍后重试', { cause: withoutCode(error, code) });
  }
}

/** A gateway's failure as it goes to the log: whatever it says, the code itself is masked. */
function withoutCode(error: unknown, code: string): Error {
  const mask = (text: string) => text.replaceAll(code, '******');
  const masked = new Error(mask(error instanceof Error ? error.message : String(error)));
  masked.name = error instanceof Error ? error.name : 'Error';
  if (error instanceof Error && error.stack) masked.stack = mask(error.stack);
  return masked;
}

export type CodeCheck = 'ok' | 'none' | 'used' | 'expired' | 'exhausted' | 'wrong';

/**
 * Checks a typed code against the newest one sent to the number and uses it up when it is
 * right, unless `consume` is false (a look before costly work, which checks again). A wrong try
 * is counted; call it inside a transaction (that of what the code unlocks), and return rather
 * than throw on a refusal, so that the counted try is kept.
 */
export async function useCode(
  db: Db,
  mobile: string,
  code: string,
  settings: Settings,
  { consume = true, purpose = '' }: { consume?: boolean; purpose?: CodePurpose } = {},
): Promise<CodeCheck> {
  const now = settings.now();
  // Tries that arrive together are counted one after another against the attempt limit.
  await lockWithinTransaction(db, `sms:${mobile}`);
  const sent = await latestCode(db, mobile, purpose);
  if (sent === undefined) return 'none';
  if (sent.used_at !== null) return 'used';
  if (sent.attempts >= settings.sms.maxAttempts) return 'exhausted';
  if (sent.expires_at <= now) return 'expired';
  if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(sent.code_hash, 'hex'))) {
    await countWrongTry(db, sent.id);
    return sent.attempts + 1 >= settings.sms.maxAttempts ? 'exhausted' : 'wrong';
  }
  if (!consume) return 'ok';
  return (await markCodeUsed(db, sent.id, now)) ? 'ok' : 'used';
}

const refusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};

export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): AppError {
  return refused(refusals[check]);
}

/**
 * Looks at the code without using it up, so that the costly work after it (a password hash) is
 * done only for a right one; a wrong try counts as any other.
 */
/** What a code was sent for, and how its refusal is said (the code's own reason unless told). */
export interface CodeUse {
  purpose?: CodePurpose;
  refusal?: (check: Exclude<CodeCheck, 'ok'>) => AppError;
}

export async function checkCode(db: Db, mobile: string, code: string, settings: Settings, use: CodeUse = {}): Promise<void> {
  const { purpose, refusal = codeRefusal } = use;
  const check = await db.transaction().execute((trx) => useCode(trx, mobile, code, settings, { consume: false, purpose }));
  if (check !== 'ok') throw refusal(check);
}

/** Runs `work` in one transaction with the code's use, whose check is kept even when the code is refused. */
export async function withCode(
  db: Db,
  mobile: string,
  code: string,
  settings: Settings,
  work: (trx: Db) => Promise<void>,
  use: CodeUse = {},
): Promise<void> {
  const { purpose, refusal = codeRefusal } = use;
  const check = await db.transaction().execute(async (trx): Promise<CodeCheck> => {
    const outcome = await useCode(trx, mobile, code, settings, { purpose });
    if (outcome === 'ok') await work(trx);
    return outcome;
  });
  if (check !== 'ok') throw refusal(check);
}
