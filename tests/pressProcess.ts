// The phone's app in a process of its own (see killedPress.ts): started on the phone's files, the
// technician signs the RAC's two pads and presses "Finalizar Relatório"; the process then stops at the
// moment it was given and says where it is on its fourth stream, for the test to kill it there.
import '../scripts/nodeDevice';
import { writeSync } from 'node:fs';
import { bootPhone, relayDelivery, signaturesOnDevice } from './device';
import { waitFor } from './emulator';
import { RecordingAlerts, RecordingToasts } from './fakes';
import type { PressRun, PressState } from './killedPress';
import { diskOf, type FileOp } from './nodeFileSystem';

const run = JSON.parse(process.argv[2]) as PressRun;
const REPORTS = 3;

function report(state: PressState): void {
  writeSync(REPORTS, `${JSON.stringify(state)}\n`);
}

/** Says where the app is and waits there, every callback held back, until the test's SIGKILL. */
function stopHere(state: PressState): never {
  report(state);
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

const changes = (op: FileOp) => op.kind !== 'read' && op.kind !== 'list' && !op.path.includes('/copies/');

async function press(): Promise<void> {
  const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
  const app = await bootPhone(run.technician, run.files, {
    online: run.online,
    deliver: (cloud) => relayDelivery(cloud, shown),
  });
  const screen = signaturesOnDevice(app, run.to, { draft: app.drafts.session(run.technician.uid) });
  await screen.sign();
  const state = (stopped: PressState['stopped'], op?: FileOp): PressState => ({
    stopped,
    op,
    pressEnded: screen.model.stored !== 'no' && screen.notes.length > 0,
    alerts: screen.alerts.shown.map(({ title, message }) => ({ title, message: message ?? '' })),
  });
  const disk = diskOf(run.files);
  if (run.free !== undefined) disk.free = run.free;
  const { kill } = run;
  let seen = 0;
  if (kill.kind === 'change')
    disk.killAt = (op) => (changes(op) && seen++ === kill.at ? stopHere(state('change', op)) : undefined);
  report(state('pressing'));
  screen.model.saveRAC();
  if (kill.kind === 'return') stopHere(state('return'));
  await waitFor(() => (screen.model.stored !== 'no' && screen.notes.length > 0) || screen.alerts.shown.length > 0, {
    timeoutMs: 30_000,
    what: 'the press to end',
  });
  await Promise.all(screen.notes);
  if (kill.kind === 'ended') stopHere(state('ended'));
  // A change asked for past the press may never come: the app is stopped once it has had its time.
  if (kill.kind === 'change') setTimeout(() => stopHere(state('ended')), 2000);
  // Otherwise killed later, wherever the app then is; until then it goes on as the app would.
  setInterval(() => undefined, 1000);
}

press().catch((error: unknown) => {
  console.error('the press process failed', error);
  process.exit(1);
});
