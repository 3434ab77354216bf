// The types of results.cjs.
export interface Counts {
  passed: number;
  failed: number;
  /** Tests that failed before they passed, each with its first error. */
  flaky: { title: string; error: string }[];
}
export declare function jestCounts(report: unknown): Counts;
export declare function playwrightCounts(report: unknown): Counts;
