import type { SubmissionDestination, TypedAnswer, UnitWord } from '../../net/practice';
import { EXERCISE_TYPE } from '../../net/practice';
import { dictationStore } from '../../net/storage';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { practiceResultUrl } from '../../routes';
import { playSound } from '../audio/playSound';
import { drillScore } from '../core/scoring';
import { DrillSubmission } from '../core/submission';
import { drillRouteOf, type DrillRoute, type WordSource } from '../core/wordSource';
import { recordingOf, rememberedVoice, VOICES, type DictationVoice } from './dictationDrill';

/** The longest drill the service stores, in seconds: a reading left open for days counts as one. */
const MAX_SECONDS = 86_400;

/** The pauses between two words that can be chosen, in seconds. */
export const PAUSES = [5, 8, 12] as const;
export type PauseSeconds = (typeof PAUSES)[number];

export function rememberedPause(): PauseSeconds {
  const stored = Number(dictationStore.pause());
  return PAUSES.find((pause) => pause === stored) ?? 8;
}

export interface PaperKind {
  audioTitle: string;
  words: WordSource;
  /** The endpoint that stores it; a unit's unless given. */
  destination?: SubmissionDestination;
}

/**
 * ready: the words are in, waiting for "开始听写" (sound starts on a tap only); reading: a word is
 * read and the pause runs; paused; marking: the list of words, to tap the ones written wrongly.
 */
export type PaperPhase = 'ready' | 'reading' | 'paused' | 'marking';

/**
 * "纸笔听写": the app reads the words one by one with a pause between them while the pupil writes
 * on paper, the screen kept awake; then whoever checks the paper taps the words written wrongly
 * and "提交" grades every word, tapped ones wrong, as a dictation. Twenty words take at most
 * twenty-one taps to mark and send.
 */
export class PaperDictation implements ScreenModel {
  /** The route arguments as received; a class review's pass names its assignment. */
  route: DrillRoute = drillRouteOf({});
  words: UnitWord[] = [];
  phase: PaperPhase = 'ready';
  /** The place, from 0, of the word being read. */
  index = 0;
  pauseSeconds: PauseSeconds = rememberedPause();
  voice: DictationVoice = rememberedVoice();
  /** Per word of the list: marked as written wrongly. */
  marked: boolean[] = [];
  loadFailed = false;
  readonly pauses = PAUSES;
  readonly voices = VOICES;
  readonly submission = new DrillSubmission();
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(readonly kind: PaperKind) {}

  get total(): number {
    return this.words.length;
  }

  /** "第n个，共m个" while reading. */
  get progress(): string {
    return `第${this.index + 1}个，共${this.total}个`;
  }

  get pauseLabel(): string {
    return this.phase === 'paused' ? '继续' : '暂停';
  }

  get wrongCount(): number {
    return this.marked.filter(Boolean).length;
  }

  onLoad(args: RouteArgs): void {
    this.route = drillRouteOf(args);
    this.loadWords();
  }

  retryLoad(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this.loadWords();
  }

  onUnload(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.submission.close();
    if (this.phase === 'reading' || this.phase === 'paused') void platform.awake.allowSleep();
  }

  /** Marked words not yet stored ask before they go. */
  onBack(): boolean {
    return this.submission.onBack();
  }

  choosePause(seconds: PauseSeconds): void {
    this.pauseSeconds = seconds;
    dictationStore.setPause(String(seconds));
  }

  chooseVoice(voice: DictationVoice): void {
    this.voice = voice;
    dictationStore.setVoice(voice);
  }

  /** "开始听写": the tap that lets the browser play, and the screen is kept on from here. */
  start(): void {
    if (this.phase !== 'ready' || this.total === 0) return;
    this.startedAt = Date.now();
    void platform.awake.keepAwake();
    this.read(0);
  }

  /** "暂停" and "继续": a resumed reading waits a whole pause before the next word. */
  togglePause(): void {
    if (this.phase === 'reading') {
      clearTimeout(this.timer);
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

  /** A tap on a word of the list marks it written wrongly, a second one takes the mark back. */
  toggleMark(place: number): void {
    if (this.phase !== 'marking' || this.submission.phase !== 'idle' || place < 0 || place >= this.total) return;
    this.marked[place] = !this.marked[place];
  }

  /** "提交": marked words wrong, the others right, as a paper dictation. */
  submit(): void {
    if (this.phase !== 'marking') return;
    const answerList: TypedAnswer[] = this.words.map((word, place) => ({
      bookUnitId: word.bookUnitId,
      bookUnitWordId: word.bookUnitWordId,
      wordId: word.wordId,
      correctFlag: !this.marked[place],
      // What the result screen shows as the answer: the word where it was written right.
      mean: this.marked[place] ? '' : (word.wordName ?? ''),
    }));
    const finishedAt = Date.now();
    this.submission.submit(
      {
        score: drillScore(this.total, this.wrongCount),
        time: Math.min(MAX_SECONDS, Math.round((finishedAt - this.startedAt) / 1000)),
        answerList,
        exerciseType: EXERCISE_TYPE.paperDictation,
        reviewFlag: this.kind.words.reviewFlag(this.route),
        ...(this.kind.destination && { destination: this.kind.destination }),
        ...(this.route.assignmentId && { assignmentId: this.route.assignmentId }),
      },
      finishedAt,
      (ref) => platform.nav.replace(practiceResultUrl(ref)),
    );
  }

  private read(place: number): void {
    this.index = place;
    this.phase = 'reading';
    const src = recordingOf(this.words[place], this.voice);
    if (src) playSound(this.kind.audioTitle, src);
    this.waitForNext();
  }

  private waitForNext(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.index + 1 < this.total) this.read(this.index + 1);
      else this.endReading();
    }, this.pauseSeconds * 1000);
  }

  private endReading(): void {
    this.phase = 'marking';
    void platform.awake.allowSleep();
  }

  private loadWords(): void {
    this.kind.words.load(
      this.route,
      (words) => {
        if (this.closed) return;
        this.words = words;
        this.marked = words.map(() => false);
        this.phase = 'ready';
        const recordings = new Set(words.map((word) => recordingOf(word, this.voice)).filter(Boolean));
        if (recordings.size) platform.audio.preload([...recordings]);
      },
      () => {
        this.loadFailed = true;
      },
      (message) => {
        if (this.closed) return;
        platform.toast.show(message);
        platform.nav.back();
      },
    );
  }
}
