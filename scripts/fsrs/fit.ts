import {
  computeParameters,
  FSRSBindingItem,
  FSRSBindingReview,
  type ComputeParametersOptions,
} from '@open-spaced-repetition/binding';
import { storeParameters } from '../../service/src/tables/fsrsParameters';
import { countReviewLogs, reviewLogPage, type ReviewLog } from '../../service/src/tables/reviewLogs';
import type { Db } from '../../service/src/db/schema';
import { asScheduled, ENABLE_SHORT_TERM, parameterProblems, RELEARNING_STEPS } from '../../service/src/domain/memory';

// One set of FSRS parameters fitted to the review logs of all users: every card's reviews become
// the optimizer's training items, and what it answers is stored only if ts-fsrs takes it as it is.

export type Optimizer = (items: FSRSBindingItem[], options: ComputeParametersOptions) => Promise<number[]>;

export interface FitOptions {
  /** Progress and findings, a line at a time. */
  say: (line: string) => void;
  /** The service's threshold, to say whether it will use the set. */
  minReviews: number;
  now: number;
  optimize?: Optimizer;
  /** Log rows read per query. */
  pageSize?: number;
  /** Least time between two progress lines. */
  progressEveryMs?: number;
}

export type FitOutcome =
  | { stored: true; id: number; parameters: number[]; reviews: number; items: number }
  | { stored: false; reason: string; problems: string[] };

/**
 * The training items of one card, its reviews in order: one item per review after the first,
 * holding the reviews up to it. The optimizer learns forgetting only across days: an item whose
 * reviews all fall on the first day teaches it nothing, and it refuses one.
 */
export function itemsOfCard(reviews: readonly Pick<ReviewLog, 'rating' | 'elapsed_days'>[]): FSRSBindingItem[] {
  const history = reviews.map((review, index) => new FSRSBindingReview(review.rating, index === 0 ? 0 : Math.max(0, review.elapsed_days)));
  const items: FSRSBindingItem[] = [];
  let acrossDays = false;
  for (let end = 1; end < history.length; end++) {
    acrossDays ||= history[end].deltaT > 0;
    if (acrossDays) items.push(new FSRSBindingItem(history.slice(0, end + 1)));
  }
  return items;
}

function throttled(say: (line: string) => void, everyMs: number): (line: string, force?: boolean) => void {
  let last = -Infinity;
  return (line, force = false) => {
    const now = performance.now();
    if (!force && now - last < everyMs) return;
    last = now;
    say(line);
  };
}

export async function fitParameters(db: Db, options: FitOptions): Promise<FitOutcome> {
  const { say, pageSize = 50_000, progressEveryMs = 1000 } = options;
  const optimize = options.optimize ?? computeParameters;
  const progress = throttled(say, progressEveryMs);

  const total = await countReviewLogs(db);
  say(`review log: ${total} reviews`);
  const items: FSRSBindingItem[] = [];
  let reviews = 0;
  let read = 0;
  let card: ReviewLog[] = [];
  const endCard = () => {
    // A history that does not start at the word's first answer cannot be replayed.
    if (card.length > 0 && card[0].review === 1) {
      items.push(...itemsOfCard(card));
      reviews += card.length;
    }
    card = [];
  };
  for (let after: ReviewLog | null = null; ; ) {
    const page = await reviewLogPage(db, after, pageSize);
    for (const row of page) {
      if (card.length > 0 && (row.user_id !== card[0].user_id || row.word_id !== card[0].word_id)) endCard();
      card.push(row);
    }
    read += page.length;
    progress(`reading: ${read} of ${total} reviews (${((100 * read) / Math.max(1, total)).toFixed(1)}%), ${items.length} training items`);
    if (page.length < pageSize) break;
    after = page[page.length - 1];
  }
  endCard();
  say(`training items: ${items.length} from ${reviews} reviews`);
  if (items.length === 0) {
    return { stored: false, reason: 'no word has reviews on two different days yet: nothing to fit', problems: [] };
  }

  say('fitting …');
  const started = performance.now();
  const fitted = await optimize(items, {
    enableShortTerm: ENABLE_SHORT_TERM,
    numRelearningSteps: RELEARNING_STEPS,
    progress: (current, all) => {
      progress(`fitting: ${current} of ${all} (${((100 * current) / Math.max(1, all)).toFixed(0)}%)`);
    },
  });
  say(`fitted in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const problems = parameterProblems(fitted);
  if (problems.length > 0) {
    return { stored: false, reason: 'the optimizer answered parameters that ts-fsrs does not take', problems };
  }
  const parameters = asScheduled(fitted);
  const id = await storeParameters(db, parameters, reviews, options.now);
  say(`stored as set ${id}: ${JSON.stringify(parameters)}`);
  if (reviews < options.minReviews) {
    say(`fitted on ${reviews} reviews, fewer than FSRS_MIN_REVIEWS (${options.minReviews}): the service keeps the defaults`);
  } else {
    say('the service schedules with them once it next looks (within a minute)');
  }
  return { stored: true, id, parameters, reviews, items: items.length };
}
