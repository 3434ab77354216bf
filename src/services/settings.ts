// Settings of the build. Expo inlines EXPO_PUBLIC_* variables when the bundle is made, so each one
// is read by its literal name; the defaults point at the local emulators that `npm start` runs.
import type { FirebaseOptions } from 'firebase/app';

const env = (value: string | undefined, fallback: string): string => (value && value.length > 0 ? value : fallback);

export const PROJECT_ID = env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-quorelant');

export const firebaseConfig: FirebaseOptions = {
  apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
  authDomain: env(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${PROJECT_ID}.firebaseapp.com`),
  projectId: PROJECT_ID,
  storageBucket: env(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${PROJECT_ID}.appspot.com`),
  messagingSenderId: env(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  appId: env(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
};

/** "none" turns the emulators off, for a build against a real project. */
const emulatorSetting = env(process.env.EXPO_PUBLIC_USE_EMULATORS, 'yes');
export const emulators =
  emulatorSetting === 'none'
    ? null
    : {
        auth: env(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, '127.0.0.1:9099'),
        firestore: env(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080'),
      };

/**
 * An address of the store's that answers whenever the store can be reached: the web build asks it when the
 * browser says it is offline (browsers say so on a computer with no network but loopback).
 */
export const storeProbeUrl = env(
  process.env.EXPO_PUBLIC_STORE_PROBE_URL,
  emulators ? `http://${emulators.firestore}/` : 'https://firestore.googleapis.com/',
);

/** Where the Cloud Functions answer: the mail relay and the office's routes live under it. */
export const functionsBase = env(
  process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL,
  `http://127.0.0.1:5001/${PROJECT_ID}/us-central1`,
);

export const mailSettings = {
  /** The mail relay; the app posts to "/v3/mail/send" under it. */
  baseUrl: env(process.env.EXPO_PUBLIC_MAIL_BASE_URL, `${functionsBase}/mail`),
  sender: env(process.env.EXPO_PUBLIC_MAIL_SENDER, 'rac@quorelant.com.br'),
  templateId: env(process.env.EXPO_PUBLIC_MAIL_TEMPLATE_ID, 'd-rac-report'),
  /**
   * How long a send waits for the relay. The relay renders the PDF and hands the mail over within its
   * own 60-second limit, on a cold start too, so the app waits as long before it says the outcome is
   * not known yet.
   */
  timeoutMs: 60000,
};

/**
 * The web build can stand in for a phone's system bars: "top,bottom" in pixels (for example "24,48") makes
 * every screen keep clear of a status bar and a navigation bar of those heights. Android measures its own.
 */
export const simulatedSystemBars = systemBars(process.env.EXPO_PUBLIC_SIMULATED_SYSTEM_BARS);

function systemBars(value: string | undefined): { top: number; bottom: number } | null {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(value ?? '');
  return match ? { top: Number(match[1]), bottom: Number(match[2]) } : null;
}
