// The road of one new RAC on the local services, as the signatures screen drives it: the record is
// added with its live query already running, the back end numbers it ("Salvo"), and delivery asks
// the relay to mail it; the relay renders the report's PDF, once per mail.
//
//   npm run bench   (runs this inside the emulators, with the mail inbox)
//
// The hard RAC shared by the benchmarks. Reports the sizes of the two stored documents as the store
// holds them, the time from the add to "Salvo" as the app sees it, and from "Salvo" to the mail
// accepted, every run counted (the first, cold one included). Always exits 0; a missed target is marked.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { DocRef } from '../src/services/cloud';
import { queries } from '../src/services/queries';
import { mailSettings } from '../src/services/settings';
import { COLLECTIONS, type RAC } from '../src/services/records';
import { createPDFReport, deliveryWakeUp } from '../src/services/report/delivery';
import { documentSize } from '../src/lib/documentSize';
import { createKeepReportFile } from '../src/platform/pdf.web';
import { setPortugueseLocale } from '../src/lib/dates';
import { admin, disposeClouds } from '../tests/emulator';
import { RecordingAlerts, RecordingToasts } from '../tests/fakes';
import { benchTechnician } from './benchTechnician';
import { benchChromium, hardRAC, KB, kb, printRows, spread, summary } from './benchFixture';

const RUNS = 7;

async function main() {
  const functions = process.env.FUNCTIONS_BASE_URL;
  if (!functions) throw new Error('run through `npm run bench`: it starts the emulators');
  setPortugueseLocale();
  const browser = await chromium.launch(benchChromium());
  const hard = await hardRAC(browser);
  await browser.close();

  const { technician, cloud, employee } = await benchTechnician();
  const alerts = new RecordingAlerts();
  // What the web build uploads per mail (only the request naming the RAC), and every call it makes to
  // the PDF function (a render of its own).
  const uploads: number[] = [];
  let deviceRenders = 0;
  const pageFetch = globalThis.fetch;
  globalThis.fetch = ((address: string | URL | Request, init?: RequestInit) => {
    if (String(address).startsWith(`${functions}/pdf`) && init?.method === 'POST') deviceRenders++;
    return pageFetch(address, init);
  }) as typeof fetch;
  const deps = {
    cloud,
    alerts,
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: `${functions}/mail` },
    fetch: (async (address: string, init?: RequestInit) => {
      if (typeof init?.body === 'string') uploads.push(Buffer.byteLength(init.body));
      return fetch(address, init);
    }) as typeof fetch,
    // The web build's own: it keeps no copy.
    platform: {
      keepReportFile: createKeepReportFile({ idToken: () => cloud.idToken(), pdfServiceUrl: `${functions}/pdf` }),
    },
  };

  // As the signatures screen does: the relay is woken with the add.
  const wake = deliveryWakeUp({ cloud, mail: deps.mail });

  const { rac: record, report } = hard.documents(technician.uid, employee);
  let stored = { rac: 0, report: 0 };

  const toSaved: number[] = [];
  const toMailed: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ref = cloud.newDocRef(COLLECTIONS.rac);
    let addedAt = 0;
    const numbered = new Promise<{ data: RAC; ref: DocRef }>((resolve) => {
      const stop = cloud.watchQuery<RAC>(queries.racsOf(technician.uid), (result) => {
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
    // The documents as the store holds them once numbered, read back with the admin SDK.
    const [racDoc, reportDoc] = await Promise.all([
      admin().db.collection(COLLECTIONS.rac).doc(ref.id).get(),
      admin().db.collection(COLLECTIONS.report).doc(ref.id).get(),
    ]);
    stored = { rac: documentSize(racDoc.data() ?? {}), report: documentSize(reportDoc.data() ?? {}) };
  }
  await disposeClouds();

  // The first run is the cold one (the functions' first requests after the emulators start, with
  // their browsers launching): the target holds for it too, so every run is reported.
  const saved = summary(toSaved);
  const mailed = summary(toMailed);
  printRows([
    {
      measure: 'RAC document (what the list reads)',
      value: kb(stored.rac),
      target: '<= 10 KB',
      ok: stored.rac <= 10 * KB,
    },
    { measure: 'report document', value: kb(stored.report), target: '<= 150 KB', ok: stored.report <= 150 * KB },
    {
      measure: `add to "Salvo" (${RUNS} runs)`,
      value: spread(saved, 'ms', 0),
      target: 'median <= 1000 ms',
      ok: saved.median <= 1000,
    },
    {
      measure: `"Salvo" to mail accepted (${RUNS} runs)`,
      value: spread(mailed, 'ms', 0),
      target: 'max <= 1000 ms',
      ok: mailed.max <= 1000,
    },
    {
      // The relay renders the attachment once per mail it sends; the web build renders none.
      measure: 'renders per mail (relay 1 + device)',
      value: String(1 + deviceRenders / RUNS),
      target: '= 1',
      ok: deviceRenders === 0,
    },
    {
      measure: 'bytes the device uploads per mail',
      value: `${Math.max(...uploads)} B`,
      target: '<= 1 KB',
      ok: uploads.length === RUNS && Math.max(...uploads) <= KB,
    },
  ]);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
