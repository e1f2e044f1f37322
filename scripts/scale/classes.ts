import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { CHINA_OFFSET_MS, chinaDay, DAY_MS } from '../../service/src/domain/chinaTime';
import { CODE_ALPHABET, CODE_LENGTH, MAX_PUPILS } from '../../service/src/domain/classes';
import type { Db } from '../../service/src/db/schema';
import { CLASS_SIZE, teacherMobileOf } from './constants.mjs';

// Teachers' classes over a loaded set: each class a teacher's, of one book, its pupils users who
// work in that book, with a few assignments of the units its pupils drilled lately and the
// progress rows that the results stored after each assignment was set make.

/** Assignments per class, a week apart, the newest set three days before the set's end. */
const ASSIGNMENTS = 3;
const UNITS_PER_ASSIGNMENT = 2;
const DRILLS = [1, 2, 3];
/** Pupils joined this long before the set's end: their earlier answers are not the teacher's. */
const JOINED_DAYS_AGO = 30;

/** A code per class index, distinct for every index below 32^6. */
function codeOf(index: number): string {
  let code = '';
  for (let rest = index, place = 0; place < CODE_LENGTH; place++, rest = Math.floor(rest / CODE_ALPHABET.length)) {
    code += CODE_ALPHABET[rest % CODE_ALPHABET.length];
  }
  return code;
}

function dateOf(epochMs: number): string {
  return new Date(chinaDay(epochMs) * DAY_MS).toISOString().slice(0, 10);
}

/** The pupils of each class: users in number order, gathered by current book until a class is full. */
async function pupilGroups(db: Db, classes: number): Promise<{ bookId: number; pupils: string[] }[]> {
  const rows = await db
    .selectFrom('user_books')
    .innerJoin('users', 'users.id', 'user_books.user_id')
    .innerJoin('books', 'books.id', 'user_books.book_id')
    .select(['user_books.user_id', 'user_books.book_id'])
    .where('books.listed', '=', 1)
    .where('users.mobile', 'like', '139%')
    .orderBy('users.mobile')
    .execute();
  const full: { bookId: number; pupils: string[] }[] = [];
  const filling = new Map<number, string[]>();
  for (const { user_id, book_id } of rows) {
    if (full.length >= classes) break;
    const pupils = [...(filling.get(book_id) ?? []), user_id];
    if (pupils.length < Math.min(CLASS_SIZE, MAX_PUPILS)) filling.set(book_id, pupils);
    else {
      full.push({ bookId: book_id, pupils });
      filling.delete(book_id);
    }
  }
  // A small set: the largest groups left, as classes of fewer pupils.
  const rest = [...filling].map(([bookId, pupils]) => ({ bookId, pupils })).sort((a, b) => b.pupils.length - a.pupils.length);
  return [...full, ...rest].slice(0, classes);
}

/** The units of the book its pupils drilled most in the last weeks, in book order; the first units when none. */
async function unitsToAssign(db: Db, bookId: number, pupils: string[], since: number): Promise<number[]> {
  const wanted = ASSIGNMENTS * UNITS_PER_ASSIGNMENT;
  const drilled = await db
    .selectFrom('practice_results')
    .innerJoin('units', 'units.id', 'practice_results.unit_id')
    .select(['units.id', 'units.position', (eb) => eb.fn.countAll().as('n')])
    .where('practice_results.user_id', 'in', pupils)
    .where('practice_results.created_at', '>=', since)
    .where('units.book_id', '=', bookId)
    .groupBy(['units.id', 'units.position'])
    .orderBy('n', 'desc')
    .orderBy('units.position')
    .limit(wanted)
    .execute();
  let units = drilled.map((row) => ({ id: row.id, position: row.position }));
  if (units.length === 0) {
    units = await db.selectFrom('units').select(['id', 'position']).where('book_id', '=', bookId).orderBy('position').limit(wanted).execute();
  }
  return units.sort((a, b) => a.position - b.position).map((unit) => unit.id);
}

export interface ClassPlan {
  classes: number;
  now: number;
  passwordHash: string;
}

/**
 * Adds the classes with their teachers, pupils, assignments and progress. Call it before the
 * summaries are rebuilt, which then count the teachers among the users.
 */
export async function seedClasses(db: Db, plan: ClassPlan): Promise<{ classes: number; pupils: number; assignments: number; progress: number }> {
  // The generator's study passes are drills started from a unit's word list, as the app stores them.
  await db.updateTable('practice_results').set({ unit_pass: 1 }).where('review_flag', '=', 0).where('unit_id', 'is not', null).execute();
  const groups = await pupilGroups(db, plan.classes);
  const totals = { classes: 0, pupils: 0, assignments: 0, progress: 0 };
  const joinedAt = plan.now - JOINED_DAYS_AGO * DAY_MS;
  for (const [index, { bookId, pupils }] of groups.entries()) {
    await db.transaction().execute(async (trx) => {
      const teacherId = randomUUID();
      const mobile = teacherMobileOf(index);
      await trx
        .insertInto('users')
        .values({
          id: teacherId,
          mobile,
          password_hash: plan.passwordHash,
          nickname: `老师${mobile.slice(-4)}`,
          avatar: null,
          created_at: joinedAt,
          updated_at: joinedAt,
          guardian_mobile: null,
          guardian_consent_at: null,
        })
        .execute();
      await trx.insertInto('teachers').values({ user_id: teacherId, granted_by: teacherId, granted_at: joinedAt }).execute();
      const classId = randomUUID();
      await trx
        .insertInto('classes')
        .values({ id: classId, teacher_id: teacherId, name: `${index + 1}班`, book_id: bookId, code: codeOf(index), created_at: joinedAt, closed_at: null })
        .execute();
      await trx
        .insertInto('class_members')
        .values(pupils.map((user_id, n) => ({ class_id: classId, user_id, remark: `学生${n + 1}`, joined_at: joinedAt + n })))
        .execute();

      const units = await unitsToAssign(trx, bookId, pupils, joinedAt);
      for (let a = 0; a < ASSIGNMENTS; a++) {
        const assigned = units.slice(a * UNITS_PER_ASSIGNMENT, (a + 1) * UNITS_PER_ASSIGNMENT);
        if (assigned.length === 0) break;
        const createdAt = plan.now - (3 + 7 * (ASSIGNMENTS - 1 - a)) * DAY_MS;
        const dueAt = createdAt + 7 * DAY_MS;
        const id = randomUUID();
        await trx
          .insertInto('assignments')
          .values({
            id,
            class_id: classId,
            kind: 'units',
            unit_ids: JSON.stringify(assigned),
            drills: JSON.stringify(DRILLS),
            word_ids: '[]',
            due_day: dateOf(dueAt),
            // 23:59:59.999 China time of the due day.
            due_at: (chinaDay(dueAt) + 1) * DAY_MS - CHINA_OFFSET_MS - 1,
            created_at: createdAt,
            updated_at: createdAt,
            cancelled_at: null,
          })
          .execute();
        // Each item's best score of the unit passes after the assignment was set; a drill that
        // could not score itself counts as its share of right answers.
        const inserted = await sql`insert into assignment_progress (assignment_id, user_id, unit_id, exercise_type, best_score, first_done_at, last_at)
          select ${id}, r.user_id, r.unit_id, r.exercise_type,
            max(coalesce(r.score, case when r.correct + r.wrong > 0 then 100.0 * r.correct / (r.correct + r.wrong) else 0 end)),
            min(r.created_at), max(r.created_at)
          from practice_results r join class_members m on m.user_id = r.user_id and m.class_id = ${classId}
          where r.unit_pass = 1 and r.created_at >= ${createdAt}
            and r.unit_id in (${sql.join(assigned)}) and r.exercise_type in (${sql.join(DRILLS)})
          group by r.user_id, r.unit_id, r.exercise_type`.execute(trx);
        totals.assignments += 1;
        totals.progress += Number(inserted.numAffectedRows ?? 0);
      }
      totals.classes += 1;
      totals.pupils += pupils.length;
    });
  }
  return totals;
}
