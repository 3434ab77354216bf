// The floor of the console's sign-in: a bare page on the same Firebase SDK and settings that signs in and
// reads the same first page of RAC summaries, drawn as a plain table. No framework, no grid, no models.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getDocs, getFirestore, limit, orderBy, query } from 'firebase/firestore';
import { SUMMARY_COLLECTION, type RACSummary } from '../../functions/src/shared/racSummary';
import { emulators, firebaseConfig } from '../../src/services/settings';

// Given by the benchmark (the console's page size), so the page carries none of the console's modules.
const PAGE_SIZE = Number(new URLSearchParams(location.search).get('page'));

const app = initializeApp(firebaseConfig);
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
const db = getFirestore(app);
if (emulators) {
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const [host, port] = emulators.firestore.split(':');
  connectFirestoreEmulator(db, host, Number(port));
}

const root = document.getElementById('root')!;
root.innerHTML = `<form aria-label="Entrar"><label>E-mail <input type="email"></label>
<label>Senha <input type="password"></label><button type="submit">Entrar</button></form>
<table aria-label="Tabela de RACs" aria-busy="true"><tbody></tbody></table>`;
const [email, password] = [...root.querySelectorAll('input')];
const table = root.querySelector('table')!;

root.querySelector('form')!.addEventListener('submit', (e) => {
  e.preventDefault();
  void (async () => {
    await signInWithEmailAndPassword(auth, email.value, password.value);
    const summaries = query(collection(db, SUMMARY_COLLECTION), orderBy('orderNumber', 'desc'), limit(PAGE_SIZE + 1));
    const snapshot = await getDocs(summaries);
    const body = table.tBodies[0];
    for (const doc of snapshot.docs.slice(0, PAGE_SIZE)) {
      const s = doc.data() as RACSummary;
      const row = body.insertRow();
      row.setAttribute('aria-label', `RAC ${s.orderNumber ?? 'Pendente'} ${s.clientName}`);
      for (const text of [s.orderNumber ?? 'Pendente', s.date, s.clientName, s.technicianName, s.status, s.hours])
        row.insertCell().textContent = String(text);
    }
    table.setAttribute('aria-busy', 'false');
  })().catch((error: unknown) => console.error('[floor] first page not read', error));
});
