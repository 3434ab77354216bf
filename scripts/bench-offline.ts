// Work without signal, on the local services, with the app set up as on Android (the store's cache in
// memory, the outbox in files through the Android folder code):
//  - the outbox write of a realistic finalised RAC (two drawn signatures, five service images, the
//    report), which the technician waits for before the store write starts;
//  - from the signal's return to the RAC numbered by the back end and its mail accepted by the relay,
//    for a RAC finalised offline, with nobody pressing anything (the list sends it by itself).
//
//   npm run bench -- offline   (runs this inside the emulators, with the mail inbox)
//
// Every run is reported, the first (cold) one included. Always exits 0; a missed target is marked.
import './nodeDevice';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { Directory, File, Paths } from 'expo-file-system';
import { openDeviceFolder } from '../src/platform/deviceFolder';
import { COLLECTIONS } from '../src/services/records';
import { racWrites, type NewRACDocuments } from '../src/screens/signoff/SignaturesModel';
import { entryText } from '../src/services/outbox';
import { setPortugueseLocale } from '../src/lib/dates';
import { disposeClouds, newTechnician } from '../tests/emulator';
import { newDeviceFiles, openRACList, relayDelivery, relayWakeUp, bootPhone } from '../tests/device';
import { RecordingAlerts, RecordingToasts } from '../tests/fakes';
import { setDocumentRoot } from '../tests/nodeFileSystem';
import { benchChromium, hardRAC, median } from './benchFixture';

const WRITES = 20;
const ROADS = 5;
const KB = 1024;

const spread = (times: number[]) =>
  `first ${times[0].toFixed(1)}, min ${Math.min(...times).toFixed(1)}, median ${median(times).toFixed(1)}, max ${Math.max(...times).toFixed(1)} ms`;

/** The benchmarks' hard RAC and its report, as the signatures screen stores them. */
async function realisticRAC(): Promise<NewRACDocuments> {
  const browser = await chromium.launch(benchChromium());
  const hard = await hardRAC(browser);
  await browser.close();
  return hard.documents('bench');
}

/** Whose RAC it is: the record and its report both name the technician. */
const ownedBy = ({ rac, report }: NewRACDocuments, uid: string): NewRACDocuments => ({
  rac: { ...rac, employeeId: uid },
  report: { ...report, employeeId: uid },
});

/** The floor: one file written beside its name and moved over it, with no versions and no checks. */
function plainWrite(directory: Directory, name: string, text: string): Promise<void> {
  const part = new File(directory, `${name}.part`);
  part.write(text);
  return part.move(new File(directory, name), { overwrite: true });
}

interface WriteTimes {
  first: number[];
  rewrite: number[];
  floor: number[];
}

/**
 * The outbox's own file write, as `put` does it before anything is sent (nothing is sent here): a new
 * entry, and the rewrite of one (a refusal noted), interleaved with the floor of a plain write.
 */
async function outboxWrites(record: NewRACDocuments): Promise<WriteTimes> {
  setDocumentRoot(newDeviceFiles());
  const folder = openDeviceFolder('outbox');
  const plain = new Directory(Paths.document, 'plain');
  plain.create();
  const times: WriteTimes = { first: [], rewrite: [], floor: [] };
  const timed = async (into: number[], work: () => Promise<void>) => {
    const started = performance.now();
    await work();
    into.push(performance.now() - started);
  };
  for (let run = 0; run < WRITES; run++) {
    const entry = { id: `bench-${run}`, uid: record.rac.employeeId, kind: 'rac' as const, createdAt: Date.now() };
    const text = entryText({ ...entry, writes: racWrites(`rac-${run}`, record) });
    const refused = entryText({ ...entry, writes: racWrites(`rac-${run}`, record), refused: { code: 'x', at: 1 } });
    const steps = [
      () => timed(times.first, () => folder.write(entry.id, text)),
      () => timed(times.floor, () => plainWrite(plain, entry.id, text)),
    ];
    for (const step of run % 2 === 0 ? steps : steps.reverse()) await step();
    await timed(times.rewrite, () => folder.write(entry.id, refused));
  }
  return times;
}

async function signalBack(record: NewRACDocuments): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < ROADS; run++) {
    const technician = await newTechnician({ name: 'João Técnico' });
    const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
    const app = await bootPhone(technician, newDeviceFiles(), {
      online: true,
      deliver: (cloud) => relayDelivery(cloud, shown),
      wake: relayWakeUp,
    });
    const list = openRACList(app, shown.alerts);
    while (list.user === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    app.connectivity.set(false);
    // Finalised offline, as the signatures screen does it.
    const id = app.store.newDocRef(COLLECTIONS.rac).id;
    await app.outbox.put('rac', racWrites(id, ownedBy(record, technician.uid)));
    await app.autoDelivery.expect(id);
    await new Promise((resolve) => setTimeout(resolve, 300));

    const started = performance.now();
    app.connectivity.set(true);
    for (;;) {
      if (shown.toasts.shown.length > 0) break;
      if (shown.alerts.shown.length > 0) throw new Error(`delivery failed: ${shown.alerts.last?.message}`);
      if (performance.now() - started > 60_000) throw new Error('no mail within 60 s');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    times.push(performance.now() - started);
    list.close();
    await app.kill();
  }
  return times;
}

async function main() {
  if (!process.env.FUNCTIONS_BASE_URL) throw new Error('run through `npm run bench`: it starts the emulators');
  setPortugueseLocale();
  const record = await realisticRAC();
  const entryBytes = Buffer.byteLength(
    entryText({ id: 'x', uid: 'x', kind: 'rac', createdAt: 0, writes: racWrites('x', record) }),
  );
  const writes = await outboxWrites(record);
  const roads = await signalBack(record);
  await disposeClouds();

  const rows: [string, string, string, boolean][] = [
    // The size the hard RAC stores since its service images live only in the report: not a target.
    ['outbox entry of the RAC and its report', `${(entryBytes / KB).toFixed(1)} KB`, '', true],
    [`outbox write, new entry (${WRITES} runs)`, spread(writes.first), 'max <= 50 ms', Math.max(...writes.first) <= 50],
    [
      `outbox write, rewrite (${WRITES} runs)`,
      spread(writes.rewrite),
      'max <= 50 ms',
      Math.max(...writes.rewrite) <= 50,
    ],
    // The floor, interleaved with the new entries: a plain write moved over its name.
    [`floor: plain write (${WRITES} runs)`, spread(writes.floor), '', true],
    [`signal back to mail accepted (${ROADS} runs)`, spread(roads), 'max <= 5000 ms', Math.max(...roads) <= 5000],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(
    `${'measure (Android set-up in Node)'.padEnd(width)}  ${'value'.padEnd(58)}  ${'target'.padEnd(15)}  result`,
  );
  for (const [name, value, target, ok] of rows) {
    console.log(
      `${name.padEnd(width)}  ${value.padEnd(58)}  ${target.padEnd(15)}  ${target ? (ok ? 'ok' : 'MISSED') : ''}`,
    );
  }
  console.log(`(signal back, each run: ${roads.map((t) => t.toFixed(0)).join(', ')} ms)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
