import { offlineWarning, sendKeptSubmissions, sendKeptWhenOnline } from '../../net/keptSubmissions';
import { isLogin } from '../../net/account';
import { isOk } from '../../net/http';
import { isServiceFailure } from '../../net/serviceFailure';
import { keptBookOf } from '../../net/offlineBook';
import { afterSignInStore, appStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import { parseRoute, routeUrl, type RouteArgs, type ScreenModel } from '../../platform/pageStack';
import { settings } from '../../settings';
import { ROUTES } from '../../routes';

export const LOADING_WAIT_MS = 1500;
/** With a book on the device, how long the session check may take before the start goes on without it. */
export const OFFLINE_START_MS = 2000;

const REGISTERED: ReadonlySet<string> = new Set(Object.values(ROUTES));
/** Where the start leads by itself: never opened on top of that. */
const ROOTS: ReadonlySet<string> = new Set([ROUTES.loading, ROUTES.tabbar, ROUTES.login]);
/** The screens that can be opened over the login screen, before anyone has signed in. */
const OPEN_WITHOUT_SIGN_IN: ReadonlySet<string> = new Set([ROUTES.forget, ROUTES.register, ROUTES.privacy]);

/**
 * The screen that the address the app was opened at names, to open on top of where the start
 * leads; none for the app's own address, an unknown route, or a screen that needs a sign-in
 * when there is none.
 */
export function reopenedScreen(address: string, signedIn: boolean): string | null {
  if (!address) return null;
  const { route, args } = parseRoute(address);
  if (!REGISTERED.has(route) || ROOTS.has(route)) return null;
  if (!signedIn && !OPEN_WITHOUT_SIGN_IN.has(route)) return null;
  return routeUrl(route, args);
}

/** The entry screen: shows the splash picture while it asks whether the stored session is valid. */
export class LoadingScreen implements ScreenModel {
  splashImage: string = settings.splashImage;
  /** The session check got no answer, or a 5xx: the screen says so and offers "重试". */
  offline = false;
  private checking = false;
  /** The route and arguments of the address the app was opened at (the route argument `open`). */
  private address = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;
  /** Gone on to the tab shell without the session check. */
  private leftOffline = false;
  private stopWatch: (() => void) | undefined;

  /** `preload` fetches a screen's code without showing it; a failure leaves the opening to load it again. */
  constructor(private readonly preload: (route: string) => Promise<void> = () => Promise.resolve()) {}

  onLoad(args: RouteArgs = {}): void {
    this.address = args.open ?? '';
    // Kept before the session is asked about: without a token, or with one that has ended, the
    // client goes to the login screen by itself and this screen never leaves on its own.
    afterSignInStore.keep(reopenedScreen(this.address, false) ? null : reopenedScreen(this.address, true));
    // The entry screen opens once per start; the watch is the app's and outlives the screen.
    sendKeptWhenOnline();
    // A connection that comes back tries again by itself.
    this.stopWatch = platform.network.onChange((type) => {
      if (this.offline && type !== 'none') this.check();
    });
    this.check();
  }

  /** The session check; also the "重试" of the no-network state. */
  check(): void {
    if (this.checking) return;
    this.checking = true;
    this.offline = false;
    // A pupil with a book on the device goes on to it when the service does not answer in time.
    const withBook = Boolean(appStore.token()) && keptBookOf() !== null;
    if (withBook) this.offlineTimer = setTimeout(() => this.startOffline(), OFFLINE_START_MS);
    isLogin().then(
      (response) => {
        this.checking = false;
        if (this.leftOffline) return;
        clearTimeout(this.offlineTimer);
        // A service that could not answer has said nothing about the session.
        if (isServiceFailure(response)) {
          if (withBook) this.startOffline();
          else this.offline = true;
          return;
        }
        const signedIn = isOk(response) && response.data === true;
        // Drills kept on the phone go out once the session is known to be good.
        if (signedIn) void sendKeptSubmissions();
        this.timer = setTimeout(() => this.leave(signedIn), LOADING_WAIT_MS);
        // The wait fetches where it leads, and only that, so the next screen is ready when it ends.
        for (const route of this.destinations(signedIn)) this.preload(route).catch(() => undefined);
      },
      () => {
        this.checking = false;
        clearTimeout(this.offlineTimer);
        if (withBook) this.startOffline();
        else this.offline = true;
      },
    );
  }

  /** On to the tab shell with what the device holds; the screens say what needs the network. */
  private startOffline(): void {
    if (this.leftOffline) return;
    this.leftOffline = true;
    this.checking = false;
    const warning = offlineWarning(appStore.loginId(), Date.now());
    if (warning) platform.toast.show(warning, { duration: 3000 });
    platform.nav.replace(ROUTES.tabbar);
  }

  onUnload(): void {
    clearTimeout(this.timer);
    clearTimeout(this.offlineTimer);
    this.stopWatch?.();
  }

  private destinations(signedIn: boolean): string[] {
    const screen = reopenedScreen(this.address, signedIn);
    return [signedIn ? ROUTES.tabbar : ROUTES.login, ...(screen ? [parseRoute(screen).route] : [])];
  }

  private leave(signedIn: boolean): void {
    if (signedIn) afterSignInStore.keep(null);
    platform.nav.replace(signedIn ? ROUTES.tabbar : ROUTES.login);
    const screen = reopenedScreen(this.address, signedIn);
    if (screen) platform.nav.push(screen);
  }
}
