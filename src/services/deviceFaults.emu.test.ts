// A RAC at the edges of the phone, on the emulators: the app killed within the press of "Finalizar
// Relatório", a full phone, files spoiled by a power cut, and a rewrite cut between its steps. The phones
// are set up as on Android (the store's cache in memory, the outbox in files through a file module that
// behaves as Android's). In each case no RAC is lost, none is stored or mailed twice, and the
// technician is told the truth.
import { afterAll, afterEach, describe, expect, jest, test } from '@jest/globals';
import { existsSync, readdirSync, rmSync, truncateSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { admin, disposeClouds, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import {
  mailsTo,
  newDeviceFiles,
  openRACList,
  relayDelivery,
  signaturesOnDevice,
  bootPhone,
  storedRACs,
  type AppOnDevice,
} from '../../tests/device';
import { RecordingAlerts, RecordingToasts } from '../../tests/fakes';
import { aRAC } from '../../tests/builders';
import { diskOf, type FileOp, type KillDecision } from '../../tests/nodeFileSystem';
import { openDeviceFolder } from '../platform/deviceFolder';

// Applies to each test here and is five minutes because the kill tests start a phone twice for
// every combination of step and decision; the default limit would end them midway.
jest.setTimeout(300000);

/**
 * What a test opened and must close before its phone is killed or the next run begins. `splice(0)`
 * empties the list as it closes, so a test may drain it itself and `afterEach` then finds nothing
 * to close twice.
 */
const running: { close(): void }[] = [];
afterEach(() => running.splice(0).forEach((m) => m.close()));
afterAll(disposeClouds);

/**
 * A folder that does not exist counts as empty, so "nothing kept" can be asserted whether or not
 * the app ever made it. Names come sorted, which the power-cut test relies on when it takes the
 * last one.
 */
const folderFiles = (files: string, folder: 'outbox' | 'outbox-spare' | 'auto-delivery') =>
  existsSync(join(files, folder)) ? readdirSync(join(files, folder)).sort() : [];

const addressOf = (technician: Technician, tag = '') =>
  `cliente${tag}.${technician.uid.slice(0, 8).toLowerCase()}@example.com`;

/** A phone of the technician whose app delivers through this run's mail relay. */
function phoneOf(technician: Technician, files = newDeviceFiles()) {
  // Made once per phone and not per start, so the alerts of automatic delivery from before a kill
  // and after the restart gather in the same place and one check covers both.
  const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
  // Calling it again boots a new app over the same files, which is how a restart is played: only
  // what reached the files carries over. The earlier app has to be killed first, or two would work
  // on one folder.
  const start = (online = true) =>
    bootPhone(technician, files, { online, deliver: (cloud) => relayDelivery(cloud, shown) });
  return { files, shown, start };
}

/** A technician's phone started (online or not), with the signatures screen open and both signatures drawn. */
async function signedOnPhone(online: boolean) {
  const technician = await newTechnician();
  const phone = phoneOf(technician);
  const to = addressOf(technician);
  const app = await phone.start(online);
  const screen = signaturesOnDevice(app, to);
  // Registered before signing, so that `afterEach` closes the model even if the signing fails.
  running.push(screen.model);
  await screen.sign();
  return { technician, phone, to, app, screen };
}

function openList(app: AppOnDevice) {
  const alerts = new RecordingAlerts();
  const model = openRACList(app, alerts);
  running.push(model);
  return { model, alerts };
}

/** The press's own files: the outbox (both copies) and the notes of automatic delivery, not the copies of answers. */
const changesOf = (op: FileOp, folders = ['outbox', 'outbox-spare', 'auto-delivery']) =>
  (op.kind === 'write' || op.kind === 'delete' || op.kind === 'rename') &&
  folders.some((folder) => op.path.includes(`/${folder}/`));

/**
 * Started again online with the list open, until nothing is left to do: the outbox empty, the notes
 * matched, every RAC the server has delivered. Returns what the technician and the server then hold.
 */
async function afterRestart(technician: Technician, phone: ReturnType<typeof phoneOf>, to: string) {
  const app = await phone.start(true);
  const { model: list, alerts } = openList(app);
  await app.notesMatched();
  // Both conditions are needed: an empty outbox says only that nothing is left to send to the
  // store, while `expected` still holds RACs whose delivery is awaited.
  await waitFor(() => app.outbox.entries.length === 0 && app.autoDelivery.expected.size === 0, {
    timeoutMs: 60000,
    what: 'the outbox emptied and every RAC delivered',
  });
  await app.notesMatched();
  const stored = await storedRACs(technician);
  // Waits for at least as many mails as stored RACs, not exactly as many, so a duplicate comes
  // back to the caller, whose count then fails. With no RAC stored the condition holds on the
  // first try and the mails found so far, normally an empty list, are returned.
  const mails = await waitFor(async () => (await mailsTo(to)).length >= stored.length && mailsTo(to), {
    what: 'a mail for each stored RAC',
  });
  return { app, list, alerts, stored, mails };
}

describe('"Finalizar Relatório"', () => {
  test('killed at any step of the press: the RAC is stored and mailed once, or was never kept and nothing is left of it', async () => {
    const decisions: KillDecision[] = ['kill', 'tear', 'after'];
    const runs: string[] = [];
    // `at` is the file step to cut, counted from 0, and each step is cut in all three ways.
    // Nothing here fixes how many steps exist: the loop goes on until a press ends with no cut. If
    // six steps get cut, that is 18 kills and one whole run.
    for (let at = 0, pressEnded = false; !pressEnded; at++) {
      for (const decision of decisions) {
        // A new technician, phone and address for each run, so that the RACs and mails counted at
        // its end can only come from this run.
        const technician = await newTechnician();
        const phone = phoneOf(technician);
        const to = addressOf(technician);
        const first = await phone.start(true);
        const screen = signaturesOnDevice(first, to);
        running.push(screen.model);
        await screen.sign();

        const disk = diskOf(phone.files);
        let seen = 0;
        let killing: Promise<void> | null = null;
        // The hook cannot be awaited by the disk operation that sets it off, so it keeps the
        // promise of the kill and the test awaits that before it restarts the phone.
        disk.onKill = () => {
          screen.model.close();
          killing = first.kill();
        };
        // The order of the two conditions matters: `seen` grows only for changes to the press's
        // own folders, so other files written meanwhile do not shift the count. With `at` 2, the
        // matching changes find `seen` at 0, 1 and 2, and the third one is cut.
        disk.killAt = (op) => (changesOf(op) && seen++ === at ? decision : undefined);
        screen.model.saveRAC();
        // The press ends once the RAC is kept and its delivery noted.
        const pressOver = async () => {
          if (disk.killed) return true;
          if (screen.model.stored === 'no' || screen.notes.length === 0) return false;
          await Promise.all(screen.notes);
          return true;
        };
        await waitFor(pressOver, { what: 'the press to end or the kill' });
        // Disarmed before the restart, which changes the same folders on the same disk. After a
        // press that ended whole, the counter may stand exactly at `at`, and the next change would
        // be cut in the recovery instead of in the press.
        disk.killAt = undefined;
        // Read afresh instead of relying on why the wait ended: a kill can strike while
        // `pressOver` awaits the notes, and then it is the kill that must be awaited.
        if (!disk.killed) {
          pressEnded = true;
          await first.kill();
        } else await killing;

        const after = await afterRestart(technician, phone, to);
        const uid = technician.uid;
        // Never twice, and a RAC on the server is delivered.
        expect(after.stored.length).toBeLessThanOrEqual(1);
        // Ties the two counts together: no RAC stored means no mail at all, one stored means
        // exactly one.
        expect(after.mails).toHaveLength(after.stored.length);
        for (const rac of after.stored) expect(rac.get('status')).toBe('Enviado');
        // Nothing waits in vain: no note without its RAC.
        expect(folderFiles(phone.files, 'auto-delivery')).toEqual([]);
        const unreadable = after.app.outbox.unreadableFor(uid);
        if (after.stored.length === 1) {
          // Exactly one card, under the id the server has: the copy once kept on the phone must
          // not show up beside the stored one.
          expect(after.list.RACs.map((r) => r.key)).toEqual([after.stored[0].id]);
          expect(unreadable).toEqual([]);
        } else {
          // Never kept whole: the RAC is gone with the killed screen, and a file cut short is shown.
          expect(unreadable.length).toBeLessThanOrEqual(1);
          expect(after.list.unreadableNotice).toBe(
            unreadable.length === 1 ? '1 relatório salvo neste aparelho não pôde ser lido' : null,
          );
          expect(after.list.RACs).toEqual([]);
        }
        expect(after.list.offlineBanner).toBeNull();
        expect([...after.alerts.shown, ...phone.shown.alerts.shown]).toEqual([]);
        runs.push(
          `${pressEnded ? 'no kill' : `${decision} at ${at}`}: ${after.stored.length === 1 ? 'mailed once' : unreadable.length === 1 ? 'shown as unreadable' : 'never kept'}`,
        );
        // Closed before the app under them is killed, and the list left empty for the next run.
        running.splice(0).forEach((m) => m.close());
        await after.app.kill();
        // The other decisions would aim at the same step, which this press never reached, so they
        // would only repeat the whole run.
        if (pressEnded) break;
      }
    }
    // The press writes its three files in two steps each: every step was cut, in every way.
    expect(runs.length).toBeGreaterThanOrEqual(6 * decisions.length + 1);
    // Without this the test could pass with every run ending in "never kept", since the checks
    // above accept that outcome for any single run.
    expect(runs.filter((r) => r.endsWith('mailed once')).length).toBeGreaterThan(0);
    console.info(`kills within the press (${runs.length} runs):\n${runs.join('\n')}`);
  });

  test('on a full phone: room is made from what the app rebuilds, the RAC is kept, and the technician is told; after a restart it is stored and mailed once, and the reserve is made again', async () => {
    // Started offline so that the RAC has to stay on the phone: the files can be inspected and the
    // alert is about the device, before any sending.
    const { technician, phone, to, app: first, screen } = await signedOnPhone(false);
    const reserve = join(phone.files, 'reserve', 'reserve');
    expect(existsSync(reserve)).toBe(true);

    // Set only now, since starting the app and making the reserve need room. From here a write
    // succeeds only with space that the app itself frees.
    diskOf(phone.files).free = 0;
    screen.model.saveRAC();
    // Kept by the time the press returns.
    expect(folderFiles(phone.files, 'outbox')).toHaveLength(1);
    expect(folderFiles(phone.files, 'outbox-spare')).toHaveLength(1);
    await waitFor(() => screen.model.stored === 'on-device' && screen.alerts.shown.length > 0, { what: 'the alert' });
    expect(screen.alerts.last).toEqual({
      title: 'Sem espaço no aparelho',
      message:
        'O relatório foi salvo neste aparelho, que está sem espaço livre: para isso o app apagou a reserva de espaço do app (2,4 MB), que ele refaz sozinho quando houver espaço. Libere espaço neste aparelho.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(existsSync(reserve)).toBe(false);
    screen.alerts.press('OK');
    await Promise.all(screen.notes);
    // The screen's clock is moved by hand, so the later message comes without a real wait. The
    // titles then show that the warning about space came first and did not replace the usual
    // confirmation.
    screen.clock.advance(30000);
    expect(screen.alerts.titles).toEqual(['Sem espaço no aparelho', 'Relatório salvo no aparelho']);
    running.splice(0).forEach((m) => m.close());
    await first.kill();

    const after = await afterRestart(technician, phone, to);
    expect(after.stored).toHaveLength(1);
    expect(after.stored[0].get('status')).toBe('Enviado');
    expect(after.mails).toHaveLength(1);
    expect(after.list.unreadableNotice).toBeNull();
    expect(existsSync(reserve)).toBe(true);
  });

  // The number is how many bytes of list copies the phone holds for the app to delete. With 0 the
  // message names nothing deleted; with 4000 the copies are deleted, reported as 4 KB, and still
  // do not make enough room.
  test.each([
    [
      'nothing the app can give up',
      0,
      'O relatório não foi salvo porque não há espaço livre neste aparelho. Libere espaço e toque em "Finalizar Relatório" novamente.',
    ],
    [
      'too little the app can give up',
      4000,
      'O relatório não foi salvo porque não há espaço livre neste aparelho, mesmo depois de apagar as cópias das listas guardadas para uso sem conexão (4 KB). Libere espaço e toque em "Finalizar Relatório" novamente.',
    ],
  ])(
    'on a full phone with %s: told at once, nothing kept or sent; pressed again with room, it is stored and mailed once',
    async (_, copies, message) => {
      const { technician, phone, to, app: first, screen } = await signedOnPhone(false);
      // Takes away both things the app could delete to make room, so that the row's own amount is
      // all that is left. `force` lets a folder that was never made pass.
      for (const folder of ['reserve', 'copies']) rmSync(join(phone.files, folder), { recursive: true, force: true });
      // Must come before `free` is set to 0, or this write would itself find no room. Each "x" is
      // one byte, so the length is the size on disk.
      if (copies > 0) await openDeviceFolder('copies').write('q-client', 'x'.repeat(copies));

      diskOf(phone.files).free = 0;
      screen.model.saveRAC();
      await waitFor(() => screen.alerts.shown.length > 0, { what: 'the alert' });
      expect(screen.alerts.last).toEqual({
        title: 'Sem espaço no aparelho',
        message,
        buttons: [expect.objectContaining({ text: 'OK' })],
      });
      screen.alerts.press('OK');
      // The screen stays as it was, signatures and all, and nothing of the RAC is on the phone.
      expect(screen.navigation.routes).toEqual([]);
      expect(screen.model.loading).toBe(false);
      expect(screen.model.canFinish).toBe(true);
      expect(first.outbox.entries).toEqual([]);
      expect(first.autoDelivery.expected.size).toBe(0);
      expect(folderFiles(phone.files, 'outbox')).toEqual([]);
      expect(folderFiles(phone.files, 'outbox-spare')).toEqual([]);
      expect(folderFiles(phone.files, 'auto-delivery')).toEqual([]);

      // Lifts the limit on the disk. The second press uses the same screen without signing again,
      // which proves that the failed one left the signatures usable.
      diskOf(phone.files).free = undefined;
      screen.model.saveRAC();
      await waitFor(() => screen.model.stored === 'on-device', { what: 'the RAC kept' });
      await Promise.all(screen.notes);
      screen.clock.advance(30000);
      // `titles` holds the alerts of both presses, so exactly two mean that the second press
      // raised no further warning about space.
      expect(screen.alerts.titles).toEqual(['Sem espaço no aparelho', 'Relatório salvo no aparelho']);
      screen.alerts.press('OK');
      expect(screen.navigation.routes).toEqual(['RACs']);
      running.splice(0).forEach((m) => m.close());
      await first.kill();

      const after = await afterRestart(technician, phone, to);
      expect(after.stored).toHaveLength(1);
      expect(after.stored[0].get('status')).toBe('Enviado');
      expect(after.mails).toHaveLength(1);
      expect(after.list.unreadableNotice).toBeNull();
    },
  );
});

test('a final travel on a full phone: told at once, nothing kept or sent, the fields kept for another try', async () => {
  const technician = await newTechnician();
  // Written straight to the server, so the phone's outbox starts empty and anything found there
  // later could only come from saving the travel.
  const seeded = await admin()
    .db.collection('RAC')
    .add(aRAC(technician.uid, { status: 'Salvo', orderNumber: 41 }));
  const phone = phoneOf(technician);
  const app = await phone.start(true);
  const { model, alerts } = openList(app);
  await waitFor(() => model.RACs.length === 1, { what: 'the card' });
  for (const [field, value] of [
    ['initialDate', '10/06/2024'],
    ['initialTime', '17:00'],
    ['finalDate', '10/06/2024'],
    ['finalTime', '18:10'],
  ] as const)
    model.finalTravel.setPeriod(model.RACs[0].key, field, value);
  diskOf(phone.files).free = 0;
  await model.finalTravel.save(model.RACs[0]);
  expect(alerts.titles).toEqual(['Sem espaço no aparelho']);
  expect(app.outbox.entries).toEqual([]);
  expect(folderFiles(phone.files, 'outbox')).toEqual([]);
  expect(model.finalTravel.canSave(model.RACs[0].key)).toBe(true);
  // Nothing signals that a write did not happen, so half a second is given for a stray one to
  // reach the server before the document is read again.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect((await seeded.get()).get('finalDisplacement')).toBeUndefined();
});

test('killed while its delivery is on its way: after the restart the RAC is mailed once', async () => {
  const { technician, phone, to, app: first, screen } = await signedOnPhone(true);
  screen.model.saveRAC();
  // The delivery service has asked the relay: the kill comes before it can hear the answer.
  const racId = await waitFor(() => [...first.autoDelivery.running][0], { timeoutMs: 30000, what: 'the delivery' });
  running.splice(0).forEach((m) => m.close());
  await first.kill();

  const after = await afterRestart(technician, phone, to);
  expect(after.stored.map((d) => d.id)).toEqual([racId]);
  expect(after.stored[0].get('status')).toBe('Enviado');
  // `afterRestart` returns as soon as the first mail is there; a second one from a repeated
  // delivery could arrive later, so the mails are counted again after a pause.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await mailsTo(to)).toHaveLength(1);
  expect(folderFiles(phone.files, 'auto-delivery')).toEqual([]);
});

describe('the outbox read at start', () => {
  test('an entry both of whose copies are cut short is shown, counted and can be sent to the office; a whole file not yet renamed is recovered, stored and mailed once', async () => {
    const technician = await newTechnician();
    const phone = phoneOf(technician);
    // Offline, so that neither RAC leaves for the server before its files are spoiled or cut.
    const first = await phone.start(false);
    // Kept whole, then spoiled by a power cut.
    const spoiled = signaturesOnDevice(first, addressOf(technician, 'a'));
    running.push(spoiled.model);
    await spoiled.sign();
    spoiled.model.saveRAC();
    await waitFor(() => spoiled.model.stored === 'on-device', { what: 'the first RAC kept' });
    await Promise.all(spoiled.notes);
    // Taken while this is the only entry, so the first one is certain to be the RAC to be spoiled;
    // the second RAC is pressed later.
    const spoiledId = first.outbox.entries[0].writes[0].id;
    // Written whole, the app killed before the file got its name.
    const cut = signaturesOnDevice(first, addressOf(technician, 'b'));
    running.push(cut.model);
    await cut.sign();
    const disk = diskOf(phone.files);
    let killing: Promise<void> | null = null;
    disk.onKill = () => {
      running.forEach((m) => m.close());
      killing = first.kill();
    };
    // Cuts before the rename, when the content is already written under its temporary name. The
    // folder is matched with its slashes, so "/outbox-spare/" does not count as "/outbox/".
    disk.killAt = (op) => (op.kind === 'rename' && changesOf(op, ['outbox']) ? 'kill' : undefined);
    cut.model.saveRAC();
    await waitFor(() => disk.killed, { what: 'the kill' });
    await killing;
    // Both copies are cut, since one whole copy would be enough to read the entry. Of the files
    // with this id, the temporary ones are passed over and the last by name is halved: 5001 bytes
    // become 2500.
    for (const folder of ['outbox', 'outbox-spare'] as const) {
      const newest = folderFiles(phone.files, folder)
        .filter((name) => name.includes(spoiledId) && !name.endsWith('.part'))
        .pop() as string;
      const path = join(phone.files, folder, newest);
      truncateSync(path, Math.floor(statSync(path).size / 2));
    }

    // Waits on the second RAC's address, the only one that can still get a mail; the first RAC's
    // address is checked to have none.
    const after = await afterRestart(technician, phone, addressOf(technician, 'b'));
    expect(after.stored).toHaveLength(1);
    expect(after.stored[0].id).not.toBe(spoiledId);
    expect(after.mails).toHaveLength(1);
    expect(await mailsTo(addressOf(technician, 'a'))).toEqual([]);
    // The spoiled file stays, is told and counted, and its text can go to the office.
    expect(after.app.outbox.unreadableFor(technician.uid)).toEqual([
      expect.objectContaining({ kind: 'rac', docId: spoiledId, uid: technician.uid }),
    ]);
    expect(folderFiles(phone.files, 'outbox')).toEqual([expect.stringContaining(spoiledId)]);
    expect(after.list.unreadableNotice).toBe('1 relatório salvo neste aparelho não pôde ser lido');
    await after.list.sendUnreadable();
    expect(after.app.shared).toEqual([
      { title: 'RAC ilegível no aparelho', text: expect.stringContaining(spoiledId), fileName: 'rac-ilegivel.txt' },
    ]);
    // The client's address lies in the half that survived, so what is shared is the file's
    // remaining text and not just its name.
    expect(after.app.shared[0].text).toContain(addressOf(technician, 'a'));
    // Its note is gone: the RAC is on neither the phone nor the server.
    expect(folderFiles(phone.files, 'auto-delivery')).toEqual([]);
  });

  test('a rewrite cut at any of its steps keeps the RAC on the phone', async () => {
    const runs: string[] = [];
    for (let at = 0, ended = false; !ended; at++) {
      for (const decision of ['kill', 'tear', 'after'] as const) {
        const technician = await newTechnician();
        // The account is made inactive on the server before the phone starts, so the RAC is
        // refused and its entry stays in the outbox, rewritten with the refusal.
        await admin().db.collection('user').doc(technician.uid).update({ active: false });
        const phone = phoneOf(technician);
        const first = await phone.start(true);
        const screen = signaturesOnDevice(first);
        running.push(screen.model);
        await screen.sign();
        const disk = diskOf(phone.files);
        let killing: Promise<void> | null = null;
        disk.onKill = () => {
          screen.model.close();
          killing = first.kill();
        };
        // The first two steps keep the new entry; the refusal rewrites it after them.
        let seen = 0;
        // Only the main folder is counted, not the spare. With `at` 0 the steps that find `seen`
        // at 0 and 1 pass, and the third, the first of the rewrite, is cut.
        disk.killAt = (op) => (changesOf(op, ['outbox']) && seen++ === 2 + at ? decision : undefined);
        screen.model.saveRAC();
        await waitFor(() => disk.killed || first.outbox.entries[0]?.refused, { what: 'the refusal or the kill' });
        const racId = first.outbox.entries[0].writes[0].id;
        // The refusal can be seen in memory before its file steps are over, so a cut at a later
        // step gets a moment to happen before `killed` decides whether the loop has ended.
        await new Promise((resolve) => setTimeout(resolve, 100));
        disk.killAt = undefined;
        ended = !disk.killed;
        if (ended) await first.kill();
        else await killing;

        const second = await phone.start(true);
        await waitFor(() => second.outbox.entries[0]?.refused, { what: 'the RAC refused again' });
        // One entry and no more: the old and the new file of an interrupted rewrite must be read
        // as the same RAC, neither lost nor listed twice.
        expect(second.outbox.entries.map((e) => e.writes[0].id)).toEqual([racId]);
        expect(second.outbox.unreadable).toEqual([]);
        expect(await storedRACs(technician)).toEqual([]);
        runs.push(ended ? 'no kill' : `${decision} at ${at}`);
        running.splice(0).forEach((m) => m.close());
        await second.kill();
        if (ended) break;
      }
    }
    // At least two steps of the rewrite, each cut in three ways, and the final run without a cut:
    // seven. Fewer would mean that the cuts missed the rewrite.
    expect(runs.length).toBeGreaterThanOrEqual(2 * 3 + 1);
  });
});
