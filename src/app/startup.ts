// What the first screen needs, made once at start-up: the store's sign-in (Firebase Auth; the
// store's own code loads later, see createFirebaseCloud) and the toasts. The other services are
// made by the signed-in part of the app (appServices.ts), loaded after the sign-in screen is drawn.
import { firebasePersistence } from '../platform/firebasePersistence';
import { createFirebaseCloud, type FirebaseCloud } from '../services/firebaseCloud';
import { emulators, firebaseConfig } from '../services/settings';
import { ToastStore } from '../lib/toasts';

export const toastStore = new ToastStore();

export interface SignInStart {
  store: FirebaseCloud;
  toasts: ToastStore;
}

let started: SignInStart | undefined;

/** The store and the toasts of the running app, made on first call: at start, before the first screen. */
export function signInServices(): SignInStart {
  return (started ??= {
    store: createFirebaseCloud({ firebase: firebaseConfig, emulators, ...firebasePersistence() }),
    toasts: toastStore,
  });
}
