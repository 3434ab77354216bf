// The app's delivery against the mail relay (run in this process, on the emulators) and a stand-in
// SendGrid that refuses a mailbox named twice: what a technician sees and what the client receives.
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from './emulator';
import { RecordingAlerts, RecordingToasts } from './fakes';
import { StandInSendGrid } from './sendGrid';
import { storeNumberedRAC, type StoredRACOptions } from './storedRAC';
import { relayReportMail } from '../functions/src/mail/relay';
import { relaySettingsFrom } from '../functions/src/mail/settings';
import { closeSharedBrowser } from '../functions/src/pdf/browser';
import type { FirebaseCloud } from '../src/services/firebaseCloud';
import type { RAC } from '../src/services/records';
import { deliverReport, type DeliveryDeps } from '../src/services/report/delivery';
import { mailSettings } from '../src/services/settings';

// Jest's default of 5 s would end the slow-mail test before its 6 s delay is over.
jest.setTimeout(60000);

const sendGrid = new StandInSendGrid();
let settings: ReturnType<typeof relaySettingsFrom>;

/** The app's HTTP client, answered by the relay as the Functions runtime would. */
const relayFetch: typeof fetch = async (_url, init) => {
  const headers = new Headers(init?.headers);
  // The relay is called directly and the URL is ignored, so no request goes over HTTP between app
  // and relay. The work starts here and nothing cancels it.
  const work = relayReportMail(
    {
      authorization: headers.get('authorization') ?? undefined,
      idempotencyKey: headers.get('idempotency-key') ?? undefined,
      raw: Buffer.from(String(init?.body)),
    },
    settings,
    admin(),
  );
  // Settles only if the caller aborts; otherwise it stays pending and the relay's outcome decides
  // the race.
  const aborted = new Promise<never>((_, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
  // An abort ends just the app's wait, as a dropped connection would: the relay carries on behind
  // it, which the slow-mail test depends on.
  const outcome = await Promise.race([work, aborted]);
  return new Response(null, { status: outcome.status });
};

beforeAll(async () => {
  settings = relaySettingsFrom({ SENDGRID_API_KEY: 'SG.test-key', SENDGRID_BASE_URL: await sendGrid.start() });
});

afterAll(() => Promise.all([sendGrid.stop(), closeSharedBrowser(), disposeClouds()]));
beforeEach(() => sendGrid.reset());

/**
 * `shape` is for options that need the new technician's own addresses, and it wins over `options`.
 * `wait` replaces mail settings, such as the timeout.
 */
async function delivery(
  options: StoredRACOptions = {},
  shape?: (t: Technician) => StoredRACOptions,
  wait: Partial<typeof mailSettings> = {},
) {
  const technician = await newTechnician();
  const cloud: FirebaseCloud = await cloudFor(technician);
  const stored = await storeNumberedRAC(technician, { ...options, ...shape?.(technician) });
  // Read through the app's signed-in client, so delivery gets the record as the app sees it. It is
  // read once: repeated calls of `send` pass this same copy.
  const rac = (await cloud.getDoc<RAC>('RAC', stored.ref.id))!.data;
  const deps = {
    cloud,
    alerts: new RecordingAlerts(),
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: 'http://relay.invalid/mail', ...wait },
    fetch: relayFetch,
    platform: { keepReportFile: async (_html: string, fileName: string) => `/device/docs/${fileName}` },
  } satisfies DeliveryDeps;
  const send = () => deliverReport(rac, stored.number, cloud.docRef('RAC', stored.ref.id), technician, deps);
  // Fetches the document anew at each call, because `rac` keeps the status it had before sending.
  const status = async () => (await stored.ref.get()).get('status');
  return { technician, stored, deps, send, status };
}

// Each row gives a name, the stored options and the mailboxes expected. In the first the
// technician is also a contact and must still appear once; in the second the blank after the
// client's address must be gone.
test.each<[string, (t: Technician) => StoredRACOptions, (t: Technician) => string[]]>([
  [
    "the technician's e-mail is a contact's",
    (t) => ({ contacts: ['ana@example.com', t.email] }),
    (t) => ['ana@example.com', t.email, t.subsidiaryEmail],
  ],
  [
    'a stored address with a trailing blank',
    () => ({ clientEmail: 'padaria@example.com ' }),
    (t) => ['padaria@example.com', t.email, t.subsidiaryEmail],
  ],
])('delivered, each mailbox once: %s', async (_name, shape, mailboxes) => {
  const { technician, deps, send, status } = await delivery({}, shape);
  await expect(send()).resolves.toEqual({ kind: 'sent' });
  expect(deps.alerts.shown).toEqual([]);
  expect(sendGrid.refused).toEqual([]);
  expect(sendGrid.accepted).toHaveLength(1);
  const [p] = sendGrid.accepted[0].body.personalizations;
  // Joined in the order to, cc, bcc, and compared in that order, so a mailbox moved to another
  // field can fail the test too.
  const sent = [...p.to, ...p.cc, ...(p.bcc ?? [])].map((r: { email: string }) => r.email);
  expect(sent).toEqual(mailboxes(technician));
  expect(await status()).toBe('Enviado');
});

test('a mail service slower (6 s) than the app waits (3 s): "being confirmed", not "Erro"; one mail and status "Enviado"', async () => {
  // The app gives up at 3 s while the mail service answers at 6 s, so the status is still to come
  // when `send` resolves; hence the wait for it below.
  sendGrid.delayMs = 6000;
  const { deps, send, status } = await delivery({}, undefined, { timeoutMs: 3000 });
  await expect(send()).resolves.toEqual({ kind: 'unconfirmed' });
  expect(deps.alerts.titles).toEqual(['Envio em Confirmação']);
  await waitFor(async () => (await status()) === 'Enviado', { timeoutMs: 10000, what: 'status "Enviado"' });
  expect(sendGrid.accepted).toHaveLength(1);
});

test('a deliberate re-send gives a second mail', async () => {
  const { send } = await delivery();
  await expect(send()).resolves.toEqual({ kind: 'sent' });
  await expect(send()).resolves.toEqual({ kind: 'sent' });
  expect(sendGrid.accepted).toHaveLength(2);
});

test('a burst of presses on one RAC: three mails, then the limit in Portuguese', async () => {
  const { deps, send } = await delivery();
  // The presses follow one another, each waiting for the last. The single title expected shows
  // that the first three raised no alert and the fourth did.
  for (let i = 0; i < 4; i++) await send();
  expect(sendGrid.accepted).toHaveLength(3);
  expect(deps.alerts.titles).toEqual(['Limite de Envios']);
});
