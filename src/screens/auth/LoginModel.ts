import { runInAction } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { AuthFailure, CloudServices } from '../../services/cloud';
import { validEmail } from '../../lib/validation';
import type { Toasts } from '../../lib/toasts';

export interface FieldState {
  value: string;
  error: boolean;
}

/**
 * Failures that share one text, so the toast does not tell an unknown account from a wrong
 * password. A code outside the set, or none, gets the generic text.
 */
const WRONG_CREDENTIALS = new Set([
  'auth/user-mismatch',
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-email',
  'auth/wrong-password',
]);

export interface LoginDeps {
  cloud: Pick<CloudServices, 'signIn'>;
  toasts: Toasts;
  focus: (field: 'email' | 'password') => void;
}

export class LoginModel {
  submitting = false;
  email: FieldState = { value: '', error: false };
  password: FieldState = { value: '', error: false };

  constructor(private readonly deps: LoginDeps) {
    autoObservable(this, { deps: false });
  }

  setEmail(value: string) {
    this.email = { value, error: false };
  }

  setPassword(value: string) {
    this.password = { value, error: false };
  }

  async onSubmit() {
    // The keyboard's "go" key reaches here while a sign-in runs, although the button is disabled.
    if (this.submitting) return;
    this.submitting = true;
    if (this.email.value === '' || !validEmail(this.email.value)) this.email = { ...this.email, error: true };
    if (this.password.value === '') this.password = { ...this.password, error: true };
    if (this.email.error || this.password.error) {
      this.deps.focus(this.email.error ? 'email' : 'password');
      this.submitting = false;
      return;
    }
    try {
      // Sent exactly as typed: the address check ignores surrounding blanks, the request keeps them.
      // Nothing to navigate to: the root shows the signed-in screens once the sign-in is reported.
      await this.deps.cloud.signIn(this.email.value, this.password.value);
    } catch (error) {
      const code = (error as AuthFailure)?.code;
      runInAction(() => {
        this.submitting = false;
      });
      this.deps.toasts.show({
        text: WRONG_CREDENTIALS.has(code)
          ? 'Verifique suas credenciais.'
          : 'Não foi possivel entrar no momento! Tente novamente mais tarde.',
        buttonText: 'Ok',
        duration: 3000,
      });
    }
  }
}
