import type { Navigation } from './ports';

/** Route arguments arrive as text. */
export type RouteArgs = Record<string, string>;

/**
 * What a screen's model offers the stack; every hook is optional. The hooks carry an `on` prefix
 * so that they never clash with the state a screen names (`show` is a dialog flag on some).
 */
export interface ScreenModel {
  onLoad?(args: RouteArgs): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface PageEntry {
  /** Unique per created screen, so a view can be keyed by it. */
  key: number;
  route: string;
  args: RouteArgs;
  model: ScreenModel;
}

/** Creates the model of a route, or returns undefined for a route that does not exist. */
export type ModelFactory = (route: string) => ScreenModel | undefined;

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

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The stack of live screens. Screens below the top keep their state and get `show` again when
 * they come back to the top.
 */
export class PageStack implements Navigation {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  private listeners: Array<(entries: readonly PageEntry[]) => void> = [];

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
    const entry = this.create(url);
    if (!entry) return;
    this.top?.model.onHide?.();
    this.entries = [...this.entries, entry];
    this.enter(entry);
  }

  replace(url: string): void {
    const entry = this.create(url);
    if (!entry) return;
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.model.onUnload?.();
    this.enter(entry);
  }

  reset(url: string): void {
    const entry = this.create(url);
    if (!entry) return;
    const old = this.entries;
    this.entries = [entry];
    for (let i = old.length - 1; i >= 0; i--) old[i].model.onUnload?.();
    this.enter(entry);
  }

  back(): void {
    if (this.entries.length <= 1) return;
    const old = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    old.model.onUnload?.();
    this.notify();
    this.top?.model.onShow?.();
  }

  private create(url: string): PageEntry | undefined {
    const { route, args } = parseRoute(url);
    const model = this.createModel(route);
    if (!model) {
      console.error(`navigation: no screen is registered for "${route}"`);
      return undefined;
    }
    return { key: this.nextKey++, route, args, model };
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
