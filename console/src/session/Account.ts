// The console's way to Auth and to the office's HTTP routes, each call carrying the signed-in account's
// token. Office rights are the `office` claim, which the store's rules and the functions check; the
// console only reads it to greet the right people. No Firestore here: the sign-in form loads only this.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getIdTokenResult,
  inMemoryPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  browserSessionPersistence,
  type Auth,
  type User,
} from 'firebase/auth';

export interface CloudSettings {
  firebaseConfig: Record<string, string | undefined>;
  emulators: { auth: string; firestore: string } | null;
  /** Base of the mail relay ("/v3/mail/send" under it). */
  mailBaseUrl: string;
  /** Base of the office's own routes. */
  officeBaseUrl: string;
  /** Keep the session for the browser tab (false in tests: nothing outlives the page). */
  keepSession?: boolean;
}

/** A refusal of one of the back end's routes, with its status and the reason it gave. */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OfficeAccount {
  uid: string;
  email: string;
  name: string;
  office: boolean;
}

export class Account {
  readonly app: FirebaseApp;
  readonly auth: Auth;

  /** A new Firebase app and its Auth, or (`signedIn`) the app and Auth of an account already made. */
  constructor(
    readonly settings: CloudSettings,
    signedIn?: Pick<Account, 'app' | 'auth'>,
  ) {
    if (signedIn) {
      this.app = signedIn.app;
      this.auth = signedIn.auth;
      return;
    }
    this.app = initializeApp(settings.firebaseConfig, `console-${Math.random().toString(36).slice(2)}`);
    this.auth = initializeAuth(this.app, {
      persistence: settings.keepSession === false ? inMemoryPersistence : browserSessionPersistence,
    });
    if (settings.emulators)
      connectAuthEmulator(this.auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
  }

  /** Hears every change of the signed-in account (null: signed out), with its office right read from its token. */
  watchAccount(listener: (account: OfficeAccount | null) => void): () => void {
    return onIdTokenChanged(this.auth, (user) => {
      if (!user) {
        listener(null);
        return;
      }
      void accountOf(user).then(listener, (error: unknown) => {
        console.error('[console] token of the signed-in account not read', error);
        listener(null);
      });
    });
  }

  async signIn(email: string, password: string): Promise<OfficeAccount> {
    const { user } = await signInWithEmailAndPassword(this.auth, email, password);
    return accountOf(user);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** A request to the back end with the account's token; a refusal becomes a RouteError with its reason. */
  async call(url: string, init: RequestInit = {}): Promise<Response> {
    const user = this.auth.currentUser;
    if (!user) throw new RouteError(401, 'sessão encerrada');
    const token = await user.getIdToken();
    const response = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new RouteError(response.status, await reasonOf(response));
    return response;
  }

  office(path: string, init?: RequestInit): Promise<Response> {
    return this.call(`${this.settings.officeBaseUrl}${path}`, init);
  }

  postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
    return this.call(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }
}

async function accountOf(user: User): Promise<OfficeAccount> {
  const token = await getIdTokenResult(user);
  return {
    uid: user.uid,
    email: user.email ?? '',
    name: user.displayName ?? user.email ?? '',
    office: token.claims.office === true,
  };
}

async function reasonOf(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const parsed = JSON.parse(text) as { errors?: { message?: string }[] };
    const message = parsed.errors?.[0]?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // Not the JSON error format: the status line says what there is to say.
  }
  return text.trim().slice(0, 200) || `HTTP ${response.status}`;
}
