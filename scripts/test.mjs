#!/usr/bin/env node
// `npm test`: installs what is missing, then runs the type checks, lint, format and import rules, the unit tests, the emulator tests
// (rules, functions, screen models) and the browser tests, and ends with one line adding them all up.
//   npm test -- unit        only some phases (typecheck, unit, android, emulator, e2e)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  appEnv,
  ensureInstalled,
  exportWeb,
  findChromium,
  projectIdFor,
  root,
  startMaildev,
  stop,
  waitForServer,
} from './lib.mjs';
import { serveWeb } from './serve-web.mjs';
import { claimPortOffset, portsAt } from './ports.cjs';
import { runCounts, summary } from './results.cjs';
import jestLines from './jestLineReporter.cjs';
import { exportAndroid, prebuildAndroid } from './android-build.mjs';
import { describeMissing, missingSystemTools } from './systemTools.mjs';

const phases = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const wanted = (name) => phases.length === 0 || phases.includes(name);

const tally = [];
// What the run has started, for a stop before its end.
const running = { maildev: null, servers: [], stopEmulatorRuns: async () => undefined, stopping: false };
// Set once the run has claimed its ports: its folders are its own, so runs side by side never meet.
let runDir;
let resultsDir;
let offset;

const runStarted = Date.now();
const minutes = (ms) => {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
};

/** Keeps a run for the closing line (see scripts/results.cjs) and prints what it adds up to. */
function record(run, endedAt = Date.now()) {
  tally.push({ run, at: endedAt - runStarted });
  const { passed, failed, flaky, problems } = runCounts(run);
  for (const { title, error } of flaky) {
    console.log(`\n${run.name}: flaky, failed before it passed: ${title}\n${error.slice(0, 4000)}`);
  }
  for (const problem of problems) console.log(`\n${run.name}: failed: ${problem}`);
  console.log(`\n== ${run.name}: ${passed} passed, ${failed} failed`);
}

const readIfThere = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

function run(command, args, env = {}) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return done.status ?? done.signal;
}

/** One jest project, counted from the lines its reporter wrote as each file ended. */
function runJest(name, project) {
  const lines = join(resultsDir, `${project}.jsonl`);
  const exitCode = run(bin('jest'), ['--selectProjects', project, ...jestLines.jestArgs], { [jestLines.ENV]: lines });
  record({ name, runner: 'jest', report: readIfThere(lines), exitCode });
}

/** A phase that throws counts as one failure, and the phases after it still run. */
async function guarded(name, body) {
  try {
    await body();
  } catch (error) {
    console.error(error);
    record({ name, passed: 0, failed: 1, problems: [`stopped: ${error.message}`] });
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

async function main() {
  // Programs npm cannot install: say what to install before a phase fails deep inside a suite.
  const missing = missingSystemTools({ phases });
  for (const line of describeMissing(missing)) console.log(line);
  if (missing.some((m) => m.required)) {
    console.log('tests: 0 passed, 1 failed');
    process.exit(1);
  }
  ensureInstalled();
  // Ports moved from the defaults, so a running `npm start` and other test runs can share a machine:
  // the first offset from TEST_PORT_OFFSET up whose ports are free and claimed by no other run.
  ({ offset } = await claimPortOffset({ preferred: Number(process.env.TEST_PORT_OFFSET ?? 10), purpose: 'npm test' }));
  console.log(`The test run's ports are moved up by ${offset}.`);
  runDir = join(root, '.cache', `test-run-${offset}`);
  resultsDir = join(runDir, 'results');
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });
  // One browser for every phase: the unit tests' browser cases, the functions' renderers and the browser tests.
  const chromium = await findChromium();
  if (chromium) process.env.CHROMIUM_PATH = chromium;

  if (wanted('typecheck')) {
    // Nothing below can throw: spawnSync reports a missing tool as a failed check.
    const checks = [
      ['app', bin('tsc'), ['--noEmit', '-p', '.']],
      ['web build', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']],
      ['functions', bin('tsc'), ['--noEmit', '-p', 'functions']],
      ['office console', bin('tsc'), ['--noEmit', '-p', 'console']],
      ['lint', bin('eslint'), ['--max-warnings=0', '.']],
      ['format', bin('prettier'), ['--check', '--log-level=warn', '.']],
      ['imports', bin('depcruise'), ['src', 'console', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
      ['unused exports', bin('knip'), ['--include', 'exports,types', '--no-progress']],
    ];
    const failed = checks.filter(([name, command, args]) => {
      const code = run(command, args);
      if (code !== 0) console.log(`\n${name}: failed`);
      return code !== 0;
    });
    record({ name: 'type check, lint and imports', passed: checks.length - failed.length, failed: failed.length });
  }

  if (wanted('unit')) runJest('unit', 'unit');

  if (wanted('android')) {
    // The native sources rendered under jest-expo's Android preset.
    runJest('android render', 'android');
    await guarded('android build', androidBuildChecks);
  }

  if (wanted('emulator') || wanted('e2e')) await guarded('emulator and browser tests', emulatorPhases);
  finish();
}

function finish() {
  const { rows, line, ok } = summary(tally.map((t) => t.run));
  console.log('');
  // When each phase ended, counted from the start of the run.
  rows.forEach((row, i) =>
    console.log(`  ${row.name}: ${row.passed} passed, ${row.failed} failed (done at ${minutes(tally[i].at)})`),
  );
  console.log(line);
  process.exit(ok ? 0 : 1);
}

// Without the Android SDK, the build is checked up to what Gradle would be handed: the Hermes bundle and
// the generated native project.
function androidBuildChecks() {
  console.log('\nBuilding the Android bundle and the native project ...');
  const bundle = exportAndroid(runDir);
  console.log(
    `  expo export: ${bundle.seconds.toFixed(1)} s, ${(bundle.bytes / 1e6).toFixed(1)} MB of Hermes bytecode`,
  );
  const project = prebuildAndroid(runDir);
  console.log(`  expo prebuild: ${project.seconds.toFixed(1)} s`);
  const registered = /registerComponent\('([^']+)'/.exec(readFileSync(join(root, 'index.ts'), 'utf8'))?.[1];
  const started = /getMainComponentName\(\)[^"]*"([^"]+)"/.exec(project.mainActivity)?.[1];
  const checks = [
    ['the JS bundle builds as Hermes bytecode', bundle.ok && bundle.hermes],
    ['the native project is generated', project.ok],
    [
      `MainActivity starts the app key index.ts registers ("${registered}")`,
      started !== undefined && started === registered,
    ],
    ['the application id is br.com.quorelant', /applicationId\s+['"]br\.com\.quorelant['"]/.test(project.appGradle)],
    [
      'the manifest asks for the storage permissions',
      ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'].every((p) =>
        project.manifest.includes(`android.permission.${p}`),
      ),
    ],
    // The Screen frame pads for the system bars because the app is drawn edge to edge.
    ['the app is drawn edge to edge', /edgeToEdgeEnabled=true/.test(project.gradleProperties)],
  ];
  for (const [name, ok] of checks) if (!ok) console.log(`  failed: ${name}`);
  const failed = checks.filter(([, ok]) => !ok).length;
  record({ name: 'android build', passed: checks.length - failed, failed });
}

async function emulatorPhases() {
  process.env.EMULATOR_PORT_OFFSET = String(offset);
  // A project id of its own: the emulators keep one hub per project id, so a test run can never
  // reach the data of `npm start` (or of another test run on other ports).
  process.env.FIREBASE_PROJECT_ID ||= projectIdFor('test', offset);
  const { PROJECT_ID, emulatorPorts, execWithEmulators, stopEmulatorRuns } = await import('./emulators.mjs');
  running.stopEmulatorRuns = stopEmulatorRuns;
  const ports = emulatorPorts(offset);
  const { smtp, inbox, web: webPort, console: consolePort } = portsAt(offset);
  const mail = { smtp, web: inbox };
  // The browser tests run the app as if on a phone with a status bar and a navigation bar.
  const systemBars = '24,48';
  const env = {
    EXPO_PUBLIC_SIMULATED_SYSTEM_BARS: systemBars,
    SMTP_PORT: String(mail.smtp),
    MAILDEV_URL: `http://127.0.0.1:${mail.web}`,
    WEB_URL: `http://localhost:${webPort}`,
    CONSOLE_URL: `http://localhost:${consolePort}`,
    // The functions let in browser pages of this run's web build and office console only.
    CORS_ORIGINS: `http://localhost:${webPort},http://localhost:${consolePort}`,
    RESULTS_DIR: resultsDir,
    // Traces and screenshots of failed browser tests.
    E2E_OUTPUT_DIR: join(root, 'artifacts', `e2e-results-${offset}`),
    PHASES: [wanted('emulator') && 'emulator', wanted('e2e') && 'e2e'].filter(Boolean).join(','),
  };

  // Repeated browser tests send the same RACs' mails many times over: the relay's limits (3 mails of one
  // RAC in 10 minutes, 30 of one technician in an hour, 30 PDFs in 10 minutes) grow with the repeats.
  // The emulator tests check those limits as they are, so a run with them keeps them.
  const repeat = Number(process.env.E2E_REPEAT ?? 1);
  if (wanted('e2e') && repeat > 1) {
    if (wanted('emulator')) {
      console.log('\nE2E_REPEAT with the emulator tests: the relay keeps its limits, and repeats may be refused.');
    } else {
      Object.assign(env, {
        MAIL_LIMIT_PER_RAC: String(3 * repeat),
        MAIL_LIMIT_PER_TECHNICIAN: String(30 * repeat),
        PDF_LIMIT_PER_TECHNICIAN: String(30 * repeat),
      });
    }
  }

  let server;
  let consoleServer;
  if (wanted('e2e')) {
    console.log('\nBuilding the office console for the browser tests ...');
    const consoleDir = join(runDir, 'console');
    // Loaded here: its bundler is among the packages installed once the run began.
    const { buildConsole } = await import('./console.mjs');
    await buildConsole({ outDir: consoleDir, env: { ...process.env, ...appEnv(ports, webPort, PROJECT_ID) } });
    consoleServer = await serveWeb({ dir: consoleDir, port: consolePort });
    running.servers.push(consoleServer);
    console.log('\nBuilding the web app for the browser tests ...');
    const outDir = join(runDir, 'web');
    exportWeb({
      outDir,
      env: { ...appEnv(ports, webPort, PROJECT_ID), EXPO_PUBLIC_SIMULATED_SYSTEM_BARS: systemBars },
    });
    server = await serveWeb({ dir: outDir, port: webPort });
    running.servers.push(server);
  }
  const maildev = startMaildev(mail);
  running.maildev = maildev;
  let exitCode;
  try {
    await waitForServer(maildev, `${env.MAILDEV_URL}/api/email`);
    exitCode = await execWithEmulators('node scripts/test-emulator-phase.mjs', { extraEnv: env });
  } finally {
    stop(maildev);
    server?.close();
    consoleServer?.close();
  }
  recordEmulatorRuns(exitCode);
}

/**
 * The runs scripts/test-emulator-phase.mjs noted as each ended. A wanted phase with none noted (the
 * emulators or the script stopped first) fails, and so does an exit code that no noted run explains.
 */
function recordEmulatorRuns(exitCode) {
  const lines = (readIfThere(join(resultsDir, 'runs.jsonl')) ?? '').split('\n').filter((line) => line.trim() !== '');
  const noted = lines.flatMap((line) => {
    try {
      return [JSON.parse(line)];
    } catch (error) {
      return [
        { phase: 'unread', name: 'emulator runs', passed: 0, failed: 1, problems: [`${error.message}: ${line}`] },
      ];
    }
  });
  const from = tally.length;
  for (const { endedAt, ...run } of noted) {
    record(run.report ? { ...run, report: readIfThere(run.report) } : run, endedAt);
  }
  for (const [phase, name] of [
    ['emulator', 'emulator'],
    ['e2e', 'browser'],
  ]) {
    if (wanted(phase) && !noted.some((n) => n.phase === phase)) {
      record({ name, passed: 0, failed: 1, problems: [`no results: the emulators' run ended with ${exitCode}`] });
    }
  }
  const failed = tally.slice(from).some(({ run }) => runCounts(run).failed > 0);
  if (exitCode !== 0 && !failed) {
    record({ name: 'emulators', passed: 0, failed: 1, problems: [`firebase emulators:exec ended with ${exitCode}`] });
  }
}

/**
 * Ends the run early: what it started (the mail inbox, the web servers, the emulators and the suites
 * inside them) is stopped first, so that no process or port outlives it, and the closing line still
 * counts what had finished.
 */
async function stopEarly(why) {
  if (running.stopping) return;
  running.stopping = true;
  console.error(`\nnpm test stops: ${why}`);
  try {
    stop(running.maildev);
    for (const server of running.servers) server.close();
    await running.stopEmulatorRuns('SIGTERM');
  } catch (error) {
    console.error(`Not everything the run started could be stopped: ${error.message}`);
  }
  record({ name: 'npm test', passed: 0, failed: 1, problems: [`stopped: ${why}`] });
  finish();
}

// A Ctrl+C reaches every process of the terminal's group, the emulators included, and they stop by
// themselves; a signal sent to this script alone, or a fault of its own, is passed on here.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => void stopEarly(signal));
process.on('uncaughtException', (error) => void stopEarly(error.stack ?? String(error)));
process.on('unhandledRejection', (error) => void stopEarly(error?.stack ?? String(error)));

main().catch((error) => void stopEarly(error.stack ?? String(error)));
