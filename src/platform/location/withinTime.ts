import type { PlaceAnswer } from './types';

/** The answer, or "unavailable" when it has not come within `ms`. */
export function withinTime(answer: Promise<PlaceAnswer>, ms: number): Promise<PlaceAnswer> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ status: 'unavailable' }), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve({ status: 'unavailable' });
      },
    );
  });
}
