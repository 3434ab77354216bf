// The device's place in the browser: its geolocation, which asks the user itself.
import type { CurrentPlace, PlaceAnswer } from './types';
import { withinTime } from './withinTime';

/**
 * Turns the callbacks into an answer that never rejects: only a denied permission counts as
 * refused, any other error as unavailable.
 */
function ask(timeoutMs: number): Promise<PlaceAnswer> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ status: 'unavailable' });
      return;
    }
    // `maximumAge` accepts a position up to a minute old.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ status: 'at', latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => resolve({ status: error.code === error.PERMISSION_DENIED ? 'refused' : 'unavailable' }),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}

/**
 * The browser's own timeout leaves out the time its permission prompt stays open, so `withinTime`
 * bounds the whole wait.
 */
export const currentPlace: CurrentPlace = (timeoutMs) => withinTime(ask(timeoutMs), timeoutMs);
