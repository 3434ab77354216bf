/*
 * Checks the technician's RAC list end to end against the emulated back end: order, live changes,
 * paging, sending, authorisation and the final travel form. Cases make a technician of their own,
 * store RACs through the admin access, open a model on that technician's session and wait until it
 * shows the expected state. Answers come asynchronously, so state that depends on the store is
 * waited for before it is compared. Alerts, navigation and delivery are replaced by recorders,
 * which lets a case press an alert's button and read what was delivered. Opened models are kept in
 * one shared array and closed after the case, before the sessions themselves are disposed of.
 */
import { afterAll, afterEach, describe, expect, jest, test } from '@jest/globals';
import { reaction } from 'mobx';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts, RecordingNavigator } from '../../../tests/fakes';
import { onlineDevice } from '../../../tests/device';
import type { RequestStoragePermissions } from '../../platform/types';
import type { FirebaseCloud } from '../../services/firebaseCloud';
import type { RAC, RACItem, RACStatus } from '../../services/records';
import { toInstant } from '../../lib/dates';
import { countHours } from '../../lib/hours';
import type { DeliverReport, DeliveryOutcome } from '../../services/report/delivery';
import { cardLabel } from './cardFacts';
import { RACsModel } from './RACsModel';
import type { DisplacementField } from './FinalTravelDrafts';
import { aClient, aRAC, somePeriods } from '../../../tests/builders';

// Some cases wait for the back end's number, which it gives within 30 s.
jest.setTimeout(60000);

const open: RACsModel[] = [];
// `splice(0)` empties the array as it yields the models, so a model closed here is not closed
// again after the next case.
afterEach(() => open.splice(0).forEach((m) => m.close()));
afterAll(disposeClouds);

/**
 * The fields of a RAC with no number unless `extra` gives one. `extra` is spread last, so it can
 * replace the client, the periods or the status. The two periods run from 08:00 for 4 hours, the
 * "4.00h" that the travel cases start from.
 */
function racFields(technician: Technician, client: string, extra: Partial<RAC> = {}): RAC {
  const type = (initial: boolean) => ({ key: initial ? 'ida' : 'volta', name: initial ? 'Ida' : 'Volta', initial });
  return aRAC(technician.uid, {
    client: aClient({ name: client }),
    periods: somePeriods(toInstant('10/01/2024', '08:00'), 4, [type(true), type(false)]),
    status: 'Salvo',
    ...extra,
  });
}

/** Stores a numbered RAC as the back end would have left it; the numbering function skips numbered RACs. */
async function seed(
  technician: Technician,
  client: string,
  orderNumber: number,
  status: RACStatus = 'Salvo',
  extra: Partial<RAC> = {},
) {
  // Written past the app's session, so the model learns of it from the store alone, as with a RAC
  // from another phone. `extra` comes after the number and the status and wins over both.
  return admin()
    .db.collection('RAC')
    .add(racFields(technician, client, { orderNumber, status, ...extra }));
}

/** A RAC added as the app adds it, with its report beside it; the back end then numbers it. */
async function finalise(cloud: FirebaseCloud, technician: Technician, client: string) {
  // The reference is made before anything is written because the report is stored under the RAC's
  // own id, and both documents go in one call.
  const ref = cloud.newDocRef('RAC');
  await cloud.setAll([
    { ref, data: { ...racFields(technician, client), status: 'Concluído' } },
    { ref: cloud.docRef('report', ref.id), data: { employeeId: technician.uid, htmlReport: '<h3>nº Pendente</h3>' } },
  ]);
  return ref;
}

interface ListOptions {
  deliver?: DeliverReport;
  permissions?: RequestStoragePermissions;
  cloud?: FirebaseCloud;
  pageSize?: number;
}

async function list(technician: Technician, options: ListOptions = {}) {
  // A case hands in its own `cloud` when it must write or build references through the same
  // session the model listens on.
  const cloud = options.cloud ?? (await cloudFor(technician));
  const alerts = new RecordingAlerts();
  const delivered: { client: string; orderNumber: number; refPath: string; userEmail?: string }[] = [];
  const deliver: DeliverReport =
    options.deliver ??
    (async (rac, orderNumber, ref, user) => {
      delivered.push({ client: rac.client.name, orderNumber, refPath: ref.path, userEmail: user.email });
      return { kind: 'sent' };
    });
  const rationales: unknown[] = [];
  const permissions: RequestStoragePermissions =
    options.permissions ??
    (async (rationale) => {
      rationales.push(rationale);
      return 'not-needed';
    });
  const model = new RACsModel({
    cloud,
    alerts,
    platform: { requestStoragePermissions: permissions, shareText: async () => 'shared' },
    navigation: new RecordingNavigator(),
    deliver,
    pageSize: options.pageSize,
    ...onlineDevice(cloud),
  });
  // Registered before it is opened, so that the model is closed even when the case fails halfway.
  open.push(model);
  model.open();
  return { model, alerts, delivered, rationales, cloud };
}

/**
 * A RAC still waiting for its number shows up here as `undefined`.
 */
const numbers = (model: RACsModel) => model.RACs.map((r) => r.orderNumber);
/**
 * The cast hides that `find` yields `undefined` for a client not listed yet; waits for a RAC still
 * to come therefore read it with `?.`.
 */
const card = (model: RACsModel, client: string) => model.RACs.find((r) => r.client.name === client) as RACItem;

/**
 * The count must match exactly: one RAC too many times out just as one too few does. The
 * technician's record is waited for as well, because a send before it is read only brings up
 * "Aguarde".
 */
async function listed(model: RACsModel, count: number) {
  await waitFor(() => !model.loading && model.RACs.length === count && model.user !== undefined, {
    what: `${count} RACs`,
  });
}

/**
 * A promise settled from outside, to hold a delivery open. The executor runs at once, so `resolve`
 * is set before it is returned, which the `!` tells the type checker.
 */
function deferred() {
  let resolve!: (value: DeliveryOutcome) => void;
  const promise = new Promise<DeliveryOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the list', () => {
  test('shows the spinner until the first result; a technician without RACs sees an empty list', async () => {
    const technician = await newTechnician();
    const { model } = await list(technician);
    expect(model.loading).toBe(true);
    await waitFor(() => !model.loading, { what: 'first result' });
    expect(model.RACs).toEqual([]);
  });

  test('numbered RACs 7, 12 and 9 are listed 12, 9, 7, with only the technician own RACs', async () => {
    // The other technician's RAC has the highest number, 30, so it would stand first if the list
    // were not limited to its own technician.
    const [technician, other] = await Promise.all([newTechnician(), newTechnician()]);
    await Promise.all([
      seed(technician, 'Sete', 7),
      seed(technician, 'Doze', 12),
      seed(technician, 'Nove', 9),
      seed(other, 'Alheio', 30),
    ]);
    const { model } = await list(technician);
    await listed(model, 3);
    expect(numbers(model)).toEqual([12, 9, 7]);
    expect(model.RACs.map(cardLabel)).toEqual(['RAC #12 Doze', 'RAC #9 Nove', 'RAC #7 Sete']);
  });

  test('RACs waiting for a number come first, in the order the store gives them', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    const { model } = await list(technician, { cloud });
    await waitFor(() => !model.loading);
    const doc = (id: string, orderNumber?: number) => ({
      id,
      ref: cloud.docRef('RAC', id),
      data: racFields(technician, id, orderNumber === undefined ? { status: 'Concluído' } : { orderNumber }),
    });
    // Numbered and waiting RACs are mixed in one result on purpose: b and d must keep the order
    // they have here, while 7, 12 and 9 are sorted into c, e, a.
    model.onGetRACs({ docs: [doc('a', 7), doc('b'), doc('c', 12), doc('d'), doc('e', 9)] });
    expect(model.RACs.map((r) => r.key)).toEqual(['b', 'd', 'c', 'e', 'a']);
    expect(model.RACs.map(cardLabel).slice(0, 2)).toEqual(['RAC #Pendente b', 'RAC #Pendente d']);
  });

  test('a RAC the technician adds is listed at once, above the numbered ones until numbered', async () => {
    const technician = await newTechnician();
    // The high number makes the new RAC change places: it stands first while it waits, then goes
    // below this one if its number is lower. Such a number is not above the highest the server has
    // given, so the query for newer numbers does not bring it; the live reading of the RAC's own
    // document does.
    await seed(technician, 'Antigo', 999999);
    const { model, cloud } = await list(technician);
    await listed(model, 1);
    const seen: (number | undefined)[][] = [];
    // The effect runs whenever `RACs` becomes another array, not for the first value. Every order
    // the list passes through is kept, not just the last, which relies on a change giving a new
    // array instead of altering the old one.
    const stop = reaction(
      () => model.RACs,
      () => seen.push(numbers(model)),
    );
    await finalise(cloud, technician, 'Novo');
    await waitFor(() => card(model, 'Novo')?.orderNumber !== undefined, {
      timeoutMs: 30000,
      what: 'the new RAC numbered',
    });
    stop();
    // Nothing without a number may follow a numbered RAC, and the numbers must fall. The seeded
    // RAC keeps `firstNumbered` from being -1, in which case `slice` would look at the last entry
    // alone.
    for (const result of seen) {
      const firstNumbered = result.findIndex((n) => n !== undefined);
      expect(result.slice(firstNumbered).every((n) => n !== undefined)).toBe(true);
      const numbered = result.filter((n): n is number => n !== undefined);
      expect(numbered).toEqual([...numbered].sort((a, b) => b - a));
    }
    // The wait above looked only at the number, so this holds only if the back end sets the status
    // together with it.
    expect(card(model, 'Novo').status).toBe('Salvo');
  });
});

describe('live changes', () => {
  test('a change reaches only its own record; RACs numbered elsewhere join the top, and a deleted one leaves', async () => {
    const technician = await newTechnician();
    const [a, b] = await Promise.all([seed(technician, 'A', 10), seed(technician, 'B', 11), seed(technician, 'C', 12)]);
    const { model } = await list(technician);
    await listed(model, 3);
    // The record objects themselves are kept, to be compared by identity below: a card whose
    // record is the same object need not be drawn again.
    const [c0, b0, a0] = model.RACs;
    await b.update({ status: 'Enviado' });
    await waitFor(() => card(model, 'B').status === 'Enviado', { what: 'B sent' });
    expect(model.RACs[1]).not.toBe(b0);
    expect(model.RACs[0]).toBe(c0);
    expect(model.RACs[2]).toBe(a0);
    // Stored already numbered, as another phone's RACs are once the back end has numbered them.
    await seed(technician, 'D', 13);
    await waitFor(() => model.RACs.length === 4, { what: 'D' });
    // D has raised the highest known number from 12 to 13. E checks that RACs go on joining after
    // that, when the query for newer numbers has to be moved up.
    await seed(technician, 'E', 14);
    await waitFor(() => model.RACs.length === 5, { what: 'E' });
    expect(numbers(model)).toEqual([14, 13, 12, 11, 10]);
    expect(model.RACs[2]).toBe(c0);
    // The deletion is told by the RAC's own document. The pages were read once and stopped, so
    // without that reading A would stay listed.
    await a.delete();
    await waitFor(() => model.RACs.length === 4, { what: 'A gone' });
    expect(numbers(model)).toEqual([14, 13, 12, 11]);
  });
});

describe('paging', () => {
  /** Numbered RACs 1..n, the hours of RAC k ending k minutes later than the others. */
  async function seedNumbered(technician: Technician, n: number) {
    // The usual end of the second period, in seconds: RAC 7 ends 7 * 60 later, at 12:07, and so
    // counts 4 hours and 7 minutes.
    const end = toInstant('10/01/2024', '12:00');
    await Promise.all(
      Array.from({ length: n }, (_, i) => {
        const rac = racFields(technician, `N${i + 1}`);
        // The period is copied, not altered, so a period object shared between builders' results
        // cannot carry one RAC's minutes to another.
        rac.periods[1] = { ...rac.periods[1], timestamp: end + (i + 1) * 60 };
        return seed(technician, `N${i + 1}`, i + 1, 'Salvo', { periods: rac.periods });
      }),
    );
  }

  async function pending(technician: Technician, client: string) {
    // Unlike `finalise`, this writes no report beside the RAC; the case below counts on both such
    // RACs staying without a number.
    return admin()
      .db.collection('RAC')
      .add(racFields(technician, client, { status: 'Concluído' }));
  }

  test('the first page holds every RAC waiting for a number and the newest numbered; more come on request, in order', async () => {
    const technician = await newTechnician();
    await seedNumbered(technician, 7);
    await Promise.all([pending(technician, 'P1'), pending(technician, 'P2')]);
    const { model } = await list(technician, { pageSize: 3 });
    // Two waiting RACs and one page of three: the page size limits the numbered ones only.
    await listed(model, 5);
    expect(numbers(model)).toEqual([undefined, undefined, 7, 6, 5]);
    expect(model.hasMore).toBe(true);

    model.loadMore();
    expect(model.loadingMore).toBe(true);
    // The cards stay while an older page loads: only the list's end shows it.
    expect(model.loading).toBe(false);
    // Both conditions are needed: a copy kept on the device may draw the cards before the server
    // has answered, and only the server's answer ends `loadingMore` and says where the next page
    // starts.
    await waitFor(() => model.RACs.length === 8 && !model.loadingMore, { what: 'the second page' });
    expect(model.loading).toBe(false);
    expect(numbers(model).slice(2)).toEqual([7, 6, 5, 4, 3, 2]);
    // The pages are 7, 6, 5, then 4, 3, 2 starting after 5, then 1 alone starting after 2. One RAC
    // is fewer than three, so this answer is what turns `hasMore` off.
    model.loadMore();
    await waitFor(() => model.RACs.length === 9 && !model.loadingMore, { what: 'the last page' });
    expect(numbers(model).slice(2)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(model.hasMore).toBe(false);
    // Every card keeps its own total: 4 hours plus its own minutes.
    expect(model.RACs.slice(2).map((r) => countHours(r))).toEqual(
      [7, 6, 5, 4, 3, 2, 1].map((k) =>
        countHours({ periods: [{ timestamp: 0 }, { timestamp: 4 * 3600 + k * 60 }] } as RAC),
      ),
    );
    // With the end reached the call returns before it sets `loadingMore`, so the list's end shows
    // no spinner that nothing would stop.
    model.loadMore();
    expect(model.loadingMore).toBe(false);
  });

  test('a page that does not come in time is offered again at the list end, and asking again reads it', async () => {
    const technician = await newTechnician();
    await seedNumbered(technician, 5);
    const cloud = await cloudFor(technician);
    // Kept in a variable because the case changes `pageTimeoutMs` later, on this same object. That
    // works only as long as the model reads the value at each ask and does not copy it when it is
    // built.
    const deps = {
      cloud,
      alerts: new RecordingAlerts(),
      platform: {
        requestStoragePermissions: async () => 'not-needed' as const,
        shareText: async () => 'shared' as const,
      },
      navigation: new RecordingNavigator(),
      deliver: async () => ({ kind: 'sent' as const }),
      pageSize: 3,
      // Far too short for any answer: the first ask of an older page fails.
      pageTimeoutMs: 0,
      ...onlineDevice(cloud),
    };
    const model = new RACsModel(deps);
    open.push(model);
    model.open();
    await listed(model, 3);
    // The timer of 0 ms runs out before an answer can come over the connection. The page's query
    // is then stopped, so a late answer adds no cards.
    model.loadMore();
    await waitFor(() => model.pageFailed, { what: 'the page given up' });
    expect(model.loadingMore).toBe(false);
    expect(model.loading).toBe(false);
    expect(numbers(model)).toEqual([5, 4, 3]);
    // Scrolling to the end again asks for nothing until the technician asks again.
    model.loadMore();
    expect(model.loadingMore).toBe(false);
    deps.pageTimeoutMs = 15000;
    // The flag must be cleared before the page is asked for, since `loadMore` refuses while it is
    // set. The page starts after 3 once more, because a page given up does not move the cursor.
    model.retryPage();
    expect(model.pageFailed).toBe(false);
    await waitFor(() => model.RACs.length === 5 && !model.loadingMore, { what: 'the page asked again' });
    expect(numbers(model)).toEqual([5, 4, 3, 2, 1]);
  });

  test('a list shorter than a page has nothing more to read', async () => {
    const technician = await newTechnician();
    await seedNumbered(technician, 2);
    // Two RACs for a page of three: the first answer is already short, so the list is known to be
    // complete without asking for a second page.
    const { model } = await list(technician, { pageSize: 3 });
    await listed(model, 2);
    expect(model.hasMore).toBe(false);
  });

  test('a RAC numbered while older pages are open joins the top, and no RAC drops out between pages', async () => {
    const technician = await newTechnician();
    // Numbers taken from the back end's counter, as the seed does, so the next one it gives is higher.
    const counter = admin().db.doc('counters/RAC');
    // Takes six numbers in one transaction, so that a RAC numbered at the same moment cannot get
    // one of them. With `last` at 10 the counter goes to 16 and the seeds are 11 to 16. A counter
    // not stored yet gives NaN, which `|| 0` turns into 0.
    const first = await admin().db.runTransaction(async (tx) => {
      const last = Number((await tx.get(counter)).get('last')) || 0;
      tx.set(counter, { last: last + 6 }, { merge: true });
      return last + 1;
    });
    const seeded = Array.from({ length: 6 }, (_, i) => first + i);
    await Promise.all(seeded.map((n) => seed(technician, `N${n}`, n)));
    const { model, cloud } = await list(technician, { pageSize: 3 });
    await listed(model, 3);
    model.loadMore();
    await waitFor(() => model.RACs.length === 6 && !model.loadingMore, { what: 'the second page' });

    const ref = await finalise(cloud, technician, 'Novo');
    await waitFor(() => card(model, 'Novo')?.orderNumber !== undefined, {
      timeoutMs: 30000,
      what: 'the new RAC numbered',
    });
    const added = card(model, 'Novo');
    expect(added.key).toBe(ref.id);
    // The full list is compared, so a seeded RAC that is missing, doubled or out of place fails
    // the case. The seeds are copied first because `reverse` works in place.
    expect(numbers(model)).toEqual([added.orderNumber, ...[...seeded].reverse()]);
  });
});

describe('sending', () => {
  test.each([
    { status: 'Enviado' as const, label: 'Reenviar Relatório', verb: 'reenviar' },
    { status: 'Salvo' as const, label: 'Enviar Relatório', verb: 'enviar' },
  ])('a $status RAC asks to $verb; "Cancelar" sends nothing, "Sim" delivers it', async ({ status, verb }) => {
    const technician = await newTechnician();
    const stored = await seed(technician, 'Cliente X', 41, status);
    const { model, alerts, delivered, rationales } = await list(technician);
    await listed(model, 1);
    model.confirmSendRAC(model.RACs[0]);
    expect(alerts.last).toMatchObject({
      title: 'Confirmação',
      message: `Você tem certeza que deseja ${verb} o relatório?`,
    });
    expect(alerts.last?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Sim']);
    alerts.press('Cancelar');
    expect(delivered).toEqual([]);
    // Asked a second time because "Cancelar" has closed the first question; the single delivery
    // below must come from this "Sim".
    model.confirmSendRAC(model.RACs[0]);
    alerts.press('Sim');
    // The press does not return the send's promise, so its end is seen by the delivery recorded
    // and the card no longer marked as sending.
    await waitFor(() => delivered.length === 1 && model.sending.size === 0);
    expect(delivered).toEqual([
      { client: 'Cliente X', orderNumber: 41, refPath: stored.path, userEmail: technician.email },
    ]);
    // One entry for two questions: the permission is asked for when a send goes ahead, not when it
    // is cancelled.
    expect(rationales).toEqual([
      {
        title: 'Permissão para acessar os RACS',
        message: 'Precisamos da sua permissão para salvar e acessar os RACs no dispositivo.',
      },
    ]);
  });

  test('a RAC without a number is refused with "Relatório Pendente"', async () => {
    const technician = await newTechnician();
    await seed(technician, 'Cliente X', 5);
    const { model, alerts, delivered } = await list(technician);
    await listed(model, 1);
    // A copy of the listed record without its number; the stored RAC keeps 5. The refusal must
    // therefore follow from the record handed in.
    const pending: RACItem = { ...model.RACs[0], orderNumber: undefined, status: 'Concluído' };
    model.confirmSendRAC(pending);
    // Nothing is awaited between the press and the checks, so the refusal has to come before the
    // send waits for anything.
    alerts.press('Sim');
    expect(alerts.last).toMatchObject({
      title: 'Relatório Pendente',
      message: 'Neste momento não é possível enviar o relatório. Tente novamente quando o relatório tiver um número.',
    });
    expect(model.sending.size).toBe(0);
    expect(delivered).toEqual([]);
  });

  test('a sent RAC turns to "Reenviar Relatório" and stays "Enviado" when sent again', async () => {
    const technician = await newTechnician();
    const stored = await seed(technician, 'Cliente X', 77, 'Salvo');
    // Marks the RAC sent through the technician's own session, as delivery does on success.
    const cloud = await cloudFor(technician);
    const deliver: DeliverReport = async (_rac, _n, ref) => {
      await cloud.update(ref, { status: 'Enviado' });
      return { kind: 'sent' };
    };
    const { model } = await list(technician, { deliver, cloud });
    await listed(model, 1);
    await model.sendRAC(model.RACs[0]);
    await waitFor(() => model.RACs[0].status === 'Enviado', { what: 'status Enviado' });
    // Read from the list again, since the change of status has put a new record in the place of
    // the one sent first.
    await model.sendRAC(model.RACs[0]);
    expect((await stored.get()).get('status')).toBe('Enviado');
    expect(model.RACs[0].status).toBe('Enviado');
  });

  test('each card keeps its own spinner until its own delivery ends', async () => {
    const technician = await newTechnician();
    await Promise.all([seed(technician, 'Primeiro', 21), seed(technician, 'Segundo', 22)]);
    const runs = new Map<string, ReturnType<typeof deferred>>();
    // Counted apart from `runs`, where a second delivery for the same client would only replace
    // the first and leave the size at 2.
    let calls = 0;
    const deliver: DeliverReport = (rac) => {
      calls += 1;
      const run = deferred();
      runs.set(rac.client.name, run);
      return run.promise;
    };
    const { model } = await list(technician, { deliver });
    await listed(model, 2);
    const first = model.sendRAC(card(model, 'Primeiro'));
    const second = model.sendRAC(card(model, 'Segundo'));
    await waitFor(() => runs.size === 2, { what: 'both deliveries running' });
    // A send for a card already sending must return at once. If it started another delivery, this
    // `await` would never end, as nothing settles that run.
    await model.sendRAC(card(model, 'Primeiro'));
    expect(calls).toBe(2);

    // The delivery begun last ends first, and with a refusal, so the state has to be kept per card
    // and has to end on failure too.
    runs.get('Segundo')!.resolve({ kind: 'refused', status: 500 });
    await second;
    expect(model.isSending(card(model, 'Primeiro').key)).toBe(true);
    expect(model.isSending(card(model, 'Segundo').key)).toBe(false);

    runs.get('Primeiro')!.resolve({ kind: 'sent' });
    await first;
    expect(model.sending.size).toBe(0);
  });

  test('a delivery that throws still ends the card sending state', async () => {
    const technician = await newTechnician();
    await seed(technician, 'Cliente X', 3);
    const { model } = await list(technician, { deliver: async () => Promise.reject(new Error('offline')) });
    await listed(model, 1);
    // `sendRAC` must take the rejection itself: if it passed it on, this `await` would throw and
    // fail the case.
    await model.sendRAC(model.RACs[0]);
    expect(model.sending.size).toBe(0);
  });

  test.each([
    { answer: 'granted' as const, delivers: true, alert: undefined },
    { answer: 'not-needed' as const, delivers: true, alert: undefined },
    { answer: 'denied' as const, delivers: false, alert: 'Permissão Negada' },
    { answer: new Error('request failed'), delivers: false, alert: undefined },
  ])('storage permission $answer: delivers $delivers, alert $alert', async ({ answer, delivers, alert }) => {
    const technician = await newTechnician();
    await seed(technician, 'Cliente X', 8);
    const permissions: RequestStoragePermissions = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const { model, alerts, delivered } = await list(technician, { permissions });
    await listed(model, 1);
    await model.sendRAC(model.RACs[0]);
    expect(delivered.length).toBe(delivers ? 1 : 0);
    // Only "denied" tells the technician something; a request that throws stops the send without
    // this alert, and the card must stop sending either way.
    expect(alerts.titles).toEqual(alert ? [alert] : []);
    if (alert) expect(alerts.last?.message).toBe('Você precisa permitir o acesso aos arquivos poder enviar os RACs.');
    expect(model.sending.size).toBe(0);
  });

  test('a send before the technician record is read asks to wait and delivers nothing', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    const alerts = new RecordingAlerts();
    let delivered = 0;
    // Built here and not through `list`, which would open it: a model never opened has not read
    // the technician's record.
    const model = new RACsModel({
      cloud,
      alerts,
      platform: { requestStoragePermissions: async () => 'not-needed', shareText: async () => 'shared' },
      navigation: new RecordingNavigator(),
      deliver: async () => {
        delivered += 1;
        return { kind: 'sent' };
      },
      ...onlineDevice(cloud),
    });
    // Given a number so that the answer cannot be "Relatório Pendente", which is for RACs without
    // one.
    const rac: RACItem = {
      ...racFields(technician, 'Cliente X', { orderNumber: 4 }),
      key: 'x',
      ref: cloud.docRef('RAC', 'x'),
    };
    await model.sendRAC(rac);
    expect(alerts.shown).toEqual([
      {
        title: 'Aguarde',
        message: 'Carregando os dados do técnico. Tente novamente em instantes.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(delivered).toBe(0);
    expect(model.sending.size).toBe(0);
  });
});

describe('authorisation', () => {
  const NOT_AUTHORISED = {
    title: 'Não Autorizado',
    message: 'Este usuário não possui autorização para acessar o aplicativo.',
  };

  test('a technician made inactive while the list is open is told at every reading and "OK" signs out', async () => {
    const technician = await newTechnician();
    const { model, alerts, cloud } = await list(technician);
    // Waits for an active reading first; an empty list of alerts would prove nothing before the
    // record had been read.
    await waitFor(() => model.user?.active === true, { what: 'user read' });
    expect(alerts.shown).toEqual([]);
    const userDoc = admin().db.collection('user').doc(technician.uid);
    await userDoc.update({ active: false });
    await waitFor(() => alerts.shown.length === 1, { what: 'Não Autorizado' });
    expect(alerts.last).toMatchObject({ ...NOT_AUTHORISED, buttons: [{ text: 'OK' }] });
    // Another field changes while `active` stays false: the alert belongs to each reading, not to
    // the moment the technician became inactive.
    await userDoc.update({ name: 'Outro nome' });
    await waitFor(() => alerts.shown.length === 2, { what: 'the alert again' });
    expect(alerts.titles).toEqual(['Não Autorizado', 'Não Autorizado']);
    alerts.press('OK');
    await waitFor(() => cloud.currentUserId() === null, { what: 'sign-out' });
  });

  // A missing document and a missing field count the same as `active: false`, so access needs the
  // field to be there and true.
  test.each([
    { what: 'no user document', options: { withUserDoc: false } },
    { what: 'no active field', options: { active: null } },
  ])('a technician with $what is not authorised', async ({ options }) => {
    const technician = await newTechnician(options);
    const { alerts } = await list(technician);
    await waitFor(() => alerts.shown.length > 0, { what: 'Não Autorizado' });
    expect(alerts.last).toMatchObject(NOT_AUTHORISED);
  });
});

describe('final travel', () => {
  async function oneCard(extra: Partial<RAC> = {}) {
    const technician = await newTechnician();
    const stored = await seed(technician, 'Cliente X', 60, 'Salvo', extra);
    const session = await list(technician);
    await listed(session.model, 1);
    return { ...session, stored };
  }

  /** Picks the values in the card at `index`. */
  function fill(model: RACsModel, index: number, values: Partial<Record<DisplacementField, string>>) {
    for (const [field, text] of Object.entries(values))
      model.finalTravel.setPeriod(model.RACs[index].key, field as DisplacementField, text as string);
  }

  test('an end one minute before the start is refused and the picked values stay', async () => {
    const { model, alerts, stored } = await oneCard();
    const values = { initialDate: '10/01/2024', initialTime: '18:00', finalDate: '10/01/2024', finalTime: '17:59' };
    fill(model, 0, values);
    await model.finalTravel.save(model.RACs[0]);
    expect(alerts.last).toMatchObject({
      title: 'Verifique os dados',
      message: 'A data e hora deste registro precisam ser maiores que a do registro anterior.',
    });
    // What was picked stays after the refusal, so the technician corrects one value and need not
    // fill in four again.
    expect(model.finalTravel.picked.get(model.RACs[0].key)).toEqual(values);
    expect((await stored.get()).get('finalDisplacement')).toBeUndefined();
  });

  // Only an end before the start is refused: equal instants are stored and add nothing. From 23:30
  // to 00:20 is 50 minutes, 50 / 60 = 0.83 of an hour, and 4 + 0.83 gives "4.83h"; the dates carry
  // it over midnight.
  test.each([
    { what: 'a start equal to the end', from: ['10/01/2024', '18:00'], to: ['10/01/2024', '18:00'], total: '4.00h' },
    { what: '50 minutes over midnight', from: ['10/01/2024', '23:30'], to: ['11/01/2024', '00:20'], total: '4.83h' },
  ])('$what is stored alone and the card total becomes $total', async ({ from, to, total }) => {
    const { model, alerts, stored } = await oneCard();
    expect(countHours(model.RACs[0])).toBe('4.00h');
    // The whole document as it was, so that the comparison at the end also shows that saving the
    // travel touched no other field.
    const before = (await stored.get()).data();
    fill(model, 0, { initialDate: from[0], initialTime: from[1], finalDate: to[0], finalTime: to[1] });
    await model.finalTravel.save(model.RACs[0]);
    await waitFor(() => model.RACs[0].finalDisplacement, { what: 'the travel in the list' });
    expect(alerts.shown).toEqual([]);
    expect(countHours(model.RACs[0])).toBe(total);
    // The list shows the change before the store has it.
    await waitFor(async () => (await stored.get()).get('finalDisplacement'), { what: 'the travel stored' });
    expect((await stored.get()).data()).toEqual({
      ...before,
      finalDisplacement: { initialTimestamp: toInstant(from[0], from[1]), finalTimestamp: toInstant(to[0], to[1]) },
    });
  });

  test('"Salvar" is enabled once all four values of its own card are picked', async () => {
    const technician = await newTechnician();
    await Promise.all([seed(technician, 'A', 1), seed(technician, 'B', 2)]);
    const { model } = await list(technician);
    await listed(model, 2);
    // Three values go to the first card and the fourth to the second: four in all, yet neither
    // card is complete. Index 0 is B, whose number 2 puts it above A.
    fill(model, 0, { initialDate: '10/01/2024', finalDate: '10/01/2024', initialTime: '08:00' });
    fill(model, 1, { finalTime: '09:00' });
    const canSave = () => model.RACs.map((r) => model.finalTravel.canSave(r.key));
    expect(canSave()).toEqual([false, false]);
    fill(model, 0, { finalTime: '09:00' });
    expect(canSave()).toEqual([true, false]);
  });

  test('a new result empties a half-filled card and makes its fields anew; an untouched card keeps its record and fields', async () => {
    const technician = await newTechnician();
    const [, other] = await Promise.all([
      seed(technician, 'A', 12),
      seed(technician, 'B', 11),
      seed(technician, 'C', 10),
    ]);
    const { model } = await list(technician);
    await listed(model, 3);
    fill(model, 0, { initialDate: '10/01/2024', initialTime: '08:00' });
    const [a, b, c] = model.RACs;
    const keys = [a, b, c].map((r) => model.finalTravel.formKey(r.key));
    // Noted before the update, so that the wait ends on the result this change brings and not on
    // an earlier one.
    const generation = model.generation;
    await other.update({ status: 'Enviado' });
    await waitFor(() => model.generation > generation, { what: 'a new result' });
    expect([...model.finalTravel.picked.keys()]).toEqual([]);
    expect(model.RACs.map((r) => model.finalTravel.canSave(r.key))).toEqual([false, false, false]);
    // A held picked values and B changed: their fields are made anew; C, untouched, keeps its record and fields.
    expect([a, b, c].map((r) => model.finalTravel.formKey(r.key))).toEqual([keys[0] + 1, keys[1] + 1, keys[2]]);
    expect(model.RACs[2]).toBe(c);
    expect(model.RACs[1].status).toBe('Enviado');
    // A value picked in A's old fields lands nowhere.
    model.finalTravel.setPeriod(a.key, 'finalDate', '11/01/2024', keys[0]);
    expect([...model.finalTravel.picked.keys()]).toEqual([]);
    // Picked in its new fields, it lands in A's own entry, wherever its card now is.
    model.finalTravel.setPeriod(a.key, 'finalDate', '11/01/2024', model.finalTravel.formKey(a.key));
    expect([...model.finalTravel.picked.entries()]).toEqual([[a.key, { finalDate: '11/01/2024' }]]);
  });
});
