// Back-office command: gives a technician access to the app, or takes it away; makes office accounts.
//
//   npm run admin -- add --email x --name "N" --subsidiary filial-sc [--password p] [--project <id>]
//   npm run admin -- deactivate --email x      npm run admin -- activate --email x
//   npm run admin -- add-office --email x --name "N" [--password p]      npm run admin -- remove-office --email x
//   npm run admin -- summarize       the office console's summary of every RAC, written where missing or out of date
//
// Works on the emulators when FIRESTORE_EMULATOR_HOST is set, otherwise on the project given with
// --project through the application default credentials.
import {
  addTechnician as addTechnicianRecord,
  generatePassword,
  updateTechnician,
} from '../functions/src/office/technicians';
import { FieldValue } from 'firebase-admin/firestore';
import { summarizeAll } from '../functions/src/summary';
import { ADMIN_USAGE, parseAdminArgs, type AdminCommand } from './adminArgs';
import { findAccount, openAdminTarget, UsageError, type AdminTarget } from './adminTarget';

async function addTechnician(
  target: AdminTarget,
  command: Extract<AdminCommand, { action: 'add' }>,
): Promise<string[]> {
  const added = await addTechnicianRecord(
    target,
    { email: command.email, name: command.name, subsidiaryId: command.subsidiary, password: command.password },
    { subsidiaryMustExist: false, refuseOfficeAccounts: false },
  );
  // Neither is refused under these rules.
  if (added.kind !== 'added' && added.kind !== 'updated') throw new Error(`technician not added: ${added.kind}`);
  const lines: string[] = [];
  if (!added.subsidiaryExists) {
    lines.push(`Warning: subsidiary "${command.subsidiary}" does not exist yet; report e-mails need it.`);
  }
  lines.push(
    `${added.kind === 'updated' ? 'Updated' : 'Added'} technician ${command.email} (${added.uid}), active, subsidiary ${command.subsidiary}.`,
  );
  if (typeof added.password === 'object') lines.push(`Password (shown only now): ${added.password.generated}`);
  else if (added.password === 'given') lines.push('Password set as given.');
  else lines.push('Password unchanged.');
  return lines;
}

async function setActive(target: AdminTarget, email: string, active: boolean): Promise<string[]> {
  const account = await findAccount(target.auth, email);
  if (!account) throw new UsageError(`No account with the e-mail ${email}.`);
  const updated = await updateTechnician(target, account.uid, { active }, { recordMustExist: active });
  if (updated.kind === 'no-record') {
    throw new UsageError(`${email} has no technician record yet: use "add" with --name and --subsidiary.`);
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
  const existing = await findAccount(target.auth, command.email);
  const password = command.password ?? (existing ? undefined : generatePassword());
  const user = existing
    ? await target.auth.updateUser(existing.uid, { displayName: command.name, ...(password ? { password } : {}) })
    : await target.auth.createUser({ email: command.email, password, displayName: command.name });
  await target.auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), office: true });
  const lines = [`${existing ? 'Updated' : 'Added'} office account ${command.email} (${user.uid}).`];
  if (password && !command.password) lines.push(`Password (shown only now): ${password}`);
  else if (password) lines.push('Password set as given.');
  else lines.push('Password unchanged.');
  lines.push('A session already open keeps its old rights until its token is renewed (within an hour).');
  return lines;
}

async function removeOffice(target: AdminTarget, email: string): Promise<string[]> {
  const account = await findAccount(target.auth, email);
  if (!account) throw new UsageError(`No account with the e-mail ${email}.`);
  const { office: _removed, ...others } = account.customClaims ?? {};
  await target.auth.setCustomUserClaims(account.uid, others);
  // Open sessions can no longer renew their tokens, so the right ends within the hour a token lasts.
  await target.auth.revokeRefreshTokens(account.uid);
  return [
    `${email} (${account.uid}) is no longer an office account.`,
    'Sessions already open are signed out when their token expires (within an hour).',
  ];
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
