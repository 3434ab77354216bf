// Finalising a new RAC against the emulators, with the numbering back end running in the Functions emulator.
import { afterAll, describe, expect, jest, test } from '@jest/globals';
import { autorun } from 'mobx';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { ManualClock, RecordingAlerts, RecordingNavigator } from '../../../tests/fakes';
import { onlineDevice } from '../../../tests/device';
import type { CloudServices, DocRef, StoredDoc } from '../../services/cloud';
import { orderNumberOf } from '../../lib/orderNumber';
import type { RAC, RACParts } from '../../services/records';
import { SignaturesModel } from './SignaturesModel';
import type { PlaceAnswer } from '../../platform/location/types';
import { Timestamp } from 'firebase-admin/firestore';
import { SummaryModel } from './SummaryModel';
import { aContact, aService, aServiceReport, someRACParts, somePeriods } from '../../../tests/builders';

// Has to be longer than the 30000 ms that a single wait below may take, as the numbering runs in
// an emulated back end and not in a fake.
jest.setTimeout(60000);
afterAll(disposeClouds);

/**
 * What the fake device can read, by path. A path that is not a key makes `readFileBase64` throw in
 * `signaturesScreen`, which is how a test gets an unreadable signature file.
 */
const SIGNATURES: Record<string, string> = {
  '/cache/tecnico.jpg': '/9j/TECNICO',
  '/cache/cliente.jpg': '/9j/CLIENTE',
  // A drawing far bigger than the surfaces save, as an old or faulty one might be.
  '/cache/enorme.jpg': 'A'.repeat(1_100_000),
};

/**
 * The wizard's answers behind a RAC. The order of the contacts matters: the model takes
 * `contacts[0].name` as the client's signer, and the stored contacts are compared by position, the
 * first with a reference and the second without.
 */
function partsFor(contactRef: DocRef | undefined): RACParts {
  return someRACParts({
    contacts: [
      aContact({ ref: contactRef }),
      // Created in the wizard: no reference, and the field itself may be there, undefined.
      aContact({
        key: 'c2',
        name: 'Bruno Lima',
        email: 'bruno@mercado.com.br',
        phone: '(47) 99944-5566',
        ref: undefined,
      }),
    ],
    periods: somePeriods(1718000040, 1),
    services: aServiceReport({
      services: [aService({ key: 'inspecao', name: 'Inspeção', icon: 'magnify-scan' })],
      overview: 'Inspeção das câmaras frias',
    }),
  });
}

/**
 * The app's cloud layer with the readings of the RACs this screen creates held back, from the first
 * that carries a number, until `release()`; every other reading passes. `seen` is every reading of
 * such a RAC the store gave, in order.
 */
function holdingNumbering(inner: CloudServices) {
  // Ids handed out by `newDocRef`. `watchDoc` compares against them, so a RAC written by a test
  // through the Admin SDK is neither held nor recorded.
  const created = new Set<string>();
  type Reading = { doc: StoredDoc<RAC>; deliver: () => void };
  const held: Reading[] = [];
  const seen: StoredDoc<RAC>[] = [];
  let holding = true;
  let userDocGate: Promise<void> = Promise.resolve();
  const cloud: CloudServices = {
    ...inner,
    // The model asks for an id only after the size check has passed, so an empty `created` also
    // shows that a press stopped before anything was prepared for the store.
    newDocRef: (collection) => {
      const ref = inner.newDocRef(collection);
      created.add(ref.id);
      return ref;
    },
    // The document is read first and handed over only when the gate opens, so the caller sees a
    // slow answer and not a failed one. The default gate is already resolved and holds nothing
    // back. The gate applies to every collection, as the user document is not told apart.
    getDoc: async (collection, id) => {
      const doc = await inner.getDoc(collection, id);
      await userDocGate;
      return doc as never;
    },
    watchDoc: <T>(
      collection: string,
      id: string,
      onResult: (doc: StoredDoc<T> | null, meta: { fromCache: boolean }) => void,
      onError?: (error: unknown) => void,
    ) => {
      if (collection !== 'RAC' || !created.has(id)) return inner.watchDoc<T>(collection, id, onResult, onError);
      let listening = true;
      // Stays true once one reading has carried a number. Later readings of that listener are then
      // held as well, so a newer one can't overtake a held one.
      let numbered = false;
      const stop = inner.watchDoc<T>(
        collection,
        id,
        (doc, meta) => {
          // A missing document goes straight through: it has no data to look for a number in, and
          // it is not entered in `seen`.
          if (!doc) return onResult(doc, meta);
          const rac = doc as unknown as StoredDoc<RAC>;
          // Recorded before the choice to hold or deliver, so a test can tell that the store has
          // answered even while the screen has been told nothing.
          seen.push(rac);
          numbered ||= orderNumberOf(rac.data) !== null;
          // Held readings reach a listener only while it is still subscribed, as the store's own would.
          const deliver = () => listening && onResult(doc, meta);
          if (holding && numbered) held.push({ doc: rac, deliver });
          else deliver();
        },
        onError,
      );
      // The flag falls before the store's listener is stopped. A reading still in `held` then does
      // nothing when `release()` runs after the screen has unsubscribed.
      return () => {
        listening = false;
        stop();
      };
    },
  };
  // `held` is the live array and not a copy: a test that splices a reading out of it drops that
  // reading for good, and `release()` delivers what is left.
  return {
    cloud,
    created,
    seen,
    held,
    // Call it before `open()`, which starts the read of the user document; a gate set after that
    // read has passed delays nothing.
    holdUserDoc(gate: Promise<void>) {
      userDocGate = gate;
    },
    release() {
      // Cleared before the loop, so that readings arriving from now on are delivered at once.
      // `splice(0)` empties the array as it hands it over, so a second call can't deliver the same
      // reading twice. Holding can't be turned on again.
      holding = false;
      for (const { deliver } of held.splice(0)) deliver();
    },
  };
}

/** The screen waiting for the delivery service's try of its RAC; `finish` ends that try. */
interface Delivery {
  racId: string;
  finish: () => void;
}

/**
 * Builds the model on the emulators' cloud, with a hand-driven clock and recorded alerts and
 * routes, and opens it. The user document is still being read when this returns, so a test that
 * depends on the technician's name must wait for it first. Time on `clock` moves only through
 * `advance`, while the waits for the emulators take real time.
 */
async function signaturesScreen(
  technician: Technician,
  options: { held?: boolean; employeeFile?: string; locate?: () => Promise<PlaceAnswer>; now?: () => number } = {},
) {
  const inner = await cloudFor(technician);
  const layer = holdingNumbering(inner);
  // Without `held`, numbered readings pass as they come; the layer stays in place because `seen`
  // and `created` are still filled.
  if (!options.held) layer.release();
  const alerts = new RecordingAlerts();
  const navigation = new RecordingNavigator();
  const clock = new ManualClock();
  const deliveries: Delivery[] = [];
  const wakes: number[] = [];
  const params = partsFor(inner.docRef('contact', 'c1'));
  const model = new SignaturesModel({
    params,
    cloud: layer.cloud,
    alerts,
    navigation: navigation as never,
    platform: {
      // Throwing for an unknown path takes the model through its failure branch, where the
      // signature is set back to `undefined`.
      readFileBase64: async (path) => {
        if (!(path in SIGNATURES)) throw new Error(`no file ${path}`);
        return SIGNATURES[path];
      },
    },
    clock,
    // The promise stays pending until the test calls `finish`, so the moment between the number's
    // arrival and the end of the delivery's try can be looked at. An entry in `deliveries` means
    // that the screen's press has got as far as waiting for that try.
    delivered: (racId) => new Promise<void>((finish) => deliveries.push({ racId, finish })),
    // Notes how many deliveries had been asked for at the time of the wake, not just that it
    // happened: `[0]` means one wake, before any delivery.
    wakeDelivery: () => wakes.push(deliveries.length),
    outbox: onlineDevice(inner).outbox,
    expectDelivery: async () => undefined,
    locate: options.locate,
    now: options.now,
  });
  model.open();
  return { model, layer, alerts, navigation, clock, deliveries, params, wakes };
}

/**
 * Each save resolves after its file has been read, so on return the model holds both images, or
 * has left out one that could not be read. The place of the client's signature is asked for
 * separately and is not awaited here.
 */
async function sign(model: SignaturesModel, employeeFile = '/cache/tecnico.jpg') {
  await model.saveEmployeeSignature(employeeFile);
  await model.saveClientSignature('/cache/cliente.jpg');
}

/**
 * Reads through the Admin SDK, past the app's cloud layer, so it shows what the server holds and
 * not what a local cache does. The filter by technician keeps RACs of other technicians out of the
 * counts.
 */
async function storedRACs(technician: Technician) {
  const snapshot = await admin().db.collection('RAC').where('employeeId', '==', technician.uid).get();
  return snapshot.docs;
}

describe('the signature record', () => {
  const at: PlaceAnswer = { status: 'at', latitude: -27.5954, longitude: -48.548, accuracy: 20 };
  // Columns: title, the device's answer about the place, the name typed, the name expected and the
  // place expected. A null name means that the record falls back to the model's `clientName`.
  test.each<[string, (() => Promise<PlaceAnswer>) | undefined, string, string | null, PlaceAnswer]>([
    ['the place the device gave and the name typed', async () => at, '  Joana Prado ', 'Joana Prado', at],
    ['the place refused, the name left empty', async () => ({ status: 'refused' }), '', null, { status: 'refused' }],
    // The RAC does not wait for a device that never tells where it is.
    ['no answer about the place', () => new Promise<never>(() => undefined), '', null, { status: 'unavailable' }],
  ])('is stored with the report, then sealed: %s', async (_, locate, typed, name, place) => {
    const technician = await newTechnician();
    const signedAt = 1718000100;
    // The extra 999 ms check that the time is cut and not rounded: 1718000100999 / 1000 is floored
    // to 1718000100, where rounding would give 1718000101.
    const screen = await signaturesScreen(technician, { locate, now: () => signedAt * 1000 + 999 });
    const { model, deliveries } = screen;
    // The record takes the technician's name held at the press. Without this wait it could be
    // stored as "Técnico".
    await waitFor(() => model.employee.name === technician.name, { what: 'the user document' });
    await sign(model);
    model.setSignerName(typed);
    // Lets pending promise callbacks run before the press: `saveRAC` builds the report from the
    // place held at that instant, and an answer that comes later is not added to it.
    await Promise.resolve();
    model.saveRAC();
    const delivery = await waitFor(() => deliveries[0], { timeoutMs: 30000, what: 'delivery' });
    const report = (await admin().db.collection('report').doc(delivery.racId).get()).data()!;
    expect(report.signing).toEqual({
      employee: { name: technician.name, signedAt },
      client: { name: name ?? model.clientName, signedAt, place },
      receivedAt: expect.any(Timestamp),
    });
    // The server's own time, not the device's.
    expect(Math.abs(report.signing.receivedAt.toMillis() - Date.now())).toBeLessThan(60_000);
    // Checked by shape only: 64 lowercase hexadecimal digits are the 32 bytes of a SHA-256 digest.
    expect(report.seal).toEqual({ sha256: expect.stringMatching(/^[0-9a-f]{64}$/), code: expect.any(String) });
    delivery.finish();
    model.close();
  });
});

describe('finalising a RAC', () => {
  test('adds exactly one RAC "Concluído" with the report, delivers it once numbered and goes back to the list', async () => {
    const technician = await newTechnician();
    const { model, layer, alerts, navigation, clock, deliveries, params, wakes } = await signaturesScreen(technician);
    await waitFor(() => model.employee.name === technician.name, { what: 'the user document' });
    expect(model.canFinish).toBe(false);
    await sign(model);
    expect(model.canFinish).toBe(true);

    model.saveRAC();
    expect(model.loading).toBe(true);
    // Both signatures are still held here; it is `loading` that turns the button off.
    expect(model.canFinish).toBe(false);
    // The delivery's services are woken once, with the add, before the number comes.
    expect(wakes).toEqual([0]);

    const delivery = await waitFor(() => deliveries[0], { timeoutMs: 30000, what: 'delivery' });
    const docs = await storedRACs(technician);
    expect(docs).toHaveLength(1);
    const stored = docs[0].data();
    expect(delivery.racId).toBe(docs[0].id);
    expect(stored.orderNumber).toEqual(expect.any(Number));
    // A partial match, as the stored RAC also carries its number. The status is already "Salvo",
    // and it stays so because the delivery is a promise held by this test and sends nothing.
    expect(stored).toMatchObject({
      status: 'Salvo',
      employeeId: technician.uid,
      client: params.client,
      periods: params.periods,
      // The services' images travel only inside the report.
      services: { ...params.services, services: params.services.services.map(({ base64: _, ...item }) => item) },
    });
    // Needs its own check: `toMatchObject` ignores extra properties, also inside the items of an
    // array, so a leftover image would have passed above.
    expect(stored.services.services[0]).not.toHaveProperty('base64');
    expect(stored).not.toHaveProperty('htmlReport');
    // As added, before the back end's change: "Concluído" and no number.
    const added = layer.seen.find((doc) => doc.id === docs[0].id);
    // `find` gives the earliest reading of this RAC, as `seen` is in order of arrival; the later
    // ones carry the number.
    expect(added?.data.status).toBe('Concluído');
    expect(added?.data.orderNumber).toBeUndefined();
    // The chosen contact keeps its reference; the one made in the wizard is stored without one.
    expect(stored.contacts.map((c: { ref?: { path: string } }) => c.ref?.path)).toEqual(['contact/c1', undefined]);
    // The comparison of paths gives `undefined` for an absent reference and for an empty one
    // alike; only `in` proves that the field itself was not stored.
    expect('ref' in stored.contacts[1]).toBe(false);
    // The report sits beside the RAC, under its identifier, owned by the same technician.
    const report = (await admin().db.collection('report').doc(docs[0].id).get()).data();
    expect(report?.employeeId).toBe(technician.uid);
    // The report was built at the press, before any number existed, and its stored text still says
    // so after the RAC has been numbered.
    expect(report?.htmlReport).toContain('nº Pendente');
    expect(report?.htmlReport).toContain('data:image/jpeg;base64,/9j/TECNICO');
    expect(report?.htmlReport).toContain('data:image/jpeg;base64,/9j/CLIENTE');
    expect(report?.htmlReport).toContain(params.services.services[0].base64);
    expect(report?.htmlReport).toContain(technician.name);

    // Back to the list only once the delivery service's try has ended.
    expect(navigation.routes).toEqual([]);
    delivery.finish();
    await waitFor(() => navigation.routes.length > 0, { what: 'navigation' });
    expect(navigation.routes).toEqual(['RACs']);

    // The number's arrival cleared the 30 s timer. Passing its full length shows that no late
    // alert follows and no second delivery is asked for.
    clock.advance(30000);
    expect(alerts.shown).toEqual([]);
    expect(deliveries).toHaveLength(1);
    model.close();
  });

  test("the back end numbering another of the technician's RACs starts nothing; only this one's number does", async () => {
    const technician = await newTechnician();
    const { model, layer, deliveries } = await signaturesScreen(technician, { held: true });
    await sign(model);
    model.saveRAC();
    await waitFor(() => layer.seen.length > 0, { what: 'the added RAC' });

    const other = admin().db.collection('RAC').doc();
    // Built from the same model, so the other RAC belongs to the same technician and differs from
    // this one in its id and in its contacts, which are written as null.
    const { rac, report } = model.buildDocuments();
    // One batch, so that the back end can't find the RAC without its report.
    await admin()
      .db.batch()
      .set(other, { ...rac, contacts: null })
      .set(admin().db.collection('report').doc(other.id), report)
      .commit();
    await waitFor(async () => (await other.get()).get('status') === 'Salvo', {
      timeoutMs: 30000,
      what: 'the other RAC numbered',
    });
    // By now both RACs are numbered on the server, and this one's reading is only withheld. That
    // the screen has asked for no delivery is therefore not a matter of waiting too little.
    await waitFor(() => layer.held.length > 0, { timeoutMs: 30000, what: 'this RAC numbered' });
    expect(deliveries).toHaveLength(0);
    expect(model.saved).toBe(false);

    layer.release();
    const delivery = await waitFor(() => deliveries[0], { what: 'delivery' });
    expect(delivery.racId).not.toBe(other.id);
    const stored = (await admin().db.collection('RAC').doc(delivery.racId).get()).data();
    expect(stored?.orderNumber).toEqual(expect.any(Number));
    model.close();
  });

  test('seen first already sent (the service was quicker than the screen): back to the list all the same', async () => {
    const technician = await newTechnician();
    const { model, layer, navigation, deliveries } = await signaturesScreen(technician, { held: true });
    await sign(model);
    model.saveRAC();
    await waitFor(() => layer.held.length > 0, { timeoutMs: 30000, what: 'the number, held back' });
    // The store may give only the latest state: the "Salvo" change never reaches the screen.
    const [{ doc }] = layer.held.splice(0);
    // Only the status changes. The order number stays, so the next reading is a numbered one whose
    // status the screen has not met before.
    await admin().db.collection('RAC').doc(doc.id).update({ status: 'Enviado' });
    await waitFor(() => layer.held.length > 0, { what: 'the "Enviado" change, held back' });
    layer.release();
    const delivery = await waitFor(() => deliveries[0], { what: 'the wait for the delivery' });
    expect(delivery.racId).toBe(doc.id);
    delivery.finish();
    await waitFor(() => navigation.routes.length > 0, { what: 'navigation' });
    expect(navigation.routes).toEqual(['RACs']);
    model.close();
  });

  // `finish` is not called here, so the way back to the list can come only from the time limit on
  // the wait. The two steps check the limit itself: nothing at 29999 ms, the list at 30000 ms.
  test("numbered, but its delivery's try does not end: back to the list after 30 s all the same", async () => {
    const technician = await newTechnician();
    const { model, navigation, clock, deliveries } = await signaturesScreen(technician);
    await sign(model);
    model.saveRAC();
    await waitFor(() => deliveries.length > 0, { timeoutMs: 30000, what: 'the wait for the delivery' });
    clock.advance(29999);
    expect(navigation.routes).toEqual([]);
    clock.advance(1);
    await waitFor(() => navigation.routes.length > 0, { what: 'navigation' });
    expect(navigation.routes).toEqual(['RACs']);
    model.close();
  });

  test('stored but without a number in 30 s: told it is saved and will be numbered, and a late number still delivers', async () => {
    const technician = await newTechnician();
    const { model, layer, alerts, navigation, clock, deliveries } = await signaturesScreen(technician, { held: true });
    await sign(model);
    model.saveRAC();
    await waitFor(() => layer.held.length > 0, { timeoutMs: 30000, what: 'the number, held back' });
    // The store's answer to the write can come after the numbered RAC's change: the screen tells it
    // saved on the server only once that answer is in.
    await waitFor(() => model.stored === 'on-server', { timeoutMs: 30000, what: 'the write acknowledged' });

    clock.advance(29999);
    expect(alerts.shown).toEqual([]);
    clock.advance(1);
    // The OK button also carries an `onPress` function, hence the partial match on it.
    expect(alerts.last).toEqual({
      title: 'Relatório salvo',
      message:
        'O relatório foi salvo, mas ainda não recebeu o seu número. Ele será numerado e enviado por e-mail ao cliente automaticamente.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    // The screen is usable again, but the press has not been dropped: its RAC is still watched,
    // which lets the late number below start the delivery.
    expect(model.loading).toBe(false);
    expect(await storedRACs(technician)).toHaveLength(1);

    // The number arrives while the alert is still shown.
    layer.release();
    const delivery = await waitFor(() => deliveries[0], { what: 'late delivery' });
    delivery.finish();
    await waitFor(() => navigation.routes.includes('RACs'), { what: 'navigation' });
    alerts.press('OK');
    // Both the end of the delivery and the OK button may navigate, so the number of routes is left
    // open and only their target is checked.
    expect(navigation.routes.every((r) => r === 'RACs')).toBe(true);
    model.close();
  });

  test('"OK" on the alert goes to the list; a number after the screen has closed starts nothing', async () => {
    const technician = await newTechnician();
    const { model, layer, alerts, navigation, clock, deliveries } = await signaturesScreen(technician, { held: true });
    await sign(model);
    model.saveRAC();
    await waitFor(() => layer.held.length > 0, { timeoutMs: 30000, what: 'the number, held back' });
    // There is no wait for the server's acknowledgement here: saved on the device or on the
    // server, the alert differs in its text, but its OK leads to the list either way.
    clock.advance(30000);
    alerts.press('OK');
    expect(navigation.routes).toEqual(['RACs']);
    model.close();
    layer.release();
    expect(deliveries).toHaveLength(0);
  });

  test('closed right after the press: the RAC is still kept and stored, and nothing is told or waited for', async () => {
    const technician = await newTechnician();
    const { model, alerts, navigation, clock, deliveries } = await signaturesScreen(technician);
    await sign(model);
    model.saveRAC();
    // Closes in the same turn as the press, before the outbox can have answered. When the RAC is
    // then kept, the model finds itself closed and starts no timer.
    model.close();
    await waitFor(() => model.stored === 'on-server', { timeoutMs: 30000, what: 'the RAC on the server' });
    expect(await storedRACs(technician)).toHaveLength(1);
    clock.advance(30000);
    expect(alerts.shown).toEqual([]);
    expect(navigation.routes).toEqual([]);
    expect(deliveries).toHaveLength(0);
  });

  // The drawing alone has 1,100,000 characters, above the 1,048,576 bytes that Firestore allows in
  // a document.
  test('a report too big for the store is not written: the technician is told and keeps both signatures', async () => {
    const technician = await newTechnician();
    const { model, alerts, layer } = await signaturesScreen(technician);
    await sign(model, '/cache/enorme.jpg');
    model.saveRAC();
    // Checked with no wait in between: the size is measured inside `saveRAC` itself, before
    // anything asynchronous starts.
    expect(alerts.titles).toEqual(['Relatório muito grande']);
    expect(model.loading).toBe(false);
    expect(model.employeeSignature).toBe('/cache/enorme.jpg');
    expect(model.clientSignature).toBe('/cache/cliente.jpg');
    expect(model.canFinish).toBe(true);
    expect(layer.created.size).toBe(0);
    expect(await storedRACs(technician)).toHaveLength(0);

    // Signing again with a normal drawing lets the RAC through.
    await model.saveEmployeeSignature('/cache/tecnico.jpg');
    // Counts as a first press: the refused one returned before a `Finalising` was made, so the
    // model builds the documents anew instead of waiting for an earlier RAC.
    model.saveRAC();
    await waitFor(async () => (await storedRACs(technician)).length === 1, { what: 'the RAC stored' });
    model.close();
  });
});

describe('signing', () => {
  test('the finish button waits for both files to be read; an unreadable file leaves that signature missing', async () => {
    const technician = await newTechnician();
    const { model } = await signaturesScreen(technician);
    // What the view sees: it redraws the button only when the observed state changes.
    const shown: boolean[] = [];
    const stop = autorun(() => shown.push(model.canFinish));
    await model.saveClientSignature('/cache/cliente.jpg');
    expect(model.canFinish).toBe(false);
    await model.saveEmployeeSignature('/cache/sumiu.jpg');
    expect(model.employeeSignature).toBeUndefined();
    expect(model.canFinish).toBe(false);
    await model.saveEmployeeSignature('/cache/tecnico.jpg');
    expect(model).toMatchObject({
      employeeSignature: '/cache/tecnico.jpg',
      employeeBase64: '/9j/TECNICO',
      canFinish: true,
    });
    // The first `false` comes from `autorun` running at once. The client's signature and the
    // unreadable file leave `canFinish` false, so nothing is redrawn until the technician's file
    // is read and it turns true.
    expect(shown).toEqual([false, true]);
    stop();
    model.close();
  });

  test('with contacts the client signs as the first contact; without, as the client', async () => {
    const technician = await newTechnician();
    const { model, params } = await signaturesScreen(technician);
    expect(model.clientName).toBe('Ana Souza');
    model.close();
    const cloud = await cloudFor(technician);
    // Not opened, as the constructor alone settles `clientName`; so there is nothing to close
    // either.
    const alone = new SignaturesModel({
      params: { ...params, contacts: null },
      cloud,
      alerts: new RecordingAlerts(),
      navigation: new RecordingNavigator() as never,
      platform: { readFileBase64: async () => '' },
      clock: new ManualClock(),
      delivered: async () => undefined,
      wakeDelivery: () => undefined,
      outbox: onlineDevice(cloud).outbox,
      expectDelivery: async () => undefined,
    });
    expect(alone.clientName).toBe('Mercado Central');
  });

  test('the technician\'s name arrives late: "Técnico" until then, then the name from the user document', async () => {
    const technician = await newTechnician();
    const inner = await cloudFor(technician);
    const layer = holdingNumbering(inner);
    let arrive = () => undefined as void;
    // A promise runs its executor at once, so `arrive` is already the real resolver when this
    // statement ends.
    layer.holdUserDoc(new Promise<void>((resolve) => (arrive = resolve)));
    const model = new SignaturesModel({
      params: partsFor(undefined),
      cloud: layer.cloud,
      alerts: new RecordingAlerts(),
      navigation: new RecordingNavigator() as never,
      platform: { readFileBase64: async (path) => SIGNATURES[path] },
      clock: new ManualClock(),
      delivered: async () => undefined,
      wakeDelivery: () => undefined,
      outbox: onlineDevice(inner).outbox,
      expectDelivery: async () => undefined,
    });
    model.open();
    await sign(model);
    expect(model.employee).toEqual({ uid: technician.uid, name: 'Técnico' });
    arrive();
    await waitFor(() => model.employee.name === technician.name, { what: 'the user document' });
    expect(model.employee).toMatchObject({
      uid: technician.uid,
      email: technician.email,
      subsidiaryId: technician.subsidiaryId,
    });
    // The documents are built from the employee held at the call, so a name that arrives after the
    // signatures still reaches the report.
    expect(model.buildDocuments().report.htmlReport).toContain(technician.name);
    model.close();
  });
});

describe('"Ver Relatório"', () => {
  test('the review and the signatures screen preview the very report that is stored, signatures as given so far', async () => {
    const technician = await newTechnician();
    const { model, params } = await signaturesScreen(technician);
    await waitFor(() => model.employee.name === technician.name, { what: 'the user document' });
    const summary = new SummaryModel({
      params,
      alerts: new RecordingAlerts(),
      navigation: new RecordingNavigator(),
      platform: { requestStoragePermissions: async () => 'not-needed' },
      cloud: await cloudFor(technician),
    });
    await summary.openPreview();
    model.openPreview();
    expect(summary.preview).toContain(technician.name);
    // Compares the whole text. The two models share only `params` and the technician, so both
    // screens must build the report in the same way.
    expect(summary.preview).toBe(model.preview);
    model.closePreview();

    await sign(model);
    // The preview is text made when it is opened and doesn't follow later signatures, so it has to
    // be opened again to show them.
    model.openPreview();
    const previewed = model.preview;
    expect(previewed).toContain('/9j/CLIENTE');
    model.saveRAC();
    const doc = await waitFor(async () => (await storedRACs(technician))[0], { what: 'the RAC' });
    const report = await admin().db.collection('report').doc(doc.id).get();
    // The press builds the report a second time. Exact equality therefore also requires that
    // nothing in its text depends on the moment of building or on the id the RAC is given.
    expect(report.data()?.htmlReport).toBe(previewed);
    model.close();
  });
});
