import type { Identifier } from '../../net/books';
import { isOk } from '../../net/http';
import { submitAnswer, type AnswerRecord, type ExerciseType, type PracticeSubmission } from '../../net/practice';
import { platform } from '../../platform/platform';
import { practiceResultUrl } from '../../routes';
import { drillScore } from './scoring';
import { WordDrill, type DrillKind } from './wordDrill';

export const ANSWER_PAUSE_MS = 1000;
export const TICK_MS = 1000;
/** Between closing the finish dialog and going back. */
export const FINISH_BACK_MS = 1000;

export interface ScoredKind extends DrillKind {
  exerciseType: ExerciseType;
  /** Where a stored result is shown; the unit drills' result screen with its review entries unless given. */
  resultUrl?: (resultId: Identifier) => string;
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
  private tick: ReturnType<typeof setInterval> | undefined;
  private finishTimer: Timer | undefined;

  override onUnload(): void {
    super.onUnload();
    clearInterval(this.tick);
    clearTimeout(this.finishTimer);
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

  /** Keeps the answer taken for the question on screen and moves on after the pause. */
  protected record(answer: A, right: boolean): void {
    if (!right) this.wrong += 1;
    this.userAnswers.push(answer);
    this.nextAfter(ANSWER_PAUSE_MS);
  }

  protected end(): void {
    // Only a tap on the placeholders of a list that never came takes more answers than words.
    if (this.wordIndex > this.total) this.finishShown = true;
    else this.submit();
  }

  private submit(): void {
    const submission: PracticeSubmission = {
      score: drillScore(this.total, this.wrong),
      time: this.exerciseTime,
      answerList: [...this.userAnswers],
      exerciseType: this.kind.exerciseType,
      reviewFlag: this.kind.words.reviewFlag(this.route),
    };
    // A refusal leaves the drill on its last question, locked, with the tick going on.
    submitAnswer(submission).then(
      (response) => {
        platform.toast.hideLoading();
        if (!isOk(response)) platform.toast.show(String(response.msg ?? ''));
        else if (!this.closed) platform.nav.replace((this.kind.resultUrl ?? practiceResultUrl)(response.data));
      },
      () => platform.toast.hideLoading(),
    );
  }
}
