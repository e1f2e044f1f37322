import type { Db, Session, User } from '../db/schema';
import * as assignments from '../tables/assignments';
import type { AssignmentChange, AssignmentRow } from '../tables/assignments';
import * as catalogueState from '../tables/catalogueState';
import * as classes from '../tables/classes';
import * as exams from '../tables/exams';
import type { ExamRow } from '../tables/exams';
import * as sessions from '../tables/sessions';
import * as summaryRebuild from '../tables/summaryRebuild';
import * as summaryWrites from '../tables/summaryWrites';
import type { SubmittedPractice } from '../tables/summaryWrites';
import * as userBooks from '../tables/userBooks';
import * as users from '../tables/users';
import * as words from '../tables/words';
import type { Change } from './figures';
import { changingAll } from './notices';
import { ofToken, ofUser, type SessionMatch } from './sessions';

// The one door to the tables that the caches hold rows of: users, sessions, the current books,
// the summaries and the catalogue's version. Each write here drops what it may change before it
// starts and again when it is done (a read between may have seen the old rows), from every
// database's caches, since a write in a transaction cannot tell its database; on PostgreSQL it
// tells every instance the same when it commits (cache/notices.ts). A lint rule lets no other
// module import these tables' writes.

/** Runs a write of figures on `db` (the write's own transaction on PostgreSQL, when `db` is none). */
export function changing<T>(db: Db, change: Change, write: (db: Db) => Promise<T>): Promise<T> {
  return changingAll(db, { figures: change }, write);
}

/** Runs a write to `sessions` or `users` on `db`, dropping every cached session it may change. */
export function changingSessions<T>(db: Db, matches: SessionMatch, write: (db: Db) => Promise<T>): Promise<T> {
  return changingAll(db, { sessions: matches }, write);
}

// Accounts.

/** A new account, with its summaries: it counts among the users who have learnt nothing. */
export async function insertUser(db: Db, user: User): Promise<void> {
  const insert = async (trx: Db) => {
    await users.insertUser(trx, user);
    await changing(trx, { users: [user.id], shared: true }, (trx) => summaryWrites.addUserFigures(trx, user.id));
  };
  if (db.isTransaction) await insert(db);
  else await db.transaction().execute(insert);
}

export function setPasswordHash(db: Db, id: string, passwordHash: string, now: number): Promise<void> {
  return changingSessions(db, ofUser(id), (db) => users.setPasswordHash(db, id, passwordHash, now));
}

/** A hash of the same password at another cost, unless the password changed meanwhile. */
export function replacePasswordHash(db: Db, id: string, from: string, to: string): Promise<void> {
  return changingSessions(db, ofUser(id), (db) => users.replacePasswordHash(db, id, from, to));
}

export function setProfile(db: Db, id: string, profile: { nickname: string; avatar: string | null }, now: number): Promise<void> {
  return changingSessions(db, ofUser(id), (db) => users.setProfile(db, id, profile, now));
}

/** Deletes the account and takes it out of the summaries; call it under the user's `practice:` lock. */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await changing(db, { users: [id], shared: true }, (db) => summaryWrites.removeUserFigures(db, id));
  // The account's current book and sessions go with it.
  await changingAll(db, { figures: { users: [id] }, sessions: ofUser(id) }, (db) => users.deleteUser(db, id));
}

// Sessions.

/** No cached session can name a token that did not exist. */
export function insertSession(db: Db, session: Session): Promise<void> {
  return sessions.insertSession(db, session);
}

export function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  return changingSessions(db, ofToken(tokenHash), (db) => sessions.touchSession(db, tokenHash, now));
}

export function deleteSession(db: Db, tokenHash: string): Promise<void> {
  return changingSessions(db, ofToken(tokenHash), (db) => sessions.deleteSession(db, tokenHash));
}

/** Ends every session of the user, or every one but `keepTokenHash`. */
export function deleteUserSessions(db: Db, userId: string, keepTokenHash?: string): Promise<void> {
  return changingSessions(db, ofUser(userId, keepTokenHash), (db) => sessions.deleteUserSessions(db, userId, keepTokenHash));
}

/**
 * Removes sessions that have run out or idled out, the oldest first and a batch of each kind at a
 * time; each look-up runs on its own index. What is left goes with the next sign-ins.
 */
export async function deleteStaleSessions(db: Db, now: number, idleMs: number): Promise<void> {
  for (const [column, before] of [
    ['expires_at', now],
    ['last_seen_at', now - idleMs],
  ] as const) {
    await changingSessions(db, { stale: column, before }, (db) => sessions.deleteSessionsBefore(db, column, before));
  }
}

// The current book.

export function setCurrentBook(db: Db, userId: string, bookId: number, now: number): Promise<void> {
  return changing(db, { users: [userId] }, (db) => userBooks.setCurrentBook(db, userId, bookId, now));
}

export function deleteUserBook(db: Db, userId: string): Promise<void> {
  return changing(db, { users: [userId] }, (db) => userBooks.deleteUserBook(db, userId));
}

// The summaries.

/** What a stored drill adds to the user's summaries; call it under the user's lock. */
export function recordSubmission(db: Db, userId: string, practice: SubmittedPractice): Promise<void> {
  return changing(db, { users: [userId], shared: true }, (db) => summaryWrites.recordSubmission(db, userId, practice));
}

/** Entries that left the user's wrong-word book; call it under the user's lock. */
export async function forgetWrongWords(db: Db, userId: string, entries: number): Promise<void> {
  if (entries === 0) return;
  await changing(db, { users: [userId] }, (db) => summaryWrites.forgetWrongWords(db, userId, entries));
}

/**
 * Unit words that a re-import removed from these units: no longer learnt by anyone. Call it
 * after they are deleted, when no submission can learn them any more; the decrement counts only
 * those words, so submissions on the units' other words may run beside it.
 */
export async function forgetUnitWords(db: Db, unitIds: number[], unitWordIds: number[]): Promise<void> {
  if (unitIds.length === 0 || unitWordIds.length === 0) return;
  await changing(db, 'everything', (db) => summaryWrites.forgetUnitWords(db, unitIds, unitWordIds));
}

/** Units that a re-import removed, with everything learnt in them. */
export async function forgetUnits(db: Db, unitIds: number[]): Promise<void> {
  if (unitIds.length === 0) return;
  await changing(db, 'everything', (db) => summaryWrites.forgetUnits(db, unitIds));
}

/**
 * Recomputes every summary of every user from the base tables, in one transaction (the
 * caller's, when given one). For a database whose base rows were written without the service;
 * nothing else should write while it runs.
 */
export function rebuildSummaries(db: Db): Promise<void> {
  return changing(db, 'everything', (db) => summaryRebuild.rebuildSummaries(db));
}

// The catalogue.

/**
 * Moves the catalogue's version on; called in the transaction of every content load, whose
 * removals of books and unit words move users' current books and unit progress. The catalogue
 * itself notices the version when it next looks.
 */
export function catalogueChanged(db: Db): Promise<void> {
  return changingAll(db, { figures: 'everything', catalogue: true }, (db) => catalogueState.moveCatalogueVersion(db));
}

/**
 * A word's recording in one voice is another file: the catalogue holds the words' addresses, and
 * its version moves on with them so that pupils' devices fetch the new one.
 */
export async function setWordSound(db: Db, wordId: number, voice: 'uk' | 'us', soundPath: string): Promise<void> {
  const write = async (trx: Db) => {
    await words.setWordSound(trx, wordId, voice, soundPath);
    await catalogueChanged(trx);
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
}

/**
 * A spelling fix in a re-import: what users learnt of word `from` counts for `to`. Their wrong
 * words' entries of both, merged into one, leave their books one entry fewer.
 */
export async function carryLearntWord(db: Db, from: number, to: number, mergedWrongWords: readonly string[]): Promise<void> {
  await changing(db, 'everything', (db) => summaryWrites.carryLearntWord(db, from, to));
  for (const userId of mergedWrongWords) await forgetWrongWords(db, userId, 1);
}

// Classes and assignments: a kept class report is checked against their rows only once a change
// was counted, so each write of a class's memberships or assignments counts one, before it
// starts and again when it is done.

function changingClasses<T>(db: Db, write: (db: Db) => Promise<T>): Promise<T> {
  return changingAll(db, { classes: true }, write);
}

export function insertMember(db: Db, classId: string, userId: string, now: number): Promise<void> {
  return changingClasses(db, (db) => classes.insertMember(db, classId, userId, now));
}

export function setMemberRemark(db: Db, classId: string, userId: string, remark: string): Promise<boolean> {
  return changingClasses(db, (db) => classes.setMemberRemark(db, classId, userId, remark));
}

export function deleteMember(db: Db, classId: string, userId: string): Promise<boolean> {
  return changingClasses(db, (db) => classes.deleteMember(db, classId, userId));
}

export function deleteUserMemberships(db: Db, userId: string): Promise<void> {
  return changingClasses(db, (db) => classes.deleteUserMemberships(db, userId));
}

export function closeClass(db: Db, classId: string, now: number): Promise<void> {
  return changingClasses(db, (db) => classes.closeClass(db, classId, now));
}

export function closeTeacherClasses(db: Db, teacherId: string, now: number): Promise<void> {
  return changingClasses(db, (db) => classes.closeTeacherClasses(db, teacherId, now));
}

export function insertAssignment(db: Db, row: AssignmentRow): Promise<void> {
  return changingClasses(db, (db) => assignments.insertAssignment(db, row));
}

export function updateAssignment(db: Db, id: string, change: AssignmentChange): Promise<void> {
  return changingClasses(db, (db) => assignments.updateAssignment(db, id, change));
}

export function cancelAssignment(db: Db, id: string, now: number): Promise<void> {
  return changingClasses(db, (db) => assignments.cancelAssignment(db, id, now));
}

// Exams: each pupil's review of today in a kept class report works toward the pupil's next exam,
// a class's or the pupil's own, so each write of one counts a change as the class writes do.

export function insertExam(db: Db, row: ExamRow): Promise<void> {
  return changingClasses(db, (db) => exams.insertExam(db, row));
}

export function updateExam(db: Db, id: string, fields: Pick<ExamRow, 'name' | 'day' | 'unit_ids' | 'book_id' | 'updated_at'>): Promise<void> {
  return changingClasses(db, (db) => exams.updateExam(db, id, fields));
}

export function deleteExam(db: Db, id: string): Promise<void> {
  return changingClasses(db, (db) => exams.deleteExam(db, id));
}

export function deleteUserExams(db: Db, userId: string): Promise<void> {
  return changingClasses(db, (db) => exams.deleteUserExams(db, userId));
}
