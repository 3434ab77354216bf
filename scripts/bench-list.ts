// The RAC list of a technician with years of RACs, through the store: 2,000 and 20,000 RACs of the
// hard RAC's real size in the Firestore emulator, read by the app's cloud layer and drawn by the
// app's list (its model and cards, on react-native-web in headless Chromium).
//
//   npm run bench -- list   (runs this inside the emulators)
//
// For each size: the time from sign-in to the first screenful of cards drawn, the bytes the browser
// downloaded for it and the JS heap it then holds (each run a fresh page; the first, cold run
// included), with icons drawn as one letter instead of the icon font. Then, on the production web
// export signed in through its sign-in screen at 4x CPU throttling, a new numbered RAC and a change
// of one, each from its first bytes on the page's Firestore stream to its card drawn, of which the
// page's part (from the message that makes the store's snapshot whole), and the bytes each brought
// (scripts/bench-list/live.ts). Each change is timed at once in the list's floor, open in a browser
// of its own beside the app: a bare Expo web app on the app's store layer and listens whose cards
// are one line (scripts/bench-list/floorList.tsx); it also tells when its records changed, which
// parts the store's time from the rest. BENCH_LIST_PROFILE=1 adds the app page's CPU profile over
// the changes, and over the page's part of new and of changed RACs apart, by what the work was for
// (with BENCH_DEBUG=1, each change's page part as a timeline); BENCH_LIST_TRACE=1 prints the app
// page's tasks and frames over each page part. Always exits 0; a missed target is marked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { admin, newTechnician, type Technician } from '../tests/emulator';
import { COLLECTIONS } from '../src/services/records';
import {
  benchChromium,
  hardRAC,
  jsonBytes,
  kb,
  printRows,
  spread,
  summary,
  type HardRAC,
  type Row,
} from './benchFixture';
import {
  appSite,
  floorSite,
  measureChanges,
  serveFloorBuild,
  serveWebBuild,
  type ChangeRuns,
  type Timed,
  type WebBuild,
} from './bench-list/live';
import { printProfile } from './bench-list/profile';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '2000,20000').split(',').map(Number);
const OPEN_RUNS = Number(process.env.BENCH_LIST_OPEN_RUNS ?? 5);
const CHANGES = 11;
const PROFILE = process.env.BENCH_LIST_PROFILE === '1';
const PENDING = 3;
const MB = 1024 * 1024;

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
    alias: { 'react-native': 'react-native-web' },
    plugins: [
      {
        name: 'icon-stub',
        setup(b) {
          b.onResolve({ filter: /\/ui\/icons$/ }, () => ({ path: join(__dirname, 'bench-list', 'iconStub.tsx') }));
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/** Background triggers off while seeding: the numbering back end would otherwise see every RAC. */
async function triggers(on: boolean): Promise<void> {
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  if (!hub) return;
  const answer = await fetch(`http://${hub}/functions/${on ? 'enable' : 'disable'}BackgroundTriggers`, {
    method: 'PUT',
  });
  if (!answer.ok) throw new Error(`emulator hub answered ${answer.status}`);
}

/** `count` RACs of the technician: a few waiting for their number, the rest numbered 1 and up. */
async function seedRACs(technician: Technician, hard: HardRAC, count: number): Promise<void> {
  const { db } = admin();
  const { rac } = hard.documents(technician.uid);
  const batches: Promise<unknown>[] = [];
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      const numbered = i >= PENDING;
      const data = {
        ...rac,
        client: { ...rac.client, name: `${rac.client.name} ${i}` },
        ...(numbered ? { orderNumber: i - PENDING + 1, status: i % 3 === 0 ? 'Enviado' : 'Salvo' } : {}),
        ...(i % 4 === 0 ? { finalDisplacement: { initialTimestamp: 1704900000, finalTimestamp: 1704903600 } } : {}),
      };
      batch.set(db.collection(COLLECTIONS.rac).doc(), data);
    }
    batches.push(batch.commit());
    if (batches.length >= 4) await Promise.all(batches.splice(0));
  }
  await Promise.all(batches);
}

/** Bytes the page received over the network, as the browser counts them, from now on. */
function downloads(cdp: CDPSession) {
  const received = new Map<string, number>();
  cdp.on('Network.dataReceived', (e) =>
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength),
  );
  cdp.on('Network.loadingFinished', (e) =>
    received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength)),
  );
  return { total: () => [...received.values()].reduce((a, b) => a + b, 0) };
}

/** The page and its script, served on loopback: the browser lets only a loopback page reach the emulators. */
async function servePage(script: string): Promise<{ url: string; server: Server }> {
  const html =
    '<!doctype html><html><body style="margin:0"><div id="root"></div><script src="/page.js"></script></body></html>';
  const server = createServer((req, res) => {
    const isScript = req.url === '/page.js';
    res.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' }).end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function freshPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (process.env.BENCH_DEBUG || message.type() === 'error' || message.type() === 'warning')
      console.error('page:', message.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return { page, cdp };
}

/**
 * The store's own time for the list's first two reads (the RACs waiting for a number and the newest
 * page), asked by the server-side SDK, without the app or the browser.
 */
async function storeAlone(technician: Technician): Promise<ReturnType<typeof summary>> {
  const racs = admin().db.collection(COLLECTIONS.rac).where('employeeId', '==', technician.uid);
  const times: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    const t0 = performance.now();
    await Promise.all([
      racs.where('status', '==', 'Concluído').get(),
      racs.orderBy('orderNumber', 'desc').limit(25).get(),
    ]);
    times.push(performance.now() - t0);
  }
  return summary(times);
}

interface Measured {
  count: number;
  open: ReturnType<typeof summary>;
  store: ReturnType<typeof summary>;
  /** Sign-in to the store's last answer the first screenful needed, as the app's cloud layer hears it. */
  answered: ReturnType<typeof summary>;
  /** From that answer to the first screenful drawn: the app's own part. */
  drawn: ReturnType<typeof summary>;
  bytes: number[];
  heap: number[];
  changes: ChangeRuns;
  /** The same changes, timed at once in the list's floor. */
  floor: ChangeRuns;
  cards: number;
  loaded: number;
}

async function measure(
  browser: Browser,
  url: string,
  sites: { app: WebBuild; floor: WebBuild; floorBrowser: Browser },
  hard: HardRAC,
  count: number,
): Promise<Measured> {
  const technician = await newTechnician();
  process.stderr.write(`seeding ${count} RACs … `);
  const t0 = Date.now();
  await triggers(false);
  try {
    await seedRACs(technician, hard, count);
  } finally {
    await triggers(true);
  }
  process.stderr.write(`${((Date.now() - t0) / 1000).toFixed(0)} s\n`);
  const store = await storeAlone(technician);

  const config = {
    projectId: process.env.PROJECT_ID,
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
    email: technician.email,
    password: technician.password,
  };
  const times: number[] = [];
  const answered: number[] = [];
  const bytes: number[] = [];
  const heap: number[] = [];
  let shown = { cards: 0, loaded: 0 };
  let last: { page: Page; cdp: CDPSession } | null = null;
  for (let run = 0; run < OPEN_RUNS; run++) {
    await last?.page.close();
    last = await freshPage(browser, url);
    const counted = downloads(last.cdp);
    const result = await last.page.evaluate((c) => (window as any).bench.open(c), config);
    times.push(result.ms);
    answered.push(result.answeredMs);
    bytes.push(counted.total());
    await last.cdp.send('HeapProfiler.collectGarbage');
    heap.push((await last.cdp.send('Runtime.getHeapUsage')).usedSize);
    shown = { cards: result.cards, loaded: result.loaded };
  }

  await last?.page.close();
  const [changes, floor] = await measureChanges(
    browser,
    [appSite(sites.app), floorSite(sites.floor, sites.floorBrowser)],
    technician,
    hard,
    {
      runs: CHANGES,
      topNumber: count - PENDING,
      profile: PROFILE,
    },
  );
  const drawn = summary(times.map((t, i) => t - answered[i]));
  return {
    count,
    open: summary(times),
    answered: summary(answered),
    drawn,
    store,
    bytes,
    heap,
    changes,
    floor,
    ...shown,
  };
}

/**
 * The web build's live results: each change's time to its card, of which the page's part, beside the
 * list's floor timing the same change, and the bytes it brought on the stream.
 */
function changeRows(n: string, c: ChangeRuns, floor: ChangeRuns): Row[] {
  const rows = (what: string, t: Timed, f: Timed): Row[] => {
    const page = summary(t.pageMs);
    const floorPage = summary(f.pageMs);
    const ratios = summary(t.pageMs.map((ms, i) => ms / f.pageMs[i]));
    return [
      // The emulator sends a change in pieces over some hundreds of ms (it runs every live query of
      // the collection again and resets it); the store raises nothing before the piece that makes its
      // snapshot whole. The page's part starts there: that is when the snapshot has reached the page.
      {
        measure: `${n} RACs: ${what}, stream to card, 4x CPU`,
        value: spread(summary(t.ms), 'ms', 1),
        target: '',
        ok: null,
      },
      {
        measure: `${n} RACs: ${what}, of which the page (whole snapshot to card)`,
        value: spread(page, 'ms', 1),
        target: 'max <= 50 ms',
        ok: page.max <= 50,
      },
      {
        measure: `${n} RACs: ${what}, the floor's page (same change, same listens, bare cards)`,
        value: spread(floorPage, 'ms', 1),
        target: '',
        ok: null,
      },
      {
        measure: `${n} RACs: ${what}, of which the floor's store (whole snapshot to its records)`,
        value: f.storeMs.length === f.pageMs.length ? spread(summary(f.storeMs), 'ms', 1) : 'not told',
        target: '',
        ok: null,
      },
      {
        measure: `${n} RACs: ${what}, the page / the floor's, ratio of medians (per change)`,
        value: `${(page.median / floorPage.median).toFixed(2)} x (${ratios.min.toFixed(2)} / ${ratios.median.toFixed(2)} / ${ratios.max.toFixed(2)})`,
        target: '',
        ok: null,
      },
      {
        measure: `${n} RACs: ${what}, bytes on the stream`,
        value: spread(summary(t.bytes.map((b) => b / 1024)), 'KB', 1),
        target: '',
        ok: null,
      },
    ];
  };
  return [
    ...rows('new numbered RAC (web build)', c.added, floor.added),
    ...rows('changed RAC (web build)', c.changed, floor.changed),
  ];
}

async function main() {
  if (!process.env.FIRESTORE_EMULATOR_HOST) throw new Error('run through `npm run bench`: it starts the emulators');
  const { url, server } = await servePage(await bundle());
  const site = await serveWebBuild();
  const floor = await serveFloorBuild();
  const browser = await chromium.launch(benchChromium());
  const floorBrowser = await chromium.launch(benchChromium());
  try {
    const hard = await hardRAC(browser);
    const racBytes = jsonBytes(hard.documents('u').rac);
    const results: Measured[] = [];
    for (const count of SIZES)
      results.push(await measure(browser, url, { app: site, floor, floorBrowser }, hard, count));

    console.log(
      `RAC list through the store: each RAC ${kb(racBytes)} as the list reads it (the hard RAC; its report lives apart);`,
    );
    console.log(
      `${PENDING} waiting for a number. ${OPEN_RUNS} runs a size, each a fresh page; the first (cold) run included.\n`,
    );
    const rows: Row[] = [];
    for (const r of results) {
      const n = r.count.toLocaleString('en');
      const maxMB = Math.max(...r.bytes) / MB;
      const heapMB = Math.max(...r.heap) / MB;
      rows.push(
        {
          measure: `${n} RACs: sign-in to first screenful`,
          value: spread(r.open, 'ms', 0),
          target: 'median <= 1000 ms',
          ok: r.open.median <= 1000,
        },
        {
          measure: `${n} RACs: of which the store's answer, as the app hears it`,
          value: spread(r.answered, 'ms', 0),
          target: '',
          ok: null,
        },
        {
          measure: `${n} RACs: of which drawing, from that answer`,
          value: spread(r.drawn, 'ms', 0),
          target: '',
          ok: null,
        },
        {
          measure: `${n} RACs: the store alone, the same two reads`,
          value: spread(r.store, 'ms', 0),
          target: '',
          ok: null,
        },
        {
          measure: `${n} RACs: downloaded (largest run)`,
          value: `${maxMB.toFixed(2)} MB`,
          target: '<= 5 MB',
          ok: maxMB <= 5,
        },
        {
          measure: `${n} RACs: JS heap after GC (largest run)`,
          value: `${heapMB.toFixed(1)} MB`,
          target: '<= 30 MB',
          ok: heapMB <= 30,
        },
        ...changeRows(n, r.changes, r.floor),
        { measure: `${n} RACs: cards drawn / RACs held`, value: `${r.cards} / ${r.loaded}`, target: '', ok: null },
      );
    }
    const [small, big] = results;
    if (small && big) {
      const growth = big.open.median / small.open.median;
      rows.push({
        measure: `${big.count.toLocaleString('en')} vs ${small.count.toLocaleString('en')} RACs: first screenful`,
        value: `${growth.toFixed(2)} x the time`,
        target: '< 2 x',
        ok: growth < 2,
      });
      const ratio = (pick: (r: Measured) => ReturnType<typeof summary>) =>
        `${(pick(big).median / pick(small).median).toFixed(2)} x the time`;
      const versus = `${big.count.toLocaleString('en')} vs ${small.count.toLocaleString('en')} RACs`;
      rows.push(
        {
          measure: `${versus}: the store's answer, as the app hears it`,
          value: ratio((r) => r.answered),
          target: '',
          ok: null,
        },
        {
          measure: `${versus}: drawing, from that answer`,
          value: ratio((r) => r.drawn),
          target: '< 2 x',
          ok: big.drawn.median / small.drawn.median < 2,
        },
        { measure: `${versus}: the store alone`, value: ratio((r) => r.store), target: '', ok: null },
      );
    }
    printRows(rows);
    for (const r of results) {
      const n = r.count.toLocaleString('en');
      if (r.changes.profile)
        printProfile(
          `${n} RACs, the changes at 4x CPU`,
          r.changes.profile,
          "from the changes' first bytes to their cards",
        );
      for (const [kind, what] of [
        ['added', 'new RACs'],
        ['changed', 'changed RACs'],
      ] as const)
        if (r.changes.pageProfiles)
          printProfile(
            `${n} RACs, the page's part of the ${what} at 4x CPU`,
            r.changes.pageProfiles[kind],
            'from the whole snapshots to their cards',
          );
    }
  } finally {
    await browser.close();
    await floorBrowser.close();
    server.close();
    site.close();
    floor.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
