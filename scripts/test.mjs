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
  waitForHttp,
} from './lib.mjs';
import { serveWeb } from './serve-web.mjs';
import { claimPortOffset, portsAt } from './ports.cjs';
import { jestCounts, playwrightCounts } from './results.cjs';
import { exportAndroid, prebuildAndroid } from './android-build.mjs';

const phases = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const wanted = (name) => phases.length === 0 || phases.includes(name);

const tally = [];
// Set once the run has claimed its ports: its folders are its own, so runs side by side never meet.
let runDir;
let resultsDir;
let offset;

const runStarted = Date.now();
const minutes = (ms) => {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
};

function record(name, passed, failed) {
  tally.push({ name, passed, failed, at: Date.now() - runStarted });
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed`);
}

function readResults(file, name, count) {
  if (!existsSync(file)) return record(name, 0, 1);
  const { passed, failed, flaky } = count(JSON.parse(readFileSync(file, 'utf8')));
  for (const { title, error } of flaky) {
    console.log(`\n${name}: flaky, failed before it passed: ${title}\n${error.slice(0, 4000)}`);
  }
  record(name, passed, failed);
}

const readJestResults = (file, name) => readResults(file, name, jestCounts);
const readPlaywrightResults = (file) => readResults(file, 'browser', playwrightCounts);

function run(command, args, env = {}) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status;
}

async function main() {
  ensureInstalled();
  // Ports moved from the defaults, so a running `npm start` and other test runs can share a machine:
  // the first offset from TEST_PORT_OFFSET up whose ports are free and claimed by no other run.
  ({ offset } = await claimPortOffset({ preferred: Number(process.env.TEST_PORT_OFFSET ?? 10), purpose: 'npm test' }));
  console.log(`The test run's ports are moved up by ${offset}.`);
  runDir = join(root, '.cache', `test-run-${offset}`);
  resultsDir = join(runDir, 'results');
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  // One browser for every phase: the unit tests' browser cases, the PDF service and the browser tests.
  const chromium = await findChromium();
  if (chromium) process.env.CHROMIUM_PATH = chromium;

  if (wanted('typecheck')) {
    const checks = [
      ['app', bin('tsc'), ['--noEmit', '-p', '.']],
      ['web build', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']],
      ['functions', bin('tsc'), ['--noEmit', '-p', 'functions']],
      ['office console', bin('tsc'), ['--noEmit', '-p', 'console']],
      ['lint', bin('eslint'), ['--max-warnings=0', '.']],
      ['format', bin('prettier'), ['--check', '--log-level=warn', '.']],
      ['imports', bin('depcruise'), ['src', 'console', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
    ];
    const failed = checks.filter(([name, command, args]) => {
      const code = run(command, args);
      if (code !== 0) console.log(`\n${name}: failed`);
      return code !== 0;
    });
    record('type check, lint and imports', checks.length - failed.length, failed.length);
  }

  if (wanted('unit')) {
    const out = join(resultsDir, 'unit.json');
    run(bin('jest'), ['--selectProjects', 'unit', '--json', '--outputFile', out]);
    readJestResults(out, 'unit');
  }

  if (wanted('android')) {
    // The native sources rendered under jest-expo's Android preset.
    const out = join(resultsDir, 'android.json');
    run(bin('jest'), ['--selectProjects', 'android', '--json', '--outputFile', out]);
    readJestResults(out, 'android render');
    androidBuildChecks();
  }

  if (wanted('emulator') || wanted('e2e')) await emulatorPhases();

  const passed = tally.reduce((n, t) => n + t.passed, 0);
  const failed = tally.reduce((n, t) => n + t.failed, 0);
  console.log('');
  // When each phase ended, counted from the start of the run (the emulator and browser phases end together).
  for (const t of tally) console.log(`  ${t.name}: ${t.passed} passed, ${t.failed} failed (done at ${minutes(t.at)})`);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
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
  record('android build', checks.length - failed, failed);
}

async function emulatorPhases() {
  process.env.EMULATOR_PORT_OFFSET = String(offset);
  // A project id of its own: the emulators keep one hub per project id, so a test run can never
  // reach the data of `npm start` (or of another test run on other ports).
  process.env.FIREBASE_PROJECT_ID ||= projectIdFor('test', offset);
  const { PROJECT_ID, emulatorPorts, execWithEmulators } = await import('./emulators.mjs');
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
    console.log('\nBuilding the web app for the browser tests ...');
    const outDir = join(runDir, 'web');
    exportWeb({
      outDir,
      env: { ...appEnv(ports, webPort, PROJECT_ID), EXPO_PUBLIC_SIMULATED_SYSTEM_BARS: systemBars },
    });
    server = await serveWeb({ dir: outDir, port: webPort });
  }
  const maildev = startMaildev(mail);
  try {
    await waitForHttp(`${env.MAILDEV_URL}/api/email`);
    await execWithEmulators('node scripts/test-emulator-phase.mjs', { extraEnv: env });
  } finally {
    stop(maildev);
    server?.close();
    consoleServer?.close();
  }
  if (wanted('emulator')) readJestResults(join(resultsDir, 'emulator.json'), 'emulator');
  if (wanted('e2e')) readPlaywrightResults(join(resultsDir, 'e2e.json'));
}

main().catch((error) => {
  console.error(error);
  console.log('tests: 0 passed, 1 failed');
  process.exit(1);
});
