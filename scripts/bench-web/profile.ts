// Where a web build's start goes, up to "Entrar" on screen, at 4x CPU, each start a fresh context:
//
//   npx tsx scripts/bench-web/profile.ts [project|a|b|c|<folder> ...]   (default: project; BENCH_WEB_RUNS=n starts each)
//
// A folder names another copy of the app (an older state of it, say), built as it is; its Metro
// settings must reach this project's packages (METRO_PROJECT_ROOT, see metro.config.js).
// Builds with source maps (into .cache/web-profile) and prints, averaged over the starts:
// - the browser's main thread before the button, by kind of work (a trace);
// - the modules that ran before the button (Metro's module factories, timed from the page), by
//   package or app file, with their own time (that of the modules they required left out);
// - a CPU profile's own time by package or app file, and its busiest functions;
// - the bytes of JavaScript loaded before the button, by package or app file.
// The three measures are taken in starts of their own, as each slows the page down.
import type { AddressInfo } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { benchChromium, median } from '../benchFixture';
import { builds, exportBuild, files, root, type Build } from './builds';
import { openSignIn, THROTTLE } from './signIn';
import { BundleMap, owner, type Place } from './sourceMaps';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const TOP = Number(process.env.BENCH_WEB_TOP ?? 25);

// Times each module factory Metro runs: its start, its whole time and its own time.
const TIME_MODULES = `(() => {
  const runs = [];
  const open = [];
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine) {
      define = (factory, id, ...rest) => metroDefine(function (...args) {
        const start = performance.now();
        open.push(0);
        try {
          return factory.apply(this, args);
        } finally {
          const whole = performance.now() - start;
          const inner = open.pop();
          if (open.length) open[open.length - 1] += whole;
          runs.push([id, start, whole, whole - inner]);
        }
      }, id, ...rest);
    },
  });
  window.__moduleRuns = runs;
})();`;

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: { data?: { documentLoaderURL?: string } };
}

class Tally {
  private readonly sums = new Map<string, number>();
  private readonly counts = new Map<string, number>();
  add(key: string, value: number, count = 1) {
    this.sums.set(key, (this.sums.get(key) ?? 0) + value);
    this.counts.set(key, (this.counts.get(key) ?? 0) + count);
  }
  rows(divisor: number): { key: string; value: number; count: number }[] {
    return [...this.sums]
      .map(([key, value]) => ({ key, value: value / divisor, count: (this.counts.get(key) ?? 0) / divisor }))
      .sort((a, b) => b.value - a.value);
  }
  total(divisor: number) {
    return [...this.sums.values()].reduce((s, v) => s + v, 0) / divisor;
  }
}

/** The source maps of the build's bundles, by the bundle's address path. */
function bundleMaps(build: Build): Map<string, BundleMap> {
  const maps = new Map<string, BundleMap>();
  for (const file of files(build.out).filter((f) => f.endsWith('.js'))) {
    maps.set(`/${file.slice(build.out.length + 1)}`, new BundleMap(file));
  }
  return maps;
}

const pathOf = (url: string) => new URL(url).pathname;

function print(
  title: string,
  rows: { key: string; value: number; count: number }[],
  unit: string,
  counted = '',
  top = TOP,
) {
  console.log(`\n${title}`);
  for (const r of rows.slice(0, top)) {
    const count = counted ? `${r.count.toFixed(0).padStart(5)} ${counted}` : '';
    console.log(`  ${r.value.toFixed(unit === 'KB' ? 1 : 1).padStart(8)} ${unit}  ${count}  ${r.key}`);
  }
}

// The main thread's work before the button, by kind (the trace's top-level tasks' children).
const KINDS: Record<string, string> = {
  EvaluateScript: 'script: evaluate (top level of a file)',
  'v8.compile': 'script: compile',
  'v8.compileModule': 'script: compile',
  'v8.parseOnBackground': 'script: parse',
  FunctionCall: 'script: function calls (timers, events, promises)',
  TimerFire: 'script: timers',
  RunMicrotasks: 'script: microtasks',
  'V8.GC_SCAVENGER': 'garbage collection',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  ParseHTML: 'HTML parse',
  ParseAuthorStyleSheet: 'style sheets',
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Document::rebuildLayoutTree': 'style recalculation',
};

async function traceStart(browser: Browser, url: string, tally: Tally) {
  let traced: Buffer | undefined;
  let end = 0;
  await openSignIn(browser, url, {
    before: (page) =>
      browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'disabled-by-default-v8.compile',
          'blink.user_timing',
          'loading',
        ],
      }),
    after: async (page) => {
      end = await page.evaluate('window.__signInVisible');
      traced = await browser.stopTracing();
    },
  });
  const events: TraceEvent[] = JSON.parse(traced!.toString('utf8')).traceEvents;
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  if (!navigation) return;
  const main = { pid: navigation.pid, tid: navigation.tid };
  const limit = navigation.ts + end * 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts < limit);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  let busy = 0;
  for (const task of tasks) busy += Math.min(task.dur ?? 0, limit - task.ts);
  tally.add('(main thread busy before the button)', busy / 1000);
  // Each kind's own time: that of its events less that of the events of a kind inside them.
  const stack: { end: number; kind: string }[] = [];
  const own = (e: TraceEvent) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), limit) - e.ts);
  for (const e of onMain.filter((x) => KINDS[x.name]).sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0))) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) tally.add(parent.kind, -own(e) / 1000);
    tally.add(KINDS[e.name], own(e) / 1000);
    stack.push({ end: e.ts + (e.dur ?? 0), kind: KINDS[e.name] });
  }
}

async function moduleStart(browser: Browser, url: string, maps: Map<string, BundleMap>, tally: Tally, seen: Tally) {
  let runs: [number, number, number, number][] = [];
  await openSignIn(browser, url, {
    initScript: TIME_MODULES,
    after: async (page) => {
      runs = await page.evaluate('window.__moduleRuns.filter((r) => r[1] <= window.__signInVisible)');
    },
  });
  const sources = new Map<number, string>();
  for (const map of maps.values()) for (const [id, source] of map.modules()) sources.set(id, source);
  for (const [id, , , own] of runs) {
    const source = sources.get(id) ?? `module ${id}`;
    seen.add(source.replace(/^(\.\.\/)+|^\//, ''), own);
    tally.add(owner(source), own);
  }
}

async function profileStart(
  browser: Browser,
  url: string,
  maps: Map<string, BundleMap>,
  byOwner: Tally,
  byFunction: Tally,
) {
  let profile: CpuProfile | undefined;
  let after = 0;
  await openSignIn(browser, url, {
    before: async (_page, cdp) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    },
    after: async (page, cdp) => {
      after = await page.evaluate('performance.now() - window.__signInVisible');
      profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    },
  });
  const nodes = new Map(profile!.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const total = profile!.timeDeltas.reduce((s, d) => s + d, 0);
  // The samples after the button (the time it took to notice it) are left out.
  let elapsed = 0;
  profile!.samples.forEach((id, i) => {
    elapsed += profile!.timeDeltas[i];
    if (elapsed <= total - after * 1000) self.set(id, (self.get(id) ?? 0) + profile!.timeDeltas[i]);
  });
  for (const [id, micros] of self) {
    const frame = nodes.get(id)!.callFrame;
    const map = frame.url ? maps.get(pathOf(frame.url)) : undefined;
    const place: Place | null = map ? map.placeOf(frame.lineNumber, frame.columnNumber) : null;
    const key = place
      ? owner(place.source)
      : frame.url
        ? `(other script) ${frame.url}`
        : frame.functionName || '(anonymous)';
    byOwner.add(key, micros / 1000);
    const name = place
      ? `${owner(place.source)}:${place.line} ${frame.functionName || place.name || '(anonymous)'}  | ${place.text ?? ''}`
      : key;
    byFunction.add(name, micros / 1000);
  }
}

async function profileBuild(browser: Browser, build: Build) {
  const { serveWeb } = await import('../serve-web.mjs' as string);
  const server = await serveWeb({ dir: build.out, port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const maps = bundleMaps(build);
  const trace = new Tally();
  const modules = new Tally();
  const byOwner = new Tally();
  const byFunction = new Tally();
  const bytes = new Tally();
  const seen = new Tally();
  const times: number[] = [];
  try {
    const first = await openSignIn(browser, url);
    for (const script of first.scripts) {
      const map = maps.get(pathOf(script));
      if (!map) continue;
      for (const [source, n] of map.bytesBySource()) bytes.add(owner(source), n / 1024);
    }
    for (let run = 0; run < RUNS; run++) {
      times.push((await openSignIn(browser, url)).visible);
      await traceStart(browser, url, trace);
      await moduleStart(browser, url, maps, modules, seen);
      await profileStart(browser, url, maps, byOwner, byFunction);
    }
  } finally {
    server.close();
  }
  const moduleCount = modules.rows(RUNS).reduce((s, r) => s + r.count, 0);
  console.log(`\n== ${build.name}: ${build.about}`);
  console.log(`"Entrar" on screen, unprofiled: median ${median(times).toFixed(0)} ms of ${RUNS} (CPU ${THROTTLE}x)`);
  print('Main thread before the button (trace), ms a start', trace.rows(RUNS), 'ms');
  print(
    `Modules run before the button: ${moduleCount.toFixed(0)} a start, ${modules.total(RUNS).toFixed(1)} ms of their own; by owner`,
    modules.rows(RUNS),
    'ms',
    'modules',
  );
  print('CPU profile before the button, own time by owner', byOwner.rows(RUNS), 'ms');
  print('CPU profile before the button, busiest functions', byFunction.rows(RUNS), 'ms');
  print(`JavaScript loaded before the button: ${bytes.total(1).toFixed(1)} KB, by owner`, bytes.rows(1), 'KB');
  if (process.env.BENCH_WEB_LIST)
    print('Each module run before the button, its own time', seen.rows(RUNS), 'ms', '', Infinity);
}

async function main() {
  const wanted = process.argv.slice(2);
  const outRoot = join(root, '.cache', 'web-profile');
  const named = wanted.length ? wanted : ['project'];
  const chosen = [
    ...builds(outRoot).filter((b) => named.includes(b.name)),
    ...named
      .filter((name) => name.includes('/'))
      .map((dir) => ({
        name: basename(resolve(dir)),
        about: `the app in ${dir}`,
        project: resolve(dir),
        out: join(outRoot, `copy-${basename(resolve(dir))}`),
      })),
  ];
  process.stderr.write(`building ${chosen.map((b) => b.name).join(', ')} with source maps … `);
  await Promise.all(chosen.map((build) => exportBuild(build, { sourceMaps: true })));
  process.stderr.write('done\n');
  const browser = await chromium.launch(benchChromium());
  try {
    for (const build of chosen) await profileBuild(browser, build);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
