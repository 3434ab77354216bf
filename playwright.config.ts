import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { chromiumFlags } from './tests/chromium';

// Run through `npm test`, which builds the web app, starts the emulators, the mail inbox and a
// static server, and sets WEB_URL, MAILDEV_URL and CHROMIUM_PATH.
const resultsDir = process.env.RESULTS_DIR ?? join(__dirname, '.cache', 'results');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The suites share the seeded technician's data, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  // A test that fails has found a fault: it is never run again to pass.
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // A run's own folder: Playwright empties it when it starts.
  outputDir: process.env.E2E_OUTPUT_DIR ?? join(__dirname, 'artifacts', 'e2e-results'),
  reporter: [['list'], ['json', { outputFile: join(resultsDir, 'e2e.json') }]],
  use: {
    baseURL: process.env.WEB_URL ?? 'http://localhost:8081',
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumFlags(),
      chromiumSandbox: true,
    },
  },
});
