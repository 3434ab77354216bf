// The page hidden: another tab or app in front, or the browser closing it; it may not be shown again.
import type { OnAppHidden } from './types';

export const onAppHidden: OnAppHidden = (handler) => {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
