import { ChunkLoadError, browserChunks, reloadOnce, type ChunkEnvironment, type ChunkFailure } from '../platform/chunks';
import { routeUrl, type RouteArgs, type ScreenModel } from '../platform/pageStack';
import { platform } from '../platform/platform';

export function failureOf(error: unknown): ChunkFailure {
  return error instanceof ChunkLoadError ? error.failure : 'failed';
}

/**
 * Stands in the stack for a screen whose code did not load, under the screen's own route. Where
 * the network answers (a new build, or code that still fails) the page is opened afresh at the
 * same route, once; without a network it shows the failure with "重试".
 */
export class ScreenLoadFailure implements ScreenModel {
  retrying = false;
  private args: RouteArgs = {};

  constructor(
    readonly route: string,
    public failure: ChunkFailure,
    /** Loads the screen's code again. */
    private readonly load: () => Promise<unknown>,
    private readonly env: ChunkEnvironment = browserChunks,
  ) {}

  get offline(): boolean {
    return this.failure === 'offline';
  }

  onLoad(args: RouteArgs): void {
    this.args = args;
    if (this.failure !== 'offline') this.reload();
  }

  retry(): void {
    if (this.retrying) return;
    this.retrying = true;
    this.load().then(
      () => {
        this.retrying = false;
        platform.nav.replace(routeUrl(this.route, this.args));
      },
      (error: unknown) => {
        this.retrying = false;
        this.failure = failureOf(error);
        if (this.failure !== 'offline') this.reload();
      },
    );
  }

  private reload(): void {
    const address = import.meta.env.BASE_URL + routeUrl(this.route, this.args);
    if (!reloadOnce(address, this.env)) console.error(`the screen "${this.route}" did not load, even after a reload`);
  }
}
