/*
 * Checks in which order `PageStack` calls the lifecycle hooks of its screens, and how route URLs
 * are built and parsed. The stack gets its models from a callback that may answer with a model,
 * undefined or a promise. Direct answers let an operation apply within the call, so those tests
 * assert straight away; with promises the operations queue up and the test settles each load by
 * hand. Each helper logs the hooks of all screens of its stack into one array, which shows the
 * order between screens as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, parseRoute, routeUrl, type ScreenModel } from './pageStack';

/** A stack whose screens log their lifecycle into one shared list. */
function recordingStack() {
  const log: string[] = [];
  const models = new Map<string, ScreenModel & { args?: Record<string, string> }>();
  const stack = new PageStack((route) => {
    // Undefined is the answer for a route that has no screen.
    if (route === 'pages/none') return undefined;
    const name = route.split('/').pop()!;
    const model: ScreenModel & { args?: Record<string, string> } = {
      // A method and not an arrow function, so that `this` is the model and the arguments stay on
      // it for later checks.
      onLoad(args) {
        this.args = args;
        log.push(`${name}.load`);
      },
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onUnload: () => log.push(`${name}.unload`),
    };
    // A second screen of the same name replaces the first here, so the map holds the latest model
    // for each name.
    models.set(name, model);
    return model;
  });
  const routes = () => stack.pages.map((p) => p.route.split('/').pop());
  return { stack, log, models, routes };
}

describe('PageStack', () => {
  it('pushes on top and keeps the screens below alive', () => {
    const { stack, log, routes } = recordingStack();
    stack.reset('pages/a');
    stack.push('pages/b');
    expect(routes()).toEqual(['a', 'b']);
    // The old screen is hidden before the new one loads, and it gets no unload, because it stays
    // in the stack.
    expect(log).toEqual(['a.load', 'a.show', 'a.hide', 'b.load', 'b.show']);
  });

  it('back unloads the top and shows the screen below again, with its state', () => {
    const { stack, log, models, routes } = recordingStack();
    stack.reset('pages/a?x=1');
    stack.push('pages/b');
    // Emptied in place, because the hooks write to this same array. What remains in it afterwards
    // comes from the step under test.
    log.length = 0;
    stack.back();
    expect(routes()).toEqual(['a']);
    // No "a.load": the screen below was kept, so it is only shown again.
    expect(log).toEqual(['b.unload', 'a.show']);
    expect(stack.top?.model).toBe(models.get('a'));
    expect(models.get('a')!.args).toEqual({ x: '1' });
  });

  it('back leaves a screen whose onBack keeps it where it is, and takes it once onBack lets it go', () => {
    const { stack, log, models, routes } = recordingStack();
    stack.reset('pages/a');
    stack.push('pages/b');
    let keep = true;
    // Set after the push, so the stack must look up `onBack` at the moment of going back.
    // Returning true keeps the screen.
    models.get('b')!.onBack = () => keep;
    log.length = 0;

    stack.back();
    expect(routes()).toEqual(['a', 'b']);
    // A refused back runs no hooks at all, neither on the top screen nor on the one below.
    expect(log).toEqual([]);

    keep = false;
    stack.back();
    expect(routes()).toEqual(['a']);
    expect(log).toEqual(['b.unload', 'a.show']);
  });

  it('backTo goes back to the nearest screen below with that route and those arguments, unloading what was above it', () => {
    const { stack, log, models, routes } = recordingStack();
    stack.reset('pages/a?x=1');
    stack.push('pages/a?x=2');
    // Picks the model with x=2, since the second push has just replaced the entry for "a".
    const kept = models.get('a');
    stack.push('pages/b');
    stack.push('pages/c');
    log.length = 0;

    stack.backTo('pages/a?x=2');
    expect(routes()).toEqual(['a', 'a']);
    expect(stack.pages.map((p) => p.args)).toEqual([{ x: '1' }, { x: '2' }]);
    expect(stack.top?.model).toBe(kept);
    // Screens go top first, and only the one that ends up on top is shown; "b" is unloaded without
    // being shown in between.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show']);
  });

  // Arguments must match in full: a missing, extra or different one makes it another screen. The
  // search starts below the top, so even the top's own URL leads to a newly created screen.
  it.each`
    target           | why
    ${'pages/a?x=2'} | ${'other arguments'}
    ${'pages/a'}     | ${'fewer arguments'}
    ${'pages/a?x=1&y=2'} | ${'more arguments'}
    ${'pages/c?x=1'} | ${'the top itself'}
  `('backTo $target ($why) finds nothing below and replaces the top', ({ target }) => {
    const { stack, log, routes } = recordingStack();
    stack.reset('pages/a?x=1');
    stack.push('pages/b');
    stack.push('pages/c?x=1');
    log.length = 0;
    stack.backTo(target);
    // Takes the single letter after "pages/", so "pages/a?x=2" gives "a".
    const name = target.slice('pages/'.length, 'pages/'.length + 1);
    expect(routes()).toEqual(['a', 'b', name]);
    expect(stack.top?.args).toEqual(parseRoute(target).args);
    // The screen below the top, "b", logs nothing: it is covered before and after the swap.
    expect(log).toEqual(['c.unload', `${name}.load`, `${name}.show`]);
  });

  it('back on the last screen does nothing', () => {
    const { stack, log } = recordingStack();
    stack.reset('pages/a');
    log.length = 0;
    // The last screen must stay, as an empty stack would leave nothing to show.
    stack.back();
    expect(stack.pages).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('replace swaps only the top screen', () => {
    const { stack, log, routes } = recordingStack();
    stack.reset('pages/a');
    stack.push('pages/b');
    log.length = 0;
    stack.replace('pages/c');
    expect(routes()).toEqual(['a', 'c']);
    // "a" is not shown in passing, although it lies directly below the screen being swapped.
    expect(log).toEqual(['b.unload', 'c.load', 'c.show']);
    stack.back();
    expect(routes()).toEqual(['a']);
  });

  it('reset unloads every screen, top first, and leaves one', () => {
    const { stack, log, routes } = recordingStack();
    stack.reset('pages/a');
    stack.push('pages/b');
    stack.push('pages/c');
    log.length = 0;
    stack.reset('pages/login');
    expect(routes()).toEqual(['login']);
    // Covered screens are unloaded without a show first, and the new screen loads only after all
    // the old ones are gone.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.unload', 'login.load', 'login.show']);
  });

  it('gives every created screen its own key, also for the same route', () => {
    const { stack } = recordingStack();
    stack.reset('pages/a');
    stack.push('pages/a');
    const [first, second] = stack.pages;
    // The route cannot tell the two screens apart, so the key has to.
    expect(first.key).not.toBe(second.key);
    expect(first.model).not.toBe(second.model);
  });

  it('ignores an unknown route and keeps the stack as it was', () => {
    const { stack, routes } = recordingStack();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.reset('pages/a');
    stack.push('pages/none');
    stack.replace('pages/none');
    // Even a reset finds out that the route is unknown before it unloads anything, so "a"
    // survives. Each of the three refused calls logs one error.
    stack.reset('pages/none');
    expect(routes()).toEqual(['a']);
    expect(error).toHaveBeenCalledTimes(3);
  });

  it('tells subscribers about every change before the new screen loads', () => {
    const { stack } = recordingStack();
    const seen: string[][] = [];
    // Copies the routes at the time of the call, so later changes to the stack cannot alter what
    // was recorded.
    stack.subscribe((pages) => seen.push(pages.map((p) => p.route)));
    stack.reset('pages/a');
    stack.push('pages/b');
    stack.back();
    // One entry for each change and none for subscribing itself: the list starts with the reset,
    // not with an empty stack.
    expect(seen).toEqual([['pages/a'], ['pages/a', 'pages/b'], ['pages/a']]);
  });
});

describe('PageStack with models still loading', () => {
  /** A stack whose every model comes as a promise that the test settles. */
  function loadingStack() {
    const log: string[] = [];
    // An entry appears as soon as the stack asks for that model, so `loads.has` tells whether a
    // load has begun.
    const loads = new Map<string, { resolve: (model: ScreenModel | undefined) => void; reject: (error: Error) => void }>();
    const stack = new PageStack(
      (route) =>
        new Promise<ScreenModel | undefined>((resolve, reject) => {
          const name = route.split('/').pop()!;
          loads.set(name, { resolve, reject });
        }),
    );
    const model = (name: string): ScreenModel => ({
      onLoad: () => log.push(`${name}.load`),
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onUnload: () => log.push(`${name}.unload`),
    });
    const routes = () => stack.pages.map((p) => p.route.split('/').pop());
    return { stack, log, loads, model, routes };
  }

  it('holds later operations back until the model asked for first has come, then applies them in order', async () => {
    const { stack, log, loads, model, routes } = loadingStack();
    stack.reset('pages/a');
    stack.push('pages/b');
    stack.back();
    // Nothing has applied yet, not even the reset, because its model is still awaited.
    expect(routes()).toEqual([]);
    // The push does not even ask for its model before the reset has applied.
    await Promise.resolve();
    expect(loads.has('b')).toBe(false);
    loads.get('a')!.resolve(model('a'));
    await vi.waitFor(() => expect(loads.has('b')).toBe(true));
    loads.get('b')!.resolve(model('b'));
    // The back was asked for while the stack was still empty, yet it removes "b": it was held
    // until the push before it had applied.
    await vi.waitFor(() => expect(log).toEqual(['a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show']));
    expect(routes()).toEqual(['a']);
  });

  it('backTo that has to create its screen holds later operations back until it has come', async () => {
    const { stack, log, loads, model, routes } = loadingStack();
    stack.reset('pages/a');
    loads.get('a')!.resolve(model('a'));
    await vi.waitFor(() => expect(routes()).toEqual(['a']));
    // No screen lies below "a", so this replaces the top and needs a model of its own, which makes
    // it asynchronous like a push.
    stack.backTo('pages/b');
    stack.push('pages/c');
    await vi.waitFor(() => expect(loads.has('b')).toBe(true));
    expect(loads.has('c')).toBe(false);
    loads.get('b')!.resolve(model('b'));
    await vi.waitFor(() => expect(loads.has('c')).toBe(true));
    loads.get('c')!.resolve(model('c'));
    await vi.waitFor(() => expect(routes()).toEqual(['b', 'c']));
    // "a" is unloaded by the swap to "b", and "c" is then pushed on top of "b", which is therefore
    // hidden and not unloaded.
    expect(log).toEqual(['a.load', 'a.show', 'a.unload', 'b.load', 'b.show', 'b.hide', 'c.load', 'c.show']);
  });

  it('a model that fails to load changes nothing, and what was asked after it still applies', async () => {
    const { stack, log, loads, model, routes } = loadingStack();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.reset('pages/a');
    stack.push('pages/broken');
    stack.push('pages/c');
    loads.get('a')!.resolve(model('a'));
    await vi.waitFor(() => expect(loads.has('broken')).toBe(true));
    // A rejected load has to release the queue, otherwise "c" would never be asked for.
    loads.get('broken')!.reject(new Error('offline'));
    await vi.waitFor(() => expect(loads.has('c')).toBe(true));
    loads.get('c')!.resolve(model('c'));
    await vi.waitFor(() => expect(routes()).toEqual(['a', 'c']));
    // A single "a.hide", caused by "c": the failed push did not touch the screen that was on top.
    expect(log).toEqual(['a.load', 'a.show', 'a.hide', 'c.load', 'c.show']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('routeUrl', () => {
  // Missing and empty arguments both add no question mark. Values are percent-encoded, so the "&"
  // inside a name becomes %26 and does not start a new argument.
  it.each`
    args                                 | url
    ${undefined}                         | ${'pages/a'}
    ${{}}                                | ${'pages/a'}
    ${{ bookId: 12 }}                    | ${'pages/a?bookId=12'}
    ${{ name: '七年级 上&', flag: '1' }} | ${'pages/a?name=%E4%B8%83%E5%B9%B4%E7%BA%A7%20%E4%B8%8A%26&flag=1'}
  `('$args gives $url, which parseRoute reads back as text', ({ args, url }) => {
    expect(routeUrl('pages/a', args)).toBe(url);
    // A URL carries text only: the number 12 comes back as "12", so the expected values are turned
    // into strings first.
    const back = Object.fromEntries(Object.entries(args ?? {}).map(([k, v]) => [k, String(v)]));
    expect(parseRoute(url)).toEqual({ route: 'pages/a', args: back });
  });
});

describe('parseRoute', () => {
  // A leading slash is dropped, and a name without "=" gets an empty value. Only the first "="
  // separates, so "q=a=b" gives "a=b". The sequence %E4%B8 is an incomplete UTF-8 character that
  // cannot be decoded; it is kept as written instead of failing the whole route.
  it.each`
    url                                           | route                    | args
    ${'pages/book/bookUnit?bookId=12'}            | ${'pages/book/bookUnit'} | ${{ bookId: '12' }}
    ${'pages/a?x=1&y=two'}                        | ${'pages/a'}             | ${{ x: '1', y: 'two' }}
    ${'/pages/a'}                                 | ${'pages/a'}             | ${{}}
    ${'pages/a?data=%7B%22n%22%3A%22%E5%B0%8F%22%7D'} | ${'pages/a'}         | ${{ data: '{"n":"小"}' }}
    ${'pages/a?flag&empty='}                      | ${'pages/a'}             | ${{ flag: '', empty: '' }}
    ${'pages/a?bad=%E4%B8'}                       | ${'pages/a'}             | ${{ bad: '%E4%B8' }}
    ${'pages/a?q=a=b'}                            | ${'pages/a'}             | ${{ q: 'a=b' }}
  `('$url', ({ url, route, args }) => {
    expect(parseRoute(url)).toEqual({ route, args });
  });
});
