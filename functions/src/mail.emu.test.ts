// The mail relay against the emulators: who may send, that what leaves is the stored RAC's e-mail and
// nothing a request adds, each press at most once, the limits, and where the e-mail ends up (the
// stand-in SendGrid, or maildev over SMTP through the Functions emulator).
import { createHash, randomUUID } from 'node:crypto';
import {
  admin,
  cloudFor,
  disposeClouds,
  idTokenOf,
  newOfficeAccount,
  newTechnician,
  waitFor,
  type OfficeAccount,
  type Technician,
} from '../../tests/emulator';
import { pdfImages, pdfText, readPdf } from '../../tests/pdfText';
import { aPhoto } from '../../tests/photos';
import { StandInSendGrid } from '../../tests/sendGrid';
import { REPORT_HTML, storeNumberedRAC, type StoredRAC } from '../../tests/storedRAC';
import type { MailDeliveryRecord } from './shared/mailDelivery';
import { relayReportMail, type MailCall } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';
import { closeSharedBrowser } from './pdf/browser';

// Applies to every test and hook here. Jest's default of 5 s would cut off the slow-service test,
// which alone lets 5 s pass before it goes on, and leaves little room for rendering PDFs.
jest.setTimeout(60000);

/**
 * Used by the tests that go through the Functions emulator; the others call `relayReportMail` in
 * this process. FUNCTIONS_BASE_URL has no fallback here, so the test run has to set it.
 */
const RELAY_URL = `${process.env.FUNCTIONS_BASE_URL}/mail/v3/mail/send`;
const INBOX = `${process.env.MAILDEV_URL ?? 'http://127.0.0.1:1080'}/api/email`;
/**
 * Starts like a PDF, so a request carrying it gets past the check that turns away other
 * attachments. What it holds must still never reach the client, which the test of the stored
 * report checks byte by byte.
 */
const ARBITRARY_PDF = Buffer.from('%PDF-1.4\n%o que o cliente nunca deve ver\n%%EOF\n');

/**
 * The recipients of one mail as plain strings. A null `bcc` means no blind copy at all, as when
 * the subsidiary is already the "to" address.
 */
interface Addresses {
  to: string;
  cc: string[];
  bcc: string | null;
}

/** The request the app sends for a RAC, addresses as given. */
function requestFor(rac: StoredRAC, { to, cc, bcc }: Addresses, content = ARBITRARY_PDF) {
  // The number stands in two places, the template data and the file name, and the refusal cases
  // change one while the other stays. A null `bcc` is kept as null in the JSON, not left out.
  return {
    personalizations: [
      {
        to: [{ email: to }],
        cc: cc.map((email) => ({ email })),
        bcc: bcc === null ? null : [{ email: bcc }],
        dynamic_template_data: { clientName: rac.clientName, number: rac.number },
      },
    ],
    from: { email: 'rac@quorelant.com.br' },
    template_id: 'd-rac-report',
    attachments: [{ content: content.toString('base64'), type: 'application/pdf', filename: `RAC_${rac.number}.pdf` }],
  };
}
/**
 * Derived from the builder, so the edits in the refusal cases are type-checked against what
 * `requestFor` returns. Within this file it hides the global fetch type of the same name.
 */
type Request = ReturnType<typeof requestFor>;

/**
 * Throws when the session has no token, so a broken sign-in shows up here and not as a puzzling
 * 401 in a later test.
 */
async function tokenOf(technician: Technician): Promise<string> {
  const token = await (await cloudFor(technician)).idToken();
  if (!token) throw new Error('no token');
  return token;
}

const sendGrid = new StandInSendGrid();
let sendGridUrl: string;
let owner: Technician;
let ownerToken: string;
let rac: StoredRAC;
let legit: Addresses;

const settings = (env: Record<string, string> = {}) =>
  relaySettingsFrom({ SENDGRID_API_KEY: 'SG.test-key', SENDGRID_BASE_URL: sendGridUrl, ...env });

/**
 * A string body goes out as it is; anything else is serialized. Each call gets a new idempotency
 * key, so two plain calls count as two presses. To repeat a press, pass the same `idempotencyKey`
 * in `call`, which is spread last and replaces the random one.
 */
function relay(body: string | object, token: string, call: Partial<MailCall> = {}, env: Record<string, string> = {}) {
  const raw = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  return relayReportMail(
    { authorization: `Bearer ${token}`, idempotencyKey: randomUUID(), raw, ...call },
    settings(env),
    admin(),
  );
}

/**
 * Reads the document again on each call; a snapshot taken before the send would still show the old
 * status.
 */
const statusOf = async (r: StoredRAC) => (await r.ref.get()).get('status');

// The order matters: the token needs the owner, the RAC needs the owner, and `legit` needs the
// stored RAC. With no contacts the mail goes to the client's own address, so `legit` holds the one
// set of recipients that fits `rac`. The refusal cases start from it.
beforeAll(async () => {
  sendGridUrl = await sendGrid.start();
  owner = await newTechnician();
  ownerToken = await tokenOf(owner);
  rac = await storeNumberedRAC(owner, { contacts: [] });
  legit = { to: (await rac.ref.get()).get('client.email'), cc: [owner.email], bcc: owner.subsidiaryEmail };
});

afterAll(() => Promise.all([sendGrid.stop(), closeSharedBrowser(), disposeClouds()]));
beforeEach(() => sendGrid.reset());

describe('requests refused with nothing sent', () => {
  let other: Technician;
  let otherToken: string;
  let inactiveToken: string;

  beforeAll(async () => {
    other = await newTechnician();
    // This technician can still sign in and gets a genuine token. That is why the case expects
    // 403, while a missing or forged token gives 401.
    const inactive = await newTechnician({ active: false });
    [otherToken, inactiveToken] = await Promise.all([tokenOf(other), tokenOf(inactive)]);
  });

  // Returns a function, because Jest collects the table before `beforeAll` has filled `rac` and
  // `legit`. Each call builds a new request, so a change made for one case can't leak into the
  // next.
  const edit = (change: (m: Request) => void) => () => {
    const m = requestFor(rac, legit);
    change(m);
    return JSON.stringify(m);
  };
  const p = (m: Request) => m.personalizations[0];
  // The table names the sender and not the token, since tokens don't exist yet when the table is
  // collected. The test looks the token up when it runs: "nobody" maps to an empty string, which
  // leaves the header out, and "forged" to a bearer value that is no token.
  type Who = 'owner' | 'other' | 'inactive' | 'nobody' | 'forged';
  // Each case departs from a valid request in one respect, either who asks or one part of the
  // body, so the expected status can be put down to that alone. The oversized body adds 8 << 20 =
  // 8,388,608 characters to the attachment, which passes 8 MB whatever the rest weighs, and
  // expects 413 where the malformed ones expect 400.
  const cases: [string, Who, () => string, number][] = [
    ['no token', 'nobody', edit(() => undefined), 401],
    ['a token the auth service did not sign', 'forged', edit(() => undefined), 401],
    ['an inactive technician', 'inactive', edit(() => undefined), 403],
    ["another technician's RAC", 'other', edit(() => undefined), 403],
    ['a number without a RAC', 'owner', edit((m) => (p(m).dynamic_template_data.number = rac.number + 1e6)), 403],
    ['a foreign "to"', 'owner', edit((m) => (p(m).to = [{ email: 'alvo@example.com' }])), 400],
    ['a foreign "cc" added', 'owner', edit((m) => p(m).cc.push({ email: 'alvo@example.com' })), 400],
    ['the technician left out of "cc"', 'owner', edit((m) => (p(m).cc = [])), 400],
    ['a foreign "bcc"', 'owner', edit((m) => (p(m).bcc = [{ email: 'alvo@example.com' }])), 400],
    ['no "bcc" where the subsidiary gets one', 'owner', edit((m) => (p(m).bcc = null as never)), 400],
    ['another client name', 'owner', edit((m) => (p(m).dynamic_template_data.clientName = 'Banco Falso S.A.')), 400],
    ['an attachment named for another number', 'owner', edit((m) => (m.attachments[0].filename = 'RAC_1.pdf')), 400],
    [
      'an attachment that is not a PDF',
      'owner',
      edit((m) => (m.attachments[0].content = Buffer.from('<html>').toString('base64'))),
      400,
    ],
    ['another sender', 'owner', edit((m) => (m.from.email = 'ceo@example.com')), 400],
    ['another template', 'owner', edit((m) => (m.template_id = 'd-other')), 400],
    ['two "to" addresses', 'owner', edit((m) => p(m).to.push({ email: 'x@example.com' } as never)), 400],
    [
      'a key the app never sends',
      'owner',
      () => JSON.stringify({ ...requestFor(rac, legit), reply_to: { email: 'x@example.com' } }),
      400,
    ],
    // Read once, one reader would see the technician's "to", another the intruder's.
    [
      'a key given twice',
      'owner',
      () => JSON.stringify(requestFor(rac, legit)).replace('"cc":', '"to":[{"email":"alvo@example.com"}],"cc":'),
      400,
    ],
    ['a body that is not JSON', 'owner', () => 'personalizations=1', 400],
    ['a body over 8 MB', 'owner', edit((m) => (m.attachments[0].content += 'A'.repeat(8 << 20))), 413],
  ];

  test.each(cases)('%s', async (_name, who, body, status) => {
    const token = { owner: ownerToken, other: otherToken, inactive: inactiveToken, nobody: '', forged: 'not-a-token' }[
      who
    ];
    // Calls the relay directly because the `relay` helper always writes a bearer header, and the
    // case without a token needs the header to be absent.
    const outcome = await relayReportMail(
      { authorization: token ? `Bearer ${token}` : undefined, idempotencyKey: randomUUID(), raw: Buffer.from(body()) },
      settings(),
      admin(),
    );
    expect(outcome.status).toBe(status);
    expect(sendGrid.accepted).toEqual([]);
    expect(sendGrid.refused).toEqual([]);
  });

  test('a malformed idempotency key is refused', async () => {
    // The blank is what makes this key malformed. Keys end up in the id of a document in
    // `mailDeliveries`, after the sender's uid, so their form matters beyond the header.
    const outcome = await relay(requestFor(rac, legit), ownerToken, { idempotencyKey: 'a b' });
    expect(outcome.status).toBe(400);
    expect(sendGrid.accepted).toEqual([]);
  });
});

describe('what the client receives', () => {
  test.each([
    ['beside the RAC', 'beside'],
    ['inline, in a RAC stored before the report had a document', 'inline'],
  ] as const)(
    'the stored report (%s) with its number, whatever PDF the request carries, in a body rebuilt by the relay',
    async (_, report) => {
      // A RAC of its own for each run, since the test ends by checking that this RAC's status has
      // changed.
      const r = await storeNumberedRAC(owner, { report });
      const to = (await r.ref.get()).get('client.email');
      const addresses = { to, cc: [owner.email], bcc: owner.subsidiaryEmail };
      await expect(relay(requestFor(r, addresses), ownerToken)).resolves.toEqual({ status: 202 });

      expect(sendGrid.accepted).toHaveLength(1);
      const [sent] = sendGrid.accepted;
      // The mail service sees the relay's API key from the settings, not the technician's token
      // that came with the request.
      expect(sent.headers.authorization).toBe('Bearer SG.test-key');
      expect(sent.body.personalizations).toEqual([
        {
          to: [{ email: to }],
          cc: [{ email: owner.email }],
          bcc: [{ email: owner.subsidiaryEmail }],
          dynamic_template_data: { clientName: r.clientName, number: r.number },
        },
      ]);
      const [attachment] = sent.body.attachments;
      expect(attachment).toEqual(expect.objectContaining({ type: 'application/pdf', filename: `RAC_${r.number}.pdf` }));
      const pdf = Buffer.from(attachment.content, 'base64');
      // The request carried `ARBITRARY_PDF`; equal bytes would mean that the relay had passed on
      // the app's attachment. The text checks below then show that the PDF was made from the
      // stored report.
      expect(pdf.equals(ARBITRARY_PDF)).toBe(false);
      const text = pdfText(pdf);
      expect(text).toContain(`nº ${r.number}`);
      // Only the title's placeholder takes the number.
      expect(text).toContain('Pendente de peças');
      // The status moves from "Salvo" to "Enviado" once the mail service has taken the mail. The
      // next test but one covers a refusal, where it has to stay.
      expect(await statusOf(r)).toBe('Enviado');
    },
  );

  // `stored` is how the RAC is set up, `asked` what the request names, and `sent` what must leave.
  // The last two differ where the relay trims or merges addresses.
  interface Scenario {
    stored: Parameters<typeof storeNumberedRAC>[1];
    asked: Addresses;
    sent: Addresses;
  }
  // Each scenario is built from the technician, whose addresses exist only at run time. In the
  // first, the contacts are ana, the technician in capitals, bruno and ANA. Compared without
  // letter case, ANA repeats the first and the capitals are the technician's own address, so what
  // remains is "to" ana and "cc" the technician, then bruno.
  const cases: [string, (t: Technician) => Scenario][] = [
    [
      "the technician's address is also a contact's, in other letter case",
      (t) => ({
        stored: { contacts: ['ana@example.com', t.email.toUpperCase(), 'bruno@example.com', 'ANA@example.com'] },
        asked: { to: 'ana@example.com', cc: [t.email, 'bruno@example.com'], bcc: t.subsidiaryEmail },
        sent: { to: 'ana@example.com', cc: [t.email, 'bruno@example.com'], bcc: t.subsidiaryEmail },
      }),
    ],
    [
      'a stored client address with a trailing blank',
      (t) => ({
        stored: { clientEmail: 'padaria@example.com ' },
        asked: { to: 'padaria@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
        sent: { to: 'padaria@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
      }),
    ],
    [
      'an app that still sends the address as stored, blank included',
      (t) => ({
        stored: { clientEmail: ' padaria@example.com' },
        asked: { to: ' padaria@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
        sent: { to: 'padaria@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
      }),
    ],
    [
      'a request as the rules give it, before each mailbox is named once: every contact in "cc", the technician among them',
      (t) => ({
        stored: { contacts: ['ana@example.com', t.email] },
        asked: { to: 'ana@example.com', cc: [t.email, 'ana@example.com', t.email], bcc: t.subsidiaryEmail },
        sent: { to: 'ana@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
      }),
    ],
    [
      'an address asked with the trailing blank it was typed with',
      (t) => ({
        stored: { clientEmail: 'padaria@example.com ' },
        asked: { to: 'padaria@example.com ', cc: [t.email], bcc: t.subsidiaryEmail },
        sent: { to: 'padaria@example.com', cc: [t.email], bcc: t.subsidiaryEmail },
      }),
    ],
    [
      'the contact is the subsidiary',
      (t) => ({
        stored: { contacts: [t.subsidiaryEmail] },
        asked: { to: t.subsidiaryEmail, cc: [t.email], bcc: null },
        sent: { to: t.subsidiaryEmail, cc: [t.email], bcc: null },
      }),
    ],
  ];

  test.each(cases)('delivered once to each mailbox: %s', async (_name, scenario) => {
    const t = await newTechnician();
    const token = await tokenOf(t);
    const { stored, asked, sent } = scenario(t);
    const r = await storeNumberedRAC(t, stored);
    await expect(relay(requestFor(r, asked), token)).resolves.toEqual({ status: 202 });
    // SendGrid turns down a message that names one address twice among "to", "cc" and "bcc". A
    // duplicate the relay missed would thus cost the client the whole mail, not just bring a
    // second copy.
    expect(sendGrid.refused).toEqual([]);
    const expected = sent;
    // Mapping the whole list also proves that exactly one mail left. The template data is left
    // open here, as the tests of the stored report check it.
    expect(sendGrid.accepted.map((m) => m.body.personalizations[0])).toEqual([
      expect.objectContaining({
        to: [{ email: expected.to }],
        cc: expected.cc.map((email) => ({ email })),
        bcc: expected.bcc === null ? null : [{ email: expected.bcc }],
      }),
    ]);
  });

  test('a refusal of the mail service reaches the app as a failure and leaves the status', async () => {
    const r = await storeNumberedRAC(owner);
    const to = (await r.ref.get()).get('client.email');
    // The wrong API key goes in through the settings, so the request itself is valid and the
    // failure comes from the mail service. It has to surface as 502, with the status still "Salvo"
    // for a later try.
    const outcome = await relay(
      requestFor(r, { to, cc: [owner.email], bcc: owner.subsidiaryEmail }),
      ownerToken,
      {},
      { SENDGRID_API_KEY: 'not-a-key' },
    );
    expect(outcome.status).toBe(502);
    expect(await statusOf(r)).toBe('Salvo');
  });
});

describe('each press at most once', () => {
  let t: Technician;
  let token: string;
  let r: StoredRAC;
  let asked: Addresses;

  // Sends are limited per RAC and per technician, so every test starts with new ones; otherwise
  // the mails of one test would use up the allowance of the next.
  beforeEach(async () => {
    t = await newTechnician();
    token = await tokenOf(t);
    r = await storeNumberedRAC(t);
    asked = { to: (await r.ref.get()).get('client.email'), cc: [t.email], bcc: t.subsidiaryEmail };
  });

  test('a repeated key: told to wait while the first send runs, then answered with its outcome; one mail', async () => {
    const idempotencyKey = randomUUID();
    // The three calls start together with one key. Only one may send; each of the others either
    // finds it still running (409 with a time to wait) or already finished (202).
    const outcomes = await Promise.all([1, 2, 3].map(() => relay(requestFor(r, asked), token, { idempotencyKey })));
    // How many meet the first send still running depends on how the store orders the claims.
    expect(outcomes.filter((o) => o.status === 202).length).toBeGreaterThanOrEqual(1);
    for (const outcome of outcomes)
      expect([
        { status: 202 },
        expect.objectContaining({ status: 409, retryAfter: expect.any(Number) }),
      ]).toContainEqual(outcome);
    // By now all three calls have settled, so this fourth one must get the recorded outcome, and
    // the count below must still be one mail.
    await expect(relay(requestFor(r, asked), token, { idempotencyKey })).resolves.toEqual({ status: 202 });
    expect(sendGrid.accepted).toHaveLength(1);
  });

  test('a slow mail service: the app stops waiting, its retry is told to wait, a later one learns the outcome; one mail', async () => {
    // Longer than the 5 s that the test waits below. The delay begins only when the relay hands
    // over the mail, after the PDF is made, so at 5 s the first send still has at least about 1 s
    // to run.
    sendGrid.delayMs = 6000;
    const idempotencyKey = randomUUID();
    const first = relay(requestFor(r, asked), token, { idempotencyKey });
    // Plays the part of an app that gives up: true means that the 5 s passed first. The race
    // cancels nothing, so `first` runs on in the background.
    const gaveUp = await Promise.race([
      first.then(() => false),
      new Promise((resolve) => setTimeout(() => resolve(true), 5000)),
    ]);
    expect(gaveUp).toBe(true);
    const started = Date.now();
    await expect(relay(requestFor(r, asked), token, { idempotencyKey })).resolves.toEqual(
      expect.objectContaining({ status: 409 }),
    );
    // The retry must be told to wait at once. A relay that held it until the first send ended
    // would bring the app back to the timeout it has just had.
    expect(Date.now() - started).toBeLessThan(3000);
    // Without this wait the next call could still meet the running send and get 409 in place of
    // the outcome.
    await first;
    await expect(relay(requestFor(r, asked), token, { idempotencyKey })).resolves.toEqual({ status: 202 });
    expect(sendGrid.accepted).toHaveLength(1);
    expect(await statusOf(r)).toBe('Enviado');
  });

  test('a failure that may change is not final: the same key sends after it, once', async () => {
    const idempotencyKey = randomUUID();
    // The first call fails at the mail service, the second sends with the same key, and the third
    // is answered from the record. Three calls, one mail: a failure must free the key, a success
    // must settle it.
    const failed = await relay(requestFor(r, asked), token, { idempotencyKey }, { SENDGRID_API_KEY: 'not-a-key' });
    expect(failed.status).toBe(502);
    await expect(relay(requestFor(r, asked), token, { idempotencyKey })).resolves.toEqual({ status: 202 });
    await expect(relay(requestFor(r, asked), token, { idempotencyKey })).resolves.toEqual({ status: 202 });
    expect(sendGrid.accepted).toHaveLength(1);
  });

  test('a key given again for another RAC: 422, nothing sent, nothing marked', async () => {
    const idempotencyKey = randomUUID();
    // Uses up the key on the first RAC. Both requests come from the same technician, so they meet
    // the same delivery record, which belongs to that first RAC.
    await expect(relay({ racId: r.ref.id, number: r.number }, token, { idempotencyKey })).resolves.toEqual({
      status: 202,
    });
    const other = await storeNumberedRAC(t);
    const reused = await relay({ racId: other.ref.id, number: other.number }, token, { idempotencyKey });
    expect(reused).toEqual(expect.objectContaining({ status: 422 }));
    expect(sendGrid.accepted).toHaveLength(1);
    // Replaying the first RAC's 202 here would tell the technician that this RAC had gone out. It
    // hasn't, so its status must not move.
    expect(await statusOf(other)).toBe('Salvo');
  });

  test('a deliberate re-send, with a key of its own, sends a second mail', async () => {
    // No key is passed, so `relay` makes a new one for each call, and the relay has to treat them
    // as two presses.
    await expect(relay(requestFor(r, asked), token)).resolves.toEqual({ status: 202 });
    await expect(relay(requestFor(r, asked), token)).resolves.toEqual({ status: 202 });
    expect(sendGrid.accepted).toHaveLength(2);
    expect(await statusOf(r)).toBe('Enviado');
  });

  test('a burst of sends of one RAC: three mails, the rest refused with 429', async () => {
    // All 25 calls have different keys, so it is the limit and not the key that stops them. They
    // run at once: if reading and raising the counter were separate steps, several calls could
    // take the last slot and more than three mails would leave.
    const outcomes = await Promise.all(Array.from({ length: 25 }, () => relay(requestFor(r, asked), token)));
    const statuses = outcomes.map((o) => o.status).sort();
    expect(statuses).toEqual([...Array(3).fill(202), ...Array(22).fill(429)]);
    expect(sendGrid.accepted).toHaveLength(3);
  });

  test("the technician's hourly limit counts all their RACs", async () => {
    // Three RACs are sent once each, so no RAC comes near its own limit of three. The third
    // refusal can only come from the technician's limit of 2.
    const env = { MAIL_LIMIT_PER_TECHNICIAN: '2' };
    const others = await Promise.all([storeNumberedRAC(t), storeNumberedRAC(t)]);
    // Each stored RAC has a client address of its own, and a request with another RAC's "to" would
    // be refused with 400 before the limit came into play. The copies stay the same, as the
    // technician does.
    const addressed = async (x: StoredRAC) => ({ ...asked, to: (await x.ref.get()).get('client.email') });
    await expect(relay(requestFor(r, asked), token, {}, env)).resolves.toEqual({ status: 202 });
    await expect(relay(requestFor(others[0], await addressed(others[0])), token, {}, env)).resolves.toEqual({
      status: 202,
    });
    await expect(relay(requestFor(others[1], await addressed(others[1])), token, {}, env)).resolves.toEqual(
      expect.objectContaining({ status: 429 }),
    );
    expect(sendGrid.accepted).toHaveLength(2);
  });
});

describe('a request that names the RAC', () => {
  test('the mail is built from the RAC and its records: recipients, client, number and the stored report', async () => {
    const t = await newTechnician();
    // The technician stands among the contacts and the last address has a trailing blank. The mail
    // must therefore have the first contact as "to", the technician first in "cc" and named once,
    // then bruno without the blank.
    const r = await storeNumberedRAC(t, { contacts: ['ana@example.com', t.email, 'bruno@example.com '] });
    await expect(relay({ racId: r.ref.id, number: r.number }, await tokenOf(t))).resolves.toEqual({ status: 202 });
    const [sent] = sendGrid.accepted;
    expect(sent.body.personalizations).toEqual([
      {
        to: [{ email: 'ana@example.com' }],
        cc: [{ email: t.email }, { email: 'bruno@example.com' }],
        bcc: [{ email: t.subsidiaryEmail }],
        dynamic_template_data: { clientName: r.clientName, number: r.number },
      },
    ]);
    // Replies reach the technician; the sender has a name.
    expect(sent.body.reply_to).toEqual({ email: t.email, name: t.name });
    expect(sent.body.from).toEqual({ email: 'rac@quorelant.com.br', name: 'Relatórios RAC Quorelant' });
    const pdf = Buffer.from(sent.body.attachments[0].content, 'base64');
    const { text, title } = readPdf(pdf);
    expect(text).toContain(`nº ${r.number}`);
    // The PDF is titled; the stored report still has no title element.
    expect(title).toBe(`RAC nº ${r.number}`);
    // The report is stored under the RAC's own id. The title belongs to the rendered PDF alone;
    // sending must not write it back into the stored document.
    const stored = (await admin().db.collection('report').doc(r.ref.id).get()).get('htmlReport');
    expect(stored).not.toContain('<title>');
    expect(await statusOf(r)).toBe('Enviado');
  });

  // Values of `orderNumber` that don't count as a number given: absent, zero, null, a fraction,
  // and text. "7" as text is refused although the request asks for 7, so nothing is converted.
  const pending: [string, unknown][] = [
    ['no number', undefined],
    ['0', 0],
    ['null', null],
    ['1.5', 1.5],
    ['"7"', '7'],
  ];
  test.each(pending)('a RAC whose number is %s is not sent (409)', async (_, orderNumber) => {
    const r = await storeNumberedRAC(owner);
    // `set` without merge replaces the whole document, so taking the field out of `data` really
    // removes it. An `update` would have left the old number in place.
    const { orderNumber: _numbered, ...data } = (await r.ref.get()).data() ?? {};
    await r.ref.set(orderNumber === undefined ? data : { ...data, orderNumber });
    // The number 7 is valid in itself, so the request passes the check of its form, and the 409
    // comes from the state of the RAC.
    const outcome = await relay({ racId: r.ref.id, number: 7 }, ownerToken);
    expect(outcome).toEqual(expect.objectContaining({ status: 409 }));
    expect(sendGrid.accepted).toEqual([]);
  });

  test.each([
    ["another technician's RAC", async () => ({ racId: (await storeNumberedRAC(await newTechnician())).ref.id }), 404],
    ['a RAC that does not exist', async () => ({ racId: 'nao-existe' }), 404],
    ['another number than the RAC has', async () => ({ number: rac.number + 1 }), 409],
    ['an id that is a path', async () => ({ racId: `../user/${owner.uid}` }), 400],
    ['a number that is not one', async () => ({ number: 0 }), 400],
    ['a key more', async () => ({ to: 'alvo@example.com' }), 400],
  ] as const)('%s: refused (%s), nothing sent', async (_, change, status) => {
    // Every case overrides one key of a valid body or adds one. A RAC of someone else and a RAC
    // that doesn't exist both give 404, so the answer doesn't tell them apart. The id with slashes
    // is refused as malformed with 400, not looked up.
    const body = { racId: rac.ref.id, number: rac.number, ...(await change()) };
    const outcome = await relay(body, ownerToken);
    expect(outcome).toEqual(expect.objectContaining({ status }));
    expect(sendGrid.accepted).toEqual([]);
  });

  test('a RAC with an entry that is not a contact: 422 with the reason, never a crash', async () => {
    const r = await storeNumberedRAC(owner, { contacts: ['ana@example.com', 'bruno@example.com'] });
    const contacts = (await r.ref.get()).get('contacts');
    // The null goes in at index 1, and the message counts from one, hence "contact 2". An `update`
    // of the field replaces the whole array.
    await r.ref.update({ contacts: [contacts[0], null, contacts[1]] });
    const outcome = await relay({ racId: r.ref.id, number: r.number }, ownerToken);
    expect(outcome).toEqual({ status: 422, message: 'contact 2 of the RAC has no e-mail' });
    expect(sendGrid.accepted).toEqual([]);
  });
});

describe('the office re-sends any RAC', () => {
  let office: OfficeAccount;
  let officeToken: string;

  beforeAll(async () => {
    office = await newOfficeAccount();
    officeToken = await idTokenOf(office);
  });

  // The id joins the uid of whoever sent the mail with the key, so a re-send by the office is
  // found under the office account and not under the RAC's technician. Gives undefined when there
  // is no record.
  const record = async (uid: string, key: string) =>
    (await admin().db.doc(`mailDeliveries/${uid}-${key}`).get()).data() as MailDeliveryRecord | undefined;

  /** A RAC of the technician whose report names one photo of theirs. */
  async function racWithPhoto(t: Technician, contacts: string[]): Promise<StoredRAC> {
    // The id is made first because the report has to name the photo when the RAC is stored, while
    // the photo document can only be written afterwards, as it needs the RAC's id.
    const photoId = `foto-${randomUUID().slice(0, 8)}`;
    const htmlReport = REPORT_HTML.replace('</body>', `<img data-photo="${photoId}" alt=""></body>`);
    const r = await storeNumberedRAC(t, { contacts, htmlReport });
    await admin()
      .db.doc(`photo/${photoId}`)
      .set({ racId: r.ref.id, employeeId: t.uid, caption: 'Antes', jpeg: aPhoto(120, 90) });
    return r;
  }

  test.each([
    ['an active technician', true],
    ['a deactivated technician', false],
  ])("%s's RAC: the technician's own mail, once per key, recorded as the office's", async (_name, active) => {
    // Being deactivated bars technicians from sending, as the refusal cases show, but not the
    // office from sending their RACs.
    const t = await newTechnician({ active });
    const r = await racWithPhoto(t, ['ana@example.com', 'bruno@example.com']);
    const idempotencyKey = randomUUID();
    const resend = () => relay({ racId: r.ref.id, number: r.number }, officeToken, { idempotencyKey });
    await expect(resend()).resolves.toEqual({ status: 202 });
    await expect(resend()).resolves.toEqual({ status: 202 });

    expect(sendGrid.accepted).toHaveLength(1);
    const [sent] = sendGrid.accepted;
    // Apart from who asks, this is the mail the technician would have sent: their address in "cc",
    // their subsidiary in "bcc", and nothing of the office account.
    expect(sent.body.personalizations).toEqual([
      {
        to: [{ email: 'ana@example.com' }],
        cc: [{ email: t.email }, { email: 'bruno@example.com' }],
        bcc: [{ email: t.subsidiaryEmail }],
        dynamic_template_data: { clientName: r.clientName, number: r.number },
      },
    ]);
    expect(sent.body.reply_to).toEqual({ email: t.email, name: t.name });
    // The size is that of the photo stored above, 120 by 90. It shows that the technician's photo
    // gets into the PDF although another account asked for it.
    expect(pdfImages(Buffer.from(sent.body.attachments[0].content, 'base64'))).toEqual([{ width: 120, height: 90 }]);
    expect(await statusOf(r)).toBe('Enviado');

    const stored = await record(office.uid, idempotencyKey);
    // Compares the whole record, so a field added to it has to be added here too. `tries` stays at
    // 1 although the key came twice, since the repeat started no send. The client's address is
    // kept even when the mail goes to the contacts.
    expect(stored).toEqual({
      rac: r.ref.id,
      number: r.number,
      sentBy: office.uid,
      byOffice: true,
      recipients: { to: ['ana@example.com'], cc: [t.email, 'bruno@example.com'], bcc: [t.subsidiaryEmail] },
      clientEmail: (await r.ref.get()).get('client.email'),
      startedAt: expect.any(Number),
      tries: 1,
      outcome: { status: 202 },
      finishedAt: expect.any(Number),
      // The PDF the mail service took, known again by its hash.
      pdfSha256: createHash('sha256').update(Buffer.from(sent.body.attachments[0].content, 'base64')).digest('hex'),
    });
    // Not strictly greater, as both times may fall in the same millisecond.
    expect(stored!.finishedAt!).toBeGreaterThanOrEqual(stored!.startedAt);
  });

  test("a technician's own send is recorded as theirs", async () => {
    const t = await newTechnician();
    const r = await storeNumberedRAC(t);
    const idempotencyKey = randomUUID();
    await expect(relay({ racId: r.ref.id, number: r.number }, await tokenOf(t), { idempotencyKey })).resolves.toEqual({
      status: 202,
    });
    expect(await record(t.uid, idempotencyKey)).toEqual(
      expect.objectContaining({
        sentBy: t.uid,
        byOffice: false,
        recipients: { to: [(await r.ref.get()).get('client.email')], cc: [t.email], bcc: [t.subsidiaryEmail] },
        outcome: { status: 202 },
      }),
    );
  });

  type Who = 'office' | 'text claim' | 'technician';
  // The bodies are functions of the shared RAC, which is not stored yet when the table is
  // collected. The office may only name a RAC: the mail service's format gives 400 even with
  // recipients that fit. An office claim holding the text 'true' is not the boolean and gives no
  // office rights, hence 403.
  const cases: [string, Who, (r: StoredRAC) => Promise<object> | object, number][] = [
    ["the mail service's format", 'office', (r) => requestFor(r, legit), 400],
    ['a RAC that does not exist', 'office', (r) => ({ racId: 'nao-existe', number: r.number }), 404],
    ['another number than the RAC has', 'office', (r) => ({ racId: r.ref.id, number: r.number + 1 }), 409],
    [
      'a RAC not numbered yet',
      'office',
      async () => {
        const pending = await storeNumberedRAC(owner);
        // Null is how this case marks a RAC still waiting for its number; the 7 asked for below is
        // well formed but can't match it.
        await pending.ref.update({ orderNumber: null });
        return { racId: pending.ref.id, number: 7 };
      },
      409,
    ],
    ['an "office" claim of text', 'text claim', (r) => ({ racId: r.ref.id, number: r.number }), 403],
    [
      "another technician's RAC, asked by a technician",
      'technician',
      (r) => ({ racId: r.ref.id, number: r.number }),
      404,
    ],
  ];
  test.each(cases)('%s: refused (%s by %s), nothing sent', async (_name, who, body, status) => {
    const token =
      who === 'office'
        ? officeToken
        : who === 'technician'
          ? await tokenOf(await newTechnician())
          : await idTokenOf(await newOfficeAccount('true'));
    // A body may be an object or a promise of one; `await` takes both.
    const outcome = await relay(await body(rac), token);
    expect(outcome).toEqual(expect.objectContaining({ status }));
    expect(sendGrid.accepted).toEqual([]);
  });

  test("the office's sends count against the RAC's limit and the office account's own, not the technician's", async () => {
    // With 2 sends per account and 1 per RAC, each refusal below has just one possible cause.
    // After the office has sent a and b, its account stands at 2 and each of those RACs at 1,
    // while the technician's counter should still be at 0.
    const env = { MAIL_LIMIT_PER_TECHNICIAN: '2', MAIL_LIMIT_PER_RAC: '1' };
    const t = await newTechnician();
    // An account of its own: the counter of the one above holds this hour's earlier sends.
    const [sender, technicianToken, a, b, c] = await Promise.all([
      newOfficeAccount().then(idTokenOf),
      tokenOf(t),
      storeNumberedRAC(t),
      storeNumberedRAC(t),
      storeNumberedRAC(t),
    ]);
    const send = (r: StoredRAC, token: string) => relay({ racId: r.ref.id, number: r.number }, token, {}, env);

    await expect(send(a, sender)).resolves.toEqual({ status: 202 });
    await expect(send(b, sender)).resolves.toEqual({ status: 202 });
    // RAC c has not been sent yet, so only the office account's own limit can refuse this.
    await expect(send(c, sender)).resolves.toEqual(expect.objectContaining({ status: 429 }));
    // Passes only if the two office sends were not charged to the technician, who would then be at
    // 2 already, and if the refused attempt just above left c's single slot free.
    await expect(send(c, technicianToken)).resolves.toEqual({ status: 202 });
    // The technician has used 1 of 2, so the refusal comes from RAC a, whose one slot the office
    // took.
    await expect(send(a, technicianToken)).resolves.toEqual(expect.objectContaining({ status: 429 }));
    expect(sendGrid.accepted).toHaveLength(3);
  });
});

describe('through the Functions emulator, over SMTP to the inbox', () => {
  // A recipient list missing from the inbox's answer counts as empty, so looking for an address in
  // it is simply false.
  const addresses = (list?: { address: string }[]) => (list ?? []).map((a) => a.address);

  test('the report e-mail arrives with the rendered PDF and its recipients', async () => {
    // The inbox is not emptied between tests, so the mail is found by addresses that no other test
    // uses.
    const tag = randomUUID().slice(0, 8);
    const r = await storeNumberedRAC(owner, { contacts: [`ana.${tag}@example.com`, `bruno.${tag}@example.com`] });
    const asked = {
      to: `ana.${tag}@example.com`,
      cc: [owner.email, `bruno.${tag}@example.com`],
      bcc: owner.subsidiaryEmail,
    };
    const answer = await fetch(RELAY_URL, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${ownerToken}`,
        'Idempotency-Key': randomUUID(),
      },
      body: JSON.stringify(requestFor(r, asked)),
    });
    expect(answer.status).toBe(202);
    // The 202 doesn't mean that the inbox already lists the mail, so it is read again until one
    // with this "to" appears; `find` gives undefined until then.
    const mail = await waitFor(
      async () => {
        const all: any[] = await (await fetch(INBOX)).json();
        return all.find((m) => addresses(m.to).includes(asked.to));
      },
      { what: 'the report e-mail' },
    );
    // The client's name has an accent and an ampersand, and both must arrive as typed, not as an
    // HTML entity.
    expect(mail.subject).toBe(`RAC nº ${r.number} - Padaria Pão & Cia`);
    expect(addresses(mail.from)).toEqual(['rac@quorelant.com.br']);
    expect(mail.from[0].name).toBe('Relatórios RAC Quorelant');
    // "Responda a este e-mail" reaches the technician.
    // The raw message, as the mail server received it.
    const source = await (await fetch(`${INBOX}/${mail.id}/source`)).text();
    expect(source).toMatch(new RegExp(`^Reply-To: .*<${owner.email.replace(/[.+]/g, '\\$&')}>`, 'mi'));
    expect(addresses(mail.cc)).toEqual(asked.cc);
    // A blind copy has no header in the message, so the inbox works it out from the SMTP
    // recipients that neither "to" nor "cc" names.
    expect(addresses(mail.calculatedBcc)).toEqual([owner.subsidiaryEmail]);
    expect(mail.attachments).toEqual([
      expect.objectContaining({ filename: `RAC_${r.number}.pdf`, contentType: 'application/pdf' }),
    ]);
    await waitFor(async () => (await statusOf(r)) === 'Enviado', { what: 'status "Enviado"' });
  });

  test("the office's re-send arrives once at the RAC's recipients, however often the same key is given", async () => {
    const tag = randomUUID().slice(0, 8);
    const t = await newTechnician();
    const r = await storeNumberedRAC(t, { contacts: [`carla.${tag}@example.com`] });
    const token = await idTokenOf(await newOfficeAccount());
    const idempotencyKey = randomUUID();
    const resend = () =>
      fetch(RELAY_URL, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': idempotencyKey,
        },
        body: JSON.stringify({ racId: r.ref.id, number: r.number }),
      });
    expect((await resend()).status).toBe(202);
    const inbox = async () => {
      const all: any[] = await (await fetch(INBOX)).json();
      return all.filter((m) => addresses(m.to).includes(`carla.${tag}@example.com`));
    };
    // Null keeps the wait going; once a mail has arrived, the list is read again and its first
    // entry taken.
    const [mail] = await waitFor(async () => ((await inbox()).length > 0 ? inbox() : null), {
      what: 'the re-sent e-mail',
    });
    expect(addresses(mail.cc)).toEqual([t.email]);
    expect(addresses(mail.calculatedBcc)).toEqual([t.subsidiaryEmail]);
    const source = await (await fetch(`${INBOX}/${mail.id}/source`)).text();
    expect(source).toMatch(new RegExp(`^Reply-To: .*<${t.email.replace(/[.+]/g, '\\$&')}>`, 'mi'));

    expect((await resend()).status).toBe(202);
    // The repeat was answered from the record, with no send: the inbox holds the first mail alone.
    expect(await inbox()).toHaveLength(1);
  });

  test.each([['the relay', `${process.env.FUNCTIONS_BASE_URL}/mail`]])(
    '%s wakes for a signed-in technician only, and only on GET',
    async (_name, base) => {
      // Without a token the header is left out altogether. The POST below carries a valid token,
      // so its 405 is due to the method alone.
      const wake = (method: string, token?: string) =>
        fetch(`${base}/warm`, { method, headers: token ? { Authorization: `Bearer ${token}` } : {} });
      expect((await wake('GET', ownerToken)).status).toBe(204);
      expect((await wake('GET')).status).toBe(401);
      expect((await wake('POST', ownerToken)).status).toBe(405);
    },
  );

  const web = process.env.WEB_URL ?? 'http://localhost:8081';
  test.each([
    ['the relay', 'the web build', web, true, RELAY_URL],
    ['the relay', 'a foreign site', 'https://intruso.example.com', false, RELAY_URL],
    ['the relay', 'a foreign site on this machine', 'http://127.0.0.1:8081', false, RELAY_URL],
  ])('%s answers a page of %s (%s) readably: %s', async (_fn, _name, origin, allowed, url) => {
    // Node's fetch lets a test set `Origin` and doesn't enforce CORS, so the headers can be read
    // even where a browser would hide the answer from the page.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A foreign origin must get no such header at all: `get` returns null for an absent one.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(preflight.headers.get('access-control-allow-headers') ?? '').toMatch(allowed ? /Idempotency-Key/ : /^$/);
    // Carries no token, so it is bound to be refused, and the status isn't checked. What counts is
    // that a refusal also names the allowed origin; without that the web build couldn't read why
    // it was refused.
    const post = await fetch(url, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(post.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
