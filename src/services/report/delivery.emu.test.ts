// Delivery of a numbered RAC on the emulators, with a stand-in mail service that records what the
// app sends and answers as each test asks.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts, RecordingToasts } from '../../../tests/fakes';
import type { FirebaseCloud } from '../firebaseCloud';
import { mailSettings } from '../settings';
import type { ContactRecord, RAC, RACParts, UserRecord } from '../records';
import { deliverReport, deliveryWakeUp, type DeliveryDeps } from './delivery';
import { generateReportHTML } from './html';
import { aClient, aService, aServiceReport, someRACParts, somePeriods } from '../../../tests/builders';

// The tests talk to running emulators and poll for writes, and one of them waits out a 2000 ms
// timeout, so Jest's default of 5 seconds per test would be tight.
jest.setTimeout(30000);

/**
 * How the fake relay treats the next request. A number is sent back as the bare status; 'never'
 * leaves the response open; 'drop-first' breaks one connection and then accepts; 'busy' is a 409
 * with Retry-After, the pair `postOnce` needs to report the relay as busy.
 */
type Answer = number | 'never' | 'drop-first' | 'busy';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let mailBase: string;
/**
 * Read when a request's body has fully arrived, not when the server starts, so a test sets it
 * before delivering and may change it between two deliveries.
 */
let answer: Answer = 202;
let received: Received[] = [];
/**
 * Responses left open by 'never', kept so that `afterEach` can end them once the app has given up
 * waiting.
 */
const held: ServerResponse[] = [];

let technician: Technician;
let cloud: FirebaseCloud;
/**
 * Starts somewhere from 9000 to 108999 and goes up by one for each RAC, so no two RACs of a run
 * share a number and runs on the same emulator data seldom collide.
 */
let nextNumber = 9000 + Math.floor(Math.random() * 100000);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Nothing is written to the response, so the request ends only when the app's own abort
      // timer fires.
      if (answer === 'never') held.push(res);
      else if (answer === 'drop-first') {
        // The connection breaks before any answer: the app never learns whether the relay got it.
        answer = 202;
        // Breaking the socket makes the app's fetch reject while its abort signal is still unset.
        // `postOnce` then reports `timedOut: false`, the one case in which `postMail` posts again,
        // and the second request meets the 202 set just before.
        res.socket?.destroy();
      } else if (answer === 'busy') res.writeHead(409, { 'Retry-After': '3' }).end();
      else res.writeHead(answer).end();
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `mailBase` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mailBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  technician = await newTechnician();
  cloud = await cloudFor(technician);
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, and a kept-alive or held one could
  // delay that, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await disposeClouds();
});

beforeEach(() => {
  answer = 202;
  received = [];
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test does not destroy
  // the same responses again.
  for (const res of held.splice(0)) res.destroy();
});

const contact = (name: string, email: string): ContactRecord => ({
  key: name,
  name,
  email,
  phone: '(48) 99999-0000',
  clientId: 'c1',
});

/**
 * The overview text holds the word "Pendente" on purpose: it is also the placeholder in the
 * report's title, and a test checks that numbering replaces only the latter. With no photos the
 * `photos` field is left out altogether, as in a RAC without any.
 */
function parts(contacts: ContactRecord[] | null, photos: { id: string; caption: string }[] = []): RACParts {
  return someRACParts({
    client: aClient({
      name: 'Padaria Pão & Cia',
      email: 'padaria@cliente.com',
      phone: '(48) 3333-4444',
      city: 'Palhoça',
    }),
    contacts,
    periods: somePeriods(1704801600, 3, [
      { key: 'p1', name: 'Início', initial: true },
      { key: 'p2', name: 'Fim', initial: false },
    ]),
    services: aServiceReport({
      services: [aService({ key: 's1', base64: 'data:image/png;base64,AAA=' })],
      overview: 'Pendente: trocar a correia na próxima visita.',
      ...(photos.length > 0 && { photos }),
    }),
  });
}

interface Stored {
  number: number;
  /**
   * A snapshot taken before delivery. Delivering does not refresh it, so a test that wants the
   * current status reads it with `storedRAC`.
   */
  rac: RAC;
  id: string;
}

/** A RAC as the numbering back end leaves it, read back through the app's cloud layer. */
async function numberedRAC(
  contacts: ContactRecord[] | null = null,
  photos: { id: string; caption: string }[] = [],
): Promise<Stored> {
  const number = nextNumber++;
  // The report is generated without the number, so its title still says "nº Pendente" and filling
  // it in is left to delivery.
  const htmlReport = generateReportHTML(
    parts(contacts, photos),
    { uid: technician.uid, name: technician.name, email: technician.email },
    { client: 'Q0xJRU5U', employee: 'VEVDSA==' },
  );
  // The report is stored on the RAC itself, as in RACs from before reports had their own document;
  // no `report` document is created here.
  const doc = await admin()
    .db.collection('RAC')
    .add({
      ...parts(contacts, photos),
      employeeId: technician.uid,
      status: 'Salvo',
      htmlReport,
      orderNumber: number,
    });
  // Reading back as the technician makes an unreadable RAC fail here, with its own message, and
  // not later as a puzzling delivery failure.
  const read = await cloud.getDoc<RAC>('RAC', doc.id);
  if (!read) throw new Error('RAC not readable');
  return { number, rac: read.data, id: doc.id };
}

/**
 * Reads through the admin side and not through `cloud`, so the status checks see what the store
 * holds.
 */
const storedRAC = async (id: string) => (await admin().db.collection('RAC').doc(id).get()).data() as RAC;

/** The phone's own copy of each report it sends, as Android keeps it. */
function fakePlatform(failing: 'none' | 'conversion' = 'none') {
  const conversions: { html: string; fileName: string; directory: string }[] = [];
  return {
    conversions,
    // The call is recorded before the failure is thrown, so a failed conversion still appears in
    // `conversions`.
    keepReportFile: async (html: string, fileName: string, directory: string) => {
      conversions.push({ html, fileName, directory });
      if (failing === 'conversion') throw new Error('printer failed');
      return `/device/${directory}/${fileName}`;
    },
  };
}

/**
 * Each call builds fresh recorders, so alerts and toasts never mix between deliveries that use
 * separate deps. `mail` is spread last, which lets a test replace `baseUrl` or `timeoutMs`.
 */
function deliveryDeps(platform = fakePlatform(), mail: Partial<typeof mailSettings> = {}) {
  const deps: DeliveryDeps = {
    cloud,
    alerts: new RecordingAlerts(),
    toasts: new RecordingToasts(),
    platform,
    mail: { ...mailSettings, baseUrl: mailBase, ...mail },
  };
  // `DeliveryDeps` knows only the general alert and toast interfaces; the cast gives the tests
  // back the recorders' lists.
  return deps as DeliveryDeps & { alerts: RecordingAlerts; toasts: RecordingToasts };
}

/**
 * A function, because the case tables are built while the file loads, before `beforeAll` has
 * assigned `technician`.
 */
const me = (): Partial<UserRecord> => ({ email: technician.email, subsidiaryId: technician.subsidiaryId });

/**
 * `ok` is true for 'sent' alone: an unconfirmed, refused or unprepared delivery gives false, and
 * the tests tell these apart by the alert shown.
 */
async function deliver(stored: Stored, deps = deliveryDeps(), who: Partial<UserRecord> = me()) {
  const ok =
    (await deliverReport(stored.rac, stored.number, cloud.docRef('RAC', stored.id), who, deps)).kind === 'sent';
  return { ok, deps };
}

describe('a delivery the mail service accepts', () => {
  test('asks the relay to mail the RAC it names, with the technician’s token; the phone keeps its own PDF; the RAC is marked sent', async () => {
    const stored = await numberedRAC([contact('Ana', 'ana@cliente.com')]);
    const platform = fakePlatform();
    const { ok, deps } = await deliver(stored, deliveryDeps(platform));

    expect(ok).toBe(true);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v3/mail/send');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // A missing or malformed header ends as an empty string, which `verifyIdToken` rejects, so the
    // test fails instead of passing over it.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    expect((await admin().auth.verifyIdToken(bearer)).uid).toBe(technician.uid);

    const fileName = `RAC_${stored.number}.pdf`;
    expect(platform.conversions.map((c) => [c.fileName, c.directory])).toEqual([[fileName, 'docs']]);
    // The relay reads everything else from the RAC: no PDF, no addresses, no client name travel.
    expect(request.body).toBe(JSON.stringify({ racId: stored.id, number: stored.number }));

    expect(deps.toasts.shown).toEqual([{ text: 'E-mail Enviado!', buttonText: 'Ok', duration: 5000, type: 'success' }]);
    expect(deps.alerts.shown).toEqual([]);
    // The fake relay writes nothing to the store, so "Enviado" comes from the update
    // `deliverReport` starts without awaiting. Hence the polling.
    await waitFor(async () => (await storedRAC(stored.id)).status === 'Enviado', { what: 'status "Enviado"' });
  });

  test('the number goes into the title only, and the stored report keeps "Pendente"', async () => {
    const stored = await numberedRAC();
    const platform = fakePlatform();
    await deliver(stored, deliveryDeps(platform));
    // The second delivery starts from the same unnumbered report, so its copy must equal the
    // first.
    await deliver(stored, deliveryDeps(platform));

    const [first, second] = platform.conversions.map((c) => c.html);
    expect(first).toContain(`<h3>RAC - Relatório de atividades de campo nº ${stored.number}</h3>`);
    expect(first).toContain('Pendente: trocar a correia na próxima visita.');
    // Two pieces mean exactly one "Pendente" is left, the one in the overview text. Three would
    // mean the title was not filled in, one that the technician's text was changed too.
    expect(first.split('Pendente')).toHaveLength(2);
    expect(second).toBe(first);
    // Delivery does not wait for its own status write.
    const after = await waitFor(
      async () => {
        const rac = await storedRAC(stored.id);
        return rac.status === 'Enviado' && rac;
      },
      { what: 'status "Enviado"' },
    );
    expect(after.htmlReport).toBe(stored.rac.htmlReport);
    expect(after.htmlReport).toContain('nº Pendente</h3>');
  });
});

describe('the photos a delivery reads', () => {
  test.each([
    ['a build that keeps its own copy (Android) reads them for it', true],
    ['a build that keeps none (the web) reads none', false],
  ])('%s', async (_name, keepsCopy) => {
    const stored = await numberedRAC(null, [
      { id: 'f1', caption: 'Antes' },
      { id: 'f2', caption: 'Depois' },
    ]);
    const read: string[] = [];
    // The new object inherits everything from `cloud` and overrides only `getDoc`, so reads are
    // counted without altering the instance the other tests share.
    const counting = Object.assign(Object.create(cloud) as FirebaseCloud, {
      getDoc: ((collection: string, id: string) => {
        read.push(collection);
        return cloud.getDoc(collection, id);
      }) as FirebaseCloud['getDoc'],
    });
    const deps = {
      ...deliveryDeps(),
      cloud: counting,
      platform: { keepReportFile: keepsCopy ? fakePlatform().keepReportFile : null },
    };
    const outcome = await deliverReport(stored.rac, stored.number, cloud.docRef('RAC', stored.id), me(), deps);
    expect(outcome.kind).toBe('sent');
    // Two photos give two reads when a copy is kept. No `photo` documents are stored for these
    // ids, and the delivery is still expected to end as sent.
    expect(read.filter((collection) => collection === 'photo')).toHaveLength(keepsCopy ? 2 : 0);
  });
});

describe('a request that fails', () => {
  const SEND_FAILED = ['Erro', 'Não foi possível enviar o email. Tente novamente.'];
  // Each row holds the name, the relay's answer, mail overrides, the expected alert title and
  // message, and how many posts the fake relay sees. A status of any kind is an answer and is not
  // retried, hence 1; the row with an address where nothing listens never reaches this server,
  // hence 0.
  const cases: [string, Answer, Partial<typeof mailSettings>, string[], number][] = [
    ['the relay answers 500', 500, {}, SEND_FAILED, 1],
    ['the relay refuses the token (401)', 401, {}, SEND_FAILED, 1],
    ['nothing listens at the address, also on the retry', 202, { baseUrl: 'http://127.0.0.1:9' }, SEND_FAILED, 0],
    [
      'the relay refuses more sends for now (429)',
      429,
      {},
      ['Limite de Envios', expect.stringContaining('Aguarde alguns minutos') as unknown as string],
      1,
    ],
    [
      'the relay still sending an earlier request of the same key: the send may still go out',
      'busy',
      {},
      ['Envio em Confirmação', expect.stringContaining('"Enviado"') as unknown as string],
      1,
    ],
    [
      'no answer within a short timeout: the send may still go out',
      'never',
      { timeoutMs: 300 },
      ['Envio em Confirmação', expect.stringContaining('"Enviado"') as unknown as string],
      1,
    ],
  ];

  test.each(cases)(
    '%s: its alert, no toast, status unchanged',
    async (_name, serverAnswer, mail, [title, message], posts) => {
      answer = serverAnswer;
      const stored = await numberedRAC();
      const { ok, deps } = await deliver(stored, deliveryDeps(fakePlatform(), mail));

      expect(ok).toBe(false);
      expect(received).toHaveLength(posts);
      expect(deps.alerts.shown).toEqual([{ title, message, buttons: [{ text: 'OK' }] }]);
      expect(deps.toasts.shown).toEqual([]);
      // `sendReport` returns before its status update on every outcome but success.
      expect((await storedRAC(stored.id)).status).toBe('Salvo');
    },
  );

  test('a quiet try again (its first failure was told): a failure is not shown again, a success is', async () => {
    answer = 500;
    const stored = await numberedRAC();
    // `quiet` sends failure alerts to the log only. The success toast does not look at it, so the
    // accepted second try below still shows one.
    const quiet = { ...deliveryDeps(), quiet: true };
    await expect(
      deliverReport(stored.rac, stored.number, cloud.docRef('RAC', stored.id), me(), quiet),
    ).resolves.toEqual({
      kind: 'refused',
      status: 500,
    });
    expect(quiet.alerts.shown).toEqual([]);
    answer = 202;
    await deliverReport(stored.rac, stored.number, cloud.docRef('RAC', stored.id), me(), quiet);
    expect(quiet.toasts.shown.map((t) => t.text)).toEqual(['E-mail Enviado!']);
  });

  test('no answer within the time the app waits: the outcome is being confirmed, not an error', async () => {
    answer = 'never';
    const stored = await numberedRAC();
    const { ok, deps } = await deliver(stored, deliveryDeps(fakePlatform(), { timeoutMs: 2000 }));

    expect(ok).toBe(false);
    // One post, not two: after a timeout the relay may already be sending, so `postMail` does not
    // try again.
    expect(received).toHaveLength(1);
    expect(deps.alerts.titles).toEqual(['Envio em Confirmação']);
    expect((await storedRAC(stored.id)).status).toBe('Salvo');
  });
});

describe('the key of a press', () => {
  test('a connection broken before any answer is tried again with the same key', async () => {
    answer = 'drop-first';
    const stored = await numberedRAC();
    const { ok, deps } = await deliver(stored);

    expect(ok).toBe(true);
    expect(deps.alerts.shown).toEqual([]);
    // The dropped request was received in full before its connection broke, so it counts here
    // beside the retry.
    expect(received).toHaveLength(2);
    expect(received[1].headers['idempotency-key']).toBe(received[0].headers['idempotency-key']);
    expect(received[1].body).toBe(received[0].body);
  });

  // These deps carry no `idempotencyKey`, so `sendReport` makes a new one on each call. A caller
  // that passes a key keeps it across tries.
  test('each press of send has a key of its own, so a deliberate re-send sends again', async () => {
    const stored = await numberedRAC();
    await deliver(stored);
    await deliver(stored);

    expect(received).toHaveLength(2);
    expect(received[1].headers['idempotency-key']).not.toBe(received[0].headers['idempotency-key']);
  });
});

describe('a failure before the request', () => {
  // The first row fails before any read, as there is no id to look up; the second reads and finds
  // no document; both give the same message. The third passes every check and fails in the last
  // step of `prepare`.
  const cases: [string, () => Partial<UserRecord>, 'none' | 'conversion', string][] = [
    ['technician without a subsidiary', () => ({ email: technician.email }), 'none', 'filial'],
    ['subsidiary document missing', () => ({ ...me(), subsidiaryId: 'filial-que-nao-existe' }), 'none', 'filial'],
    ['the phone cannot make its own copy', me, 'conversion', 'preparar o relatório'],
  ];

  test.each(cases)('%s: an alert, nothing sent, status unchanged', async (_name, who, failing, wording) => {
    const stored = await numberedRAC();
    const { ok, deps } = await deliver(stored, deliveryDeps(fakePlatform(failing)), who());

    expect(ok).toBe(false);
    // `deliverReport` returns as soon as `prepare` throws, so no request is made.
    expect(received).toEqual([]);
    expect(deps.alerts.shown).toHaveLength(1);
    expect(deps.alerts.last).toMatchObject({ title: 'Erro', buttons: [{ text: 'OK' }] });
    expect(deps.alerts.last?.message).toContain(wording);
    expect(deps.toasts.shown).toEqual([]);
    expect((await storedRAC(stored.id)).status).toBe('Salvo');
  });
});

describe('waking the delivery while the RAC is numbered', () => {
  test('asks the relay to start, with the technician’s token, and does not wait for it', async () => {
    // Without a shared `warmth` the wake-up gets its own, which has noted no answer yet and so
    // counts the relay as cold.
    const wake = deliveryWakeUp({ cloud, mail: { baseUrl: mailBase } });
    expect(wake()).toBeUndefined();
    const [request] = await waitFor(() => received.length > 0 && received, { what: 'the wake-up' });
    expect([request.method, request.url]).toEqual(['GET', '/warm']);
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    expect((await admin().auth.verifyIdToken(bearer)).uid).toBe(technician.uid);
  });
});
