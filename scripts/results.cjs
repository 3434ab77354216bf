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

// Every test of a report with the titles of the groups it stands in (files, describe blocks, cases):
// a group is any titled entry below a suite, and a test entry carries its results.
function testsOf(groups, path = []) {
  return groups.flatMap((group) => {
    const titled = [...path, group.title];
    const own = (group.tests ?? []).map((test) => ({ title: titled.filter(Boolean).join(' › '), test }));
    const below = Object.entries(group)
      .filter(([key, value]) => key !== 'tests' && Array.isArray(value))
      .flatMap(([, value]) => value.filter((child) => child && typeof child.title === 'string'));
    return [...own, ...testsOf(below, titled)];
  });
}

/**
 * Playwright's JSON report. A test that did not run to its end (the run was interrupted, or stopped
 * after too many failures) counts as failed too; only a test that asked to be skipped does not.
 */
function playwrightCounts(report) {
  const tests = testsOf(report.suites ?? []);
  const flaky = tests
    .filter(({ test }) => test.status === 'flaky')
    .map(({ title, test }) => ({
      title,
      error: test.results.find((result) => result.status !== 'passed')?.error?.message ?? '(no message)',
    }));
  const passed = tests.filter(({ test }) => test.status === 'expected').length;
  const skipped = tests.filter(({ test }) => test.status === 'skipped' && test.expectedStatus === 'skipped').length;
  // Errors outside any test (a broken config or a file that does not load) fail the run as one.
  const outside = (report.errors ?? []).length > 0 ? 1 : 0;
  return { passed, failed: tests.length - passed - skipped + outside, flaky };
}

module.exports = { jestCounts, playwrightCounts };
