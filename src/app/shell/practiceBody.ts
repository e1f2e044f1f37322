import { imageUrl } from '../../settings';
import { platform } from '../../platform/platform';
import { ROUTES } from '../../routes';
import type { ScreenModel } from '../../platform/pageStack';

/** The practice tab body, and the screen `pages/index/wordBook`, which shows the same. */
export class PracticeBody implements ScreenModel {
  background = imageUrl('static/practice-bg.svg');

  openWrongWords(): void {
    platform.nav.push(ROUTES.wordRecord);
  }
}
