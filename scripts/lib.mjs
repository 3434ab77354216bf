// Shared steps of `npm start`, `npm test` and `npm run bench`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensurePackages } from './installState.cjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Installs the root's and functions/' packages when they are missing or are not the ones their lock
 * file names (scripts/installState.cjs); the lock's time does not count.
 */
export function ensureInstalled() {
  for (const dir of [root, join(root, 'functions')]) {
    ensurePackages(dir, (why) => {
      console.log(`Installing packages in ${dir === root ? '.' : 'functions/'} (${why}) ...`);
      const args = existsSync(join(dir, 'package-lock.json')) ? ['ci'] : ['install'];
      execFileSync('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
    });
  }
}

/**
 * The web build, with its settings pointed at the given local services. Metro's cache, emptied by
 * --clear, is the build's own, so a build never empties the cache of a running `npm start`.
 */
export function exportWeb({ outDir, env = {} }) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: root,
      env: { ...process.env, ...EXPO_ENV, METRO_CACHE_ROOT: `${outDir}-metro-cache`, ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('web build failed');
  }
}

/** Build settings of the app for emulators moved by `offset`. */
export function appEnv(ports, webPort, projectId) {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    EXPO_PUBLIC_FUNCTIONS_BASE_URL: `http://127.0.0.1:${ports.functions}/${projectId}/us-central1`,
    EXPO_PUBLIC_REPORT_FONT_CSS: `http://localhost:${webPort}/fonts/open-sans.css`,
  };
}

export function startMaildev({ smtp, web }, { detached = false } = {}) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'maildev'),
    ['--smtp', String(smtp), '--web', String(web), '--ip', '127.0.0.1', '--web-ip', '127.0.0.1', '--silent'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached },
  );
  // Without a listener, a maildev that cannot be started (ENOENT) would end the script that started it.
  child.on('error', (error) => console.error(`The mail inbox (maildev): ${error.message}`));
  return child;
}

/**
 * The emulators' project id of each kind of run ('start', 'test', 'bench') on its port offset. The
 * emulators keep one hub per project id (a file in the temp folder, read again when they export), so
 * runs that shared one could read or save each other's data.
 */
export function projectIdFor(kind, offset) {
  if (kind === 'start') return offset === 0 ? 'demo-quorelant' : `demo-quorelant-start-${offset}`;
  return `demo-quorelant-${kind}-${offset}`;
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Resolves once `url` answers; rejects as soon as `child`, the server meant to answer it, cannot be
 * started or ends first, rather than waiting out the time.
 */
export async function waitForServer(child, url, timeoutMs = 30000) {
  let failure = null;
  const onExit = (code, signal) => (failure ??= `its server ended (${signal ?? code}) before it answered`);
  const onError = (error) => (failure ??= error.message);
  child.once('exit', onExit);
  child.once('error', onError);
  try {
    const end = Date.now() + timeoutMs;
    for (;;) {
      // A program that could not be started has an exit code and no 'exit' event.
      if (!failure && child.pid === undefined && child.exitCode !== null) failure = 'its server could not be started';
      if (failure) throw new Error(`${url} did not answer: ${failure}`);
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
        if (res.status < 500) return;
      } catch {
        // not up yet
      }
      if (Date.now() > end) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    child.off('exit', onExit);
    child.off('error', onError);
  }
}

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/**
 * Compiles functions/ when its sources changed since the last build: the emulators run its output,
 * and the Chromium choice lives there. Skipping an unneeded build also spares every running
 * Functions emulator (which watches the output) a reload.
 */
export function buildFunctions() {
  const dir = join(root, 'functions');
  const output = join(dir, 'lib', 'index.js');
  const sources = ['src', 'tsconfig.json', 'package.json'].map((name) => join(dir, name));
  if (existsSync(output) && statSync(output).mtimeMs > Math.max(...sources.map(newestChange))) return;
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: dir, stdio: 'inherit' });
}

/** The Chromium the functions' renderers would run (CHROMIUM_PATH, on PATH, else the bundled one), or null. */
export async function findChromium() {
  buildFunctions();
  const { findChromium: find } = await import(pathToFileURL(join(root, 'functions', 'lib', 'chromium.js')).href);
  try {
    return (await find()).executablePath;
  } catch (error) {
    console.warn(`No Chromium found (${error.message}); set CHROMIUM_PATH or put chromium on PATH.`);
    return null;
  }
}

export function stop(child) {
  if (child && child.exitCode === null && child.pid) {
    try {
      process.kill(child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Whatever fails in this process (an exception or a rejection nobody handled) ends in `stop(1)`. */
export function stopOnAnyFailure(stop) {
  for (const event of ['uncaughtException', 'unhandledRejection']) {
    process.on(event, (error) => {
      console.error(error);
      void stop(1);
    });
  }
}
