// The road of one new RAC on the local services, as the signatures screen drives it: the record is
// added with its live query already running, the back end numbers it ("Salvo"), and delivery turns
// the report into a PDF and hands the mail to the relay.
//
//   npm run bench   (runs this inside the emulators, with the mail inbox)
//
// Reports the stored RAC's size, the time from the add to "Salvo" as the app sees it, and from
// "Salvo" to the mail accepted. Always exits 0; a missed target is marked.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { DocRef } from '../src/services/cloud';
import { mailSettings } from '../src/services/settings';
import { COLLECTIONS, type Employee, type RAC } from '../src/services/records';
import { createPDFReport, deliveryWakeUp } from '../src/services/report/delivery';
import { webWakePdfService } from '../src/platform/pdf.web';
import { generateReportHTML } from '../src/services/report/html';
import { setPortugueseLocale } from '../src/lib/dates';
import { cloudFor, disposeClouds, newTechnician } from '../tests/emulator';
import { RecordingAlerts, RecordingToasts } from '../tests/fakes';
import { benchChromium, drawnSignature, fixture, median } from './benchFixture';

const RUNS = 5;
const KB = 1024;

async function main() {
  const functions = process.env.FUNCTIONS_BASE_URL;
  if (!functions) throw new Error('run through `npm run bench`: it starts the emulators');
  setPortugueseLocale();
  const browser = await chromium.launch(benchChromium());
  const signatures = { client: await drawnSignature(browser, 3), employee: await drawnSignature(browser, 5) };
  await browser.close();

  const technician = await newTechnician({ name: 'João Técnico' });
  const cloud = await cloudFor(technician);
  const employee: Employee = { uid: technician.uid, name: technician.name, email: technician.email, subsidiaryId: technician.subsidiaryId, active: true };
  const files = new Map<string, Buffer>();
  const alerts = new RecordingAlerts();
  const deps = {
    cloud,
    alerts,
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: `${functions}/mail` },
    platform: {
      htmlToPdf: async (html: string, fileName: string, directory: string) => {
        const answer = await fetch(`${functions}/pdf`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await cloud.idToken()}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ html }),
        });
        if (!answer.ok) throw new Error(`PDF function answered ${answer.status}`);
        files.set(`${directory}/${fileName}`, Buffer.from(await answer.arrayBuffer()));
        return `${directory}/${fileName}`;
      },
      readFileBase64: async (path: string) => files.get(path)!.toString('base64'),
    },
  };

  // As the signatures screen does: the PDF function and the relay are woken with the add.
  const wake = deliveryWakeUp({
    cloud,
    platform: { wakePdfService: webWakePdfService({ idToken: () => cloud.idToken(), pdfServiceUrl: `${functions}/pdf` }) },
    mail: deps.mail,
  });

  const parts = fixture();
  // Stored as the signatures screen stores it: the RAC without the services' images, and its report
  // in a document of its own, in one batch.
  const record: RAC = {
    ...parts,
    services: { ...parts.services, services: parts.services.services.map(({ key, name, icon }) => ({ key, name, icon })) },
    employeeId: technician.uid,
    status: 'Concluído',
  };
  const report = { employeeId: technician.uid, htmlReport: generateReportHTML(parts, employee, signatures) };
  const storedBytes = Buffer.byteLength(JSON.stringify(record)) + Buffer.byteLength(JSON.stringify(report));

  const toSaved: number[] = [];
  const toMailed: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ref = cloud.newDocRef(COLLECTIONS.rac);
    let addedAt = 0;
    const numbered = new Promise<{ data: RAC; ref: DocRef }>((resolve) => {
      const stop = cloud.watchQuery<RAC>(COLLECTIONS.rac, { where: { field: 'employeeId', value: technician.uid } }, (result) => {
        for (const change of result.changes) {
          const d = change.doc.data;
          if (change.kind === 'modified' && change.doc.id === ref.id && d.orderNumber && d.status === 'Salvo') {
            stop();
            resolve({ data: d, ref: change.doc.ref });
          }
        }
      });
    });
    addedAt = performance.now();
    void cloud.setAll([
      { ref, data: record },
      { ref: cloud.docRef(COLLECTIONS.report, ref.id), data: report },
    ]);
    wake();
    const { data } = await numbered;
    const savedAt = performance.now();
    const ok = await createPDFReport(data, data.orderNumber!, ref, employee, deps);
    if (!ok) throw new Error(`delivery failed: ${alerts.last?.message}`);
    toSaved.push(savedAt - addedAt);
    toMailed.push(performance.now() - savedAt);
  }
  await disposeClouds();

  // The first run is the cold one (the functions' first requests after the emulators start, with
  // their browsers launching): the target holds for it too, so every run is reported.
  const spread = (times: number[]) =>
    `first ${times[0].toFixed(0)}, median ${median(times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} ms`;
  const rows: [string, string, string, boolean][] = [
    ['stored RAC and report documents', `${(storedBytes / KB).toFixed(1)} KB`, '<= 150 KB', storedBytes <= 150 * KB],
    [`add to "Salvo" (${RUNS} runs)`, spread(toSaved), 'median <= 1000 ms', median(toSaved) <= 1000],
    [`"Salvo" to mail accepted (${RUNS} runs)`, spread(toMailed), 'max <= 2000 ms', Math.max(...toMailed) <= 2000],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'measure'.padEnd(width)}  ${'value'.padEnd(40)}  ${'target'.padEnd(17)}  result`);
  for (const [name, value, target, ok] of rows) {
    console.log(`${name.padEnd(width)}  ${value.padEnd(40)}  ${target.padEnd(17)}  ${ok ? 'ok' : 'MISSED'}`);
  }
  console.log(`(each run: all times ${toSaved.map((t, i) => `${t.toFixed(0)}+${toMailed[i].toFixed(0)}`).join(', ')} ms)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
