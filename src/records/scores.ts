// One way of showing a score wherever the app shows one: the result screen and the word report.

/** Rounded to one decimal: 33.333… becomes 33.3, 75 stays 75. */
export function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * A score as the screens show it. The service sends a number (or a number as text); what is no
 * number, such as the null of an empty drill, is shown as it came.
 */
export function scoreText(score: number | string | null | undefined): string {
  if (score === null || score === undefined || score === '') return '';
  const value = Number(score);
  return Number.isFinite(value) ? String(oneDecimal(value)) : String(score);
}
