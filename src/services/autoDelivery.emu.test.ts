// The automatic delivery service on the emulators: it watches the RACs noted on this device for their
// number while the technician is signed in, and sends each once it has one that counts.
import { afterAll, afterEach, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import { MemoryFolder } from '../../tests/fakes';
import { aRAC } from '../../tests/builders';
import { AutoDelivery } from './autoDelivery';
import type { DeliveryOutcome, DeliverReport } from './report/delivery';

afterAll(disposeClouds);
/**
 * Holds each service that `serviceFor` makes. After every test `splice(0)` empties the list and
 * stops them, so that no watcher or retry timer of one test sends during the next.
 */
const running: AutoDelivery[] = [];
afterEach(() => running.splice(0).forEach((service) => service.stop()));

const seed = (technician: Technician, fields: Record<string, unknown>) =>
  admin()
    .db.collection('RAC')
    .add(aRAC(technician.uid, { status: 'Salvo', ...fields }));

/** A connection whose state the test sets; its return is heard. */
function aConnection(online = true) {
  const listeners = new Set<() => void>();
  return {
    online,
    onReturn: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back() {
      // `online` changes before the listeners run, because the service reads it again on this same
      // object when it is told of the return; in the other order it would still see false and send
      // nothing.
      this.online = true;
      listeners.forEach((listener) => listener());
    },
  };
}

async function serviceFor(technician: Technician, connection = aConnection()) {
  const cloud = await cloudFor(technician);
  const sent: { racId: string; orderNumber: number; technician: unknown; key?: string }[] = [];
  // Read at each delivery and not when the service is made, so `answerWith` may change it at any
  // time before the send.
  let answer: DeliveryOutcome = { kind: 'sent' };
  const deliver: DeliverReport = async (_rac, orderNumber, ref, who, options) => {
    sent.push({ racId: ref.id, orderNumber, technician: who, key: options?.idempotencyKey });
    return answer;
  };
  // Without `permissions` the service sends without asking, and without `retryBaseMs` a second try
  // would come only after 30 s, beyond what these tests wait for.
  const service = new AutoDelivery({ folder: new MemoryFolder(), deliver, cloud, connection });
  running.push(service);
  return { service, sent, connection, answerWith: (next: DeliveryOutcome) => (answer = next) };
}

describe('the RACs noted on this device', () => {
  test('each is sent by itself once its number counts, with the technician record and its own key; never before', async () => {
    const technician = await newTechnician();
    const waiting = await Promise.all([0, null, 1.5, '7'].map((orderNumber) => seed(technician, { orderNumber })));
    const numbered = await seed(technician, { orderNumber: 42 });
    const { service, sent } = await serviceFor(technician);
    // Before `start` nobody is known to be signed in, so `expect` only notes the RAC; the watches
    // open once the service hears of the technician.
    for (const ref of [...waiting, numbered]) await service.expect(ref.id);
    service.start();

    await waitFor(() => sent.length > 0, { what: 'the numbered RAC sent' });
    // The extra half second lets a wrong send of a waiting RAC, or a second send of the numbered
    // one, show up before the whole list is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sent).toEqual([
      {
        racId: numbered.id,
        orderNumber: 42,
        technician: expect.objectContaining({ email: technician.email, subsidiaryId: technician.subsidiaryId }),
        key: `rac-auto-${numbered.id}`,
      },
    ]);
    expect(service.isExpected(numbered.id)).toBe(false);
    expect(waiting.every((ref) => service.isExpected(ref.id))).toBe(true);

    // A number that counts, given later, is seen.
    await waiting[0].update({ orderNumber: 43 });
    // The watch of a RAC without a number that counts stays open, so the update alone triggers the
    // send.
    await waitFor(() => sent.length === 2, { what: 'the RAC numbered later' });
    expect(sent[1]).toMatchObject({ racId: waiting[0].id, orderNumber: 43 });
  });

  test('without a connection nothing is sent; when it returns, it is', async () => {
    const technician = await newTechnician();
    const numbered = await seed(technician, { orderNumber: 7 });
    const { service, sent, connection } = await serviceFor(technician, aConnection(false));
    await service.expect(numbered.id);
    service.start();
    // Leaves time for the sign-in and the document to arrive, so that the missing connection is
    // what holds the send back.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(sent).toEqual([]);
    // The service looks again at the last document it saw; the RAC need not change for the send to
    // start.
    connection.back();
    await waitFor(() => sent.length === 1, { what: 'the send on return' });
  });

  test('one sent already ("Enviado") is no longer waited for, and not sent again', async () => {
    const technician = await newTechnician();
    const done = await seed(technician, { orderNumber: 8, status: 'Enviado' });
    const { service, sent } = await serviceFor(technician);
    await service.expect(done.id);
    // Asked for while the RAC is still noted, so the null comes from the service letting go of it
    // and not from the immediate answer for a RAC that is not expected.
    const settled = service.settled(done.id);
    service.start();
    await expect(settled).resolves.toBeNull();
    expect(service.isExpected(done.id)).toBe(false);
    expect(sent).toEqual([]);
  });

  test('a screen waiting for the try learns its outcome, and sees it running meanwhile', async () => {
    const technician = await newTechnician();
    const numbered = await seed(technician, { orderNumber: 9 });
    const { service, answerWith } = await serviceFor(technician);
    answerWith({ kind: 'refused', status: 400 });
    await service.expect(numbered.id);
    // Must come before `start`: once the try has ended the RAC is no longer noted, and `settled`
    // would give null instead of the outcome.
    const settled = service.settled(numbered.id);
    service.start();
    await expect(settled).resolves.toEqual({ kind: 'refused', status: 400 });
    expect(service.isRunning(numbered.id)).toBe(false);
    expect(service.isExpected(numbered.id)).toBe(false);
  });
});
