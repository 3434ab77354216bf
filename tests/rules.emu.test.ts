// The store's guard (firestore.rules) against the Firestore emulator, in a project of its own so that
// clearing it never touches the data of other suites.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { aRAC, aService, aServiceReport, END_TYPE, somePeriods } from './builders';
import {
  CLIENT_CHARS,
  CONTACT_CHARS,
  LOOKUP_NAME_CHARS,
  MAX_PERIOD_ENTRIES,
  SERVICE_IMAGE_CHARS,
} from '../functions/src/shared/recordLimits';
import { storedPhotoId } from '../functions/src/shared/reportPhotos';
import { SERVICE_ICONS } from '../functions/src/shared/serviceIcons';

/**
 * Both are active and of the same subsidiary in the seed, so where one is refused the other's
 * data, ownership is what differs and not the state of the account.
 */
const TECH = 'tecnico-ativo';
const OTHER = 'outro-tecnico';

/**
 * Set in `beforeAll`, so it is undefined while the `describe` bodies and the `test.each` tables
 * are built. Whatever needs it, such as `as`, has to be called inside a case or a hook; that is
 * why tables carry functions and not ready stores.
 */
let env: RulesTestEnvironment;

/**
 * Carries no `updatedBy` or `updatedAt`. Seeded as it is, it stands for a client stored before
 * stamps; a write meant to be accepted has to add a stamp. It is also the copy of the client held
 * inside a RAC.
 */
const client = {
  name: 'Indústria Alfa Ltda',
  email: 'contato@alfa.com.br',
  phone: '(48) 3333-4444',
  city: 'Joinville',
  state: 'SC',
};
const contact = { name: 'Maria Souza', email: 'maria@alfa.com.br', phone: '(48) 99999-1111', clientId: 'alfa' };
/**
 * `initial: true` marks the type that opens a period. `newRAC` pairs it with a closing type whose
 * `initial` is false.
 */
const periodType = { key: 'inicio', name: 'Início do atendimento', initial: true };

/**
 * The RAC that the rules accept, from which cases depart by one thing at a time. An override
 * replaces a whole top-level field; to change something inside `services`, use `servicesWith`. An
 * override of undefined leaves the key in place with no value, which the SDK does not take, so
 * callers delete such keys before writing.
 */
function newRAC(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...aRAC(TECH, {
      client,
      contacts: [{ ...contact, key: 'maria' }],
      periods: somePeriods(1700000000, 1, [
        periodType,
        { ...periodType, key: 'fim', name: 'Fim do atendimento', initial: false },
      ]),
      services: aServiceReport({ services: [aService({ key: 'prev', name: 'Manutenção preventiva' })] }),
    }),
    ...overrides,
  };
}

const equipment = { tag: 'C-12', motive: 'Sem energia' };
const maintenance = { tag: 'C-14', summary: 'Troca de correia' };

/** The RAC's services with some fields replaced; an undefined field is left out. */
function servicesWith(overrides: Record<string, unknown>): Record<string, unknown> {
  // The merge is a new object, so deleting from it changes no other case's data. `servicesWith({
  // overview: undefined })` gives the usual services with no `overview` key at all, which is how a
  // missing field is tested.
  const merged: Record<string, unknown> = { ...(newRAC().services as object), ...overrides };
  for (const [field, value] of Object.entries(merged)) if (value === undefined) delete merged[field];
  return merged;
}

const htmlReport = '<html><h3>RAC - Relatório de atividades de campo nº Pendente</h3></html>';
/**
 * The owner is repeated in the report itself, so a case can make it disagree with the RAC's owner
 * or with the account that signs.
 */
const report = (overrides: Record<string, unknown> = {}) => ({ employeeId: TECH, htmlReport, ...overrides });

/** A new RAC as the app writes it: the RAC and its report in one batch (either left out when null). */
function finalise(
  db: Firestore,
  rac: Record<string, unknown> | null,
  reportData: Record<string, unknown> | null = report(),
  id = 'nova',
) {
  // The two documents share one id and are committed together or not at all. Neither could go
  // first on its own: cases below expect a RAC without its report and a report without its RAC to
  // be refused. Pass null to leave one out; leaving out `reportData` or passing undefined gives
  // the default report.
  const batch = writeBatch(db);
  if (rac) batch.set(doc(db, `RAC/${id}`), rac);
  if (reportData) batch.set(doc(db, `report/${id}`), reportData);
  return batch.commit();
}

/**
 * One hour in epoch seconds: 1700010800 - 1700007200 = 3600.
 */
const travel = { initialTimestamp: 1700007200, finalTimestamp: 1700010800 };

// The store as the back office and the numbering back end leave it before each case.
async function seedStore(): Promise<void> {
  // The clearing has to finish before the seeding starts, or it could erase fresh documents.
  // Afterwards no case depends on what an earlier one wrote.
  await env.clearFirestore();
  // Rules are off here because the seed holds states no technician may write: numbered RACs, user
  // documents, counters, and a RAC with its report in its own field.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const put = (path: string, data: Record<string, unknown>) => setDoc(doc(db, path), data);
    // The users differ in `active`: true, false, left out, or the text "true". The RACs cover the
    // stages: `novo` has no number, `numerado` is numbered and "Salvo", `enviado` is sent,
    // `com-deslocamento` has its travel, `de-outro` belongs to the other technician. Since rules
    // are off, the writes do not depend on each other and can run together.
    await Promise.all([
      put(`user/${TECH}`, {
        active: true,
        name: 'Técnico Ativo',
        email: 'ativo@example.com',
        subsidiaryId: 'filial-sc',
      }),
      put(`user/${OTHER}`, { active: true, name: 'Outro', email: 'outro@example.com', subsidiaryId: 'filial-sc' }),
      put('user/inativo', { active: false, name: 'Inativo', email: 'inativo@example.com', subsidiaryId: 'filial-sc' }),
      put('user/sem-active', { name: 'Sem Active', email: 'sem@example.com', subsidiaryId: 'filial-sc' }),
      put('user/active-texto', {
        active: 'true',
        name: 'Texto',
        email: 'texto@example.com',
        subsidiaryId: 'filial-sc',
      }),
      put('RAC/novo', newRAC()),
      put('RAC/numerado', newRAC({ status: 'Salvo', orderNumber: 7 })),
      put('RAC/enviado', newRAC({ status: 'Enviado', orderNumber: 8 })),
      put('RAC/com-deslocamento', newRAC({ status: 'Salvo', orderNumber: 9, finalDisplacement: travel })),
      put('RAC/de-outro', newRAC({ employeeId: OTHER, status: 'Salvo', orderNumber: 10 })),
      put('report/novo', report()),
      put('report/numerado', report()),
      put('report/de-outro', report({ employeeId: OTHER })),
      // Stored before the report had a document of its own.
      put('RAC/antigo', newRAC({ status: 'Enviado', orderNumber: 5, htmlReport })),
      put('client/alfa', client),
      put('client/carimbado', {
        ...client,
        name: 'Carimbado',
        updatedBy: OTHER,
        updatedAt: Timestamp.fromMillis(1e12),
      }),
      put('contact/maria', contact),
      put('subsidiary/filial-sc', { email: 'filial.sc@quorelant.com.br' }),
      put('*periodType/inicio', { name: 'Início do atendimento', initial: true }),
      put('*service/prev', {
        active: true,
        name: 'Manutenção preventiva',
        icon: 'wrench',
        base64: 'data:image/png;base64,AA==',
      }),
      put('*unavailableMotives/manutencao', { name: 'Em manutenção' }),
      put('counters/RAC', { last: 10 }),
      put(`mailDeliveries/${TECH}-chave-do-envio`, { rac: 'numerado', number: 7, startedAt: 1700000000000 }),
      put(`rateLimits/mail-technician-${TECH}`, { times: [1700000000000] }),
    ]);
  });
}

/**
 * The token carries no custom claims, so this is never an office account. The uid needs no user
 * document, which lets cases sign in as `sem-documento`. The cast bridges the testing library's
 * older Firestore type; the modular functions accept the object.
 */
const as = (uid: string | null): Firestore =>
  (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;

beforeAll(async () => {
  // Refused writes are the point of most cases; the SDK would log each one.
  setLogLevel('error');
  // The variable holds `host:port`. When it is unset, splitting the empty text gives one empty
  // part, so `host` is empty and the next line stops the suite with a clear message.
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
  if (!host) throw new Error('These tests need the emulators: run them through scripts/test.mjs');
  // The rules are read from the repository's file at each run, so a change in `firestore.rules` is
  // what these cases judge next.
  env = await initializeTestEnvironment({
    projectId: 'demo-rules',
    firestore: { host, port: Number(port), rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
});

afterAll(async () => {
  // If `beforeAll` threw, `env` is still undefined; without the `?.` a second error here would add
  // noise to the real one.
  await env?.cleanup();
});

// Registered at the top level, so it runs ahead of any `beforeEach` inside a `describe`. Blocks
// that add documents of their own rely on this order: their additions come after the clearing.
beforeEach(seedStore);

// One table of attempts serves both sides: an active technician must succeed with each, and each
// refused account must fail with the same one. A refusal therefore cannot come from a badly formed
// request.
describe('who may use the store', () => {
  // Everything an active technician does in the app, each as one attempt.
  const attempts: [string, (db: Firestore, uid: string | null) => Promise<unknown>][] = [
    ['list clients', (db) => getDocs(collection(db, 'client'))],
    [
      'add a client',
      (db, uid) =>
        addDoc(collection(db, 'client'), { ...client, name: 'Nova', updatedBy: uid, updatedAt: serverTimestamp() }),
    ],
    ['list contacts of a client', (db) => getDocs(query(collection(db, 'contact'), where('clientId', '==', 'alfa')))],
    ['list period types', (db) => getDocs(collection(db, '*periodType'))],
    ['read a subsidiary', (db) => getDoc(doc(db, 'subsidiary/filial-sc'))],
  ];

  test.each(attempts)('an active technician may %s', async (_, attempt) => {
    await assertSucceeds(attempt(as(TECH), TECH));
  });

  // The states an account can be in without being an active technician. `sem-documento` is a valid
  // sign-in with no entry in the seed, so a check of `active` has no document to look at.
  const refused = [
    ['nobody signed in', null],
    ['a technician without a user document', 'sem-documento'],
    ['an inactive technician', 'inativo'],
    ['a technician whose user document lacks active', 'sem-active'],
    ['a technician whose active is the text "true"', 'active-texto'],
  ] as const;

  // Five accounts by five attempts give 25 cases. The uid goes into the attempt too, so the client
  // is stamped with the account that writes it and the stamp matches the token.
  describe.each(refused)('%s', (_, uid) => {
    test.each(attempts)('may not %s', async (__, attempt) => {
      await assertFails(attempt(as(uid), uid));
    });

    test('may not read or add RACs of their own', async () => {
      const db = as(uid);
      // The query asks for the account's own RACs, the form an active technician is allowed, so
      // ownership is not what stands in the way. With nobody signed in the uid falls back to an
      // empty text.
      await assertFails(getDocs(query(collection(db, 'RAC'), where('employeeId', '==', uid ?? ''))));
      await assertFails(addDoc(collection(db, 'RAC'), newRAC({ employeeId: uid ?? '' })));
    });
  });
});

describe('user documents', () => {
  test.each([
    ['an active technician', TECH],
    ['an inactive technician', 'inativo'],
    ['a technician without a user document', 'sem-documento'],
  ])('%s reads their own, so the app can tell whether they are authorised', async (_, uid) => {
    // For `sem-documento` the read succeeds although there is nothing to read: the app gets an
    // absent document, not a permission error, and can tell the two apart.
    await assertSucceeds(getDoc(doc(as(uid), `user/${uid}`)));
  });

  test("no one reads another technician's document or lists the collection", async () => {
    await assertFails(getDoc(doc(as(TECH), `user/${OTHER}`)));
    await assertFails(getDocs(collection(as(TECH), 'user')));
    await assertFails(getDoc(doc(as(null), `user/${TECH}`)));
  });

  // The three writes are an overwrite by an active technician, an update by an inactive one and a
  // creation by one without a document. If the second or third were let through, an account could
  // authorise itself.
  test('no technician writes a user document, not even their own', async () => {
    await assertFails(
      setDoc(doc(as(TECH), `user/${TECH}`), { active: true, name: 'X', email: 'x@x.com', subsidiaryId: 'filial-sc' }),
    );
    await assertFails(updateDoc(doc(as('inativo'), 'user/inativo'), { active: true }));
    await assertFails(setDoc(doc(as('sem-documento'), 'user/sem-documento'), { active: true }));
  });
});

describe('reading RACs', () => {
  test('a technician reads their own RACs, one by one or by the query on employeeId', async () => {
    const db = as(TECH);
    await assertSucceeds(getDoc(doc(db, 'RAC/novo')));
    // Rules do not filter a query's results: a query is refused as a whole unless its own
    // conditions keep it within what may be read. The `where` on `employeeId` is therefore
    // required, and the whole collection is refused below though it holds the technician's own
    // RACs.
    const mine = await assertSucceeds(getDocs(query(collection(db, 'RAC'), where('employeeId', '==', TECH))));
    // `de-outro` is not in the list, while `antigo` is, although it keeps its report in the first
    // format. Sorting keeps the check independent of the order of the results.
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['antigo', 'com-deslocamento', 'enviado', 'novo', 'numerado']);
  });

  test('a technician may ask for a RAC that is not stored yet, and learns only that it is not there', async () => {
    // For a document that does not exist, `resource` is null in the rules. A read rule that goes
    // straight to the owner's field would end in an error and refuse, so this case guards the
    // handling of the absent document.
    const asked = await assertSucceeds(getDoc(doc(as(TECH), 'RAC/ainda-no-aparelho')));
    expect(asked.exists()).toBe(false);
  });

  test.each([
    ["another technician's RAC", (db: Firestore) => getDoc(doc(db, 'RAC/de-outro'))],
    ['the whole collection', (db: Firestore) => getDocs(collection(db, 'RAC'))],
    [
      'the query on another technician',
      (db: Firestore) => getDocs(query(collection(db, 'RAC'), where('employeeId', '==', OTHER))),
    ],
  ])('a technician may not read %s', async (_, read) => {
    await assertFails(read(as(TECH)));
  });
});

describe('adding a RAC', () => {
  // Each row replaces fields of the accepted RAC. Contacts may be a list, null or left out, three
  // forms a change to the rules has to keep. The odd register adds one opening entry after
  // complete periods: work begun and not yet ended.
  test.each([
    ['with contacts', {}],
    ['with contacts null', { contacts: null }],
    ['without contacts', { contacts: undefined }],
    [
      'with unavailable equipment and maintenances',
      { services: servicesWith({ equipment: [equipment], maintenances: [maintenance] }) },
    ],
    [
      'with an odd number of periods',
      { periods: [...(newRAC().periods as unknown[]), somePeriods(1700007200, 1, [periodType, periodType])[0]] },
    ],
    [
      // Builds from before contacts carried who changed them copy a chosen contact whole.
      "by an older build, with a contact's change stamp copied in",
      { contacts: [{ ...contact, key: 'maria', updatedBy: TECH, updatedAt: new Date(1700000000000) }] },
    ],
  ])('a finalised RAC of their own is accepted %s', async (_, overrides) => {
    const data = newRAC(overrides);
    // The row "without contacts" passes undefined, and the SDK refuses an undefined value before
    // anything is sent, so the key itself has to go.
    if (data.contacts === undefined) delete data.contacts;
    await assertSucceeds(finalise(as(TECH), data));
  });

  // RACs stored so stay readable (see 'reading RACs'); a new one would escape the checks of its report.
  test("a RAC in the records' first format, its report in its own htmlReport, is no longer accepted", async () => {
    // The first attempt carries the report in the RAC alone, the second in both places. The second
    // uses the id `outra` so that its result does not depend on what became of the first.
    await assertFails(finalise(as(TECH), newRAC({ htmlReport }), null));
    await assertFails(finalise(as(TECH), newRAC({ htmlReport }), report(), 'outra'));
  });

  // Each row departs from an accepted RAC in the one way its name gives, so a row that starts to
  // pass points at the check that was lost. Sizes stand just over a limit where there is one: 21
  // contacts for 20, 101 entries for 100. A new row should keep to one departure, or its refusal
  // proves nothing in particular.
  test.each([
    ['for another technician', { employeeId: OTHER }],
    ['with status "Salvo"', { status: 'Salvo' }],
    ['with status "Enviado"', { status: 'Enviado' }],
    ['with its own orderNumber', { orderNumber: 99 }],
    ['with a final displacement', { finalDisplacement: travel }],
    ['with a field the app never writes', { key: 'novo' }],
    ['with more than 20 contacts', { contacts: Array.from({ length: 21 }, () => contact) }],
    ['with 200 periods', { periods: Array.from({ length: 100 }, () => somePeriods()).flat() }],
    [
      'with more than 100 services',
      { services: servicesWith({ services: Array(101).fill({ key: 'prev', name: 'Preventiva', icon: 'cog' }) }) },
    ],
    ['with more than 100 equipment entries', { services: servicesWith({ equipment: Array(101).fill(equipment) }) }],
    ['with more than 100 maintenances', { services: servicesWith({ maintenances: Array(101).fill(maintenance) }) }],
    ['without periods', { periods: undefined }],
    ['with client as text', { client: 'Indústria Alfa Ltda' }],
    ['with contacts as a map', { contacts: { maria: contact } }],
    ['with periods as a map', { periods: { 0: 'x' } }],
    ['with services as a list', { services: [] }],
    ['whose client lacks a field', { client: { name: client.name, email: client.email } }],
    ['whose client has a field that is not text', { client: { ...client, phone: 4833334444 } }],
    ['with an empty list of contacts', { contacts: [] }],
    ['with a contact written as text', { contacts: ['Maria Souza'] }],
    ['with a single period', { periods: somePeriods().slice(0, 1) }],
    ['with periods written as texts', { periods: ['08:00', '12:00'] }],
    ['whose last period has no timestamp', { periods: [somePeriods()[0], { type: END_TYPE, saved: true }] }],
    [
      'whose period still holds its date and time texts',
      { periods: [somePeriods()[0], { ...somePeriods()[1], date: '10/06/2024' }] },
    ],
    ['whose period is not saved', { periods: [{ ...somePeriods()[0], saved: false }, somePeriods()[1]] }],
    ['whose period type is a name only', { periods: [{ ...somePeriods()[0], type: 'Início' }, somePeriods()[1]] }],
    ['without services provided', { services: servicesWith({ services: [] }) }],
    ['with the services provided as a map', { services: servicesWith({ services: { prev: 'x' } }) }],
    [
      'with a service without its icon',
      { services: servicesWith({ services: [{ key: 'prev', name: 'Preventiva' }] }) },
    ],
    ['with an empty overview', { services: servicesWith({ overview: '' }) }],
    ['without an overview', { services: servicesWith({ overview: undefined }) }],
    ['with equipment as text', { services: servicesWith({ equipment: 'compressor' }) }],
    ['with an equipment entry without its motive', { services: servicesWith({ equipment: [{ tag: 'C-1' }] }) }],
    ['with a maintenance entry without its summary', { services: servicesWith({ maintenances: [{ tag: 'C-1' }] }) }],
    ['without its maintenances list', { services: servicesWith({ maintenances: undefined }) }],
  ])('a RAC %s is refused', async (_, overrides) => {
    const data = newRAC(overrides);
    // Drops the top-level fields given as undefined; `servicesWith` has done the same inside
    // `services`. Left in, they would make the SDK throw while the batch is built, before
    // `assertFails` has a promise to judge.
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(finalise(as(TECH), data));
  });

  test('a RAC without a report, neither beside it nor in its own htmlReport, is refused', async () => {
    // Both ways of writing a RAC alone are tried: a batch that holds nothing else, and a plain add
    // under an id the SDK picks.
    await assertFails(finalise(as(TECH), newRAC(), null));
    await assertFails(addDoc(collection(as(TECH), 'RAC'), newRAC()));
  });
});

describe('the report beside a RAC', () => {
  test('a technician reads the report of their own RAC, and learns when there is none', async () => {
    await assertSucceeds(getDoc(doc(as(TECH), 'report/novo')));
    await assertSucceeds(getDoc(doc(as(TECH), 'report/numerado')));
    // `antigo` has no document under `report`. The read has to succeed and say so, as an error
    // would not tell an older RAC from a forbidden one.
    expect((await assertSucceeds(getDoc(doc(as(TECH), 'report/antigo')))).exists()).toBe(false);
  });

  test.each([
    ['another technician reads it', OTHER, (db: Firestore) => getDoc(doc(db, 'report/novo'))],
    ["a technician reads another technician's", TECH, (db: Firestore) => getDoc(doc(db, 'report/de-outro'))],
    ['a technician lists the collection', TECH, (db: Firestore) => getDocs(collection(db, 'report'))],
    ['a technician no longer active reads their own', 'inativo', (db: Firestore) => getDoc(doc(db, 'report/novo'))],
  ])('refused: %s', async (_, uid, read) => {
    await assertFails(read(as(uid)));
  });

  // Columns: the RAC in the batch (null for none), the report, and the id of both. `nova` exists
  // nowhere, `novo` has its RAC and report stored, and `antigo` has a RAC but no report document,
  // so attaching one later is refused too. Beside another technician's RAC both documents agree
  // with each other, and only the signed-in account differs.
  test.each([
    ['without its RAC', null, report(), 'nova'],
    ['for a RAC stored earlier', null, report(), 'novo'],
    ['for a RAC stored earlier without one', null, report(), 'antigo'],
    ['of another technician', newRAC(), report({ employeeId: OTHER }), 'nova'],
    ["beside another technician's RAC", newRAC({ employeeId: OTHER }), report({ employeeId: OTHER }), 'nova'],
    ['with a field the app never writes', newRAC(), report({ orderNumber: 1 }), 'nova'],
    ['without its text', newRAC(), { employeeId: TECH }, 'nova'],
    ['with the text as a number', newRAC(), report({ htmlReport: 1 }), 'nova'],
  ])('a report %s is refused', async (_, rac, reportData, id) => {
    await assertFails(finalise(as(TECH), rac, reportData, id));
  });

  // An update, an overwrite through `setDoc` and a deletion are separate operations, so each is
  // tried. Both a RAC without a number and a numbered one are covered, since the report is fixed
  // from the moment it is stored.
  test.each([['novo'], ['numerado']])('the report of RAC %s is never changed or deleted', async (id) => {
    const db = as(TECH);
    await assertFails(updateDoc(doc(db, `report/${id}`), { htmlReport: '<html></html>' }));
    await assertFails(setDoc(doc(db, `report/${id}`), report({ htmlReport: '<html></html>' })));
    await assertFails(deleteDoc(doc(db, `report/${id}`)));
  });
});

describe("a report's signature record and seal", () => {
  // A place with coordinates. The other two statuses, `refused` and `unavailable`, come with no
  // further fields.
  const at = { status: 'at', latitude: -27.59, longitude: -48.55, accuracy: 12.5 };
  // `place` is a parameter of its own because it sits inside `client`: an override of `client`
  // replaces the whole signer, place included, and that is how the row without a place is made.
  // `signedAt` is in epoch seconds, and `receivedAt` is filled in by the server when it commits.
  const signing = (overrides: Record<string, unknown> = {}, place: unknown = at) => ({
    employee: { name: 'Técnico Ativo', signedAt: 1700000000 },
    client: { name: 'Maria', signedAt: 1700000060, place },
    receivedAt: serverTimestamp(),
    ...overrides,
  });
  // Has the shape of a real seal, with 64 characters as a SHA-256 digest has in hexadecimal, so
  // refusing it is not a matter of format.
  const seal = { sha256: 'a'.repeat(64), code: 'ABCD-EFGH-JKMN' };

  // An unknown accuracy is null, with the key still present; the coordinates stay as they were.
  test.each([
    ['a place', signing()],
    ['a refused place', signing({}, { status: 'refused' })],
    ['an unknown place', signing({}, { status: 'unavailable' })],
    ['a place without its accuracy', signing({}, { ...at, accuracy: null })],
  ])('a report with its signature record and %s is taken', async (_, record) => {
    await assertSucceeds(finalise(as(TECH), newRAC(), report({ signing: record })));
  });

  // The third column is a seal to write beside the record, null in all rows but the last. There
  // the record itself is one the rules accept, so the seal alone causes the refusal. The time in
  // milliseconds, 1700000000000, would be tens of thousands of years ahead if read as seconds; the
  // latitude of 91 is one degree past the pole.
  test.each([
    ['a time of arrival the device chose', signing({ receivedAt: Timestamp.fromMillis(1700000000000) }), null],
    ['a signer name too long', signing({ employee: { name: 'x'.repeat(201), signedAt: 1700000000 } }), null],
    ['an empty signer name', signing({ employee: { name: '', signedAt: 1700000000 } }), null],
    ['a signature time in milliseconds', signing({ employee: { name: 'T', signedAt: 1700000000000 } }), null],
    ['a latitude off the globe', signing({}, { ...at, latitude: 91 }), null],
    ['a place with a field of its own', signing({}, { ...at, address: 'Rua A' }), null],
    ['a refused place with coordinates', signing({}, { status: 'refused', latitude: 0 }), null],
    ['a signature without its place', signing({ client: { name: 'Maria', signedAt: 1700000060 } }), null],
    ['a seal of its own', signing(), seal],
  ])('a report with %s is refused', async (_, record, sealed: unknown) => {
    // The key is added just when there is a seal. A `seal` of null would be an extra field in the
    // other rows and could refuse them for the wrong reason.
    const extra = sealed ? { seal: sealed } : {};
    await assertFails(finalise(as(TECH), newRAC(), report({ signing: record, ...extra })));
  });

  test('the seal is written by the back end alone: neither the technician nor the office can set or change it', async () => {
    // Seals `numerado` and leaves `novo` without a seal, so the loop below covers changing or
    // removing an existing seal as well as setting a first one.
    await env.withSecurityRulesDisabled((context) => updateDoc(doc(context.firestore(), 'report/numerado'), { seal }));
    const office = env.authenticatedContext('escritorio', { office: true }).firestore() as unknown as Firestore;
    for (const [db, id] of [
      [as(TECH), 'numerado'],
      [as(TECH), 'novo'],
      [office, 'numerado'],
      [office, 'novo'],
    ] as const) {
      // The seal differs from the stored one in its code alone; on `novo` the same write would be
      // the first seal.
      await assertFails(updateDoc(doc(db, `report/${id}`), { seal: { ...seal, code: 'ZZZZ-ZZZZ-ZZZZ' } }));
      await assertFails(updateDoc(doc(db, `report/${id}`), { seal: deleteField() }));
    }
    // The office reads it, to check a code.
    expect((await assertSucceeds(getDoc(doc(office, 'report/numerado')))).get('seal')).toEqual(seal);
  });
});

describe('the photos of a RAC', () => {
  // The prefix and 1,000 letters make 1,004 characters, a whole number of Base64 groups of four.
  const JPEG = '/9j/' + 'A'.repeat(1000);
  /** The RAC's photo at place n, as the app stores it: `{RAC id}_{n}`. */
  const at = (n: number, racId = 'nova') => storedPhotoId(racId, n);
  // `racId` has to agree with the document id the photo is stored under. A case that overrides it
  // for a valid write changes the id as well, as `dele` does below.
  const photo = (overrides: Record<string, unknown> = {}) => ({
    racId: 'nova',
    employeeId: TECH,
    caption: 'Foto',
    jpeg: JPEG,
    ...overrides,
  });
  // The order of `ids` matters: the rules are expected to compare each entry with the place where
  // it stands in the list.
  const naming = (ids: string[]) =>
    newRAC({ services: servicesWith({ photos: ids.map((id) => ({ id, caption: `Foto ${id}` })) }) });
  // `places(3)` gives `nova_0`, `nova_1` and `nova_2`.
  const places = (count: number) => Array.from({ length: count }, (_, i) => at(i));

  /** The photos in one batch, as the outbox writes them ahead of their RAC. */
  function storePhotos(db: Firestore, photos: [string, Record<string, unknown>][]) {
    // One commit for all: a single refused photo refuses the whole batch, and nothing of it is
    // stored.
    const batch = writeBatch(db);
    for (const [id, data] of photos) batch.set(doc(db, `photo/${id}`), data);
    return batch.commit();
  }
  const storeInOrder = async (ids: string[], db = as(TECH)) => {
    // Stores at most six per batch and waits for each batch: twelve ids go as places 0 to 5, then
    // 6 to 11. A photo needs the one before it, which may be stored already or come in the same
    // batch. Run at the same time, the second batch could arrive before place 5 exists.
    for (let i = 0; i < ids.length; i += 6)
      await assertSucceeds(
        storePhotos(
          db,
          ids.slice(i, i + 6).map((id) => [id, photo()]),
        ),
      );
  };

  test('twelve photos are stored ahead of the RAC that names them, and only their technician reads them', async () => {
    // The photos go first because the RAC is accepted only when the photos it names are stored,
    // and once the RAC is stored no more can be added for it.
    await storeInOrder(places(12));
    await assertSucceeds(finalise(as(TECH), naming(places(12))));
    await assertSucceeds(getDoc(doc(as(TECH), `photo/${at(11)}`)));
    await assertFails(getDoc(doc(as(OTHER), `photo/${at(11)}`)));
    await assertFails(getDocs(collection(as(TECH), 'photo')));
  });

  // Each row is one id with its data. Most use `at(0)`, a place that needs no predecessor, so what
  // differs is in the data. `novo_0` and `numerado_0` match their `racId`, which leaves the stored
  // RAC as the reason. `at(12)` here has no photo before it either; the next test tries it with
  // twelve stored.
  test.each<[string, [string, Record<string, unknown>]]>([
    ['over the size cap', [at(0), photo({ jpeg: '/9j/' + 'A'.repeat(700_000) })]],
    ['that is a PNG', [at(0), photo({ jpeg: 'iVBORw0KGgoAAAANSUhEUgAAPoAAAD6AC' })]],
    ['that is not Base64', [at(0), photo({ jpeg: '/9j/<svg onload=x>' })]],
    ['that is empty', [at(0), photo({ jpeg: '' })]],
    ["of another technician's", [at(0), photo({ employeeId: OTHER })]],
    ['with a field the app never writes', [at(0), photo({ width: 1600 })]],
    ['with a caption too long', [at(0), photo({ caption: 'x'.repeat(201) })]],
    ['for a RAC stored already', ['novo_0', photo({ racId: 'novo' })]],
    ['for a numbered RAC', ['numerado_0', photo({ racId: 'numerado' })]],
    ['under an id of its own choosing', ['f1', photo()]],
    ["under another RAC's id", [at(0, 'outra'), photo()]],
    ['at a thirteenth place', [at(12), photo()]],
    ['at its place before the one before it is stored', [at(1), photo()]],
  ])('a photo %s is refused', async (_case, written) => {
    await assertFails(storePhotos(as(TECH), [written]));
  });

  test("no RAC id gathers more than twelve photos, nor one after another technician's", async () => {
    await storeInOrder(places(12));
    // All twelve places are filled, so the one before it exists and the limit alone stands in the
    // way.
    await assertFails(storePhotos(as(TECH), [[at(12), photo()]]));
    // The id of place 1 with a 0 after it reads `nova_10`, the id of place 10. That photo is
    // stored already, so the write would be an overwrite.
    await assertFails(storePhotos(as(TECH), [[`${at(1)}0`, photo()]]));
    await assertSucceeds(storePhotos(as(OTHER), [[at(0, 'dele'), photo({ racId: 'dele', employeeId: OTHER })]]));
    // Place 0 of `dele` belongs to the other technician. The photo for place 1 names its own
    // writer correctly, yet it would continue a series that someone else began.
    await assertFails(storePhotos(as(TECH), [[at(1, 'dele'), photo({ racId: 'dele' })]]));
  });

  // Columns: how many photos are stored first, and the ids the RAC names. In the last row three
  // are stored and the list is places 0, 1, 1: the first two stand right, the third is a stored
  // photo of this RAC but not the one of place 2. A check of existence alone would let it through.
  test.each<[string, number, string[]]>([
    ['a photo that is not stored', 1, places(2)],
    ["another RAC's photo", 0, [at(0, 'outra')]],
    ['thirteen photos', 12, [...places(12), at(12)]],
    ['the same photo twice', 2, [at(0), at(0)]],
    ['its photos out of their places', 2, [at(1), at(0)]],
    ['a photo of its own choosing between its stored ones', 3, [at(0), 'f1', at(2)]],
    ['its last photo at another place', 3, [at(0), at(1), at(1)]],
  ])('a RAC naming %s is refused', async (_case, stored, named) => {
    await storeInOrder(places(stored));
    // The other RAC's photo is put in with rules off so that it does exist. Naming it is then
    // refused because it belongs elsewhere and not because it is absent.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), `photo/${at(0, 'outra')}`), photo({ racId: 'outra' })),
    );
    await assertFails(finalise(as(TECH), naming(named)));
  });

  test('a stored photo is never written over, changed or deleted, not even by its technician', async () => {
    await storeInOrder([at(0)]);
    const db = as(TECH);
    // The new content keeps the owner and the RAC id, so the write being an overwrite is what
    // counts. The two lines after it try an update and a deletion.
    await assertFails(setDoc(doc(db, `photo/${at(0)}`), photo({ jpeg: '/9j/B' })));
    await assertFails(updateDoc(doc(db, `photo/${at(0)}`), { caption: 'Outra' }));
    await assertFails(deleteDoc(doc(db, `photo/${at(0)}`)));
  });
});

describe('the hours of a RAC', () => {
  // Seconds, like the instants in a register.
  const HOUR = 3600;
  const start = 1718017200; // 10/06/2024 08:00 in São Paulo
  /** A register of these instants, as the wizard stores it: start and end types alternating. */
  const register = (instants: unknown[]) =>
    instants.map((timestamp, i) => ({ type: i % 2 === 0 ? periodType : END_TYPE, saved: true, timestamp }));
  /** `count` periods of an hour, half an hour apart. */
  const periodsOfAnHour = (count: number) =>
    Array.from({ length: count }, (_, i) => [start + i * 1.5 * HOUR, start + (i * 1.5 + 1) * HOUR]).flat();

  // Rows at the edge of what is allowed. `periodsOfAnHour(2)` gives 0 h, 1 h, 1.5 h and 2.5 h
  // after `start`: two entries per period, so half of `MAX_PERIOD_ENTRIES` periods fill the
  // register exactly. A period may last 24 hours to the second, may have no length, and may start
  // at the instant the one before ended. An odd count leaves the last start open.
  test.each<[string, unknown[]]>([
    [`${MAX_PERIOD_ENTRIES} entries`, periodsOfAnHour(MAX_PERIOD_ENTRIES / 2)],
    ['a period of a whole day', [start, start + 24 * HOUR]],
    ['a period that ends when it starts, then one that starts as it ends', [start, start, start, start + HOUR]],
    ['a start with no end yet', [start, start + HOUR, start + 2 * HOUR]],
  ])('a register of %s is accepted', async (_case, instants) => {
    await assertSucceeds(finalise(as(TECH), newRAC({ periods: register(instants) })));
  });

  // Each as the summary and the hours export would add it up, had the store taken it.
  const middle = (...instants: unknown[]) => [start, start + HOUR, ...instants, start + 30 * HOUR, start + 31 * HOUR];
  // `middle` sets the instants under test between a sound first period (0 h to 1 h) and a sound
  // last one (30 h to 31 h), so checking just the ends of the list would not be enough. `middle(12
  // h, 2 h)` gives 0, 1, 12, 2, 30, 31: the second period would count -10 h. The start at 1 h less
  // 60 s falls a minute inside the period before it. 946684799 is one second short of the year
  // 2000 in UTC.
  test.each<[string, unknown[]]>([
    [`${MAX_PERIOD_ENTRIES + 1} entries`, [...periodsOfAnHour(MAX_PERIOD_ENTRIES / 2), start + 50 * HOUR]],
    ['an end before its start (-10 h)', [start, start - 10 * HOUR]],
    ['an end before its start, in the middle', middle(start + 12 * HOUR, start + 2 * HOUR)],
    ['a period of a day and a minute', [start, start + 24 * HOUR + 60]],
    ['a period of a day and a minute, in the middle', middle(start + 2 * HOUR, start + 26 * HOUR + 60)],
    ['a start before the end of the period before it', middle(start + HOUR - 60, start + 2 * HOUR)],
    ['instants 0 and 2^53 - 1', [0, Number.MAX_SAFE_INTEGER]],
    ['a first instant before 2000', [946684799, 946684800]],
    ['a last instant after 2100', [4102444800, 4102444801]],
    ['an instant as text, in the middle', middle('1718028000', start + 4 * HOUR)],
    ['an instant left out, in the middle', middle(null, start + 4 * HOUR)],
  ])('a register with %s is refused', async (_case, instants) => {
    await assertFails(finalise(as(TECH), newRAC({ periods: register(instants) })));
  });

  // The last column says whether the write is to be accepted. 86,400 seconds pass and 86,401 do
  // not. The travel from 0 to 3600 lasts just an hour, so it is the instant itself that is out of
  // range and not the length.
  test.each<[string, unknown, unknown, boolean]>([
    ['of a whole day', start, start + 24 * HOUR, true],
    ['of 10,000 h', start, start + 10_000 * HOUR, false],
    ['of a day and a second', start, start + 24 * HOUR + 1, false],
    ['starting at 0', 0, HOUR, false],
    ['ending at 2^53 - 1', start, Number.MAX_SAFE_INTEGER, false],
  ])('a final travel %s: accepted %s', async (_case, initialTimestamp, finalTimestamp, accepted) => {
    const recorded = updateDoc(doc(as(TECH), 'RAC/novo'), { finalDisplacement: { initialTimestamp, finalTimestamp } });
    // An accepted travel and a refused one go through the same update, so the assertion is picked
    // from the row.
    await (accepted ? assertSucceeds(recorded) : assertFails(recorded));
  });

  test("a RAC whose client's name is longer than a client's may be is refused", async () => {
    const named = (name: string) => newRAC({ client: { ...client, name } });
    // The longest name allowed is stored under `nova`. The next line uses another id, because
    // writing to `nova` again would be refused for being there already, whatever the name.
    await assertSucceeds(finalise(as(TECH), named('x'.repeat(CLIENT_CHARS.name))));
    await assertFails(finalise(as(TECH), named('x'.repeat(CLIENT_CHARS.name + 1)), report(), 'outra'));
  });
});

describe('changing a RAC', () => {
  // Each row is a name, a stored RAC and the fields to update. Final travel can be recorded with
  // or without a number, and may have no length. Sending `enviado` again writes the status it has
  // already, which must still pass so that a repeated send does not fail.
  const allowed: [string, string, Record<string, unknown>][] = [
    ['records the final travel', 'novo', { finalDisplacement: travel }],
    [
      'records a final travel that ends when it starts',
      'numerado',
      { finalDisplacement: { initialTimestamp: 1700007200, finalTimestamp: 1700007200 } },
    ],
    ['marks a numbered RAC "Enviado"', 'numerado', { status: 'Enviado' }],
    ['sends an "Enviado" RAC again', 'enviado', { status: 'Enviado' }],
    ['marks "Enviado" a RAC whose travel is recorded', 'com-deslocamento', { status: 'Enviado' }],
  ];

  test.each(allowed)('a technician %s', async (_, id, fields) => {
    await assertSucceeds(updateDoc(doc(as(TECH), `RAC/${id}`), fields));
  });

  // Several rows join or repeat things allowed alone. Travel and status are each accepted on
  // `numerado`, but not in one write. The second travel on `com-deslocamento` equals the stored
  // one and is refused all the same, unlike the repeated "Enviado" above. `novo` has no number, so
  // it cannot be marked sent, and the technician cannot give it one.
  const refused: [string, string, Record<string, unknown>][] = [
    ['records the final travel a second time', 'com-deslocamento', { finalDisplacement: travel }],
    [
      'records a travel that ends before it starts',
      'novo',
      { finalDisplacement: { initialTimestamp: 1700010800, finalTimestamp: 1700007200 } },
    ],
    [
      'records a travel with fractional seconds',
      'novo',
      { finalDisplacement: { initialTimestamp: 1700007200.5, finalTimestamp: 1700010800 } },
    ],
    [
      'records a travel as texts',
      'novo',
      { finalDisplacement: { initialTimestamp: '1700007200', finalTimestamp: '1700010800' } },
    ],
    ['records a travel without its end', 'novo', { finalDisplacement: { initialTimestamp: 1700007200 } }],
    ['records a travel with an extra field', 'novo', { finalDisplacement: { ...travel, km: 12 } }],
    ['records a travel as a number', 'novo', { finalDisplacement: 3600 }],
    ['records the travel and changes the status', 'numerado', { finalDisplacement: travel, status: 'Enviado' }],
    ['marks an unnumbered RAC "Enviado"', 'novo', { status: 'Enviado' }],
    ['sets the status back to "Salvo"', 'enviado', { status: 'Salvo' }],
    ['sets the status "Concluído"', 'numerado', { status: 'Concluído' }],
    ['marks "Enviado" and changes the number', 'numerado', { status: 'Enviado', orderNumber: 1 }],
    ['numbers a RAC', 'novo', { orderNumber: 11, status: 'Salvo' }],
    ['changes the report', 'numerado', { htmlReport: '<html></html>' }],
    ['hands the RAC to another technician', 'numerado', { employeeId: OTHER }],
    ["sends another technician's RAC", 'de-outro', { status: 'Enviado' }],
    ["records another technician's travel", 'de-outro', { finalDisplacement: travel }],
  ];

  test.each(refused)('a technician who %s is refused', async (_, id, fields) => {
    await assertFails(updateDoc(doc(as(TECH), `RAC/${id}`), fields));
  });
});

describe('clients and contacts', () => {
  /** Who wrote and when, as the app stamps each write. */
  const stamp = (uid = TECH) => ({ updatedBy: uid, updatedAt: serverTimestamp() });
  // Reads what was really stored, past the rules. The value leaves through an outer variable
  // because the library's wrapper returns nothing from its callback. Undefined means there is no
  // such document.
  const stored = async (path: string) => {
    let data: DocumentData | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore() as unknown as Firestore, path))).data();
    });
    return data;
  };

  test('an active technician adds a client and changes its data, but not its name; each write names them and the server time', async () => {
    const db = as(TECH);
    await assertSucceeds(setDoc(doc(db, 'client/beta'), { ...client, name: 'Hospital Boa Vista', ...stamp() }));
    // `toEqual` on the whole document also shows that nothing else was stored. The time is the
    // server's, unknown to the test, so just its type is compared.
    expect(await stored('client/beta')).toEqual({
      ...client,
      name: 'Hospital Boa Vista',
      updatedBy: TECH,
      updatedAt: expect.any(Timestamp),
    });
    // Stored before clients were stamped: the change adds the stamp.
    const change = { email: 'novo@alfa.com.br', phone: '(48) 3030-4040', city: 'Blumenau', state: 'SC' };
    await assertSucceeds(updateDoc(doc(db, 'client/alfa'), { ...change, ...stamp() }));
    expect(await stored('client/alfa')).toEqual({
      ...client,
      ...change,
      updatedBy: TECH,
      updatedAt: expect.any(Timestamp),
    });
    // Another technician changes it afterwards, stamped anew.
    await assertSucceeds(updateDoc(doc(as(OTHER), 'client/alfa'), { city: 'Joinville', ...stamp(OTHER) }));
    // The write carries a valid stamp and a name of ordinary length, so the change of name is what
    // refuses it. This is a rule for clients; a contact's name may be changed, as a case below
    // does.
    await assertFails(updateDoc(doc(db, 'client/alfa'), { name: 'Alfa S.A.', ...stamp() }));
  });

  test('a client whose fields are as long as allowed is accepted', async () => {
    // Built from the shared limits, so the case follows when they change. These fields and the
    // stamp are the whole document: the limits have to list each field a client needs.
    const longest = Object.fromEntries(Object.entries(CLIENT_CHARS).map(([field, max]) => [field, 'x'.repeat(max)]));
    await assertSucceeds(setDoc(doc(as(TECH), 'client/longo'), { ...longest, ...stamp() }));
  });

  // Each row is laid over a valid, stamped client; undefined removes a field. The length rows come
  // from the shared limits, one character over for each field. `Timestamp.now()` is the device's
  // clock: however close, it is not the time of the request.
  const clientFailures: [string, Record<string, unknown>][] = [
    ['without a city', { city: undefined }],
    ['with an extra field', { cnpj: '00.000.000/0001-00' }],
    ['with a phone as a number', { phone: 4833334444 }],
    ['with a name as null', { name: null }],
    ...Object.entries(CLIENT_CHARS).map(([field, max]): [string, Record<string, unknown>] => [
      `with a ${field} of ${max + 1} characters`,
      { [field]: 'x'.repeat(max + 1) },
    ]),
    ['without its stamp', { updatedBy: undefined, updatedAt: undefined }],
    ['without updatedBy', { updatedBy: undefined }],
    ['without updatedAt', { updatedAt: undefined }],
    ['naming another technician as its writer', { updatedBy: OTHER }],
    ['with a time the device chose', { updatedAt: Timestamp.now() }],
    ['with a time as a number', { updatedAt: Date.now() }],
  ];

  test.each(clientFailures)('a client %s is refused', async (_, overrides) => {
    // The overrides come last so that a row can replace or remove the stamp as well as the
    // client's own fields.
    const data: Record<string, unknown> = { ...client, ...stamp(), ...overrides };
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(addDoc(collection(as(TECH), 'client'), data));
  });

  // An update that leaves the stamp out keeps the stored one, so the document would still carry a
  // complete stamp, but of an earlier write by someone else. The rows test that each change brings
  // its own.
  test.each<[string, Record<string, unknown>]>([
    ['without a stamp, on a client stored before stamps', { city: 'Blumenau' }],
    ['keeping the earlier stamp', { city: 'Itajaí' }],
    ['naming another technician', { city: 'Itajaí', updatedBy: OTHER, updatedAt: serverTimestamp() }],
    ['with a time the device chose', { city: 'Itajaí', updatedBy: TECH, updatedAt: Timestamp.fromMillis(1e12) }],
    ['with a city too long', { city: 'x'.repeat(CLIENT_CHARS.city + 1), ...stamp() }],
    ['removing the stamp', { city: 'Itajaí', updatedBy: deleteField(), updatedAt: deleteField() }],
  ])('a change of a client %s is refused', async (case_, fields) => {
    // The row's name picks the document: "before stamps" gives `alfa`, which has no stamp, and the
    // others get `carimbado`, stamped by the other technician. Rewording that first row would
    // silently change what it tests.
    const path = case_.includes('before stamps') ? 'client/alfa' : 'client/carimbado';
    await assertFails(updateDoc(doc(as(TECH), path), fields));
  });

  test('an active technician adds and edits a contact of an existing client, each write stamped', async () => {
    const db = as(TECH);
    // `assertSucceeds` hands back the new reference, so the next line edits the very contact just
    // added.
    const added = await assertSucceeds(
      addDoc(collection(db, 'contact'), { ...contact, name: 'João Lima', email: 'joao@alfa.com.br', ...stamp() }),
    );
    await assertSucceeds(updateDoc(added, { phone: '(48) 98888-2222', ...stamp() }));
    // Stored before contacts were stamped.
    await assertSucceeds(
      updateDoc(doc(db, 'contact/maria'), { name: 'Maria S. Souza', email: 'maria.souza@alfa.com.br', ...stamp() }),
    );
    expect(await stored('contact/maria')).toEqual({
      ...contact,
      name: 'Maria S. Souza',
      email: 'maria.souza@alfa.com.br',
      updatedBy: TECH,
      updatedAt: expect.any(Timestamp),
    });
    const longest = Object.fromEntries(Object.entries(CONTACT_CHARS).map(([field, max]) => [field, 'x'.repeat(max)]));
    // `contact` comes first to supply the fields without a length limit; `clientId` has to name a
    // stored client.
    await assertSucceeds(setDoc(doc(db, 'contact/longo'), { ...contact, ...longest, ...stamp() }));
  });

  // The first two rows concern the link to the client: it has to be text and lead to an existing
  // document. The length rows are made from the limits, as for clients.
  test.each<[string, Record<string, unknown>]>([
    ['of a client that does not exist', { clientId: 'nao-existe' }],
    ['with clientId as a number', { clientId: 1 }],
    ['without an e-mail', { email: undefined }],
    ['with an extra field', { key: 'maria' }],
    ...Object.entries(CONTACT_CHARS).map(([field, max]): [string, Record<string, unknown>] => [
      `with a ${field} of ${max + 1} characters`,
      { [field]: 'x'.repeat(max + 1) },
    ]),
    ['without its stamp', { updatedBy: undefined, updatedAt: undefined }],
    ['naming another technician as its writer', { updatedBy: OTHER }],
    ['with a time the device chose', { updatedAt: Timestamp.now() }],
  ])('a contact %s is refused', async (_, overrides) => {
    const data: Record<string, unknown> = { ...contact, ...stamp(), ...overrides };
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(addDoc(collection(as(TECH), 'contact'), data));
  });

  // The move carries a proper stamp, so only the client it points at is out of order. The other
  // two change a field that may be changed and differ in the stamp.
  test.each<[string, Record<string, unknown>]>([
    ['moved to a client that does not exist', { clientId: 'nao-existe', ...stamp() }],
    ['changed without a stamp', { phone: '(48) 98888-2222' }],
    ['changed with a time the device chose', { phone: '(48) 98888-2222', updatedBy: TECH, updatedAt: Timestamp.now() }],
  ])('a contact may not be %s', async (_, fields) => {
    await assertFails(updateDoc(doc(as(TECH), 'contact/maria'), fields));
  });
});

describe("lookup lists and the back office's collections", () => {
  test.each([
    ['*periodType', 'inicio'],
    ['*service', 'prev'],
    ['*unavailableMotives', 'manutencao'],
    ['subsidiary', 'filial-sc'],
  ])('an active technician reads %s and may not write it', async (name, id) => {
    const db = as(TECH);
    await assertSucceeds(getDocs(collection(db, name)));
    await assertSucceeds(getDoc(doc(db, name, id)));
    // A creation; the next two lines update and delete a stored entry. The read of the list and of
    // one entry are likewise separate permissions.
    await assertFails(setDoc(doc(db, name, 'novo'), { name: 'Novo' }));
    await assertFails(updateDoc(doc(db, name, id), { name: 'Outro nome' }));
    await assertFails(deleteDoc(doc(db, name, id)));
  });

  test('the services list is read in name order, as the services step asks for it', async () => {
    await assertSucceeds(getDocs(query(collection(as(TECH), '*service'), orderBy('name', 'asc'))));
  });

  // The relay's memory of sends and the counters behind its limits: a technician who could write
  // them could send one press twice or lift their own limits.
  test.each([
    ['counters/RAC'],
    ['*other/x'],
    ['service/prev'],
    ['anything/else'],
    [`mailDeliveries/${TECH}-chave-do-envio`],
    [`rateLimits/mail-technician-${TECH}`],
    ['clientChanges/x'],
  ])('%s is closed to an active technician', async (path) => {
    // The same operations run whether or not the document is seeded, since a closed path has to
    // refuse both. `service/prev` differs from the readable `*service/prev` in its asterisk alone.
    const db = as(TECH);
    await assertFails(getDoc(doc(db, path)));
    await assertFails(setDoc(doc(db, path), { last: 0 }));
    await assertFails(updateDoc(doc(db, path), { times: [] }));
    await assertFails(deleteDoc(doc(db, path)));
    // The part before the slash is the collection, `counters` for `counters/RAC`, so listing it is
    // tried as well as reading one document.
    await assertFails(getDocs(collection(db, path.split('/')[0])));
  });
});

describe('office staff', () => {
  // Has no user document in the seed, so what this account may read comes from its claim alone.
  const OFFICE = 'escritorio';
  const office = () => env.authenticatedContext(OFFICE, { office: true }).firestore() as unknown as Firestore;
  // The claim is the text "true". It is there and it is not empty, but only the boolean is meant
  // to count.
  const notOffice = () => env.authenticatedContext(OFFICE, { office: 'true' }).firestore() as unknown as Firestore;
  const officeStamp = () => ({ updatedBy: OFFICE, updatedAt: serverTimestamp() });

  beforeEach(async () => {
    // Runs after `seedStore`, which clears the store, so the photo is there when the case starts.
    // Its id does not follow the places of a RAC, which is possible because rules are off.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), 'photo/f1'), { racId: 'novo', employeeId: TECH, caption: '', jpeg: '/9j/A' }),
    );
  });

  test.each([
    ['RAC'],
    ['report'],
    ['photo'],
    ['user'],
    ['client'],
    ['contact'],
    ['subsidiary'],
    ['mailDeliveries'],
    ['clientChanges'],
    ['*service'],
  ])("an office account reads every technician's %s; a claim that is not true reads none", async (name) => {
    // Reads the whole collection without a condition, which technicians are refused for RACs and
    // users. A collection with no documents in the seed, such as `clientChanges`, still answers,
    // with an empty list.
    await assertSucceeds(getDocs(collection(office(), name)));
    await assertFails(getDocs(collection(notOffice(), name)));
  });

  // Where a technician could make the same kind of write, the data is in good order: a RAC with
  // its report, clients and contacts stamped with this account. The refusals then rest on who
  // writes. The dotted `services.overview` changes that one field inside the map and leaves the
  // rest of `services`.
  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['add a RAC', (db) => finalise(db, newRAC({ employeeId: OFFICE }), report({ employeeId: OFFICE }))],
    ["change a RAC's content", (db) => updateDoc(doc(db, 'RAC/numerado'), { 'services.overview': 'Outro' })],
    ['mark a RAC sent', (db) => updateDoc(doc(db, 'RAC/numerado'), { status: 'Enviado' })],
    ['change a report', (db) => updateDoc(doc(db, 'report/numerado'), { htmlReport: '<html></html>' })],
    [
      'write a photo',
      (db) => setDoc(doc(db, 'photo/f2'), { racId: 'nova', employeeId: OFFICE, caption: '', jpeg: 'A' }),
    ],
    ['activate a technician', (db) => updateDoc(doc(db, 'user/inativo'), { active: true })],
    ['add a client', (db) => setDoc(doc(db, 'client/beta'), { ...client, name: 'Beta', ...officeStamp() })],
    ['change a client', (db) => updateDoc(doc(db, 'client/alfa'), { city: 'Blumenau', ...officeStamp() })],
    ['add a contact', (db) => setDoc(doc(db, 'contact/joao'), { ...contact, name: 'João', ...officeStamp() })],
    ['change a contact', (db) => updateDoc(doc(db, 'contact/maria'), { phone: '(48) 3030-4040', ...officeStamp() })],
    ['delete a client', (db) => deleteDoc(doc(db, 'client/alfa'))],
    ['write a send record', (db) => setDoc(doc(db, 'mailDeliveries/x'), { rac: 'numerado' })],
    ["write a client's change", (db) => setDoc(doc(db, 'clientChanges/x'), { docId: 'alfa' })],
    ['delete a RAC', (db) => deleteDoc(doc(db, 'RAC/novo'))],
  ])('an office account may not %s', async (_case, write) => {
    await assertFails(write(office()));
  });

  test("a technician's own token still reads only their own RACs", async () => {
    await assertFails(getDocs(collection(as(TECH), 'RAC')));
    await assertFails(getDoc(doc(as(TECH), 'RAC/de-outro')));
    await assertFails(getDocs(collection(as(TECH), 'user')));
  });
});

describe('the lookup lists, kept by the office', () => {
  const office = () => env.authenticatedContext('escritorio', { office: true }).firestore() as unknown as Firestore;
  const notOffice = () =>
    env.authenticatedContext('escritorio', { office: 'true' }).firestore() as unknown as Firestore;
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // A complete entry the rules accept; the cases below change it field by field.
  const service = (overrides: Record<string, unknown> = {}) => ({
    active: true,
    name: 'Inspeção',
    icon: 'magnify-scan',
    base64: PNG,
    ...overrides,
  });
  /** A data URI of this type whose Base64 fills `chars` characters in all, or as near below as Base64 goes. */
  const imageOf = (type: string, chars: number) => {
    // Base64 comes in groups of four, so the fill is rounded down to a multiple of four. For `png`
    // the prefix has 22 characters: a target of 100 leaves 78, of which 76 are used, 98 in all.
    const prefix = `data:image/${type};base64,`;
    return prefix + 'A'.repeat(Math.floor((chars - prefix.length) / 4) * 4);
  };
  // One valid entry per lookup list, keyed by the collection's name so that cases can find the
  // right shape by it.
  const entries: Record<string, Record<string, unknown>> = {
    '*service': service(),
    '*periodType': { name: 'Início do deslocamento', initial: true },
    '*unavailableMotives': { name: 'Aguardando peças' },
  };

  test.each(Object.entries(entries))(
    'an office account adds, changes and deletes %s entries; the technicians read its edits',
    async (name, entry) => {
      const db = office();
      await assertSucceeds(setDoc(doc(db, name, 'nova'), entry));
      await assertSucceeds(updateDoc(doc(db, name, 'nova'), { name: 'Outro nome' }));
      // Read as a technician and compared whole: the update changed the name and kept the other
      // fields.
      expect((await assertSucceeds(getDoc(doc(as(TECH), name, 'nova')))).data()).toEqual({
        ...entry,
        name: 'Outro nome',
      });
      await assertSucceeds(deleteDoc(doc(db, name, 'nova')));
      expect((await assertSucceeds(getDoc(doc(as(TECH), name, 'nova')))).exists()).toBe(false);
    },
  );

  test.each([
    ['*service', 'prev'],
    ['*periodType', 'inicio'],
    ['*unavailableMotives', 'manutencao'],
  ])('a claim that is not true writes no %s entry', async (name, id) => {
    // The entry is one an office account may add, so the claim is the only thing that differs.
    await assertFails(setDoc(doc(notOffice(), name, 'nova'), entries[name]));
    await assertFails(updateDoc(doc(notOffice(), name, id), { name: 'Outro nome' }));
    await assertFails(deleteDoc(doc(notOffice(), name, id)));
  });

  test.each<[string, Record<string, unknown>]>([
    ['with every icon of the list', {}],
    ['withdrawn from the offer', { active: false }],
    [`named with ${LOOKUP_NAME_CHARS} characters`, { name: 'x'.repeat(LOOKUP_NAME_CHARS) }],
    ['with a JPEG image', { base64: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ['with a WebP image', { base64: 'data:image/webp;base64,UklGRg==' }],
    ['with a GIF image', { base64: 'data:image/gif;base64,R0lGODlhAQ==' }],
    ['with the largest image', { base64: imageOf('png', SERVICE_IMAGE_CHARS) }],
  ])('a service %s is accepted', async (case_, overrides) => {
    // The first row, found by its name, goes through every icon; the others need just one. All are
    // written to the same document, so the first is a creation and the rest are overwrites, and
    // both have to accept the icon.
    const icons = case_ === 'with every icon of the list' ? SERVICE_ICONS : ['wrench'];
    for (const icon of icons)
      await assertSucceeds(setDoc(doc(office(), '*service', 'nova'), service({ icon, ...overrides })));
  });

  // The image just over the limit adds 4 characters, one whole Base64 group, so it stays well
  // formed and fails on size alone. The one cut short has 11 characters after its prefix, which is
  // no multiple of four. The last row starts with a valid image and goes on with other text, so
  // the check has to cover the value to its end.
  test.each<[string, Record<string, unknown>]>([
    ['without its image', { base64: undefined }],
    ['with a field the app never reads', { order: 1 }],
    ['with active as text', { active: 'true' }],
    ['with an empty name', { name: '' }],
    [`named with ${LOOKUP_NAME_CHARS + 1} characters`, { name: 'x'.repeat(LOOKUP_NAME_CHARS + 1) }],
    ['with an icon outside the list', { icon: 'furadeira' }],
    ['with an icon the app draws but a service may not have', { icon: 'logout' }],
    ['with an icon as a number', { icon: 1 }],
    ['with an image too large', { base64: imageOf('png', SERVICE_IMAGE_CHARS + 4) }],
    ['with an image by its address', { base64: 'https://example.com/servico.png' }],
    ['with Base64 alone, without its data prefix', { base64: 'iVBORw0KGgo=' }],
    ['with an SVG image', { base64: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['with an image that is not Base64', { base64: 'data:image/png;base64,<script>' }],
    ['with Base64 cut short', { base64: 'data:image/png;base64,iVBORw0KGgo' }],
    ['with an empty image', { base64: 'data:image/png;base64,' }],
    ['with a text after the image', { base64: `${PNG}" onerror="x` }],
  ])('a service %s is refused', async (_, overrides) => {
    const data: Record<string, unknown> = service(overrides);
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(setDoc(doc(office(), '*service', 'nova'), data));
  });

  // Each list has its own exact set of fields: `active` belongs to a service and makes a reason
  // invalid, and `initial` is required for an hour type and has to be a boolean.
  test.each<[string, string, Record<string, unknown>]>([
    ['an hour type without initial', '*periodType', { name: 'Início' }],
    ['an hour type with initial as text', '*periodType', { name: 'Início', initial: 'true' }],
    ['an hour type with a field the app never reads', '*periodType', { name: 'Início', initial: true, order: 1 }],
    [
      `an hour type named with ${LOOKUP_NAME_CHARS + 1} characters`,
      '*periodType',
      { name: 'x'.repeat(LOOKUP_NAME_CHARS + 1), initial: true },
    ],
    ['a reason with a field the app never reads', '*unavailableMotives', { name: 'Sem energia', active: true }],
    ['a reason without a name', '*unavailableMotives', {}],
    ['a reason named as a number', '*unavailableMotives', { name: 7 }],
    [
      `a reason named with ${LOOKUP_NAME_CHARS + 1} characters`,
      '*unavailableMotives',
      { name: 'x'.repeat(LOOKUP_NAME_CHARS + 1) },
    ],
  ])('%s is refused', async (_, name, data) => {
    await assertFails(setDoc(doc(office(), name, 'nova'), data));
  });

  test('a change that leaves an entry out of shape is refused', async () => {
    // The rules judge the document as it would be after the update, not just the fields sent:
    // taking `initial` away sends nothing invalid but would leave an hour type without it.
    await assertFails(updateDoc(doc(office(), '*service/prev'), { icon: 'furadeira' }));
    await assertFails(updateDoc(doc(office(), '*periodType/inicio'), { initial: deleteField() }));
    await assertFails(updateDoc(doc(office(), '*unavailableMotives/manutencao'), { name: '' }));
  });

  test('an office account writes no other collection named with an asterisk', async () => {
    // The data has the shape of a valid reason, so it is the collection's name that is refused:
    // the asterisk by itself opens nothing.
    await assertFails(setDoc(doc(office(), '*other/x'), { name: 'Outro' }));
  });
});

describe('RAC summaries', () => {
  const office = () => env.authenticatedContext('escritorio', { office: true }).firestore() as unknown as Firestore;
  const summary = { orderNumber: 7, clientName: client.name, employeeId: TECH };

  beforeEach(async () => {
    // Written with rules off, since the cases below expect both the office and the technicians to
    // be refused any write here. It runs after the store has been cleared and seeded.
    await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'racSummary/numerado'), summary));
  });

  test('an office account reads them, one by one or all', async () => {
    await assertSucceeds(getDoc(doc(office(), 'racSummary/numerado')));
    await assertSucceeds(getDocs(collection(office(), 'racSummary')));
  });

  // The table holds functions because it is built before `beforeAll` has set `env`; each store is
  // opened inside its case.
  test.each<[string, () => Firestore]>([
    ['an office account', office],
    ['an active technician', () => as(TECH)],
  ])('%s writes none', async (_, db) => {
    // The three lines are a creation, an update and a deletion, the last two on the summary that
    // is stored.
    await assertFails(setDoc(doc(db(), 'racSummary/nova'), summary));
    await assertFails(updateDoc(doc(db(), 'racSummary/numerado'), { orderNumber: 8 }));
    await assertFails(deleteDoc(doc(db(), 'racSummary/numerado')));
  });

  test.each([
    ['an active technician', TECH],
    ['nobody signed in', null],
  ])('%s reads none, not even of their own RACs', async (_, uid) => {
    await assertFails(getDoc(doc(as(uid), 'racSummary/numerado')));
    await assertFails(getDocs(collection(as(uid), 'racSummary')));
    // The same condition on `employeeId` that opens the `RAC` collection to a technician does not
    // open this one.
    await assertFails(getDocs(query(collection(as(uid), 'racSummary'), where('employeeId', '==', TECH))));
  });

  test('a claim that is not true reads none', async () => {
    const db = env.authenticatedContext('escritorio', { office: 'true' }).firestore() as unknown as Firestore;
    await assertFails(getDoc(doc(db, 'racSummary/numerado')));
  });
});

describe('deleting', () => {
  test.each([
    ['RAC/novo'],
    ['client/alfa'],
    ['contact/maria'],
    [`user/${TECH}`],
    ['*service/prev'],
    ['subsidiary/filial-sc'],
  ])('nothing may delete %s', async (path) => {
    // Tried as an active technician, the account with the most rights in the app. The office may
    // delete lookup entries such as a service, as the cases on those lists show.
    await assertFails(deleteDoc(doc(as(TECH), path)));
  });
});
