// "Finalizar Relatório" on phones whose app is ended with SIGKILL, as Android ends an app (the app's
// own services, folder code and file module stand-in, in a process of its own: tests/killedPress.ts),
// on the emulators: as the press returns, inside it, and a few milliseconds after it; with the only
// version of its entry cut short or empty by a power cut; on a full phone without signal. After a
// restart online each RAC is stored once and mailed once by itself, or, killed inside the press before
// any byte of it was kept, the wizard's draft offers it back with both signatures and it is finalised
// from there, once. Each edge runs PRESS_KILL_RUNS times (1 unless set); the runs are counted and printed.
import { afterAll, describe, expect, jest, test } from '@jest/globals';
import { existsSync, readdirSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { disposeClouds, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import {
  bootPhone,
  mailsTo,
  newDeviceFiles,
  openRACList,
  relayDelivery,
  signaturesOnDevice,
  storedRACs,
} from '../../tests/device';
import { RecordingAlerts, RecordingToasts } from '../../tests/fakes';
import { pressAndKill, type KillPoint, type PressRun, type PressState } from '../../tests/killedPress';

const RUNS = Math.max(1, Number(process.env.PRESS_KILL_RUNS ?? 1));
jest.setTimeout(RUNS * 600_000);
afterAll(disposeClouds);

const inFolder = (files: string, folder: string) =>
  existsSync(join(files, folder)) ? readdirSync(join(files, folder)).sort() : [];

/** Something of the RAC's entry is on the phone: one copy or the other. */
const entryKept = (files: string) => inFolder(files, 'outbox').length + inFolder(files, 'outbox-spare').length > 0;

/** A technician's phone, ready for the press. */
async function aPhone() {
  const technician = await newTechnician();
  const files = newDeviceFiles();
  const to = `cliente.${technician.uid.slice(0, 8).toLowerCase()}@example.com`;
  return { technician, files, to };
}

/**
 * The app started again online with the list open, until the outbox is empty and every noted RAC
 * delivered. When nothing of the RAC reached the phone's outbox or the server, "Novo RAC" must offer the
 * draft with both signatures back (only where `draftMayHoldIt`), and it is finalised from there. Then
 * the server holds the RAC once, mailed once, and the technician is told of nothing unreadable.
 */
async function afterRestart(technician: Technician, files: string, to: string, draftMayHoldIt: boolean) {
  const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
  const app = await bootPhone(technician, files, { online: true, deliver: (cloud) => relayDelivery(cloud, shown) });
  const alerts = new RecordingAlerts();
  const list = openRACList(app, alerts);
  const settledDown = async () => {
    await app.notesMatched();
    await waitFor(() => app.outbox.entries.length === 0 && app.autoDelivery.expected.size === 0, {
      timeoutMs: 60_000,
      what: 'the outbox emptied and every RAC delivered',
    });
  };
  try {
    await settledDown();
    let how = 'stored by itself';
    if ((await storedRACs(technician)).length === 0) {
      expect(draftMayHoldIt).toBe(true);
      await list.newRAC();
      expect(alerts.last?.title).toBe('RAC não finalizado');
      alerts.press('Continuar');
      const screen = signaturesOnDevice(app, to, { draft: app.drafts.session(technician.uid) });
      // Both signatures come back with the draft.
      expect(screen.model.canFinish).toBe(true);
      screen.model.saveRAC();
      await waitFor(() => screen.model.stored === 'on-server', { timeoutMs: 30_000, what: 'the RAC on the server' });
      await Promise.all(screen.notes);
      await settledDown();
      screen.model.close();
      how = 'offered back by the draft, then stored';
    } else {
      // Its draft, if the kill left it, is never offered: finalising it again would store a second RAC.
      await list.newRAC();
      expect(alerts.titles).toEqual([]);
    }
    const stored = await storedRACs(technician);
    const mails = await waitFor(async () => (await mailsTo(to)).length >= stored.length && mailsTo(to), {
      what: 'a mail for each stored RAC',
    });
    expect(stored).toHaveLength(1);
    expect(stored[0].get('status')).toBe('Enviado');
    expect(mails).toHaveLength(1);
    expect(list.unreadableNotice).toBeNull();
    expect([...alerts.shown.map((a) => a.title), ...shown.alerts.titles]).toEqual(
      how === 'stored by itself' ? [] : ['RAC não finalizado'],
    );
    // Nothing more is sent a moment later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await mailsTo(to)).toHaveLength(1);
    expect(await storedRACs(technician)).toHaveLength(1);
    return how;
  } finally {
    list.close();
    await app.kill();
  }
}

/** Every run of each edge, and how its RAC was kept (a run that lost it fails before it is counted); printed at the end. */
const tally = new Map<string, string[]>();
afterAll(() => {
  const lines = [...tally].map(([edge, runs]) => {
    const kept = runs.filter((how) => how.includes('stored')).length;
    const ways = [...new Set(runs)].map((how) => `${runs.filter((r) => r === how).length} ${how}`);
    return `${edge}: ${runs.length} runs, ${kept} kept the RAC (${ways.join(', ')})`;
  });
  console.info(`kills around "Finalizar Relatório":\n${lines.join('\n')}`);
});

/** One run of an edge: the press killed at `kill`, the files then spoiled by `spoil`, the app started again. */
async function killedRun(
  edge: string,
  kill: KillPoint,
  options: { online?: boolean; free?: number; spoil?: (files: string) => void } = {},
): Promise<PressState> {
  const { technician, files, to } = await aPhone();
  const run: PressRun = { files, technician, to, online: options.online ?? true, free: options.free, kill };
  const state = await pressAndKill(run);
  options.spoil?.(files);
  const kept = entryKept(files) || (await storedRACs(technician)).length > 0;
  // The draft may be all that holds the RAC only when nothing of it was kept: a kill inside the press
  // (or, killed at a moment of its own, one that came before the press's return: the entry is on disk by then).
  const insidePress = state.stopped === 'change' || kill.kind === 'after';
  const how = await afterRestart(technician, files, to, !kept && insidePress);
  tally.set(edge, [...(tally.get(edge) ?? []), how]);
  return state;
}

describe('the app killed with SIGKILL', () => {
  test('as the press returns: the RAC is on the phone already, and is stored and mailed once', async () => {
    for (let run = 0; run < RUNS; run++) {
      await killedRun('killed as saveRAC() returns', { kind: 'return' });
    }
  });

  test('inside the press, before each change of its files: stored and mailed once, or offered back by the draft', async () => {
    for (let run = 0; run < RUNS; run++) {
      for (let at = 0; ; at++) {
        const state = await killedRun('killed before each change of the press', { kind: 'change', at });
        if (state.pressEnded) break;
      }
    }
    // The press writes the entry and its spare (two steps each) and the delivery's note before it ends.
    expect(tally.get('killed before each change of the press')?.length).toBeGreaterThanOrEqual(6 * RUNS);
  });

  test('0 to 3 ms after the press, wherever the app then is: stored and mailed once', async () => {
    for (let run = 0; run < RUNS; run++) {
      for (const ms of [0, 1, 2, 3]) await killedRun('killed 0-3 ms after the press', { kind: 'after', ms });
    }
  });
});

describe('the only version of the entry spoiled by a power cut after the press, without signal', () => {
  test.each([
    ['cut short', 0.5],
    ['empty', 0],
  ])('%s: recovered from its spare, stored and mailed once, and nothing is told', async (how, share) => {
    for (let run = 0; run < RUNS; run++) {
      await killedRun(
        `the only version ${how}`,
        { kind: 'ended' },
        {
          online: false,
          spoil: (files) => {
            const versions = inFolder(files, 'outbox');
            expect(versions).toHaveLength(1);
            const path = join(files, 'outbox', versions[0]);
            truncateSync(path, Math.floor(statSync(path).size * share));
          },
        },
      );
    }
  });
});

describe('a full phone without signal', () => {
  test.each([
    ['as the press returns', { kind: 'return' } as const],
    ['once the technician is told', { kind: 'ended' } as const],
  ])('killed %s: the RAC was kept after room was made, and is stored and mailed once', async (when, kill) => {
    for (let run = 0; run < RUNS; run++) {
      const state = await killedRun(`a full phone offline, killed ${when}`, kill, { online: false, free: 0 });
      if (kill.kind === 'ended')
        expect(state.alerts).toEqual([
          { title: 'Sem espaço no aparelho', message: expect.stringMatching(/^O relatório foi salvo neste aparelho/) },
        ]);
    }
  });
});
