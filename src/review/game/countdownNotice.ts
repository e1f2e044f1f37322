/** The moments the time left is said aloud: often enough to plan by, never on every tick. */
export const SPOKEN_SECONDS = [60, 30, 10] as const;

/**
 * What a polite live region says of the time left: the last spoken moment passed, unchanged
 * between two of them (a live region speaks only when its text changes), nothing before the
 * first or once the time is up.
 */
export function countdownNotice(secondsLeft: number): string {
  if (secondsLeft <= 0) return '';
  const passed = [...SPOKEN_SECONDS].reverse().find((moment) => secondsLeft <= moment);
  return passed === undefined ? '' : `还剩${passed}秒`;
}
