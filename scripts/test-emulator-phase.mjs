#!/usr/bin/env node
// Runs inside `firebase emulators:exec`: seeds the demo data, then the emulator and browser suites.
// Each runner's report goes to RESULTS_DIR, and a line for each run to runs.jsonl as it ends (its
// name, report, exit code, the files it was given); scripts/test.mjs adds them up.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, rmSync } from 'node:fs';
import { join, sep } from 'node:path';
import { root } from './lib.mjs';
import jestLines from './jestLineReporter.cjs';

const phases = (process.env.PHASES ?? 'emulator,e2e').split(',');
const resultsDir = process.env.RESULTS_DIR ?? join(root, '.cache', 'results');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (command, args) => {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return done.status ?? done.signal;
};
const jest = (args, lines) =>
  new Promise((resolve) =>
    spawn(bin('jest'), [...args, ...jestLines.jestArgs], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, [jestLines.ENV]: lines },
    })
      .once('error', () => resolve('not started'))
      .once('exit', (code, signal) => resolve(code ?? signal)),
  );

const runsFile = join(resultsDir, 'runs.jsonl');
const note = (phase, run) => appendFileSync(runsFile, `${JSON.stringify({ phase, endedAt: Date.now(), ...run })}\n`);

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

// The suites that start `npm start` themselves (on emulators of their own) live in this folder.
const NPM_START_SUITES = join(root, 'tests', 'npmStart');

const escape = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function emulatorPhase() {
  // The suites that start `npm start` themselves run on emulators of their own, and are the longest
  // by far: they run beside the others, each in a worker of its own. The others share this run's
  // emulators and run one at a time, as their live queries and the emulator's answers to them stay
  // reliable that way.
  const suites = emulatorSuites();
  const own = suites.filter((path) => path.startsWith(`${NPM_START_SUITES}${sep}`));
  const shared = suites.filter((path) => !own.includes(path));
  const groups = [
    { name: 'emulator', paths: shared, workers: ['--runInBand'], lines: 'emulator-shared.jsonl' },
    {
      name: 'emulator, npm start',
      paths: own,
      workers: ['--maxWorkers', String(Math.max(1, own.length))],
      lines: 'emulator-own.jsonl',
    },
  ].filter((g) => g.paths.length > 0);
  if (groups.length === 0) {
    note('emulator', {
      name: 'emulator',
      passed: 0,
      failed: 1,
      problems: [`no emulator suite matches ${process.env.EMULATOR_FILTER ?? ''}`],
    });
  }
  await Promise.all(
    groups.map(async (g) => {
      const report = join(resultsDir, g.lines);
      rmSync(report, { force: true });
      const args = ['--selectProjects', 'emulator', ...g.workers, ...g.paths.map((path) => `^${escape(path)}$`)];
      const exitCode = await jest(args, report);
      note('emulator', { name: g.name, runner: 'jest', report, exitCode, expected: g.paths });
    }),
  );
}

rmSync(runsFile, { force: true });
const seeded = run(bin('tsx'), ['scripts/seed.ts']);
if (seeded !== 0) {
  note('seed', { name: 'demo data', passed: 0, failed: 1, problems: [`scripts/seed.ts exited with ${seeded}`] });
}
if (phases.includes('emulator')) {
  try {
    await emulatorPhase();
  } catch (error) {
    console.error(error);
    note('emulator', { name: 'emulator', passed: 0, failed: 1, problems: [`stopped: ${error.message}`] });
  }
}
if (phases.includes('e2e')) {
  // E2E_FILTER="offline" runs only the browser tests whose file names match it.
  const only = process.env.E2E_FILTER ? [process.env.E2E_FILTER] : [];
  // E2E_REPEAT=10 runs each of them that many times, to bring out a rare failure.
  const repeat = process.env.E2E_REPEAT ? ['--repeat-each', process.env.E2E_REPEAT] : [];
  // playwright.config.ts writes its JSON report here.
  const report = join(resultsDir, 'e2e.json');
  rmSync(report, { force: true });
  const exitCode = run(bin('playwright'), ['test', '--config', 'playwright.config.ts', ...only, ...repeat]);
  note('e2e', { name: 'browser', runner: 'playwright', report, exitCode });
}
