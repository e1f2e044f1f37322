import { memoryModelsOf, openMemoryModels } from '../cache/memoryModels';
import type { VersionCheck } from '../cache/versions';
import type { Db } from '../db/schema';
import type { StoredParameters } from '../tables/fsrsParameters';
import { memoryModel, parameterProblems, type MemoryModel } from './memory';

// The memory model the service schedules with: the newest fitted parameter set once it was fitted
// on at least `minReviews` reviews and passes the scheduler's checks, the library's defaults until
// then. Each service has its own: nothing is shared between services of one process.

interface Log {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface FittedSetRule {
  minReviews: number;
  log: Log;
}

/** The model a stored set gives (none: the defaults); a set it passes over is said in the log. */
export function modelOfStored(stored: StoredParameters | undefined, rule: FittedSetRule, defaults: MemoryModel = memoryModel()): MemoryModel {
  if (stored === undefined) return defaults;
  const fields = { id: stored.id, reviews: stored.reviews, fittedAt: new Date(stored.fitted_at).toISOString() };
  if (stored.reviews < rule.minReviews) {
    rule.log.info({ ...fields, minReviews: rule.minReviews }, 'FSRS parameters fitted on too few reviews: the defaults stay');
    return defaults;
  }
  let parameters: unknown;
  try {
    parameters = JSON.parse(stored.parameters);
  } catch {
    parameters = stored.parameters;
  }
  const problems = Array.isArray(parameters) ? parameterProblems(parameters) : ['not a list of numbers'];
  if (problems.length > 0) {
    rule.log.warn({ ...fields, problems }, 'FSRS parameters refused: the defaults stay');
    return defaults;
  }
  rule.log.info(fields, 'FSRS parameters fitted to the review logs in use');
  return memoryModel(parameters as number[], { id: stored.id, reviews: stored.reviews, fittedAt: stored.fitted_at });
}

/** Follows the newest fitted set of the service's database from its start to its close. */
export function openMemoryInUse(db: Db, options: VersionCheck & FittedSetRule): void {
  const defaults = memoryModel();
  openMemoryModels(db, options, (stored) => modelOfStored(stored, options, defaults));
}

/** The model to schedule with now. */
export function memoryInUse(db: Db): Promise<MemoryModel> {
  return memoryModelsOf<MemoryModel>(db).current();
}
