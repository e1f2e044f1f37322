import { inject, type InjectionKey } from 'vue';

/** One registered screen: its route, the platform's window title and what its own bar shows. */
export interface ScreenInfo {
  route: string;
  windowTitle: string;
  /** The title of the screen's navigation bar; null for the screens that draw no bar. */
  barTitle: string | null;
  /** Whether the bar has a back control. */
  back: boolean;
}

/** The registry row of the screen a component is drawn in. */
export const SCREEN_INFO: InjectionKey<ScreenInfo> = Symbol('screenInfo');

export function useScreenInfo(): ScreenInfo | undefined {
  return inject(SCREEN_INFO, undefined);
}
