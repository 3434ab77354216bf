import { installedChromium } from '../chromium';
import { closeSharedBrowser, sharedBrowser } from './browser';
import { allowedFromPage, lostBrowser, pageCount, renderPdf } from './render';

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
  const chromiumFound = installedChromium() !== null;
  afterAll(closeSharedBrowser);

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
      const rows = Array.from({ length: 400 }, (_, i) => `<tr><td>Linha ${i}</td><td>${'texto '.repeat(20)}</td></tr>`);
      const converting = renderPdf(`<table>${rows.join('')}</table>`);
      const browser = await sharedBrowser();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await browser.close();
      const pdf = await converting;
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pageCount(pdf)).toBeGreaterThan(1);
    },
    60000,
  );
});
