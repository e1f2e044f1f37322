import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue';
import type { ScreenModel } from '../platform/pageStack';
import { screenLoaders } from './registry';
import { ScreenLoadFailure, failureOf } from './screenLoadFailure';
import ScreenLoadFailureView from './ScreenLoadFailureView.vue';

const makers = new Map<string, () => ScreenModel>();
const views = new Map<string, Component>();

/**
 * The page stack's model factory: a screen opened before comes at once, the first opening of a
 * screen waits for its code (model and view, fetched side by side); undefined for a route that
 * does not exist. A screen whose code does not load opens as its failure screen, which loads it
 * again.
 */
export function createModel(route: string): ScreenModel | undefined | Promise<ScreenModel> {
  const make = makers.get(route);
  if (make) return reactive(make());
  const loaders = screenLoaders(route);
  if (!loaders) return undefined;
  const load = () =>
    Promise.all([loaders.model(), loaders.view()]).then(([loaded, view]) => {
      makers.set(route, loaded);
      views.set(route, markRaw(view.default));
    });
  return load().then(
    () => reactive(makers.get(route)!()),
    (error: unknown) => {
      console.error(`navigation: the screen "${route}" did not load`, error);
      return reactive(new ScreenLoadFailure(route, failureOf(error), load));
    },
  );
}

const failureView = markRaw(ScreenLoadFailureView);

/** The view that draws `model`, the screen of `route`. */
export function viewOf(route: string, model?: ScreenModel): Component {
  if (model instanceof ScreenLoadFailure) return failureView;
  let view = views.get(route);
  if (!view) {
    const load = screenLoaders(route)!.view;
    view = markRaw(defineAsyncComponent(() => load().then((module) => module.default)));
    views.set(route, view);
  }
  return view;
}
