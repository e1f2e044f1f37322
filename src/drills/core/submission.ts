import { drillFinished } from '../../account/reminder/reminderSync';
import {
  dropKeptSubmission,
  keepSubmission,
  screenSubmissions,
  sendSubmission,
  type AddressedSubmission,
  type FinishedSubmission,
} from '../../net/practice';
import { appStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import type { ResultRef } from '../../routes';

export const SUBMITTING = '提交中';
export const LEAVE_UNSENT = '练习还未提交，确定离开吗？';

/**
 * idle: nothing finished yet; sending: under the masking indicator; unsent: the service in
 * trouble, so "重试" and "稍后提交" are offered; refused: the service said no, and the way out is
 * offered; stored; kept: on the phone, to be sent later (no answer at all ends here, on the
 * result the phone works out).
 */
export type SubmitPhase = 'idle' | 'sending' | 'unsent' | 'refused' | 'stored' | 'kept';

/** A version-4 UUID. */
export function newSubmissionId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // A page served over plain HTTP (the service opened by its address on a local network) has no
  // randomUUID, but it has random bytes.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The submission of one finished drill, which is never lost: it is kept on the phone from the
 * moment the drill ends until the service has stored or refused it, and sent again with the
 * same id as often as the user asks, or later.
 */
export class DrillSubmission {
  phase: SubmitPhase = 'idle';
  /** The service's `msg` of a refusal. */
  refusal = '';
  private finished: FinishedSubmission | null = null;
  /** The user it is kept for: the one signed in when the drill ended. */
  private owner = '';
  private shown: (ref: ResultRef) => void = () => undefined;
  private asking = false;
  private leaving = false;
  private closed = false;

  /** Answers that leaving would lose: on their way, or not through. */
  get unsent(): boolean {
    return this.phase === 'sending' || this.phase === 'unsent';
  }

  /**
   * Sends a finished drill; `shown` gets the result to show, unless the screen has gone by then:
   * the stored result's id, or, when no answer comes, the kept submission whose result the phone
   * works out.
   */
  submit(submission: AddressedSubmission, finishedAt: number, shown: (ref: ResultRef) => void): void {
    if (this.finished) return;
    this.finished = { ...submission, submissionId: newSubmissionId(), finishedAt };
    // Kept before it goes: an answer that signs the user out never comes back here, and the
    // reset to the login screen takes the drill away with its answers.
    this.owner = appStore.loginId();
    keepSubmission(this.finished, this.owner);
    screenSubmissions.hold(this.finished.submissionId);
    this.shown = shown;
    this.send();
  }

  /** "重试": the same submission, id and all. */
  retry(): void {
    if (this.phase === 'unsent') this.send();
  }

  /** "稍后提交": it stays on the phone, and the drill goes back to the screen it came from. */
  keepForLater(): void {
    if (this.phase !== 'unsent') return;
    this.phase = 'kept';
    this.release();
    platform.nav.back();
  }

  /** Goes back without asking; a submission not yet through stays kept and goes later. */
  leave(): void {
    this.leaving = true;
    this.release();
    platform.nav.back();
  }

  /** For the screen's `onBack`: with unsent answers it asks first, and goes back if the user agrees. */
  onBack(): boolean {
    if (this.leaving || !this.unsent) return false;
    if (!this.asking) {
      this.asking = true;
      platform.dialog.confirm({ message: LEAVE_UNSENT }).then((leave) => {
        this.asking = false;
        if (leave) this.leave();
      });
    }
    return true;
  }

  /** The screen has gone. */
  close(): void {
    this.closed = true;
    this.release();
  }

  /** Hands a submission not yet through to the background, which sends it at the next chance. */
  private release(): void {
    if (this.finished) screenSubmissions.release(this.finished.submissionId);
  }

  private send(): void {
    const finished = this.finished;
    if (!finished) return;
    this.phase = 'sending';
    platform.toast.showLoading(SUBMITTING, { mask: true });
    void sendSubmission(finished).then((outcome) => {
      platform.toast.hideLoading();
      // Once the service has counted it, or not: the drill is done either way.
      void drillFinished(finished.finishedAt);
      if (outcome.kind !== 'unsent') dropKeptSubmission(this.owner, finished.submissionId);
      if (outcome.kind === 'stored') {
        this.phase = 'stored';
        if (!this.closed) this.shown(outcome.resultId);
      } else if (outcome.kind === 'unsent' && !outcome.answered) {
        // No network or no service: the pupil has nothing to retry now. The drill joins the
        // queue that goes out when the service answers again, and ends on its result as worked out here.
        this.phase = 'kept';
        this.release();
        if (!this.closed) this.shown({ submissionId: finished.submissionId });
      } else if (outcome.kind === 'unsent') {
        this.phase = 'unsent';
      } else {
        this.phase = 'refused';
        this.refusal = outcome.msg;
        platform.toast.show(outcome.msg);
      }
    });
  }
}
