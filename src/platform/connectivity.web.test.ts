// The web build's connection: the browser's "online" is believed, its "offline" is checked against
// the store's address, and an unreachable store is asked again until it answers.
import { createConnectivity, type BrowserNetwork } from './connectivity.web';

const PROBE = 'http://127.0.0.1:8080/';
const timing = { probeTimeoutMs: 1000, recheckMs: 5000 };

/**
 * A scripted browser for createConnectivity. `state` is a copy that a test changes midway to move
 * the connection without an event; `asked` records each probe, so a test can count how often the
 * store was contacted.
 */
function aBrowser(start: { saysOnline: boolean; storeAnswers: boolean | 'never' }) {
  const state = { ...start };
  const handlers: Record<string, (() => void)[]> = { online: [], offline: [] };
  const asked: string[] = [];
  const browser: BrowserNetwork = {
    saysOnline: () => state.saysOnline,
    listen: (event, handler) => {
      handlers[event].push(handler);
      // Unsubscribing replaces the array, so `handlers` must be read again afterwards; the last
      // test counts what is left in it.
      return () => (handlers[event] = handlers[event].filter((h) => h !== handler));
    },
    reach: (url, signal) => {
      asked.push(url);
      // With 'never' the promise settles only through the abort signal, so the probe ends when the
      // fake clock reaches probeTimeoutMs.
      if (state.storeAnswers === 'never')
        return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      return state.storeAnswers ? Promise.resolve('ok') : Promise.reject(new TypeError('Failed to fetch'));
    },
  };
  const fire = (event: 'online' | 'offline') => handlers[event].forEach((handler) => handler());
  return { browser, state, asked, fire, handlers };
}

// Lets the pending promise callbacks run between fake timer steps.
const settle = async () => {
  // Advancing the fake clock fires timers but does not wait for promises. A check passes through
  // several awaits (reach, reachable, check) before it tells the listener, hence a few turns.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the state now', () => {
  // The first row has the store down and still expects true with no probe: the browser's "online"
  // ends the question. The last has a store that would answer but no address to ask, so "offline"
  // stands.
  it.each([
    { saysOnline: true, storeAnswers: false, probe: PROBE, online: true, asks: 0 },
    { saysOnline: false, storeAnswers: true, probe: PROBE, online: true, asks: 1 },
    { saysOnline: false, storeAnswers: false, probe: PROBE, online: false, asks: 1 },
    { saysOnline: false, storeAnswers: true, probe: undefined, online: false, asks: 0 },
  ] as const)(
    'browser online $saysOnline, store answers $storeAnswers, probe $probe: online $online',
    async ({ saysOnline, storeAnswers, probe, online, asks }) => {
      const { browser, asked } = aBrowser({ saysOnline, storeAnswers });
      await expect(createConnectivity({ storeProbeUrl: probe }, browser, timing).current()).resolves.toBe(online);
      expect(asked).toHaveLength(asks);
    },
  );

  it('a store that does not answer in time counts as unreachable', async () => {
    const { browser } = aBrowser({ saysOnline: false, storeAnswers: 'never' });
    // current() runs as far as its probe before it returns, so the timeout is already set when the
    // clock moves.
    const answer = createConnectivity({ storeProbeUrl: PROBE }, browser, timing).current();
    jest.advanceTimersByTime(timing.probeTimeoutMs);
    await expect(answer).resolves.toBe(false);
  });
});

describe('changes', () => {
  it('an "offline" event with the store still reachable changes nothing', async () => {
    const { browser, state, fire } = aBrowser({ saysOnline: true, storeAnswers: true });
    const heard: boolean[] = [];
    createConnectivity({ storeProbeUrl: PROBE }, browser, timing).onChange((online) => heard.push(online));
    await settle();
    state.saysOnline = false;
    fire('offline');
    await settle();
    // The single true comes from the check made on subscribing. The "offline" event starts a
    // second check, which also finds true, and an unchanged answer is not passed on.
    expect(heard).toEqual([true]);
  });

  it('while the browser says offline, the store is asked again: its loss and its return are both heard', async () => {
    const { browser, state, fire, asked } = aBrowser({ saysOnline: true, storeAnswers: true });
    const heard: boolean[] = [];
    const stop = createConnectivity({ storeProbeUrl: PROBE }, browser, timing).onChange((online) => heard.push(online));
    await settle();
    state.saysOnline = false; // a computer with loopback only: the store still answers
    fire('offline');
    await settle();
    expect(heard).toEqual([true]);

    state.storeAnswers = false; // the signal goes, and no event says so
    // The "offline" check left a recheck timer behind; moving the clock by exactly recheckMs fires
    // that one, and its check sets the next.
    jest.advanceTimersByTime(timing.recheckMs);
    await settle();
    expect(heard).toEqual([true, false]);

    jest.advanceTimersByTime(timing.recheckMs);
    await settle();
    expect(heard).toEqual([true, false]);

    state.storeAnswers = true; // back, and still no event
    jest.advanceTimersByTime(timing.recheckMs);
    await settle();
    expect(heard).toEqual([true, false, true]);
    // One probe for the "offline" event and one for each of the three rechecks; the check on
    // subscribing asked nothing, as the browser said online.
    expect(asked).toHaveLength(4);

    state.saysOnline = true;
    fire('online');
    // The recheck still pending fires once here, finds the browser online without a probe, and
    // sets no further timer.
    jest.advanceTimersByTime(timing.recheckMs * 3);
    await settle();
    expect(asked).toHaveLength(4); // the browser is believed again: the store is not asked
    stop();
  });

  it('an "online" event is believed at once, and a late answer from before it does not undo it', async () => {
    const { browser, state, fire } = aBrowser({ saysOnline: false, storeAnswers: 'never' });
    const heard: boolean[] = [];
    createConnectivity({ storeProbeUrl: PROBE }, browser, timing).onChange((online) => heard.push(online));
    state.saysOnline = true;
    fire('online');
    // The first check now resolves to false, but the "online" event raised the check counter from
    // 1 to 2, so check 1 is dropped. Without that counter, `heard` would end with false.
    jest.advanceTimersByTime(timing.probeTimeoutMs); // the first check gives up on the store now
    await settle();
    expect(heard).toEqual([true]);
  });

  it('stopping ends the asking and the events', async () => {
    const { browser, asked, handlers } = aBrowser({ saysOnline: false, storeAnswers: false });
    const stop = createConnectivity({ storeProbeUrl: PROBE }, browser, timing).onChange(() => undefined);
    // Lets the first probe fail and set its recheck timer, so that stop() has a pending timer to
    // clear.
    await settle();
    stop();
    jest.advanceTimersByTime(timing.recheckMs * 3);
    await settle();
    expect(asked).toHaveLength(1);
    expect(handlers.online).toHaveLength(0);
    expect(handlers.offline).toHaveLength(0);
  });
});
