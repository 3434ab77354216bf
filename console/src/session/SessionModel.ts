// Who is signed in to the console: only accounts with the office right get past the sign-in form.
// A plain class that tells its listeners of each change, not a MobX one: the sign-in form loads before
// the pages, and MobX comes with them.
import { FirebaseError } from 'firebase/app';
import type { Account, OfficeAccount } from './Account';

interface SessionState {
  account: OfficeAccount | null | undefined;
  email: string;
  password: string;
  error: string | null;
  submitting: boolean;
}

/**
 * Keeps the sign-in form's state and the current account as MobX observables. The watcher begun by
 * start() is the only writer of `account`, and it turns an account without `office` into null and
 * signs it out. onSubmit() only asks the cloud to sign in and sets the messages, so the account
 * itself arrives through the watcher. start() therefore has to run before `account` can leave
 * undefined.
 */
export const NOT_OFFICE = 'Esta conta não tem acesso ao console do escritório.';

export class SessionModel {
  /** undefined until Auth has said whether a session is open. */
  account: OfficeAccount | null | undefined = undefined;
  email = '';
  password = '';
  error: string | null = null;
  submitting = false;
  /** Counts the changes: a view reads it to know when to draw again. */
  version = 0;
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly cloud: Pick<Account, 'watchAccount' | 'signIn' | 'signOut'>) {}

  /** Calls `listener` after every change; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<SessionState>): void {
    Object.assign(this, change);
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  start(): void {
    this.stop = this.cloud.watchAccount((account) => {
      if (account && !account.office) {
        this.set({ error: NOT_OFFICE, account: null });
        void this.cloud.signOut().catch((error: unknown) => console.error('[console] sign-out failed', error));
        return;
      }
      this.set({ account });
    });
  }

  dispose(): void {
    this.stop?.();
  }

  setEmail(value: string): void {
    this.set({ email: value, error: null });
  }

  setPassword(value: string): void {
    this.set({ password: value, error: null });
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return;
    if (this.email.trim() === '' || this.password === '') {
      this.set({ error: 'Informe o e-mail e a senha.' });
      return;
    }
    this.set({ submitting: true, error: null });
    try {
      const account = await this.cloud.signIn(this.email.trim(), this.password);
      this.set({ password: '', ...(account.office ? {} : { error: NOT_OFFICE }) });
    } catch (error) {
      this.set({ error: signInFailure(error) });
    } finally {
      this.set({ submitting: false });
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.cloud.signOut();
    } catch (error) {
      console.error('[console] sign-out failed', error);
      this.set({ error: 'Não foi possível sair. Tente de novo.' });
    }
  }
}

function signInFailure(error: unknown): string {
  const code = error instanceof FirebaseError ? error.code : '';
  if (['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found', 'auth/invalid-email'].includes(code))
    return 'E-mail ou senha incorretos.';
  if (code === 'auth/user-disabled') return 'Esta conta está desativada.';
  if (code === 'auth/too-many-requests') return 'Muitas tentativas. Aguarde um pouco e tente de novo.';
  if (code === 'auth/network-request-failed') return 'Sem conexão com o servidor. Tente de novo.';
  console.error('[console] sign-in failed', error);
  return 'Não foi possível entrar. Tente de novo.';
}
