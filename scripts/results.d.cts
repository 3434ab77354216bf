// The types of results.cjs.
export interface Counts {
  passed: number;
  failed: number;
  /** Tests that failed before they passed, each with its first error. */
  flaky: { title: string; error: string }[];
}
/** A run's counts; each of its problems (no report, stopped early, ...) is one of its failures. */
export interface RunCounts extends Counts {
  problems: string[];
}
/** How a runner ended: its exit code, or the signal that stopped it. */
export type ExitCode = number | string | null;
export type Run =
  | { name: string; runner: 'jest'; report?: string; exitCode?: ExitCode; expected?: string[] }
  | { name: string; runner: 'playwright'; report?: string; exitCode?: ExitCode }
  | { name: string; runner?: undefined; passed: number; failed: number; problems?: string[] };
export declare function jestRunCounts(
  lines: string | undefined,
  options?: { exitCode?: ExitCode; expected?: string[] },
): RunCounts;
export declare function playwrightCounts(report: unknown): Counts;
export declare function playwrightRunCounts(report: string | undefined, options?: { exitCode?: ExitCode }): RunCounts;
export declare function runCounts(run: Run): RunCounts;
export declare function summary(runs: Run[]): {
  rows: (RunCounts & { name: string })[];
  passed: number;
  failed: number;
  ok: boolean;
  line: string;
};
