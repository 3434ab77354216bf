// Start-up of the office console: settings, the account's Auth, the session, then the page (the store
// and the pages come with the signed-in chunk).
import { createRoot } from 'react-dom/client';
import { emulators, firebaseConfig, functionsBase, mailSettings } from '../../src/services/settings';
import { ConsoleRoot } from './ConsoleRoot';
import type { ConsoleServices } from './services';
import { Account } from './session/Account';
import { SessionModel } from './session/SessionModel';

/**
 * A variable that is set but empty counts as missing and takes the fallback.
 */
const env = (value: string | undefined, fallback: string): string => (value && value.length > 0 ? value : fallback);

/** Hands the browser a file to save under `fileName`. */
function save(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after the click, so its URL is kept for a minute
  // before it is released; without the release the blob would stay in memory while the page is
  // open.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const officeBaseUrl = env(process.env.EXPO_PUBLIC_OFFICE_BASE_URL, `${functionsBase}/office`);
const account = new Account({
  firebaseConfig: { ...firebaseConfig },
  emulators,
  mailBaseUrl: mailSettings.baseUrl,
  officeBaseUrl,
});
const session = new SessionModel(account);
session.start();

const services: ConsoleServices = {
  account,
  session,
  mailBaseUrl: mailSettings.baseUrl,
  officeBaseUrl,
  fontCssUrl: env(process.env.EXPO_PUBLIC_REPORT_FONT_CSS, 'http://localhost:8081/fonts/open-sans.css'),
  save,
};

const root = document.getElementById('root');
// Without an element with the id "root" nothing is drawn, though the session has already been
// started.
if (root) createRoot(root).render(<ConsoleRoot services={services} />);
