/*
 * Builds preview pages with previewPage and parses them with jsdom, so the checks are made on the
 * document a parser builds rather than on the raw string. The policy text is also checked
 * directly, through previewPolicy. REPORT is the shared sample: it has a stylesheet link, no
 * doctype and a body holding only "x", which the signature test swaps for its own markup.
 */
import { describe, expect, test } from '@jest/globals';
import { JSDOM } from 'jsdom';
import { PAGE_WIDTH_PX, previewPage, previewPolicy } from './reportPreview';

const REPORT =
  '<html><head><link rel="stylesheet" href="http://127.0.0.1:8081/fonts/open-sans.css"><style>\n</style></head>\n<body class="body">x</body></html>';

describe('the preview page', () => {
  const FONTS = 'http://127.0.0.1:8081/fonts/open-sans.css';

  /** The page as a browser's parser builds it (jsdom follows the HTML standard's tree construction). */
  const parsed = (html: string) => new JSDOM(html).window.document;

  test.each([
    ['the report as the app makes it', REPORT],
    ['a report that begins with a commented-out head', `<!--<head>-->${REPORT}`],
    ['a report whose first "<head>" is text', `<p>&lt;head&gt;</p><title><head></title>${REPORT}`],
    ['a report with a doctype and no head', '<!doctype html><html><body><img src="http://a.b/x.png"></body></html>'],
    ['text without markup', 'Relatório'],
  ])('%s gets the policy first in the head, and the report follows unchanged', (_case, report) => {
    const page = previewPage(report, FONTS);
    // Holds because none of these reports contains an unsigned signature image, the one thing
    // previewPage rewrites.
    expect(page.endsWith(report)).toBe(true);
    const document = parsed(page);
    const policy = document.head.firstElementChild;
    expect(policy?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(policy?.getAttribute('content')).toBe(previewPolicy(FONTS));
    // Before the stylesheet it allows.
    const link = document.querySelector('link');
    // compareDocumentPosition gives a bit mask, so the bit is tested with "&": it is set when the
    // link comes after the policy. A policy in a meta element does not govern what was parsed
    // before it. Cases without a link skip this check.
    if (link) expect(policy!.compareDocumentPosition(link) & policy!.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test("the app's report is laid out as it always was: its mode is unchanged, its head and body are its own", () => {
    const alone = parsed(REPORT);
    const shown = parsed(previewPage(REPORT, FONTS));
    // Neither page has a doctype, so both are in quirks mode; markup placed in front must not
    // alter that.
    expect(shown.compatMode).toBe(alone.compatMode);
    expect(shown.body.outerHTML).toBe(alone.body.outerHTML);
    // The first two children are the policy and viewport elements that previewPage adds; the rest
    // must equal the report's own head.
    expect([...shown.head.children].slice(2).map((e) => e.outerHTML)).toEqual(
      [...alone.head.children].map((e) => e.outerHTML),
    );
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
    // The added semicolon ends the last directive like the others. An expected text such as
    // "style-src 'unsafe-inline';" therefore proves that no address follows the keyword. In the
    // second case the semicolon and spaces make previewPolicy drop the address, and its origin
    // goes from font-src too.
    const policy = `${previewPolicy(address)};`;
    expect(policy).toContain("script-src 'none';");
    expect(policy).toContain("default-src 'none';");
    expect(policy).toContain(styles);
    expect(policy).toContain(fonts);
  });

  test("is laid out as wide as the PDF's page, fitted to the screen and zoomable", () => {
    const viewport = parsed(previewPage(REPORT, FONTS)).querySelector('meta[name="viewport"]')?.getAttribute('content');
    // Turns "width=794, maximum-scale=5" into { width: '794', 'maximum-scale': '5' }; the values
    // stay strings, hence the conversions below.
    const settings = Object.fromEntries(viewport!.split(',').map((part) => part.trim().split('=')));
    expect(settings).toMatchObject({ width: String(PAGE_WIDTH_PX), 'user-scalable': 'yes' });
    // No fixed first scale: the device fits the page's width to the screen.
    expect(settings).not.toHaveProperty('initial-scale');
    expect(Number(settings['maximum-scale'])).toBeGreaterThan(1);
  });

  test("a signature not made yet is a blank image of a signature's shape, unnamed; a made one shows as it is", () => {
    // The signature row as the report writes it, before the client has signed.
    const cell = (data: string, alt: string) =>
      `<div><img class="signature" src="data:image/jpeg;base64,${data}" alt="${alt}">` +
      '<div class="signatureLine"></div><p class="signatureText">Ana</p></div>';
    // Only the body's "x" sits between ">" and "<", so the signature row becomes the body's whole
    // content.
    const report = REPORT.replace(
      '>x<',
      `><div class="signatureRow">${cell('', 'Assinatura do Cliente')}${cell('/9j/SIG', 'Assinatura do Técnico')}</div><`,
    );
    const [client, technician] = [...parsed(previewPage(report, FONTS)).querySelectorAll('img.signature')];
    expect(client.getAttribute('alt')).toBe('');
    // The blank image is a percent-encoded SVG inside the address, so it is decoded and parsed to
    // read its size: 892 / 412 is about 2.17, above the 1.6 asked for.
    const blank = decodeURIComponent(client.getAttribute('src')!.replace(/^data:image\/svg\+xml,/, ''));
    const size = new JSDOM(blank, { contentType: 'image/svg+xml' }).window.document.documentElement;
    expect(Number(size.getAttribute('height')) / Number(size.getAttribute('width'))).toBeGreaterThan(1.6);
    expect(previewPolicy(FONTS)).toContain('img-src data:');
    // Data after "base64," keeps the unsigned pattern from matching, so this image passes through
    // untouched.
    expect([technician.getAttribute('src'), technician.getAttribute('alt')]).toEqual([
      'data:image/jpeg;base64,/9j/SIG',
      'Assinatura do Técnico',
    ]);
  });
});
