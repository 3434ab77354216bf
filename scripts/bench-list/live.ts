// The list's live results on the web build, measured from outside: a technician signed in through the
// sign-in screen, the list open, the CPU slowed 4x, and RACs written to the store by the admin SDK.
// Each change is timed from the first bytes of it that reach the page's Firestore stream (the Listen
// channel, as the browser's network layer sees them) to the frame that draws its card, and the bytes
// the stream carried for it are added up.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { signIn } from '../../e2e/support';
import { admin, type Technician } from '../../tests/emulator';
import { COLLECTIONS } from '../../src/services/records';
import type { HardRAC } from '../benchFixture';
import { summarize, type Profile, type ProfileSummary, type Window } from './profile';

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

const timed = (): Timed => ({ ms: [], pageMs: [], bytes: [] });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `runs` times: a new numbered RAC written, then its status (even runs) or its final travel (odd
 * runs) changed, each waited for on its card. With `profile`, the page's CPU profile over them all.
 */
export async function measureChanges(
  browser: Browser,
  site: WebBuild,
  technician: Technician,
  hard: HardRAC,
  options: { runs: number; topNumber: number; profile: boolean },
): Promise<ChangeRuns> {
  const context = await browser.newContext({
    baseURL: site.baseURL,
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const chunks = listenStream(cdp);
  const result: ChangeRuns = { added: timed(), changed: timed(), profile: null, pageProfiles: null };
  const note = (into: Timed, run: Awaited<ReturnType<typeof timedChange>>) => {
    into.ms.push(run.ms);
    into.pageMs.push(run.pageMs);
    into.bytes.push(run.bytes);
  };
  const windows: Window[] = [];
  const pageWindows: { added: Window[]; changed: Window[] } = { added: [], changed: [] };
  try {
    await signIn(page, technician.email, technician.password, 60_000);
    await page.getByRole('group', { name: new RegExp(`^RAC #${options.topNumber} `) }).waitFor({ timeout: 60_000 });
    const origin = await timeOrigin(cdp, page);
    await sleep(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (options.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const { rac } = hard.documents(technician.uid);
    const racs = admin().db.collection(COLLECTIONS.rac);
    for (let i = 0; i < options.runs; i++) {
      const number = options.topNumber + 1 + i;
      const client = `Novo ${i}`;
      const selector = `[role="group"][aria-label="RAC #${number} ${client}"]`;
      const ref = racs.doc();
      const added = await timedChange(page, chunks, origin, { selector }, () =>
        ref.set({ ...rac, client: { ...rac.client, name: client }, orderNumber: number, status: 'Salvo' }),
      );
      note(result.added, added);
      const changed =
        i % 2 === 0
          ? await timedChange(page, chunks, origin, { selector, has: 'Reenviar Relatório' }, () =>
              ref.update({ status: 'Enviado' }),
            )
          : await timedChange(page, chunks, origin, { selector, lacks: 'Deslocamento final' }, () =>
              ref.update({ finalDisplacement: { initialTimestamp: 1704900000, finalTimestamp: 1704903600 } }),
            );
      windows.push(added.window, changed.window);
      pageWindows.added.push(added.pageWindow);
      pageWindows.changed.push(changed.pageWindow);
      note(result.changed, changed);
    }
    if (options.profile) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const map = (url: string) => sourceMapOf(site.dir, url);
      result.profile = summarize(profile, map, windows);
      result.pageProfiles = {
        added: summarize(profile, map, pageWindows.added),
        changed: summarize(profile, map, pageWindows.changed),
      };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
  return result;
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
  page: Page,
  chunks: Chunk[],
  origin: number,
  expected: { selector: string; has?: string; lacks?: string },
  write: () => Promise<unknown>,
): Promise<{ ms: number; pageMs: number; bytes: number; window: Window; pageWindow: Window }> {
  // Anything still arriving from the change before belongs to it.
  await sleep(700);
  await page.evaluate(`window.__benchCards.arm(${JSON.stringify(expected)})`);
  const from = chunks.length;
  await write();
  const drawnAt = origin + Number(await page.evaluate('window.__benchCards.drawn()'));
  const committedAt = origin + Number(await page.evaluate('window.__benchCards.committed()'));
  await sleep(700);
  const mine = chunks.slice(from).filter((c) => !KEEP_ALIVE.test(c.text));
  if (mine.length === 0) throw new Error('the card changed with no bytes on the stream');
  if (process.env.BENCH_DEBUG) {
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
  // The store's stream raises nothing until a message without targets says that every target is
  // consistent (a "global snapshot"): the page's own part starts with the last one before the card.
  const whole = mine.filter((c) => c.at <= drawnAt && GLOBAL.test(c.text)).pop() ?? mine[0];
  return {
    ms: drawnAt - mine[0].at,
    pageMs: drawnAt - whole.at,
    bytes: mine.reduce((sum, c) => sum + c.bytes, 0),
    window: { from: mine[0].at, to: drawnAt },
    pageWindow: { from: whole.at, to: drawnAt },
  };
}

function sourceMapOf(dir: string, url: string): string | null {
  const path = new URL(url).pathname;
  try {
    return readFileSync(join(dir, `${path}.map`), 'utf8');
  } catch {
    return null;
  }
}
