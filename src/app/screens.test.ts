/*
 * Covers how a route becomes a model and a view: the registry's loaders for each route, then
 * `createModel` and `viewOf`, which remember what they have loaded in module-level maps. Tests of
 * those two reset the modules and import them afresh, so that no route counts as opened before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fakePlatform';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ENTRY_ROUTE, screenLoaders, screenRegistry } from './registry';

beforeEach(() => {
  fakePlatform();
});

describe('the screen table', () => {
  it.each(screenRegistry.map((info) => info.route))('%s: its model loads and is made afresh each time', async (route) => {
    const make = await screenLoaders(route)!.model();
    // The loader gives a maker, and two calls of it must give different objects, or two openings
    // of a screen would share state.
    const first = make();
    expect(first).toBeTypeOf('object');
    expect(make()).not.toBe(first);
  });

  it('has nothing for a route that is not registered', () => {
    expect(screenLoaders('pages/none/none')).toBeUndefined();
  });
});

describe('createModel', () => {
  it('waits for a screen’s model the first time, fetching its view alongside, and makes it at once after', async () => {
    // The order matters: the reset empties the module cache, `doMock` applies to imports made
    // after it, and only then is `./screens` imported.
    vi.resetModules();
    const loads: string[] = [];
    vi.doMock('./registry', () => ({
      screenLoaders: (route: string) =>
        route === 'pages/a/a'
          ? {
              model: async () => (loads.push('model'), () => ({ made: true })),
              view: async () => (loads.push('view'), { default: {} }),
            }
          : undefined,
    }));
    const { createModel } = await import('./screens');

    const first = createModel('pages/a/a');
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toEqual({ made: true });
    expect(loads).toEqual(['model', 'view']);

    const again = createModel('pages/a/a');
    // There is no await: the maker stored by the first opening gives the model synchronously.
    expect(again).toEqual({ made: true });
    expect(again).not.toBeInstanceOf(Promise);
    expect(loads).toEqual(['model', 'view']);
    expect(createModel('pages/none/none')).toBeUndefined();
    vi.doUnmock('./registry');
  });
});

describe('a screen whose code does not load', () => {
  it('opens as its failure screen, drawn by the failure view; once its code loads, the route makes the real screen', async () => {
    vi.resetModules();
    // Taken after the reset, so it is the same class that the fresh modules test with
    // `instanceof`. An error of the earlier class would count as 'failed', and the `offline` check
    // below would not hold.
    const { ChunkLoadError } = await import('../platform/chunks');
    const fake = (await import('../test/fakePlatform')).fakePlatform();
    let online = false;
    vi.doMock('./registry', () => ({
      screenLoaders: (route: string) =>
        route === 'pages/a/a'
          ? {
              model: async () => {
                if (!online) throw new ChunkLoadError('offline', new Error('no network'));
                return () => ({ made: true });
              },
              view: async () => ({ default: { name: 'AView' } }),
            }
          : undefined,
    }));
    const { createModel, viewOf } = await import('./screens');
    const { ScreenLoadFailure } = await import('./screenLoadFailure');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const failed = await createModel('pages/a/a');
    expect(failed).toBeInstanceOf(ScreenLoadFailure);
    expect((failed as InstanceType<typeof ScreenLoadFailure>).offline).toBe(true);
    expect(viewOf('pages/a/a', failed)).not.toEqual({ name: 'AView' });

    online = true;
    (failed as InstanceType<typeof ScreenLoadFailure>).retry();
    // `retry` returns nothing to await, so the test polls until the navigation shows.
    await vi.waitFor(() => expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/a/a' }]));
    // The retry ran the same `load` that `createModel` built, which filled the maps, so the model
    // now comes without a wait.
    const made = createModel('pages/a/a');
    expect(made).toEqual({ made: true });
    expect(viewOf('pages/a/a', made as object)).toEqual({ name: 'AView' });
    errors.mockRestore();
    vi.doUnmock('./registry');
  });
});

describe('viewOf', () => {
  it('draws the entry screen, whose view comes with the entry rather than from a chunk of its own', async () => {
    vi.resetModules();
    const { createModel, viewOf } = await import('./screens');
    // Opening the screen first stores its loaded view, so `viewOf` finds the component itself and
    // not an async wrapper.
    const model = await createModel(ENTRY_ROUTE);
    const html = await renderToString(createSSRApp({ render: () => h(viewOf(ENTRY_ROUTE), { model }) }));
    expect(html).toMatch(/<div[^>]*class="loading-screen"[^>]*>\s*<img/);
  });
});
