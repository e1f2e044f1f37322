import type { ScreenModel } from '../../platform/pageStack';
import { imageUrl } from '../../settings';
import { onKeptStored } from '../../net/keptSubmissions';
import { platform } from '../../platform/platform';
import { HomeBody, MindMapOverview, ProfileBody, syncReminders } from './bodies';
import { PracticeBody } from './practiceBody';

export type TabKey = 'index' | 'wordBook' | 'me' | 'mindMap';

export interface TabButton {
  key: TabKey;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BUTTONS: readonly TabButton[] = [
  { key: 'index', label: '首页', icon: imageUrl('static/tabbar/home.svg'), selectedIcon: imageUrl('static/tabbar/home-active.svg') },
  { key: 'wordBook', label: '练习', icon: imageUrl('static/tabbar/practice.svg'), selectedIcon: imageUrl('static/tabbar/practice-active.svg') },
  { key: 'me', label: '我的', icon: imageUrl('static/tabbar/me.svg'), selectedIcon: imageUrl('static/tabbar/me-active.svg') },
];

/**
 * The main screen once signed in: one tab body at a time. A switch creates the new body anew
 * (the view is keyed by `bodyVersion`), and the home body reloads whenever it comes into view.
 */
export class TabShell implements ScreenModel {
  PageCur: TabKey = 'index';
  /** Bumped whenever another body is created, so the view draws it afresh. */
  bodyVersion = 0;
  /** The home body's model while the home body is the one shown. */
  homeBody: HomeBody | null = null;
  practiceBody = new PracticeBody();
  /** No tab button selects it. */
  mindMapBody = new MindMapOverview();
  /** The profile body's model while the profile body is the one shown. */
  profileBody: ProfileBody | null = null;

  /** Taken away at a sign-out; the listener of the foreground outlives it and must fall silent. */
  private closed = false;
  private stopKept: () => void = () => undefined;

  onLoad(): void {
    if (this.PageCur === 'index') this.openHome();
    // A drill done offline counts once the service has it: the figures shown are read again.
    this.stopKept = onKeptStored(() => this.onShow());
    // The shell opens once per sign-in, and its week of reminders comes with it.
    void syncReminders();
    platform.app.onVisibility((visible) => {
      if (visible && !this.closed) void syncReminders();
    });
  }

  /** Signed out: the reminders no longer tell this pupil's counts. */
  onUnload(): void {
    this.closed = true;
    this.stopKept();
    void syncReminders();
  }

  onShow(): void {
    if (this.PageCur === 'index') this.homeBody?.refreshData();
    this.keptBody(this.PageCur)?.onShow();
    this.profileBody?.onShow();
  }

  selectTab(key: TabKey): void {
    console.log(key);
    // The body already shown stays as it is; only the home body reloads.
    if (key === this.PageCur) {
      if (key === 'index') this.homeBody?.refreshData();
      return;
    }
    this.PageCur = key;
    this.bodyVersion++;
    if (key === 'index') this.openHome().refreshData();
    else this.homeBody = null;
    if (key === 'me') this.openProfile();
    else this.profileBody = null;
    this.keptBody(key)?.onShow();
  }

  /** The bodies kept from one switch to the next: each reads its figures again when shown. */
  private keptBody(key: TabKey): PracticeBody | MindMapOverview | undefined {
    if (key === 'wordBook') return this.practiceBody;
    if (key === 'mindMap') return this.mindMapBody;
    return undefined;
  }

  private openHome(): HomeBody {
    this.homeBody = new HomeBody();
    // Read back through the field, so that the body works on its reactive form.
    const body = this.homeBody;
    body.create();
    return body;
  }

  private openProfile(): void {
    this.profileBody = new ProfileBody();
    this.profileBody.create();
  }
}
