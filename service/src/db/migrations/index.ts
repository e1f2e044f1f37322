import type { Migration } from 'kysely';
import * as accounts from './2026-12-23-accounts';

/** Every migration by name; names sort by date. Add one file per step and list it here. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-accounts': accounts,
};
