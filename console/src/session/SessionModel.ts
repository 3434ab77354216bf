// Who is signed in to the console: only accounts with the office right get past the sign-in form.
import { FirebaseError } from 'firebase/app';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Cloud, OfficeAccount } from '../cloud';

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
  private stop: (() => void) | null = null;

  constructor(private readonly cloud: Pick<Cloud, 'watchAccount' | 'signIn' | 'signOut'>) {
    makeAutoObservable<SessionModel, 'cloud' | 'stop'>(this, { cloud: false, stop: false });
  }

  start(): void {
    this.stop = this.cloud.watchAccount((account) =>
      runInAction(() => {
        if (account && !account.office) {
          // The refusal is raised here as well as in onSubmit(), since a session already open can
          // be reported with no submit at all. A later report of null takes the other path, which
          // leaves this message standing.
          this.error = NOT_OFFICE;
          this.account = null;
          void this.cloud.signOut().catch((error: unknown) => console.error('[console] sign-out failed', error));
          return;
        }
        this.account = account;
      }),
    );
  }

  dispose(): void {
    this.stop?.();
  }

  setEmail(value: string): void {
    this.email = value;
    this.error = null;
  }

  setPassword(value: string): void {
    this.password = value;
    this.error = null;
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return;
    // The e-mail is trimmed but the password is not: spaces alone count as a password and are sent
    // as typed.
    if (this.email.trim() === '' || this.password === '') {
      this.error = 'Informe o e-mail e a senha.';
      return;
    }
    this.submitting = true;
    this.error = null;
    try {
      const account = await this.cloud.signIn(this.email.trim(), this.password);
      // Code after an await runs outside the action that MobX wrapped around the method, hence
      // runInAction. A failed sign-in skips this block, so the typed password stays in the form.
      runInAction(() => {
        if (!account.office) this.error = NOT_OFFICE;
        this.password = '';
      });
    } catch (error) {
      runInAction(() => (this.error = signInFailure(error)));
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.cloud.signOut();
    } catch (error) {
      console.error('[console] sign-out failed', error);
      runInAction(() => (this.error = 'Não foi possível sair. Tente de novo.'));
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
