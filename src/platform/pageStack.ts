import type { Navigation } from './ports';

/** Route arguments arrive as text. */
export type RouteArgs = Record<string, string>;

/**
 * The lifecycle hooks a screen's model may have; every hook is optional. The hooks carry an `on`
 * prefix so that they never clash with the state a screen names (`show` is a dialog flag on some).
 */
export interface ScreenHooks {
  onLoad?(args: RouteArgs): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /**
   * Asked before "back" takes the screen away; true keeps it, because the screen first asks the
   * user (and goes back itself if they agree).
   */
  onBack?(): boolean;
}

/** What a screen's model offers the stack: any object, with the hooks it needs (a static screen has none). */
export type ScreenModel = object & ScreenHooks;

export interface PageEntry {
  /** Unique per created screen, so a view can be keyed by it. */
  key: number;
  route: string;
  args: RouteArgs;
  model: ScreenModel;
}

/**
 * Creates the model of a route, or returns undefined for a route that does not exist. A model
 * whose code is not loaded yet comes as a promise.
 */
export type ModelFactory = (route: string) => ScreenModel | undefined | Promise<ScreenModel | undefined>;

/** A route with its arguments as a query string; `parseRoute` decodes them back to text. */
export function routeUrl(route: string, args: Record<string, string | number> = {}): string {
  const query = Object.entries(args)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${route}?${query}` : route;
}

export function parseRoute(url: string): { route: string; args: RouteArgs } {
  const mark = url.indexOf('?');
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '');
  const args: RouteArgs = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      args[decodeSafely(name)] = decodeSafely(value);
    }
  }
  return { route, args };
}

function sameScreen(entry: PageEntry, route: string, args: RouteArgs): boolean {
  const names = Object.keys(args);
  return (
    entry.route === route &&
    names.length === Object.keys(entry.args).length &&
    names.every((name) => entry.args[name] === args[name])
  );
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The stack of live screens. Screens below the top keep their state and get `show` again when
 * they come back to the top. An operation whose model is still loading holds back the ones
 * asked for after it, so that they apply in the order asked.
 */
export class PageStack implements Navigation {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  private listeners: Array<(entries: readonly PageEntry[]) => void> = [];
  /** The last operation still waiting for a model, if any. */
  private pending: Promise<void> | null = null;

  constructor(private readonly createModel: ModelFactory) {}

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: (entries: readonly PageEntry[]) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  push(url: string): void {
    this.navigate(url, (entry) => {
      this.top?.model.onHide?.();
      this.entries = [...this.entries, entry];
      this.enter(entry);
    });
  }

  replace(url: string): void {
    this.navigate(url, (entry) => this.replaceTop(entry));
  }

  reset(url: string): void {
    this.navigate(url, (entry) => {
      const old = this.entries;
      this.entries = [entry];
      for (let i = old.length - 1; i >= 0; i--) old[i].model.onUnload?.();
      this.enter(entry);
    });
  }

  back(): void {
    this.inTurn(() => {
      if (this.entries.length <= 1) return;
      const old = this.entries[this.entries.length - 1];
      if (old.model.onBack?.()) return;
      this.entries = this.entries.slice(0, -1);
      old.model.onUnload?.();
      this.notify();
      this.top?.model.onShow?.();
    });
  }

  /**
   * Going on from a screen to one already open below it (the units after a drill's result) takes
   * the user back there, so that rounds of the same way do not pile the same screens up.
   */
  backTo(url: string): void {
    const { route, args } = parseRoute(url);
    this.inTurn(() => {
      let index = this.entries.length - 2;
      while (index >= 0 && !sameScreen(this.entries[index], route, args)) index--;
      if (index < 0) return this.create(url, (entry) => this.replaceTop(entry));
      const gone = this.entries.slice(index + 1);
      this.entries = this.entries.slice(0, index + 1);
      for (let i = gone.length - 1; i >= 0; i--) gone[i].model.onUnload?.();
      this.notify();
      this.top?.model.onShow?.();
    });
  }

  private replaceTop(entry: PageEntry): void {
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.model.onUnload?.();
    this.enter(entry);
  }

  /** Creates the route's screen and hands it to `apply`, in turn with the other operations. */
  private navigate(url: string, apply: (entry: PageEntry) => void): void {
    this.inTurn(() => this.create(url, apply));
  }

  /** Nothing happens for a route that does not exist. */
  private create(url: string, apply: (entry: PageEntry) => void): void | Promise<void> {
    const { route, args } = parseRoute(url);
    const withModel = (model: ScreenModel | undefined) => {
      if (!model) {
        console.error(`navigation: no screen is registered for "${route}"`);
        return;
      }
      apply({ key: this.nextKey++, route, args, model });
    };
    const model = this.createModel(route);
    if (!(model instanceof Promise)) return withModel(model);
    return model.then(withModel, (error: unknown) => console.error(`navigation: the screen "${route}" did not load`, error));
  }

  /** Runs `step` now when nothing is waiting, else after what is waiting. */
  private inTurn(step: () => void | Promise<void>): void {
    const waiting = this.pending;
    const result = waiting ? waiting.then(step) : step();
    if (!result) return;
    const done: Promise<void> = result
      .catch((error: unknown) => {
        // A hook that threw stays an uncaught error, as it would have been without the wait.
        setTimeout(() => {
          throw error;
        });
      })
      .then(() => {
        if (this.pending === done) this.pending = null;
      });
    this.pending = done;
  }

  private enter(entry: PageEntry): void {
    this.notify();
    entry.model.onLoad?.(entry.args);
    entry.model.onShow?.();
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.entries);
  }
}
