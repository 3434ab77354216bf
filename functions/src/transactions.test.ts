/*
 * Runs runTransaction against a fake store that throws a scripted list of errors, one per call,
 * and then commits. The callback passed in is never run, so the results come from the fake alone.
 * The number of store calls shows whether an error was retried or passed on.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { runTransaction } from './transactions';

// A store whose first transactions fail with the given errors, then commit.
function storeFailing(...errors: object[]) {
  let calls = 0;
  const db = {
    runTransaction: async () => {
      // The counter moves before the outcome is known, so failed tries count too; past the list's
      // end the error is undefined and the call commits.
      const error = errors[calls++];
      // Copies the code onto a real Error, since the retry check reads both code and message.
      if (error) throw Object.assign(new Error(String((error as { message: string }).message)), error);
      return 'committed';
    },
  } as unknown as Firestore;
  return { db, calls: () => calls };
}

const closed = { code: 3, message: '3 INVALID_ARGUMENT: Transaction is invalid or closed.' };

describe('a transaction the store ends', () => {
  beforeEach(() => jest.spyOn(logger, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('closed by the emulator under contention, it is run again, and each time is logged', async () => {
    const store = storeFailing(closed, closed);
    await expect(runTransaction(store.db, async () => 'unused')).resolves.toBe('committed');
    expect(store.calls()).toBe(3);
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });

  // Each case meets one half of the check: code 3 with other text, then the matching text with
  // code 7.
  test.each([
    ['another invalid argument', { code: 3, message: '3 INVALID_ARGUMENT: Value for argument is not valid.' }],
    ['a refusal', { code: 7, message: '7 PERMISSION_DENIED: Transaction is invalid or closed.' }],
  ])('for %s, fails at once', async (_case, error) => {
    const store = storeFailing(error);
    await expect(runTransaction(store.db, async () => 'unused')).rejects.toMatchObject(error);
    expect(store.calls()).toBe(1);
  });

  test('closed again and again, it fails after ten tries', async () => {
    // Twenty errors outlast the limit, so stopping at ten cannot come from the list running out.
    const store = storeFailing(...Array(20).fill(closed));
    await expect(runTransaction(store.db, async () => 'unused')).rejects.toMatchObject(closed);
    expect(store.calls()).toBe(10);
  });
});
