#!/usr/bin/env node
// `npm run bench`: the speed and size benchmarks. Those that need the local services run inside
// the emulators (with the mail inbox); each prints its own table and targets.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  ensureInstalled,
  findChromium,
  projectIdFor,
  root,
  startMaildev,
  stop,
  stopOnAnyFailure,
  waitForServer,
} from './lib.mjs';
import { claimPortOffset } from './ports.cjs';

//   npm run bench -- road     only the benchmarks whose names hold one of the words
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const words = process.argv.slice(2);
// A word names the benchmarks whose names start with it: `web` is the start's, `offline` both offline ones.
const chosen = (file) =>
  existsSync(join(root, file)) && (words.length === 0 || words.some((w) => file.startsWith(`scripts/bench-${w}`)));
const offline = ['scripts/bench-report.ts', 'scripts/bench-web.ts'].filter(chosen);
const online = [
  'scripts/bench-road.ts',
  'scripts/bench-list.ts',
  'scripts/bench-offline.ts',
  'scripts/bench-offline-web.ts',
  'scripts/bench-photos.ts',
  'scripts/bench-office.ts',
].filter(chosen);

// What the benchmarks have running: a stop or a failure of this script ends all of it.
let maildev = null;
let offlineRun = null;
let stopEmulatorRuns = async () => undefined;
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  stop(offlineRun);
  stop(maildev);
  try {
    await stopEmulatorRuns();
  } finally {
    process.exit(code);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(1));
stopOnAnyFailure(stopAll);

/** Runs one benchmark that needs no local services; resolves with whether it passed. */
function runOffline(file, env) {
  return new Promise((resolvePromise) => {
    offlineRun = spawn(tsx, [file], { cwd: root, stdio: 'inherit', env });
    offlineRun.once('exit', (code) => resolvePromise(code === 0));
    offlineRun.once('error', (error) => {
      console.error(`${file}: ${error.message}`);
      resolvePromise(false);
    });
  });
}

async function main() {
  ensureInstalled();
  const chromium = await findChromium();
  // Every server of the benchmarks on ports no other run holds.
  const { offset, ports } = await claimPortOffset({
    preferred: Number(process.env.BENCH_PORT_OFFSET ?? 20),
    purpose: 'npm run bench',
  });
  process.env.BENCH_PORT_OFFSET = String(offset);
  const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
  let failed = 0;
  for (const file of offline) {
    if (stopping) return;
    console.log(`\n== ${file}`);
    failed += (await runOffline(file, env)) ? 0 : 1;
  }
  if (online.length > 0 && !stopping) {
    process.env.EMULATOR_PORT_OFFSET = String(offset);
    process.env.FIREBASE_PROJECT_ID ||= projectIdFor('bench', offset);
    const emulators = await import('./emulators.mjs');
    stopEmulatorRuns = emulators.stopEmulatorRuns;
    const mail = { smtp: ports.smtp, web: ports.inbox };
    maildev = startMaildev(mail);
    try {
      await waitForServer(maildev, `http://127.0.0.1:${mail.web}/api/email`);
      for (const file of online) {
        if (stopping) return;
        console.log(`\n== ${file}`);
        // The app's cloud layer loads the store's SDK with import(); run as CommonJS, that must
        // resolve to the same CommonJS build as the static imports, or the SDK is loaded twice.
        // In a group of its own, so that a stop of this script reaches the benchmark and the emulators alike.
        const code = await emulators.execWithEmulators(`${tsx} --conditions=require ${file}`, {
          detached: true,
          extraEnv: {
            ...env,
            SMTP_PORT: String(mail.smtp),
            MAILDEV_URL: `http://127.0.0.1:${mail.web}`,
            // The web build the offline benchmark serves, and the office console.
            CORS_ORIGINS: `http://localhost:${ports.web},http://localhost:${ports.console}`,
            // Every PDF the functions draw is noted here, so that renders are counted where they happen.
            PDF_RENDER_LOG: join(root, '.cache', `bench-renders-${offset}.log`),
          },
        });
        failed += code === 0 ? 0 : 1;
      }
    } finally {
      if (!stopping) stop(maildev);
    }
  }
  if (!stopping) process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  void stopAll(1);
});
