/*
 * Provides the models behind the information pages: fixed documents, the menu that leads to them,
 * customer service and feedback. Most of them hold little state; the service and feedback models
 * also call the device or the service and report the outcome by toast.
 */
import { ROUTES } from '../../routes';
import { sayNews } from '../../net/account';
import { isOk } from '../../net/http';
import type { ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { settings } from '../../settings';
import type { InfoDocument } from '../../privacy/documents';

export const FEEDBACK_MAX = 500;

/** `pages/login/privacy`, `pages/me/collected`, `pages/me/community`, `pages/me/children`: one fixed document each. */
export class DocumentScreen implements ScreenModel {
  constructor(readonly document: InfoDocument) {}
}

/** `pages/me/allPrivacy`: the menu of the privacy documents. */
export class AllPrivacyScreen implements ScreenModel {
  openCollected(): void {
    platform.nav.push(ROUTES.collected);
  }

  openCommunity(): void {
    platform.nav.push(ROUTES.community);
  }

  openPrivacy(): void {
    platform.nav.push(ROUTES.privacy);
  }

  openChildren(): void {
    platform.nav.push(ROUTES.children);
  }
}

/** `pages/me/service`: the customer-service picture and, except on iOS, the number to copy. */
export class ServiceScreen implements ScreenModel {
  /**
   * Stands until the device answers and remains if it can't, so the page then behaves as on a
   * device other than iOS.
   */
  deviceInfo = 'android';
  readonly picture = settings.serviceImage;
  readonly serviceNumber = settings.serviceNumber;

  onLoad(): void {
    platform.device.getInfo().then(
      (info) => {
        this.deviceInfo = info.platform;
      },
      (error: unknown) => console.error('device information unavailable', error),
    );
  }

  /**
   * The toast waits for the clipboard to accept the text; a failed write shows nothing.
   */
  copyNumber(): void {
    platform.clipboard.write(this.serviceNumber).then(
      () => {
        console.log('success');
        platform.toast.show('已复制', { icon: 'success' });
      },
      () => undefined,
    );
  }
}

/** `pages/me/approach`: sends a feedback text to the service. */
export class ApproachScreen implements ScreenModel {
  content = '';

  submit(): void {
    if (this.content === '') {
      platform.toast.show('请输入内容!');
      return;
    }
    sayNews({ content: this.content }).then(
      (response) => {
        // A refusal returns before the field is emptied, and a failed request doesn't touch it
        // either, so the text can be sent again without retyping.
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        platform.toast.show('操作成功!', { icon: 'success' });
        this.content = '';
      },
      () => undefined,
    );
  }
}
