/*
 * Tests the renderer at two levels. The address filter, page counter, lost-browser check and turn
 * queue run on plain values, while the tests that draw PDFs need an installed Chromium and are
 * skipped without one. The drawing tests share the single browser kept by ./browser, so each group
 * that uses it closes it when done. The last group drives the queue directly with renders it can
 * hold open, so order and expiry are checked without a browser.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installedChromium } from '../chromium';
import { closeSharedBrowser, sharedBrowser } from './browser';
import { allowedFromPage, inTurn, lostBrowser, pageCount, renderPdf, RenderTimeout } from './render';
import type { RenderLine } from './renderLog';

// The filter looks at nothing but the scheme, in either case, so about:blank, blob: and loopback
// addresses are refused like remote ones. A string that is no address is simply refused, since it
// is matched rather than parsed.
test.each([
  ['data:image/png;base64,iVBORw0KGgo=', true],
  ['DATA:font/ttf;base64,AAEAAA==', true],
  ['about:blank', false],
  ['http://127.0.0.1:5001/logo.png', false],
  ['https://localhost/report.css', false],
  ['http://localhost:8081/fonts/open-sans.css', false],
  ['https://fonts.googleapis.com/css?family=Open+Sans', false],
  ['http://[::1]/x', false],
  ['file:///etc/passwd', false],
  ['blob:http://localhost/1234', false],
  ['ws://127.0.0.1:9150/', false],
  ['not a url', false],
])('the report page may load %s: %s', (url, allowed) => {
  expect(allowedFromPage(url)).toBe(allowed);
});

// Page objects are counted, not the /Count entry. In the second case four dictionaries are given,
// but the letter "s" after /Page rules out the tree node, which leaves 3.
test.each([
  [
    'one page',
    '%PDF-1.4\n1 0 obj << /Type /Pages /Count 1 /Kids [2 0 R] >>\n2 0 obj << /Type /Page /Parent 1 0 R >>',
    1,
  ],
  ['three pages, written without spaces', '<</Type/Pages>> <</Type/Page>> <</Type/Page>> <</Type /Page>>', 3],
  ['no page', '%PDF-1.4\n<< /Type /Catalog >>', 0],
])('%s are counted', (_name, text, pages) => {
  expect(pageCount(Buffer.from(text, 'latin1'))).toBe(pages);
});

describe('a browser that goes away under a conversion', () => {
  // Read while the tests are being collected, because the choice between test and test.skip is
  // made then; a beforeAll hook would run too late.
  const chromiumFound = installedChromium() !== null;
  afterAll(closeSharedBrowser);

  // The match is on the wording of the message, in either case. The last two are the renderer's
  // own timeout and page-limit errors, which must not count as a lost browser or renderPdf would
  // draw the same document a second time.
  test.each([
    ['Target page, context or browser has been closed', true],
    ['page.pdf: Target closed', true],
    ['browserContext.newPage: Browser has disconnected', true],
    ['rendering took too long', false],
    ['the document has more than 20 pages', false],
  ])('"%s" is a lost browser: %s', (message, lost) => {
    expect(lostBrowser(new Error(message))).toBe(lost);
  });

  (chromiumFound ? test : test.skip)(
    'is started again, and the conversion still yields the PDF',
    async () => {
      // Enough rows to keep the conversion busy when the browser is closed and to fill more than
      // one page, yet the result has to stay within the default 20 pages or renderPdf would
      // reject.
      const rows = Array.from({ length: 400 }, (_, i) => `<tr><td>Linha ${i}</td><td>${'texto '.repeat(20)}</td></tr>`);
      // Not awaited on purpose. With the queue idle, the render reaches sharedBrowser() before
      // this call returns, so the next line gets the very browser the conversion is using.
      const converting = renderPdf(`<table>${rows.join('')}</table>`);
      const browser = await sharedBrowser();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The conversion's pending call fails with one of the messages above; renderPdf then drops
      // the shared browser and draws again in a new one, within the same turn.
      await browser.close();
      const pdf = await converting;
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pageCount(pdf)).toBeGreaterThan(1);
    },
    60000,
  );
});

describe('the render log a benchmark names', () => {
  const chromiumFound = installedChromium() !== null;
  afterAll(async () => {
    delete process.env.PDF_RENDER_LOG;
    await closeSharedBrowser();
  });

  (chromiumFound ? test : test.skip)(
    'gets one line per PDF drawn, with what it was for, and only while it is named',
    async () => {
      const log = join(mkdtempSync(join(tmpdir(), 'renders-')), 'renders.log');
      // Drawn before the variable is set. noteRender reads the environment at each render, so this
      // one must leave no line; otherwise the log would hold four.
      await renderPdf('<p>antes</p>');
      process.env.PDF_RENDER_LOG = log;
      // The awaits inside the array run one after another, so the log's lines come in the same
      // order as these buffers. The second call names no purpose and relies on the default,
      // 'report'.
      const drawn = [
        await renderPdf('<p>RAC</p>', { purpose: 'warm-up' }),
        await renderPdf('<p>relatório</p>'),
        await renderPdf('<p>cópia</p>', { purpose: 'report' }),
      ];
      // Each entry ends with a newline; without the trim, the split would leave an empty last
      // string that JSON.parse rejects.
      const lines: RenderLine[] = readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(lines.map(({ purpose, bytes }) => [purpose, bytes])).toEqual([
        ['warm-up', drawn[0].length],
        ['report', drawn[1].length],
        ['report', drawn[2].length],
      ]);
    },
    60000,
  );
});

describe('the renderer reaches nothing', () => {
  const chromiumFound = installedChromium() !== null;
  let server: Server;
  let connections = 0;
  let at = '';
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('x'));
    // Sockets are counted rather than requests, because a preconnect opens a connection without
    // asking for anything.
    server.on('connection', () => connections++);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    at = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The browser goes first: server.close calls back only when open connections have ended, so
    // one still held by the browser could keep this hook waiting.
    await closeSharedBrowser();
    await new Promise((resolve) => server.close(resolve));
  });

  // Each case is a function of the base address because the table is built at collection, before
  // beforeAll has learned the port.
  const cases: [string, (base: string) => string][] = [
    ['img', (b) => `<img src="${b}/img">`],
    ['img srcset', (b) => `<img srcset="${b}/srcset 2x">`],
    ['picture source', (b) => `<picture><source srcset="${b}/source"><img></picture>`],
    ['stylesheet', (b) => `<link rel="stylesheet" href="${b}/css">`],
    ['prefetch', (b) => `<link rel="prefetch" href="${b}/prefetch">`],
    ['preload', (b) => `<link rel="preload" as="image" href="${b}/preload">`],
    ['modulepreload', (b) => `<link rel="modulepreload" href="${b}/module">`],
    ['dns-prefetch', (b) => `<link rel="dns-prefetch" href="${b}/">`],
    ['preconnect', (b) => `<link rel="preconnect" href="${b}/">`],
    ['prerender', (b) => `<link rel="prerender" href="${b}/prerender">`],
    ['icon', (b) => `<link rel="icon" href="${b}/icon">`],
    // The script type is written with a character reference: the parser reads it as the browser's own.
    [
      'prefetch rules in a script',
      (b) => `<script type="&#115;peculationrules">{"prefetch":[{"urls":["${b}/rules"]}]}</script>`,
    ],
    ['@import', (b) => `<style>@import url("${b}/import");</style>`],
    ['CSS background', (b) => `<div style="background:url('${b}/bg');width:10px;height:10px"></div>`],
    ['@font-face', (b) => `<style>@font-face{font-family:X;src:url("${b}/font")}body{font-family:X}</style>x`],
    ['iframe', (b) => `<iframe src="${b}/frame"></iframe>`],
    ['object', (b) => `<object data="${b}/object"></object>`],
    ['embed', (b) => `<embed src="${b}/embed">`],
    ['video poster', (b) => `<video poster="${b}/poster"></video>`],
    ['audio', (b) => `<audio src="${b}/audio" preload="auto"></audio>`],
    ['SVG image', (b) => `<svg><image href="${b}/svg" width="10" height="10"/></svg>`],
    ['script', (b) => `<script src="${b}/script"></script>`],
    ['meta refresh', (b) => `<meta http-equiv="refresh" content="0;url=${b}/refresh">`],
    ['base and a relative image', (b) => `<base href="${b}/"><img src="relative">`],
    ['localhost by name', (b) => `<img src="${b.replace('127.0.0.1', 'localhost')}/named">`],
  ];

  (chromiumFound ? test.each(cases) : test.skip.each(cases))('%s: no connection', async (_name, html) => {
    // The counter is shared by the whole group, so each case starts it from zero.
    connections = 0;
    const pdf = await renderPdf(`<html><head>${html(`http://${at}`)}</head><body>relatório</body></html>`);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Hints such as prefetch do not hold up the load event, so a late connection gets a moment to
    // show before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(connections).toBe(0);
  });
});

describe('renders in turn', () => {
  /** A render that ends when the test says. */
  function held(started: string[], name: string) {
    // The Promise executor runs at once, so end is assigned before held returns, which is what the
    // "!" tells the compiler.
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    // The name is noted when the work begins, not when it is queued, so the list shows the order
    // of service.
    const work = async () => {
      started.push(name);
      await done;
    };
    return { work, end };
  }

  test('one at a time, the waiting ones taken in turn per owner', async () => {
    const started: string[] = [];
    const renders = ['a0', 'a1', 'a2', 'a3', 'b1', 'c1'].map((name) => ({ name, ...held(started, name) }));
    const far = Date.now() + 60_000;
    // The first letter is the owner. a0 starts immediately; the others wait as a: [a1, a2, a3], b:
    // [b1], c: [c1].
    const done = renders.map(({ name, work }) => inTurn(name[0], far, work));
    // Ends are released in array order, not in order of service. a2 and a3 are released before
    // they start, so each finishes as soon as its turn comes, after c1.
    for (const render of renders) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      render.end();
    }
    await Promise.all(done);
    // a0 was running when the others came: then each owner in turn.
    expect(started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'a3']);
  });

  test("a render whose limit passes while it waits ends then, unrendered, and the next one's turn comes", async () => {
    const started: string[] = [];
    const heavy = held(started, 'heavy');
    const running = inTurn('a', Date.now() + 60_000, heavy.work);
    const arrived = Date.now();
    const late = inTurn('b', arrived + 50, async () => void started.push('late'));
    // heavy is still held here, so this rejection can come only from the waiting render's own
    // timer, not from a turn that arrived too late.
    await expect(late).rejects.toBeInstanceOf(RenderTimeout);
    expect(Date.now() - arrived).toBeLessThan(1000);
    // The expired render was b's only one, so b has left the round and c is next once heavy ends.
    const next = inTurn('c', Date.now() + 60_000, async () => void started.push('next'));
    heavy.end();
    await Promise.all([running, next]);
    expect(started).toEqual(['heavy', 'next']);
  });
});
