import type { CorrectFlag } from '../../net/practice';

/** Out of 100, unrounded; an empty drill gives not-a-number, which the request body writes as null. */
export function drillScore(total: number, wrong: number): number {
  return (100 * (total - wrong)) / total;
}

/** The service marks the right option with true or 1; anything else, or nothing, is wrong. */
export function isRight(flag: CorrectFlag | undefined): boolean {
  return flag === true || flag === 1;
}
