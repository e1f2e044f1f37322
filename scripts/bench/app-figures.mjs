// The figures of `npm run bench:app`, apart from the browsers that measure them: medians of
// runs, the printed tables and the goals.

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const METRICS = ['score', 'fcp', 'lcp', 'tbt', 'bytes', 'requests'];

/** One page's figures from its runs: each metric's own median. */
export function medianRun(runs) {
  return Object.fromEntries(METRICS.map((metric) => [metric, median(runs.map((run) => run[metric]))]));
}

/** A whole number with thousands separators, or "—" when there is none. */
export function figure(value) {
  return Number.isFinite(value) ? Math.round(value).toLocaleString('en-US') : '—';
}

/** A Markdown table: numbers right-aligned. */
export function markdownTable(header, rows) {
  const cells = [header, ...rows].map((row) => row.map((cell) => String(cell)));
  const widths = header.map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  const numeric = header.map((_, column) => rows.length > 0 && rows.every((row) => typeof row[column] === 'number' || /^[\d,.—-]+$/.test(String(row[column]))));
  const line = (row) => `| ${row.map((cell, column) => (numeric[column] ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join(' | ')} |`;
  const rule = `|${widths.map((width, column) => (numeric[column] ? `${'-'.repeat(width + 1)}:` : '-'.repeat(width + 2))).join('|')}|`;
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}

/** The Lighthouse table: one row per page, `pages` in print order as [name, figures]. */
export function lighthouseTable(pages) {
  return markdownTable(
    ['Page', 'Score', 'FCP ms', 'LCP ms', 'TBT ms', 'Bytes as served', 'Requests'],
    pages.map(([name, page]) => [name, ...METRICS.map((metric) => figure(page[metric]))]),
  );
}

export const SCORE_GOAL = 95;
export const LCP_RATIO_GOAL = 1.2;
export const EXTRA_BYTES_GOAL = 40 * 1024;

/** The goals against the floor, each with what was measured and whether it is met. */
export function goals({ login, home, floor }) {
  const lcpRatio = login.lcp / floor.lcp;
  const extraBytes = login.bytes - floor.bytes;
  return [
    { goal: `login score ≥ ${SCORE_GOAL}`, measured: figure(login.score), met: login.score >= SCORE_GOAL },
    { goal: `home score ≥ ${SCORE_GOAL}`, measured: figure(home.score), met: home.score >= SCORE_GOAL },
    {
      goal: `login LCP ≤ ${LCP_RATIO_GOAL} × floor LCP`,
      measured: `${figure(login.lcp)} ÷ ${figure(floor.lcp)} = ${Number.isFinite(lcpRatio) ? lcpRatio.toFixed(2) : '—'}`,
      met: lcpRatio <= LCP_RATIO_GOAL,
    },
    {
      goal: `login bytes ≤ floor + ${EXTRA_BYTES_GOAL / 1024} KiB`,
      measured: `${figure(login.bytes)} − ${figure(floor.bytes)} = ${Number.isFinite(extraBytes) ? (extraBytes / 1024).toFixed(1) : '—'} KiB`,
      met: extraBytes <= EXTRA_BYTES_GOAL,
    },
  ];
}

/** The parents' page opens from a chat on a slow network: loaded within 1.5 s at 1.6 Mbit/s. */
export const PARENT_PAGE_LCP_MS = 1500;

export function parentPageGoals(page, floor) {
  return [
    { goal: `parents’ page score ≥ ${SCORE_GOAL}`, measured: figure(page.score), met: page.score >= SCORE_GOAL },
    {
      goal: `parents’ page LCP ≤ ${PARENT_PAGE_LCP_MS} ms (the floor’s, same run: ${figure(floor.lcp)} ms)`,
      measured: `${figure(page.lcp)} ms, ${(page.lcp / floor.lcp).toFixed(2)} × floor`,
      met: page.lcp <= PARENT_PAGE_LCP_MS,
    },
  ];
}

export function goalLines(list) {
  return list.map(({ goal, measured, met }) => `  ${met ? 'met    ' : 'NOT met'}  ${goal}: ${measured}`);
}
