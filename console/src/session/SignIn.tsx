// The console's sign-in form.
import { useSyncExternalStore } from 'react';
import { Button, Field, Message, PageHeading } from '../ui';
import type { SessionModel } from './SessionModel';

/** Draws the calling view again on every change of the session. */
export function useSession(model: SessionModel): void {
  // The model is changed in place, so its reference stays the same; the counter going from 4 to 5,
  // say, is what makes React draw again. `subscribe` is an arrow property, so it works unbound and
  // keeps one identity between renders.
  useSyncExternalStore(model.subscribe, () => model.version);
}

export function SignIn({ model }: { model: SessionModel }) {
  useSession(model);
  return (
    <main className="sign-in">
      <PageHeading>Console do escritório</PageHeading>
      <form
        aria-label="Entrar"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load the page anew, dropping
          // what the model holds.
          e.preventDefault();
          // The promise can be dropped: a failed sign-in ends up in `model.error`, and a second
          // submit during the first returns at once.
          void model.onSubmit();
        }}
      >
        <Field label="E-mail">
          <input
            type="email"
            autoComplete="username"
            value={model.email}
            onChange={(e) => model.setEmail(e.target.value)}
          />
        </Field>
        <Field label="Senha">
          <input
            type="password"
            autoComplete="current-password"
            value={model.password}
            onChange={(e) => model.setPassword(e.target.value)}
          />
        </Field>
        <Button type="submit" busy={model.submitting}>
          Entrar
        </Button>
      </form>
      <Message text={model.error} />
    </main>
  );
}
