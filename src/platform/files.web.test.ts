// The web build's file reading, run in a real Chromium page: data: and http addresses, served from 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { installedChromium, launchOptions } from '../../tests/chromium';

// Bundling the entry and launching a browser can outlast Jest's default limit of five seconds, and
// this limit covers the hooks as well as the tests.
jest.setTimeout(60000);

const browserPath = installedChromium();
if (!browserPath) console.warn('Skipping the browser file tests: no Chromium (set CHROMIUM_PATH).');

/**
 * An iife bundle exports nothing to the page, so the entry hangs the function on `window`, where
 * `page.evaluate` can reach it.
 */
const ENTRY = `
import { readFileBase64 } from './files.web';
window.files = { read: readFileBase64 };`;

(browserPath ? describe : describe.skip)('web file reading', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    // Bundled in memory: `resolveDir` makes `./files.web` resolve beside this test, and
    // `process.env` is replaced because a page has no `process`.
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
      if (url.pathname === '/image.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<html><body><script>${script}</script></body></html>`);
      }
    });
    // Port 0 lets the system choose a free port, which `server.address()` then gives for the
    // origin.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch(launchOptions(browserPath!));
  });

  afterAll(async () => {
    await browser?.close();
    // `close` waits for open connections to end, so those the browser kept alive are cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  // The page must be loaded from the server's origin, or the relative `/image.jpg` would have
  // nothing to resolve against.
  async function openPage(): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    return page;
  }

  // The path travels as an argument because the callback runs inside the page and cannot see this
  // scope.
  const read = (page: Page, path: string): Promise<string> => page.evaluate((p) => (window as any).files.read(p), path);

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
