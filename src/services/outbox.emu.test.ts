// Work without signal on the emulators: phones whose app is set up as on Android (the store's cache in
// memory), killed and restarted with the same files, online and offline.
import { afterAll, afterEach, describe, expect, jest, test } from '@jest/globals';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { admin, disposeClouds, newTechnician, waitFor } from '../../tests/emulator';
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
import { PeriodsTabModel } from '../screens/wizard/PeriodsTabModel';
import { ServicesTabModel } from '../screens/wizard/ServicesTabModel';
import { ClientTabModel } from '../screens/wizard/ClientTabModel';
import { ContactPickerModel } from '../screens/wizard/ContactPickerModel';
import { aRAC } from '../../tests/builders';
import { Timestamp } from 'firebase-admin/firestore';
import { setLogSink } from '../lib/logger';
import { openDeviceFolder } from '../platform/deviceFolder';
import { setDocumentRoot } from '../../tests/nodeFileSystem';
import type { OutboxEntry } from './outbox';

// The longest single waits below allow 60 seconds and a test chains several waits with restarts
// between them, far past Jest's default of 5 seconds a test.
jest.setTimeout(120000);

/**
 * Models opened by the helpers below. A test also empties this list by hand before it kills a
 * phone, so that no model is left listening to an app that is gone.
 */
const running: { close(): void }[] = [];
// `splice(0)` hands over the models and empties the list in one go, so those a test has already
// closed through it are not closed again here. The hook also runs after a failed test, which keeps
// one test's listeners out of the next.
afterEach(() => running.splice(0).forEach((m) => m.close()));
afterAll(disposeClouds);

/** The wizard's three tabs, open as the technician would have them. */
function wizardTabs(app: AppOnDevice) {
  // Not returned, so a test that needs to check what the tabs tell the technician has to build its
  // own tab, as the contact picker's test does for its picker.
  const alerts = new RecordingAlerts();
  const tabs = {
    client: new ClientTabModel({ cloud: app.cloud, alerts, outbox: app.outbox, nextTab: () => undefined }),
    periods: new PeriodsTabModel({ cloud: app.cloud, alerts, onSave: () => undefined }),
    services: new ServicesTabModel({ cloud: app.cloud, nextStep: () => undefined }),
  };
  for (const tab of Object.values(tabs)) {
    tab.open();
    running.push(tab);
  }
  return tabs;
}

/**
 * Reduced to names so that what was seen online and offline can be compared with `toEqual`. Only
 * the clients are sorted; the other three lists must also come back in the same order. Period
 * types not read yet count as an empty list, which the waits take as "not there yet".
 */
const lookupsOf = (tabs: ReturnType<typeof wizardTabs>) => ({
  clients: tabs.client.clients.map((c) => c.name).sort(),
  periodTypes: (tabs.periods.periodTypes ?? []).map((t) => t.name),
  services: tabs.services.services.map((t) => t.name),
  motives: tabs.services.unavailableMotives.map((m) => m.name),
});

function signaturesScreen(app: AppOnDevice, contactEmail?: string) {
  const screen = signaturesOnDevice(app, contactEmail);
  running.push(screen.model);
  return screen;
}

function racList(app: AppOnDevice) {
  const alerts = new RecordingAlerts();
  const model = openRACList(app, alerts);
  running.push(model);
  return { model, alerts };
}

/**
 * Does not cut the connection itself: the caller boots the phone offline or switches it off first.
 * `saveRAC` is not awaited, so the model's `stored` is what tells that the entry is kept, and a
 * kill is fair only after that.
 */
async function finaliseOffline(app: AppOnDevice, contactEmail?: string) {
  const screen = signaturesScreen(app, contactEmail);
  await screen.sign();
  screen.model.saveRAC();
  await waitFor(() => screen.model.stored === 'on-device', { what: 'the RAC kept on the device' });
  return screen;
}

/**
 * A RAC finalised offline, and a second instance of the app on the same files that has read its entry,
 * while the first still holds its write; both offline.
 */
async function twoAppsWithOneEntry() {
  // The order matters: the first app must have its entry in the files before the second boots,
  // since the second gets it from nowhere else. The first is not killed, so both go on with the
  // same entry for the same document.
  const technician = await newTechnician();
  const files = newDeviceFiles();
  const first = await bootPhone(technician, files, { online: false });
  await finaliseOffline(first);
  const second = await bootPhone(technician, files, { online: false });
  await waitFor(() => second.outbox.entries.length === 1, { what: 'the entry read from the files' });
  return { technician, files, first, second };
}

/** The entries kept in the outbox's files (each file a version of one). */
const outboxFiles = (files: string) =>
  existsSync(join(files, 'outbox'))
    ? [...new Set(readdirSync(join(files, 'outbox')).map((name) => name.replace(/@\d+(\.part)?$/, '')))]
    : [];

// Each test takes a new technician and new device files, which is what lets it count exactly one
// stored RAC, one mail or one entry.
describe('a RAC finalised without signal', () => {
  test("survives a kill; after a restart offline it is listed as pending beside the wizard's lookups; once the signal returns it is numbered and mailed once, by itself", async () => {
    const technician = await newTechnician();
    const files = newDeviceFiles();
    const to = `ana.${technician.uid.slice(0, 8).toLowerCase()}@example.com`;
    // Shared through `deliver` by all three starts of the app, so the checks at the end cover
    // alerts and toasts from any of them.
    const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
    const deliver = (cloud: AppOnDevice['cloud']) => relayDelivery(cloud, shown);

    // Used online once: the list and the wizard read what they show.
    const first = await bootPhone(technician, files, { online: true, deliver });
    // Opened only for what it reads: the list is shown again offline further down, with the
    // technician's record, and has to find both on the device.
    racList(first);
    const online = wizardTabs(first);
    // Every lookup has its answer, so that the copies on the device hold all four.
    const lookups = await waitFor(
      () => {
        const seen = lookupsOf(online);
        // Gives `false` until all four lists have a name, then the lists themselves, which
        // `waitFor` passes on as its result.
        return Object.values(seen).every((names) => names.length > 0) && seen;
      },
      { what: 'the lookups' },
    );

    first.connectivity.set(false);
    const { model, alerts, navigation, clock } = await finaliseOffline(first, to);
    // The id is chosen on the device and kept in the entry. The same id is looked for in the list
    // after the restart and on the server at the end, which shows that the replay writes this
    // document and not a new one.
    const racId = first.outbox.entries[0].writes[0].id;
    expect(outboxFiles(files)).toHaveLength(1);

    // The back key does nothing while the screen waits; a second press waits for the same RAC.
    expect(model.onBackKey()).toBe(true);
    // Moves the screen's own clock, so the 30 seconds cost the test no real time. The back key
    // answers `true` before they have passed and `false` after.
    clock.advance(30000);
    expect(alerts.last).toEqual({
      title: 'Relatório salvo no aparelho',
      message:
        'Sem conexão no momento. O relatório foi salvo neste aparelho e será numerado e enviado por e-mail ao cliente quando a conexão voltar.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(model.onBackKey()).toBe(false);
    model.saveRAC();
    expect(first.outbox.entries).toHaveLength(1);
    alerts.press('OK');
    expect(navigation.routes).toEqual(['RACs']);

    running.splice(0).forEach((m) => m.close());
    await first.kill();
    // Nothing reached the server before the kill, so whatever is stored later can only come from
    // the device's files.
    expect(await storedRACs(technician)).toHaveLength(0);

    // The store's cache was in memory and went with the first app. Started offline, this one can
    // show the list and the lookups only from the copies in the files.
    const second = await bootPhone(technician, files, { online: false, deliver });
    const { model: list, alerts: listAlerts } = racList(second);
    const offline = wizardTabs(second);
    await waitFor(() => list.RACs.some((r) => r.key === racId), { what: 'the pending RAC in the list' });
    const pending = list.RACs.find((r) => r.key === racId);
    expect(pending?.status).toBe('Concluído');
    // A pending RAC has no number: that is given only after it has reached the server.
    expect(pending?.orderNumber).toBeUndefined();
    expect(list.offlineBanner).toBe('Sem conexão — 1 relatório aguardando envio');
    // Awaited before `authorised` is read, so that the answer rests on the technician's record and
    // not on its absence.
    await waitFor(() => list.user !== undefined, { what: 'the technician record' });
    expect(list.authorised).toBe(true);
    // Each of the four is read from its own copy on the phone, one after another.
    const shownOffline = await waitFor(
      () => {
        const seen = lookupsOf(offline);
        return Object.values(seen).every((names) => names.length > 0) && seen;
      },
      { what: 'the lookups offline' },
    );
    expect(shownOffline).toEqual(lookups);

    // The only thing done from here until the mail arrives: no screen is used, so storing,
    // numbering and sending must all start from the connection's return.
    second.connectivity.set(true);
    // An alert ends the wait as well as success does, so a failed delivery shows its text in the
    // next check instead of running out the 60 seconds.
    await waitFor(
      async () =>
        shown.alerts.shown.length > 0 || (await storedRACs(technician)).some((d) => d.get('status') === 'Enviado'),
      { timeoutMs: 60000, what: 'the RAC numbered and sent' },
    );
    expect(shown.alerts.shown).toEqual([]);
    const [stored] = await storedRACs(technician);
    expect(stored.id).toBe(racId);
    // The entry is kept as JSON, which cannot hold a document reference. This checks that the
    // replay made one again: a plain string would have no `path`.
    expect(stored.get('contacts')[0].ref.path).toBe('contact/c1');
    await waitFor(() => shown.toasts.shown.length > 0, { what: 'the toast' });
    expect(shown.toasts.shown.map((t) => t.text)).toEqual(['E-mail Enviado!']);
    expect([...listAlerts.shown, ...shown.alerts.shown]).toEqual([]);
    const mails = await waitFor(async () => (await mailsTo(to)).length > 0 && mailsTo(to), { what: 'the mail' });
    // The subject carries the stored number, so the mail was made after the numbering, and the
    // list of one subject shows it went out once.
    expect(mails.map((m) => m.subject)).toEqual([expect.stringContaining(`nº ${stored.get('orderNumber')}`)]);
    await waitFor(() => second.outbox.entries.length === 0, { what: 'the outbox emptied' });
    expect(outboxFiles(files)).toEqual([]);
    expect(list.offlineBanner).toBeNull();

    // Started again: nothing is written or sent a second time.
    running.splice(0).forEach((m) => m.close());
    await second.kill();
    const third = await bootPhone(technician, files, { online: true, deliver });
    const again = racList(third).model;
    await waitFor(() => again.RACs.find((r) => r.key === racId)?.status === 'Enviado', { what: 'the list' });
    // That something does not happen cannot be waited for, so a fixed pause gives a second write
    // or mail the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(third.outbox.entries).toEqual([]);
    expect(await mailsTo(to)).toHaveLength(1);
    expect(await storedRACs(technician)).toHaveLength(1);
  });

  test('a replay racing the original write stores one document with one number', async () => {
    const { technician, files, first, second } = await twoAppsWithOneEntry();
    // Set before the connection returns, so that no lookup of the replay is missed. The spies only
    // record; the calls still go to the server.
    const lookups = [first, second].map((app) => jest.spyOn(app.store, 'getServerDoc'));

    // Both are switched on with no wait between them, so either write may land first and the
    // outcome has to be the same.
    first.connectivity.set(true);
    second.connectivity.set(true);
    await waitFor(() => first.outbox.entries.length === 0 && second.outbox.entries.length === 0, {
      timeoutMs: 30000,
      what: 'both outboxes emptied',
    });
    // Waited for apart from the outboxes: an entry can be gone once its RAC is stored, while the
    // number comes later.
    const [stored] = await waitFor(
      async () => {
        const docs = await storedRACs(technician);
        return docs.length > 0 && typeof docs[0].get('orderNumber') === 'number' && docs;
      },
      { timeoutMs: 30000, what: 'the RAC numbered' },
    );
    // Neither app was given a `deliver`, so the RAC stops at 'Salvo' where the first test's went
    // on to 'Enviado'.
    expect(stored.get('status')).toBe('Salvo');
    expect(await storedRACs(technician)).toHaveLength(1);
    expect(outboxFiles(files)).toEqual([]);
    // The RAC stands for its report: a report asked for while its batch lands could be kept as missing.
    const asked = lookups.flatMap((spy) => spy.mock.calls.map(([collection]) => collection));
    // Keeps the next check from passing emptily: had no lookup been made at all, 'report' would be
    // absent too.
    expect(asked).toContain('RAC');
    expect(asked).not.toContain('report');
  });

  test('a replay turned down because the RAC is stored already, whose lookup then fails, is settled without waiting for the connection to drop and return', async () => {
    // The second sends the entry it read at once, into the store's queue while offline.
    const { technician, files, first, second } = await twoAppsWithOneEntry();
    first.connectivity.set(true);
    await waitFor(() => first.outbox.entries.length === 0, { what: 'the RAC stored by the first' });

    // Back online, the server turns the second's write down, and the lookup that would tell why fails
    // once, as it does while the store's connection is not up yet.
    const { store } = second;
    // Taken before the spy replaces the method. Read inside the mock instead, it would be the mock
    // itself, calling itself without end.
    const getServerDoc = store.getServerDoc.bind(store);
    // Tested before it is lowered: the first call sees 1 and throws, the second sees 0 and goes to
    // the server, as do those after it.
    let failures = 1;
    jest.spyOn(store, 'getServerDoc').mockImplementation(async (collection, id) => {
      // A plain object with a code and a message, the form in which the cloud layer's
      // `getServerDoc` throws its failures.
      if (failures-- > 0) throw { code: 'unavailable', message: 'the client is offline' };
      return getServerDoc(collection, id);
    });
    const logged: string[] = [];
    const previous = setLogSink((_level, message) => logged.push(message));
    try {
      // Switched on once and left on, so the second lookup has to come from the app itself and not
      // from another change of connection.
      second.connectivity.set(true);
      await waitFor(() => second.outbox.entries.length === 0, { timeoutMs: 30000, what: "the second's entry settled" });
    } finally {
      // Put back even when the wait fails, or later tests would log into this array.
      setLogSink(previous);
    }
    // Shows that the failed lookup was really met; without this the test would also pass if the
    // entry were settled some other way.
    expect(logged).toContainEqual(expect.stringMatching(/was refused and the server could not be asked why/));
    expect(await storedRACs(technician)).toHaveLength(1);
    expect(outboxFiles(files)).toEqual([]);
  });

  test('a RAC the server refuses: told at once why, and it stays on the device and in the list as refused, no longer sent', async () => {
    const technician = await newTechnician();
    const files = newDeviceFiles();
    const app = await bootPhone(technician, files, { online: true });
    // Done after the phone has started, so the app is already running for a technician the server
    // then stops authorising. The admin SDK is not held to the security rules.
    await admin().db.collection('user').doc(technician.uid).update({ active: false });
    const screen = signaturesScreen(app);
    await screen.sign();
    screen.model.saveRAC();
    await waitFor(() => screen.alerts.shown.length > 0, { what: 'the refusal' });
    expect(screen.alerts.last).toEqual({
      title: 'Erro ao Enviar',
      message:
        'O servidor recusou o relatório (o servidor não autorizou este técnico). Ele continua salvo neste aparelho e aparece na lista como recusado. Fale com o escritório.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(screen.model.loading).toBe(false);
    // A refused entry leaves the waiting ones but not the device: nothing is left to send, while
    // its file stays for the list to show.
    expect(app.outbox.waiting(technician.uid)).toEqual([]);
    expect(outboxFiles(files)).toHaveLength(1);
    expect(await storedRACs(technician)).toHaveLength(0);
    // A second press tells the same, and stores nothing.
    screen.model.saveRAC();
    // Checked straight after the press, with no wait: the refusal is already known and is told
    // again without asking the server.
    expect(screen.alerts.titles).toEqual(['Erro ao Enviar', 'Erro ao Enviar']);

    // After a restart the list still shows it, with why.
    running.splice(0).forEach((m) => m.close());
    await app.kill();
    const again = await bootPhone(technician, files, { online: true });
    const { model: list } = racList(again);
    // The reason matches the one in the alert before the restart, so it is kept with the entry and
    // not only in the screen that was told.
    await waitFor(() => list.refusedRACs.length === 1, { what: 'the refused card' });
    expect(list.refusedRACs).toEqual([
      {
        rac: expect.objectContaining({ client: expect.objectContaining({ name: expect.any(String) }) }),
        reason: 'o servidor não autorizou este técnico',
      },
    ]);
    expect(await storedRACs(technician)).toHaveLength(0);
  });
  test('kept by the build before (one copy, naming no draft): after the update it gets its second copy, and is sent and mailed once', async () => {
    const technician = await newTechnician();
    const files = newDeviceFiles();
    const to = `ana.${technician.uid.slice(0, 8).toLowerCase()}@example.com`;
    const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
    const deliver = (cloud: AppOnDevice['cloud']) => relayDelivery(cloud, shown);
    const first = await bootPhone(technician, files, { online: false, deliver });
    await finaliseOffline(first, to);
    const [name] = first.outbox.entries.map((e) => e.id);
    running.splice(0).forEach((m) => m.close());
    await first.kill();

    // The files as the build before left them: the entry alone, in the outbox's own folder.
    rmSync(join(files, 'outbox-spare'), { recursive: true });
    // `openDeviceFolder` is given only a folder's name, so the document root must point at this
    // phone's files first. It is set again after the boot below for the same reason.
    setDocumentRoot(files);
    const folder = openDeviceFolder('outbox');
    // Drops `draft` and keeps the rest. Were the file not there, `'null'` would parse to null and
    // taking it apart would throw, so the test cannot go on with an empty entry.
    const { draft: _made, ...before } = JSON.parse((await folder.read(name)) ?? 'null') as OutboxEntry;
    // The whole folder goes, since each write is a version of its own: a version left behind could
    // still carry the draft.
    rmSync(join(files, 'outbox'), { recursive: true });
    await openDeviceFolder('outbox').write(name, JSON.stringify(before));

    const second = await bootPhone(technician, files, { online: false, deliver });
    // Read as it was, with no draft filled in, so an entry without one has to be accepted all the
    // way to delivery.
    expect(second.outbox.entries).toEqual([before]);
    setDocumentRoot(files);
    expect(await openDeviceFolder('outbox-spare').read(name)).toBe(JSON.stringify(before));
    second.connectivity.set(true);
    // An empty outbox says only that the RAC is stored; the delivery still to come is followed
    // apart, in `autoDelivery.expected`.
    await waitFor(() => second.outbox.entries.length === 0 && second.autoDelivery.expected.size === 0, {
      timeoutMs: 60000,
      what: 'the RAC stored and delivered',
    });
    const stored = await storedRACs(technician);
    expect(stored.map((d) => [d.id, d.get('status')])).toEqual([[before.writes[0].id, 'Enviado']]);
    const mails = await waitFor(async () => (await mailsTo(to)).length > 0 && mailsTo(to), { what: 'the mail' });
    expect(mails).toHaveLength(1);
    expect(shown.alerts.shown).toEqual([]);
  });
});

describe('a final travel saved without signal', () => {
  test('survives a kill and is stored once when the signal returns', async () => {
    const technician = await newTechnician();
    // The status and number given here are checked again at the end: the travel is an update of
    // one field and must leave the others as they were.
    const seeded = await admin()
      .db.collection('RAC')
      .add(aRAC(technician.uid, { status: 'Salvo', orderNumber: 41 }));
    const files = newDeviceFiles();
    const first = await bootPhone(technician, files, { online: true });
    const { model } = racList(first);
    await waitFor(() => model.RACs.length === 1, { what: 'the card' });
    first.connectivity.set(false);
    model.finalTravel.setPeriod(model.RACs[0].key, 'initialDate', '10/06/2024');
    model.finalTravel.setPeriod(model.RACs[0].key, 'initialTime', '17:00');
    model.finalTravel.setPeriod(model.RACs[0].key, 'finalDate', '10/06/2024');
    model.finalTravel.setPeriod(model.RACs[0].key, 'finalTime', '18:10');
    await model.finalTravel.save(model.RACs[0]);
    // No wait is needed: once `save` has resolved offline, the entry is already in the files.
    expect(outboxFiles(files)).toHaveLength(1);
    // The model also stays in `running`, so it is closed a second time after the test; `close` has
    // to bear that.
    model.close();
    await first.kill();
    expect((await seeded.get()).get('finalDisplacement')).toBeUndefined();

    // Started offline and only then connected, so that the replay is set off by the signal's
    // return, as on a phone that was opened before it had any.
    const second = await bootPhone(technician, files, { online: false });
    second.connectivity.set(true);
    await waitFor(async () => (await seeded.get()).get('finalDisplacement'), {
      timeoutMs: 30000,
      what: 'the final travel on the server',
    });
    await waitFor(() => second.outbox.entries.length === 0, { what: 'the outbox emptied' });
    expect((await seeded.get()).data()).toMatchObject({
      finalDisplacement: { initialTimestamp: expect.any(Number), finalTimestamp: expect.any(Number) },
      status: 'Salvo',
      orderNumber: 41,
    });
    expect(outboxFiles(files)).toEqual([]);
  });
});

describe('a client and a contact saved without signal', () => {
  test("survive a kill; once the signal returns they are stored as the technician's, at the server's time of the write", async () => {
    const technician = await newTechnician();
    // The clients are not kept per technician in this test's data, so the name carries part of the
    // id to be found among those of other tests.
    const name = `Cliente ${technician.uid.slice(0, 8)}`;
    // Stored before clients were stamped.
    const client = { name, email: 'compras@cliente.com.br', phone: '(48) 3333-4444', city: 'Joinville', state: 'SC' };
    const clientRef = await admin().db.collection('client').add(client);
    const files = newDeviceFiles();
    const first = await bootPhone(technician, files, { online: true });
    const { client: tab } = wizardTabs(first);
    const entry = await waitFor(() => tab.clients.find((c) => c.name === name), { what: 'the client' });

    first.connectivity.set(false);
    tab.setSelectedClient(entry.doc.ref, entry.doc.data);
    tab.setField('city', 'Blumenau');
    tab.saveClient();
    const picker = new ContactPickerModel({
      cloud: first.cloud,
      alerts: new RecordingAlerts(),
      outbox: first.outbox,
      inputs: () => ({
        title: 'Contatos',
        items: [],
        clientId: clientRef.id,
        selectedItems: null,
        onPress: () => undefined,
      }),
    });
    picker.showModal();
    picker.newContact();
    picker.setField('name', 'Ana');
    picker.setField('email', 'ana@cliente.com.br');
    picker.setField('phone', '(48) 99999-0000');
    picker.saveContact();
    // The contact has its id while still offline. It is noted before the kill and used below to
    // find the stored document.
    const contactId = picker.chosenContacts[0].key;
    // Neither save is awaited, so the kill must wait for both entries, one for the client and one
    // for the contact, or it could come before one is written.
    await waitFor(() => outboxFiles(files).length === 2, { what: 'both kept on the device' });
    running.splice(0).forEach((m) => m.close());
    await first.kill();
    expect((await clientRef.get()).get('city')).toBe('Joinville');

    // Replayed from the files alone: the rules take only the server's time of this write.
    const second = await bootPhone(technician, files, { online: false });
    second.connectivity.set(true);
    await waitFor(() => second.outbox.entries.length === 0, { timeoutMs: 30000, what: 'the outbox emptied' });
    const stamp = { updatedBy: technician.uid, updatedAt: expect.any(Timestamp) };
    const storedClient = (await clientRef.get()).data();
    // Compares the whole document: the city is the new one, the fields not edited are as seeded,
    // and the stamp the client did not have before is there, with nothing else added.
    expect(storedClient).toEqual({ ...client, city: 'Blumenau', ...stamp });
    const storedContact = (await admin().db.doc(`contact/${contactId}`).get()).data();
    expect(storedContact).toEqual({
      name: 'Ana',
      email: 'ana@cliente.com.br',
      phone: '(48) 99999-0000',
      clientId: clientRef.id,
      ...stamp,
    });
    expect(outboxFiles(files)).toEqual([]);
  });
});
