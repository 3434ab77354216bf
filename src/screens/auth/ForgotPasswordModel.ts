/*
 * Holds the state of the password recovery form and runs its one request. Typing goes through
 * setEmail; onSubmit checks the address, asks the cloud for the reset e-mail and reports the
 * outcome as a toast. `submitting` falls again after each attempt, while `submitted` stays set
 * once a request has succeeded.
 */
import { runInAction } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { AuthFailure, CloudServices } from '../../services/cloud';
import { validEmail } from '../../lib/validation';
import type { Toasts } from '../../lib/toasts';
import type { FieldState } from './LoginModel';

export interface ForgotPasswordDeps {
  cloud: Pick<CloudServices, 'sendPasswordReset'>;
  toasts: Toasts;
  focus: () => void;
}

export class ForgotPasswordModel {
  submitting = false;
  submitted = false;
  email: FieldState = { value: '', error: false };

  constructor(private readonly deps: ForgotPasswordDeps) {
    autoObservable(this, { deps: false });
  }

  /**
   * Replaces the whole field, so typing also clears the error mark until the next submit.
   */
  setEmail(value: string) {
    this.email = { value, error: false };
  }

  async onSubmit() {
    // As the button does, the keyboard's "go" key sends nothing while a request runs or after a success.
    if (this.submitting || this.submitted) return;
    // Raised before the first await, so a second call made meanwhile stops at the check above.
    this.submitting = true;
    if (this.email.value === '' || !validEmail(this.email.value)) this.email = { ...this.email, error: true };
    if (this.email.error) {
      this.deps.focus();
      this.submitting = false;
      return;
    }
    try {
      await this.deps.cloud.sendPasswordReset(this.email.value);
      this.deps.toasts.show({
        text: 'Enviamos um link de recuperação de senha para o seu email.',
        buttonText: 'Ok',
        duration: 3000,
        type: 'success',
      });
      // An action ends at its first await, so later changes need runInAction; observers see both
      // flags change together.
      runInAction(() => {
        this.submitting = false;
        this.submitted = true;
      });
    } catch (error) {
      // `submitted` stays false here, so the same address can be sent again.
      runInAction(() => {
        this.submitting = false;
      });
      this.deps.toasts.show({
        text:
          (error as AuthFailure)?.code === 'auth/user-not-found'
            ? 'Email inexistente em nossa base de dados!'
            : 'Não foi possivel recuperar a senha no momento! Tente novamente mais tarde.',
        buttonText: 'Ok',
        duration: 3000,
      });
    }
  }
}
