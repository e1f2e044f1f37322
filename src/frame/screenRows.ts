import type { Component } from 'vue';
import type { ScreenModel } from '../platform/pageStack';
import type { RouteName } from '../routes';

/** Loads a screen's code and yields what makes its model. */
export type ModelLoader = () => Promise<() => ScreenModel>;

export type ViewLoader = () => Promise<{ default: Component }>;

/** What the screen table knows of one screen: its titles, its bar, and how its code is loaded. */
export interface ScreenRow {
  windowTitle: string;
  /** The title of the screen's navigation bar; null for the screens that draw no bar. */
  barTitle: string | null;
  /** Whether the bar has a back control. */
  back: boolean;
  model: ModelLoader;
  view: ViewLoader;
  /** The screens it leads to in one tap, fetched while it is shown. */
  next?: readonly RouteName[];
}

/** The rows of a feature's own screens, by route name. */
export type ScreenRows = Partial<Record<RouteName, ScreenRow>>;

// Models and views are loaded when a screen is first opened or fetched ahead of it, so the start
// carries none but the entry screen's. Each import goes through `loadChunk`, which loads a module
// again after a failure that the engine would otherwise remember.
export const lazy =
  <M>(load: () => Promise<M>, make: (module: M) => ScreenModel): ModelLoader =>
  () =>
    load().then((module) => () => make(module));
