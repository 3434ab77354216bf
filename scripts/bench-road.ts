// The road of one new RAC on the local services, as the signatures screen drives it: the record is
// added with its live query already running, the back end numbers it ("Salvo"), and delivery asks
// the relay to mail it; the relay renders the report's PDF, once per mail.
//
//   npm run bench   (runs this inside the emulators, with the mail inbox)
//
// The hard RAC shared by the benchmarks. Reports the sizes of the two stored documents as the store
// holds them, the time from the add to "Salvo" as the app sees it, and from "Salvo" to the mail
// accepted, every run counted (the first, cold one included); and the PDFs drawn, counted by the
// functions themselves as each is drawn (the file PDF_RENDER_LOG names, which `npm run bench` sets):
// those of the reports per mail, and apart from them the relay's warm-up renders, one per wake-up.
// Always exits 0; a missed target is marked.
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { RenderLine, RenderPurpose } from '../functions/src/pdf/renderLog';
import { mailSettings } from '../src/services/settings';
import { COLLECTIONS } from '../src/services/records';
import { deliverReport, deliveryWakeUp, RelayWarmth } from '../src/services/report/delivery';
import { documentSize } from '../src/lib/documentSize';
import { createKeepReportFile } from '../src/platform/pdf.web';
import { setPortugueseLocale } from '../src/lib/dates';
import { admin, disposeClouds } from '../tests/emulator';
import { RecordingAlerts, RecordingToasts } from '../tests/fakes';
import { benchTechnician } from './benchTechnician';
import { benchChromium, hardRAC, KB, kb, numberedRAC, printRows, spread, storeAll, summary } from './benchFixture';

const RUNS = 7;

/** The renders the functions drew since the log was emptied, by what each was for. */
function rendersIn(log: string): Record<RenderPurpose, number> {
  const counts: Record<RenderPurpose, number> = { report: 0, 'warm-up': 0 };
  for (const text of readFileSync(log, 'utf8').split('\n')) {
    if (text.trim() === '') continue;
    const line = JSON.parse(text) as RenderLine;
    counts[line.purpose] = (counts[line.purpose] ?? 0) + 1;
  }
  return counts;
}

async function main() {
  const functions = process.env.FUNCTIONS_BASE_URL;
  const renderLog = process.env.PDF_RENDER_LOG;
  if (!functions || !renderLog) throw new Error('run through `npm run bench`: it starts the emulators');
  setPortugueseLocale();
  const browser = await chromium.launch(benchChromium());
  const hard = await hardRAC(browser);
  await browser.close();

  // This run's functions have drawn nothing yet; the file may hold an earlier run's lines.
  writeFileSync(renderLog, '');
  const { technician, cloud, employee } = await benchTechnician();
  const alerts = new RecordingAlerts();
  // As the app wires them: a mail the relay answered counts, as a wake-up does, for warm.
  const relay = new RelayWarmth();
  // What the web build uploads per mail (only the request naming the RAC).
  const uploads: number[] = [];
  const deps = {
    cloud,
    alerts,
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: `${functions}/mail` },
    fetch: relay.noting((async (address: string, init?: RequestInit) => {
      if (typeof init?.body === 'string') uploads.push(Buffer.byteLength(init.body));
      return fetch(address, init);
    }) as typeof fetch),
    // The web build's own: it keeps no copy.
    platform: {
      keepReportFile: createKeepReportFile({ idToken: () => cloud.idToken() }),
    },
  };

  // As the signatures screen does: the relay is woken with each add, when it may be cold.
  const wake = deliveryWakeUp({ cloud, mail: deps.mail, warmth: relay });

  const { rac: record, report } = hard.documents(technician.uid, employee);
  let stored = { rac: 0, report: 0 };

  const toSaved: number[] = [];
  const toMailed: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ref = cloud.newDocRef(COLLECTIONS.rac);
    const numbered = numberedRAC(cloud, technician.uid, ref.id);
    const addedAt = performance.now();
    const written = storeAll(cloud, [
      { ref, data: record },
      { ref: cloud.docRef(COLLECTIONS.report, ref.id), data: report },
    ]);
    wake();
    // Delivery starts at "Salvo", as the screen's does; a write the server never got ends the run.
    const { data, seenAt } = await Promise.race([numbered, written.then(() => numbered)]);
    const ok = (await deliverReport(data, data.orderNumber!, ref, employee, deps)).kind === 'sent';
    if (!ok) throw new Error(`delivery failed: ${alerts.last?.message}`);
    toSaved.push(seenAt - addedAt);
    toMailed.push(performance.now() - seenAt);
    await written;
    // The documents as the store holds them once numbered, read back with the admin SDK.
    const [racDoc, reportDoc] = await Promise.all([
      admin().db.collection(COLLECTIONS.rac).doc(ref.id).get(),
      admin().db.collection(COLLECTIONS.report).doc(ref.id).get(),
    ]);
    stored = { rac: documentSize(racDoc.data() ?? {}), report: documentSize(reportDoc.data() ?? {}) };
  }
  await disposeClouds();
  const renders = rendersIn(renderLog);
  const perMail = renders.report / RUNS;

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
      // Drawn by the relay for its attachment; the web build keeps no copy of its own.
      measure: `renders per mail (${renders.report} in ${RUNS} mails)`,
      value: String(Number(perMail.toFixed(2))),
      target: '= 1',
      ok: renders.report === RUNS,
    },
    {
      // One for each wake-up that found the relay maybe cold: the first add's only, the relay having
      // answered since.
      measure: `warm-up renders (${RUNS} adds)`,
      value: String(renders['warm-up']),
      target: '= 1 (the first add)',
      ok: renders['warm-up'] === 1,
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
