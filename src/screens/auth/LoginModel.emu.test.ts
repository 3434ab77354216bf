/*
 * Checks the login, password recovery and root models, partly against clouds from the emulator
 * helpers and partly against small stubs. One technician account and one shared cloud are made
 * before the tests; a test that signs in successfully takes a cloud of its own, so the shared one
 * does not become signed in. The login and forgot helpers build a new model for each call, with
 * recorders for its toasts and focus requests, and the tests then compare these with the model's
 * flags.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { cloudFor, disposeClouds, newTechnician, type Technician } from '../../../tests/emulator';
import { RecordingToasts } from '../../../tests/fakes';
import type { FirebaseCloud } from '../../services/firebaseCloud';
import { AppRootModel } from '../../app/AppRootModel';
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { LoginModel } from './LoginModel';

let technician: Technician;
let cloud: FirebaseCloud;

beforeAll(async () => {
  technician = await newTechnician();
  cloud = await cloudFor();
});
afterAll(disposeClouds);

/**
 * `focused` collects the field names in the order the model asks for them. Only signIn is required
 * of the cloud, so a stub can be a single function.
 */
function login(cloudLayer: Pick<FirebaseCloud, 'signIn'> = cloud) {
  const toasts = new RecordingToasts();
  const focused: string[] = [];
  const model = new LoginModel({ cloud: cloudLayer, toasts, focus: (f) => focused.push(f) });
  return { model, toasts, focused };
}

describe('Login', () => {
  // For 'tecnico@' with 'x', the address fails its check and the password is not empty, so the
  // marks are [true, false] and the focus goes to the email. When both are marked, the email is
  // focused too, as it comes first.
  test.each([
    { email: '', password: '', marked: [true, true], focus: 'email' },
    { email: 'tecnico@', password: 'x', marked: [true, false], focus: 'email' },
    { email: 'tecnico@quorelant.com.br', password: '', marked: [false, true], focus: 'password' },
  ])(
    '$email / "$password": marks the fields, focuses $focus and sends nothing',
    async ({ email, password, marked, focus }) => {
      const attempts: string[] = [];
      // `void` discards the length that push returns, so the stub resolves with undefined.
      const { model, toasts, focused } = login({ signIn: async (e) => void attempts.push(e) });
      model.setEmail(email);
      model.setPassword(password);
      await model.onSubmit();
      expect([model.email.error, model.password.error]).toEqual(marked);
      expect(focused).toEqual([focus]);
      expect(model.submitting).toBe(false);
      expect(attempts).toEqual([]);
      expect(toasts.shown).toEqual([]);
    },
  );

  test('typing clears the mark of its own field only', async () => {
    const { model } = login();
    // Submitting the two empty fields marks both, [true, true]; setPassword then replaces only its
    // own field, which leaves [true, false].
    await model.onSubmit();
    model.setPassword('x');
    expect([model.email.error, model.password.error]).toEqual([true, false]);
  });

  test('right credentials sign in and keep the spinner while the app takes over', async () => {
    const separate = await cloudFor();
    const { model, toasts } = login(separate);
    model.setEmail(technician.email);
    model.setPassword(technician.password);
    await model.onSubmit();
    // A successful onSubmit leaves `submitting` raised; only the failing paths lower it.
    expect(model.submitting).toBe(true);
    expect(toasts.shown).toEqual([]);
    expect(separate.currentUserId()).toBe(technician.uid);
  });

  // The addresses are functions because this table is built while the tests are being declared,
  // before beforeAll has assigned `technician`.
  test.each([
    ['a wrong password', () => technician.email, 'errada', 'Verifique suas credenciais.'],
    ['an unknown account', () => 'ninguem@example.com', 'qualquer', 'Verifique suas credenciais.'],
    [
      'an address with blanks around it, sent as typed',
      () => `  ${technician.email} `,
      'x',
      'Verifique suas credenciais.',
    ],
  ])('%s shows one toast and keeps the fields', async (_case, email, password, text) => {
    const { model, toasts } = login();
    model.setEmail(email());
    model.setPassword(password);
    await model.onSubmit();
    expect(toasts.shown).toEqual([{ text, buttonText: 'Ok', duration: 3000 }]);
    expect(model.submitting).toBe(false);
    // A refusal by the server marks no field, and the blanks are still in the value, so nothing
    // trimmed it on the way.
    expect(model.email).toEqual({ value: email(), error: false });
  });

  test('the "go" key pressed again while a sign-in runs sends nothing more', async () => {
    const separate = await cloudFor();
    const attempts: string[] = [];
    const { model, toasts } = login({
      signIn: (email, password) => {
        attempts.push(email);
        return separate.signIn(email, password);
      },
    });
    model.setEmail(technician.email);
    model.setPassword(technician.password);
    // Not awaited yet: onSubmit runs without a pause up to its call of signIn, so `submitting` is
    // already true when the next two calls begin, and both return at once.
    const first = model.onSubmit();
    await Promise.all([model.onSubmit(), model.onSubmit(), first]);
    expect(attempts).toEqual([technician.email]);
    expect([model.submitting, toasts.shown, separate.currentUserId()]).toEqual([true, [], technician.uid]);
  });

  test('after a failed sign-in the next press tries again', async () => {
    const { model, toasts } = login();
    model.setEmail(technician.email);
    model.setPassword('errada');
    await model.onSubmit();
    // The first failure has lowered `submitting`, so this call passes the guard; if the flag had
    // stayed up, only one toast would be recorded.
    await model.onSubmit();
    expect(toasts.shown.map((t) => t.text)).toEqual(['Verifique suas credenciais.', 'Verifique suas credenciais.']);
  });

  test('any other failure, such as a lost connection, shows the generic toast', async () => {
    const { model, toasts } = login({
      // A plain object is enough, as the model reads only `code`; this code is not in its set of
      // wrong credentials, hence the generic text.
      signIn: async () => Promise.reject({ code: 'auth/network-request-failed' }),
    });
    model.setEmail(technician.email);
    model.setPassword('x');
    await model.onSubmit();
    expect(toasts.shown.map((t) => t.text)).toEqual([
      'Não foi possivel entrar no momento! Tente novamente mais tarde.',
    ]);
  });
});

describe('ForgotPassword', () => {
  function forgot(cloudLayer: Pick<FirebaseCloud, 'sendPasswordReset'> = cloud) {
    const toasts = new RecordingToasts();
    let focused = 0;
    const model = new ForgotPasswordModel({ cloud: cloudLayer, toasts, focus: () => (focused += 1) });
    // The count is handed out through a function, because a plain number would be copied as 0
    // before the model runs.
    return { model, toasts, focused: () => focused };
  }

  test('an invalid address marks the field and focuses it without a request', async () => {
    // A request would reject and show a failure toast, so the empty toast list below also proves
    // that none was made.
    const { model, toasts, focused } = forgot({ sendPasswordReset: () => Promise.reject(new Error('sent')) });
    model.setEmail('sem-arroba');
    await model.onSubmit();
    expect(model.email.error).toBe(true);
    expect(focused()).toBe(1);
    expect(model.submitting).toBe(false);
    expect(toasts.shown).toEqual([]);
  });

  test('a known address gets the success toast, and the button stays off even after editing', async () => {
    const { model, toasts } = forgot();
    model.setEmail(technician.email);
    await model.onSubmit();
    expect(toasts.shown).toEqual([
      {
        text: 'Enviamos um link de recuperação de senha para o seu email.',
        buttonText: 'Ok',
        duration: 3000,
        type: 'success',
      },
    ]);
    // Editing replaces the field but does not touch `submitted`, which is what keeps the button
    // off.
    model.setEmail('outro@example.com');
    expect([model.submitting, model.submitted]).toEqual([false, true]);
  });

  test('the "go" key sends one reset e-mail, neither while the request runs nor after its success', async () => {
    const sent: string[] = [];
    const { model, toasts } = forgot({
      sendPasswordReset: (email) => {
        sent.push(email);
        return cloud.sendPasswordReset(email);
      },
    });
    model.setEmail(technician.email);
    // The second call meets `submitting` while the first still runs; the third comes after the
    // success and is stopped by `submitted`.
    const first = model.onSubmit();
    await Promise.all([model.onSubmit(), first]);
    await model.onSubmit();
    expect(sent).toEqual([technician.email]);
    expect(toasts.shown.map((t) => t.text)).toEqual(['Enviamos um link de recuperação de senha para o seu email.']);
  });

  test.each([
    ['auth/user-not-found', 'Email inexistente em nossa base de dados!'],
    ['auth/network-request-failed', 'Não foi possivel recuperar a senha no momento! Tente novamente mais tarde.'],
  ])('a failure with %s shows its toast', async (code, text) => {
    const { model, toasts } = forgot({ sendPasswordReset: () => Promise.reject({ code }) });
    model.setEmail('alguem@example.com');
    await model.onSubmit();
    expect(toasts.shown.map((t) => t.text)).toEqual([text]);
    // With all three false the form can be sent again, and even an unknown account leaves the
    // address unmarked.
    expect([model.submitting, model.submitted, model.email.error]).toEqual([false, false, false]);
  });
});

describe('AppRoot', () => {
  test('stays loading until the first report, then follows sign-in and sign-out', async () => {
    const separate = await cloudFor();
    const root = new AppRootModel(separate);
    // True even before open() is called, so the app can show its loading state from the start.
    expect(root.loading).toBe(true);
    root.open();
    // Looks every 25 ms, at most 200 times, which is about 5 seconds; it returns without throwing
    // when the time runs out, so a test needs its own expect afterwards.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
    };
    await until(() => !root.loading);
    expect(root.user).toBeNull();
    await separate.signIn(technician.email, technician.password);
    // The wait allows the root to learn of the sign-in after signIn itself has resolved.
    await until(() => root.user !== null);
    expect(root.user?.uid).toBe(technician.uid);
    await separate.signOut();
    await until(() => root.user === null);
    expect(root.user).toBeNull();
    root.close();
  });
});
