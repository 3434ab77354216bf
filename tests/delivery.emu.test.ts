// A numbered RAC delivered end to end: Chromium makes the phone's own copy, as the device's converter
// would; the mail relay function checks the technician's token and hands the e-mail to the local mail
// catcher (maildev).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverReport, type DeliveryDeps } from '../src/services/report/delivery';
import { generateReportHTML } from '../src/services/report/html';
import { mailSettings } from '../src/services/settings';
import type { RAC, RACParts } from '../src/services/records';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor } from './emulator';
import { RecordingAlerts, RecordingToasts } from './fakes';
import { pdfText } from './pdfText';
import { renderPdf } from '../functions/src/pdf/render';
import { closeSharedBrowser } from '../functions/src/pdf/browser';
import type { PlatformServices } from '../src/platform/types';

// Covers up to 20 s for maildev to start, two waits of up to 10 s each and the drawing of PDFs in
// Chromium; jest's usual 5 s would cut these short.
jest.setTimeout(60000);

const root = join(__dirname, '..');
const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';
/**
 * `||` and not `??`, so a variable that is set but blank also gives 1025; `Number` would turn it
 * into port 0.
 */
const SMTP_PORT = Number(process.env.SMTP_PORT || 1025);

// Decided before the suite is declared, so a run without the relay or with the SMTP port held by
// someone else's mail catcher skips this file instead of failing it.
const PROBE = `const net = require('node:net');
const [relay, maildev, port] = process.argv.slice(1);
(async () => {
  const relayUp = await fetch(relay, { method: 'POST' }).then((r) => r.status === 401, () => false);
  const maildevUp = maildev ? await fetch(maildev + '/api/email').then((r) => r.ok, () => false) : false;
  const smtpFree = await new Promise((done) => {
    const s = net.createServer().once('error', () => done(false));
    s.listen(Number(port), '127.0.0.1', () => s.close(() => done(true)));
  });
  process.stdout.write(JSON.stringify({ relayUp, maildevUp, smtpFree }));
})();`;

/**
 * Jest needs the choice between `describe` and `describe.skip` while the module loads, but the
 * checks are asynchronous, so a child Node process runs them and `spawnSync` blocks until it ends.
 * The relay counts as up only when a POST without a token gets a 401; another status or a refused
 * connection counts as down.
 */
function probe(): { relayUp: boolean; maildevUp: boolean; smtpFree: boolean } {
  if (!FUNCTIONS) return { relayUp: false, maildevUp: false, smtpFree: false };
  // With `-e` there is no script path in `process.argv`, so the first argument after the code is
  // at index 1, where PROBE starts reading.
  const done = spawnSync(
    process.execPath,
    ['-e', PROBE, `${FUNCTIONS}/mail/v3/mail/send`, process.env.MAILDEV_URL ?? '', String(SMTP_PORT)],
    { encoding: 'utf8', timeout: 30000 },
  );
  // A plain error: the one child_process throws refers to itself, which jest cannot report.
  if (done.error || done.status !== 0) {
    // A timeout or a failed start shows in `done.error`, a crash of the script only in its exit
    // status, so the message takes whichever there is.
    throw new Error(`the services could not be probed: ${done.error?.message ?? `exit ${done.status}`} ${done.stderr}`);
  }
  return JSON.parse(done.stdout);
}

const found = probe();
/**
 * A busy SMTP port matters only when no readable catcher was found: with `maildevUp` true and
 * `smtpFree` false the result is null and the suite runs, as that catcher may itself be what holds
 * the port.
 */
const skipReason = !found.relayUp
  ? 'the mail relay function does not answer'
  : !found.maildevUp && !found.smtpFree
    ? `SMTP port ${SMTP_PORT} is taken by a mail catcher this run cannot read (set MAILDEV_URL)`
    : null;
if (skipReason) console.warn(`Skipping the end-to-end delivery: ${skipReason}.`);

/**
 * Listening on port 0 has the system pick an unused port. The server is closed before the number
 * is returned, because maildev has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

interface CaughtMail {
  id: string;
  subject: string;
  to: { address: string }[];
  cc?: { address: string }[];
  calculatedBcc?: { address: string }[];
  attachments?: { filename: string; contentType: string; size: number }[];
}

(skipReason ? describe.skip : describe)('delivery through the mail relay', () => {
  // Set only when this run starts its own catcher, so `afterAll` leaves one that was already
  // running alone.
  let maildev: ChildProcess | undefined;
  let api: string;

  beforeAll(async () => {
    if (found.maildevUp) {
      api = `${process.env.MAILDEV_URL}/api`;
      return;
    }
    const web = await freePort();
    api = `http://127.0.0.1:${web}/api`;
    maildev = spawn(
      join(root, 'node_modules/.bin/maildev'),
      [
        '--smtp',
        String(SMTP_PORT),
        '--web',
        String(web),
        '--ip',
        '127.0.0.1',
        '--web-ip',
        '127.0.0.1',
        '--mail-directory',
        mkdtempSync(join(tmpdir(), 'maildev-')),
        '--silent',
      ],
      { stdio: 'ignore' },
    );
    // The process exists before its web API answers. A refused connection must become `false`
    // here, since `waitFor` polls on falsy values but lets a rejection through.
    await waitFor(
      () =>
        fetch(`${api}/email`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeoutMs: 20000, what: 'maildev' },
    );
  });

  afterAll(async () => {
    maildev?.kill();
    await Promise.all([disposeClouds(), closeSharedBrowser()]);
  });

  /** The phone's converter of its own copy, as Chromium draws it, the files kept in memory (by path). */
  function memoryPdfPlatform() {
    // Keyed by the path handed back to the delivery, so the test can find the copy later under
    // `memory:/docs/RAC_<number>.pdf`.
    const files = new Map<string, Buffer>();
    const platform: Pick<PlatformServices, 'keepReportFile'> = {
      keepReportFile: async (html, fileName, directory) => {
        const path = `memory:/${directory}/${fileName}`;
        files.set(path, await renderPdf(html));
        return path;
      },
    };
    return { platform, files };
  }

  test('a numbered RAC arrives as an e-mail with its PDF, copies and blind copy, and is marked sent', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    // Makes the addresses below this technician's own, so the mail can be told from others in a
    // shared catcher.
    const tag = technician.uid.slice(0, 10).toLowerCase();
    const contact = (name: string, email: string) => ({
      key: name,
      name,
      email,
      phone: '(48) 99999-0000',
      clientId: 'c1',
    });
    // Carla has Ana's address on purpose: the expected recipients further down hold it once, so a
    // repeated address must not get a second copy. The client's own address is in none of those
    // lists. The two periods are 10800 s, three hours, apart.
    const parts: RACParts = {
      client: {
        name: 'Padaria Pão & Cia',
        email: `padaria.${tag}@example.com`,
        phone: '(48) 3333-4444',
        city: 'Palhoça',
        state: 'SC',
      },
      contacts: [
        contact('Ana', `ana.${tag}@example.com`),
        contact('Bruno', `bruno.${tag}@example.com`),
        contact('Carla', `ana.${tag}@example.com`),
      ],
      periods: [
        { type: { key: 'p1', name: 'Início', initial: true }, saved: true, timestamp: 1704801600 },
        { type: { key: 'p2', name: 'Fim', initial: false }, saved: true, timestamp: 1704812400 },
      ],
      services: {
        services: [{ key: 's1', name: 'Preventiva', icon: 'wrench', base64: 'data:image/png;base64,AAA=' }],
        overview: 'Troca de filtros.',
        equipment: [],
        maintenances: [],
      },
    };
    // Six digits, from 700000 to 799999.
    const number = 700000 + Math.floor(Math.random() * 100000);
    // The number is not passed in here, so finding it later in the subject and in the phone's PDF
    // shows that the delivery put it there.
    const htmlReport = generateReportHTML(
      parts,
      { uid: technician.uid, name: technician.name, email: technician.email },
      { client: 'AA==', employee: 'AA==' },
    );
    // Stored with a number but still "Salvo", so the later wait for "Enviado" sees a real change.
    const doc = await admin()
      .db.collection('RAC')
      .add({ ...parts, employeeId: technician.uid, status: 'Salvo', htmlReport, orderNumber: number });
    // Read back through the technician's own client and not `admin()`, so the delivery gets the
    // record as the app would.
    const rac = (await cloud.getDoc<RAC>('RAC', doc.id))!.data;

    const { platform, files } = memoryPdfPlatform();
    const deps: DeliveryDeps = {
      cloud,
      alerts: new RecordingAlerts(),
      toasts: new RecordingToasts(),
      mail: { ...mailSettings, baseUrl: `${FUNCTIONS}/mail` },
      platform,
    };

    const ok = (await deliverReport(rac, number, cloud.docRef('RAC', doc.id), technician, deps)).kind === 'sent';

    // Checked before `ok`, so a failed delivery prints the alert it raised and not just `false`.
    expect((deps.alerts as RecordingAlerts).shown).toEqual([]);
    expect(ok).toBe(true);
    expect((deps.toasts as RecordingToasts).shown.map((t) => t.text)).toEqual(['E-mail Enviado!']);
    // Polled on the server side, as the client's write may land after `deliverReport` has
    // answered.
    await waitFor(async () => (await doc.get()).get('status') === 'Enviado', { what: 'status "Enviado"' });

    const mail = await waitFor(
      async () => {
        const all: CaughtMail[] = await (await fetch(`${api}/email`)).json();
        // `undefined` until the mail arrives, which keeps `waitFor` polling.
        return all.find((m) => m.to.some((r) => r.address === `ana.${tag}@example.com`));
      },
      { what: 'the report e-mail in maildev' },
    );
    const addresses = (list?: { address: string }[]) => (list ?? []).map((a) => a.address);
    expect(mail.subject).toContain(`nº ${number}`);
    expect(addresses(mail.to)).toEqual([`ana.${tag}@example.com`]);
    // Order counts in `toEqual`: the technician comes first, then the remaining contact.
    expect(addresses(mail.cc)).toEqual([technician.email, `bruno.${tag}@example.com`]);
    // Blind copies are not in the mail's headers; maildev works them out from the envelope's
    // recipients.
    expect(addresses(mail.calculatedBcc)).toEqual([technician.subsidiaryEmail]);
    const fileName = `RAC_${number}.pdf`;
    expect(mail.attachments).toEqual([expect.objectContaining({ filename: fileName, contentType: 'application/pdf' })]);

    // The phone keeps its own copy, with the number in its title; the relay renders the one attached.
    const made = files.get(`memory:/docs/${fileName}`)!;
    expect(pdfText(made)).toContain(`nº ${number}`);
    // The catcher's list gives only a size, so this just rules out an empty or stub attachment.
    expect(mail.attachments![0].size).toBeGreaterThan(1000);
  });
});
