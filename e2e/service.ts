import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distDir, repoRoot } from './paths';

export interface DemoAccount {
  mobile: string;
  password: string;
}

// Values of our own, so that no test leans on the service's defaults.
export const demoAccount: DemoAccount = { mobile: '13912345678', password: 'e2e-Passw0rd' };

// Limits that a whole test file cannot reach, and the cheapest password hashing the service accepts:
// the browser tests check flows, not the limits or the hashing cost.
const testSettings: Record<string, string> = {
  SIGNIN_LIMIT_PER_NUMBER: '100000',
  SIGNIN_LIMIT_PER_ADDRESS: '100000',
  SIGNIN_LIMIT_WINDOW_SECONDS: '60',
  SMS_LIMIT_PER_ADDRESS: '100000',
  SMS_LIMIT_WINDOW_SECONDS: '60',
  SMS_RESEND_SECONDS: '0',
  SMS_DAILY_CAP: '1000',
  SCRYPT_COST: '10',
  LOG_LEVEL: 'info',
};

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const SMS_TIMEOUT_MS = 10_000;
const SMS_LINE = /SMS code for\s+(\+?\d+)\s*:\s*(\d+)/;

/** A running service on a fresh database of its own, with its log kept for reading. */
export interface RunningService {
  /** The address of the app, ending in "/". */
  readonly url: string;
  readonly dataDir: string;
  readonly demo: DemoAccount;
  /** Everything the service has written to stdout and stderr so far. */
  log(): string;
  /** The next SMS code written to the log for this number after the last one read (or after `skipSmsCodes`). */
  waitForSmsCode(mobile: string, timeoutMs?: number): Promise<string>;
  /** Forgets codes already in the log, so that the next `waitForSmsCode` waits for a new one. */
  skipSmsCodes(): void;
  stop(): Promise<void>;
  /** Ends the process and keeps its data: to the app, the network is gone (a service worker's fetches too). */
  pause(): Promise<void>;
  /** Starts the process again on the same address and data, and resolves once it answers. */
  resume(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function lastDigits(mobile: string): string {
  return mobile.replace(/\D/g, '').slice(-11);
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'wordvane-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const lines: string[] = [];
  const events = new EventEmitter();
  let smsCursor = 0;

  const launch = (): ChildProcess =>
    spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...testSettings,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: distDir,
        DEMO_MOBILE: demoAccount.mobile,
        DEMO_PASSWORD: demoAccount.password,
        ...extraEnv,
      },
    });

  let pending = '';
  const take = (chunk: Buffer): void => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      events.emit('line');
    }
  };
  let child = launch();
  const watch = (started: ChildProcess): void => {
    started.stdout?.on('data', take);
    started.stderr?.on('data', take);
    started.on('exit', () => events.emit('exit'));
  };
  watch(child);
  // A test worker that dies without its teardown must not leave a service behind.
  const killOnExit = (): void => {
    if (!exited(child)) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const log = (): string => [...lines, pending].join('\n');

  const end = async (): Promise<void> => {
    if (exited(child)) return;
    const running = child;
    const gone = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(timer);
  };

  const stop = async (): Promise<void> => {
    await end();
    process.off('exit', killOnExit);
    await rm(dataDir, { recursive: true, force: true });
  };

  const resume = async (): Promise<void> => {
    if (!exited(child)) return;
    child = launch();
    watch(child);
    await waitUntilAnswering(url, child, log);
  };

  try {
    await waitUntilAnswering(url, child, log);
  } catch (error) {
    await stop();
    throw error;
  }

  const findSmsCode = (mobile: string): string | undefined => {
    for (let i = smsCursor; i < lines.length; i++) {
      const match = SMS_LINE.exec(lines[i]);
      if (match && lastDigits(match[1]) === lastDigits(mobile)) {
        smsCursor = i + 1;
        return match[2];
      }
    }
    return undefined;
  };

  return {
    url,
    dataDir,
    demo: demoAccount,
    log,
    skipSmsCodes() {
      smsCursor = lines.length;
    },
    waitForSmsCode(mobile, timeoutMs = SMS_TIMEOUT_MS) {
      const found = findSmsCode(mobile);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const done = (): void => {
          clearTimeout(timer);
          events.off('line', check);
          events.off('exit', check);
        };
        const check = (): void => {
          const code = findSmsCode(mobile);
          if (code) {
            done();
            resolve(code);
          } else if (exited(child)) {
            done();
            reject(new Error(`The service ended before it logged an SMS code for ${mobile}. Its log:\n${log()}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(
            new Error(
              `No line "SMS code for ${mobile}: <code>" in the service log within ${timeoutMs} ms. Its log:\n${log()}`,
            ),
          );
        }, timeoutMs);
        events.on('line', check);
        events.on('exit', check);
      });
    },
    stop,
    pause: end,
    resume,
  };
}

// The service prints its address when it listens, but an answer on the port is what counts.
async function waitUntilAnswering(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  const exitedEarly = new Promise<'exited'>((resolve) => {
    if (exited(child)) resolve('exited');
    child.once('exit', () => resolve('exited'));
  });
  for (;;) {
    if (exited(child)) {
      throw new Error(`The service ended before it answered (exit code ${child.exitCode ?? child.signalCode}). Its log:\n${log()}`);
    }
    if (Date.now() > deadline) {
      throw new Error(`The service did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s. Its log:\n${log()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.body?.cancel();
      return;
    } catch {
      // Not listening yet: try again shortly, or stop at once if the process ends meanwhile.
      await Promise.race([exitedEarly, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
  }
}
