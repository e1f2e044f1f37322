import { ROUTES } from '../app/routes';
import type { Identifier } from '../net/books';

/** A route with its arguments as a query string; the page stack decodes them back to text. */
function withArgs(route: string, args: Record<string, Identifier>): string {
  const query = Object.entries(args)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${route}?${query}`;
}

export type ReviewFlag = '0' | '1';

export const bookUnitUrl = (bookId: Identifier) => withArgs(ROUTES.bookUnit, { bookId });
export const switchBookUrl = (bookId: Identifier) => withArgs(ROUTES.switchBook, { bookId });
export const unitWordListUrl = (unitId: Identifier, reviewFlag: ReviewFlag) =>
  withArgs(ROUTES.unitWordList, { unitId, reviewFlag });
