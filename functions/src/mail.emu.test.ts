// The mail relay against the emulators: who may send, what a request may carry, and where the
// report e-mail ends up (the stand-in SendGrid API, or maildev over SMTP).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import { relayReportMail } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';

jest.setTimeout(60000);

const RELAY_URL = `${process.env.FUNCTIONS_BASE_URL}/mail/v3/mail/send`;
const SMTP_PORT = Number(process.env.SMTP_PORT || 1025);
const PDF = Buffer.from('%PDF-1.4\n%relatorio de teste\n%%EOF\n');

let owner: Technician;
let ownerToken: string;
let otherToken: string;
let inactiveToken: string;

function reportMail(number = 123) {
  return {
    personalizations: [
      {
        to: [{ email: `cliente.${owner.uid}@example.com` }],
        cc: [{ email: owner.email }, { email: `contato.${owner.uid}@example.com` }],
        bcc: [{ email: owner.subsidiaryEmail }],
        dynamic_template_data: { clientName: 'Padaria Pão & Cia', number },
      },
    ],
    from: { email: 'rac@quorelant.com.br' },
    template_id: 'd-rac-report',
    attachments: [{ content: PDF.toString('base64'), type: 'application/pdf', filename: `RAC_${number}.pdf` }],
  };
}
type ReportMailBody = ReturnType<typeof reportMail>;

async function tokenOf(technician: Technician): Promise<string> {
  const token = await (await cloudFor(technician)).idToken();
  if (!token) throw new Error('no token');
  return token;
}

function postToRelay(body: string, token?: string) {
  return fetch(RELAY_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

beforeAll(async () => {
  owner = await newTechnician();
  const other = await newTechnician();
  const inactive = await newTechnician({ active: false });
  await admin().db.collection('RAC').add({ employeeId: owner.uid, orderNumber: 123, status: 'Salvo', htmlReport: '<p/>' });
  // The inactive technician has a RAC of their own: the refusal must come from the `user` document.
  await admin().db.collection('RAC').add({ employeeId: inactive.uid, orderNumber: 123, status: 'Salvo', htmlReport: '<p/>' });
  [ownerToken, otherToken, inactiveToken] = await Promise.all([tokenOf(owner), tokenOf(other), tokenOf(inactive)]);
});

afterAll(disposeClouds);

describe('refusals', () => {
  const edit = (change: (m: ReportMailBody) => void) => {
    const m = reportMail();
    change(m);
    return m;
  };
  const cases: [string, () => string | undefined, () => string, number][] = [
    ['no token', () => undefined, () => JSON.stringify(reportMail()), 401],
    ['a token the auth service did not sign', () => 'not-a-token', () => JSON.stringify(reportMail()), 401],
    ['an inactive technician', () => inactiveToken, () => JSON.stringify(reportMail()), 403],
    ["another technician's RAC", () => otherToken, () => JSON.stringify(reportMail()), 403],
    ['a number without a RAC', () => ownerToken, () => JSON.stringify(reportMail(124)), 403],
    ['an attachment named for another number', () => ownerToken,
      () => JSON.stringify(edit((m) => (m.attachments[0].filename = 'RAC_124.pdf'))), 400],
    ['an attachment that is not a PDF', () => ownerToken,
      () => JSON.stringify(edit((m) => (m.attachments[0].content = Buffer.from('<html>').toString('base64')))), 400],
    ['another sender', () => ownerToken, () => JSON.stringify(edit((m) => (m.from.email = 'ceo@example.com'))), 400],
    ['another template', () => ownerToken, () => JSON.stringify(edit((m) => (m.template_id = 'd-other'))), 400],
    ['two "to" addresses', () => ownerToken,
      () => JSON.stringify(edit((m) => m.personalizations[0].to.push({ email: 'x@example.com' }))), 400],
    ['a copy address that is not one', () => ownerToken,
      () => JSON.stringify(edit((m) => m.personalizations[0].cc.push({ email: 'x@example.com, y@example.com' }))), 400],
    ['a key the app never sends', () => ownerToken,
      () => JSON.stringify({ ...reportMail(), reply_to: { email: 'x@example.com' } }), 400],
    ['a body that is not JSON', () => ownerToken, () => 'personalizations=1', 400],
    ['a body over 8 MB', () => ownerToken, () => JSON.stringify(edit((m) => (m.attachments[0].content += 'A'.repeat(8 << 20)))), 413],
  ];

  test.each(cases)('%s is refused', async (_name, token, body, status) => {
    const answer = await postToRelay(body(), token());
    expect(answer.status).toBe(status);
  });
});

describe('forwarding to SendGrid with the company key', () => {
  let server: Server;
  let upstreamStatus = 202;
  const received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
        res.statusCode = upstreamStatus;
        res.end(upstreamStatus === 202 ? '' : '{"errors":[{"message":"denied"}]}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received.length = 0;
  });

  const relayWithKey = (raw: Buffer, token: string) => {
    const settings = relaySettingsFrom({
      SENDGRID_API_KEY: 'SG.test-key',
      SENDGRID_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    });
    return relayReportMail({ authorization: `Bearer ${token}`, raw }, settings, admin());
  };

  test('the body goes on byte for byte, with the key in place of the technician token', async () => {
    upstreamStatus = 202;
    // Spacing and key order as some client might send them: the mail service must see exactly these bytes.
    const raw = Buffer.from(JSON.stringify(reportMail(), null, 1));
    await expect(relayWithKey(raw, ownerToken)).resolves.toEqual({ status: 202 });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v3/mail/send');
    expect(request.headers.authorization).toBe('Bearer SG.test-key');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.equals(raw)).toBe(true);
  });

  test('a refusal of the mail service reaches the app as a failure', async () => {
    upstreamStatus = 401;
    const outcome = await relayWithKey(Buffer.from(JSON.stringify(reportMail())), ownerToken);
    expect(outcome.status).toBe(502);
  });

  test("another technician's report never reaches the mail service", async () => {
    const outcome = await relayWithKey(Buffer.from(JSON.stringify(reportMail())), otherToken);
    expect(outcome.status).toBe(403);
    expect(received).toHaveLength(0);
  });
});

describe('delivery over SMTP when no key is set', () => {
  let maildev: ChildProcess | undefined;
  let inbox: string;

  // The full test run brings its own maildev (MAILDEV_URL); a run of this file alone starts one.
  beforeAll(async () => {
    if (process.env.MAILDEV_URL) {
      inbox = `${process.env.MAILDEV_URL}/api/email`;
      return;
    }
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const webPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    inbox = `http://127.0.0.1:${webPort}/api/email`;
    maildev = spawn(
      join(__dirname, '../../node_modules/.bin/maildev'),
      ['--smtp', String(SMTP_PORT), '--web', String(webPort), '--ip', '127.0.0.1', '--web-ip', '127.0.0.1',
        '--mail-directory', mkdtempSync(join(tmpdir(), 'maildev-')), '--silent'],
      { stdio: 'ignore' },
    );
    await waitFor(() => fetch(inbox).then((r) => r.ok, () => false), { timeoutMs: 20000, what: 'maildev' });
  });

  afterAll(() => {
    maildev?.kill();
  });

  const addresses = (list?: { address: string }[]) => (list ?? []).map((a) => a.address);

  test('the report e-mail sent through the relay function arrives with its PDF and recipients', async () => {
    const answer = await postToRelay(JSON.stringify(reportMail()), ownerToken);
    expect(answer.status).toBe(202);

    const mail = await waitFor(
      async () => {
        const all: any[] = await (await fetch(inbox)).json();
        return all.find((m) => addresses(m.to).includes(`cliente.${owner.uid}@example.com`));
      },
      { what: 'the report e-mail' },
    );
    expect(mail.subject).toBe('RAC nº 123 - Padaria Pão & Cia');
    expect(mail.text).toContain('nº 123');
    expect(addresses(mail.from)).toEqual(['rac@quorelant.com.br']);
    expect(addresses(mail.cc)).toEqual([owner.email, `contato.${owner.uid}@example.com`]);
    expect(addresses(mail.calculatedBcc)).toEqual([owner.subsidiaryEmail]);
    expect(mail.attachments).toEqual([
      expect.objectContaining({ filename: 'RAC_123.pdf', contentType: 'application/pdf', size: PDF.length }),
    ]);
  });

  test('without a blind copy nobody else receives it', async () => {
    const body = reportMail();
    body.personalizations[0].bcc = null as never;
    body.personalizations[0].to = [{ email: `sem-copia.${owner.uid}@example.com` }];
    const settings = relaySettingsFrom({ SMTP_PORT: String(SMTP_PORT) });
    const outcome = await relayReportMail(
      { authorization: `Bearer ${ownerToken}`, raw: Buffer.from(JSON.stringify(body)) },
      settings,
      admin(),
    );
    expect(outcome).toEqual({ status: 202 });
    const mail = await waitFor(
      async () => {
        const all: any[] = await (await fetch(inbox)).json();
        return all.find((m) => addresses(m.to).includes(`sem-copia.${owner.uid}@example.com`));
      },
      { what: 'the report e-mail' },
    );
    expect(addresses(mail.envelope.to).sort()).toEqual(
      [`sem-copia.${owner.uid}@example.com`, owner.email, `contato.${owner.uid}@example.com`].sort(),
    );
  });
});
