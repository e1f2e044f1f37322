import { imageUrl } from '../../settings';
import { platform } from '../../platform/platform';
import { ROUTES } from '../routes';

/** The practice tab body, and the screen `pages/index/wordBook`, which shows the same. */
export class PracticeBody {
  background = imageUrl('static/practice-bg.svg');

  openWrongWords(): void {
    platform.nav.push(ROUTES.wordRecord);
  }
}
