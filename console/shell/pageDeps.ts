import type { ConsoleClient } from '../net/client';
import type { ConsoleRoute } from './address';

/** What every page of the console is given. */
export interface PageDeps {
  client: ConsoleClient;
  /** A yes/no question; true for yes. */
  ask(message: string): Promise<boolean>;
  /** Opens another page, as a link would. */
  go(route: ConsoleRoute): void;
}

export interface PageModel {
  unload(): void;
}
