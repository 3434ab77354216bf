// How long the RAC list takes to draw a live result, and the memory it holds, for 200, 2,000 and
// 20,000 RACs of one technician.
//
//   npx tsx scripts/bench-list.ts
//
// The list body of the app (RACsModel, the cards with their final travel form, the virtualised
// FlatList) runs on react-native-web in headless Chromium (CHROMIUM_PATH or on PATH), bundled with
// esbuild; results are made by hand, so the store's own delivery time is not counted. Icons are drawn
// as one letter instead of the icon font. Always exits 0; a missed target is marked.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { benchChromium } from './benchFixture';

const SIZES = [200, 2_000, 20_000];
const REDRAWS = 15;
const MAP_RUNS = 15;
const REPORT_BYTES = 2_048;
const TARGET_MS = 100;
const TARGET_GROWTH = 3;

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'bench-list', 'page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    alias: {
      'react-native': 'react-native-web',
      '@expo/vector-icons': join(__dirname, 'bench-list', 'iconStub.tsx'),
    },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const script = await bundle();
  const browser = await chromium.launch(benchChromium());
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    // A first small list warms the engine up, so the first size measured is not paying for it.
    await page.evaluate(([n, bytes]) => (window as any).bench.load(n, bytes), [200, REPORT_BYTES]);
    await page.evaluate(() => (window as any).bench.unload());

    const rows: { count: number; first: number; redraw: number; map: number; heap: number; cards: number }[] = [];
    for (const count of SIZES) {
      process.stderr.write(`${count} RACs…\n`);
      const before = await heapUsed();
      const { first, cards } = await page.evaluate(([n, bytes]) => (window as any).bench.load(n, bytes), [count, REPORT_BYTES]);
      const redraw = await page.evaluate((runs) => (window as any).bench.redraw(runs), REDRAWS);
      const map = await page.evaluate((runs) => (window as any).bench.mapAndSort(runs), MAP_RUNS);
      const heap = (await heapUsed()) - before;
      await page.evaluate(() => (window as any).bench.unload());
      rows.push({ count, first, redraw, map, heap, cards });
    }

    console.log('RAC list: a live result handed to the list, until React has committed and the browser laid it out');
    console.log(`(react-native-web in headless Chromium; ${REPORT_BYTES} B of report text per RAC; median of ${REDRAWS} results;`);
    console.log(' heap held = the result and the list records together, after garbage collection)\n');
    const header = ['RACs', 'first result', 'new result', 'map + sort only', 'cards drawn', 'heap held'];
    console.log(header.map((h) => h.padEnd(18)).join(''));
    for (const r of rows) {
      console.log([String(r.count), ms(r.first), ms(r.redraw), ms(r.map), String(r.cards), mb(r.heap)].map((c) => c.padEnd(18)).join(''));
    }
    const at = (n: number) => rows.find((r) => r.count === n) as (typeof rows)[number];
    const growth = at(20_000).redraw / at(2_000).redraw;
    console.log('');
    console.log(`2,000 RACs drawn again: ${ms(at(2_000).redraw)} (target <= ${TARGET_MS} ms) ${at(2_000).redraw <= TARGET_MS ? 'ok' : 'MISSED'}`);
    console.log(`20,000 vs 2,000 RACs: ${growth.toFixed(2)}x the time (target < ${TARGET_GROWTH}x) ${growth < TARGET_GROWTH ? 'ok' : 'MISSED'}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(0);
});
