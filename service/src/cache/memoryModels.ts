import type { Db } from '../db/schema';
import { latestParameters, type StoredParameters } from '../tables/fsrsParameters';
import { invalidate, PerDatabase } from './embedded';
import { followVersion, type VersionCheck } from './versions';

// The memory model a service schedules with follows the newest fitted parameter set. Its id is
// looked at most once per `checkEveryMs`, so that a fit stored by `fsrs:fit` (or another
// instance) comes into use within that time; what a set makes is the domain's to say.

export interface MemoryModels<M> {
  /** The model to schedule with now. */
  current(): Promise<M>;
}

const models = new PerDatabase<MemoryModels<unknown>>();

/** The memory models of a service's database, kept from its start to its close; `modelOf` turns the newest set (none: undefined) into a model. */
export function openMemoryModels<M>(db: Db, options: VersionCheck, modelOf: (stored: StoredParameters | undefined) => M): MemoryModels<M> {
  const kept = { model: modelOf(undefined) };
  const follow = followVersion(
    () => latestParameters(db),
    (stored) => stored?.id ?? null,
    options,
    (stored) => invalidate([kept], (stale) => (stale.model = modelOf(stored))),
  );
  const opened: MemoryModels<M> = {
    async current() {
      await follow();
      return kept.model;
    },
  };
  models.set(db, opened);
  return opened;
}

export function memoryModelsOf<M>(db: Db): MemoryModels<M> {
  const opened = models.of(db);
  if (opened === undefined) throw new Error('no memory model was opened on this database');
  return opened as MemoryModels<M>;
}
