// The HTML to PDF service through the Functions emulator, as the web build calls it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cloudFor, disposeClouds, newTechnician } from '../../tests/emulator';
import { pdfText } from '../../tests/pdfText';

jest.setTimeout(60000);

const PDF_URL = `${process.env.FUNCTIONS_BASE_URL}/pdf`;
const REPORT = '<html><body class="body"><h3>RAC - Relatório de atividades de campo nº 123</h3></body></html>';

let token: string;
let inactiveToken: string;

beforeAll(async () => {
  const [active, inactive] = await Promise.all([newTechnician(), newTechnician({ active: false })]);
  token = (await (await cloudFor(active)).idToken()) ?? '';
  inactiveToken = (await (await cloudFor(inactive)).idToken()) ?? '';
});

afterAll(disposeClouds);

function convert(body: string, contentType: string, bearer: string | null = token) {
  return fetch(PDF_URL, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body,
  });
}

async function textOf(answer: Response): Promise<string> {
  const data = Buffer.from(await answer.arrayBuffer());
  expect(data.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return pdfText(data);
}

test.each([
  ['JSON { html }', JSON.stringify({ html: REPORT }), 'application/json'],
  ['text/html', REPORT, 'text/html; charset=utf-8'],
])('a report sent as %s comes back as a PDF with its text', async (_name, body, contentType) => {
  const answer = await convert(body, contentType);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^application\/pdf/);
  expect(await textOf(answer)).toContain('nº 123');
});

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

describe('what the page may load', () => {
  const servers: Server[] = [];
  const seen: string[] = [];
  // A 1×1 transparent GIF.
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

  async function serve(host: string): Promise<string> {
    const server = createServer((req, res) => {
      seen.push(`${host}${req.url}`);
      res.setHeader('Content-Type', 'image/gif');
      res.end(GIF);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  }

  afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

  test('an image on this machine loads; any other address is never asked, even a loopback one', async () => {
    const local = await serve('127.0.0.1');
    // Another loopback address stands in for the outside world.
    const elsewhere = await serve('127.0.0.2');
    const html =
      `<html><head><link rel="stylesheet" href="${elsewhere}/fonts.css"></head><body>` +
      `<img src="${local}/logo.gif"><img src="${elsewhere}/tracker.gif"><p>nº 123</p></body></html>`;
    const answer = await convert(JSON.stringify({ html }), 'application/json');
    expect(answer.status).toBe(200);
    expect(await textOf(answer)).toContain('nº 123');
    expect(seen).toEqual(['127.0.0.1/logo.gif']);
  });
});
