import type { ParentDictationResult, ParentWord } from '../wire/parents';

// Tonight's paper dictation on the parent's phone: each word's recording is read, a pause for
// writing follows, then the list of words, where the parent taps the ones written wrongly.

export const PAUSES = [5, 8, 12] as const;
export type PauseSeconds = (typeof PAUSES)[number];

/** ready: waiting for the tap that lets the browser play; reading; paused; marking; sent. */
export type Phase = 'ready' | 'reading' | 'paused' | 'marking' | 'sent';

export interface DictationPorts {
  play(url: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  now(): number;
  /** The timer moved the reading on: the page draws it again. */
  moved(): void;
}

export class ParentDictationRun {
  phase: Phase = 'ready';
  index = 0;
  pauseSeconds: PauseSeconds = 8;
  marked: boolean[];
  private timer: unknown;
  private startedAt = 0;

  constructor(
    readonly words: readonly ParentWord[],
    private readonly ports: DictationPorts,
  ) {
    this.marked = words.map(() => false);
  }

  /** "第n个，共m个" while reading. */
  get progress(): string {
    return `第${this.index + 1}个，共${this.words.length}个`;
  }

  get pauseLabel(): string {
    return this.phase === 'paused' ? '继续' : '暂停';
  }

  choosePause(seconds: PauseSeconds): void {
    if (this.phase === 'ready') this.pauseSeconds = seconds;
  }

  start(): void {
    if (this.phase !== 'ready' || this.words.length === 0) return;
    this.startedAt = this.ports.now();
    this.read(0);
  }

  /** "暂停" and "继续": a resumed reading waits a whole pause before the next word. */
  togglePause(): void {
    if (this.phase === 'reading') {
      this.ports.clearTimer(this.timer);
      this.phase = 'paused';
    } else if (this.phase === 'paused') {
      this.phase = 'reading';
      this.waitForNext();
    }
  }

  /** "上一个": the word before, read again, and on from there. */
  previous(): void {
    if ((this.phase === 'reading' || this.phase === 'paused') && this.index > 0) this.read(this.index - 1);
  }

  /** "重读": the word again, with its pause from the start. */
  reread(): void {
    if (this.phase === 'reading' || this.phase === 'paused') this.read(this.index);
  }

  toggleMark(place: number): void {
    if (this.phase === 'marking' && place >= 0 && place < this.words.length) this.marked[place] = !this.marked[place];
  }

  /** The marks as the service takes them; `submissionId` makes a resend harmless. */
  result(submissionId: string): ParentDictationResult {
    return {
      answers: this.words.map((word, place) => ({ unitWordId: word.unitWordId, wrong: this.marked[place] })),
      time: Math.min(86_400, Math.round((this.ports.now() - this.startedAt) / 1000)),
      submissionId,
    };
  }

  private read(place: number): void {
    this.index = place;
    this.phase = 'reading';
    this.ports.play(this.words[place].soundUrl);
    this.waitForNext();
  }

  private waitForNext(): void {
    this.ports.clearTimer(this.timer);
    this.timer = this.ports.setTimer(() => {
      if (this.index + 1 < this.words.length) this.read(this.index + 1);
      else this.phase = 'marking';
      this.ports.moved();
    }, this.pauseSeconds * 1000);
  }
}
