// The back-office command on the emulators: the technician it adds can use the app until deactivated;
// it makes new accounts only, and says what the emulator tells of self sign-up.
import { randomUUID } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { aRAC } from './builders';
import { admin, cloudFor, disposeClouds, waitFor } from './emulator';
import { runAdmin } from '../scripts/admin';
import { parseAdminArgs } from '../scripts/adminArgs';
import { openAdminTarget } from '../scripts/adminTarget';

// Each test makes many round trips to the emulators, which can outlast jest's default of five
// seconds.
jest.setTimeout(30000);
// The helpers below ask for a cloud at each check and do not release it themselves; that is left
// to this call.
afterAll(disposeClouds);

/**
 * Takes the words of a command line through the real parser. An error thrown while parsing would
 * leave here at once instead of as a rejected promise, so the `rejects` checks below are about
 * refusals by `runAdmin` itself.
 */
const run = (line: string[]) => runAdmin(parseAdminArgs(line), openAdminTarget(undefined, 'admin-tests'));

/**
 * Any failure to sign in counts as false, so each false below is paired with a check that tells
 * more about the account.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const cloud = await cloudFor();
  return cloud.signIn(email, password).then(
    () => true,
    () => false,
  );
}

/**
 * Only a failed read gives false; a failed sign-in rejects and fails the test. False therefore
 * means that the account still signs in but may not list the clients.
 */
async function canListClients(email: string, password: string): Promise<boolean> {
  const cloud = await cloudFor();
  await cloud.signIn(email, password);
  return cloud.getCollection('client').then(
    () => true,
    () => false,
  );
}

test('add, deactivate and activate a technician', async () => {
  // A random address lets the test run again on the same emulator, since `add` refuses an e-mail
  // that has an account.
  const email = `nova.${randomUUID().slice(0, 8)}@quorelant.com.br`;
  // Both subsidiaries are stored before a command names them, because `add` warns of one that does
  // not exist.
  await admin().db.doc('subsidiary/filial-admin-teste').set({ email: 'filial.teste@quorelant.com.br' });
  await admin().db.doc('subsidiary/filial-admin-pr').set({ email: 'filial.pr@quorelant.com.br' });

  const added = await run(['add', '--email', email, '--name', 'Ana Souza', '--subsidiary', 'filial-admin-teste']);
  // The emulator's project config has no word on sign-up: the command says so instead of guessing.
  expect(added[0]).toMatch(
    /^Note: the project config of the Auth emulator at \S+ does not say whether self sign-up is on \(it shows signIn\.allowDuplicateEmails, emailPrivacyConfig\.enableImprovedEmailPrivacy\)\. A real project must have it off: .*"Enable create \(sign-up\)"/,
  );
  // No password was given, so the command made one and its output is the only place to read it.
  // The text after the first ": " of that line is taken.
  const password = added.find((l) => l.startsWith('Password (shown only now): '))!.split(': ')[1];
  expect(password.length).toBeGreaterThanOrEqual(12);
  const account = await admin().auth.getUserByEmail(email);
  // The record is keyed by the account's uid, and `toEqual` also fails on a field too many.
  expect((await admin().db.doc(`user/${account.uid}`).get()).data()).toEqual({
    active: true,
    name: 'Ana Souza',
    email,
    subsidiaryId: 'filial-admin-teste',
  });
  expect(await canListClients(email, password)).toBe(true);

  await run(['deactivate', '--email', email]);
  expect(await canListClients(email, password)).toBe(false);
  await run(['activate', '--email', email]);
  expect(await canListClients(email, password)).toBe(true);

  // Adding again is refused: the technician is changed with "update", which never sets a password.
  const before = (await admin().db.doc(`user/${account.uid}`).get()).data();
  // Name, subsidiary and password all differ from the stored ones, so the checks after the refusal
  // would show if any of them had been written.
  await expect(
    run(['add', '--email', email, '--name', 'Ana S. Souza', '--subsidiary', 'filial-sc', '--password', 'nova-senha-1']),
  ).rejects.toThrow(`An account with the e-mail ${email} exists already (${account.uid}), a technician's`);
  expect((await admin().db.doc(`user/${account.uid}`).get()).data()).toEqual(before);
  expect(await canSignIn(email, 'nova-senha-1')).toBe(false);

  const updated = await run(['update', '--email', email, '--name', 'Ana S. Souza', '--subsidiary', 'filial-admin-pr']);
  expect(updated).toEqual([
    `Updated technician ${email} (${account.uid}): name "Ana S. Souza", subsidiary filial-admin-pr; password unchanged.`,
  ]);
  expect((await admin().db.doc(`user/${account.uid}`).get()).data()).toEqual({
    active: true,
    name: 'Ana S. Souza',
    email,
    subsidiaryId: 'filial-admin-pr',
  });
  // The name is kept twice, in the technician's record and in the Auth account, and `update` must
  // change both.
  expect((await admin().auth.getUser(account.uid)).displayName).toBe('Ana S. Souza');
  // Signs in with the first password, which shows that the update left it alone.
  expect(await canListClients(email, password)).toBe(true);
});

// Both commands that make accounts must refuse, or an account whose password someone else knows
// would gain access.
test.each([
  ['add', ['--name', 'Nova Técnica', '--subsidiary', 'filial-sc', '--password', 'senha-do-escritorio']],
  ['add-office', ['--name', 'Novo Escritório', '--password', 'senha-do-escritorio']],
])('%s of an e-mail someone signed up with is refused, and the account stays theirs', async (action, options) => {
  const email = `futuro.${randomUUID().slice(0, 8)}@quorelant.com.br`;
  const stranger = await admin().auth.createUser({ email, password: 'senha-do-intruso' });
  await expect(run([action, '--email', email, ...options])).rejects.toThrow(
    `An account with the e-mail ${email} exists already (${stranger.uid}), with no technician record`,
  );
  // Neither kind of access may be left behind: no claim, as an office account has, and no `user`
  // record, as a technician has.
  const after = await admin().auth.getUser(stranger.uid);
  expect(after.customClaims ?? {}).toEqual({});
  expect((await admin().db.doc(`user/${stranger.uid}`).get()).exists).toBe(false);
  expect(await canSignIn(email, 'senha-do-escritorio')).toBe(false);
  expect(await canSignIn(email, 'senha-do-intruso')).toBe(true);
});

// The command still resolves here: a missing subsidiary is reported among the output lines and
// does not stop the account from being added.
test('a subsidiary that does not exist is named in a warning', async () => {
  const email = `sem.filial.${randomUUID().slice(0, 8)}@quorelant.com.br`;
  const lines = await run([
    'add',
    '--email',
    email,
    '--name',
    'Bruno',
    '--subsidiary',
    'filial-inexistente',
    '--password',
    'senha-123',
  ]);
  expect(lines).toContainEqual(expect.stringContaining('subsidiary "filial-inexistente" does not exist'));
});

test.each([
  ['deactivate', 'No account with the e-mail'],
  ['activate', 'No account with the e-mail'],
])('%s of an unknown e-mail is refused', async (action, message) => {
  await expect(run([action, '--email', `ninguem.${randomUUID().slice(0, 8)}@quorelant.com.br`])).rejects.toThrow(
    message,
  );
});

test('activating an account without a technician record is refused', async () => {
  const email = `so.conta.${randomUUID().slice(0, 8)}@quorelant.com.br`;
  await admin().auth.createUser({ email, password: 'senha-123' });
  await expect(run(['activate', '--email', email])).rejects.toThrow(`${email} has no technician record`);
  // The refused command must not have created the record it found missing.
  expect(
    (
      await admin()
        .db.doc(`user/${(await admin().auth.getUserByEmail(email)).uid}`)
        .get()
    ).exists,
  ).toBe(false);
});

test('an office account reads every RAC, and no longer once it is removed', async () => {
  const email = `escritorio.${randomUUID().slice(0, 8)}@quorelant.com.br`;
  const added = await run([
    'add-office',
    '--email',
    email,
    '--name',
    'Beatriz Escritório',
    '--password',
    'senha-escritorio',
  ]);
  expect(added[1]).toMatch(/^Added office account /);
  // Office access is this claim on the account, where a technician's is a `user` document.
  expect((await admin().auth.getUserByEmail(email)).customClaims).toEqual({ office: true });
  expect(await canListAll(email, 'senha-escritorio', 'RAC')).toBe(true);
  expect(await canListAll(email, 'senha-escritorio', 'user')).toBe(true);

  const removed = await run(['remove-office', '--email', email]);
  // What the store's rules still let an open console do, which only the token's expiry ends.
  expect(removed.join('\n')).toMatch(
    /Until its last ID token expires \(at most an hour after it was issued\), a console already open can still read through the store's rules/,
  );
  expect((await admin().auth.getUserByEmail(email)).customClaims ?? {}).toEqual({});
  // `canListAll` signs in anew and so gets a token without the claim. The hour of grace in the
  // message above concerns tokens issued before the removal.
  expect(await canListAll(email, 'senha-escritorio', 'RAC')).toBe(false);
});

/**
 * As with `canListClients`, a failed sign-in rejects, so false means the read itself was refused.
 */
async function canListAll(email: string, password: string, collection: string): Promise<boolean> {
  const cloud = await cloudFor();
  await cloud.signIn(email, password);
  return cloud.getCollection(collection).then(
    () => true,
    () => false,
  );
}

test('summarize writes the summary a RAC lacks, printing its progress', async () => {
  const { db } = admin();
  const racId = `sem-resumo-${randomUUID()}`;
  await db
    .collection('RAC')
    .doc(racId)
    .set(aRAC('tecnico-admin', { orderNumber: 7000, status: 'Enviado' }));
  // The trigger writes it first; gone again, as for a RAC stored before the summaries existed.
  const summary = db.collection('racSummary').doc(racId);
  // Waiting for the trigger must come before the delete. A trigger that ran later would write the
  // summary back, and the test could pass without the command doing anything.
  const byTrigger = await waitFor(async () => (await summary.get()).data(), { timeoutMs: 30000, what: 'the summary' });
  await summary.delete();

  const progress: string[] = [];
  // Calls `runAdmin` directly because `run` passes no progress callback.
  const lines = await runAdmin(parseAdminArgs(['summarize']), openAdminTarget(undefined, 'admin-tests'), (line) =>
    progress.push(line),
  );
  // Other tests may have left RACs on the emulator, so the total is open, but at least one summary
  // must have been written.
  expect(lines.join('\n')).toMatch(/^Summarized \d+ RACs: [1-9]\d* summaries written/);
  expect(progress.length).toBeGreaterThan(0);
  // The time of writing differs between trigger and command, so it is set apart; every other field
  // must come out the same from both.
  const { updatedAt: _first, ...expected } = byTrigger;
  const { updatedAt, ...fields } = (await summary.get()).data()!;
  expect(fields).toEqual(expected);
  expect(fields).toMatchObject({ orderNumber: 7000, status: 'Enviado' });
  expect(updatedAt).toBeInstanceOf(Timestamp);
});
