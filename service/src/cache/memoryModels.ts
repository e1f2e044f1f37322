import { latestParameters, type StoredParameters } from '../tables/fsrsParameters';
import type { Db } from '../db/schema';
import { memoryModel, parameterProblems, type MemoryModel } from '../domain/memory';

// The memory model the service schedules with: the newest fitted parameter set once it was fitted
// on at least `minReviews` reviews, the library's defaults until then. The newest set's id is
// looked at most once per `checkEveryMs`, so a fit stored by `fsrs:fit` (or another instance)
// comes into use within that time. Each service has its own: nothing is shared between services
// of one process.

export interface MemoryModels {
  /** The model to schedule with now. */
  current(): Promise<MemoryModel>;
}

interface Log {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export function memoryModels(db: Db, options: { minReviews: number; checkEveryMs: number; now: () => number; log: Log }): MemoryModels {
  const defaults = memoryModel();
  let model = defaults;
  /** The newest stored set as last looked at: undefined before the first look, null for none. */
  let seen: number | null | undefined;
  let checkedAt = -Infinity;
  let checking: Promise<MemoryModel> | undefined;

  function modelOf(stored: StoredParameters | undefined): MemoryModel {
    if (stored === undefined) return defaults;
    const fields = { id: stored.id, reviews: stored.reviews, fittedAt: new Date(stored.fitted_at).toISOString() };
    if (stored.reviews < options.minReviews) {
      options.log.info({ ...fields, minReviews: options.minReviews }, 'FSRS parameters fitted on too few reviews: the defaults stay');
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
      options.log.warn({ ...fields, problems }, 'FSRS parameters refused: the defaults stay');
      return defaults;
    }
    options.log.info(fields, 'FSRS parameters fitted to the review logs in use');
    return memoryModel(parameters as number[], { id: stored.id, reviews: stored.reviews, fittedAt: stored.fitted_at });
  }

  return {
    current() {
      if (options.now() - checkedAt < options.checkEveryMs) return Promise.resolve(model);
      checking ??= latestParameters(db)
        .then((stored) => {
          const id = stored?.id ?? null;
          if (id !== seen) {
            model = modelOf(stored);
            seen = id;
          }
          checkedAt = options.now();
          return model;
        })
        .finally(() => (checking = undefined));
      return checking;
    },
  };
}
