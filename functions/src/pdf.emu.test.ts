// The HTML to PDF service through the Functions emulator, as the web build calls it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { admin, cloudFor, disposeClouds, newTechnician } from '../../tests/emulator';
import { pdfText, readPdf } from '../../tests/pdfText';

// Jest's default of five seconds is short for tests that render through the emulator. The limit
// covers the hooks as well.
jest.setTimeout(60000);

const PDF_URL = `${process.env.FUNCTIONS_BASE_URL}/pdf`;
/**
 * The accented letters and the º make the text check cover the encoding of both body types too.
 */
const REPORT = '<html><body class="body"><h3>RAC - Relatório de atividades de campo nº 123</h3></body></html>';

/**
 * Filled in `beforeAll`, which runs after the `test.each` tables are built. A table therefore
 * cannot hold a token, and names whose token to use instead.
 */
let token: string;
let inactiveToken: string;

beforeAll(async () => {
  const [active, inactive] = await Promise.all([newTechnician(), newTechnician({ active: false })]);
  token = (await (await cloudFor(active)).idToken()) ?? '';
  inactiveToken = (await (await cloudFor(inactive)).idToken()) ?? '';
});

afterAll(disposeClouds);

/**
 * Leaving `bearer` out sends the active technician's token, read at the time of the call. Null
 * sends no Authorization header; undefined would bring the default back.
 */
function convert(body: string, contentType: string, bearer: string | null = token) {
  return fetch(PDF_URL, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body,
  });
}

/**
 * Checks the signature first, so an error answer in JSON fails here and not inside the PDF reader.
 * It consumes the body, which a Response gives once: a test calls this or `textOf` on an answer,
 * not both.
 */
async function pdfOf(answer: Response): Promise<Buffer> {
  const data = Buffer.from(await answer.arrayBuffer());
  expect(data.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return data;
}

const textOf = async (answer: Response): Promise<string> => pdfText(await pdfOf(answer));

/**
 * A point is 1/72 inch and an inch is 25.4 mm. Rounding absorbs the fractions of A4: 595 points
 * are 209.9 mm, so 210, and 842 points are 297.04 mm, so 297.
 */
const millimetres = (points: number) => Math.round((points / 72) * 25.4);

test.each([
  ['JSON { html }', JSON.stringify({ html: REPORT }), 'application/json'],
  ['text/html', REPORT, 'text/html; charset=utf-8'],
])('a report sent as %s comes back as a PDF of one A4 page with its text', async (_name, body, contentType) => {
  const answer = await convert(body, contentType);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^application\/pdf/);
  const { pages, text } = readPdf(await pdfOf(answer));
  // Comparing the whole list checks the number of pages and their size at once.
  expect(pages.map((page) => [millimetres(page.width), millimetres(page.height)])).toEqual([[210, 297]]);
  expect(text).toContain('nº 123');
});

// `2 << 20` is 2097152, so the last document passes 2 MB by its text alone, before the tags and
// the JSON around it.
test.each([
  ['no token', null, JSON.stringify({ html: REPORT }), 401],
  ['an inactive technician', 'inactive', JSON.stringify({ html: REPORT }), 403],
  ['a body without html', 'active', JSON.stringify({ text: REPORT }), 400],
  ['a document over 2 MB', 'active', JSON.stringify({ html: `<p>${'x'.repeat(2 << 20)}</p>` }), 413],
])('%s is refused', async (_name, who, body, status) => {
  const bearer = who === 'active' ? token : who === 'inactive' ? inactiveToken : null;
  const answer = await convert(body, 'application/json', bearer);
  expect(answer.status).toBe(status);
});

describe('what the page may load: nothing but data', () => {
  let server: Server;
  // The server's handler adds to this same array, so it is emptied in place between tests, not
  // replaced.
  const seen: string[] = [];
  // A 1×1 transparent GIF.
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

  beforeAll(async () => {
    // Answers whatever is asked with content of a fitting kind, and notes the address first. The
    // frame's page carries the word "segredo", which would show up in the PDF's text if the frame
    // were rendered.
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      const page = req.url?.startsWith('/frame');
      res.setHeader('Content-Type', page ? 'text/html' : req.url?.endsWith('.css') ? 'text/css' : 'image/gif');
      res.end(page ? '<p>segredo da rede interna</p>' : req.url?.endsWith('.css') ? 'p{color:red}' : GIF);
    });
    // Port 0 lets the system choose a free port. The port is known once the server listens, so the
    // hook waits for that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    seen.length = 0;
  });

  // A function, as are the cases' markups: the table is built before the server has a port.
  const on = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const cases: [string, () => string][] = [
    ['an image', () => `<img src="${on()}/logo.gif">`],
    ['an image set', () => `<img srcset="${on()}/a.gif 1x, ${on()}/b.gif 2x">`],
    ['a frame', () => `<iframe src="${on()}/frame"></iframe>`],
    ['an object', () => `<object data="${on()}/frame"></object>`],
    ['a stylesheet link', () => `<link rel="stylesheet" href="${on()}/fonts.css">`],
    ['an @import', () => `<style>@import url("${on()}/import.css");</style>`],
    ['a web font', () => `<style>@font-face{font-family:X;src:url(${on()}/x.ttf)}p{font-family:X}</style>`],
    ['a background image', () => `<div style="background:url(${on()}/bg.gif)">x</div>`],
    ['a refresh to another page', () => `<meta http-equiv="refresh" content="0;url=${on()}/frame">`],
    ['a frame of a file on the machine', () => '<iframe src="file:///etc/hostname"></iframe>'],
  ];

  test.each(cases)('%s on a loopback address is never asked for', async (_name, markup) => {
    // The paragraph after the markup shows that a blocked load neither fails the render nor
    // replaces the page.
    const html = `<html><head></head><body>${markup()}<p>nº 123</p></body></html>`;
    const answer = await convert(JSON.stringify({ html }), 'application/json');
    expect(answer.status).toBe(200);
    const text = await textOf(answer);
    expect(text).toContain('nº 123');
    expect(text).not.toContain('segredo');
    // A refresh would replace the page after its load; give it the time to try.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual([]);
  });

  test('images given as data load, and the text is set in the font shipped with the function', async () => {
    const html = `<html><head><link rel="stylesheet" href="${on()}/open-sans.css"></head><body><img src="data:image/gif;base64,${GIF.toString('base64')}"><h3>nº 123</h3><p>Relatório</p></body></html>`;
    const answer = await convert(JSON.stringify({ html }), 'application/json');
    const pdf = Buffer.from(await answer.arrayBuffer());
    // An embedded subset of a font is named with six capitals and a plus, as in `ABCDEF+OpenSans`.
    // Latin-1 maps each byte to one character, so the pattern can search the raw file.
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont\s*\/[A-Z]{6}\+OpenSans/);
    expect(seen).toEqual([]);
  });
});

describe('limits of the service', () => {
  test('a document of more pages than allowed is refused', async () => {
    // Each paragraph forces a break after it, which gives at least 30 pages from under 2 KB of
    // HTML. The 413 therefore comes from the page count, not from the size of the body.
    const html = `<html><body>${'<p style="page-break-after:always">página</p>'.repeat(30)}</body></html>`;
    const answer = await convert(JSON.stringify({ html }), 'application/json');
    expect(answer.status).toBe(413);
  });

  test("a technician's renders are limited; others are not held back", async () => {
    // A technician of its own, so that the full count does not spill over to the token the other
    // tests share.
    const technician = await newTechnician();
    const own = (await (await cloudFor(technician)).idToken()) ?? '';
    const now = Date.now();
    // Writes the limiter's own record instead of rendering 30 times. The id must match the one the
    // service counts under, and times of this moment all fall inside its window, so the next
    // request is over the limit.
    await admin()
      .db.collection('rateLimits')
      .doc(`pdf-technician-${technician.uid}`)
      .set({ times: Array(30).fill(now) });
    const limited = await convert(JSON.stringify({ html: REPORT }), 'application/json', own);
    expect(limited.status).toBe(429);
    // Uses the shared token: a 200 right after the 429 shows that the count is kept per
    // technician.
    const other = await convert(JSON.stringify({ html: REPORT }), 'application/json');
    expect(other.status).toBe(200);
  });
});
