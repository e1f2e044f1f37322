import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue';
import type { ScreenModel } from '../platform/pageStack';
import { screenLoaders } from './registry';

const makers = new Map<string, () => ScreenModel>();

/**
 * The page stack's model factory: a screen opened before comes at once, the first opening of a
 * screen waits for its code; undefined for a route that does not exist.
 */
export function createModel(route: string): ScreenModel | undefined | Promise<ScreenModel> {
  const make = makers.get(route);
  if (make) return reactive(make());
  const loaders = screenLoaders(route);
  if (!loaders) return undefined;
  const model = loaders.model();
  // The view's code is fetched alongside; the screen starts loading its data as soon as its model
  // is there. A view that fails to load says so when it is drawn.
  loaders.view().catch(() => undefined);
  return model.then((loaded) => {
    makers.set(route, loaded);
    return reactive(loaded());
  });
}

const views = new Map<string, Component>();

/** The view of a registered route, loaded when first drawn. */
export function viewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const load = screenLoaders(route)!.view;
    view = markRaw(defineAsyncComponent(() => load().then((module) => module.default)));
    views.set(route, view);
  }
  return view;
}
