/*
 * Starts the real service as a child process and checks how it comes up or gives up: a start that
 * fails must exit with code 1 and leave exactly one line on stderr. startService hands back
 * promises for readiness and for exit, and oneLine checks and strips the error text. Folders,
 * child processes and a listening port are undone through one shared list after each test. The
 * lock on the data folder is also taken directly, inside the test process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataFolder, StartupError } from '../src/db/dataFolder';
import { onPostgres } from './engine';

// The service as its operator starts it: a real process, told what is wrong in one line.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while copying it, so no cleanup runs for a second test. Reverse
  // order kills a service before the folder it was given, made earlier, is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-start-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

interface Started {
  child: ChildProcess;
  /** Resolves with the exit code and what the process wrote to stderr. */
  exited: Promise<{ code: number | null; stderr: string }>;
  /** Resolves once the service says it is listening. */
  ready: Promise<void>;
}

function startService(env: Record<string, string>): Started {
  // The environment is built afresh: only PATH comes from the test run. Port 0 asks the system for
  // a free port, and a test's own values win because they are spread last.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'warn', SCRYPT_COST: '10', STATIC_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => void child.kill('SIGKILL'));
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stderr })),
  );
  // Output may arrive cut at any point, so the text is gathered before it is searched.
  const ready = new Promise<void>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.includes('Wordvane service: ')) resolve();
    });
    // Once ready has resolved, this rejection does nothing, so killing a running service later
    // disturbs no test.
    void exited.then(({ stderr }) => reject(new Error(`the service exited: ${stderr}`)));
  });
  // Most starts here are meant to fail; only a test that waits for readiness hears of it.
  ready.catch(() => {});
  return { child, exited, ready };
}

/** One line, no stack trace. */
function oneLine(stderr: string): string {
  // Without trim, the line's closing newline would count as a second, empty line.
  const lines = stderr.trim().split('\n');
  expect(lines, stderr).toHaveLength(1);
  return lines[0];
}

// The data-folder lock guards SQLite; on PostgreSQL the folder holds only uploads.
describe.skipIf(onPostgres)('starting the service', () => {
  it('a second service on the same folder is refused, naming the running one; a crash leaves no lock', async () => {
    const dataDir = await tempDir();
    const first = startService({ DATA_DIR: dataDir });
    await first.ready;

    const second = startService({ DATA_DIR: dataDir });
    const { code, stderr } = await second.exited;
    expect(code).toBe(1);
    expect(oneLine(stderr)).toBe(
      `Wordvane: the data folder ${dataDir} is in use by another Wordvane service (process ${first.child.pid}); ` +
        'stop it, or give this one another DATA_DIR',
    );

    // SIGKILL gives the process no chance to release its lock, so taking the lock below shows that
    // it does not outlive its holder.
    first.child.kill('SIGKILL');
    await first.exited;
    lockDataFolder(dataDir).release();
  }, 30_000);

  it('the lock holds within one process too, and is taken again once released', async () => {
    const dataDir = await tempDir();
    const lock = lockDataFolder(dataDir);
    expect(() => lockDataFolder(dataDir)).toThrow(StartupError);
    expect(() => lockDataFolder(dataDir)).toThrow(`(process ${process.pid})`);
    lock.release();
    lockDataFolder(dataDir).release();
  });

  it('a data folder that cannot be made is named in one line', async () => {
    const dir = await tempDir();
    // A plain file in the middle of the path makes the folder impossible to create, whatever
    // rights the tests run with.
    await writeFile(path.join(dir, 'file'), '');
    const dataDir = path.join(dir, 'file', 'data');
    const { code, stderr } = await startService({ DATA_DIR: dataDir }).exited;
    expect(code).toBe(1);
    expect(oneLine(stderr)).toBe(`Wordvane: the data folder ${dataDir} cannot be used: a file stands where a folder is needed`);
  }, 30_000);

  it('a port in use is said in one line', async () => {
    const taken: Server = createServer();
    // The port stays bound while the service starts, so the clash is certain.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as { port: number }).port;
    const { code, stderr } = await startService({ DATA_DIR: await tempDir(), PORT: String(port) }).exited;
    expect(code).toBe(1);
    expect(oneLine(stderr)).toBe(`Wordvane: port ${port} on 127.0.0.1 is already in use; stop what uses it, or set PORT`);
  }, 30_000);
});
