#!/usr/bin/env node
// `npm start`: the app on the local Firebase emulators with demo data, a local mail inbox and the
// web build, and the office console. Data stays in .emulator-data between runs. Ctrl+C stops everything.
//
//   npm start -- --no-web      everything but the web build
//   START_PORT_OFFSET=N        every port moved up by N (0 to 50), with a project id of its own
//   START_DATA_DIR=<dir>       where the emulators keep their data (default .emulator-data)
//   WEB_PORT, CONSOLE_PORT, MAIL_SMTP_PORT, MAIL_WEB_PORT   the web build's, the console's and the inbox's ports alone
import { spawn } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import { appEnv, ensureInstalled, projectIdFor, root, startMaildev, stopOnAnyFailure, waitForServer } from './lib.mjs';
import { portsAt } from './ports.cjs';
import { watchResetLinks } from './resetLinks.cjs';

const offset = Number(process.env.START_PORT_OFFSET || 0);
const withWeb = !process.argv.includes('--no-web');
const dataDir = resolve(root, process.env.START_DATA_DIR || '.emulator-data');
const moved = portsAt(offset);
const WEB_PORT = Number(process.env.WEB_PORT || moved.web);
const CONSOLE_PORT = Number(process.env.CONSOLE_PORT || moved.console);
const MAIL = {
  smtp: Number(process.env.MAIL_SMTP_PORT || moved.smtp),
  web: Number(process.env.MAIL_WEB_PORT || moved.inbox),
};
// The functions answer browser pages of this start's web build and console, wherever they listen
// (and of any other origin the developer names in CORS_ORIGINS).
const WEB_ORIGIN = `http://localhost:${WEB_PORT}`;
const CONSOLE_ORIGIN = `http://localhost:${CONSOLE_PORT}`;
const CORS_ORIGINS = [process.env.CORS_ORIGINS, WEB_ORIGIN, CONSOLE_ORIGIN].filter(Boolean).join(',');

// Everything this start has started so far; whatever ends it stops all of them.
const running = { maildev: null, emulators: null, seed: null, console: null, web: null };
// Prints the password reset links the Auth emulator makes (it sends no mail); stopped first of all.
let resetLinks = null;
let emulatorsReady = Promise.resolve();
let stopping = null;

// The emulators normally answer within 20 s; one that never does must not hold a stop forever.
const EMULATORS_READY_MS = 180000;

const ended = (child) => !child || child.exitCode !== null || child.signalCode !== null;

function exited(child) {
  if (ended(child)) return Promise.resolve();
  return new Promise((resolvePromise) => {
    child.once('exit', resolvePromise);
    // A program that could not be started ends with an 'error' and no 'exit'.
    child.once('error', () => child.pid === undefined && resolvePromise());
  });
}

// Each child leads a process group of its own, so a Ctrl+C in the terminal reaches this script only
// and the stop below happens once, in order. A second signal to the emulators' CLI would start a
// second export beside the first, and one reaching the Firestore emulator itself would end it before
// its data is written.
function signalGroup(child, signal) {
  if (!child?.pid) return;
  try {
    // Also once the leader has ended: what it started in its group may not have.
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') console.error(`Could not stop process ${child.pid}: ${error.message}`);
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resolves once nothing is left in `child`'s group; whatever is still there after `ms` is killed. */
async function groupEnded(child, ms = 5000) {
  if (!child?.pid) return;
  const end = Date.now() + ms;
  for (;;) {
    try {
      process.kill(-child.pid, 0);
    } catch (error) {
      if (error.code === 'ESRCH') return;
      throw error;
    }
    if (Date.now() > end) {
      console.error(`Process group ${child.pid} did not end when asked; killing it.`);
      signalGroup(child, 'SIGKILL');
      return;
    }
    await sleep(100);
  }
}

/**
 * Notes a child as started and makes any failure of it stop everything: one that cannot be started
 * (spawn ENOENT), and unless it is `expectedToEnd`, one that ends unasked.
 */
function track(name, label, child, { expectedToEnd = false } = {}) {
  running[name] = child;
  child.on('error', (error) => {
    if (stopping) return;
    console.error(`${label}: ${error.message}`);
    void stopAll(1);
  });
  if (!expectedToEnd) {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`${label} stopped unasked (${signal ?? code}).`);
      void stopAll(1);
    });
  }
  return child;
}

/** True once the data is written, false if the CLI stopped without writing it, null if none ran. */
async function stopEmulators() {
  // A CLI stopped before it is ready would leave its emulators running; let it get there first
  // (emulatorsReady gives up after EMULATORS_READY_MS).
  const ready = await emulatorsReady.then(
    () => true,
    () => false,
  );
  const cli = running.emulators;
  if (ended(cli)) {
    // Ended by itself: what it started in its group goes with it.
    signalGroup(cli, 'SIGTERM');
    return null;
  }
  if (!ready) {
    console.error(`The emulators never got ready; stopping them without saving:\n${emulatorLog().slice(-3000)}`);
    cli.kill('SIGINT');
    await within(exited(cli), 30000, 'stopping the emulators').catch(() => signalGroup(cli, 'SIGKILL'));
    signalGroup(cli, 'SIGTERM');
    return null;
  }
  console.log(`Saving the emulators' data in ${relative(process.cwd(), dataDir) || '.'} ...`);
  const saved = new Promise((resolvePromise) => {
    let said = '';
    const listen = (chunk) => {
      said += chunk.toString();
      if (/Export complete/.test(said)) resolvePromise(true);
    };
    cli.stdout.on('data', listen);
    cli.stderr.on('data', listen);
    cli.once('exit', () => resolvePromise(false));
  });
  // Only the CLI itself: it exports once and then stops the emulators it started.
  cli.kill('SIGINT');
  const [ok] = await Promise.all([saved, exited(cli)]);
  signalGroup(cli, 'SIGTERM');
  return ok;
}

let stopAsked = 0;

function stopAll(code) {
  if (stopping) {
    // One Ctrl+C reaches this script twice: from the terminal and passed on by npm.
    if (Date.now() - stopAsked > 300) console.log('Still saving the data; everything stops as soon as it is written.');
    return stopping;
  }
  stopAsked = Date.now();
  stopping = (async () => {
    let exitCode = code;
    try {
      resetLinks?.stop();
      console.log('\nStopping ...');
      signalGroup(running.web, 'SIGTERM');
      signalGroup(running.console, 'SIGTERM');
      // The seed shares this script's group: only the seed itself.
      if (!ended(running.seed)) running.seed.kill('SIGTERM');
      const saved = await stopEmulators();
      if (saved) console.log('Data saved.');
      if (saved === false) {
        console.error(`The emulators stopped without saving their data:\n${emulatorLog().slice(-3000)}`);
        exitCode = 1;
      }
      signalGroup(running.maildev, 'SIGTERM');
      await Promise.all([running.web, running.console, running.seed, running.maildev].map(exited));
      // What the servers started in their groups ends with them.
      await Promise.all([running.web, running.console, running.emulators, running.maildev].map((c) => groupEnded(c)));
    } catch (error) {
      console.error(`Stopping failed: ${error.stack ?? error}`);
      exitCode = 1;
    } finally {
      process.exit(exitCode);
    }
  })();
  return stopping;
}

let emulatorLog = () => '';

/** Rejects after `ms` unless `promise` settles first. */
function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Whatever fails, nothing this start began may be left running.
stopOnAnyFailure(stopAll);

// After each await, a stop may have begun: nothing more is started then.
async function main() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
  // Whatever started this script (npm, a shell) may end without passing its stop on.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll(0);
  }, 1000).unref();
  ensureInstalled();
  // Set before the emulator settings are read.
  process.env.EMULATOR_PORT_OFFSET = String(offset);
  process.env.FIREBASE_PROJECT_ID = projectIdFor('start', offset);
  const { PROJECT_ID, emulatorEnv, emulatorPorts, startEmulators } = await import('./emulators.mjs');
  const ports = emulatorPorts(offset);
  if (stopping) return;

  console.log('Starting the mail inbox ...');
  const maildev = track('maildev', 'The mail inbox', startMaildev(MAIL, { detached: true }));
  await waitForServer(maildev, `http://127.0.0.1:${MAIL.web}/api/email`);
  if (stopping) return;

  console.log('Starting the Firebase emulators (Auth, Firestore, Functions) ...');
  const starting = startEmulators({
    extraEnv: { SMTP_PORT: String(MAIL.smtp), CORS_ORIGINS },
    dataDir,
    detached: true,
  });
  running.emulators = starting.child;
  emulatorLog = starting.log;
  emulatorsReady = within(starting.ready, EMULATORS_READY_MS, 'starting the emulators');
  await emulatorsReady;
  if (stopping) return;
  starting.child.once('exit', () => {
    if (stopping) return;
    console.error(`The emulators stopped unasked:\n${emulatorLog().slice(-3000)}`);
    void stopAll(1);
  });
  resetLinks = watchResetLinks({ authOrigin: `http://127.0.0.1:${ports.auth}`, projectId: PROJECT_ID });

  console.log('Seeding the demo data ...');
  const seed = track(
    'seed',
    'Seeding',
    spawn(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/seed.ts'], {
      cwd: root,
      // The demo reports name the font stylesheet of this start's web build, as the app's own reports do.
      env: { ...process.env, ...emulatorEnv(ports), ...appEnv(ports, WEB_PORT, PROJECT_ID) },
      stdio: 'inherit',
    }),
    { expectedToEnd: true },
  );
  await exited(seed);
  if (stopping) return;
  if (seed.exitCode !== 0) throw new Error(`seeding failed (${seed.signalCode ?? seed.exitCode})`);

  console.log('Starting the office console ...');
  const officeConsole = track(
    'console',
    'The office console',
    spawn(process.execPath, ['scripts/console.mjs', 'serve', String(CONSOLE_PORT)], {
      cwd: root,
      env: { ...process.env, ...appEnv(ports, WEB_PORT, PROJECT_ID) },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    }),
  );
  await waitForServer(officeConsole, CONSOLE_ORIGIN, 60000);
  if (stopping) return;

  if (withWeb) {
    console.log('Starting the web build ...');
    const web = track(
      'web',
      'The web build',
      spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(WEB_PORT), '--localhost'], {
        cwd: root,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          EXPO_NO_TELEMETRY: '1',
          ...appEnv(ports, WEB_PORT, PROJECT_ID),
        },
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
      }),
    );
    await waitForServer(web, `http://localhost:${WEB_PORT}`, 120000);
    if (stopping) return;
  }

  console.log(`
  The app:          ${withWeb ? WEB_ORIGIN : '(not started: --no-web)'}
  Office console:   ${CONSOLE_ORIGIN}
  Mail inbox:       http://127.0.0.1:${MAIL.web}
  Emulators:        auth 127.0.0.1:${ports.auth}, firestore 127.0.0.1:${ports.firestore}, functions 127.0.0.1:${ports.functions} (project ${PROJECT_ID})
  Demo technician:  ${process.env.SEED_TECH_EMAIL ?? 'tecnico@quorelant.com.br'} / ${process.env.SEED_TECH_PASSWORD ?? 'demo-tecnico-123'}
  Inactive one:     ${process.env.SEED_INACTIVE_EMAIL ?? 'inativo@quorelant.com.br'} / ${process.env.SEED_INACTIVE_PASSWORD ?? 'demo-inativo-123'}
  Office account:   ${process.env.SEED_OFFICE_EMAIL ?? 'escritorio@quorelant.com.br'} / ${process.env.SEED_OFFICE_PASSWORD ?? 'demo-escritorio-123'} (the office console)
  Password resets:  the emulator sends no mail; each reset link ("Esqueci a senha!") is printed here

  Press Ctrl+C to stop.`);
}

main().catch((error) => {
  // A step cut short by a stop fails too; the stop says what happened.
  if (stopping) return;
  console.error(error.message ?? error);
  void stopAll(1);
});
