import type { Migration } from 'kysely';
import * as accounts from './2026-12-23-accounts';
import * as catalogue from './2026-12-24-catalogue';
import * as practice from './2026-12-24-practice';
import * as unlistedBooks from './2026-12-26-unlisted-books';
import * as boundedFigures from './2026-12-27-bounded-figures';
import * as smsCodeAddress from './2026-12-27-sms-code-address';
import * as uploads from './2026-12-27-uploads';
import * as sessionSweep from './2026-12-28-session-sweep';
import * as summaries from './2026-12-28-summaries';
import * as sharedLimits from './2026-12-28-shared-limits';
import * as sharedMedia from './2026-12-28-shared-media';
import * as catalogueVersion from './2026-12-29-catalogue-version';
import * as histogramBands from './2026-12-29-histogram-bands';
import * as submissionIds from './2026-12-30-submission-ids';
import * as dueReview from './2026-12-31-due-review';
import * as unitDrills from './2026-12-31-unit-drills';
import * as reviewLogs from './2026-12-31-review-logs';
import * as guardians from './2027-01-02-guardians';
import * as consoleTables from './2027-01-03-console';
import * as classes from './2027-01-03-classes';
import * as assignments from './2027-01-04-assignments';
import * as classWeek from './2027-01-05-class-week';
import * as exams from './2027-01-06-exams';
import * as parentLinks from './2027-01-07-parent-links';

/** Every migration by name; names sort by date. Add one file per step and list it here. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-accounts': accounts,
  '2026-12-24-catalogue': catalogue,
  '2026-12-24-practice': practice,
  '2026-12-26-unlisted-books': unlistedBooks,
  '2026-12-27-bounded-figures': boundedFigures,
  '2026-12-27-sms-code-address': smsCodeAddress,
  '2026-12-27-uploads': uploads,
  '2026-12-28-session-sweep': sessionSweep,
  '2026-12-28-summaries': summaries,
  '2026-12-28-shared-limits': sharedLimits,
  '2026-12-28-shared-media': sharedMedia,
  '2026-12-29-catalogue-version': catalogueVersion,
  '2026-12-29-histogram-bands': histogramBands,
  '2026-12-30-submission-ids': submissionIds,
  '2026-12-31-due-review': dueReview,
  '2026-12-31-unit-drills': unitDrills,
  '2026-12-31-review-logs': reviewLogs,
  '2027-01-02-guardians': guardians,
  '2027-01-03-console': consoleTables,
  '2027-01-03-classes': classes,
  '2027-01-04-assignments': assignments,
  '2027-01-05-class-week': classWeek,
  '2027-01-06-exams': exams,
  '2027-01-07-parent-links': parentLinks,
};
