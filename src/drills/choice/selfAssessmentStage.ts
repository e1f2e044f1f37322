import type { UnitWord } from '../../net/practice';
import { platform } from '../../platform/platform';
import { routeUrl } from '../../platform/pageStack';
import { WordDrill, type DrillKind } from '../core/wordDrill';

export const KNOW_PAUSE_MS = 1000;
export const UNKNOWN_PAUSE_MS = 1500;

export interface StageKind extends DrillKind {
  /** The text blurred until "不认识". */
  hidden: 'wordMean' | 'wordName';
  /** The stage that replaces this one at the end. */
  next: string;
}

/** The user says whether they know each word; nothing is recorded or sent. */
export class SelfAssessmentStage extends WordDrill<StageKind> {
  /** The hidden text is shown unblurred. */
  revealed = false;
  /** The button tapped for the word on screen, drawn highlighted. */
  tapped: 'know' | 'unknown' | '' = '';

  /** The text shown plainly: the word when the meaning is hidden, else the meaning. */
  get plainText(): string {
    return this.word?.[this.kind.hidden === 'wordMean' ? 'wordName' : 'wordMean'] ?? '';
  }

  get hiddenText(): string {
    return this.word?.[this.kind.hidden] ?? '';
  }

  /** "认识" */
  know(): void {
    if (!this.takeAnswer()) return;
    this.tapped = 'know';
    this.nextAfter(KNOW_PAUSE_MS);
  }

  /** "不认识" */
  dontKnow(): void {
    if (!this.takeAnswer()) return;
    this.tapped = 'unknown';
    this.revealed = true;
    this.nextAfter(UNKNOWN_PAUSE_MS);
  }

  protected present(_word: UnitWord): void {
    this.revealed = false;
    this.tapped = '';
  }

  protected end(): void {
    platform.nav.replace(routeUrl(this.kind.next, { unitId: this.route.unitId, reviewFlag: this.route.reviewFlag }));
  }
}
