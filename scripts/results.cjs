// What the runs of `npm test` add up to. Nothing is run again to make it pass; should a runner retry
// all the same (a --retries flag, a retryTimes left in a test), a test that failed before it passed
// counts as failed, and its first error is kept to be printed. A runner that stops early, leaves no
// report or exits with an error that no test explains counts as one failure more, beside the tests
// it did report. CommonJS, so that its test can load it.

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

/**
 * A jest run, from the lines scripts/jestLineReporter.cjs wrote (`undefined`: it wrote none). `expected`
 * lists the files the run was given, where the caller knows them.
 */
function jestRunCounts(lines, { exitCode = 0, expected = [] } = {}) {
  const problems = [];
  const entries = [];
  for (const line of (lines ?? '').split('\n').filter((l) => l.trim() !== '')) {
    try {
      entries.push(JSON.parse(line));
    } catch {
      problems.push(`a line of its report cannot be read: ${line.slice(0, 200)}`);
    }
  }
  if (lines === undefined) problems.push('it left no report');
  else if (!entries.some((e) => e.end)) problems.push('its report stops before the end of the run');

  const files = entries.filter((e) => typeof e.file === 'string');
  const reported = new Set(files.map((f) => f.file));
  const missing = expected.filter((path) => !reported.has(path));
  for (const path of missing) problems.push(`no results from ${path}`);
  const unlisted = (entries.find((e) => e.start)?.suites ?? 0) - reported.size - missing.length;
  for (let i = 0; i < unlisted; i += 1) problems.push('a file it listed left no results');

  const tests = files.flatMap((f) => (f.tests ?? []).map((t) => ({ ...t, title: `${f.file} › ${t.fullName}` })));
  const flaky = tests
    .filter((t) => t.status === 'passed' && t.invocations > 1)
    .map((t) => ({
      title: t.title,
      error: t.retryReason ?? `(run ${t.invocations} times; its first error was not kept)`,
    }));
  const passed = tests.filter((t) => t.status === 'passed').length - flaky.length;
  const failed =
    tests.filter((t) => t.status === 'failed').length + files.filter((f) => f.execError).length + flaky.length;
  if (exitCode !== 0 && failed + problems.length === 0) {
    problems.push(`it exited with ${exitCode} and no failure recorded`);
  }
  return { passed, failed: failed + problems.length, flaky, problems };
}

/** A Playwright run, from the text of its JSON report (`undefined`: it wrote none). */
function playwrightRunCounts(report, { exitCode = 0 } = {}) {
  let counts = { passed: 0, failed: 0, flaky: [] };
  const problems = [];
  if (report === undefined) problems.push('it left no report');
  else {
    try {
      counts = playwrightCounts(JSON.parse(report));
    } catch (error) {
      problems.push(`its report cannot be read: ${error.message}`);
    }
  }
  if (exitCode !== 0 && counts.failed + problems.length === 0) {
    problems.push(`it exited with ${exitCode} and no failure recorded`);
  }
  return { ...counts, failed: counts.failed + problems.length, problems };
}

/** One run's counts: a jest or Playwright run from its report, or checks counted by the caller. */
function runCounts(run) {
  if (run.runner === 'jest') return jestRunCounts(run.report, run);
  if (run.runner === 'playwright') return playwrightRunCounts(run.report, run);
  return { passed: run.passed, failed: run.failed, flaky: [], problems: run.problems ?? [] };
}

/** Every run's counts and the closing line; the run passes when something passed and nothing failed. */
function summary(runs) {
  const rows = runs.map((run) => ({ name: run.name, ...runCounts(run) }));
  const passed = rows.reduce((n, r) => n + r.passed, 0);
  const failed = rows.reduce((n, r) => n + r.failed, 0);
  return { rows, passed, failed, ok: failed === 0 && passed > 0, line: `tests: ${passed} passed, ${failed} failed` };
}

module.exports = { jestRunCounts, playwrightCounts, playwrightRunCounts, runCounts, summary };
