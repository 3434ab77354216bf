import { allowedFromPage } from './render';

test.each([
  ['data:image/png;base64,iVBORw0KGgo=', true],
  ['about:blank', true],
  ['http://127.0.0.1:5001/logo.png', true],
  ['https://localhost/report.css', true],
  ['https://fonts.googleapis.com/css?family=Open+Sans', false],
  ['http://127.0.0.2/tracker.gif', false],
  ['http://127.0.0.1.example.com/x', false],
  ['http://[::1]/x', false],
  ['file:///etc/passwd', false],
  ['ftp://127.0.0.1/x', false],
  ['not a url', false],
])('the report page may load %s: %s', (url, allowed) => {
  expect(allowedFromPage(url)).toBe(allowed);
});
