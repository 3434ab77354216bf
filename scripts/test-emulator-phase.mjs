#!/usr/bin/env node
// Runs inside `firebase emulators:exec`: seeds the demo data, then the emulator and browser suites.
// Results go to RESULTS_DIR; scripts/test.mjs adds them up.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './lib.mjs';

const phases = (process.env.PHASES ?? 'emulator,e2e').split(',');
const resultsDir = process.env.RESULTS_DIR ?? join(root, '.cache', 'results');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const workers = Number(process.env.EMULATOR_WORKERS ?? 3);
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status;

run(bin('tsx'), ['scripts/seed.ts']);
if (phases.includes('emulator')) {
  run(bin('jest'), [
    '--selectProjects',
    'emulator',
    // Suites side by side against the one set of emulators: each writes data of its own (its own
    // technicians, RACs and addresses). EMULATOR_WORKERS=1 runs them one at a time.
    ...(workers > 1 ? ['--maxWorkers', String(workers)] : ['--runInBand']),
    '--json',
    '--outputFile',
    join(resultsDir, 'emulator.json'),
    // EMULATOR_FILTER="outbox" runs only the emulator tests whose paths match it.
    ...(process.env.EMULATOR_FILTER ? ['--testPathPattern', process.env.EMULATOR_FILTER] : []),
  ]);
}
if (phases.includes('e2e')) {
  // E2E_FILTER="offline" runs only the browser tests whose file names match it.
  const only = process.env.E2E_FILTER ? [process.env.E2E_FILTER] : [];
  // E2E_REPEAT=10 runs each of them that many times, to bring out a rare failure.
  const repeat = process.env.E2E_REPEAT ? ['--repeat-each', process.env.E2E_REPEAT] : [];
  run(bin('playwright'), ['test', '--config', 'playwright.config.ts', ...only, ...repeat]);
}
