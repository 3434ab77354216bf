// The page that shows a report on the device before it is signed: the report's text unchanged (but for
// a signature not made yet, shown blank), with a policy in front of it so that it runs no script and
// loads nothing but its own font stylesheet (and the fonts that stylesheet names from the same place),
// and a viewport that lays it out as wide as the PDF's page, fits that to the screen and lets it be zoomed.
/** The origin of an address, or null when it has none (a relative or spoiled address). */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The content security policy of the preview: images only from the report itself. */
export function previewPolicy(fontCssUrl: string): string {
  const origin = originOf(fontCssUrl);
  // A source expression may not hold spaces, quotes or semicolons: such an address is left out.
  const stylesheet = origin && !/[\s;,'"]/.test(fontCssUrl) ? fontCssUrl : null;
  return [
    "default-src 'none'",
    "script-src 'none'",
    ["style-src 'unsafe-inline'", stylesheet].filter(Boolean).join(' '),
    ['font-src data:', stylesheet ? origin : null].filter(Boolean).join(' '),
    'img-src data:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The width of the PDF's page (A4, 210 mm) in CSS pixels: the preview is laid out as the PDF is. */
export const PAGE_WIDTH_PX = 794;

/**
 * A signature not made yet (its image has empty data) is shown as a blank image of a signature's shape
 * (the pad fills a phone's screen), unnamed: its place, line and name stand as they will once signed,
 * where an image that cannot load would show a broken icon and its alternative text.
 */
const UNSIGNED = /<img class="signature" src="data:image\/jpeg;base64," alt="[^"<>]*">/g;
const BLANK_SIGNATURE =
  '<img class="signature" alt="" ' +
  `src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='412' height='892'%3E%3C/svg%3E">`;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The report as the preview shows it: the policy first, before anything of the report, so that no text
 * of the report decides where it goes; `html` itself is what is stored, and follows unchanged but for
 * the signatures not made yet. A parser
 * puts elements met before the document's own into the head it opens itself, where the policy holds,
 * and leaves the document's mode as it was (a report has no doctype).
 */
export function previewPage(html: string, fontCssUrl: string): string {
  return (
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(previewPolicy(fontCssUrl))}">` +
    `<meta name="viewport" content="width=${PAGE_WIDTH_PX}, minimum-scale=0.25, maximum-scale=5, user-scalable=yes">` +
    html.replace(UNSIGNED, BLANK_SIGNATURE)
  );
}
