import { ROUTES } from '../../routes';
import { logOffAccount, logout, userDetail } from '../../net/account';
import { isOk, type ApiResponse } from '../../net/http';
import { forgetKeptSubmissions } from '../../net/practice';
import { isServiceFailure } from '../../net/serviceFailure';
import { appStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import type { DialogOptions } from '../../platform/ports';
import { routeUrl } from '../../platform/pageStack';
import { imageUrl } from '../../settings';
import { manualUpdateCheck, markNewVersion } from '../../update/updateCheck';
import { OfflineBookCard } from '../offlineBook/offlineBookCard';

export const SIGNED_OUT_WAIT_MS = 1500;

export const DEFAULT_AVATAR = imageUrl('static/default-avatar.svg');

export interface MenuEntry {
  label: string;
  icon: string;
  /** The handler of the profile body that the row calls. */
  action: ProfileAction;
}

export type ProfileAction =
  | 'openInfoEdit'
  | 'openPassword'
  | 'openBookList'
  | 'openJoinClass'
  | 'openExams'
  | 'openWrongWords'
  | 'openReport'
  | 'openReminder'
  | 'openParentLinks'
  | 'openService'
  | 'openFeedback'
  | 'openPrivacy'
  | 'askLogOff'
  | 'openGuardianLogOff'
  | 'askLogout';

const icon = (name: string) => imageUrl(`static/me/${name}.svg`);

export const FIRST_MENU: readonly MenuEntry[] = [
  { label: '修改信息', icon: icon('info-edit'), action: 'openInfoEdit' },
  { label: '修改密码', icon: icon('password'), action: 'openPassword' },
  { label: '切换教材', icon: icon('switch-book'), action: 'openBookList' },
  { label: '加入班级', icon: icon('join-class'), action: 'openJoinClass' },
  { label: '考试日期', icon: icon('exams'), action: 'openExams' },
  { label: '错词本', icon: icon('wrong-words'), action: 'openWrongWords' },
  { label: '单词报告', icon: icon('word-report'), action: 'openReport' },
  { label: '学习提醒', icon: icon('reminder'), action: 'openReminder' },
  { label: '家长周报', icon: icon('parent-report'), action: 'openParentLinks' },
];

/** The rows before and after the version entry of the second card. */
export const SECOND_MENU_HEAD: readonly MenuEntry[] = [
  { label: '咨询客服', icon: icon('service'), action: 'openService' },
  { label: '投诉建议', icon: icon('feedback'), action: 'openFeedback' },
];
export const VERSION_ICON = icon('version');
export const SECOND_MENU_TAIL: readonly MenuEntry[] = [
  { label: '隐私', icon: icon('privacy'), action: 'openPrivacy' },
  { label: '注销账号', icon: icon('log-off'), action: 'askLogOff' },
  { label: '退出登录', icon: icon('logout'), action: 'askLogout' },
];

/** Shown after "注销账号" for an account made under 14, whose guardian may delete it. */
export const GUARDIAN_LOG_OFF: MenuEntry = { label: '监护人注销', icon: icon('log-off'), action: 'openGuardianLogOff' };

export const CARD_BACKGROUND = imageUrl('static/me/card-bg.svg');

/** Asked after the log-off dialog's "确定": deleting the account cannot be undone. */
export const LOG_OFF_SECOND_CONFIRM: DialogOptions = {
  title: '再次确认',
  message: '注销后，账号及其学习记录将被永久删除，无法恢复。确定要注销账号吗？',
  confirmText: '永久注销',
  confirmColor: 'var(--wv-logout)',
  cancelText: '再想想',
};

/** The route that opens the profile editor on the values the card shows. */
export function infoEditUrl(nickname: string, avatar: string): string {
  return `${ROUTES.infoEdit}?data=${encodeURIComponent(JSON.stringify({ nickname, avatar }))}`;
}

/**
 * The profile tab body. The shell creates it anew at every switch to its tab, so the card
 * shows what the service said at that moment and is not refreshed by coming back to it.
 */
export class ProfileBody {
  avatar = DEFAULT_AVATAR;
  nickname = '无';
  username = '无';
  /** The guardian's number, masked, for an account made under 14; null otherwise. */
  guardianMobile: string | null = null;
  versionNum = '1.0.0';
  versionFlag = false;
  deviceInfo = 'android';
  deviceBrand = '';
  /** The logout sheet is shown. */
  show = false;
  logOffShow = false;
  tips = '退出后不会删除任何历史数据，下次登录依然可以使用本账号。';
  /**
   * What the user card shows: "loading" until the first answer, "failed" (with "重试") when no
   * answer or a 5xx came before any profile did, else the names ("无" after a refusal).
   */
  profileState: 'loading' | 'shown' | 'failed' = 'loading';
  readonly offlineBook = new OfflineBookCard();

  /** Runs once per body. */
  create(): void {
    this.offlineBook.create();
    platform.device.getInfo().then(
      (info) => {
        this.deviceInfo = info.platform;
        this.deviceBrand = info.brand;
        // One version name serves both: the web build and the native shells report the one they run.
        this.versionNum = info.appVersion;
      },
      (error: unknown) => console.error('device information unavailable', error),
    );
    markNewVersion(this);
    this.requestProfile();
  }

  /** Back on top, for instance after "修改成功!": the card shows the saved nickname and avatar. */
  onShow(): void {
    this.requestProfile();
  }

  /** Also the card's "重试". */
  requestProfile(): void {
    if (this.profileState === 'failed') this.profileState = 'loading';
    // A card that shows names keeps them when a reload fails.
    const failed = () => {
      if (this.profileState !== 'shown') this.profileState = 'failed';
    };
    userDetail().then(
      (response) => {
        if (isServiceFailure(response)) return failed();
        this.profileState = 'shown';
        if (!isOk(response) || response.data == null) return;
        this.nickname = response.data.nickname;
        this.username = response.data.username;
        this.avatar = response.data.avatar;
        this.guardianMobile = response.data.guardianMobile ?? null;
      },
      failed,
    );
  }

  /** The rows after the version entry: the guardian's log-off only where there is a guardian. */
  get secondMenuTail(): readonly MenuEntry[] {
    if (!this.guardianMobile) return SECOND_MENU_TAIL;
    const at = SECOND_MENU_TAIL.findIndex((entry) => entry.action === 'askLogOff') + 1;
    return [...SECOND_MENU_TAIL.slice(0, at), GUARDIAN_LOG_OFF, ...SECOND_MENU_TAIL.slice(at)];
  }

  run(action: ProfileAction): void {
    this[action]();
  }

  /** The version entry: the manual update check, which a browser cannot run: it has nothing to install. */
  checkUpdate(): void {
    if (this.deviceInfo === 'web') {
      platform.toast.show('您的版本已是最新！');
      return;
    }
    manualUpdateCheck(this.deviceInfo, this.deviceBrand);
  }

  openInfoEdit(): void {
    platform.nav.push(infoEditUrl(this.nickname, this.avatar));
  }

  openPassword(): void {
    platform.nav.push(ROUTES.password);
  }

  openBookList(): void {
    platform.nav.push(ROUTES.bookList);
  }

  openJoinClass(): void {
    platform.nav.push(ROUTES.joinClass);
  }

  openExams(): void {
    platform.nav.push(ROUTES.exams);
  }

  openWrongWords(): void {
    platform.nav.push(ROUTES.wordRecord);
  }

  openReport(): void {
    platform.nav.push(ROUTES.wordReport);
  }

  openReminder(): void {
    platform.nav.push(ROUTES.reminder);
  }

  openParentLinks(): void {
    platform.nav.push(ROUTES.parentLinks);
  }

  openService(): void {
    platform.nav.push(ROUTES.service);
  }

  openFeedback(): void {
    platform.nav.push(ROUTES.approach);
  }

  openPrivacy(): void {
    platform.nav.push(ROUTES.allPrivacy);
  }

  askLogout(): void {
    this.show = true;
  }

  closeSheet(): void {
    this.show = false;
  }

  /** The sheet's "退出登录". */
  logout(): void {
    this.show = false;
    logout().then(
      (response) => this.signedOut(response, '退出登录成功！'),
      () => undefined,
    );
  }

  askLogOff(): void {
    this.logOffShow = true;
  }

  openGuardianLogOff(): void {
    platform.nav.push(routeUrl(ROUTES.guardianLogOff, { guardian: this.guardianMobile ?? '' }));
  }

  cancelLogOff(): void {
    this.logOffShow = false;
  }

  /** The dialog's "确定": a second, plainly destructive question comes before anything is sent. */
  confirmLogOff(): void {
    this.logOffShow = false;
    platform.dialog.confirm(LOG_OFF_SECOND_CONFIRM).then(
      (confirmed) => {
        if (!confirmed) return;
        logOffAccount().then(
          (response) => {
            // Drills kept for an account that no longer exists would wait on the phone for ever.
            if (isOk(response)) forgetKeptSubmissions(appStore.loginId());
            this.signedOut(response, '注销成功！');
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  private signedOut(response: ApiResponse<unknown>, message: string): void {
    if (!isOk(response)) {
      platform.toast.show(String(response.msg ?? ''), { icon: 'error' });
      return;
    }
    platform.toast.show(message, { icon: 'success' });
    appStore.clear();
    setTimeout(() => platform.nav.replace(ROUTES.login), SIGNED_OUT_WAIT_MS);
  }
}
