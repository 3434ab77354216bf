// Firebase Auth as the app sets it up in a browser: the same demo project, the sign-in kept in
// IndexedDB (local storage as the fallback), the local Auth emulator. Nothing here asks the network
// before the first auth-state report: that report comes from the browser's own storage.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';
import { useEffect, useState } from 'react';

const app = initializeApp({
  apiKey: 'demo-api-key',
  authDomain: 'demo-quorelant.firebaseapp.com',
  projectId: 'demo-quorelant',
  storageBucket: 'demo-quorelant.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
});
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });

/** False until Auth has given its first report of who is signed in. */
export function useFirstAuthReport(): boolean {
  const [reported, setReported] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setReported(true)), []);
  return reported;
}
