// Edits saved one after another in the order they were made. One that gets no answer stays at
// the head and is sent again, later ones waiting behind it, so that nothing is lost or reordered;
// one the service refuses is dropped and told.

export type SaveState = 'saved' | 'saving' | 'failed';

export type SaveOutcome<R> = { ok: true; value: R } | { ok: false; retry: boolean; msg: string };

export interface SaveHooks<E, R> {
  saved(edit: E, value: R): void;
  refused(edit: E, msg: string): void;
}

/** Waits before each new try of a failed save, the last repeated. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

export class SaveQueue<E, R> {
  /** The edits not yet saved; the first is being sent, or waits to be sent again. */
  pending: E[] = [];
  state: SaveState = 'saved';
  /** Why the last try failed, while it is failing. */
  failure = '';
  private tries = 0;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (edit: E) => Promise<SaveOutcome<R>>,
    private readonly hooks: SaveHooks<E, R>,
  ) {}

  add(edit: E): void {
    this.pending.push(edit);
    if (!this.running && this.timer === undefined) void this.run();
  }

  /** Sends the failed edit at once instead of waiting. */
  retryNow(): void {
    if (this.running || this.pending.length === 0) return;
    this.clearTimer();
    void this.run();
  }

  get idle(): boolean {
    return this.pending.length === 0 && !this.running;
  }

  stop(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    this.running = true;
    this.state = 'saving';
    while (this.pending.length > 0) {
      const edit = this.pending[0];
      const outcome = await this.send(edit);
      if (!outcome.ok && outcome.retry) {
        this.failure = outcome.msg;
        this.state = 'failed';
        this.running = false;
        const delay = RETRY_DELAYS_MS[Math.min(this.tries, RETRY_DELAYS_MS.length - 1)];
        this.tries += 1;
        this.timer = setTimeout(() => {
          this.timer = undefined;
          void this.run();
        }, delay);
        return;
      }
      this.tries = 0;
      this.failure = '';
      this.pending.shift();
      if (outcome.ok) this.hooks.saved(edit, outcome.value);
      else this.hooks.refused(edit, outcome.msg);
    }
    this.state = 'saved';
    this.running = false;
  }
}
