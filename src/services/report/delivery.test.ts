/*
 * Checks when a wake-up request really goes out, without a network or real time. A scripted fetch
 * and a hand-moved clock are shared by the wake function and its `RelayWarmth`, so a test calls
 * `wake`, lets the request settle, moves the clock and counts the addresses asked for.
 */
import { deliveryWakeUp, RELAY_WARM_MS, RelayWarmth } from './delivery';

/** A relay that answers each request with the next status given (204 once they run out), and a clock. */
function relay(...statuses: number[]) {
  let now = 0;
  const warmth = new RelayWarmth(() => now);
  const requests: string[] = [];
  const fetch = (async (address: string) => {
    requests.push(String(address));
    return new Response(null, { status: statuses.shift() ?? 204 });
  }) as typeof globalThis.fetch;
  const wake = deliveryWakeUp({
    cloud: { idToken: async () => 'token' },
    mail: { baseUrl: 'http://relay' },
    fetch,
    warmth,
  });
  // A zero timer runs after the pending promise steps, by which time the token, the answer and the
  // reset of `waking` are done. Without it a second `wake` would be skipped as still under way.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { wake, warmth, fetch, requests, settled, advance: (ms: number) => (now += ms) };
}

describe('waking the mail relay only when it may be cold', () => {
  test('the first add wakes it, one right after does not, one past the window does again', async () => {
    const r = relay();
    r.wake();
    await r.settled();
    r.advance(1000);
    r.wake();
    await r.settled();
    expect(r.requests).toEqual(['http://relay/warm']);

    // The clock now stands 301000 ms after the answer noted at 0, past the 300000 ms window.
    r.advance(RELAY_WARM_MS);
    r.wake();
    await r.settled();
    expect(r.requests).toHaveLength(2);
  });

  test('a wake-up still on its way is not sent twice', async () => {
    const r = relay();
    r.wake();
    r.wake();
    await r.settled();
    expect(r.requests).toHaveLength(1);
  });

  test.each([
    ['the relay refuses it', 401],
    ['the relay fails', 503],
  ])('a failed wake-up does not count as warm (%s)', async (_name, status) => {
    const r = relay(status);
    r.wake();
    await r.settled();
    r.wake();
    await r.settled();
    expect(r.requests).toHaveLength(2);
  });

  test('a mail the relay accepted counts as warm, as a wake-up does', async () => {
    const r = relay();
    await r.warmth.noting(r.fetch)('http://relay/send', { method: 'POST' });
    r.wake();
    await r.settled();
    expect(r.requests).toEqual(['http://relay/send']);
  });
});
