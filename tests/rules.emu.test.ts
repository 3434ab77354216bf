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
  SERVICE_IMAGE_CHARS,
} from '../functions/src/shared/recordLimits';
import { SERVICE_ICONS } from '../functions/src/shared/serviceIcons';

/**
 * These ids serve both as document ids under user/ and as employeeId in RACs, reports and photos.
 * Both users are seeded active, so when a case uses OTHER's data and is refused, the cause is
 * ownership and not a missing authorisation.
 */
const TECH = 'tecnico-ativo';
const OTHER = 'outro-tecnico';

/**
 * Assigned in beforeAll, so it is undefined while describe bodies and test tables are being
 * evaluated. Helpers that need it are therefore functions, called from inside a running test.
 */
let env: RulesTestEnvironment;

/**
 * Plays two parts: it is stored as client/alfa without a stamp, and it is embedded in each RAC
 * that newRAC builds. A field added or dropped here changes both shapes at once.
 */
const client = {
  name: 'Indústria Alfa Ltda',
  email: 'contato@alfa.com.br',
  phone: '(48) 3333-4444',
  city: 'Joinville',
  state: 'SC',
};
/**
 * clientId has to name the seeded client/alfa, because a contact that points to a client that is
 * not stored is refused.
 */
const contact = { name: 'Maria Souza', email: 'maria@alfa.com.br', phone: '(48) 99999-1111', clientId: 'alfa' };
const periodType = { key: 'inicio', name: 'Início do atendimento', initial: true };

/**
 * Overrides are spread last and replace whole top-level fields: passing services drops the default
 * services object entirely, which is why nested changes go through servicesWith. An override of
 * undefined stays as a key holding undefined, and the Firestore SDK throws on such a value, so
 * callers delete those keys before writing.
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

/**
 * Smallest entries the rules accept, shown by the case that adds one of each. The refused cases
 * take away motive or summary, or repeat the entry 101 times.
 */
const equipment = { tag: 'C-12', motive: 'Sem energia' };
const maintenance = { tag: 'C-14', summary: 'Troca de correia' };

/** The RAC's services with some fields replaced; an undefined field is left out. */
function servicesWith(overrides: Record<string, unknown>): Record<string, unknown> {
  // Starts from a fresh newRAC on each call, so deleting keys from the merged copy cannot leak
  // into another case. The removal has to happen here because the loops in the tests strip only
  // the top level of a RAC: servicesWith({ overview: undefined }) must already come back without
  // overview.
  const merged: Record<string, unknown> = { ...(newRAC().services as object), ...overrides };
  for (const [field, value] of Object.entries(merged)) if (value === undefined) delete merged[field];
  return merged;
}

const htmlReport = '<html><h3>RAC - Relatório de atividades de campo nº Pendente</h3></html>';
/**
 * employeeId repeats the RAC's own, since a report naming a different technician than the RAC
 * beside it is refused. The text is shared with the cases that store it inside the RAC's
 * htmlReport.
 */
const report = (overrides: Record<string, unknown> = {}) => ({ employeeId: TECH, htmlReport, ...overrides });

/** A new RAC as the app writes it: the RAC and its report in one batch (either left out when null). */
function finalise(
  db: Firestore,
  rac: Record<string, unknown> | null,
  reportData: Record<string, unknown> | null = report(),
  id = 'nova',
) {
  // A batch is applied as a whole, so one refused document refuses the other too, and the caller
  // sees a single rejected promise. Leaving out reportData, or passing undefined, brings in the
  // default report(); only null leaves the report out.
  const batch = writeBatch(db);
  // The RAC and its report share one id, which is what ties them together. Cases that pass the id
  // of a seeded RAC, such as "novo", try to attach a report to a RAC already stored.
  if (rac) batch.set(doc(db, `RAC/${id}`), rac);
  if (reportData) batch.set(doc(db, `report/${id}`), reportData);
  return batch.commit();
}

/**
 * Whole seconds, one hour apart: 1700010800 - 1700007200 = 3600. The refused travels are
 * variations of this pair: swapped, made fractional, turned into text or cut to one end.
 */
const travel = { initialTimestamp: 1700007200, finalTimestamp: 1700010800 };

// The store as the back office and the numbering back end leave it before each case.
async function seedStore(): Promise<void> {
  // Clearing has to finish before seeding starts; run together, the clear could remove documents
  // just written. It also drops whatever the previous case stored under ids that are reused, such
  // as "nova" or "f1".
  await env.clearFirestore();
  // The rules are switched off for this context because several seeded states cannot be reached by
  // a technician's own writes: numbered RACs, user documents, counters and clients without a
  // stamp. The writes do not depend on each other, so they go out together.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const put = (path: string, data: Record<string, unknown>) => setDoc(doc(db, path), data);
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
 * A null uid gives a context with no sign-in at all, which differs from a signed-in id without a
 * user document. The double cast is there because the testing library types its Firestore as the
 * older namespaced API, while the functions used here take the modular type.
 */
const as = (uid: string | null): Firestore =>
  (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;

beforeAll(async () => {
  // Refused writes are the point of most cases; the SDK would log each one.
  setLogLevel('error');
  // The variable holds host and port joined by a colon. When it is unset, the empty default splits
  // into one empty string, host is falsy and the next line stops the run with a message that says
  // what to do, instead of a connection error in each case.
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
  if (!host) throw new Error('These tests need the emulators: run them through scripts/test.mjs');
  // The rules are read from disk at start-up and loaded into the emulator for this project id, so
  // an edit to firestore.rules takes effect on the next run without a deploy.
  env = await initializeTestEnvironment({
    projectId: 'demo-rules',
    firestore: { host, port: Number(port), rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
});

afterAll(async () => {
  // When beforeAll throws before env is assigned, this still runs; the optional call keeps a
  // second error from covering the first.
  await env?.cleanup();
});

// Registered at the top level, so it runs before the beforeEach hooks inside describe blocks.
// Those hooks add their documents to a store that has just been cleared and filled; the other way
// round, their additions would be wiped.
beforeEach(seedStore);

// The same attempts run for an active technician, who must succeed, and for each refused caller.
// Since the requests have the same form, a refusal comes from who is asking. The uid is passed
// along because adding a client must stamp updatedBy with the caller's own id.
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

  // Each row differs from an active technician in one respect. "sem-documento" is deliberately not
  // seeded, "sem-active" has no active field and "active-texto" holds the string "true", so the
  // last two pin down that active must be present and must be the boolean.
  const refused = [
    ['nobody signed in', null],
    ['a technician without a user document', 'sem-documento'],
    ['an inactive technician', 'inativo'],
    ['a technician whose user document lacks active', 'sem-active'],
    ['a technician whose active is the text "true"', 'active-texto'],
  ] as const;

  describe.each(refused)('%s', (_, uid) => {
    test.each(attempts)('may not %s', async (__, attempt) => {
      await assertFails(attempt(as(uid), uid));
    });

    test('may not read or add RACs of their own', async () => {
      const db = as(uid);
      // The filter on employeeId matters: without it the query is refused even for an active
      // technician, and the refusal would say nothing about this caller. A signed-out caller has
      // no id, so the empty string stands in as a valid filter value.
      await assertFails(getDocs(query(collection(db, 'RAC'), where('employeeId', '==', uid ?? ''))));
      await assertFails(addDoc(collection(db, 'RAC'), newRAC({ employeeId: uid ?? '' })));
    });
  });
});

describe('user documents', () => {
  // Reading a document that does not exist must also succeed: the app then gets an empty snapshot
  // and can tell "not registered" from a refused request. An inactive technician needs the read
  // for the same reason, to see active set to false.
  test.each([
    ['an active technician', TECH],
    ['an inactive technician', 'inativo'],
    ['a technician without a user document', 'sem-documento'],
  ])('%s reads their own, so the app can tell whether they are authorised', async (_, uid) => {
    await assertSucceeds(getDoc(doc(as(uid), `user/${uid}`)));
  });

  test("no one reads another technician's document or lists the collection", async () => {
    await assertFails(getDoc(doc(as(TECH), `user/${OTHER}`)));
    await assertFails(getDocs(collection(as(TECH), 'user')));
    await assertFails(getDoc(doc(as(null), `user/${TECH}`)));
  });

  // The three writes cover the ways to gain access alone: overwriting an existing document,
  // switching active from false to true, and creating the document that was missing.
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
    // assertSucceeds hands back the resolved snapshot, so the result can be inspected as well as
    // the permission. Ids are sorted so that the comparison does not rest on query order;
    // "de-outro" must be absent, since it belongs to OTHER.
    const mine = await assertSucceeds(getDocs(query(collection(db, 'RAC'), where('employeeId', '==', TECH))));
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['antigo', 'com-deslocamento', 'enviado', 'novo', 'numerado']);
  });

  // For a document that is not there the rules have no employeeId to compare, so this case needs
  // to be allowed in its own right. Without it the app would get a permission error where it
  // expects "not stored yet".
  test('a technician may ask for a RAC that is not stored yet, and learns only that it is not there', async () => {
    const asked = await assertSucceeds(getDoc(doc(as(TECH), 'RAC/ainda-no-aparelho')));
    expect(asked.exists()).toBe(false);
  });

  // Firestore does not filter a query down to the permitted documents; it refuses the whole query
  // when the query could return one that is not allowed. Asking for the full collection therefore
  // fails even though five of its RACs belong to the caller.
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
  // Contacts may be a filled list, null or missing, while an empty list is among the refused cases
  // below. The odd-number case appends the first period again, showing that periods need not come
  // in pairs.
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
      { periods: [...(newRAC().periods as unknown[]), (newRAC().periods as unknown[])[0]] },
    ],
    [
      // Builds from before contacts carried who changed them copy a chosen contact whole.
      "by an older build, with a contact's change stamp copied in",
      { contacts: [{ ...contact, key: 'maria', updatedBy: TECH, updatedAt: new Date(1700000000000) }] },
    ],
  ])('a finalised RAC of their own is accepted %s', async (_, overrides) => {
    const data = newRAC(overrides);
    // The row for missing contacts carries undefined, which the SDK would reject on the client
    // before the rules were asked. Deleting the key turns it into a field that is truly absent.
    if (data.contacts === undefined) delete data.contacts;
    await assertSucceeds(finalise(as(TECH), data));
  });

  test("a RAC in the records' first format, its report in its own htmlReport, is accepted with the same checks", async () => {
    await assertSucceeds(finalise(as(TECH), newRAC({ htmlReport }), null));
    // This write and the next use ids of their own because "nova" was stored just above. Reusing
    // it would turn the set into a change of an existing RAC, which is refused for other reasons
    // than the htmlReport type or the status under test.
    await assertFails(finalise(as(TECH), newRAC({ htmlReport: 42 }), null, 'outra'));
    await assertFails(finalise(as(TECH), newRAC({ htmlReport, status: 'Salvo' }), null, 'mais-uma'));
  });

  // Each row alters one thing in a RAC that is otherwise accepted, and the normal report goes with
  // it, so the refusal belongs to that alteration. Size rows go just past their limit: 21 contacts
  // against 20, and 101 services, equipment entries or maintenances against 100. For periods, 101
  // calls of at least two each, flattened, give 202 or more against 200.
  test.each([
    ['for another technician', { employeeId: OTHER }],
    ['with status "Salvo"', { status: 'Salvo' }],
    ['with status "Enviado"', { status: 'Enviado' }],
    ['with its own orderNumber', { orderNumber: 99 }],
    ['with a final displacement', { finalDisplacement: travel }],
    ['with a field the app never writes', { key: 'novo' }],
    ['with more than 20 contacts', { contacts: Array.from({ length: 21 }, () => contact) }],
    ['with more than 200 periods', { periods: Array.from({ length: 101 }, () => somePeriods()).flat() }],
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
    // Only top-level fields are stripped here; undefined inside services was already removed by
    // servicesWith. A leftover undefined would make batch.set throw before a request was sent, so
    // the case would end in an SDK error and not in an answer from the rules.
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(finalise(as(TECH), data));
  });

  test('a RAC without a report, neither beside it nor in its own htmlReport, is refused', async () => {
    // The RAC is tried alone in two ways, as a batch holding one document and as a plain add with
    // a generated id, because the demand for a report must hold however the write is sent.
    await assertFails(finalise(as(TECH), newRAC(), null));
    await assertFails(addDoc(collection(as(TECH), 'RAC'), newRAC()));
  });
});

describe('the report beside a RAC', () => {
  test('a technician reads the report of their own RAC, and learns when there is none', async () => {
    await assertSucceeds(getDoc(doc(as(TECH), 'report/novo')));
    await assertSucceeds(getDoc(doc(as(TECH), 'report/numerado')));
    // RAC/antigo carries its report inside itself and has no report document. The read must
    // succeed and come back empty, which tells the app to look in the RAC's own htmlReport.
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

  // Rows with a null RAC send the report alone, either with no RAC under that id or with one
  // stored earlier. Even "antigo", which has no report document, cannot be given one afterwards: a
  // report is accepted only in the same batch as its new RAC.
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

  // One RAC is still unnumbered and the other numbered, so a report is fixed from the moment it is
  // stored and not just once its RAC has a number. A set over an existing document counts as a
  // change, so it is tried along with update and delete.
  test.each([['novo'], ['numerado']])('the report of RAC %s is never changed or deleted', async (id) => {
    const db = as(TECH);
    await assertFails(updateDoc(doc(db, `report/${id}`), { htmlReport: '<html></html>' }));
    await assertFails(setDoc(doc(db, `report/${id}`), report({ htmlReport: '<html></html>' })));
    await assertFails(deleteDoc(doc(db, `report/${id}`)));
  });
});

describe('the photos of a RAC', () => {
  // 1,004 characters in all, far below the 700,001 that the size-cap case sends, so the other
  // cases cannot be refused for size.
  const JPEG = '/9j/' + 'A'.repeat(1000);
  // racId is "nova", the default id in finalise, so these photos belong to the RAC that naming
  // builds and finalise then stores. Changing one id without the other would break the accepted
  // path.
  const photo = (id: string, overrides: Record<string, unknown> = {}) => ({
    racId: 'nova',
    employeeId: TECH,
    caption: `Foto ${id}`,
    jpeg: JPEG,
    ...overrides,
  });
  // Lists the photos inside services.photos by id and caption, leaving the image itself in the
  // photo document. The captions follow the same pattern as photo, so both sides agree.
  const naming = (ids: string[]) =>
    newRAC({ services: servicesWith({ photos: ids.map((id) => ({ id, caption: `Foto ${id}` })) }) });

  /** The photos in one batch, as the outbox writes them ahead of their RAC. */
  function storePhotos(db: Firestore, photos: [string, Record<string, unknown>][]) {
    const batch = writeBatch(db);
    for (const [id, data] of photos) batch.set(doc(db, `photo/${id}`), data);
    return batch.commit();
  }

  test('twelve photos are stored ahead of the RAC that names them, and only their technician reads them', async () => {
    // Builds f1 to f12. They go up in two batches of six, and the RAC follows once both have
    // succeeded, because a RAC that names a photo not yet stored is refused.
    const ids = Array.from({ length: 12 }, (_, i) => `f${i + 1}`);
    await assertSucceeds(
      storePhotos(
        as(TECH),
        ids.slice(0, 6).map((id) => [id, photo(id)]),
      ),
    );
    await assertSucceeds(
      storePhotos(
        as(TECH),
        ids.slice(6).map((id) => [id, photo(id)]),
      ),
    );
    await assertSucceeds(finalise(as(TECH), naming(ids)));
    await assertSucceeds(getDoc(doc(as(TECH), 'photo/f12')));
    // OTHER is an active technician too, so this refusal is about whose photo it is. Listing is
    // refused even to the owner: a photo is fetched by the id its RAC names.
    await assertFails(getDoc(doc(as(OTHER), 'photo/f12')));
    await assertFails(getDocs(collection(as(TECH), 'photo')));
  });

  // The last two rows fix the order of work: once the RAC is stored, numbered or not, no further
  // photo may be added to it. The caption row sends 201 characters, and the size row is built by
  // repetition so that length is all that stands out.
  test.each<[string, [string, Record<string, unknown>]]>([
    ['over the size cap', ['f1', photo('f1', { jpeg: 'A'.repeat(700_001) })]],
    ["of another technician's", ['f1', photo('f1', { employeeId: OTHER })]],
    ['with a field the app never writes', ['f1', photo('f1', { width: 1600 })]],
    ['with a caption too long', ['f1', photo('f1', { caption: 'x'.repeat(201) })]],
    ['for a RAC stored already', ['f1', photo('f1', { racId: 'novo' })]],
    ['for a numbered RAC', ['f1', photo('f1', { racId: 'numerado' })]],
  ])('a photo %s is refused', async (_case, written) => {
    await assertFails(storePhotos(as(TECH), [written]));
  });

  // Each row gives the photos to store first and then the ids the RAC names. In the first row only
  // f1 is stored while f1 and f2 are named; in the second the photo exists but carries another
  // racId; in the third all are stored and there is one more than the twelve accepted above.
  test.each<[string, [string, Record<string, unknown>][], string[]]>([
    ['a photo that is not stored', [['f1', photo('f1')]], ['f1', 'f2']],
    ["another RAC's photo", [['f1', photo('f1', { racId: 'outra' })]], ['f1']],
    [
      'thirteen photos',
      Array.from({ length: 13 }, (_, i) => [`f${i}`, photo(`f${i}`)]),
      Array.from({ length: 13 }, (_, i) => `f${i}`),
    ],
  ])('a RAC naming %s is refused', async (_case, stored, named) => {
    // Thirteen photos go up as batches of 6, 6 and 1. Asserting that each batch succeeds proves
    // that the refusal on the next line comes from the RAC's list and not from a photo that failed
    // to arrive.
    for (let i = 0; i < stored.length; i += 6) await assertSucceeds(storePhotos(as(TECH), stored.slice(i, i + 6)));
    await assertFails(finalise(as(TECH), naming(named)));
  });

  test('a stored photo is never written over, changed or deleted, not even by its technician', async () => {
    await assertSucceeds(storePhotos(as(TECH), [['f1', photo('f1')]]));
    const db = as(TECH);
    await assertFails(setDoc(doc(db, 'photo/f1'), photo('f1', { jpeg: '/9j/B' })));
    await assertFails(updateDoc(doc(db, 'photo/f1'), { caption: 'Outra' }));
    await assertFails(deleteDoc(doc(db, 'photo/f1')));
  });
});

describe('changing a RAC', () => {
  // Each row is a title, the id of a seeded RAC and the fields to update. The seeds differ in
  // status, number and travel, so the id picks the starting state. A travel of zero length is
  // allowed, since start and end may be equal, and sending again a RAC already marked "Enviado" is
  // allowed too.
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

  // Several rows join or shift changes that are allowed alone: recording the travel and marking
  // "Enviado" both work on "numerado", but not in one update. The second recording on
  // "com-deslocamento" sends the very value already stored and is still refused, so the travel is
  // written once.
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
  // Reads back with the rules switched off, so what is checked is the stored content and not the
  // caller's right to read it. The data leaves through an outer variable because the library's
  // wrapper does not return the callback's result.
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
    // The server fills in updatedAt, so its exact value is unknown here; matching any Timestamp
    // shows that the placeholder became a real time. toEqual also fails on an unexpected extra
    // field.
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
    // The stamp is valid and the same technician has just changed other fields of this client, so
    // the new name is the one thing left to refuse.
    await assertFails(updateDoc(doc(db, 'client/alfa'), { name: 'Alfa S.A.', ...stamp() }));
  });

  test('a client whose fields are as long as allowed is accepted', async () => {
    // Turns each field and its maximum into a text of exactly that length. Nothing else fills the
    // document, so the limits must name each client field that the rules require. The failures
    // below use max + 1 from the same source, which keeps both sides of the boundary in step when
    // a limit changes.
    const longest = Object.fromEntries(Object.entries(CLIENT_CHARS).map(([field, max]) => [field, 'x'.repeat(max)]));
    await assertSucceeds(setDoc(doc(as(TECH), 'client/longo'), { ...longest, ...stamp() }));
  });

  // An override of undefined means "leave this field out". The two time rows differ in kind:
  // Timestamp.now() has the right type but comes from the device's clock, while Date.now() is a
  // plain number. Both are refused, as updatedAt must be the server's time for the request.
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
    // Overrides come last, so a row can replace or remove part of a stamp that would otherwise be
    // valid. Rows that do not touch the stamp keep it, and are then refused for their own field
    // alone.
    const data: Record<string, unknown> = { ...client, ...stamp(), ...overrides };
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(addDoc(collection(as(TECH), 'client'), data));
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a stamp, on a client stored before stamps', { city: 'Blumenau' }],
    ['keeping the earlier stamp', { city: 'Itajaí' }],
    ['naming another technician', { city: 'Itajaí', updatedBy: OTHER, updatedAt: serverTimestamp() }],
    ['with a time the device chose', { city: 'Itajaí', updatedBy: TECH, updatedAt: Timestamp.fromMillis(1e12) }],
    ['with a city too long', { city: 'x'.repeat(CLIENT_CHARS.city + 1), ...stamp() }],
    ['removing the stamp', { city: 'Itajaí', updatedBy: deleteField(), updatedAt: deleteField() }],
  ])('a change of a client %s is refused', async (case_, fields) => {
    // The target is chosen from the title: a row whose title contains "before stamps" goes to the
    // unstamped client/alfa, the rest to client/carimbado, stamped by OTHER. Rewording that title
    // would silently move the case. The device-time row sends 1e12, the time carimbado already
    // holds, so an unchanged old time is refused even with the right writer.
    const path = case_.includes('before stamps') ? 'client/alfa' : 'client/carimbado';
    await assertFails(updateDoc(doc(as(TECH), path), fields));
  });

  test('an active technician adds and edits a contact of an existing client, each write stamped', async () => {
    const db = as(TECH);
    // assertSucceeds passes on the new document's reference, which the update below uses. That
    // covers editing a contact that already has a stamp; contact/maria covers one stored without.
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
    // The order of the spreads matters: contact supplies clientId "alfa", which must point to a
    // stored client, and the longest texts then replace the fields that have a limit.
    await assertSucceeds(setDoc(doc(db, 'contact/longo'), { ...contact, ...longest, ...stamp() }));
  });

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
    // The default stamp and clientId are valid, so a row fails only for what it overrides. The
    // client named by clientId is looked up in the store: "nao-existe" is well-formed text and is
    // refused because no such client exists.
    const data: Record<string, unknown> = { ...contact, ...stamp(), ...overrides };
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(addDoc(collection(as(TECH), 'contact'), data));
  });

  // contact/maria is seeded without a stamp. The move carries a valid stamp, so the check on the
  // client's existence must apply to changes as well as to new contacts; the other two rows change
  // a harmless field with the stamp missing or timed by the device.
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
    // The create uses an id that is not seeded, while the update and delete use one that is, so
    // the three kinds of write are each tried on a document in the fitting state.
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
  ])('%s is closed to an active technician', async (path) => {
    // Some of these paths are seeded and some are not, such as "*other/x" and "service/prev",
    // whose collection name lacks the asterisk. Reading is refused in both situations, unlike a
    // missing RAC, where the caller is told that nothing is there.
    const db = as(TECH);
    await assertFails(getDoc(doc(db, path)));
    await assertFails(setDoc(doc(db, path), { last: 0 }));
    await assertFails(updateDoc(doc(db, path), { times: [] }));
    await assertFails(deleteDoc(doc(db, path)));
    // The part before the slash is the collection: "counters/RAC" gives "counters". Listing is
    // tried apart from the single read because the rules can grant the two separately.
    await assertFails(getDocs(collection(db, path.split('/')[0])));
  });
});

describe('office staff', () => {
  // No user document is seeded for this id, so what it can read rests on the token's claim and not
  // on being an active technician.
  const OFFICE = 'escritorio';
  const office = () => env.authenticatedContext(OFFICE, { office: true }).firestore() as unknown as Firestore;
  // Same account, but the claim is the text "true". Together with office it shows that the claim
  // must be the boolean itself, as with active in the user documents.
  const notOffice = () => env.authenticatedContext(OFFICE, { office: 'true' }).firestore() as unknown as Firestore;
  // A stamp that would be valid for this account, so that client and contact writes below are
  // refused because of who writes and not for a missing stamp.
  const officeStamp = () => ({ updatedBy: OFFICE, updatedAt: serverTimestamp() });

  // Runs after seedStore, which stores no photo. It gives the photo collection a document that
  // belongs to a technician, so the office listing reads something that is not its own.
  beforeEach(async () => {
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
    ['*service'],
  ])("an office account reads every technician's %s; a claim that is not true reads none", async (name) => {
    await assertSucceeds(getDocs(collection(office(), name)));
    await assertFails(getDocs(collection(notOffice(), name)));
  });

  // In the content row the dotted key changes overview alone and keeps the rest of services.
  // Several rows repeat writes that an active technician may make, such as marking "numerado" as
  // sent or adding a stamped client: the office reads these collections but does not write them.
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
  // A complete entry the rules accept; rows override one field at a time. "magnify-scan" is the
  // icon unless a case sets another.
  const service = (overrides: Record<string, unknown> = {}) => ({
    active: true,
    name: 'Inspeção',
    icon: 'magnify-scan',
    base64: PNG,
    ...overrides,
  });
  /** A data URI of this type whose Base64 fills `chars` characters in all, or as near below as Base64 goes. */
  const imageOf = (type: string, chars: number) => {
    const prefix = `data:image/${type};base64,`;
    // Base64 comes in groups of four characters, so the fill is rounded down to a multiple of
    // four. For png the prefix takes 22 characters: asked for 100, 78 remain, 19 groups fit, and
    // the result has 22 + 76 = 98. Asking for 4 more adds exactly one group, so
    // SERVICE_IMAGE_CHARS + 4 always lands just over the limit while the plain limit lands on or
    // just below it.
    return prefix + 'A'.repeat(Math.floor((chars - prefix.length) / 4) * 4);
  };
  // One accepted entry per list, keyed by collection name. The same entries are sent again with a
  // claim that is not true, where the shape is known to be right and so cannot be the cause of the
  // refusal.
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
      // Read through a technician's token, to show that an edit by the office reaches the app.
      // toEqual also checks that the update changed the name and left the other fields as they
      // were.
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
    // The create uses a new id with a valid entry; the update and delete use the seeded id, so
    // they act on an entry that exists.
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
    // Which icons are tried depends on the title: one row walks through the whole shared list, the
    // others use "wrench" alone. Changing that title in the table without changing it here would
    // reduce the check to a single icon.
    const icons = case_ === 'with every icon of the list' ? SERVICE_ICONS : ['wrench'];
    // The same document is written for each icon, one after the other. The first set creates it
    // and later ones replace it, so the long list passes through both the create and the change
    // checks.
    for (const icon of icons)
      await assertSucceeds(setDoc(doc(office(), '*service', 'nova'), service({ icon, ...overrides })));
  });

  // The image rows go at the data URI from several sides: type, prefix, alphabet, length and
  // ending. The cut-short row has 11 Base64 characters, which is not a multiple of four; with its
  // closing "=" it would have 12 and match the accepted PNG. The last row starts with a valid
  // image and adds text, so the whole value must match and not just its beginning.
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
    // service keeps an override of undefined as a key, so the row without an image needs the same
    // stripping as elsewhere before the SDK will send it.
    const data: Record<string, unknown> = service(overrides);
    for (const [field, value] of Object.entries(data)) if (value === undefined) delete data[field];
    await assertFails(setDoc(doc(office(), '*service', 'nova'), data));
  });

  // Entries are judged on exact fields as well as types: "active" belongs to a service, yet a
  // reason that carries it is refused. The over-long names use LOOKUP_NAME_CHARS + 1, one more
  // than the length accepted for a service.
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

  // Each update touches one field of a seeded entry that the office may otherwise edit. What
  // counts is the entry as it would stand afterwards, so removing initial or emptying the name is
  // refused even though the remaining fields are in order.
  test('a change that leaves an entry out of shape is refused', async () => {
    await assertFails(updateDoc(doc(office(), '*service/prev'), { icon: 'furadeira' }));
    await assertFails(updateDoc(doc(office(), '*periodType/inicio'), { initial: deleteField() }));
    await assertFails(updateDoc(doc(office(), '*unavailableMotives/manutencao'), { name: '' }));
  });

  // "*other" shares the asterisk with the three lists but is not one of them. This guards against
  // a rule that matches by the form of the name instead of the exact collection.
  test('an office account writes no other collection named with an asterisk', async () => {
    await assertFails(setDoc(doc(office(), '*other/x'), { name: 'Outro' }));
  });
});

describe('RAC summaries', () => {
  const office = () => env.authenticatedContext('escritorio', { office: true }).firestore() as unknown as Firestore;
  const summary = { orderNumber: 7, clientName: client.name, employeeId: TECH };

  // Stored with the rules switched off, since the cases below show that neither the office nor a
  // technician may write a summary. It has to be added anew each time because seedStore clears the
  // store first.
  beforeEach(async () => {
    await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'racSummary/numerado'), summary));
  });

  test('an office account reads them, one by one or all', async () => {
    await assertSucceeds(getDoc(doc(office(), 'racSummary/numerado')));
    await assertSucceeds(getDocs(collection(office(), 'racSummary')));
  });

  // Rows carry functions that open a connection, not connections: the table is built before
  // beforeAll has assigned env, so calling office() or as(TECH) there would fail.
  test.each<[string, () => Firestore]>([
    ['an office account', office],
    ['an active technician', () => as(TECH)],
  ])('%s writes none', async (_, db) => {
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
    // The same filter that lets a technician list their own RACs gains nothing here, although the
    // seeded summary carries TECH as its employeeId. Summaries follow the office claim and not
    // ownership.
    await assertFails(getDocs(query(collection(as(uid), 'racSummary'), where('employeeId', '==', TECH))));
  });

  test('a claim that is not true reads none', async () => {
    const db = env.authenticatedContext('escritorio', { office: 'true' }).firestore() as unknown as Firestore;
    await assertFails(getDoc(doc(db, 'racSummary/numerado')));
  });
});

describe('deleting', () => {
  // The paths include what the technician owns or may edit, such as their own RAC, their user
  // document and a client. The right to change a document therefore does not bring the right to
  // delete it.
  test.each([
    ['RAC/novo'],
    ['client/alfa'],
    ['contact/maria'],
    [`user/${TECH}`],
    ['*service/prev'],
    ['subsidiary/filial-sc'],
  ])('nothing may delete %s', async (path) => {
    await assertFails(deleteDoc(doc(as(TECH), path)));
  });
});
