// The real runners' reports of a test that fails once and then passes on a retry.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jestCounts, playwrightCounts } from './results.cjs';

const root = join(__dirname, '..');
/**
 * The pid keeps runs at the same time apart. Lying under the repository root lets the generated
 * tests resolve packages from its node_modules.
 */
const dir = join(root, '.cache', `results-check-${process.pid}`);
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

// Fails on its first run only: the marker file outlives the try.
const flakyBody = (marker: string) => `
  const fs = require('node:fs');
  if (!fs.existsSync(${JSON.stringify(marker)})) {
    fs.writeFileSync(${JSON.stringify(marker)}, '');
    throw new Error('failed on the first try');
  }`;

const withoutJest = (): NodeJS.ProcessEnv =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('JEST'))) as NodeJS.ProcessEnv;

// Both describe blocks write below this folder, so it is made once and removed after the last
// test, markers included.
beforeAll(() => mkdirSync(dir, { recursive: true }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a test that passes only when run again', () => {
  test('counts as failed in a jest report, with its first error', () => {
    writeFileSync(
      join(dir, 'once.check.js'),
      `jest.retryTimes(1, { logErrorsBeforeRetry: true });
       test('steady', () => {});
       test('shaky', () => {${flakyBody(join(dir, 'jest-marker'))}});`,
    );
    const out = join(dir, 'jest.json');
    // The empty config and own rootDir keep the project's jest settings out, and testMatch finds
    // the .check.js name. The exit status is ignored: the counts come from the report file.
    spawnSync(
      bin('jest'),
      ['--rootDir', dir, '--testMatch', '**/*.check.js', '--json', '--outputFile', out, '--config', '{}'],
      { cwd: dir, encoding: 'utf8' },
    );
    const counts = jestCounts(JSON.parse(readFileSync(out, 'utf8')));
    // Only titles are compared exactly. Shaky passes on its second try, so it moves from passed to
    // failed: 2 - 1 = 1 and 0 + 1 = 1.
    expect({ ...counts, flaky: counts.flaky.map((f) => f.title) }).toEqual({
      passed: 1,
      failed: 1,
      flaky: [`${join(dir, 'once.check.js')} › shaky`],
    });
    // The stored error may carry a stack trace, so only its message is looked for.
    expect(counts.flaky[0].error).toContain('failed on the first try');
  });

  test('counts as failed in a Playwright report, with its first error', () => {
    const counts = playwrightRun(
      'once',
      `test('steady', () => {});
       test('shaky', () => {${flakyBody(join(dir, 'pw-marker'))}});`,
      ['--retries=1'],
    );
    expect({ ...counts, flaky: counts.flaky.map((f) => f.title) }).toEqual({
      passed: 1,
      failed: 1,
      flaky: ['once.test.ts › shaky'],
    });
    expect(counts.flaky[0].error).toContain('failed on the first try');
  });
});

describe('a Playwright run that ends early', () => {
  // Of three tests none passes and one is a requested skip, so 3 - 0 - 1 = 2 failed, plus 1 for
  // the run's own error, makes 3.
  test('counts the tests it never ran as failed, and not the ones that ask to be skipped', () => {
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
  // A folder for each name keeps one run from collecting another's test file.
  const file = join(dir, name, `${name}.test.ts`);
  mkdirSync(join(dir, name), { recursive: true });
  writeFileSync(file, `import { test } from '@playwright/test';\n${body}`);
  const report = join(dir, name, 'report.json');
  // Failing runs are expected, so the exit status is not checked; if no report was written, the
  // read below throws. The report path goes in through the environment, added after the JEST
  // variables are dropped.
  spawnSync(bin('playwright'), ['test', ...args, '--reporter=json', '--output', join(dir, name, 'out')], {
    cwd: join(dir, name),
    encoding: 'utf8',
    // Playwright refuses to run inside a jest worker.
    env: { ...withoutJest(), PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  return playwrightCounts(JSON.parse(readFileSync(report, 'utf8')));
}
