// The browser's own idea of its connection (navigator.onLine and its events).
import type { Connectivity } from './types';

const hasWindow = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const connectivity: Connectivity = {
  current: async () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange: (listener) => {
    if (!hasWindow()) return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
