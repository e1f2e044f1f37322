import { accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

// The data folder belongs to one running service. Its lock is an exclusive SQLite lock on a file
// of its own: the operating system drops it with the process, however the process ends, so a
// crash leaves no stale lock behind. Tools that write beside a running service (the content
// import) take no such lock; they wait for SQLite's write lock instead.

export const LOCK_FILE = 'service.lock';
export const PID_FILE = 'service.pid';

/** A refusal to start, said in one line; no stack trace helps whoever reads it. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const reasons: Record<string, string> = {
  EACCES: 'it is not writable by this user',
  EPERM: 'it is not writable by this user',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a file stands where a folder is needed',
  EEXIST: 'a file stands where a folder is needed',
  ENOSPC: 'the disk is full',
};

function unusable(dir: string, error: unknown): StartupError {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return new StartupError(`the data folder ${dir} cannot be used: ${reasons[code] ?? (error as Error).message}`);
}

/** Makes the folder when it is missing and checks that the service can write there. */
export function checkDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw unusable(dir, error);
  }
}

export interface DataFolderLock {
  release(): void;
}

/** Takes the folder for this process, or refuses naming the process that has it. */
export function lockDataFolder(dir: string): DataFolderLock {
  const lockFile = path.join(dir, LOCK_FILE);
  const pidFile = path.join(dir, PID_FILE);
  let lock: SQLite.Database;
  try {
    lock = new SQLite(lockFile, { timeout: 0 });
  } catch (error) {
    throw unusable(dir, error);
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw unusable(dir, error);
    let holder = '';
    try {
      holder = readFileSync(pidFile, 'utf8').trim();
    } catch {
      // The other service has only just taken the lock.
    }
    throw new StartupError(
      `the data folder ${dir} is in use by another Wordvane service` +
        `${/^\d+$/.test(holder) ? ` (process ${holder})` : ''}; stop it, or give this one another DATA_DIR`,
    );
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  return {
    release() {
      rmSync(pidFile, { force: true });
      lock.close();
    },
  };
}
