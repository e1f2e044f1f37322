import { isLogin } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import type { ScreenModel } from '../../platform/pageStack';
import { settings } from '../../settings';
import { ROUTES } from '../../routes';

export const LOADING_WAIT_MS = 1500;

/** The entry screen: shows the splash picture while it asks whether the stored session is valid. */
export class LoadingScreen implements ScreenModel {
  splashImage: string = settings.splashImage;
  private timer: ReturnType<typeof setTimeout> | undefined;

  onLoad(): void {
    isLogin().then(
      (response) => {
        const signedIn = isOk(response) && response.data === true;
        this.timer = setTimeout(() => platform.nav.replace(signedIn ? ROUTES.tabbar : ROUTES.login), LOADING_WAIT_MS);
      },
      // Without an answer the splash stays; the client has said what there was to say.
      () => undefined,
    );
  }

  onUnload(): void {
    clearTimeout(this.timer);
  }
}
