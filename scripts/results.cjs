// What a test runner's JSON report adds up to. Nothing is run again to make it pass; should a runner
// retry all the same (a --retries flag, a retryTimes left in a test), a test that failed before it
// passed counts as failed, and its first error is kept to be printed. CommonJS, so that its test can
// load it.

/** Jest's `--json` report. */
function jestCounts(report) {
  const flaky = report.testResults.flatMap((suite) =>
    suite.assertionResults
      .filter((t) => t.status === 'passed' && (t.invocations ?? 1) > 1)
      .map((t) => ({
        title: `${suite.name} › ${t.fullName}`,
        // jest keeps the errors of the earlier tries only when retryTimes is given logErrorsBeforeRetry.
        error: t.retryReasons?.length
          ? String(t.retryReasons[0])
          : `(run ${t.invocations} times; its first error was not kept)`,
      })),
  );
  return {
    passed: report.numPassedTests - flaky.length,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites + flaky.length,
    flaky,
  };
}

function flakyTests(suites, path = []) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((t) => t.status === 'flaky')
        .map((t) => ({
          title: [...path, suite.title, spec.title].filter(Boolean).join(' › '),
          error: t.results.find((result) => result.status !== 'passed')?.error?.message ?? '(no message)',
        })),
    ),
    ...flakyTests(suite.suites ?? [], [...path, suite.title]),
  ]);
}

/** Playwright's JSON report. */
function playwrightCounts(report) {
  const { stats, suites } = report;
  return { passed: stats.expected, failed: stats.unexpected + stats.flaky, flaky: flakyTests(suites) };
}

module.exports = { jestCounts, playwrightCounts };
