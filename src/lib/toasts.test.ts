/*
 * Drives the toast store with fake timers to pin when a toast disappears, to the millisecond, and
 * that replacing one restarts the wait.
 */
import { ToastStore } from './toasts';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([3000, 5000] as const)('a toast of %i ms hides itself after that time', (duration) => {
    const store = new ToastStore();
    store.show({ text: 'E-mail Enviado!', buttonText: 'Ok', duration, type: 'success' });
    jest.advanceTimersByTime(duration - 1);
    expect(store.current?.text).toBe('E-mail Enviado!');
    jest.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  test('a newer toast is not hidden by the timer of the one it replaced', () => {
    const store = new ToastStore();
    store.show({ text: 'primeiro', buttonText: 'Ok', duration: 3000 });
    jest.advanceTimersByTime(2000);
    store.show({ text: 'segundo', buttonText: 'Ok', duration: 3000 });
    // This reaches 3500 ms: the first toast's timer was due at 3000, the second's is due at 5000.
    jest.advanceTimersByTime(1500);
    expect(store.current?.text).toBe('segundo');
  });
});
