// A signed RAC from finalisation to its check: stored with its signature record, sealed by the numbering
// back end, mailed by the relay with the "Registro de assinaturas" page, and checked by its code and
// by the PDF's own hash against the relay's send records.
import { createHash, randomUUID } from 'node:crypto';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor } from './emulator';
import { RecordingAlerts, RecordingToasts } from './fakes';
import { StandInSendGrid } from './sendGrid';
import { aClient, aRAC } from './builders';
import { readPdf } from './pdfText';
import { REPORT_HTML } from './storedRAC';
import { relayReportMail } from '../functions/src/mail/relay';
import { relaySettingsFrom } from '../functions/src/mail/settings';
import { closeSharedBrowser } from '../functions/src/pdf/browser';
import { answerVerify } from '../functions/src/verify';
import type { RAC } from '../src/services/records';
import { deliverReport, type DeliveryDeps } from '../src/services/report/delivery';
import { mailSettings } from '../src/services/settings';

// Room for the emulator round trips, the wait of up to 30 s for the number and the making of the
// PDF; jest's default of 5 s would end the test first.
jest.setTimeout(90000);

const sendGrid = new StandInSendGrid();
let settings: ReturnType<typeof relaySettingsFrom>;

/**
 * Takes the place of the network between app and relay: it ignores the URL and runs the relay's
 * handler in this process. `Headers` makes the lookups case-insensitive, and a missing header
 * reaches the relay as undefined, not null.
 */
const relayFetch: typeof fetch = async (_url, init) => {
  const headers = new Headers(init?.headers);
  const outcome = await relayReportMail(
    {
      authorization: headers.get('authorization') ?? undefined,
      idempotencyKey: headers.get('idempotency-key') ?? undefined,
      raw: Buffer.from(String(init?.body)),
    },
    settings,
    admin(),
  );
  // Only the status goes back, so the delivery code must tell success from failure by that alone.
  return new Response(null, { status: outcome.status });
};

beforeAll(async () => {
  settings = relaySettingsFrom({ SENDGRID_API_KEY: 'SG.test-key', SENDGRID_BASE_URL: await sendGrid.start() });
});
afterAll(() => Promise.all([sendGrid.stop(), closeSharedBrowser(), disposeClouds()]));

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The relay's send records holding this PDF's hash: what the office's "Verificar" looks for. */
const sendsOf = async (pdf: Buffer) =>
  (await admin().db.collection('mailDeliveries').where('pdfSha256', '==', sha256(pdf)).get()).docs;

test('finalised, numbered and mailed: the last page holds the code, the code verifies, a PDF changed by one byte is not one sent', async () => {
  const technician = await newTechnician();
  const cloud = await cloudFor(technician);
  const ref = cloud.newDocRef('RAC');
  const client = aClient({ name: 'Padaria Pão & Cia', email: `padaria.${randomUUID().slice(0, 6)}@example.com` });
  // The RAC and its report share one id, which is how the report is found again below.
  await cloud.setAll([
    { ref, data: aRAC(technician.uid, { client }) },
    {
      ref: cloud.docRef('report', ref.id),
      data: {
        employeeId: technician.uid,
        htmlReport: REPORT_HTML,
        signing: {
          employee: { name: technician.name, signedAt: 1718000000 },
          client: { name: 'Joana Prado', signedAt: 1718000060, place: { status: 'refused' } },
          receivedAt: cloud.serverTime(),
        },
      },
    },
  ]);
  const { db } = admin();
  // The number is set by the back end after the write, so it is polled for. The seal is read once,
  // without a wait, so it must be stored by the time the number shows.
  const number = await waitFor(async () => (await db.collection('RAC').doc(ref.id).get()).get('orderNumber'), {
    timeoutMs: 30000,
    what: 'the number',
  });
  const seal = (await db.collection('report').doc(ref.id).get()).get('seal');
  // Three groups of four, from an alphabet without 0, 1, I, L and O, which are easily misread.
  expect(seal.code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);

  // Read again after numbering, so that delivery gets the RAC as the back end left it.
  const rac = (await cloud.getDoc<RAC>('RAC', ref.id))!.data;
  const phonePages: string[] = [];
  // Names under `.invalid` never resolve, so a request that bypassed `relayFetch` would fail
  // instead of reaching a real host.
  const deps = {
    cloud,
    alerts: new RecordingAlerts(),
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: 'http://relay.invalid/mail' },
    fetch: relayFetch,
    platform: {
      keepReportFile: async (html: string, fileName: string) => {
        phonePages.push(html);
        return `/device/docs/${fileName}`;
      },
    },
  } satisfies DeliveryDeps;
  await expect(deliverReport(rac, number, ref, technician, deps)).resolves.toEqual({ kind: 'sent' });
  // The phone's own PDF carries the same record.
  expect(phonePages).toHaveLength(1);
  expect(phonePages[0]).toContain('Registro de assinaturas');
  expect(phonePages[0]).toContain(seal.code);
  // The first mail accepted is this test's own, as no other test here sends one. Decoding the
  // base64 gives back the exact bytes, which the hash lookup below depends on.
  const pdf = Buffer.from(sendGrid.accepted[0].body.attachments[0].content, 'base64');

  const reading = readPdf(pdf);
  const last = reading.byPage[reading.byPage.length - 1].text;
  expect(reading.byPage.length).toBeGreaterThan(1);
  for (const text of [
    'Registro de assinaturas',
    `RAC nº ${number}`,
    'Padaria Pão & Cia',
    technician.name,
    'Joana Prado',
    seal.code,
    'não informado',
  ])
    expect(last).toContain(text);
  // The long hash may be broken across lines on the page, so whitespace is removed before
  // comparing.
  expect(last.replace(/\s/g, '')).toContain(seal.sha256);
  // The report's own pages are as before: the record is only on the last one.
  expect(reading.byPage[0].text).not.toContain('Registro de assinaturas');

  const address = `10.0.0.${Math.floor(Math.random() * 250)}`;
  // The code is sent in lower case to show that case doesn't matter. `toEqual` also fails on extra
  // fields, so the answer can give out nothing about the RAC beyond these.
  expect(await answerVerify({ method: 'GET', path: `/${seal.code.toLowerCase()}`, address }, db)).toEqual({
    status: 200,
    body: {
      exists: true,
      number,
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      clientName: 'Padaria Pão & Cia',
      technicianName: technician.name,
    },
  });

  expect((await sendsOf(pdf)).map((d) => d.get('rac'))).toEqual([ref.id]);
  const changed = Buffer.from(pdf);
  // `Buffer.from` made a copy, so `pdf` stays intact. XOR with 1 flips the lowest bit and so
  // always changes the byte, for example 0x41 to 0x40, while the length stays the same.
  changed[Math.floor(changed.length / 2)] ^= 1;
  expect(await sendsOf(changed)).toEqual([]);
});

describe('checking a code', () => {
  test.each([
    ['a code no RAC has', '/ZZZZ-ZZZZ-ZZZZ', 404],
    ['a code with a look-alike letter', '/ABCD-EFGH-JKM0', 400],
    ['no code', '/', 400],
  ])('%s: answered without a RAC', async (_, path, status) => {
    // A fresh address for each row keeps the rows from using up one another's limit.
    const answer = await answerVerify({ method: 'GET', path, address: randomUUID() }, admin().db);
    expect(answer).toMatchObject({ status, body: { exists: false } });
  });

  test('each address is limited; another address is not', async () => {
    const limit = { max: 3, windowMs: 60_000 };
    const ask = (address: string) =>
      answerVerify({ method: 'GET', path: '/ZZZZ-ZZZZ-ZZZZ', address }, admin().db, limit);
    const address = randomUUID();
    const statuses = [];
    // Asked one after another, so the order is fixed: with a maximum of 3, unknown codes use up
    // the allowance too, and the fourth request gets 429 instead of 404.
    for (let i = 0; i < 4; i++) statuses.push((await ask(address)).status);
    expect(statuses).toEqual([404, 404, 404, 429]);
    expect((await ask(randomUUID())).status).toBe(404);
  });
});
