/*
 * Runs `withinTime` on fake timers against a promise that resolves, one that rejects and one that
 * never settles. Advancing the clock by the full 10 seconds fires the timeout only in the last
 * case.
 */
import { withinTime } from './withinTime';

describe("the device's place, never waited for", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['an answer in time', () => Promise.resolve({ status: 'refused' as const }), { status: 'refused' }],
    ['a failure', () => Promise.reject(new Error('no provider')), { status: 'unavailable' }],
    ['no answer at all', () => new Promise<never>(() => undefined), { status: 'unavailable' }],
  ])('%s', async (_, answer, expected) => {
    const place = withinTime(answer(), 10_000);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(place).resolves.toEqual(expected);
  });
});
