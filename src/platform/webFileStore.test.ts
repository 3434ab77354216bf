// The web build's PDF and file reading, run in a real Chromium page: the origin-private file system,
// the IndexedDB fallback, data: and http addresses. A stand-in PDF service on 127.0.0.1 records calls.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { installedChromium, launchOptions } from '../../tests/chromium';

jest.setTimeout(60000);

const browserPath = installedChromium();
if (!browserPath) console.warn('Skipping the browser file tests: no Chromium (set CHROMIUM_PATH).');

/**
 * Bundled as the page's script: it puts convert and read on window, where page.evaluate can reach
 * them. The status travels in the service address, so each call picks the answer the server gives:
 * 500 becomes /pdf?status=500.
 */
const ENTRY = `
import { webHtmlToPdf } from './pdf.web';
import { readFileBase64 } from './files.web';
window.files = {
  convert: (html, fileName, token, status) =>
    webHtmlToPdf({ idToken: async () => token, pdfServiceUrl: '/pdf?status=' + status })(html, fileName, 'docs'),
  read: readFileBase64,
};`;

interface PdfCall {
  authorization?: string;
  body: string;
}

const pdfOf = (html: string) => Buffer.from(`%PDF-1.4 ${html}`);

(browserPath ? describe : describe.skip)('web files', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let calls: PdfCall[] = [];

  beforeAll(async () => {
    // Built in memory: resolveDir makes the entry's relative imports start from this folder, and
    // process.env is replaced because a page has no process object.
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      define: { 'process.env': '{}' },
    });
    const script = bundle.outputFiles[0].text;
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === '/pdf') {
        let body = '';
        req
          .on('data', (c) => (body += c))
          .on('end', () => {
            // Recorded before the status is looked at, so a call answered with an error is in the
            // list too.
            calls.push({ authorization: req.headers.authorization, body });
            const status = Number(url.searchParams.get('status'));
            if (status !== 200) res.writeHead(status).end();
            else res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(pdfOf(JSON.parse(body).html));
          });
      } else if (url.pathname === '/image.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<html><body><script>${script}</script></body></html>`);
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // "localhost" is a secure context, which the origin-private file system needs.
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch(launchOptions(browserPath!));
  });

  afterAll(async () => {
    await browser?.close();
    // close() waits for open connections to end, so kept-alive ones are cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  beforeEach(() => {
    calls = [];
  });

  async function openPage(withoutOpfs = false): Promise<Page> {
    // A new context has storage of its own, so files kept by one test are not there for the next.
    const context = await browser.newContext();
    const page = await context.newPage();
    // Runs before the page's own script. With getDirectory gone, opfsFolder gives null, writeOpfs
    // returns false and saveWebFile falls back to IndexedDB, hence the idb:/ path.
    if (withoutOpfs) await page.addInitScript('delete StorageManager.prototype.getDirectory');
    await page.goto(origin);
    return page;
  }

  const convert = (page: Page, html: string, fileName: string, token: string | null = 'token-1', status = 200) =>
    // Plain property reads: the test's compiled helpers do not exist inside the page.
    page.evaluate((a) => (window as any).files.convert(a.html, a.fileName, a.token, a.status), {
      html,
      fileName,
      token,
      status,
    });
  const read = (page: Page, path: string): Promise<string> => page.evaluate((p) => (window as any).files.read(p), path);

  test.each([
    ['the origin-private file system', false, 'opfs:/docs/RAC_12.pdf'],
    ['IndexedDB where the browser has no such file system', true, 'idb:/docs/RAC_12.pdf'],
  ])(
    'the PDF is kept in %s and read back as Base64; a second one of the same name replaces it',
    async (_name, withoutOpfs, path) => {
      const page = await openPage(withoutOpfs);
      // Longer than the second text, so bytes left over from this one would show in the second
      // read; the accents check that the text stays UTF-8 all the way.
      const long = '<p>relatório nº 12 com um texto mais longo</p>';
      expect(await convert(page, long, 'RAC_12.pdf')).toBe(path);
      expect(calls).toEqual([{ authorization: 'Bearer token-1', body: JSON.stringify({ html: long }) }]);
      expect(await read(page, path)).toBe(pdfOf(long).toString('base64'));

      expect(await convert(page, '<p>nº 12</p>', 'RAC_12.pdf')).toBe(path);
      expect(await read(page, path)).toBe(pdfOf('<p>nº 12</p>').toString('base64'));
      await page.context().close();
    },
  );

  // In the second case the service would answer 200, so the rejection comes from the missing token
  // and not from the server.
  test.each([
    ['the PDF service answers 500', 'token-1', 500],
    ['nobody is signed in', null, 200],
  ])('no file when %s', async (_name, token, status) => {
    const page = await openPage();
    await expect(convert(page, '<p/>', 'RAC_13.pdf', token, status)).rejects.toThrow();
    // The path a successful conversion would have yielded in this browser, so the rejected read
    // shows that nothing was stored under that name.
    await expect(read(page, 'opfs:/docs/RAC_13.pdf')).rejects.toThrow();
    await page.context().close();
  });

  // The text data: URL is percent-encoded, so ol%C3%A1 has to become the UTF-8 bytes of olá before
  // Base64; the relative address resolves against the page's origin.
  test.each([
    ['a Base64 data: URL', 'data:image/jpeg;base64,/9j/AAE=', '/9j/AAE='],
    ['a text data: URL', 'data:text/plain,ol%C3%A1', Buffer.from('olá').toString('base64')],
    ['an http address', '/image.jpg', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]).toString('base64')],
  ])('reads %s', async (_name, path, expected) => {
    const page = await openPage();
    expect(await read(page, path)).toBe(expected);
    await page.context().close();
  });
});
