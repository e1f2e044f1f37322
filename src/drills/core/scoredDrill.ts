import type { AddressedSubmission, AnswerRecord, ExerciseType, SubmissionDestination } from '../../net/practice';
import { platform } from '../../platform/platform';
import { practiceResultUrl, type ResultRef } from '../../routes';
import { drillScore } from './scoring';
import { DrillSubmission } from './submission';
import { WordDrill, type DrillKind } from './wordDrill';

export const ANSWER_PAUSE_MS = 1000;
export const TICK_MS = 1000;
/** Between closing the finish dialog and going back. */
export const FINISH_BACK_MS = 1000;

export interface ScoredKind extends DrillKind {
  exerciseType: ExerciseType;
  /** Where its result is shown; the unit drills' result screen with its review entries unless given. */
  resultUrl?: (ref: ResultRef) => string;
  /** The endpoint that stores it; a unit's unless given. */
  destination?: SubmissionDestination;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A drill that counts: the elapsed-time tick from the moment the words are in, the wrong
 * answers, the records; at the end the submission and the result screen.
 */
export abstract class ScoredDrill<A extends AnswerRecord, K extends ScoredKind = ScoredKind> extends WordDrill<K> {
  wrong = 0;
  userAnswers: A[] = [];
  exerciseTime = 0;
  /** The dialog "本次单元练习已完成!", for answers that outnumber the words. */
  finishShown = false;
  readonly submission = new DrillSubmission();
  /** Epoch ms of the last answer. */
  private lastAnswerAt: number | undefined;
  private tick: ReturnType<typeof setInterval> | undefined;
  private finishTimer: Timer | undefined;

  override onUnload(): void {
    super.onUnload();
    clearInterval(this.tick);
    clearTimeout(this.finishTimer);
    this.submission.close();
  }

  /** A finished drill that is not stored asks before it goes. */
  onBack(): boolean {
    return this.submission.onBack();
  }

  /** Any button of the finish dialog, or a tap outside it. */
  closeFinish(): void {
    if (!this.finishShown) return;
    this.finishShown = false;
    this.finishTimer = setTimeout(() => platform.nav.back(), FINISH_BACK_MS);
  }

  protected override wordsArrived(): void {
    this.exerciseTime = 0;
    clearInterval(this.tick);
    this.tick = setInterval(() => {
      this.exerciseTime += 1;
    }, TICK_MS);
  }

  /**
   * Keeps the answer taken for the question on screen and moves on after the pause, or, with
   * `moveOn` false, when the drill itself calls `showNext`.
   */
  protected record(answer: A, right: boolean, moveOn = true): void {
    if (!right) this.wrong += 1;
    this.userAnswers.push(answer);
    this.lastAnswerAt = Date.now();
    if (moveOn) this.nextAfter(ANSWER_PAUSE_MS);
  }

  protected override startOver(): void {
    super.startOver();
    this.wrong = 0;
    this.userAnswers = [];
    this.lastAnswerAt = undefined;
  }

  protected end(): void {
    // Only a tap on the placeholders of a list that has not come takes more answers than words;
    // once the list has failed, the failure and its retry are shown instead.
    if (this.wordIndex > this.total) this.finishShown = !this.loadFailed;
    else this.submit();
  }

  private submit(): void {
    const submission: AddressedSubmission = {
      score: drillScore(this.total, this.wrong),
      time: this.exerciseTime,
      answerList: [...this.userAnswers],
      exerciseType: this.kind.exerciseType,
      reviewFlag: this.kind.words.reviewFlag(this.route),
      ...(this.kind.destination && { destination: this.kind.destination }),
      ...(this.route.assignmentId && { assignmentId: this.route.assignmentId }),
    };
    // Until it is stored the drill stays on its last question, locked, with the tick going on.
    this.submission.submit(submission, this.lastAnswerAt ?? Date.now(), (ref) =>
      platform.nav.replace((this.kind.resultUrl ?? practiceResultUrl)(ref)),
    );
  }
}
