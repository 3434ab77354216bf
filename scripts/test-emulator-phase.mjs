#!/usr/bin/env node
// Runs inside `firebase emulators:exec`: seeds the demo data, then the emulator and browser suites.
// Results go to RESULTS_DIR; scripts/test.mjs adds them up.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { root } from './lib.mjs';

const phases = (process.env.PHASES ?? 'emulator,e2e').split(',');
const resultsDir = process.env.RESULTS_DIR ?? join(root, '.cache', 'results');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status;
const jest = (args) =>
  new Promise((resolve) => spawn(bin('jest'), args, { cwd: root, stdio: 'inherit' }).once('exit', resolve));

/** The emulator suites (EMULATOR_FILTER="outbox" keeps only those whose paths match it). */
function emulatorSuites() {
  const filter = process.env.EMULATOR_FILTER ? ['--testPathPattern', process.env.EMULATOR_FILTER] : [];
  const listed = spawnSync(bin('jest'), ['--selectProjects', 'emulator', '--listTests', '--json', ...filter], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`jest could not list the emulator suites:\n${listed.stderr}`);
  return JSON.parse(listed.stdout.slice(listed.stdout.indexOf('[')));
}

/** One report of several jest runs; a run that left no report counts as a failed suite. */
function mergeReports(files, into) {
  const merged = { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0, testResults: [] };
  for (const file of files) {
    if (!existsSync(file)) {
      merged.numRuntimeErrorTestSuites += 1;
      continue;
    }
    const report = JSON.parse(readFileSync(file, 'utf8'));
    merged.numPassedTests += report.numPassedTests;
    merged.numFailedTests += report.numFailedTests;
    merged.numRuntimeErrorTestSuites += report.numRuntimeErrorTestSuites;
    merged.testResults.push(...report.testResults);
  }
  writeFileSync(into, JSON.stringify(merged));
}

// The suites that start `npm start` themselves (on emulators of their own) live in this folder.
const NPM_START_SUITES = join(root, 'tests', 'npmStart');

const escape = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

run(bin('tsx'), ['scripts/seed.ts']);
if (phases.includes('emulator')) {
  // The suites that start `npm start` themselves run on emulators of their own, and are the longest
  // by far: they run beside the others, each in a worker of its own. The others share this run's
  // emulators and run one at a time, as their live queries and the emulator's answers to them stay
  // reliable that way.
  const suites = emulatorSuites();
  const own = suites.filter((path) => path.startsWith(`${NPM_START_SUITES}${sep}`));
  const shared = suites.filter((path) => !own.includes(path));
  const groups = [
    { paths: shared, workers: ['--runInBand'], report: join(resultsDir, 'emulator-shared.json') },
    {
      paths: own,
      workers: ['--maxWorkers', String(Math.max(1, own.length))],
      report: join(resultsDir, 'emulator-own.json'),
    },
  ].filter((g) => g.paths.length > 0);
  await Promise.all(
    groups.map((g) =>
      jest([
        '--selectProjects',
        'emulator',
        ...g.workers,
        '--json',
        '--outputFile',
        g.report,
        ...g.paths.map((path) => `^${escape(path)}$`),
      ]),
    ),
  );
  mergeReports(
    groups.map((g) => g.report),
    join(resultsDir, 'emulator.json'),
  );
}
if (phases.includes('e2e')) {
  // E2E_FILTER="offline" runs only the browser tests whose file names match it.
  const only = process.env.E2E_FILTER ? [process.env.E2E_FILTER] : [];
  // E2E_REPEAT=10 runs each of them that many times, to bring out a rare failure.
  const repeat = process.env.E2E_REPEAT ? ['--repeat-each', process.env.E2E_REPEAT] : [];
  run(bin('playwright'), ['test', '--config', 'playwright.config.ts', ...only, ...repeat]);
}
