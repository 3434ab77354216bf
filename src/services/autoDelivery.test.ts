// The automatic delivery wakes the PDF converter and the mail relay when a cue says that RACs waiting
// on this device are about to be numbered, and only then.
import { AutoDelivery } from './autoDelivery';
import type { DeviceFolder } from '../platform/types';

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

    const ref = { id: 'rac-2' } as never;
    await delivery.deliverOnce({ client: { name: 'X' } } as never, 7, ref, {} as never);
    signal.fire();
    expect(wake).toHaveBeenCalledTimes(1);

    delivery.stop();
    expect(signal.listening()).toBe(0);
  });
});
