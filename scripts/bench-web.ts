// The web build's start: how much JavaScript it parses before the sign-in screen, and how soon the
// sign-in screen is visible at 4x CPU throttling, each run in a fresh browser context (nothing
// cached), the first (cold) run included.
//
//   npx tsx scripts/bench-web.ts
//
// Builds the web app (expo export) into .cache/web-bench and serves it on 127.0.0.1. Always exits 0;
// a missed target is marked.
import { readdirSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { benchChromium, kb, printRows, spread, summary, type Row } from './benchFixture';

const RUNS = 7;
const THROTTLE = 4;
const root = join(__dirname, '..');
const MB = 1024 * 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// Records when the sign-in button is first on screen, from the page's own start.
const WATCH_SIGN_IN = `
  new MutationObserver((_, observer) => {
    const button = document.querySelector('[aria-label="Entrar"]');
    if (!button || button.getBoundingClientRect().height === 0) return;
    window.__signInVisible = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function main() {
  const lib = await import('./lib.mjs' as string);
  const { serveWeb } = await import('./serve-web.mjs' as string);
  const outDir = join(root, '.cache', 'web-bench');
  process.stderr.write('building the web app … ');
  lib.exportWeb({ outDir });
  process.stderr.write('done\n');
  const built = files(outDir);
  const allJs = built.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + statSync(f).size, 0);
  const iconFont = built.filter((f) => /quorelant-icons.*\.ttf$/.test(f)).reduce((sum, f) => sum + statSync(f).size, 0);

  const port = 8081 + Number(process.env.BENCH_PORT_OFFSET ?? 20);
  const server: Server = await serveWeb({ dir: outDir, port });
  const browser = await chromium.launch(benchChromium());
  const times: number[] = [];
  let startJs = 0;
  let startFonts = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.addInitScript(WATCH_SIGN_IN);
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(
        () => (window as unknown as { __signInVisible?: number }).__signInVisible !== undefined,
        null,
        {
          timeout: 30000,
          polling: 100,
        },
      );
      // Given as text: the bundler's helpers for named functions do not exist inside the page.
      const seen: { visible: number; js: number; fonts: number } = await page.evaluate(`(() => {
        const visible = window.__signInVisible;
        const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= visible);
        const size = (pattern) => before.filter((e) => pattern.test(e.name)).reduce((s, e) => s + e.decodedBodySize, 0);
        return { visible, js: size(/\\.js(\\?|$)/), fonts: size(/\\.(ttf|woff2?)(\\?|$)/) };
      })()`);
      times.push(seen.visible);
      startJs = seen.js;
      startFonts = seen.fonts;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  const visible = summary(times);
  console.log(
    `Web build: sign-in screen in a fresh context each run (${RUNS} runs, the first included), CPU ${THROTTLE}x throttled\n`,
  );
  const rows: Row[] = [
    {
      measure: 'JavaScript parsed before sign-in (raw)',
      value: `${(startJs / MB).toFixed(2)} MB`,
      target: '<= 2.0 MB',
      ok: startJs <= 2 * MB,
    },
    { measure: 'JavaScript in the whole build (raw)', value: `${(allJs / MB).toFixed(2)} MB`, target: '', ok: null },
    { measure: 'fonts loaded before sign-in', value: kb(startFonts), target: '', ok: null },
    { measure: 'icon font (the glyphs the app draws)', value: kb(iconFont), target: '', ok: null },
    {
      measure: `sign-in visible, CPU ${THROTTLE}x`,
      value: spread(visible, 'ms', 0),
      target: 'median <= 1200 ms',
      ok: visible.median <= 1200,
    },
  ];
  printRows(rows);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
