/*
 * Checks that the preview adds its policy without altering the report, and that a font address
 * enters the policy only when it cannot break out of it.
 */
import { describe, expect, test } from '@jest/globals';
import { previewPage, previewPolicy } from './reportPreview';

const REPORT =
  '<html><head><link rel="stylesheet" href="http://127.0.0.1:8081/fonts/open-sans.css"><style>\n</style></head>\n<body class="body">x</body></html>';

describe('the preview page', () => {
  test('holds the report unchanged, its policy first in the head, before the stylesheet it allows', () => {
    const page = previewPage(REPORT, 'http://127.0.0.1:8081/fonts/open-sans.css');
    const policyAt = page.indexOf('Content-Security-Policy');
    expect(policyAt).toBeGreaterThan(page.indexOf('<head>'));
    expect(policyAt).toBeLessThan(page.indexOf('<link'));
    // The report has no meta tags of its own, so removing them all takes away just what the
    // preview added.
    expect(page.replace(/<meta [^>]*>/g, '')).toBe(REPORT);
  });

  test.each([
    [
      'an address of its own',
      'http://127.0.0.1:8081/fonts/open-sans.css',
      "style-src 'unsafe-inline' http://127.0.0.1:8081/fonts/open-sans.css",
      'font-src data: http://127.0.0.1:8081',
    ],
    [
      'an address that would end the policy',
      'http://a.b/x.css; script-src *',
      "style-src 'unsafe-inline';",
      'font-src data:;',
    ],
    ['no address', '', "style-src 'unsafe-inline';", 'font-src data:;'],
  ])('allows no script, and the font stylesheet only from %s', (_case, address, styles, fonts) => {
    // Joining leaves the last directive without a semicolon. With one added, an expected text
    // ending in a semicolon proves that no address follows the directive's fixed sources.
    const policy = `${previewPolicy(address)};`;
    expect(policy).toContain("script-src 'none';");
    expect(policy).toContain("default-src 'none';");
    expect(policy).toContain(styles);
    expect(policy).toContain(fonts);
  });
});
