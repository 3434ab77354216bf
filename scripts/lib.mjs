// Shared steps of `npm start`, `npm test` and `npm run bench`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_TELEMETRY: '1' };

function needsInstall(dir) {
  const modules = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(modules)) return true;
  const lock = join(dir, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(modules).mtimeMs;
}

/** Installs the root's and functions/' packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  for (const dir of [root, join(root, 'functions')]) {
    if (!needsInstall(dir)) continue;
    console.log(`Installing packages in ${dir === root ? '.' : 'functions/'} ...`);
    const args = existsSync(join(dir, 'package-lock.json')) ? ['ci'] : ['install'];
    execFileSync('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  }
}

/** The web build, with its settings pointed at the given local services. */
export function exportWeb({ outDir, env = {} }) {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, ...EXPO_ENV, ...env },
    encoding: 'utf8',
  });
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

export function startMaildev({ smtp, web }) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'maildev'),
    ['--smtp', String(smtp), '--web', String(web), '--ip', '127.0.0.1', '--web-ip', '127.0.0.1', '--silent'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return child;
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

/** Chromium on PATH or in CHROMIUM_PATH; otherwise the one shipped with @sparticuz/chromium. */
export async function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  try {
    const { createRequire } = await import('node:module');
    const require = createRequire(join(root, 'functions', 'package.json'));
    const chromium = require('@sparticuz/chromium');
    return await (chromium.default ?? chromium).executablePath();
  } catch {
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
