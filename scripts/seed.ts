// Demo data for local use: two technicians (one active, one not), the lookup lists, a subsidiary,
// clients with contacts and two numbered RACs. Safe to run again: fixed ids, merged writes, and the
// accounts' passwords set back to the demo ones.
//
//   npx tsx scripts/seed.ts                  against the emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST)
//   npx tsx scripts/seed.ts --project <id>   against a real project, with application default credentials
import { parseArgs } from 'node:util';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { summarizeAll } from '../functions/src/summary';
import { generateReportHTML } from '../src/services/report/html';
import type {
  ContactRecord,
  Employee,
  PeriodEntry,
  RAC,
  RACParts,
  ReportDoc,
  ServiceItem,
} from '../src/services/records';
import { toInstant } from '../src/lib/dates';
import { findAccount, openAdminTarget, UsageError, type AdminTarget } from './adminTarget';
import { signatureBase64 } from './png';
import { CLIENTS, CONTACTS, PERIOD_TYPES, SERVICES, SUBSIDIARY, UNAVAILABLE_MOTIVES } from './seedData';

/** The numbering back end's counter; seeded RACs take their numbers from it so the two never collide. */
const COUNTER_PATH = 'counters/RAC';

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  name: string;
}

export interface SeedOptions {
  /** Where to write; by default the emulators, or `project` when given. */
  target?: AdminTarget;
  project?: string;
  technician?: { email?: string; password?: string };
  inactive?: { email?: string; password?: string };
}

export interface SeedResult {
  technician: DemoAccount;
  inactive: DemoAccount;
  /** An office account: the `office` claim, no technician record. */
  office: DemoAccount;
  subsidiaryId: string;
  /** RAC id to its order number. */
  racs: Record<string, number>;
}

async function demoAccount(
  target: AdminTarget,
  account: Omit<DemoAccount, 'uid'>,
  active: boolean,
): Promise<DemoAccount> {
  const existing = await findAccount(target.auth, account.email);
  const user = existing
    ? await target.auth.updateUser(existing.uid, { password: account.password, displayName: account.name })
    : await target.auth.createUser({ email: account.email, password: account.password, displayName: account.name });
  await target.db
    .collection('user')
    .doc(user.uid)
    .set({ active, name: account.name, email: account.email, subsidiaryId: SUBSIDIARY.id }, { merge: true });
  return { ...account, uid: user.uid };
}

async function officeAccount(target: AdminTarget, account: Omit<DemoAccount, 'uid'>): Promise<DemoAccount> {
  const existing = await findAccount(target.auth, account.email);
  const user = existing
    ? await target.auth.updateUser(existing.uid, { password: account.password, displayName: account.name })
    : await target.auth.createUser({ email: account.email, password: account.password, displayName: account.name });
  await target.auth.setCustomUserClaims(user.uid, { office: true });
  return { ...account, uid: user.uid };
}

async function putAll(db: Firestore, collection: string, docs: Record<string, object>): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.collection(collection).doc(id), data, { merge: true });
  await batch.commit();
}

function entry(typeKey: string, date: string, time: string): PeriodEntry {
  return { type: { key: typeKey, ...PERIOD_TYPES[typeKey] }, saved: true, timestamp: toInstant(date, time) };
}

function serviceItem(key: string): ServiceItem {
  const { name, icon, base64 } = SERVICES[key];
  return { key, name, icon, base64 };
}

function contactRecord(key: string): ContactRecord {
  return { key, ...CONTACTS[key] };
}

export const DEMO_RACS: Record<
  string,
  { parts: RACParts; status: 'Salvo' | 'Enviado'; finalDisplacement?: RAC['finalDisplacement'] }
> = {
  'demo-rac-alfa': {
    parts: {
      client: CLIENTS['industria-alfa'],
      contacts: [contactRecord('alfa-marina'), contactRecord('alfa-jorge')],
      periods: [
        entry('3-inicio-deslocamento', '10/03/2025', '07:30'),
        entry('4-fim-deslocamento', '10/03/2025', '08:15'),
        entry('1-inicio-atendimento', '10/03/2025', '08:20'),
        entry('2-fim-atendimento', '10/03/2025', '11:45'),
      ],
      services: {
        services: [serviceItem('manutencao-preventiva'), serviceItem('inspecao')],
        overview: 'Manutenção preventiva dos compressores da linha 2 e inspeção dos painéis elétricos.',
        equipment: [{ tag: 'CMP-03', motive: 'Aguardando peças' }],
        maintenances: [{ tag: 'CMP-01', summary: 'Troca do filtro de ar e do óleo lubrificante' }],
      },
    },
    status: 'Enviado',
    finalDisplacement: {
      initialTimestamp: toInstant('10/03/2025', '11:50'),
      finalTimestamp: toInstant('10/03/2025', '12:35'),
    },
  },
  'demo-rac-mercado': {
    parts: {
      client: CLIENTS['mercado-central'],
      contacts: null,
      periods: [
        entry('1-inicio-atendimento', '12/03/2025', '14:00'),
        entry('2-fim-atendimento', '12/03/2025', '16:30'),
      ],
      services: {
        services: [serviceItem('calibracao')],
        overview: 'Calibração das balanças dos caixas e do setor de frios.',
        equipment: [],
        maintenances: [],
      },
    },
    status: 'Salvo',
  },
};

/**
 * Writes a RAC that is already numbered. Created with its number in place, so the numbering back end
 * leaves it alone; a RAC seeded before keeps its number, and the counter never falls behind.
 */
async function putNumberedRAC(
  db: Firestore,
  id: string,
  rac: Omit<RAC, 'orderNumber'>,
  report: ReportDoc,
): Promise<number> {
  const ref = db.collection('RAC').doc(id);
  const reportRef = db.collection('report').doc(id);
  const counterRef = db.doc(COUNTER_PATH);
  return db.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    const counter = await tx.get(counterRef);
    const last = counter.exists ? Number(counter.get('last')) || 0 : 0;
    const kept = current.get('orderNumber');
    const orderNumber = typeof kept === 'number' && kept > 0 ? kept : last + 1;
    // The report sits beside the RAC; a RAC seeded before it had its own document loses the inline copy.
    tx.set(ref, { ...rac, orderNumber, htmlReport: FieldValue.delete() }, { merge: true });
    tx.set(reportRef, report);
    if (orderNumber > last) tx.set(counterRef, { last: orderNumber }, { merge: true });
    return orderNumber;
  });
}

async function seedRACs(db: Firestore, technician: DemoAccount): Promise<Record<string, number>> {
  const employee: Employee = {
    uid: technician.uid,
    name: technician.name,
    email: technician.email,
    subsidiaryId: SUBSIDIARY.id,
    active: true,
  };
  const signatures = { client: signatureBase64(5), employee: signatureBase64(3) };
  const numbers: Record<string, number> = {};
  // One at a time, so the demo RACs are numbered in the order listed.
  for (const [id, { parts, status, finalDisplacement }] of Object.entries(DEMO_RACS)) {
    // A contact chosen from the client's list keeps a reference to its document.
    const contacts = parts.contacts?.map((c) => ({ ...c, ref: db.collection('contact').doc(c.key) })) ?? null;
    const services = {
      ...parts.services,
      services: parts.services.services.map(({ key, name, icon }) => ({ key, name, icon })),
    };
    const rac = {
      ...parts,
      services,
      contacts,
      employeeId: technician.uid,
      status,
      ...(finalDisplacement ? { finalDisplacement } : {}),
    };
    const report = { employeeId: technician.uid, htmlReport: generateReportHTML(parts, employee, signatures) };
    numbers[id] = await putNumberedRAC(db, id, rac as Omit<RAC, 'orderNumber'>, report);
  }
  return numbers;
}

export async function seed(options: SeedOptions = {}): Promise<SeedResult> {
  const target = options.target ?? openAdminTarget(options.project, 'quorelant-seed');
  const { db } = target;
  await db.collection('subsidiary').doc(SUBSIDIARY.id).set({ email: SUBSIDIARY.email }, { merge: true });
  await putAll(db, '*periodType', PERIOD_TYPES);
  await putAll(db, '*service', SERVICES);
  await putAll(db, '*unavailableMotives', UNAVAILABLE_MOTIVES);
  const office = await officeAccount(target, {
    email: process.env.SEED_OFFICE_EMAIL || 'escritorio@quorelant.com.br',
    password: process.env.SEED_OFFICE_PASSWORD || 'demo-escritorio-123',
    name: 'Beatriz Escritório',
  });
  // Written as the back office: the office account and the time of this seed are their last change.
  const stamp = { updatedBy: office.uid, updatedAt: FieldValue.serverTimestamp() };
  const stamped = (docs: Record<string, object>) =>
    Object.fromEntries(Object.entries(docs).map(([id, data]) => [id, { ...data, ...stamp }]));
  await putAll(db, 'client', stamped(CLIENTS));
  await putAll(db, 'contact', stamped(CONTACTS));

  const technician = await demoAccount(
    target,
    {
      email: options.technician?.email || process.env.SEED_TECH_EMAIL || 'tecnico@quorelant.com.br',
      password: options.technician?.password || process.env.SEED_TECH_PASSWORD || 'demo-tecnico-123',
      name: 'Carlos Pereira',
    },
    true,
  );
  const inactive = await demoAccount(
    target,
    {
      email: options.inactive?.email || process.env.SEED_INACTIVE_EMAIL || 'inativo@quorelant.com.br',
      password: options.inactive?.password || process.env.SEED_INACTIVE_PASSWORD || 'demo-inativo-123',
      name: 'Rafael Lima',
    },
    false,
  );
  const racs = await seedRACs(db, technician);
  // The summaries' trigger runs only where the functions are up, and RACs kept from before the summaries
  // existed have none: every RAC gets its summary here, whether or not the trigger wrote it already.
  await summarizeAll(db, undefined, { serverTime: FieldValue.serverTimestamp });
  return { technician, inactive, office, subsidiaryId: SUBSIDIARY.id, racs };
}

export function credentialsText(result: SeedResult): string {
  return [
    'Demo accounts (local demo settings only):',
    `  active technician:   ${result.technician.email} / ${result.technician.password}`,
    `  inactive technician: ${result.inactive.email} / ${result.inactive.password}`,
    `  office account:      ${result.office.email} / ${result.office.password}`,
  ].join('\n');
}

async function main(argv: string[]): Promise<void> {
  let project: string | undefined;
  try {
    project = parseArgs({ args: argv, options: { project: { type: 'string' } }, strict: true }).values.project;
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\nusage: npx tsx scripts/seed.ts [--project <id>]`);
  }
  const target = openAdminTarget(project, 'quorelant-seed');
  const result = await seed({ target });
  const numbers = Object.entries(result.racs)
    .map(([id, n]) => `${id} #${n}`)
    .join(', ');
  console.log(`Seeded ${target.description}: subsidiary ${result.subsidiaryId}, RACs ${numbers}.`);
  console.log(credentialsText(result));
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (error) => {
      console.error(error instanceof UsageError ? `seed: ${error.message}` : error);
      process.exit(error instanceof UsageError ? 2 : 1);
    },
  );
}
