// The list's live results on the web build, measured from outside: a technician signed in through the
// sign-in screen, the list open, the CPU slowed 4x, and RACs written to the store by the admin SDK.
// Each change is timed from the first bytes of it that reach the page's Firestore stream (the Listen
// channel, as the browser's network layer sees them) to the frame that draws its card, and the bytes
// the stream carried for it are added up. The list's floor (floorList.tsx) is open beside the app,
// signed in as the same technician, and each change is timed in both pages from their own streams.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { signIn } from '../../e2e/support';
import { admin, type Technician } from '../../tests/emulator';
import { COLLECTIONS } from '../../src/services/records';
import type { HardRAC } from '../benchFixture';
import { summarize, timelines, type Profile, type ProfileSummary, type Window } from './profile';

const root = join(__dirname, '..', '..');

export interface WebBuild {
  baseURL: string;
  dir: string;
  close(): void;
}

/** The production web export, with source maps (only read by the profile), served on loopback. */
export async function serveWebBuild(): Promise<WebBuild> {
  const { appEnv, EXPO_ENV } = await import('../lib.mjs');
  const { emulatorPorts, PROJECT_ID } = await import('../emulators.mjs');
  const { serveWeb } = await import('../serve-web.mjs');
  const webPort = 8081 + Number(process.env.EMULATOR_PORT_OFFSET ?? 0);
  const dir = join(root, '.cache', `web-bench-list-${process.env.EMULATOR_PORT_OFFSET ?? 0}`);
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', dir],
    {
      cwd: root,
      env: {
        ...process.env,
        ...EXPO_ENV,
        METRO_CACHE_ROOT: `${dir}-metro-cache`,
        ...appEnv(emulatorPorts(), webPort, PROJECT_ID),
      },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) throw new Error(`web build failed:\n${built.stdout}${built.stderr}`);
  const server = await serveWeb({ dir, port: webPort });
  return { baseURL: `http://localhost:${webPort}`, dir, close: () => server.close() };
}

/** The list's floor (floorList.tsx), a bare Expo app built with the app's settings, served on loopback. */
export async function serveFloorBuild(): Promise<WebBuild> {
  const { appEnv } = await import('../lib.mjs');
  const { emulatorPorts, PROJECT_ID } = await import('../emulators.mjs');
  const { serveWeb } = await import('../serve-web.mjs');
  const { exportBuild, floorProject } = await import('../bench-web/builds');
  const offset = process.env.EMULATOR_PORT_OFFSET ?? 0;
  const dir = join(root, '.cache', `web-bench-list-floor-${offset}`);
  const webPort = 8081 + Number(offset);
  await exportBuild(
    {
      name: 'list floor',
      about: '',
      project: floorProject(`list-${offset}`, join(__dirname, 'floorList.tsx')),
      out: dir,
    },
    { sourceMaps: true, env: appEnv(emulatorPorts(), webPort, PROJECT_ID) },
  );
  // A port of the system's choosing: the floor is an origin of its own.
  const server = await serveWeb({ dir, port: 0 });
  const { port } = server.address() as AddressInfo;
  return { baseURL: `http://127.0.0.1:${port}`, dir, close: () => server.close() };
}

// In the page before its own scripts: waits for a card to match, and gives the time of the frame
// that draws it (a MutationObserver for the commit, the next animation frame for the paint).
const WATCH = `(() => {
  let armed = null;
  const check = () => {
    if (!armed || armed.done) return;
    const card = document.querySelector(armed.selector);
    if (!card) return;
    const text = card.textContent || '';
    if (armed.has !== undefined && !text.includes(armed.has)) return;
    if (armed.lacks !== undefined && text.includes(armed.lacks)) return;
    armed.done = true;
    const mine = armed;
    mine.committed = performance.now();
    requestAnimationFrame(() => mine.resolve(performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__benchCards = {
    arm(expected) {
      let resolve;
      const drawn = new Promise((r) => (resolve = r));
      armed = { ...expected, resolve, done: false, drawn };
      check();
    },
    drawn: () => armed.drawn,
    committed: () => armed.committed,
  };
})()`;

interface Chunk {
  /** The browser's monotonic clock, in ms. */
  at: number;
  bytes: number;
  text: string;
}

/** Every chunk of the page's Firestore Listen channels as it arrives, with its text. */
function listenStream(cdp: CDPSession) {
  const chunks: Chunk[] = [];
  const listen = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/google.firestore.v1.Firestore/Listen/channel')) listen.add(e.requestId);
  });
  cdp.on('Network.responseReceived', (e) => {
    // The text of each chunk tells a change from the channel's keep-alive messages.
    if (listen.has(e.requestId))
      cdp.send('Network.streamResourceContent', { requestId: e.requestId }).catch(() => undefined);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (!listen.has(e.requestId)) return;
    const data = (e as { data?: string }).data;
    chunks.push({
      at: e.timestamp * 1000,
      bytes: e.encodedDataLength || e.dataLength,
      text: data ? Buffer.from(data, 'base64').toString('utf8') : '',
    });
  });
  return chunks;
}

const GLOBAL = /"targetChange":\{"resumeToken"/;
const KEEP_ALIVE = /^\s*\d+\s*\[\[\d+,\["noop"\]\]\]\s*$/;

/** Each run of one kind of change: from its first bytes to its card, of which the page's part, and its bytes. */
export interface Timed {
  ms: number[];
  /** From the store's message that makes its snapshot whole to the list's records changed (the floor tells). */
  storeMs: number[];
  /** From the store's message that makes its snapshot whole to the card drawn. */
  pageMs: number[];
  bytes: number[];
}

export interface ChangeRuns {
  added: Timed;
  changed: Timed;
  /** The page's CPU profile over each change, from its first bytes to its card. */
  profile: ProfileSummary | null;
  /** The same, over the page's part of each new RAC alone, and of each changed one. */
  pageProfiles: { added: ProfileSummary; changed: ProfileSummary } | null;
}

const timed = (): Timed => ({ ms: [], storeMs: [], pageMs: [], bytes: [] });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page whose list the changes are timed on, and how it signs the technician in. */
export interface ListSite {
  name: string;
  site: WebBuild;
  /** A browser of its own, so that two pages timing the same change share no browser process. */
  browser?: Browser;
  signIn(page: Page, technician: Technician): Promise<void>;
}

/** The app, signed in through its sign-in screen. */
export const appSite = (site: WebBuild): ListSite => ({
  name: 'app',
  site,
  signIn: (page, technician) => signIn(page, technician.email, technician.password, 60_000),
});

/** The list's floor (floorList.tsx), signed in through the hook it leaves on the page. */
export const floorSite = (site: WebBuild, browser: Browser): ListSite => ({
  name: 'floor',
  site,
  browser,
  async signIn(page, technician) {
    await page.goto('/');
    await page.waitForFunction(() => 'floor' in window);
    await page.evaluate(
      ([email, password]) =>
        (window as unknown as { floor: { signIn(e: string, p: string): Promise<void> } }).floor.signIn(email, password),
      [technician.email, technician.password],
    );
  },
});

/** One site's page, open for the whole run, with what is measured on it. */
interface Opened {
  site: WebBuild;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  chunks: Chunk[];
  origin: number;
  result: ChangeRuns;
  windows: Window[];
  pageWindows: { added: Window[]; changed: Window[] };
}

async function open(browser: Browser, site: ListSite, technician: Technician, topNumber: number): Promise<Opened> {
  const context = await (site.browser ?? browser).newContext({
    baseURL: site.site.baseURL,
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${site.name} page error:`, error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const chunks = listenStream(cdp);
  await site.signIn(page, technician);
  await page.getByRole('group', { name: new RegExp(`^RAC #${topNumber} `) }).waitFor({ timeout: 60_000 });
  // The pointer rests at the same place over the list in every page: the browser updates what is
  // under it in the frame after a change.
  await page.mouse.move(210, 430);
  const origin = await timeOrigin(cdp, page);
  const result: ChangeRuns = { added: timed(), changed: timed(), profile: null, pageProfiles: null };
  return {
    site: site.site,
    context,
    page,
    cdp,
    chunks,
    origin,
    result,
    windows: [],
    pageWindows: { added: [], changed: [] },
  };
}

/**
 * `runs` times: a new numbered RAC written, then its status (even runs) or its final travel (odd
 * runs) changed, each waited for on its card in every site's page at once (the pages are open side
 * by side, so each change is timed in all of them). With `profile`, the first site's CPU profile.
 */
export async function measureChanges(
  browser: Browser,
  sites: ListSite[],
  technician: Technician,
  hard: HardRAC,
  options: { runs: number; topNumber: number; profile: boolean },
): Promise<ChangeRuns[]> {
  const opened: Opened[] = [];
  try {
    for (const site of sites) opened.push(await open(browser, site, technician, options.topNumber));
    await sleep(1000);
    for (const o of opened) await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = opened[0];
    if (options.profile) {
      await first.cdp.send('Profiler.enable');
      await first.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await first.cdp.send('Profiler.start');
    }
    const tracing = process.env.BENCH_LIST_TRACE === '1' ? startTrace(first.cdp) : null;
    const { rac } = hard.documents(technician.uid);
    const racs = admin().db.collection(COLLECTIONS.rac);
    const note = (kind: 'added' | 'changed', runs: Awaited<ReturnType<typeof timedChange>>) =>
      runs.forEach((run, i) => {
        const into = opened[i].result[kind];
        into.ms.push(run.ms);
        into.pageMs.push(run.pageMs);
        if (run.storeMs !== null) into.storeMs.push(run.storeMs);
        into.bytes.push(run.bytes);
        opened[i].windows.push(run.window);
        opened[i].pageWindows[kind].push(run.pageWindow);
      });
    for (let i = 0; i < options.runs; i++) {
      const number = options.topNumber + 1 + i;
      const client = `Novo ${i}`;
      const selector = `[role="group"][aria-label="RAC #${number} ${client}"]`;
      const ref = racs.doc();
      note(
        'added',
        await timedChange(opened, { selector }, () =>
          ref.set({ ...rac, client: { ...rac.client, name: client }, orderNumber: number, status: 'Salvo' }),
        ),
      );
      note(
        'changed',
        i % 2 === 0
          ? await timedChange(opened, { selector, has: 'Reenviar Relatório' }, () => ref.update({ status: 'Enviado' }))
          : await timedChange(opened, { selector, lacks: 'Deslocamento final' }, () =>
              ref.update({ finalDisplacement: { initialTimestamp: 1704900000, finalTimestamp: 1704903600 } }),
            ),
      );
    }
    if (options.profile) {
      const { profile } = (await first.cdp.send('Profiler.stop')) as { profile: Profile };
      const map = (url: string) => sourceMapOf(first.site.dir, url);
      first.result.profile = summarize(profile, map, first.windows);
      first.result.pageProfiles = {
        added: summarize(profile, map, first.pageWindows.added),
        changed: summarize(profile, map, first.pageWindows.changed),
      };
      if (process.env.BENCH_DEBUG)
        for (const kind of ['added', 'changed'] as const)
          for (const line of timelines(profile, map, first.pageWindows[kind])) console.error(`${kind}: ${line}`);
    }
    if (tracing) {
      const events = await tracing.stop();
      for (const kind of ['added', 'changed'] as const)
        for (const w of first.pageWindows[kind]) console.error(`${kind} trace: ${traceLine(events, w)}`);
    }
    for (const o of opened) await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    for (const o of opened) await o.context.close();
  }
  return opened.map((o) => o.result);
}

/** The page's time origin on the browser's monotonic clock (the one of the network events), in ms. */
async function timeOrigin(cdp: CDPSession, page: Page): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.send('Performance.disable');
  const start = metrics.find((m) => m.name === 'NavigationStart');
  if (!start) throw new Error('no NavigationStart metric');
  // Checked against the page's own clock: both must tell the same moment.
  const before = await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'));
  const pageNow = Number(await page.evaluate('performance.now()'));
  const now = before.metrics.find((m) => m.name === 'Timestamp')!.value * 1000;
  await cdp.send('Performance.disable');
  const drift = start.value * 1000 + pageNow - now;
  if (drift < 0 || drift > 50) throw new Error(`the page's clock and the network's differ by ${drift.toFixed(1)} ms`);
  return start.value * 1000;
}

async function timedChange(
  opened: Opened[],
  expected: { selector: string; has?: string; lacks?: string },
  write: () => Promise<unknown>,
): Promise<
  { ms: number; storeMs: number | null; pageMs: number; bytes: number; window: Window; pageWindow: Window }[]
> {
  // Anything still arriving from the change before belongs to it.
  await sleep(700);
  for (const { page } of opened) await page.evaluate(`window.__benchCards.arm(${JSON.stringify(expected)})`);
  const from = opened.map((o) => o.chunks.length);
  await write();
  const seen = await Promise.all(
    opened.map(async ({ page, origin }) => ({
      drawnAt: origin + Number(await page.evaluate('window.__benchCards.drawn()')),
      committedAt: origin + Number(await page.evaluate('window.__benchCards.committed()')),
      // A page that says when its records changed (the floor): each time, on the same clock.
      recordsAt: ((await page.evaluate('window.floor ? window.floor.recordsAt : []')) as number[]).map(
        (at) => origin + at,
      ),
    })),
  );
  await sleep(700);
  return opened.map(({ chunks }, i) => {
    const { drawnAt, committedAt, recordsAt } = seen[i];
    const mine = chunks.slice(from[i]).filter((c) => !KEEP_ALIVE.test(c.text));
    if (mine.length === 0) throw new Error('the card changed with no bytes on the stream');
    if (process.env.BENCH_DEBUG) debugChange(mine, committedAt, drawnAt);
    // The store's stream raises nothing until a message without targets says that every target is
    // consistent (a "global snapshot"): the page's own part starts with the last one before the card.
    const whole = mine.filter((c) => c.at <= drawnAt && GLOBAL.test(c.text)).pop() ?? mine[0];
    const records = recordsAt.find((at) => at >= whole.at && at <= drawnAt);
    return {
      ms: drawnAt - mine[0].at,
      storeMs: records === undefined ? null : records - whole.at,
      pageMs: drawnAt - whole.at,
      bytes: mine.reduce((sum, c) => sum + c.bytes, 0),
      window: { from: mine[0].at, to: drawnAt },
      pageWindow: { from: whole.at, to: drawnAt },
    };
  });
}

/** What the stream carried for a change, piece by piece, and when its card was committed and drawn. */
function debugChange(mine: Chunk[], committedAt: number, drawnAt: number): void {
  const text = mine.map((c) => c.text).join('');
  const docs = (text.match(/"documentChange"/g) ?? []).length;
  const resets = (text.match(/"RESET"/g) ?? []).length;
  console.error(
    `change: ${docs} documents, ${resets} targets reset, in the page at +${(committedAt - mine[0].at).toFixed(0)} ms, drawn at +${(drawnAt - mine[0].at).toFixed(0)} ms`,
  );
  for (const c of mine) {
    const what = [
      ...c.text.matchAll(
        /"targetChangeType":"(\w+)","targetIds":\[([0-9,]+)\]|"documentChange":\{"document":\{"name":"[^"]*\/(\w+)"|"targetChange":\{"resumeToken"/g,
      ),
    ]
      .map((m) => (m[1] ? `${m[1]} ${m[2]}` : m[3] ? `doc ${m[3].slice(0, 4)}` : 'global'))
      .join('; ');
    console.error(`  +${(c.at - mine[0].at).toFixed(0)} ms ${c.bytes} B: ${what}`);
  }
}

function sourceMapOf(dir: string, url: string): string | null {
  const path = new URL(url).pathname;
  try {
    return readFileSync(join(dir, `${path}.map`), 'utf8');
  } catch {
    return null;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; type?: string } };
}

/** The page's main-thread trace (Chrome's timeline categories), collected until `stop`. */
function startTrace(cdp: CDPSession) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const started = cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return {
    async stop(): Promise<TraceEvent[]> {
      await started;
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/**
 * A window of the page's main thread, task by task: each task's start, length and what took its
 * time (the events directly within it of 0.5 ms or more).
 */
function traceLine(events: TraceEvent[], w: Window): string {
  const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch')?.tid;
  const mine = events.filter(
    (e) =>
      e.tid === main &&
      e.ph === 'X' &&
      e.dur !== undefined &&
      e.ts / 1000 <= w.to + 50 &&
      e.ts / 1000 + e.dur / 1000 >= w.from - 50,
  );
  const tasks = mine.filter(
    (e) => e.name === 'RunTask' && e.ts / 1000 + e.dur! / 1000 >= w.from && e.ts / 1000 <= w.to,
  );
  return tasks
    .filter((t) => t.dur! >= 500)
    .map((t) => {
      const inner = mine
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! >= 500)
        .filter(
          (e) =>
            !mine.some(
              (o) =>
                o !== t && o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.ts >= t.ts && o.dur! > e.dur!,
            ),
        )
        .map(
          (e) =>
            `+${((e.ts - t.ts) / 1000).toFixed(0)} ${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${(e.dur! / 1000).toFixed(1)}`,
        );
      return `+${(t.ts / 1000 - w.from).toFixed(0)} [${(t.dur! / 1000).toFixed(1)}: ${inner.join(', ')}]`;
    })
    .join(' ');
}
