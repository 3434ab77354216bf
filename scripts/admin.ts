// Back-office command: gives a technician access to the app, or takes it away; makes office accounts.
//
//   npm run admin -- add --email x --name "N" --subsidiary filial-sc [--password p] [--project <id>]
//   npm run admin -- update --email x [--name "N"] [--subsidiary filial-sc]
//   npm run admin -- deactivate --email x      npm run admin -- activate --email x
//   npm run admin -- add-office --email x --name "N" [--password p]      npm run admin -- remove-office --email x
//   npm run admin -- summarize       the office console's summary of every RAC, written where missing or out of date
//
// Works on the emulators when FIRESTORE_EMULATOR_HOST is set, otherwise on the project given with
// --project through the application default credentials. "add" and "add-office" make new accounts
// only: an account that exists already is never taken over, since whoever made it knows its password.
import {
  addTechnician as addTechnicianRecord,
  generatePassword,
  updateTechnician,
} from '../functions/src/office/technicians';
import { FieldValue } from 'firebase-admin/firestore';
import { summarizeAll } from '../functions/src/summary';
import { ADMIN_USAGE, parseAdminArgs, type AdminCommand } from './adminArgs';
import { findAccount, openAdminTarget, signUpLines, UsageError, type AdminTarget } from './adminTarget';

const RESET =
  'a forgotten password is reset by the technician\'s own "Esqueci a senha!" e-mail, or by "Nova senha" in the office console';

function existingAccountMessage(
  email: string,
  existing: { uid: string; office: boolean; technician: boolean },
  command: string,
): string {
  const account = `An account with the e-mail ${email} exists already (${existing.uid})`;
  if (existing.office) return `${account}, an office account: "${command}" makes new accounts only.`;
  if (existing.technician) {
    return (
      `${account}, a technician's: "${command}" makes new accounts only. Change it with "activate", "deactivate" ` +
      `or "update --name/--subsidiary"; ${RESET}.`
    );
  }
  return (
    `${account}, with no technician record. Whoever made it knows its password (self sign-up, or an account whose ` +
    `e-mail was changed to this one), so "${command}" does not take it over. If nobody of the company made it, ` +
    'delete it (Firebase console > Authentication > Users) and add again.'
  );
}

async function addTechnician(
  target: AdminTarget,
  command: Extract<AdminCommand, { action: 'add' }>,
): Promise<string[]> {
  const signUp = await signUpLines(target);
  const added = await addTechnicianRecord(
    target,
    { email: command.email, name: command.name, subsidiaryId: command.subsidiary, password: command.password },
    { subsidiaryMustExist: false },
  );
  if (added.kind === 'account-exists') throw new UsageError(existingAccountMessage(command.email, added, 'add'));
  // Not refused under these rules.
  if (added.kind !== 'added') throw new Error(`technician not added: ${added.kind}`);
  const lines: string[] = [...signUp];
  if (!added.subsidiaryExists) {
    lines.push(`Warning: subsidiary "${command.subsidiary}" does not exist yet; report e-mails need it.`);
  }
  lines.push(`Added technician ${command.email} (${added.uid}), active, subsidiary ${command.subsidiary}.`);
  if (typeof added.password === 'object') lines.push(`Password (shown only now): ${added.password.generated}`);
  else lines.push('Password set as given.');
  return lines;
}

async function updateRecord(
  target: AdminTarget,
  command: Extract<AdminCommand, { action: 'update' }>,
): Promise<string[]> {
  const account = await findAccount(target.auth, command.email);
  if (!account) throw new UsageError(`No account with the e-mail ${command.email}.`);
  const updated = await updateTechnician(target, account.uid, { name: command.name, subsidiaryId: command.subsidiary });
  if (updated.kind === 'no-record') throw new UsageError(`${command.email} has no technician record.`);
  if (updated.kind === 'unknown-subsidiary') throw new UsageError(`No subsidiary "${command.subsidiary}".`);
  const changed = [
    ...(command.name ? [`name "${command.name}"`] : []),
    ...(command.subsidiary ? [`subsidiary ${command.subsidiary}`] : []),
  ];
  return [`Updated technician ${command.email} (${account.uid}): ${changed.join(', ')}; password unchanged.`];
}

async function setActive(target: AdminTarget, email: string, active: boolean): Promise<string[]> {
  const account = await findAccount(target.auth, email);
  if (!account) throw new UsageError(`No account with the e-mail ${email}.`);
  const updated = await updateTechnician(target, account.uid, { active }, { recordMustExist: active });
  if (updated.kind === 'no-record') {
    throw new UsageError(
      `${email} has no technician record: only accounts made by "add" are technicians, and "add" takes no account that exists already.`,
    );
  }
  return [`${active ? 'Activated' : 'Deactivated'} technician ${email} (${account.uid}).`];
}

/**
 * An office account: signs in to the office console with the `office` claim, which the store's rules
 * read; it has no technician record, so it cannot use the technicians' app.
 */
async function addOffice(
  target: AdminTarget,
  command: Extract<AdminCommand, { action: 'add-office' }>,
): Promise<string[]> {
  const signUp = await signUpLines(target);
  const existing = await findAccount(target.auth, command.email);
  if (existing) {
    const technician = (await target.db.collection('user').doc(existing.uid).get()).exists;
    throw new UsageError(
      existingAccountMessage(
        command.email,
        { uid: existing.uid, office: existing.customClaims?.office === true, technician },
        'add-office',
      ),
    );
  }
  const password = command.password ?? generatePassword();
  const user = await target.auth.createUser({ email: command.email, password, displayName: command.name });
  await target.auth.setCustomUserClaims(user.uid, { office: true });
  return [
    ...signUp,
    `Added office account ${command.email} (${user.uid}).`,
    command.password ? 'Password set as given.' : `Password (shown only now): ${password}`,
  ];
}

/** What a removed office account keeps until its last ID token expires: the store's rules read only the token. */
export const REMOVED_OFFICE_KEEPS =
  'Until its last ID token expires (at most an hour after it was issued), a console already open can still ' +
  "read through the store's rules everything the office reads (every RAC, report, photo, technician record, " +
  'client, contact, subsidiary, mail record and RAC summary) and change the lookup lists. The functions ' +
  '(PDFs, re-sends, technicians) refuse it at once.';

async function removeOffice(target: AdminTarget, email: string): Promise<string[]> {
  const account = await findAccount(target.auth, email);
  if (!account) throw new UsageError(`No account with the e-mail ${email}.`);
  const { office: _removed, ...others } = account.customClaims ?? {};
  await target.auth.setCustomUserClaims(account.uid, others);
  // Open sessions can no longer renew their tokens, and the functions refuse their current ones.
  await target.auth.revokeRefreshTokens(account.uid);
  return [`${email} (${account.uid}) is no longer an office account; its sessions are revoked.`, REMOVED_OFFICE_KEEPS];
}

async function summarize(target: AdminTarget, progress: (line: string) => void): Promise<string[]> {
  // The store here is the scripts' firebase-admin, whose own server time it takes.
  const done = await summarizeAll(
    target.db,
    (p) => progress(`... ${p.racs} RACs looked at, ${p.written} summaries written, ${p.removed} removed`),
    { serverTime: FieldValue.serverTimestamp },
  );
  return [
    `Summarized ${done.racs} RACs: ${done.written} summaries written (the others were up to date), ` +
      `${done.removed} removed whose RAC is gone.`,
  ];
}

/** Carries out the command; resolves with the lines to show, and hands over progress lines meanwhile. */
export async function runAdmin(
  command: AdminCommand,
  target: AdminTarget,
  progress: (line: string) => void = () => {},
): Promise<string[]> {
  switch (command.action) {
    case 'add':
      return addTechnician(target, command);
    case 'update':
      return updateRecord(target, command);
    case 'activate':
      return setActive(target, command.email, true);
    case 'deactivate':
      return setActive(target, command.email, false);
    case 'add-office':
      return addOffice(target, command);
    case 'remove-office':
      return removeOffice(target, command.email);
    case 'summarize':
      return summarize(target, progress);
  }
}

async function main(argv: string[]): Promise<void> {
  const command = parseAdminArgs(argv);
  const target = openAdminTarget(command.project, 'quorelant-admin');
  console.log(`Working on ${target.description}.`);
  for (const line of await runAdmin(command, target, (line) => console.log(line))) console.log(line);
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (error) => {
      if (error instanceof UsageError) {
        console.error(`admin: ${error.message}\n${ADMIN_USAGE}`);
        process.exit(2);
      }
      console.error(error);
      process.exit(1);
    },
  );
}
