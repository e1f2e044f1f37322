import { playSound } from '../../drills/audio/playSound';
import { practiceResultUrl } from '../../routes';
import { shuffled } from '../../../wire/shuffle';
import { DrillSubmission } from '../../drills/core/submission';
import type { DrillRoute, WordSource } from '../../drills/core/wordSource';
import { EXERCISE_TYPE, type TypedAnswer, type UnitWord } from '../../net/practice';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import {
  afterMatch,
  afterPenalty,
  COMBO_SOUNDS,
  comboStep,
  isMatch,
  pairRecord,
  sameUnitWord,
  tilesOf,
  type MatchTile,
} from './matchRules';

export const GAME_SECONDS = 180;
export const TICK_MS = 1000;
/** A wrong pair stays highlighted this long. */
export const WRONG_PAIR_MS = 1000;
/** Between a stored game and its result screen. */
export const RESULT_WAIT_MS = 3000;
/** From this score on a game is a win, and is submitted. */
export const PASS_SCORE = 60;

/** Where the game's words come from: the unit's, or the cached ones of the last drill. */
export interface GameKind {
  words: WordSource;
}

type Timer = ReturnType<typeof setTimeout>;

/** `pages/game/supperzzle`: tiles of words and meanings, matched in pairs against a countdown. */
export class SupperzzleGame implements ScreenModel {
  unitId = '';
  reviewFlag = '';
  /** The board, in display order; matched tiles stay in their cells, invisible. */
  wordList: MatchTile[] = [];
  time_remaining = GAME_SECONDS;
  score = 0;
  eachWordScore = 20;
  readonly punishWordScore = 20;
  punishedFlag = false;
  combo = 0;
  selectedIndexes: number[] = [];
  /** The selected tiles, in tap order. */
  currentPair: MatchTile[] = [];
  /** The two tiles of a wrong pair, shown in the wrong colour while it stays highlighted. */
  wrongIndexes: number[] = [];
  matchedList: MatchTile[] = [];
  userAnswers: TypedAnswer[] = [];
  gameEnded = false;
  timer: ReturnType<typeof setInterval> | undefined;
  readonly prompt_content = '可参与练习的单词不足，请先完成至少2组单词任务!';
  readonly victory_sound = '/static/mp3/victory.mp3';
  readonly losing_sound = '/static/mp3/losing.mp3';
  readonly error_sound = '/static/mp3/error.mp3';
  readonly comoboSoundPrefixUrl = '/static/mp3/combo_';
  readonly victory_picture = '/static/images/game/victory.png';
  readonly loser_picture = '/static/images/game/loser.png';
  readonly audioTitle = 'supperzzle';
  readonly submission = new DrillSubmission();
  private closed = false;
  private pauseTimer: Timer | undefined;
  private resultTimer: Timer | undefined;

  constructor(readonly kind: GameKind) {}

  get route(): DrillRoute {
    return { unitId: this.unitId, reviewFlag: this.reviewFlag };
  }

  /** The game ended with a win: the victory picture, and no "再来一次". */
  get passed(): boolean {
    return this.score >= PASS_SCORE;
  }

  onLoad(args: RouteArgs): void {
    this.unitId = args.unitId ?? '';
    this.reviewFlag = args.reviewFlag ?? '';
    this.initSupperzzleWord();
  }

  // Showing the screen again does not restart the countdown: the game then goes on untimed.
  onHide(): void {
    this.stopTimeCount();
  }

  onUnload(): void {
    this.closed = true;
    this.stopTimeCount();
    // A result screen must not replace whatever screen the user went back to.
    clearTimeout(this.resultTimer);
    this.submission.close();
  }

  /** A won game that is not stored asks before it goes. */
  onBack(): boolean {
    return this.submission.onBack();
  }

  initSupperzzleWord(): void {
    this.kind.words.load(this.route, (words) => this.deal(words));
  }

  startTimeCount(): void {
    this.stopTimeCount();
    this.timer = setInterval(() => this.countDown(), TICK_MS);
  }

  handleSelect(index: number): void {
    const tile = this.wordList[index];
    if (this.gameEnded || !tile || tile.matched) return;
    if (this.selectedIndexes.includes(index)) {
      this.clearSelection();
      return;
    }
    this.selectedIndexes.push(index);
    this.currentPair.push(tile);
    if (tile.wordNameFlag && tile.soundUrl) this.play(tile.soundUrl);
    // More than two are selected only while a wrong pair waits; they are not judged.
    if (this.selectedIndexes.length === 2) this.judge(this.currentPair[0], this.currentPair[1]);
  }

  /** "再来一次" */
  restartGame(): void {
    // A wrong pair still waiting belongs to the old board; its record must not enter the new game.
    clearTimeout(this.pauseTimer);
    this.gameEnded = false;
    this.score = 0;
    this.combo = 0;
    this.time_remaining = GAME_SECONDS;
    this.punishedFlag = false;
    this.matchedList = [];
    this.userAnswers = [];
    this.clearSelection();
    this.initSupperzzleWord();
  }

  private deal(words: UnitWord[]): void {
    // Words that come after the screen has gone start no countdown.
    if (this.closed) return;
    this.wordList = shuffled(tilesOf(words));
    this.eachWordScore = 100 / words.length;
    this.startTimeCount();
    this.preloadSounds();
    // The end shows one of them, perhaps after the connection has gone.
    platform.pictures.preload([this.victory_picture, this.loser_picture]);
  }

  /** Every sound a tap of this board can start, so that none is fetched at the tap. */
  private preloadSounds(): void {
    const combos = Array.from({ length: COMBO_SOUNDS }, (_, i) => `${this.comoboSoundPrefixUrl}${i + 1}.mp3`);
    const recordings = this.wordList.flatMap((tile) => (tile.wordNameFlag && tile.soundUrl ? [tile.soundUrl] : []));
    platform.audio.preload([
      ...new Set([...combos, this.error_sound, ...recordings, this.victory_sound, this.losing_sound]),
    ]);
  }

  private stopTimeCount(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private countDown(): void {
    if (this.time_remaining > 0) this.time_remaining -= 1;
    if (this.time_remaining === 0) this.endGame();
  }

  private judge(first: MatchTile, second: MatchTile): void {
    if (isMatch(first, second)) {
      this.play(`${this.comoboSoundPrefixUrl}${comboStep(this.combo)}.mp3`);
      first.matched = true;
      second.matched = true;
      this.matchedList.push(first, second);
      this.score = afterMatch(this.score, this.eachWordScore);
      this.combo += 1;
      this.settle(first, second, true);
      return;
    }
    this.play(this.error_sound);
    this.wrongIndexes = [...this.selectedIndexes];
    this.score = afterPenalty(this.score, this.punishWordScore);
    this.combo = 0;
    this.punishedFlag = true;
    this.pauseTimer = setTimeout(() => this.settle(first, second, false), WRONG_PAIR_MS);
  }

  /** After a judgement: the first tile's record, an empty selection, and the end of a clear board. */
  private settle(first: MatchTile, second: MatchTile, matched: boolean): void {
    if (!this.userAnswers.some((answer) => sameUnitWord(answer.bookUnitWordId, first.bookUnitWordId))) {
      this.userAnswers.push(pairRecord(first, second, matched));
    }
    this.clearSelection();
    if (this.matchedList.length === this.wordList.length) {
      if (!this.punishedFlag) this.score = 100;
      this.endGame();
    }
  }

  private clearSelection(): void {
    this.selectedIndexes = [];
    this.currentPair = [];
    this.wrongIndexes = [];
  }

  private endGame(): void {
    // A wrong pair's pause may end after the board was cleared during it: one end, one submission.
    if (this.gameEnded) return;
    this.gameEnded = true;
    this.stopTimeCount();
    this.play(this.passed ? this.victory_sound : this.losing_sound);
    if (this.passed) this.submitSupperzzle();
  }

  private submitSupperzzle(): void {
    this.submission.submit(
      {
        score: this.score,
        time: GAME_SECONDS - this.time_remaining,
        answerList: [...this.userAnswers],
        exerciseType: EXERCISE_TYPE.game,
        reviewFlag: this.kind.words.reviewFlag(this.route),
      },
      // The board is done when the game ends.
      Date.now(),
      (ref) => {
        this.resultTimer = setTimeout(() => platform.nav.replace(practiceResultUrl(ref)), RESULT_WAIT_MS);
      },
    );
  }

  private play(src: string): void {
    playSound(this.audioTitle, src);
  }
}
