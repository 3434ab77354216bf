import { allowedFromPage, pageCount } from './render';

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
