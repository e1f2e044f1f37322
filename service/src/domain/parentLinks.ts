import { randomBytes, randomUUID } from 'node:crypto';
import { hashToken } from '../auth/sessions';
import { figuresOf } from '../cache/figures';
import type { Db, User } from '../db/schema';
import type { GroupCommit } from '../db/groupCommit';
import { gone, notFound, throttled } from '../envelope';
import { latestUnitWords } from '../tables/dueWords';
import {
  insertParentLink,
  leastStableStates,
  linksOf,
  linkWithUser,
  practiceBetween,
  revokeOwnLink,
  takeLinkWrite,
  type ParentLink,
} from '../tables/parentLinks';
import { findEntries, type UnitWordEntry } from '../tables/unitWords';
import { chinaDay, DAY_MS, mondayOf } from './chinaTime';
import { PAPER_DICTATION } from './dictation';
import { inDueOrder, drillWordsOf, dueCount, reviewForecast, submitReview } from './review';
import { memoryInUse } from './memoryInUse';

// The parents' weekly page: a link the pupil makes and shares, which opens the pupil's week
// without an account, and takes tonight's paper dictation, a few a day, as the pupil's own.

export const LINK_LIFETIME_MS = 7 * DAY_MS;
/** Paper dictations one link may write on one China-time day. */
export const DAILY_WRITES = 3;
export const WEAKEST_SHOWN = 5;
export const DICTATION_WORDS = 10;
/** How many links the pupil's list shows, newest first. */
export const LISTED_LINKS = 20;
/** The least stable states the weakest words are picked from, by recall now. */
const WEAK_CANDIDATES = 60;

/** The page's one answer for a link that no longer opens, whether expired or revoked. */
export const LINK_ENDED = '链接已失效';
export const DAILY_CAP_REACHED = `今天已提交${DAILY_WRITES}次听写，明天再来吧`;

const linkEnded = () => gone(LINK_ENDED);

export async function makeLink(db: Db, userId: string, now: number): Promise<{ link: ParentLink; token: string }> {
  // 256 random bits: the token is the page's only key.
  const token = randomBytes(32).toString('base64url');
  const link: ParentLink = {
    id: randomUUID(),
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + LINK_LIFETIME_MS,
    revoked_at: null,
  };
  await insertParentLink(db, link);
  return { link, token };
}

export function listLinks(db: Db, userId: string): Promise<ParentLink[]> {
  return linksOf(db, userId, LISTED_LINKS);
}

export async function revokeLink(db: Db, userId: string, id: string, now: number): Promise<void> {
  // Another pupil's link is answered as one that does not exist.
  if (!(await revokeOwnLink(db, userId, id, now))) throw notFound('链接不存在');
}

/** The link of a token and its pupil while it opens; "链接已失效" for any other token. */
export async function openLink(db: Db, token: string, now: number): Promise<{ link: ParentLink; user: User }> {
  const found = await linkWithUser(db, hashToken(token));
  // A wrong token is not told apart from an ended link: the page says the same for both.
  if (found === undefined || found.link.revoked_at !== null || now >= found.link.expires_at) throw linkEnded();
  return found;
}

/**
 * The pupil's weakest words, lowest recall first, each as the unit word last answered for it;
 * words no longer taught are passed over.
 */
export async function weakestWords(db: Db, userId: string, count: number, now: number): Promise<UnitWordEntry[]> {
  const memory = await memoryInUse(db);
  const states = inDueOrder(memory, await leastStableStates(db, userId, WEAK_CANDIDATES), now);
  const studied = await latestUnitWords(db, userId, states.map((state) => state.word_id));
  const pass = states.flatMap((state) => {
    const unitWord = studied.get(state.word_id);
    return unitWord === undefined ? [] : [unitWord];
  });
  return [...(await drillWordsOf(db, pass.slice(0, count))).keys()];
}

export interface Week {
  days: boolean[];
  minutes: number;
  learnt: number;
  dueToday: number;
  weakest: UnitWordEntry[];
  forecast: Awaited<ReturnType<typeof reviewForecast>>;
}

export async function weekOf(db: Db, userId: string, now: number): Promise<Week> {
  const monday = mondayOf(chinaDay(now));
  const [practice, figures, dueToday, weakest, forecast] = await Promise.all([
    practiceBetween(db, userId, monday, monday + 6),
    figuresOf(db, userId),
    dueCount(db, userId, now),
    weakestWords(db, userId, WEAKEST_SHOWN, now),
    reviewForecast(db, userId, now),
  ]);
  const practised = new Set(practice.days);
  return {
    days: Array.from({ length: 7 }, (_, index) => practised.has(monday + index)),
    minutes: Math.round(practice.seconds / 60),
    learnt: figures.learnt_words,
    dueToday,
    weakest,
    forecast,
  };
}

export interface PaperMarks {
  answers: readonly { unitWordId: number; wrong: boolean }[];
  time: number;
  submissionId: string | null;
}

/**
 * Stores the paper's marks as the pupil's paper dictation, through the due review's submission,
 * so that it reaches the memory model, the wrong-word book and the report; the link's daily cap
 * is counted in the same transaction.
 */
export async function submitPaperDictation(
  db: Db,
  writes: GroupCommit,
  link: ParentLink,
  marks: PaperMarks,
  now: number,
): Promise<string> {
  const entries = new Map((await findEntries(db, marks.answers.map((answer) => answer.unitWordId))).map((entry) => [entry.id, entry]));
  const right = marks.answers.filter((answer) => !answer.wrong).length;
  return submitReview(
    writes,
    await memoryInUse(db),
    link.user_id,
    {
      score: marks.answers.length === 0 ? null : (100 * right) / marks.answers.length,
      time: marks.time,
      exerciseType: PAPER_DICTATION,
      answerList: marks.answers.map((answer) => {
        const entry = entries.get(answer.unitWordId);
        // An unknown unit word is refused by the submission's own check, by its position.
        return { bookUnitWordId: answer.unitWordId, mean: answer.wrong || !entry ? '' : entry.name, correctFlag: !answer.wrong };
      }),
      submissionId: marks.submissionId,
      finishedAt: null,
      alsoInTransaction: async (trx) => {
        if (!(await takeLinkWrite(trx, link.id, chinaDay(now), DAILY_WRITES))) throw throttled(DAILY_CAP_REACHED);
      },
    },
    now,
  );
}

export type { ParentLink, UnitWordEntry };
