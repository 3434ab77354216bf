// Command line of the back-office command (scripts/admin.ts): which technician, and what to do.
import { parseArgs } from 'node:util';
import { validEmail } from '../src/lib/validation';
import { UsageError } from './adminTarget';

/**
 * The action decides which other fields exist. E-mail, name and subsidiary arrive trimmed;
 * password and project stay as typed. On update, an undefined name or subsidiary means the option
 * was not given.
 */
export type AdminCommand =
  | { action: 'add'; email: string; name: string; subsidiary: string; password?: string; project?: string }
  | { action: 'update'; email: string; name?: string; subsidiary?: string; project?: string }
  | { action: 'activate' | 'deactivate'; email: string; project?: string }
  | { action: 'add-office'; email: string; name: string; password?: string; project?: string }
  | { action: 'remove-office'; email: string; project?: string }
  | { action: 'summarize'; project?: string };

export const ADMIN_USAGE = [
  'usage:',
  '  npm run admin -- add --email <e-mail> --name "<name>" --subsidiary <id> [--password <password>] [--project <id>]',
  '  npm run admin -- update --email <e-mail> [--name "<name>"] [--subsidiary <id>] [--project <id>]',
  '  npm run admin -- deactivate --email <e-mail> [--project <id>]',
  '  npm run admin -- activate --email <e-mail> [--project <id>]',
  '  npm run admin -- add-office --email <e-mail> --name "<name>" [--password <password>] [--project <id>]',
  '  npm run admin -- remove-office --email <e-mail> [--project <id>]',
  '  npm run admin -- summarize [--project <id>]',
  'Without --project the command works on the emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST.',
].join('\n');

/**
 * As string options they each need a value, and one given twice keeps the last value.
 */
const OPTIONS = {
  email: { type: 'string' },
  name: { type: 'string' },
  subsidiary: { type: 'string' },
  password: { type: 'string' },
  project: { type: 'string' },
} as const;

/**
 * The keys serve as the list of known commands, the arrays as the options each one takes. The
 * Record type stops the compiler until a new action in AdminCommand has its entry here.
 */
const ALLOWED: Record<AdminCommand['action'], (keyof typeof OPTIONS)[]> = {
  add: ['email', 'name', 'subsidiary', 'password', 'project'],
  update: ['email', 'name', 'subsidiary', 'project'],
  activate: ['email', 'project'],
  deactivate: ['email', 'project'],
  'add-office': ['email', 'name', 'password', 'project'],
  'remove-office': ['email', 'project'],
  summarize: ['project'],
};

const ACTIONS = 'add, update, deactivate, activate, add-office, remove-office or summarize';

// Firebase Authentication refuses shorter passwords.
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Expects the arguments without the node and script paths. Checks run from syntax to command,
 * stray words, options the command does not take, and then missing or invalid values; the first
 * failure throws, so one mistake is reported per call.
 */
export function parseAdminArgs(argv: string[]): AdminCommand {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    // parseArgs throws its own error for an unknown option or a missing value; as a UsageError it
    // can be handled like the other calling mistakes.
    throw new UsageError((error as Error).message);
  }
  const [action, ...extra] = parsed.positionals;
  if (!action) throw new UsageError(`Missing command: ${ACTIONS}.`);
  if (!(action in ALLOWED)) throw new UsageError(`Unknown command "${action}": use ${ACTIONS}.`);
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const values = parsed.values as Partial<Record<keyof typeof OPTIONS, string>>;
  const allowed = ALLOWED[action as AdminCommand['action']];
  // values holds just the options that were given, so `deactivate --name X` is refused for --name
  // before the missing --email is noticed.
  const misplaced = Object.keys(values).find((option) => !allowed.includes(option as keyof typeof OPTIONS));
  if (misplaced) throw new UsageError(`"${action}" takes no --${misplaced}.`);
  // Has to return before the checks below, which demand an --email.
  if (action === 'summarize') return { action, project: values.project };

  const required =
    action === 'add'
      ? (['email', 'name', 'subsidiary'] as const)
      : action === 'add-office'
        ? (['email', 'name'] as const)
        : (['email'] as const);
  for (const option of required) {
    // A blank value counts as missing, so the later trim() calls on required options cannot leave
    // an empty string.
    if (!values[option]?.trim()) throw new UsageError(`"${action}" needs --${option}.`);
  }
  const email = values.email!.trim();
  if (!validEmail(email)) throw new UsageError(`"${email}" is not a valid e-mail address.`);
  if (action === 'activate' || action === 'deactivate' || action === 'remove-office')
    return { action, email, project: values.project };
  if (action === 'update') {
    const name = values.name?.trim();
    const subsidiary = values.subsidiary?.trim();
    // A blank name trims to '' while an absent one stays undefined. Without this check, a blank
    // name beside a valid subsidiary would be dropped silently.
    if (values.name !== undefined && !name) throw new UsageError('"update" needs a --name that is not blank.');
    if (values.subsidiary !== undefined && !subsidiary) throw new UsageError('"update" needs a --subsidiary id.');
    if (!name && !subsidiary) throw new UsageError('"update" needs --name or --subsidiary.');
    return { action, email, name: name || undefined, subsidiary: subsidiary || undefined, project: values.project };
  }

  // Only add and add-office get this far. The password may be left out, but an empty one is
  // refused, and spaces count because it is not trimmed: `12345` has 5 characters, below the
  // minimum of 6.
  if (values.password !== undefined && values.password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (action === 'add-office')
    return { action, email, name: values.name!.trim(), password: values.password, project: values.project };
  return {
    action: 'add',
    email,
    name: values.name!.trim(),
    subsidiary: values.subsidiary!.trim(),
    password: values.password,
    project: values.project,
  };
}
