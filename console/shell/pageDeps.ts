import type { ConsoleClient } from '../net/client';
import type { ConsoleRoute } from './address';

/** What every page of the console is given. */
export interface PageDeps {
  client: ConsoleClient;
  /** A yes/no question; true for yes. */
  ask(message: string): Promise<boolean>;
  /** Opens another page, as a link would. */
  go(route: ConsoleRoute): void;
  /** A role of this number changed: when it is the signed-in account's, its sections follow at once. */
  rolesChanged?(mobile: string): Promise<void>;
}

export interface PageModel {
  unload(): void;
}

/** What a teacher's pages are given besides: the clock, the app's address, the clipboard, files. */
export interface TeachingDeps extends PageDeps {
  now(): number;
  /** Where the pupil app is served, without a trailing "/": its screens' addresses start with it. */
  origin: string;
  /** Puts text on the clipboard; false when the browser would not. */
  copy(text: string): Promise<boolean>;
  /** Hands a file to the browser to save under `name`. */
  save(file: Blob, name: string): void;
}
