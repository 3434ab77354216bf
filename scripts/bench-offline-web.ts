// Work without signal on the web build: a RAC finalised with the browser offline, then the signal
// back, to the RAC numbered by the back end and its mail accepted by the relay ("E-mail Enviado!"),
// with the app's own outbox, store cache and delivery in Chromium.
//
//   npm run bench -- offline   (runs this inside the emulators, with the mail inbox; builds the web app)
//
// Every run is reported, the first (cold) one included. Always exits 0; a missed target is marked.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, expect } from '@playwright/test';
import { signIn } from '../e2e/support';
import { signedInspectionAtAlfa } from '../e2e/wizard-steps';
import { benchChromium, median } from './benchFixture';

const RUNS = 3;
const root = join(__dirname, '..');

async function main() {
  if (!process.env.FUNCTIONS_BASE_URL) throw new Error('run through `npm run bench`: it starts the emulators');
  const { appEnv, exportWeb } = await import('./lib.mjs');
  const { emulatorPorts, PROJECT_ID } = await import('./emulators.mjs');
  const { serveWeb } = await import('./serve-web.mjs');
  const ports = emulatorPorts();
  const webPort = 8081 + Number(process.env.EMULATOR_PORT_OFFSET ?? 0);
  // A folder of its own: the export empties it first, and the start-up benchmark's builds are in .cache/web-bench.
  const outDir = join(root, '.cache', `bench-offline-web-${process.env.EMULATOR_PORT_OFFSET ?? 0}`);
  spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/seed.ts'], { cwd: root, stdio: 'ignore' });
  exportWeb({ outDir, env: appEnv(ports, webPort, PROJECT_ID) });
  const server = await serveWeb({ dir: outDir, port: webPort });
  const browser = await chromium.launch(benchChromium());
  const context = await browser.newContext({
    baseURL: `http://localhost:${webPort}`,
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  const times: number[] = [];
  try {
    await signIn(page);
    for (let run = 0; run < RUNS; run++) {
      await signedInspectionAtAlfa(page, { day: '2025-05-06', end: [9, 30], overview: 'Medição sem sinal' });
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
      // Kept in the browser and waiting in the store's queue.
      await page.waitForTimeout(1500);
      const started = performance.now();
      await context.setOffline(false);
      await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 60_000 });
      times.push(performance.now() - started);
      await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
      await expect(page.getByText('E-mail Enviado!')).toBeHidden({ timeout: 10_000 });
    }
  } finally {
    await browser.close();
    server.close();
  }
  const spread = `first ${times[0].toFixed(0)}, min ${Math.min(...times).toFixed(0)}, median ${median(times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} ms`;
  const ok = Math.max(...times) <= 5000;
  console.log(
    `measure (web build)                    value                                              target          result`,
  );
  console.log(
    `signal back to mail accepted (${RUNS} runs)  ${spread.padEnd(50)} max <= 5000 ms  ${ok ? 'ok' : 'MISSED'}`,
  );
  console.log(`(each run: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
