// The services of the running app, made once at start-up.
import { alerts } from '../platform/alerts';
import { firebasePersistence } from '../platform/firebasePersistence';
import { createPlatformServices } from '../platform';
import { createFirebaseCloud } from '../records/firebaseCloud';
import { emulators, firebaseConfig } from '../records/settings';
import { usePortugueseLocale } from '../widgets/dates';
import type { Services } from './services';
import { ToastStore } from './toasts';

export const toastStore = new ToastStore();

export function createServices(): Services {
  usePortugueseLocale();
  const cloud = createFirebaseCloud({ firebase: firebaseConfig, emulators, ...firebasePersistence() });
  const platform = createPlatformServices({ idToken: () => cloud.idToken() });
  return { cloud, alerts, toasts: toastStore, platform };
}
