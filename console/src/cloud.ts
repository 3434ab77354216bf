// The console's way to the cloud once an office account is in: the account's Auth and routes
// (session/Account.ts) and the store. Loaded after the sign-in form, with the pages.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { Account, type CloudSettings } from './session/Account';

export { RouteError, type CloudSettings } from './session/Account';

export class Cloud extends Account {
  readonly db: Firestore;

  /** A new app with its Auth and store, or the store beside an `account` already signed in. */
  constructor(settings: CloudSettings, account?: Account) {
    super(settings, account);
    this.db = getFirestore(this.app);
    if (settings.emulators) {
      const [host, port] = settings.emulators.firestore.split(':');
      connectFirestoreEmulator(this.db, host, Number(port));
    }
  }
}
