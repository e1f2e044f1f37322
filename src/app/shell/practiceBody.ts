import { imageUrl } from '../../settings';
import { platform } from '../../platform/platform';
import { ROUTES } from '../../routes';
import type { ScreenModel } from '../../platform/pageStack';
import { DueReviewCard } from './bodies';

/** The practice tab body, and the screen `pages/index/wordBook`, which shows the same. */
export class PracticeBody implements ScreenModel {
  background = imageUrl('static/practice-bg.svg');
  mindMapBackground = imageUrl('static/mindmap/practice-card.svg');
  dueReview = new DueReviewCard();

  /** Each time the body comes into view, so that a finished review shows in the count. */
  onShow(): void {
    this.dueReview.refresh();
  }

  openWrongWords(): void {
    platform.nav.push(ROUTES.wordRecord);
  }

  openMindMap(): void {
    platform.nav.push(ROUTES.mindMap);
  }
}
