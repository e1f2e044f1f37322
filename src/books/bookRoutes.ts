/*
 * Builds the URLs of the book pages from the route table and an id, for example
 * `pages/book/bookUnit?bookId=pep2`, ready for `platform.nav.push`.
 */
import type { Identifier } from '../net/books';
import { routeUrl } from '../platform/pageStack';
import { ROUTES } from '../routes';

export type ReviewFlag = '0' | '1';

export const bookUnitUrl = (bookId: Identifier) => routeUrl(ROUTES.bookUnit, { bookId });
export const switchBookUrl = (bookId: Identifier) => routeUrl(ROUTES.switchBook, { bookId });
export const unitWordListUrl = (unitId: Identifier, reviewFlag: ReviewFlag) =>
  routeUrl(ROUTES.unitWordList, { unitId, reviewFlag });
