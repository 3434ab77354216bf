// The services of the running app, made once at start-up.
import { alerts } from '../platform/alerts';
import { firebasePersistence } from '../platform/firebasePersistence';
import { createPlatformServices } from '../platform';
import { createFirebaseCloud } from '../services/firebaseCloud';
import { emulators, firebaseConfig, mailSettings, pdfServiceUrl } from '../services/settings';
import { deliveryWakeUp, reportDelivery } from '../services/report/delivery';
import { setPortugueseLocale } from '../lib/dates';
import type { Services } from '../screens/services';
import { ToastStore } from '../lib/toasts';

export const toastStore = new ToastStore();

export function createServices(): Services {
  setPortugueseLocale();
  const cloud = createFirebaseCloud({ firebase: firebaseConfig, emulators, ...firebasePersistence() });
  const platform = createPlatformServices({ idToken: () => cloud.idToken(), pdfServiceUrl });
  const deliver = reportDelivery({ cloud, alerts, toasts: toastStore, platform, mail: mailSettings });
  const wakeDelivery = deliveryWakeUp({ cloud, platform, mail: mailSettings });
  return { cloud, alerts, toasts: toastStore, platform, deliver, wakeDelivery };
}
