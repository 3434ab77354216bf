// What `npm test` adds up: the real runners' reports, and runs that crashed beside runs that did not.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jestLines from './jestLineReporter.cjs';
import { jestRunCounts, playwrightCounts, summary, type Run } from './results.cjs';

const root = join(__dirname, '..');
const dir = join(root, '.cache', `results-check-${process.pid}`);
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

// Fails on its first run only: the marker file outlives the try.
const flakyBody = (marker: string) => `
  const fs = require('node:fs');
  if (!fs.existsSync(${JSON.stringify(marker)})) {
    fs.writeFileSync(${JSON.stringify(marker)}, '');
    throw new Error('failed on the first try');
  }`;

/**
 * Builds a copy of the environment without the variables whose names begin with JEST, such as the
 * JEST_WORKER_ID that jest gives its workers. `process.env` itself stays unchanged.
 */
const withoutJest = (): NodeJS.ProcessEnv =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('JEST'))) as NodeJS.ProcessEnv;

beforeAll(() => mkdirSync(dir, { recursive: true }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a jest run, counted from the lines of its reporter', () => {
  test('keeps every file: circular errors, a test that passed only on its retry, a file that does not load', () => {
    // Each file brings a different kind of result: failures whose error objects refer to
    // themselves, a test that needs its retry, and a file that throws before it defines any test.
    const files = {
      'circular.check.js': `const circular = (message) => {
          const error = new Error(message);
          error.self = error;
          return error;
        };
        test('passes', () => {});
        test('throws an error that cannot be turned into JSON', () => { throw circular('in a test'); });
        describe('a group', () => {
          beforeAll(() => { throw circular('in a hook'); });
          test('never runs', () => {});
        });`,
      'once.check.js': `jest.retryTimes(1, { logErrorsBeforeRetry: true });
        test('steady', () => {});
        test('shaky', () => {${flakyBody(join(dir, 'jest-marker'))}});`,
      'unloadable.check.js': `throw new Error('does not load');`,
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    const lines = join(dir, 'jest.jsonl');
    const args = ['--rootDir', dir, '--testMatch', '**/*.check.js', '--config', '{}'];
    // A cache of its own has no timings, so jest runs the files in workers, which send results as JSON.
    args.push('--cacheDirectory', join(dir, 'cache'), '--maxWorkers', '2');
    args.push('--testEnvironment', join(__dirname, 'jestNodeEnvironment.cjs'), ...jestLines.jestArgs);
    // The run's own lines file must not receive this one's.
    const done = spawnSync(bin('jest'), args, {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, [jestLines.ENV]: lines },
    });
    // `expected` holds the same absolute paths that the report's `file` entries must carry; a path
    // that did not match would add a "no results from" problem and one more failure.
    const counts = jestRunCounts(readFileSync(lines, 'utf8'), {
      exitCode: done.status,
      expected: Object.keys(files).map((name) => join(dir, name)),
    });
    // Three tests end as passed, but `shaky` needed two runs and is moved over, which leaves 2.
    // The 4 failures are the test that throws, the one under the failed `beforeAll`, `shaky`, and
    // the file that does not load. The non-zero exit code adds nothing, since failures already
    // explain it.
    expect({ ...counts, flaky: counts.flaky.map((f) => f.title) }).toEqual({
      passed: 2,
      failed: 4,
      flaky: [`${join(dir, 'once.check.js')} › shaky`],
      problems: [],
    });
    // The text comes from the `retryReason` in the report; without it the entry would only say
    // that the first error was not kept.
    expect(counts.flaky[0].error).toContain('failed on the first try');
  });
});

describe('a test that passes only when run again', () => {
  test('counts as failed in a Playwright report, with its first error', () => {
    const counts = playwrightRun(
      'once',
      `test('steady', () => {});
       test('shaky', () => {${flakyBody(join(dir, 'pw-marker'))}});`,
      ['--retries=1'],
    );
    // `shaky` has the status `flaky`, which is neither `expected` nor `skipped`, so it falls into
    // the remainder: 2 tests - 1 passed - 0 skipped = 1 failed.
    expect({ ...counts, flaky: counts.flaky.map((f) => f.title) }).toEqual({
      passed: 1,
      failed: 1,
      flaky: ['once.test.ts › shaky'],
    });
    expect(counts.flaky[0].error).toContain('failed on the first try');
  });
});

describe('a Playwright run that ends early', () => {
  test('counts the tests it never ran as failed, and not the ones that ask to be skipped', () => {
    // Only the `test.skip` has `skipped` as its expected status too, so it alone is taken out: 3
    // tests - 0 passed - 1 skipped = 2, and the error outside any test makes 3.
    const counts = playwrightRun(
      'early',
      `test('breaks', () => { throw new Error('broken'); });
       test('never reached', () => {});
       test.skip('left out on purpose', () => {});`,
      ['--max-failures=1'],
    );
    // The failed test, the one never reached, and the run's own "stopped early".
    expect(counts).toEqual({ passed: 0, failed: 3, flaky: [] });
  });
});

/** Runs one test file of `body` with Playwright and reads its JSON report. */
function playwrightRun(name: string, body: string, args: string[]) {
  const file = join(dir, name, `${name}.test.ts`);
  // Each run gets a folder of its own as working directory, so Playwright finds just this one test
  // file and not those of the other runs.
  mkdirSync(join(dir, name), { recursive: true });
  writeFileSync(file, `import { test } from '@playwright/test';\n${body}`);
  const report = join(dir, name, 'report.json');
  // The exit status is ignored on purpose of these cases: a failing test makes it non-zero, and
  // the counts come from the report alone. If no report was written, the read below throws and the
  // calling test fails.
  spawnSync(bin('playwright'), ['test', ...args, '--reporter=json', '--output', join(dir, name, 'out')], {
    cwd: join(dir, name),
    encoding: 'utf8',
    // Playwright refuses to run inside a jest worker.
    env: { ...withoutJest(), PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  return playwrightCounts(JSON.parse(readFileSync(report, 'utf8')));
}

describe('the closing line', () => {
  const jsonl = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');
  // `suites` is the number of files the run set out to do. `jestRunCounts` compares it with the
  // files that reported, and each one lacking becomes a problem.
  const start = (suites: number) => JSON.stringify({ start: true, suites });
  const end = (suites: number) => JSON.stringify({ end: true, suites });
  // One report line for a file, with a test for each status given. `invocations` stays at 1, so a
  // passed test is never taken for a flaky one.
  const file = (path: string, ...statuses: string[]) =>
    JSON.stringify({
      file: path,
      tests: statuses.map((status, i) => ({
        status,
        fullName: `test ${i}`,
        invocations: 1,
        failure: status === 'failed' ? 'Error: no' : null,
        retryReason: null,
      })),
      execError: null,
    });
  // The test sits two titled levels deep, file and then case. `testsOf` follows any array of
  // titled entries, so the key that holds the inner level does not matter.
  const browser = (status: string) =>
    JSON.stringify({
      suites: [{ title: 'a.test.ts', suites: [{ title: 'opens', tests: [{ status, expectedStatus: 'passed' }] }] }],
      errors: [],
    });
  const passing: Run = {
    name: 'unit',
    runner: 'jest',
    report: jsonl(start(1), file('a', 'passed', 'passed', 'passed'), end(1)),
    exitCode: 0,
  };

  // Beside a run of 3 passing tests; each thing that went wrong with a runner is one failure.
  test.each<[string, Run, { passed: number; failed: number }]>([
    ['jest left no report', { name: 'emulator', runner: 'jest', exitCode: 1 }, { passed: 3, failed: 1 }],
    [
      'jest stopped before its end and before one of its files',
      {
        name: 'emulator',
        runner: 'jest',
        report: jsonl(start(2), file('b', 'passed', 'failed')),
        exitCode: 1,
        expected: ['b', 'c'],
      },
      { passed: 4, failed: 3 },
    ],
    [
      'jest stopped while writing a line',
      { name: 'emulator', runner: 'jest', report: `${start(1)}\n{"file":"b","tes`, exitCode: 'SIGKILL' },
      { passed: 3, failed: 3 },
    ],
    [
      'jest exited with an error and no failure',
      { name: 'emulator', runner: 'jest', report: jsonl(start(1), file('b', 'passed'), end(1)), exitCode: 1 },
      { passed: 4, failed: 1 },
    ],
    [
      'jest failed tests',
      {
        name: 'emulator',
        runner: 'jest',
        report: jsonl(start(1), file('b', 'passed', 'failed', 'failed', 'skipped'), end(1)),
        exitCode: 1,
      },
      { passed: 4, failed: 2 },
    ],
    ['Playwright left no report', { name: 'browser', runner: 'playwright', exitCode: 1 }, { passed: 3, failed: 1 }],
    [
      'Playwright left a report cut short',
      { name: 'browser', runner: 'playwright', report: browser('expected').slice(0, 30), exitCode: 1 },
      { passed: 3, failed: 1 },
    ],
    [
      'Playwright exited with an error and no failure',
      { name: 'browser', runner: 'playwright', report: browser('expected'), exitCode: 1 },
      { passed: 4, failed: 1 },
    ],
    [
      'Playwright failed a test',
      { name: 'browser', runner: 'playwright', report: browser('unexpected'), exitCode: 1 },
      { passed: 3, failed: 1 },
    ],
    ['checks the caller counted', { name: 'lint', passed: 6, failed: 1 }, { passed: 9, failed: 1 }],
  ])('%s', (_, broken, closing) => {
    // In the case with files b and c, the passes are 3 + 1 = 4, and the failures are b's failed
    // test, the missing end and the missing c. The start line lists 2 files, and 2 - 1 reported -
    // 1 missing = 0, so c is not counted twice. For the line cut short, no `expected` is given:
    // the unreadable line, the missing end and the 1 listed file without results make 3.
    const { rows, passed, failed, ok, line } = summary([passing, broken]);
    // The broken run beside it must not change the counts of the run that passed.
    expect(rows[0]).toMatchObject({ name: 'unit', passed: 3, failed: 0 });
    // A non-zero exit code adds a failure only when nothing else explains it. The Playwright
    // report cut to 30 characters therefore counts once, as unreadable, although the run also
    // exited with 1.
    expect({ passed, failed, ok }).toEqual({ ...closing, ok: false });
    expect(line).toBe(`tests: ${closing.passed} passed, ${closing.failed} failed`);
  });

  test('passes only when something passed and nothing failed', () => {
    // With no runs both sums are 0. Nothing failed, yet `ok` is false, because it also asks for at
    // least one passed test.
    expect([summary([passing]).ok, summary([]).ok]).toEqual([true, false]);
  });
});
