// The automatic delivery wakes the mail relay when a cue says that RACs waiting on this device are
// about to be numbered, and only then; a failure that may change is tried again, one that cannot is not.
import { AutoDelivery } from './autoDelivery';
import type { DeviceFolder } from '../platform/types';
import type { DeliveryOutcome } from './report/delivery';

/**
 * The file names are the RAC ids, and `load` only lists them, so the content '{}' is never looked
 * at.
 */
function memoryFolder(names: string[] = []): DeviceFolder {
  const files = new Map(names.map((name) => [name, '{}']));
  return {
    list: async () => [...files.keys()],
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => void files.delete(name),
  };
}

function aCue() {
  const listeners = new Set<() => void>();
  return {
    cue: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => listeners.forEach((listener) => listener()),
    // Lets a test see a double subscription (2) or one left behind after `stop` (1 instead of 0).
    listening: () => listeners.size,
  };
}

describe('waking delivery ahead', () => {
  test.each([
    { waiting: ['rac-1'], wakes: 1 },
    { waiting: [], wakes: 0 },
  ])('a cue with $waiting.length RAC(s) waiting on the device wakes it $wakes time(s)', async ({ waiting, wakes }) => {
    const signal = aCue();
    const wake = jest.fn();
    const delivery = new AutoDelivery({
      folder: memoryFolder(waiting),
      deliver: async () => ({ kind: 'sent' }),
      wake,
      cues: [signal.cue],
    });
    // `load` both reads the notes and subscribes to the cue; fired earlier, the signal would reach
    // nobody.
    await delivery.load();
    signal.fire();
    expect(wake).toHaveBeenCalledTimes(wakes);
  });

  test('a RAC expected after start-up counts; once delivered, it no longer does; stop ends the listening', async () => {
    const signal = aCue();
    const wake = jest.fn();
    const delivery = new AutoDelivery({
      folder: memoryFolder(),
      deliver: async () => ({ kind: 'sent' }),
      wake,
      cues: [signal.cue],
    });
    await delivery.load();
    await delivery.load(); // a second load does not listen twice
    expect(signal.listening()).toBe(1);

    await delivery.expect('rac-2');
    signal.fire();
    expect(wake).toHaveBeenCalledTimes(1);

    // Only the id is read from the reference here, since `deliver` is a stub; the casts spare
    // building full records.
    const ref = { id: 'rac-2' } as never;
    // Once sent, the RAC leaves the expected set, which is then empty, so the next cue wakes
    // nothing and the count stays at 1.
    await delivery.deliverOnce({ client: { name: 'X' } } as never, 7, ref, {} as never);
    signal.fire();
    expect(wake).toHaveBeenCalledTimes(1);

    delivery.stop();
    expect(signal.listening()).toBe(0);
  });
});

describe('a failure that may change', () => {
  const ref = { id: 'rac-3' } as never;
  const rac = { client: { name: 'X' } } as never;

  test('is tried again after growing waits, quietly and with the same key, until it is sent once', async () => {
    // One outcome per call, in order: three failures that may change, then the send that ends the
    // tries.
    const outcomes: DeliveryOutcome[] = [
      { kind: 'refused', status: 504 },
      { kind: 'unconfirmed' },
      { kind: 'refused', status: null },
      { kind: 'sent' },
    ];
    const calls: { at: number; options: unknown }[] = [];
    const started = Date.now();
    const delivery = new AutoDelivery({
      folder: memoryFolder(),
      deliver: async (_rac, _n, _ref, _t, options) => {
        calls.push({ at: Date.now() - started, options });
        // The call is recorded first, so the first one has length 1 and takes outcome 0.
        return outcomes[calls.length - 1];
      },
      retryBaseMs: 40,
    });
    await delivery.expect('rac-3');
    await expect(delivery.deliverOnce(rac, 7, ref, {} as never)).resolves.toEqual(outcomes[0]);
    // Not due yet: a list that sees the RAC again sends nothing.
    await expect(delivery.deliverOnce(rac, 7, ref, {} as never)).resolves.toBeNull();
    // A failure that may change keeps the note, which the later tries need: `deliverOnce` gives
    // null for a RAC that is not expected.
    expect(delivery.isExpected('rac-3')).toBe(true);
    // The later tries run from the service's own timers and give the test no promise to await, so
    // it polls.
    while (calls.length < 4) await new Promise((resolve) => setTimeout(resolve, 10));
    // A fifth try would be due 40 * 2 ** 3 = 320 ms after the fourth, so 400 ms is long enough to
    // catch one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(calls.map((c) => c.options)).toEqual([
      { idempotencyKey: 'rac-auto-rac-3', quiet: false },
      { idempotencyKey: 'rac-auto-rac-3', quiet: true },
      { idempotencyKey: 'rac-auto-rac-3', quiet: true },
      { idempotencyKey: 'rac-auto-rac-3', quiet: true },
    ]);
    // 40, 80, 160 ms between the tries.
    const gaps = calls.slice(1).map((c, i) => c.at - calls[i].at);
    // The least gaps accepted are 35, 75 and 155 ms: 5 ms are allowed for timer and clock
    // rounding. There is no upper bound, because a busy machine may run timers late.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(40 * 2 ** i - 5));
    expect(delivery.isExpected('rac-3')).toBe(false);
    delivery.stop();
  });

  test.each<[string, DeliveryOutcome]>([
    ['refused for good (400)', { kind: 'refused', status: 400 }],
    ['a key given for another RAC (422)', { kind: 'refused', status: 422 }],
    ['not prepared on the device', { kind: 'not-prepared', reason: 'sem filial' }],
  ])('%s: told once, never tried again', async (_, outcome) => {
    const deliver = jest.fn(async () => outcome);
    const delivery = new AutoDelivery({ folder: memoryFolder(), deliver, retryBaseMs: 10 });
    await delivery.expect('rac-3');
    await delivery.deliverOnce(rac, 7, ref, {} as never);
    // Ten times the first wait of 10 ms, so a try wrongly planned would have run by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(delivery.isExpected('rac-3')).toBe(false);
  });

  test('stop ends the tries again', async () => {
    const deliver = jest.fn(async (): Promise<DeliveryOutcome> => ({ kind: 'refused', status: 503 }));
    const delivery = new AutoDelivery({ folder: memoryFolder(), deliver, retryBaseMs: 20 });
    await delivery.expect('rac-3');
    // The next try is planned before this promise resolves, so its timer is already pending when
    // `stop` is called and `stop` has something to clear.
    await delivery.deliverOnce(rac, 7, ref, {} as never);
    delivery.stop();
    // The cleared try was due after 20 ms; were it still alive, the count would be above 1 by the
    // end of this wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(deliver).toHaveBeenCalledTimes(1);
  });
});
