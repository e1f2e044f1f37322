// Types of app-figures.mjs, which the plain Node benchmark imports too.
export interface PageFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  requests: number;
}

export interface Goal {
  goal: string;
  measured: string;
  met: boolean;
}

/**
 * The order sets the columns of lighthouseTable, whose headings are a separate list, so change
 * both together.
 */
export declare const METRICS: readonly (keyof PageFigures)[];
export declare const SCORE_GOAL: number;
export declare const LCP_RATIO_GOAL: number;
export declare const EXTRA_BYTES_GOAL: number;

/**
 * NaN and infinite values are dropped first, so [3, NaN, 1] gives 2; with nothing left the result
 * is NaN.
 */
export declare function median(values: readonly number[]): number;
export declare function medianRun(runs: readonly PageFigures[]): PageFigures;
export declare function figure(value: number): string;
export declare function markdownTable(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string;
export declare function lighthouseTable(pages: readonly (readonly [string, PageFigures])[]): string;
/**
 * A NaN figure fails its comparison, so a page without a measurement counts as not met.
 */
export declare function goals(pages: { login: PageFigures; home: PageFigures; floor: PageFigures }): Goal[];
export declare const PARENT_PAGE_LCP_MS: number;
/**
 * The floor's LCP is only printed for comparison; PARENT_PAGE_LCP_MS alone decides that goal.
 */
export declare function parentPageGoals(page: PageFigures, floor: PageFigures): Goal[];
export declare function goalLines(list: readonly Goal[]): string[];
