import type { UnitWord } from '../../net/practice';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { playSound } from '../audio/playSound';
import { drillRouteOf, type DrillRoute, type WordSource } from './wordSource';

/** "switch": on at the start, with the "自动发音" switch to turn it off. */
export type AutoPlay = 'switch' | 'always' | 'never';

/** What tells one drill screen from another of the same model. */
export interface DrillKind {
  /** The drill's player in `CustomAudioManager`, unless `play` is given. */
  audioTitle: string;
  autoPlay: AutoPlay;
  words: WordSource;
  /** Plays a recording outside the registry, so that one sound does not cut the one before. */
  play?: (src: string) => void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A pass over a unit's words, one question at a time: the words arrive, each is shown (and
 * pronounced), one answer is taken, and after a pause the next follows until the list ends.
 * Subclasses say what a question shows, how it is answered and what the end does.
 */
export abstract class WordDrill<K extends DrillKind = DrillKind> implements ScreenModel {
  /** The route arguments as received. */
  route: DrillRoute = drillRouteOf({});
  unitWordList: UnitWord[] = [];
  total = 0;
  /** Answers taken so far; also the position of the next question. */
  wordIndex = 0;
  /** The position, from 1, of the question on screen. */
  percentIndex = 0;
  phonetic = '';
  soundUrl = '';
  voiceSwitch = true;
  /** The question on screen has its answer; further taps are ignored until the next one. */
  isClicked = false;
  /** The words did not come (refused, or no answer): the screen offers to load them again. */
  loadFailed = false;
  protected closed = false;
  private pauseTimer: Timer | undefined;

  constructor(readonly kind: K) {}

  /** The word on screen. */
  get word(): UnitWord | undefined {
    return this.unitWordList[this.percentIndex - 1];
  }

  get percent(): number {
    return this.total ? (this.percentIndex / this.total) * 100 : 0;
  }

  onLoad(args: RouteArgs): void {
    this.route = drillRouteOf(args);
    this.loadWords();
  }

  /** "重试" after a failed word load: from the start, as if the screen had just opened. */
  retryLoad(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    clearTimeout(this.pauseTimer);
    this.startOver();
    this.loadWords();
  }

  onUnload(): void {
    this.closed = true;
    // A pause still running would otherwise move a screen that is no longer there.
    clearTimeout(this.pauseTimer);
  }

  toggleVoice(): void {
    this.voiceSwitch = !this.voiceSwitch;
  }

  playWord(): void {
    if (!this.soundUrl) {
      platform.toast.show('暂未获取到音频文件信息');
      return;
    }
    if (this.kind.play) this.kind.play(this.soundUrl);
    else playSound(this.kind.audioTitle, this.soundUrl);
  }

  protected wordsArrived(): void {}

  /** Forgets every answer taken, for a fresh load of the words. */
  protected startOver(): void {
    this.wordIndex = 0;
    this.percentIndex = 0;
    this.isClicked = false;
  }

  /** Sets what the question of `word` shows, before it is counted and pronounced. */
  protected abstract present(word: UnitWord): void;

  /** Every word has been answered, or more answers were taken than there are words. */
  protected abstract end(): void;

  protected showNext(): void {
    if (this.wordIndex >= this.total) {
      this.end();
      return;
    }
    const word = this.unitWordList[this.wordIndex];
    this.present(word);
    this.percentIndex += 1;
    this.phonetic = word.phoneticUk ?? '';
    this.soundUrl = word.soundUrlUk ?? '';
    if (this.autoPlays()) this.playWord();
    this.isClicked = false;
  }

  /** Takes an answer for the question on screen, unless one has been taken already. */
  protected takeAnswer(): boolean {
    if (this.isClicked) return false;
    this.isClicked = true;
    this.wordIndex += 1;
    return true;
  }

  protected nextAfter(delayMs: number): void {
    this.pauseTimer = setTimeout(() => this.showNext(), delayMs);
  }

  private loadWords(): void {
    this.kind.words.load(
      this.route,
      (words) => {
        // Words that come after the screen has gone start nothing.
        if (this.closed) return;
        this.unitWordList = words;
        this.total = words.length;
        this.wordsArrived();
        this.showNext();
        this.preloadRecordings();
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

  // Asked for once the first question is up, so that a tap on any word finds its recording loaded.
  private preloadRecordings(): void {
    const recordings = new Set(this.unitWordList.map((word) => this.recordingToPreload(word)).filter(Boolean));
    if (recordings.size) platform.audio.preload([...recordings]);
  }

  /** The recording of `word` that a tap will play. */
  protected recordingToPreload(word: UnitWord): string {
    return word.soundUrlUk ?? '';
  }

  private autoPlays(): boolean {
    return this.kind.autoPlay === 'always' || (this.kind.autoPlay === 'switch' && this.voiceSwitch);
  }
}
