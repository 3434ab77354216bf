// The web build's start against its floor: the app beside three bare Expo web apps built from the same
// packages and settings (scripts/bench-web/builds.ts): (a) the sign-in form alone, (b) (a) with
// Firebase Auth waiting for its first report, (c) (b) with the navigation container and stack and the
// text fonts loaded. Each start is a fresh browser context (nothing cached) at 4x CPU, timed from the
// navigation to the button "Entrar" on screen; the four take turns (app, a, b, c, app, a, ...), so a
// machine that slows down or speeds up during the run moves all of them alike.
//
//   npm run bench -- web        (BENCH_WEB_RUNS=n for another number of rounds than 15)
//
// Prints each build's times (the first, cold run included), the app's ratio to each floor (the ratio
// of the medians, and the spread of the ratios of the app's and the floor's starts of each round),
// the JavaScript sizes, and the whole build's size (JavaScript, styles and fonts). Builds into
// .cache/web-bench and serves on 127.0.0.1. Always exits 0; a missed target is marked.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { statSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { benchChromium, kb, median, printRows, summary, type Row, type Runs } from './benchFixture';
import { builds, exportBuild, files, javaScriptBytes, root, type Build } from './bench-web/builds';
import { openSignIn, THROTTLE } from './bench-web/signIn';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 15);
const MB = 1000 * 1000;
const TARGETS: Record<string, number> = { b: 1.3, c: 1.1 };
const SIZE_TARGETS = { whole: 2.0 * MB, beforeSignIn: 1.0 * MB };

interface Measured {
  build: Build;
  port: number;
  times: number[];
  startJs: number;
  startFonts: number;
  allJs: number;
}

/** What a browser may fetch of the build to draw the app: its code, its styles, its fonts. */
const SHIPPED: Record<string, 'js' | 'css' | 'fonts'> = {
  '.js': 'js',
  '.css': 'css',
  '.ttf': 'fonts',
  '.otf': 'fonts',
  '.woff': 'fonts',
  '.woff2': 'fonts',
};

/** The export's bytes by kind; images, the HTML page and the rest as "other", outside the total. */
function shippedBytes(out: string): Record<'js' | 'css' | 'fonts' | 'other', number> {
  const sum = { js: 0, css: 0, fonts: 0, other: 0 };
  for (const file of files(out)) sum[SHIPPED[extname(file).toLowerCase()] ?? 'other'] += statSync(file).size;
  return sum;
}

const ms = (v: number) => v.toFixed(0);
const mb = (bytes: number) => `${(bytes / MB).toFixed(3)} MB`;

function timesLine(name: string, about: string, r: Runs): string {
  return `${name.padEnd(8)}${about.padEnd(58)}${[r.first, r.min, r.median, r.max].map((v) => ms(v).padStart(7)).join('')}`;
}

async function main() {
  const { serveWeb } = await import('./serve-web.mjs' as string);
  const all = builds(join(root, '.cache', 'web-bench'));
  process.stderr.write(`building the app and the floor apps (${all.map((b) => b.name).join(', ')}) … `);
  await Promise.all(all.map((build) => exportBuild(build)));
  process.stderr.write('done\n');

  const servers: Server[] = [];
  const measured: Measured[] = [];
  for (const build of all) {
    // A free port of the system's choosing for each build: every build is an origin of its own.
    const server: Server = await serveWeb({ dir: build.out, port: 0 });
    servers.push(server);
    const { port } = server.address() as AddressInfo;
    measured.push({ build, port, times: [], startJs: 0, startFonts: 0, allJs: javaScriptBytes(build.out) });
  }
  const browser = await chromium.launch(benchChromium());
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const m of measured) {
        const seen = await openSignIn(browser, `http://127.0.0.1:${m.port}/`);
        m.times.push(seen.visible);
        m.startJs = seen.js;
        m.startFonts = seen.fonts;
      }
      process.stderr.write(`\rround ${run + 1} of ${RUNS}`);
    }
    process.stderr.write('\n');
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }

  console.log(
    `Web build: navigation to "Entrar" on screen, fresh context each start, CPU ${THROTTLE}x, ` +
      `${RUNS} interleaved rounds (${all.map((b) => b.name).join(', ')})\n`,
  );
  console.log(`${'build'.padEnd(66)}${['first', 'min', 'median', 'max'].map((h) => h.padStart(7)).join('')}  ms`);
  for (const m of measured) console.log(timesLine(m.build.name, m.build.about, summary(m.times)));

  const [app, ...floors] = measured;
  console.log(`\n${'app / floor'.padEnd(14)}${'ratio of medians'.padEnd(20)}ratio in each round: min / median / max`);
  const rows: Row[] = [];
  for (const floor of floors) {
    const ofMedians = median(app.times) / median(floor.times);
    const paired = app.times.map((t, i) => t / floor.times[i]);
    const line = `${paired.length ? Math.min(...paired).toFixed(2) : '-'} / ${median(paired).toFixed(2)} / ${Math.max(...paired).toFixed(2)}`;
    console.log(`${`(${floor.build.name})`.padEnd(14)}${`${ofMedians.toFixed(2)}x`.padEnd(20)}${line}`);
    const target = TARGETS[floor.build.name];
    if (target !== undefined) {
      rows.push({
        measure: `app / floor (${floor.build.name}), ratio of medians`,
        value: `${ofMedians.toFixed(2)}x`,
        target: `<= ${target}x`,
        ok: ofMedians <= target,
      });
    }
  }

  console.log(
    `\n${'JavaScript'.padEnd(14)}${'whole build'.padEnd(20)}${'before "Entrar"'.padEnd(20)}fonts before "Entrar"`,
  );
  for (const m of measured) {
    console.log(`${m.build.name.padEnd(14)}${mb(m.allJs).padEnd(20)}${mb(m.startJs).padEnd(20)}${kb(m.startFonts)}`);
  }
  rows.push(
    {
      measure: 'app: JavaScript in the whole build',
      value: mb(app.allJs),
      target: '',
      ok: null,
    },
    {
      measure: 'app: JavaScript loaded before "Entrar"',
      value: mb(app.startJs),
      target: `<= ${mb(SIZE_TARGETS.beforeSignIn)}`,
      ok: app.startJs <= SIZE_TARGETS.beforeSignIn,
    },
  );
  const whole = shippedBytes(app.build.out);
  const wholeBytes = whole.js + whole.css + whole.fonts;
  rows.push({
    measure: `app: the whole build, JS + CSS + fonts (${mb(whole.js)} + ${mb(whole.css)} + ${mb(whole.fonts)}; images and the rest, ${mb(whole.other)}, apart)`,
    value: mb(wholeBytes),
    target: `<= ${mb(SIZE_TARGETS.whole)}`,
    ok: wholeBytes <= SIZE_TARGETS.whole,
  });
  console.log('');
  printRows(rows);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
