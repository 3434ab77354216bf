#!/usr/bin/env node
// Starts the Firebase emulators (Auth, Firestore, Functions) on 127.0.0.1, offline.
//
//   node scripts/emulators.mjs exec "<command>"   start them, run the command, stop them
//   node scripts/emulators.mjs start               run until stopped, keeping data in .emulator-data
//
// EMULATOR_PORT_OFFSET (0 to 50) moves every port by the same amount (scripts/ports.cjs), so several runs can
// share a machine.
// The command sees FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_BASE_URL and PROJECT_ID.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFunctions, projectIdFor } from './lib.mjs';
import { portsAt } from './ports.cjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const PROJECT_ID = process.env.FIREBASE_PROJECT_ID || projectIdFor('start', 0);

export function emulatorPorts(offset = Number(process.env.EMULATOR_PORT_OFFSET || 0)) {
  const { auth, firestore, functions, hub, logging, websocket, eventarc, tasks } = portsAt(offset);
  return { auth, firestore, functions, hub, logging, websocket, eventarc, tasks };
}

export function emulatorEnv(ports = emulatorPorts()) {
  return {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    FUNCTIONS_BASE_URL: `http://127.0.0.1:${ports.functions}/${PROJECT_ID}/us-central1`,
    PROJECT_ID,
    GCLOUD_PROJECT: PROJECT_ID,
    // The admin SDK would otherwise probe for a cloud metadata server, which is not on loopback.
    METADATA_SERVER_DETECTION: 'none',
  };
}

// The Debian package's emulator JAR has no Main-Class; a manifest-only launcher JAR points at it.
function firestoreLauncher() {
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  const dir = join(root, '.cache');
  const launcher = join(dir, 'firestore-emulator-launcher.jar');
  // Made once: asking dpkg again at every start would lose the emulator to a Ctrl+C that ends dpkg.
  if (existsSync(launcher)) return launcher;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  // Stopped, not answered: nothing is known, and firebase-tools must not go and download its own.
  if (listed.signal) throw new Error(`dpkg was stopped by ${listed.signal} while the Firestore emulator was looked up`);
  const jarPath =
    listed.status === 0
      ? (listed.stdout.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar')) ?? '')
      : '';
  // No package (a developer's own machine): firebase-tools downloads its own emulator.
  if (!jarPath || !existsSync(jarPath)) return null;
  mkdirSync(dir, { recursive: true });
  // Made under a name of its own and renamed into place: runs starting side by side on a fresh
  // checkout must never see a half-written launcher.
  const own = `${launcher}.${process.pid}`;
  const manifest = `${join(dir, 'firestore-launcher.mf')}.${process.pid}`;
  writeFileSync(
    manifest,
    `Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: file:${jarPath}\n`,
  );
  execFileSync('jar', ['cfm', own, manifest]);
  renameSync(own, launcher);
  rmSync(manifest, { force: true });
  return launcher;
}

function writeConfig(ports) {
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  for (const name of ['auth', 'firestore', 'functions', 'hub', 'logging', 'eventarc', 'tasks']) {
    base.emulators[name] = { host: '127.0.0.1', port: ports[name] };
  }
  base.emulators.firestore.websocketPort = ports.websocket;
  const file = join(root, `firebase.offset-${ports.auth - 9099}.json`);
  writeFileSync(file, JSON.stringify(base, null, 2));
  return file;
}

function firebaseArgs(mode, extra) {
  const ports = emulatorPorts();
  const config = writeConfig(ports);
  return [
    'emulators:' + mode,
    '--only',
    'auth,firestore,functions',
    '--project',
    PROJECT_ID,
    '--config',
    config,
    ...extra,
  ];
}

function writeAtomically(file, text) {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, text);
  renameSync(part, file);
}

// The CLI keeps its settings in a folder of its own here: no usage reports, no update check, and its
// notices (fetched from outside at most once a day) taken as just fetched. The Functions emulator asks
// the package registry for the newest firebase-functions at every start; npm answers from its cache.
function cliSettingsEnv() {
  const configHome = join(root, '.cache', 'firebase-cli');
  const store = join(configHome, 'configstore');
  mkdirSync(store, { recursive: true });
  const settingsFile = join(store, 'firebase-tools.json');
  let settings = {};
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT') console.warn(`Rewriting the Firebase CLI's unreadable settings (${error.message}).`);
  }
  settings.usage = false;
  settings.motd = { ...settings.motd, fetched: Date.now() };
  // Runs beside each other rewrite these files; a rename never leaves one half written.
  writeAtomically(settingsFile, JSON.stringify(settings, null, 2));
  writeAtomically(join(store, 'update-notifier-firebase-tools.json'), JSON.stringify({ optOut: true }));
  return { XDG_CONFIG_HOME: configHome, NO_UPDATE_NOTIFIER: '1', npm_config_offline: 'true' };
}

export function emulatorProcessEnv(extraEnv = {}) {
  const launcher = firestoreLauncher();
  return {
    ...process.env,
    METADATA_SERVER_DETECTION: 'none',
    FIREBASE_CLI_EXPERIMENTS: process.env.FIREBASE_CLI_EXPERIMENTS || '',
    ...cliSettingsEnv(),
    ...(launcher ? { FIRESTORE_EMULATOR_BINARY_PATH: launcher } : {}),
    ...emulatorEnv(),
    ...extraEnv,
  };
}

const firebaseBin = join(root, 'node_modules', '.bin', 'firebase');

// The emulator runs of execWithEmulators still going, so that a script that is stopped can stop them.
const execRuns = new Set();

/**
 * Runs `command` with the emulators up; resolves with its exit code. `detached` puts the CLI and the
 * command in a process group of their own, which only stopEmulatorRuns() reaches.
 */
export function execWithEmulators(command, { extraEnv = {}, quiet = true, detached = false } = {}) {
  buildFunctions();
  return new Promise((resolvePromise) => {
    const child = spawn(firebaseBin, firebaseArgs('exec', [command]), {
      cwd: root,
      env: emulatorProcessEnv(extraEnv),
      stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
      detached,
    });
    execRuns.add({ child, detached });
    const ended = (code) => {
      for (const run of execRuns) if (run.child === child) execRuns.delete(run);
      resolvePromise(code);
    };
    child.on('error', (error) => {
      console.error(`The Firebase emulators: ${error.message}`);
      // One that could not be started has no 'exit' to wait for.
      if (child.pid === undefined) ended(1);
    });
    if (quiet) {
      // Keep the command's own output; drop the emulators' start-up chatter and their note of every
      // function call.
      let passing = false;
      let rest = '';
      const preamble = [];
      const chatter = /^i {2}functions: (Beginning execution|Finished) /;
      child.stdout.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (!passing && line.includes('Running script:')) passing = true;
          if (!passing) preamble.push(line);
          else if (!chatter.test(line)) process.stdout.write(line + '\n');
        }
      });
      // When the emulators never got as far as the command, what they said is the explanation.
      child.on('exit', () => {
        if (!passing) process.stderr.write(`${preamble.join('\n')}${rest}\n`);
      });
    }
    child.on('exit', (code) => ended(code ?? 1));
  });
}

/**
 * Stops the emulator runs of execWithEmulators still going (their command too, for a detached one)
 * and resolves once their CLIs have ended. The CLI stops its emulators on the first signal.
 */
export function stopEmulatorRuns(signal = 'SIGTERM') {
  return Promise.all(
    [...execRuns].map(({ child, detached }) => {
      if (child.exitCode !== null || child.signalCode !== null) return undefined;
      const gone = new Promise((r) => child.once('exit', r));
      try {
        if (detached) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch (error) {
        if (error.code !== 'ESRCH') console.error(`Could not stop the emulators (${child.pid}): ${error.message}`);
      }
      return gone;
    }),
  );
}

/**
 * Starts the emulators in the background, keeping data between runs: the CLI imports `dataDir` and
 * exports into it when it gets SIGINT. `ready` resolves once they answer and rejects if they stop first.
 */
export function startEmulators({ extraEnv = {}, dataDir = join(root, '.emulator-data'), detached = false } = {}) {
  buildFunctions();
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(firebaseBin, firebaseArgs('start', ['--import', dataDir, '--export-on-exit', dataDir]), {
    cwd: root,
    env: emulatorProcessEnv(extraEnv),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  // The newest part of what the CLI said, for when it stops unasked.
  let log = '';
  const ready = new Promise((resolvePromise, reject) => {
    const onData = (chunk) => {
      log = (log + chunk.toString()).slice(-20000);
      if (log.includes('All emulators ready')) resolvePromise();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`emulators stopped (${code}):\n${log.slice(-3000)}`)));
    // A CLI that cannot be started at all (ENOENT) ends with an 'error' and no 'exit'.
    child.on('error', (error) => reject(new Error(`the emulators could not be started: ${error.message}`)));
  });
  return { child, ready, log: () => log };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [mode, command] = process.argv.slice(2);
  if (mode === 'exec' && command) {
    // A Ctrl+C in the terminal reaches the CLI too; a stop meant for this script alone is passed on.
    for (const signal of ['SIGTERM', 'SIGHUP']) {
      process.on(signal, () => stopEmulatorRuns(signal).then(() => process.exit(1)));
    }
    execWithEmulators(command, { quiet: false }).then((code) => process.exit(code));
  } else if (mode === 'start') {
    // Own process group: one SIGINT, from here, so the CLI exports once (see scripts/start.mjs).
    const { child, ready } = startEmulators({ detached: true });
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      // A CLI stopped before it is ready would leave its emulators running.
      await ready.catch(() => undefined);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
    ready.then(
      () => {
        if (!stopped) {
          console.log(
            `Emulators ready: auth ${emulatorEnv().FIREBASE_AUTH_EMULATOR_HOST}, firestore ${emulatorEnv().FIRESTORE_EMULATOR_HOST}`,
          );
        }
        child.on('exit', (code) => process.exit(code ?? 0));
      },
      (error) => {
        console.error(error.message);
        process.exit(1);
      },
    );
  } else {
    console.error('usage: emulators.mjs exec "<command>" | start');
    process.exit(2);
  }
}
