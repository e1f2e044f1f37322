import { afterSignInStore, appStore } from '../net/storage';
import { routeUrl, type PageStack } from '../platform/pageStack';
import { ROUTES } from '../routes';
import { ENTRY_ROUTE } from './registry';

const REVIEW = ROUTES.dueReviewPractice;
const REVIEW_ROUTES: ReadonlySet<string> = new Set([ROUTES.dueReviewPractice, ROUTES.dueReviewListening, ROUTES.dueReviewSpelling]);

/**
 * A tapped reminder opens today's review: through the start while it still runs (also the start
 * that the tap itself caused), after the sign-in when nobody is signed in, else over the screen
 * the pupil was on, unless a review is open already.
 */
export function openTodaysReview(stack: Pick<PageStack, 'pages' | 'reset' | 'push'>): void {
  const top = stack.pages.at(-1)?.route;
  if (top === undefined || top === ROUTES.loading) {
    stack.reset(routeUrl(ENTRY_ROUTE, { open: REVIEW }));
  } else if (!appStore.token()) {
    afterSignInStore.keep(REVIEW);
  } else if (!REVIEW_ROUTES.has(top)) {
    stack.push(REVIEW);
  }
}
