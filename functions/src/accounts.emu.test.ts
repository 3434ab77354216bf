// Technicians' accounts through the office's back end: adding never takes over an account that
// exists, a new password is given only when asked for, signing the technician out everywhere, and a
// revoked session is refused by the functions as production's token check refuses it.
import { randomUUID } from 'node:crypto';
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import {
  admin,
  cloudFor,
  disposeClouds,
  idTokenOf,
  newOfficeAccount,
  newTechnician,
  type OfficeAccount,
  type Technician,
} from '../../tests/emulator';
import { firebaseConfig } from '../../src/services/settings';
import { relayReportMail } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';
import { answerOffice, type OfficeServices } from './office/routes';
import { closeSharedBrowser } from './pdf/browser';
import { pdfSettingsFrom } from './pdf/limits';

// Jest's own limit is 5 seconds a test; these create accounts, sign in several times and wait out
// a whole second, so they get 60.
jest.setTimeout(60000);

const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';
const OFFICE_URL = `${FUNCTIONS}/office`;

/**
 * Shared by the tests and never revoked here: the test that removes an office account makes its
 * own, or the later calls with this token would fail.
 */
let office: OfficeAccount;
let officeToken: string;

beforeAll(async () => {
  office = await newOfficeAccount();
  officeToken = await idTokenOf(office);
});

afterAll(() => Promise.all([disposeClouds(), closeSharedBrowser()]));

/**
 * An undefined body sends neither body nor content type, while {} goes out as "{}". The default
 * token is read at each call, so it is the one beforeAll stored.
 */
function call(method: 'GET' | 'POST', path: string, body?: unknown, token = officeToken) {
  return fetch(`${OFFICE_URL}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads the body, which a Response allows once: call it one time per answer.
 */
const errorOf = async (answer: Response): Promise<string> =>
  ((await answer.json()) as { errors: { message: string }[] }).errors[0].message;

/**
 * Read with the Admin SDK, past the security rules; undefined when the account has no record, as
 * for a stranger's sign-up.
 */
const userDoc = async (uid: string) => (await admin().db.doc(`user/${uid}`).get()).data();

/**
 * Any rejection counts as false, a lost connection as much as a wrong password, so a false here
 * means most beside a true from the same test.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const cloud = await cloudFor();
  return cloud.signIn(email, password).then(
    () => true,
    () => false,
  );
}

/** A token's `auth_time` is in whole seconds: a revocation counts only for tokens of earlier seconds. */
const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));

/** What anyone can do while self sign-up is open: make an account with any e-mail. */
async function signUp(email: string, password: string): Promise<string> {
  const url = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${firebaseConfig.apiKey}`;
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { localId: string }).localId;
}

describe('adding a technician never takes over an account', () => {
  // The makers are functions because Jest builds the table before any hook or test runs; the
  // account itself is made inside the test.
  type Existing = { uid: string; email: string; password: string };
  const accounts: [string, () => Promise<Existing>][] = [
    ['an active technician', () => newTechnician()],
    ['a deactivated technician', () => newTechnician({ active: false })],
    [
      'an account a stranger signed up for',
      async () => {
        // The random part keeps the e-mail new on a repeated run against the same emulator, where
        // a second sign-up with it would be refused.
        const email = `futuro.${randomUUID().slice(0, 8)}@example.com`;
        const password = 'senha-do-intruso';
        return { uid: await signUp(email, password), email, password };
      },
    ],
    ['an office account', () => newOfficeAccount()],
  ];
  // Four kinds of account, each with and without a password, give eight cases.
  const cases = accounts.flatMap(([name, make]) =>
    [true, false].map((withPassword) => [name, withPassword ? 'with' : 'without', make] as const),
  );

  test.each(cases)('%s, added %s a password: 409, the account and its record as they were', async (_n, how, make) => {
    const existing = await make();
    // Made only for its subsidiary, so that the request is complete and the 409 comes from the
    // e-mail.
    const { subsidiaryId } = await newTechnician();
    const [recordBefore, accountBefore] = await Promise.all([
      userDoc(existing.uid),
      admin().auth.getUser(existing.uid),
    ]);

    const answer = await call('POST', '/technicians', {
      email: existing.email,
      name: 'Técnico Novo',
      subsidiaryId,
      ...(how === 'with' ? { password: 'senha-do-escritorio' } : {}),
    });
    expect(answer.status).toBe(409);
    expect(await errorOf(answer)).toMatch(/exists already/);

    // The status alone would not show a write made before the refusal, so record, display name,
    // claims and password are compared too. A deactivated technician is expected to sign in as
    // well: this tries the password, not the record's active flag.
    const accountAfter = await admin().auth.getUser(existing.uid);
    expect(await userDoc(existing.uid)).toEqual(recordBefore);
    expect(accountAfter.displayName).toBe(accountBefore.displayName);
    expect(accountAfter.customClaims).toEqual(accountBefore.customClaims);
    expect(await canSignIn(existing.email, existing.password)).toBe(true);
    if (how === 'with') expect(await canSignIn(existing.email, 'senha-do-escritorio')).toBe(false);
  });
});

describe('a new password, asked for by the office', () => {
  test('the old password and every session end at once, the new one is shown once, and it is recorded', async () => {
    const t = await newTechnician();
    const oldToken = await idTokenOf(t);
    const warm = (token: string) => fetch(`${FUNCTIONS}/mail/warm`, { headers: { Authorization: `Bearer ${token}` } });
    // Shows that the token was accepted before the reset, so the 401 further down comes from the
    // reset.
    expect((await warm(oldToken)).status).toBe(204);
    // A token from second 10.2 and a revocation at 10.9 both count as 10, and the token would
    // still pass; 1.1 seconds later the revocation falls in 11 or after.
    await nextSecond();

    // Taken before the request, to bracket the recorded time with the Date.now() at the end.
    const before = Date.now();
    const answer = await call('POST', `/technicians/${t.uid}/password`, {});
    expect(answer.status).toBe(200);
    const { uid, password } = (await answer.json()) as { uid: string; password: string };
    expect(uid).toBe(t.uid);
    expect(password.length).toBeGreaterThanOrEqual(12);

    expect((await warm(oldToken)).status).toBe(401);
    expect(await canSignIn(t.email, t.password)).toBe(false);
    expect(await canSignIn(t.email, password)).toBe(true);
    const record = await userDoc(t.uid);
    // Compares the whole record, so a new password stored in it, or any other added field, would
    // fail the test.
    expect(record).toEqual({
      active: true,
      name: t.name,
      email: t.email,
      subsidiaryId: t.subsidiaryId,
      passwordReset: { by: office.uid, byEmail: office.email, at: expect.any(Number) },
    });
    expect(record?.passwordReset.at).toBeGreaterThanOrEqual(before);
    expect(record?.passwordReset.at).toBeLessThanOrEqual(Date.now());
  });

  // UID and TECHNICIAN are placeholders: the technician is made in the test body, after the table,
  // and its id and token are put in there.
  test.each<[string, () => Promise<{ path: string; body?: unknown; token?: string }>, number]>([
    ['a technician asking', async () => ({ path: '/technicians/UID/password', body: {}, token: 'TECHNICIAN' }), 403],
    [
      'a password given to the new-password route',
      async () => ({ path: '/technicians/UID/password', body: { password: 'minha-senha' } }),
      400,
    ],
    [
      'a password given to the update route',
      async () => ({ path: '/technicians/UID', body: { active: true, password: 'minha-senha' } }),
      400,
    ],
    ['an id no technician has', async () => ({ path: '/technicians/ninguem/password', body: {} }), 404],
    [
      'an office account that has a technician record',
      async () => {
        // With a record the account passes for a technician's, so the 409 rests on its being an
        // office account; an id without a record gives 404, as in the row above.
        const account = await newOfficeAccount();
        await admin()
          .db.doc(`user/${account.uid}`)
          .set({ active: true, name: 'E', email: account.email, subsidiaryId: 'x' });
        return { path: `/technicians/${account.uid}/password`, body: {} };
      },
      409,
    ],
  ])('%s: %s, no password changed', async (_name, asked, status) => {
    // Where the path holds no UID this technician is a bystander, whose password must still be
    // left alone.
    const t = await newTechnician();
    const { path, body, token } = await asked();
    const answer = await call(
      'POST',
      path.replace('UID', t.uid),
      body,
      token === 'TECHNICIAN' ? await idTokenOf(t) : officeToken,
    );
    expect(answer.status).toBe(status);
    expect(await canSignIn(t.email, t.password)).toBe(true);
    expect((await userDoc(t.uid))?.passwordReset).toBeUndefined();
  });
});

/** Decodes a token without any check: the emulator's tokens are unsigned, so only their claims are there to read. */
function claimsOf(token: string): DecodedIdToken {
  // The claims are the middle one of the token's dot-separated parts, in base64url. The Admin SDK
  // adds uid as a copy of sub, so it is added here too.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as DecodedIdToken;
  return { ...claims, uid: claims.sub };
}

/**
 * Firebase Authentication's token check as production runs it: revocation is looked up only when the
 * caller asks for it. The emulator looks it up always, which would hide a check left out.
 */
function productionAuth(): OfficeServices['auth'] {
  const { auth } = admin();
  // The default of false is the point: a caller that leaves the second argument out gets the
  // claims of a revoked token and lets it in, and the tests below fail.
  const verifyIdToken: Auth['verifyIdToken'] = (token, checkRevoked = false) =>
    checkRevoked ? auth.verifyIdToken(token, true) : Promise.resolve(claimsOf(token));
  return {
    verifyIdToken,
    // Wrapped in arrows so that each method is still called on auth; copied over bare, they would
    // lose their this.
    getUserByEmail: (email) => auth.getUserByEmail(email),
    getUser: (uid) => auth.getUser(uid),
    createUser: (properties) => auth.createUser(properties),
    updateUser: (uid, properties) => auth.updateUser(uid, properties),
    revokeRefreshTokens: (uid) => auth.revokeRefreshTokens(uid),
  };
}

describe('a revoked session, with the token check of production', () => {
  // Routes and relay are called in this process, not over HTTP, because the token check can be
  // swapped only here; accounts and database remain the emulator's.
  const services = (): OfficeServices => ({ auth: productionAuth(), db: admin().db });
  const changeTechnician = (token: string, t: Technician) =>
    answerOffice(
      {
        method: 'POST',
        path: `/technicians/${t.uid}`,
        authorization: `Bearer ${token}`,
        raw: Buffer.from(JSON.stringify({ active: false })),
      },
      services(),
      pdfSettingsFrom({}),
    );
  // No report is made for this racId, so it is the 401, not just any refusal, that ties the answer
  // to the session.
  const resend = (token: string) =>
    relayReportMail(
      {
        authorization: `Bearer ${token}`,
        idempotencyKey: randomUUID(),
        raw: Buffer.from(JSON.stringify({ racId: 'qualquer', number: 1 })),
      },
      relaySettingsFrom({}),
      services(),
    );

  test('an office account removed while its token lasts is refused by the office routes and the relay', async () => {
    const [removed, t] = await Promise.all([newOfficeAccount(), newTechnician()]);
    const token = await idTokenOf(removed);
    await nextSecond();
    // What `npm run admin -- remove-office` does.
    await admin().auth.setCustomUserClaims(removed.uid, {});
    // Clearing the claims does not alter a token already issued; the revocation is what ends it.
    await admin().auth.revokeRefreshTokens(removed.uid);

    // The token still carries the claim it was issued with.
    expect(claimsOf(token).office).toBe(true);
    expect(await changeTechnician(token, t)).toEqual({
      kind: 'refused',
      refusal: expect.objectContaining({ status: 401 }),
    });
    // The request asked for active: false, so a record still active shows that nothing was
    // written.
    expect((await userDoc(t.uid))?.active).toBe(true);
    await expect(resend(token)).resolves.toEqual(expect.objectContaining({ status: 401 }));
  });

  test("a technician's session from before a new password is refused by the relay", async () => {
    const t = await newTechnician();
    const token = await idTokenOf(t);
    await nextSecond();
    // The reset goes through the Functions emulator and the resend runs in this process; both use
    // the same accounts, so the relay sees the revocation.
    expect((await call('POST', `/technicians/${t.uid}/password`, {})).status).toBe(200);
    await expect(resend(token)).resolves.toEqual(expect.objectContaining({ status: 401 }));
  });
});
