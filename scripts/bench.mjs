#!/usr/bin/env node
// `npm run bench`: the speed and size benchmarks. Those that need the local services run inside
// the emulators (with the mail inbox); each prints its own table and targets.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, findChromium, projectIdFor, root, startMaildev, stop, waitForHttp } from './lib.mjs';
import { claimPortOffset } from './ports.cjs';

//   npm run bench -- road     only the benchmarks whose names hold one of the words
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const words = process.argv.slice(2);
const chosen = (file) => existsSync(join(root, file)) && (words.length === 0 || words.some((w) => file.includes(w)));
const offline = ['scripts/bench-report.ts', 'scripts/bench-web.ts'].filter(chosen);
const online = [
  'scripts/bench-road.ts',
  'scripts/bench-list.ts',
  'scripts/bench-offline.ts',
  'scripts/bench-offline-web.ts',
  'scripts/bench-photos.ts',
  'scripts/bench-office.ts',
].filter(chosen);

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
    console.log(`\n== ${file}`);
    failed += spawnSync(tsx, [file], { cwd: root, stdio: 'inherit', env }).status === 0 ? 0 : 1;
  }
  if (online.length > 0) {
    process.env.EMULATOR_PORT_OFFSET = String(offset);
    process.env.FIREBASE_PROJECT_ID ||= projectIdFor('bench', offset);
    const { execWithEmulators } = await import('./emulators.mjs');
    const mail = { smtp: ports.smtp, web: ports.inbox };
    const maildev = startMaildev(mail);
    try {
      await waitForHttp(`http://127.0.0.1:${mail.web}/api/email`);
      for (const file of online) {
        console.log(`\n== ${file}`);
        // The app's cloud layer loads the store's SDK with import(); run as CommonJS, that must
        // resolve to the same CommonJS build as the static imports, or the SDK is loaded twice.
        const code = await execWithEmulators(`${tsx} --conditions=require ${file}`, {
          extraEnv: {
            ...env,
            SMTP_PORT: String(mail.smtp),
            MAILDEV_URL: `http://127.0.0.1:${mail.web}`,
            // The web build the offline benchmark serves, and the office console.
            CORS_ORIGINS: `http://localhost:${ports.web},http://localhost:${ports.console}`,
          },
        });
        failed += code === 0 ? 0 : 1;
      }
    } finally {
      stop(maildev);
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
