// The office console on a realistic store: 20,000 RACs of 40 technicians over the last 12 months (their
// summaries, as the back end keeps them), ~150 clients, in Chromium with the CPU slowed 4×. Each run is a
// fresh browser context: sign in and see the first page of RACs, pick one technician, open the hours,
// choose a month of ~1,700 RACs and export it as CSV and as XLSX.
//
//   npm run bench -- office   (runs inside the emulators; builds the console)
//
// Times run in the page, from the user's event (the click, the input) to the frame after the table shows
// what it should; bytes are what the browser downloaded meanwhile, the console's own files apart from the
// store's traffic. The console is served as the tests serve it, uncompressed; its JavaScript is also
// given gzipped. Each run of the console takes turns with a run of a floor (scripts/bench-office/floor.ts:
// a bare page on the same SDK that signs in and reads the same first page of summaries). The form is
// filled once the page is idle, as a person typing gives the console time to fetch its pages ahead.
// Prints the figures, the ones with a target beside it; always exits 0.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Server } from 'node:http';
import { build } from 'esbuild';
import { FieldValue } from 'firebase-admin/firestore';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { PAGE_SIZE } from '../console/src/racs/RACsModel';
import { SUMMARY_COLLECTION, type RACSummary } from '../console/src/racs/racQuery';
import { admin, newOfficeAccount, type OfficeAccount } from '../tests/emulator';
import { benchChromium, kb, KB, median, printRows, type Row, type Runs } from './benchFixture';
import { portsAt } from './ports.cjs';

/**
 * Besides sizing the seeded store, the figure is matched literally in the console's pager ("·
 * 20000 RACs", no thousands separator), so the sign-in step ends only when the count covers every
 * seeded summary.
 */
const RACS = 20_000;
/**
 * At most 40 with the name lists as they are: ten first names times four middle names. A 41st
 * technician would index past the end of MIDDLE_NAMES.
 */
const TECHNICIANS = 40;
// 15 warm runs after the cold one: enough for a ratio of medians.
const RUNS = Number(process.env.BENCH_OFFICE_RUNS ?? 16);
/**
 * Set on the console's pages and on the floor's alike, so the ratio between them compares equal
 * conditions. The reads in storeAlone run in Node and are not slowed.
 */
const THROTTLE = 4;
/** RACs still waiting for their number: the newest few. */
const PENDING = 12;
/**
 * A size to aim for, not one that is enforced: main picks the whole month whose count comes
 * closest, and the report prints that month's real count.
 */
const MONTH_RACS = 1_700;
/**
 * Applies to each wait in marksOf separately, not to a whole run.
 */
const STEP_TIMEOUT_MS = 120_000;
const root = join(__dirname, '..');
const MB = 1000 * 1000;
/**
 * beforeForm is in decimal bytes (0.35 MB is 350,000) and is held against uncompressed script
 * sizes; overFloor is a plain ratio of two medians.
 */
const TARGETS = { beforeForm: 0.35 * MB, overFloor: 1.2 };

// ---- the store ---------------------------------------------------------------------------------------

/** A repeatable stream of numbers in [0, 1). */
function randomFrom(seed: number): () => number {
  // All arithmetic stays in 32 bits: >>> 0 keeps the state unsigned as it wraps around, and
  // Math.imul multiplies without the rounding an ordinary product of this size would suffer.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest possible value is (2^32 - 1) / 2^32, so the result stays below 1 and
    // Math.floor(random() * length) can't run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elisa', 'Fábio', 'Gabriela', 'Henrique', 'Isabela', 'João'];
const MIDDLE_NAMES = ['Carlos', 'Regina', 'Luiz', 'Cristina'];
const SURNAMES = ['Silva', 'Souza', 'Oliveira', 'Pereira', 'Lima', 'Costa', 'Martins', 'Almeida', 'Ribeiro', 'Gomes'];
const CLIENT_KINDS = ['Supermercado', 'Frigorífico', 'Laticínios', 'Hospital', 'Hotel', 'Restaurante', 'Padaria'];
const PLACES = [
  'Vale do Itajaí',
  'Boa Vista',
  'Central',
  'São Bento',
  'Litoral Norte',
  'Serra Azul',
  'Alto Paraná',
  'Três Rios',
  'Nova Esperança',
  'Santa Clara',
  'Ouro Verde',
  'Bela Vista',
  'do Porto',
  'Primavera',
  'Jardim América',
  'Rio Negro',
  'Campo Alegre',
  'Lagoa Dourada',
  'Morro Alto',
  'Pinheiral',
  'Cachoeira',
];
const CITIES: [string, string][] = [
  ['Joinville', 'SC'],
  ['Blumenau', 'SC'],
  ['Florianópolis', 'SC'],
  ['Curitiba', 'PR'],
  ['Itajaí', 'SC'],
  ['Londrina', 'PR'],
];

interface Technician {
  uid: string;
  name: string;
  email: string;
  active: boolean;
  /** How much of the work falls to them, against the others. */
  weight: number;
}

/**
 * What seed writes and what main derives its expectations from. The page tests compare the screen
 * with these same objects, so the two must not be changed apart after seeding.
 */
interface Store {
  technicians: Technician[];
  summaries: RACSummary[];
  clients: { name: string; email: string; phone: string; city: string; state: string }[];
}

/**
 * Built once and shared, because constructing an Intl formatter is costly and monthOf runs for
 * each of the 20,000 summaries.
 */
const MONTH_PARTS = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
});

/** "YYYY-MM" of Unix seconds in São Paulo, as the back end files a summary. */
function monthOf(seconds: number): string {
  // Parts are looked up by type, so the order in which the locale writes them doesn't matter. The
  // time zone does: 01:00 UTC on 1 January 2025 is still 22:00 on 31 December in São Paulo and
  // gives "2024-12".
  const parts = MONTH_PARTS.formatToParts(new Date(seconds * 1000));
  return `${parts.find((p) => p.type === 'year')?.value}-${parts.find((p) => p.type === 'month')?.value}`;
}

/**
 * Turns "2025-03" into "03/2025", the form the hours table carries in its label; the step tests
 * look the table up by that text.
 */
const monthLabel = (month: string) => `${month.slice(5)}/${month.slice(0, 4)}`;

/** 40 technicians (two gone), 147 clients, 20,000 RACs over the 12 months up to now, numbered by date. */
function makeStore(uid: () => string): Store {
  // The seed is fixed, but dates are drawn relative to the present, so the data is alike from day
  // to day rather than identical. Every draw below takes from this one stream: adding, removing or
  // reordering a call changes everything drawn after it.
  const random = randomFrom(2025);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const technicians: Technician[] = Array.from({ length: TECHNICIANS }, (_, i) => {
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    // The middle name changes after each full round of first names, which keeps all 40 names
    // distinct. For i = 13: "Diego", then MIDDLE_NAMES[1] "Regina", then SURNAMES[39 % 10]
    // "Gomes". Distinct names matter because the filter step recognises a technician's rows by the
    // name in the cell.
    const name = `${first} ${MIDDLE_NAMES[Math.floor(i / FIRST_NAMES.length)]} ${SURNAMES[(i * 3) % SURNAMES.length]}`;
    // NFD splits an accented letter into the letter and a combining mark, and the replace then
    // drops the mark, so "Fábio" becomes "fabio" instead of losing its "a".
    const email = `${name
      .normalize('NFD')
      .replace(/[^\w ]/g, '')
      .toLowerCase()
      .split(' ')
      .join('.')}@quorelant.com.br`;
    // The inactive ones are i = 7 and i = 27. Weights run from 0.5 up to 1.5, so the busiest
    // technician gets at most about three times the work of the least busy.
    return { uid: uid(), name, email, active: i % 20 !== 7, weight: 0.5 + random() };
  });
  // Seven kinds times 21 places gives the 147 clients, each with a distinct name even without its
  // suffix.
  const clients = CLIENT_KINDS.flatMap((kind, k) =>
    PLACES.map((place, p) => {
      const [city, state] = CITIES[(k + p) % CITIES.length];
      const slug = `${kind}${place}`
        .normalize('NFD')
        .replace(/[^A-Za-z]/g, '')
        .toLowerCase();
      // k * 21 + p is the client's position in the list, so the phone's middle group is distinct
      // for each client, from 100 to 246. City and suffix both cycle on k + p.
      return {
        name: `${kind} ${place}${(k + p) % 3 === 0 ? ' Ltda.' : (k + p) % 3 === 1 ? ' S.A.' : ''}`,
        email: `manutencao@${slug}.com.br`,
        phone: `(47) 3${String(100 + k * 21 + p).padStart(3, '0')}-${String(1000 + p * 37).slice(0, 4)}`,
        city,
        state,
      };
    }),
  );
  // A few big clients take much of the work, as they do.
  const clientWeights = clients.map((_, i) => 1 / Math.pow(i + 1, 0.8));
  // Picks an item with a chance in proportion to its weight: a point is drawn on the summed
  // weights, and each weight is subtracted until the point falls below zero. With weights 2, 1, 1
  // and a draw of 0.6, r goes 2.4, 0.4, -0.6 and the second item is returned. Both arrays must
  // have the same length.
  const weighted = <T>(list: readonly T[], weights: readonly number[]) => {
    let r = random() * weights.reduce((a, b) => a + b, 0);
    for (let i = 0; i < list.length; i++) if ((r -= weights[i]) < 0) return list[i];
    // Reached when floating-point rounding leaves r at zero or just above after the last
    // subtraction.
    return list[list.length - 1];
  };
  // Weights belong to positions, so shuffling a copy spreads the heavy ones over different kinds
  // of client; unshuffled, the biggest would all be of the first kind. The original list keeps its
  // order for seeding.
  const clientOrder = [...clients].sort(() => random() - 0.5);
  const now = Math.floor(Date.now() / 1000);
  const yearAgo = now - 365 * 86400;
  // Marks when the inactive technicians stop: a later RAC drawn for one of them is given to
  // someone else below.
  const halfway = now - 182 * 86400;
  const dated: { date: number; technician: Technician; client: string }[] = [];
  while (dated.length < RACS) {
    // The day's number since 1970 on São Paulo's calendar: three hours come off before dividing,
    // as the zone is taken to be UTC-3. Without that, an instant late in the local evening would
    // count as the next day.
    const day = Math.floor((yearAgo + random() * (now - yearAgo) - 3 * 3600) / 86400);
    // No work on Sundays; the day starts between 7 and 17 h in São Paulo.
    if (new Date(day * 86400 * 1000).getUTCDay() === 0) continue;
    // Puts the three hours back to get local midnight in UTC, then adds a start from 07:00 to
    // 16:59. Day 20,000 with 12 h and 15 min drawn: 1,728,000,000 + 10,800 + 43,200 + 900 =
    // 1,728,054,900, which is 15:15 UTC.
    const date = day * 86400 + 3 * 3600 + (7 + Math.floor(random() * 10)) * 3600 + Math.floor(random() * 60) * 60;
    // Today's day can be drawn with an hour still to come. Such a draw is thrown away like a
    // Sunday, and the loop goes on until exactly RACS dates are kept.
    if (date > now) continue;
    let technician = weighted(
      technicians,
      technicians.map((t) => t.weight),
    );
    // The two who left did so half a year ago.
    while (!technician.active && date > halfway) technician = pick(technicians);
    dated.push({ date, technician, client: weighted(clientOrder, clientWeights).name });
  }
  // Must come before the numbering: a RAC's number is its position in this order, and the last
  // PENDING positions are the newest.
  dated.sort((a, b) => a.date - b.date);
  // With 20,000 RACs, positions 0 to 19,987 get the numbers 1 to 19,988 and the last 12 get null,
  // so the highest number in the store is 19,988.
  const summaries = dated.map(({ date, technician, client }, i): RACSummary => {
    const pending = i >= RACS - PENDING;
    // About 70 % have no photos; the rest have 1 to 12.
    const photos = random() < 0.7 ? 0 : 1 + Math.floor(random() * 12);
    // Draws happen in the order the fields are written, and a pending RAC skips the draw for its
    // status. Hours run from 0.5 to 10, rounded to hundredths.
    return {
      orderNumber: pending ? null : i + 1,
      date,
      month: monthOf(date),
      clientName: client,
      employeeId: technician.uid,
      technicianName: technician.name,
      status: pending ? 'Concluído' : random() < 0.07 ? 'Salvo' : 'Enviado',
      hours: Math.round((0.5 + random() * 9.5) * 100) / 100,
      finalTravel: random() < 0.35,
      photos,
    };
  });
  return { technicians, summaries, clients };
}

/**
 * Resolves once every batch is committed, so the steps that follow find the full store; a failed
 * commit rejects and ends the benchmark.
 */
async function seed(store: Store): Promise<void> {
  const { db } = admin();
  // Path and data for each document. Technicians are stored under their uid because the summaries
  // point to it through employeeId; clients and summaries get generated ids, as nothing here
  // refers to them by id. The server timestamp is added to the written copy only, leaving the
  // summaries in memory as they were.
  const writes: [string, Record<string, unknown>][] = [
    ...['filial-sc', 'filial-pr', 'filial-sp'].map((id): [string, Record<string, unknown>] => [
      `subsidiary/${id}`,
      { name: `Filial ${id.slice(-2).toUpperCase()}`, email: `${id}@quorelant.com.br` },
    ]),
    ...store.technicians.map(({ uid, name, email, active }, i): [string, Record<string, unknown>] => [
      `user/${uid}`,
      { name, email, active, subsidiaryId: ['filial-sc', 'filial-pr', 'filial-sp'][i % 3] },
    ]),
    ...store.clients.map((client): [string, Record<string, unknown>] => [
      `client/${db.collection('client').doc().id}`,
      client,
    ]),
    ...store.summaries.map((summary): [string, Record<string, unknown>] => [
      `${SUMMARY_COLLECTION}/${db.collection(SUMMARY_COLLECTION).doc().id}`,
      { ...summary, updatedAt: FieldValue.serverTimestamp() },
    ]),
  ];
  const commits: Promise<unknown>[] = [];
  // The 20,190 documents make 41 batches: 40 full ones of 500 and a last one of 190.
  for (let start = 0; start < writes.length; start += 500) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(start, start + 500)) batch.set(db.doc(path), data);
    commits.push(batch.commit());
    // Lets at most four commits be in flight. splice(0) hands the pending promises to Promise.all
    // and empties the array in the same move, so no batch is awaited twice.
    if (commits.length >= 4) await Promise.all(commits.splice(0));
  }
  // Waits for whatever is left after the last full group of four, here the 41st batch.
  await Promise.all(commits);
}

// ---- the browser -------------------------------------------------------------------------------------

// In the page from its start: marks, each the time from the step's first event of the armed kind (or from
// navigation) to the frame after its test first holds; tests are checked on every change of the page.
const WATCH = `(() => {
  const b = (window.__bench = { start: 0, type: null, tests: {}, marks: {}, seen: {}, saved: false });
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
  b.check = () => {
    if (b.start === null) return;
    for (const [name, test] of Object.entries(b.tests)) {
      if (name in b.marks || !test()) continue;
      b.marks[name] = null;
      b.seen[name] = performance.now();
      const from = b.start;
      frame().then((t) => {
        b.marks[name] = t - from;
        if (Object.values(b.marks).every((m) => m !== null) && Object.keys(b.marks).length === Object.keys(b.tests).length) b.wake(b.marks);
      });
    }
  };
  b.arm = (type, tests) => {
    b.type = type;
    b.start = type === null ? 0 : null;
    b.tests = tests;
    b.marks = {};
    b.saved = false;
    b.done = new Promise((r) => (b.wake = r));
    b.check();
  };
  for (const type of ['click', 'input', 'change']) {
    addEventListener(type, (e) => {
      // The console hands a file to the browser through a link it clicks.
      if (type === 'click' && e.target instanceof HTMLAnchorElement && e.target.hasAttribute('download')) b.saved = true;
      if (b.type === type && b.start === null) b.start = e.timeStamp;
      b.check();
    }, true);
  }
  b.table = (name) => document.querySelector('table[aria-label=' + JSON.stringify(name) + ']');
  b.idle = (t) => t !== null && t.getAttribute('aria-busy') === 'false';
  b.racPage = (count, first, technician) => {
    const t = b.table('Tabela de RACs');
    if (!b.idle(t)) return false;
    const rows = [...t.tBodies[0].rows];
    return rows.length === count && (count === 0 || rows[0].getAttribute('aria-label') === first) &&
      (technician === null || rows.every((r) => r.cells[3].textContent === technician));
  };
  b.pager = (text) => [...document.querySelectorAll('nav[aria-label="Páginas"] span')].some((s) => s.textContent.includes(text));
  b.heading = (text) => [...document.querySelectorAll('h1')].some((h) => h.textContent === text && h.getClientRects().length > 0);
  b.button = (text) => [...document.querySelectorAll('button')].some((h) => h.textContent.trim() === text && h.getClientRects().length > 0);
  b.hours = (label, racs) => {
    const t = b.table(label);
    return b.idle(t) && t.tFoot && t.tFoot.rows[0].cells[2].textContent === String(racs);
  };
  // The page's own scripts whose fetch began before the form was first there.
  b.scriptsBefore = (name) => performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= b.seen[name] && new URL(e.name).origin === location.origin && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => ({ path: new URL(e.name).pathname.slice(1), bytes: e.encodedBodySize }));
  new MutationObserver(() => b.check()).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  b.arm(null, { form: () => b.button('Entrar') });
})()`;

type Marks = Record<string, number>;

/** Arms the page's marks (JavaScript tests on `__bench`); `act` starts the step. */
async function step(
  page: Page,
  type: 'click' | 'input' | 'change',
  tests: Record<string, string>,
  act: () => Promise<unknown>,
) {
  // The tests travel to the page as source text. Each is wrapped in an arrow function so that it
  // is evaluated afresh on every check, not once while arming.
  const list = Object.entries(tests)
    .map(([name, test]) => `${JSON.stringify(name)}: () => ${test}`)
    .join(', ');
  // Arming has to finish before act: it clears the start time, and the next event of the given
  // type sets it. An event fired earlier would be missed and the step would wait until its
  // timeout. The marks live on the window, so a step can't span a full page load either.
  await page.evaluate(`__bench.arm(${JSON.stringify(type)}, { ${list} })`);
  await act();
  return marksOf(page, Object.keys(tests).join(', '));
}

/**
 * Waits for the marks armed last, by step or by WATCH itself when the page loads. The page's
 * promise resolves once every armed test has a time, so one test that never holds blocks the whole
 * set.
 */
async function marksOf(page: Page, what: string): Promise<Marks> {
  let timer: NodeJS.Timeout | undefined;
  // Evaluating a promise in the page has no time limit of its own; the race with this one turns a
  // stuck step into an error that says what was awaited.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page never showed: ${what}`)), STEP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([page.evaluate('__bench.done') as Promise<Marks>, late]);
  } finally {
    // Without it, each finished step would leave a two-minute timer pending in the process.
    clearTimeout(timer);
  }
}

/**
 * received, arrived and finished are three counts of the same download, not parts of it; total
 * takes the largest of them and never their sum.
 */
interface Request {
  url: string;
  step: string;
  received: number;
  /**
   * The bytes as they arrive: Chromium often tells a stream's encoded length only at its next request.
   * Nothing here is compressed, so these stand for the bytes on the wire.
   */
  arrived: number;
  /**
   * Stays 0 until the request ends, so for a stream still open the other two counts have to serve.
   */
  finished: number;
}

type Bytes = { console: number; store: number };

/** What the page downloads, request by request, each filed under the step it began in. */
function traffic(cdp: CDPSession, consoleOrigin: string) {
  const requests = new Map<string, Request>();
  // Everything requested before the first call to begin is filed under "open", which is how oneRun
  // later asks for the scripts loaded ahead of sign-in.
  let current = 'open';
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect is announced again under the same id. Keeping the first entry preserves its step
    // and the bytes counted so far.
    if (!requests.has(e.requestId))
      requests.set(e.requestId, { url: e.request.url, step: current, received: 0, arrived: 0, finished: 0 });
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.received += e.encodedDataLength;
    r.arrived += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.finished = e.encodedDataLength;
  });
  // Tells the console's files from the store's traffic by origin alone: whatever isn't served from
  // the console's own origin counts as the store.
  const own = (r: Request) => r.url.startsWith(consoleOrigin);
  return {
    begin(name: string) {
      current = name;
    },
    /** Bytes downloaded so far, the console's files and the store's (Auth and Firestore) apart. */
    total(): Bytes {
      const sum: Bytes = { console: 0, store: 0 };
      for (const r of requests.values()) {
        // Leaves out data: and blob: addresses, which cost nothing on the network.
        if (!/^https?:/.test(r.url)) continue;
        // The counts can lag behind one another: a stream with received 0, arrived 5,000 and
        // finished 0 counts as 5,000 bytes.
        sum[own(r) ? 'console' : 'store'] += Math.max(r.received, r.arrived, r.finished);
      }
      return sum;
    },
    /** The console's scripts first asked for in a step, as paths of the build. */
    scripts(name: string): string[] {
      // Goes by the step in which a request began, while the byte figures go by when the bytes
      // arrived. The leading slash is cut so that the paths match those report builds relative to
      // the output folder.
      return [...requests.values()]
        .filter((r) => r.step === name && own(r) && r.url.endsWith('.js'))
        .map((r) => new URL(r.url).pathname.slice(1));
    },
  };
}

const minus = (a: Bytes, b: Bytes): Bytes => ({ console: a.console - b.console, store: a.store - b.store });
/**
 * A short pause so that bytes still arriving just after the last mark are counted in the step that
 * caused them.
 */
const settle = (page: Page) => page.waitForTimeout(300);

/**
 * What a run should see on screen, computed from the seeded store. A label is the aria-label of
 * the first row of a table page, and a count is the total the pager or the table's footer must
 * show.
 */
interface Plan {
  url: string;
  office: OfficeAccount;
  first: { count: number; label: string };
  technicians: { uid: string; name: string; count: number; label: string }[];
  now: { month: string; count: number };
  month: { month: string; count: number };
  clients: number;
}

interface Fetched {
  path: string;
  bytes: number;
}

/**
 * marks is flat, keyed by test name over all steps, so test names must not repeat between steps.
 * bytes is keyed by step name, with "opened" and "toFirstPage" added as running totals.
 */
interface RunFigures {
  marks: Marks;
  beforeForm: Fetched[];
  bytes: Record<string, Bytes>;
  scripts: Record<string, string[]>;
}

async function oneRun(browser: Browser, plan: Plan, run: number): Promise<RunFigures> {
  // A new context starts with an empty cache and no session, so each run downloads the console and
  // signs in again, even though the browser process is shared.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    acceptDownloads: true,
  });
  try {
    // Installed before the page exists, so it runs ahead of the console's own scripts and can time
    // the form from navigation.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    // Chromium sends no network events until this is enabled, and it must happen before goto or
    // the first requests would go uncounted.
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const net = traffic(cdp, new URL(plan.url).origin);
    const marks: Marks = {};
    const bytes: Record<string, Bytes> = {};
    // Runs one step between two readings of the byte totals. Since it works by difference, bytes
    // on a stream opened in an earlier step are charged to the step in which they arrive.
    const measured = async (name: string, act: () => Promise<Marks>) => {
      const before = net.total();
      net.begin(name);
      Object.assign(marks, await act());
      await settle(page);
      bytes[name] = minus(net.total(), before);
    };

    await page.goto(plan.url);
    Object.assign(marks, await marksOf(page, 'the sign-in form'));
    const beforeForm = (await page.evaluate(`__bench.scriptsBefore('form')`)) as Fetched[];
    // Lets the pages fetched ahead finish downloading, so that their bytes count as opening the
    // page and don't compete with the sign-in that is timed next.
    await page.waitForLoadState('networkidle');
    const beforeSignIn = net.scripts('open');
    const opened = net.total();
    await page.getByRole('textbox', { name: 'E-mail' }).fill(plan.office.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(plan.office.password);
    // One click starts all three marks, and each records its own first moment, so heading, rows
    // and count can be compared directly. The step ends with the slowest of them.
    await measured('signIn', () =>
      step(
        page,
        'click',
        {
          heading: `__bench.heading('RACs')`,
          rows: `__bench.racPage(${plan.first.count}, ${JSON.stringify(plan.first.label)}, null)`,
          counted: `__bench.pager(${JSON.stringify(`· ${RACS} RACs`)})`,
        },
        () => page.getByRole('button', { name: 'Entrar' }).click(),
      ),
    );
    bytes.opened = opened;
    // A running total since the page was opened, unlike the per-step differences measured stores:
    // it covers the console's files, the sign-in and the first page together.
    bytes.toFirstPage = minus(net.total(), { console: 0, store: 0 });

    // The index wraps around, so with seven technicians run 7 takes the first one again.
    const technician = plan.technicians[run % plan.technicians.length];
    // A technician with fewer RACs than a page holds gets a shorter first page, hence the
    // Math.min. Each row must also carry the chosen name, so rows left over from the unfiltered
    // list can't satisfy the test.
    await measured('filter', () =>
      step(
        page,
        'change',
        {
          filtered: `__bench.racPage(${Math.min(PAGE_SIZE, technician.count)}, ${JSON.stringify(technician.label)}, ${JSON.stringify(technician.name)})`,
          filterCounted: `__bench.pager(${JSON.stringify(`· ${technician.count} RACs`)})`,
        },
        () => page.getByRole('combobox', { name: 'Técnico' }).selectOption(technician.uid),
      ),
    );

    await measured('hours', () =>
      step(
        page,
        'click',
        { hoursNow: `__bench.hours(${JSON.stringify(`Horas de ${monthLabel(plan.now.month)}`)}, ${plan.now.count})` },
        () => page.getByRole('link', { name: 'Horas' }).click(),
      ),
    );
    // Filling a month field takes "YYYY-MM" and fires an input event, which is why the step is
    // armed on "input". The footer must show the month's full count, so a table drawn from part of
    // the data doesn't pass.
    await measured('month', () =>
      step(
        page,
        'input',
        { month: `__bench.hours(${JSON.stringify(`Horas de ${monthLabel(plan.month.month)}`)}, ${plan.month.count})` },
        () => page.getByLabel('Mês').fill(plan.month.month),
      ),
    );
    const exported = (name: string, button: string, kind: string) =>
      measured(name, async () => {
        // Listening starts before the click; the download event could otherwise pass before anyone
        // waits for it.
        const download = page.waitForEvent('download');
        // The computed key names the mark after the export. The clock stops at the frame after the
        // console clicks its download link; saving the file itself is not in the time.
        const shown = await step(page, 'click', { [name]: '__bench.saved' }, () =>
          page.getByRole('button', { name: button }).click(),
        );
        const file = await download;
        const expected = `horas-${plan.month.month}.${kind}`;
        // Guards against timing the wrong export: the file name has to carry the month set in the
        // step before and the right extension.
        if (file.suggestedFilename() !== expected)
          throw new Error(`saved ${file.suggestedFilename()}, not ${expected}`);
        return shown;
      });
    await exported('csv', 'Exportar CSV', 'csv');
    await exported('xlsx', 'Exportar XLSX', 'xlsx');
    // The same export in the same page, where the scripts loaded by the first click are already
    // present; the gap between the two marks shows what that first load costs.
    await exported('xlsxAgain', 'Exportar XLSX', 'xlsx');
    return { marks, beforeForm, bytes, scripts: { beforeSignIn, xlsx: net.scripts('xlsx') } };
  } finally {
    await context.close();
  }
}

/** The floor's "Entrar" to its first page drawn, in a fresh context as the console's runs are. */
async function floorRun(browser: Browser, plan: Plan, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('floor page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The page size goes in the address, so the floor reads and draws as many rows as the console
    // does.
    await page.goto(`${url}?page=${PAGE_SIZE}`);
    await marksOf(page, "the floor's form");
    await page.waitForLoadState('networkidle');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(plan.office.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(plan.office.password);
    // Uses the console's own row test and label, so the floor has to draw a table with the same
    // aria-label, aria-busy state and row labels; otherwise the step times out.
    const { rows } = await step(
      page,
      'click',
      { rows: `__bench.racPage(${plan.first.count}, ${JSON.stringify(plan.first.label)}, null)` },
      () => page.getByRole('button', { name: 'Entrar' }).click(),
    );
    return rows;
  } finally {
    await context.close();
  }
}

/** The floor page, built with the console's settings into `outDir`. */
async function buildFloor(outDir: string, env: Record<string, string | undefined>): Promise<void> {
  const { publicEnv } = await import('./console.mjs');
  // The entry's key decides the output name, floor.js, which the page written below loads. The
  // build also has to come first because esbuild creates the folder, which main has just deleted
  // and writeFileSync would not make.
  await build({
    entryPoints: { floor: join(__dirname, 'bench-office', 'floor.ts') },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { 'process.env': JSON.stringify(publicEnv(env, true)), global: 'globalThis' },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>floor</title></head>' +
      '<body><div id="root"></div><script type="module" src="./floor.js"></script></body></html>',
  );
}

/** The store's own time for the console's reads, asked by the server-side SDK, without a browser. */
async function storeAlone(plan: Plan): Promise<Record<'page' | 'count' | 'month', number[]>> {
  const summaries = admin().db.collection(SUMMARY_COLLECTION);
  const reads = {
    // Asks for one document more than a page shows. In descending order Firestore puts null last,
    // so the pending RACs come after every numbered one.
    page: () =>
      summaries
        .orderBy('orderNumber', 'desc')
        .limit(PAGE_SIZE + 1)
        .get(),
    count: () => summaries.count().get(),
    month: () => summaries.where('month', '==', plan.month.month).get(),
  };
  const times = { page: [] as number[], count: [] as number[], month: [] as number[] };
  // Reads are awaited one at a time, so none competes with another, and the three kinds alternate
  // so that a slow spell touches them all.
  for (let run = 0; run < RUNS; run++) {
    for (const [name, read] of Object.entries(reads) as [keyof typeof reads, () => Promise<unknown>][]) {
      const t0 = performance.now();
      await read();
      times[name].push(performance.now() - t0);
    }
  }
  return times;
}

// ---- the figures -------------------------------------------------------------------------------------

/** The first (cold) run apart; min, median and max of the warm runs after it. */
function coldAndWarm(values: number[]): Runs {
  // Needs at least two values: with a single run no warm times would be left to summarise.
  const warm = values.slice(1);
  return { times: values, first: values[0], min: Math.min(...warm), median: median(warm), max: Math.max(...warm) };
}

function ms(values: number[]): string {
  const r = coldAndWarm(values);
  return `cold ${r.first.toFixed(0)} / min ${r.min.toFixed(0)} / median ${r.median.toFixed(0)} / max ${r.max.toFixed(0)} ms`;
}

function kbs(values: number[]): string {
  const r = coldAndWarm(values);
  // When neither the warm spread nor the cold run's distance from the median reaches 0.05 KB, the
  // sizes are in effect equal and one figure is printed.
  if (r.max - r.min < 0.05 * KB && Math.abs(r.first - r.median) < 0.05 * KB) return kb(r.median);
  return `cold ${kb(r.first)} / median ${kb(r.median)} (${kb(r.min)} to ${kb(r.max)})`;
}

function scriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/**
 * Each file is compressed on its own and the results added, as a server would send them; one
 * archive of them all would come out smaller.
 */
const gzipped = (dir: string, files: string[]) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);

function sizes(dir: string, files: string[]): string {
  const raw = files.reduce((n, f) => n + statSync(join(dir, f)).size, 0);
  const gzip = gzipped(dir, files);
  return `${kb(raw)} (${kb(gzip)} gzipped), ${files.length} file${files.length === 1 ? '' : 's'}`;
}

function report(
  plan: Plan,
  runs: RunFigures[],
  floor: number[],
  alone: Awaited<ReturnType<typeof storeAlone>>,
  dir: string,
): void {
  const marks = (name: string) => runs.map((r) => r.marks[name]);
  const bytes = (name: string, part: keyof Bytes | 'both') =>
    runs.map((r) => (part === 'both' ? r.bytes[name].console + r.bytes[name].store : r.bytes[name][part]));
  // Filled as a side effect of time, so every row has to be built before the closing line about
  // slow steps is printed.
  const slow: string[] = [];
  const time = (measure: string, name: string): Row => {
    if (coldAndWarm(marks(name)).median > 3000) slow.push(measure);
    return { measure, value: ms(marks(name)), target: '', ok: null };
  };
  const size = (measure: string, name: string, part: keyof Bytes | 'both'): Row => ({
    measure,
    value: kbs(bytes(name, part)),
    target: '',
    ok: null,
  });
  // Splits the build's scripts into four groups: fetched before the form, fetched ahead while it
  // is shown, requested by the first XLSX export, and the rest. The lists come from the last run;
  // only the byte count before the form uses all runs.
  const all = scriptFiles(dir).map((f) => relative(dir, f));
  const last = runs[runs.length - 1].scripts;
  const formFiles = runs[runs.length - 1].beforeForm.map((f) => f.path);
  const ahead = last.beforeSignIn.filter((f) => !formFiles.includes(f));
  const later = all.filter((f) => !formFiles.includes(f) && !ahead.includes(f) && !last.xlsx.includes(f));
  // What the browser fetched before the form showed, each run, as it counted the bytes.
  const formBytes = runs.map((r) => r.beforeForm.reduce((n, f) => n + f.bytes, 0));
  const formMedian = median(formBytes);
  const rowsTimes = coldAndWarm(marks('rows'));
  const floorTimes = coldAndWarm(floor);
  // The target is checked against the unrounded ratio: 1,204 ms over 1,000 ms prints as 1.20x and
  // still misses 1.2.
  const overFloor = rowsTimes.median / floorTimes.median;
  // Compares each warm run with the floor run that followed it. slice drops the cold run, so index
  // i here belongs to round i + 1, hence floor[i + 1].
  const paired = marks('rows')
    .slice(1)
    .map((t, i) => t / floor[i + 1]);
  const month = `${monthLabel(plan.month.month)}, ${plan.month.count.toLocaleString('en')} RACs`;
  // Rows with an empty target and ok set to null are plain information; two carry a target. An
  // indented measure belongs to the unindented row above it.
  const rows: Row[] = [
    time('page opened to the sign-in form', 'form'),
    time('"Entrar" to the RACs page (its heading)', 'heading'),
    time(`"Entrar" to the first page of ${PAGE_SIZE} RACs drawn`, 'rows'),
    { measure: `  the floor: "Entrar" to its first page of ${PAGE_SIZE}`, value: ms(floor), target: '', ok: null },
    {
      measure: '  console / floor, ratio of the warm medians',
      value: `${overFloor.toFixed(2)}x (each round ${Math.min(...paired).toFixed(2)} / ${median(paired).toFixed(2)} / ${Math.max(...paired).toFixed(2)})`,
      target: `<= ${TARGETS.overFloor}x`,
      ok: overFloor <= TARGETS.overFloor,
    },
    time(`"Entrar" to the count (${RACS.toLocaleString('en')} RACs) shown`, 'counted'),
    size('  downloaded, page opened to the form filled in (pages fetched ahead): console files', 'opened', 'console'),
    size('  downloaded, page opened to the first page: console files', 'toFirstPage', 'console'),
    size('  downloaded, page opened to the first page: the store', 'toFirstPage', 'store'),
    time('"Técnico" chosen to their first page drawn', 'filtered'),
    time('"Técnico" chosen to their count shown', 'filterCounted'),
    size('  downloaded: the store', 'filter', 'store'),
    time(`"Horas" to this month's table (${plan.now.count.toLocaleString('en')} RACs)`, 'hoursNow'),
    size('  downloaded: the store', 'hours', 'store'),
    time(`"Mês" set to the table of ${month}`, 'month'),
    size('  downloaded: the store', 'month', 'store'),
    time('"Exportar CSV" to the download', 'csv'),
    size('  downloaded: console files and the store', 'csv', 'both'),
    time('"Exportar XLSX", first click, to the download', 'xlsx'),
    size('  downloaded: console files (the workbook code)', 'xlsx', 'console'),
    size('  downloaded: the store', 'xlsx', 'store'),
    time('"Exportar XLSX" again to the download', 'xlsxAgain'),
    { measure: `the store alone: the first page's read`, value: ms(alone.page), target: '', ok: null },
    {
      measure: `the store alone: the count of ${RACS.toLocaleString('en')}`,
      value: ms(alone.count),
      target: '',
      ok: null,
    },
    {
      measure: `the store alone: the month's ${plan.month.count.toLocaleString('en')} summaries`,
      value: ms(alone.month),
      target: '',
      ok: null,
    },
    { measure: "the console's JavaScript, all of it", value: sizes(dir, all), target: '', ok: null },
    {
      measure: '  fetched before the sign-in form showed',
      value: `${(formMedian / MB).toFixed(3)} MB in ${formFiles.length} files (${kb(gzipped(dir, formFiles))} gzipped)`,
      target: `<= ${(TARGETS.beforeForm / MB).toFixed(2)} MB`,
      ok: formMedian <= TARGETS.beforeForm,
    },
    { measure: '  fetched while the form is on screen', value: sizes(dir, ahead), target: '', ok: null },
    { measure: '  loaded by the first XLSX export', value: sizes(dir, last.xlsx), target: '', ok: null },
    { measure: '  loaded later, or not in these steps', value: sizes(dir, later), target: '', ok: null },
  ];
  console.log(
    `Office console: ${RACS.toLocaleString('en')} RACs of ${TECHNICIANS} technicians over 12 months, ` +
      `${plan.clients} clients; Chromium with the CPU ${THROTTLE}x slower; a different technician each run.`,
  );
  console.log(
    `${RUNS} runs, each a fresh browser context: "cold" is the first, min / median / max the ${RUNS - 1} after it;` +
      ` each beside a run of the floor. "Entrar" is clicked once the page is idle.\n`,
  );
  printRows(rows);
  if (slow.length > 0) console.log(`\nOver 3 s (median of the warm runs): ${slow.join('; ')}.`);
}

async function main() {
  // Checked before anything is built or written: without this variable the Admin SDK by default
  // talks to the live service instead of an emulator.
  if (!process.env.FIRESTORE_EMULATOR_HOST) throw new Error('run through `npm run bench`: it starts the emulators');
  const projectId = process.env.PROJECT_ID ?? '';
  const ports = portsAt(Number(process.env.EMULATOR_PORT_OFFSET ?? 0));
  const { appEnv } = await import('./lib.mjs');
  const { buildConsole } = await import('./console.mjs');
  const { serveWeb } = await import('./serve-web.mjs');
  // The port in the folder's name keeps runs with different port offsets from overwriting each
  // other's build.
  const dir = join(root, '.cache', `bench-office-${ports.console}`);
  // Scripts left from an earlier build would otherwise be counted by scriptFiles as part of this
  // one.
  rmSync(dir, { recursive: true, force: true });
  process.stderr.write('building the console … ');
  // appEnv is spread last so that its settings win over variables of the same name already in the
  // environment. The floor gets the same combination and so reaches the same store.
  await buildConsole({ outDir: dir, env: { ...process.env, ...appEnv(ports, ports.web, projectId) } });
  const floorDir = join(root, '.cache', `bench-office-floor-${ports.console}`);
  rmSync(floorDir, { recursive: true, force: true });
  await buildFloor(floorDir, { ...process.env, ...appEnv(ports, ports.web, projectId) });
  process.stderr.write('done\n');

  const { db } = admin();
  // doc().id makes an id locally, without writing anything.
  const store = makeStore(() => db.collection('user').doc().id);
  process.stderr.write(`seeding ${RACS.toLocaleString('en')} RAC summaries … `);
  const t0 = Date.now();
  await seed(store);
  const office = await newOfficeAccount();
  process.stderr.write(`${((Date.now() - t0) / 1000).toFixed(0)} s\n`);

  // Mirrors the order of the console's first page, highest number first; the pending RACs count as
  // -1 and go last, where a descending Firestore query puts null. The first entry is therefore RAC
  // 19988.
  const byNumber = [...store.summaries].sort((a, b) => (b.orderNumber ?? -1) - (a.orderNumber ?? -1));
  // Has to match the aria-label of a table row letter for letter, as the page tests compare the
  // two strings for equality.
  const label = (s: RACSummary) => `RAC ${s.orderNumber ?? 'Pendente'} ${s.clientName}`;
  const perMonth = new Map<string, number>();
  for (const s of store.summaries) perMonth.set(s.month!, (perMonth.get(s.month!) ?? 0) + 1);
  // Sorting "YYYY-MM" as text is also sorting by date, so dropping the first and last entries
  // removes the two partial months.
  const months = [...perMonth.keys()].sort();
  // Whole months only: the first and the last of the year are partly before it and partly to come.
  const chosen = months
    .slice(1, -1)
    .sort((a, b) => Math.abs(perMonth.get(a)! - MONTH_RACS) - Math.abs(perMonth.get(b)! - MONTH_RACS))[0];
  const thisMonth = monthOf(Date.now() / 1000);
  // byNumber is already in display order, so a technician's first entry in it is the first row
  // expected after filtering. The current month may have no RACs yet, for instance early on the
  // 1st, and then counts as 0.
  const plan: Plan = {
    url: `http://localhost:${ports.console}/`,
    office,
    first: { count: PAGE_SIZE, label: label(byNumber[0]) },
    // Seven of them, one for each run.
    technicians: store.technicians
      .filter((_, i) => i % 6 === 1)
      .map((t) => {
        const own = byNumber.filter((s) => s.employeeId === t.uid);
        return { uid: t.uid, name: t.name, count: own.length, label: own.length > 0 ? label(own[0]) : '' };
      }),
    now: { month: thisMonth, count: perMonth.get(thisMonth) ?? 0 },
    month: { month: chosen, count: perMonth.get(chosen)! },
    clients: store.clients.length,
  };
  const server: Server = await serveWeb({ dir, port: ports.console });
  // Port 0 lets the system choose a free port, which is then read back from the listening server
  // for the address.
  const floorServer: Server = await serveWeb({ dir: floorDir, port: 0 });
  const floorUrl = `http://localhost:${(floorServer.address() as AddressInfo).port}/`;
  const browser = await chromium.launch(benchChromium());
  try {
    const runs: RunFigures[] = [];
    const floor: number[] = [];
    // Console and floor take turns, so a machine that slows down over time affects both, and equal
    // indexes in runs and floor belong to the same round.
    for (let run = 0; run < RUNS; run++) {
      process.stderr.write(`run ${run + 1} of ${RUNS}\n`);
      runs.push(await oneRun(browser, plan, run));
      floor.push(await floorRun(browser, plan, floorUrl));
    }
    // The store's own reads are timed after the last browser run, so they don't take time from the
    // pages being measured.
    report(plan, runs, floor, await storeAlone(plan), dir);
  } finally {
    await browser.close();
    server.close();
    floorServer.close();
  }
}

// Exits explicitly, so connections still open in the process can't keep it alive. A failed run
// prints its error and also ends with 0, so success can't be read from the exit code.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
