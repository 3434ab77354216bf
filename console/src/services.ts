// What the console's views are handed at start-up: the account's Auth and routes, the session and the
// settings. The store comes later, with the pages.
import type { Account } from './session/Account';
import type { SessionModel } from './session/SessionModel';

export interface ConsoleServices {
  account: Account;
  session: SessionModel;
  mailBaseUrl: string;
  officeBaseUrl: string;
  fontCssUrl: string;
  save: (blob: Blob, fileName: string) => void;
}
