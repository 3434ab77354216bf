// The demo seed against the emulators, seen the way the app sees it: signed in as the demo technicians.
import { admin, cloudFor, disposeClouds } from './emulator';
import { seed, type SeedResult } from '../scripts/seed';
import { queries } from '../src/services/queries';
import { toInstant } from '../src/lib/dates';
import { Timestamp } from 'firebase/firestore';
import { SIGNATURE_MAX_SIDE } from '../src/platform/signature/types';
import { CLIENTS, CONTACTS, PERIOD_TYPES, SERVICES, UNAVAILABLE_MOTIVES } from '../scripts/seedData';
import type {
  PeriodTypeDoc,
  RAC,
  ReportDoc,
  ServiceDoc,
  UnavailableMotiveDoc,
  UserRecord,
} from '../src/services/records';

// The limit covers the beforeAll hook as well as each test, and that hook runs the complete seed
// twice.
jest.setTimeout(60000);

/** The size a PNG's header gives. */
function pngSize(base64: string) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte name, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  const bytes = Buffer.from(base64, 'base64');
  // Byte 0 of the signature is not a letter, so the check starts at byte 1. Without it, any other
  // image format would yield two meaningless numbers instead of a clear failure.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Both results are kept so that the tests can compare the two runs. Sign-ins use the second one,
 * which describes the store as the tests find it.
 */
let first: SeedResult;
let second: SeedResult;

beforeAll(async () => {
  first = await seed();
  // Someone changed the demo password meanwhile; seeding again puts it back.
  await admin().auth.updateUser(first.technician.uid, { password: 'trocada-123' });
  // Must come after the password change: the later sign-in with the demo password succeeds only if
  // this run restored it on the existing account.
  second = await seed();
});

afterAll(disposeClouds);

/**
 * Each call asks for a cloud and signs in on it, so what a test reads through it is what that
 * account may read. Callers do not close it; the afterAll hook is the only cleanup here.
 */
async function signedIn(email: string, password: string) {
  const cloud = await cloudFor();
  await cloud.signIn(email, password);
  return cloud;
}

test('seeding again keeps the accounts and the RAC numbers, and the counter is past them', async () => {
  expect(second.technician.uid).toBe(first.technician.uid);
  expect(second.inactive.uid).toBe(first.inactive.uid);
  expect(second.racs).toEqual(first.racs);
  // Duplicates collapse in the set: numbers 7 and 8 give size 2 and pass, 7 and 7 give size 1 and
  // fail. The counter may be higher than the largest number, but not lower.
  const numbers = Object.values(second.racs);
  expect(new Set(numbers).size).toBe(numbers.length);
  const counter = await admin().db.doc('counters/RAC').get();
  expect(counter.get('last')).toBeGreaterThanOrEqual(Math.max(...numbers));
});

test('the active technician signs in with the demo password and sees their numbered RACs', async () => {
  const { technician } = second;
  expect(technician).toMatchObject({ email: 'tecnico@quorelant.com.br', password: 'demo-tecnico-123' });
  const cloud = await signedIn(technician.email, technician.password);
  const user = await cloud.getDoc<UserRecord>('user', technician.uid);
  // The whole record is compared, so an extra field in the stored user fails here too.
  expect(user?.data).toEqual({
    active: true,
    name: technician.name,
    email: technician.email,
    subsidiaryId: 'filial-sc',
  });
  expect((await cloud.getDoc<{ email: string }>('subsidiary', 'filial-sc'))?.data.email).toBe(
    'filial.sc@quorelant.com.br',
  );

  // Takes the first result of the live query and ends the watch. The callback uses stop, which
  // exists only once watchQuery has returned, so the first result has to arrive asynchronously.
  // RACs that the seed did not make are dropped by id.
  const racs = await new Promise<(RAC & { key: string })[]>((resolve) => {
    const stop = cloud.watchQuery<RAC>(queries.racsOf(technician.uid), (result) => {
      stop();
      resolve(result.docs.filter((d) => d.id in second.racs).map((d) => ({ ...d.data, key: d.id })));
    });
  });
  // Both sides are sorted the same way, so the order in which the query returns the RACs does not
  // matter.
  expect(racs.map((r) => [r.client.name, r.status, r.orderNumber]).sort()).toEqual(
    [
      ['Indústria Alfa Ltda', 'Enviado', second.racs['demo-rac-alfa']],
      ['Mercado Central', 'Salvo', second.racs['demo-rac-mercado']],
    ].sort(),
  );
  // The report's HTML is stored apart from the RAC, in a report document with the same id, and
  // must not appear in the RAC itself.
  for (const rac of racs) {
    expect(rac).not.toHaveProperty('htmlReport');
    const report = await cloud.getDoc<ReportDoc>('report', rac.key);
    expect(report?.data.htmlReport).toContain('RAC - Relatório de atividades de campo nº Pendente');
    // Signed as on a phone: the pad fills the screen in portrait, saved with its long side at the saved size.
    const signatures = [
      ...report!.data.htmlReport.matchAll(/class="signature" src="data:image\/jpeg;base64,([^"]+)"/g),
    ];
    // Checked before the loop, which would pass without testing anything if the pattern matched no
    // signature.
    expect(signatures).toHaveLength(2);
    for (const [, base64] of signatures) {
      const { width, height } = pngSize(base64);
      // The height is the long side and must match exactly; the width only has to suit a portrait
      // screen. With a height of 1000, for example, widths from 417 to 624 would pass.
      expect(height).toBe(SIGNATURE_MAX_SIDE);
      expect(height / width).toBeGreaterThan(1.6);
      expect(height / width).toBeLessThan(2.4);
    }
    expect(rac.periods.length).toBeGreaterThanOrEqual(2);
    // Periods must alternate between start and end, beginning with a start: four of them give
    // true, false, true, false.
    expect(rac.periods.map((p) => p.type.initial)).toEqual(rac.periods.map((_, i) => i % 2 === 0));
  }
  const alfa = racs.find((r) => r.client.name === 'Indústria Alfa Ltda')!;
  expect(alfa.contacts?.map((c) => c.ref?.path)).toEqual(['contact/alfa-marina', 'contact/alfa-jorge']);
  expect(alfa.finalDisplacement!.finalTimestamp).toBeGreaterThan(alfa.finalDisplacement!.initialTimestamp);
  // The field must be present and null; a RAC without a contacts field would fail.
  expect(racs.find((r) => r.client.name === 'Mercado Central')).toMatchObject({ contacts: null });
});

test('the lookup lists hold the hours types, the services with their images and the motives', async () => {
  const cloud = await signedIn(second.technician.email, second.technician.password);
  // Other suites add lookups of their own to the same store: look at the seeded documents only.
  const seeded = async <T>(collection: string, ids: object) =>
    (await cloud.getCollection<T>(collection)).filter((d) => d.id in ids).map((d) => d.data);
  const periodTypes = await seeded<PeriodTypeDoc>('*periodType', PERIOD_TYPES);
  // Compared unsorted, unlike the motives and services below, so the order in which the collection
  // is read counts here.
  expect(periodTypes).toEqual([
    { name: 'Início do atendimento', initial: true },
    { name: 'Fim do atendimento', initial: false },
    { name: 'Início do deslocamento', initial: true },
    { name: 'Fim do deslocamento', initial: false },
  ]);
  const motives = (await seeded<UnavailableMotiveDoc>('*unavailableMotives', UNAVAILABLE_MOTIVES)).map((d) => d.name);
  expect(motives.sort()).toEqual(['Aguardando peças', 'Desligado pelo cliente', 'Em manutenção']);

  const services = await seeded<ServiceDoc>('*service', SERVICES);
  expect(
    services
      .filter((s) => s.active)
      .map((s) => [s.name, s.icon])
      .sort(),
  ).toEqual(
    [
      ['Calibração', 'tune'],
      ['Inspeção', 'magnify-scan'],
      ['Instalação', 'tools'],
      ['Manutenção preventiva', 'wrench'],
    ].sort(),
  );
  // Together with the four active ones above, this makes five seeded services.
  expect(services.filter((s) => !s.active)).toHaveLength(1);
  for (const service of services) {
    const [prefix, data] = service.base64.split(',');
    expect(prefix).toBe('data:image/png;base64');
    const image = Buffer.from(data, 'base64');
    expect(image.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([24, 24]);
  }
});

test('the clients have their contacts, each last changed by the office account; the RACs copy neither stamp', async () => {
  const cloud = await signedIn(second.technician.email, second.technician.password);
  const clients = await cloud.getCollection<{ name: string }>('client');
  const names = clients.map((c) => c.data.name);
  expect(names).toEqual(expect.arrayContaining(['Indústria Alfa Ltda', 'Hospital Boa Vista', 'Mercado Central']));
  const contacts = await cloud.getCollection<{ name: string; clientId: string }>('contact');
  const ofAlfa = contacts.filter((c) => c.data.clientId === 'industria-alfa').map((c) => c.data.name);
  expect(ofAlfa.sort()).toEqual(['Jorge Almeida', 'Marina Costa']);

  const seededDocs = [
    ...clients.filter((c) => c.id in CLIENTS).map((c) => ['client', c.id, c.data] as const),
    ...contacts.filter((c) => c.id in CONTACTS).map((c) => ['contact', c.id, c.data] as const),
  ];
  // A seeded document that is missing from the store would simply drop out of the filters above;
  // the count catches it.
  expect(seededDocs).toHaveLength(Object.keys(CLIENTS).length + Object.keys(CONTACTS).length);
  for (const [collection, id, data] of seededDocs) {
    // The collection and id are included so that a failure shows which document differs.
    expect({ collection, id, data }).toEqual({
      collection,
      id,
      data: {
        ...(collection === 'client' ? CLIENTS : CONTACTS)[id],
        updatedBy: second.office.uid,
        updatedAt: expect.any(Timestamp),
      },
    });
  }
  // The RAC holds copies of the client and contacts, equal to the seed data without updatedBy and
  // updatedAt. Each contact copy adds its key and a ref, and the ref is removed before comparing.
  const alfa = (await admin().db.doc('RAC/demo-rac-alfa').get()).data() as RAC;
  expect(alfa.client).toEqual(CLIENTS['industria-alfa']);
  expect(alfa.contacts?.map(({ ref: _, ...contact }) => contact)).toEqual([
    { key: 'alfa-marina', ...CONTACTS['alfa-marina'] },
    { key: 'alfa-jorge', ...CONTACTS['alfa-jorge'] },
  ]);
});

// The office edits these lists through the store's rules: each seeded entry has the shape they take.
test.each([['*periodType'], ['*service'], ['*unavailableMotives']])(
  'the office account may write every seeded %s entry back as it is',
  async (collection) => {
    const cloud = await signedIn(second.office.email, second.office.password);
    const ids = Object.keys(
      { '*periodType': PERIOD_TYPES, '*service': SERVICES, '*unavailableMotives': UNAVAILABLE_MOTIVES }[collection]!,
    );
    for (const id of ids) {
      const stored = await cloud.getDoc<object>(collection, id);
      // A write refused by the rules rejects, which fails the test for that entry.
      await expect(cloud.set(cloud.docRef(collection, id), stored!.data)).resolves.toBeUndefined();
    }
  },
);

test('the inactive technician signs in but the store refuses them', async () => {
  const { inactive } = second;
  expect(inactive).toMatchObject({ email: 'inativo@quorelant.com.br', password: 'demo-inativo-123' });
  const cloud = await signedIn(inactive.email, inactive.password);
  // Reading their own record still works, which shows that the sign-in succeeded and that the
  // refusal below concerns the client list.
  expect((await cloud.getDoc<UserRecord>('user', inactive.uid))?.data.active).toBe(false);
  await expect(cloud.getCollection('client')).rejects.toMatchObject({ code: 'permission-denied' });
});

test('the office demo account reads every demo RAC and has no technician record', async () => {
  const { office } = second;
  expect(office).toMatchObject({ email: 'escritorio@quorelant.com.br', password: 'demo-escritorio-123' });
  expect(office.uid).toBe(first.office.uid);
  const cloud = await signedIn(office.email, office.password);
  const racs = await cloud.getCollection<RAC>('RAC');
  expect(racs.map((r) => r.id)).toEqual(expect.arrayContaining(Object.keys(second.racs)));
  expect(await admin().db.doc(`user/${office.uid}`).get()).toMatchObject({ exists: false });
});

test('each demo RAC has the summary the office console lists', async () => {
  const { technician, racs } = second;
  const summaryOf = async (id: string) => (await admin().db.doc(`racSummary/${id}`).get()).data();
  const common = { employeeId: technician.uid, technicianName: technician.name, month: '2025-03', photos: 0 };
  // The travel and site times add up to 45 + 205 + 45 = 295 minutes, or 4.9167 hours, stored with
  // two decimals as 4.92. The date is the instant the first period starts, not midnight.
  expect(await summaryOf('demo-rac-alfa')).toEqual({
    ...common,
    orderNumber: racs['demo-rac-alfa'],
    date: toInstant('10/03/2025', '07:30'),
    clientName: 'Indústria Alfa Ltda',
    status: 'Enviado',
    // 45 minutes of travel, 3 h 25 min on site, 45 minutes of final travel.
    hours: 4.92,
    finalTravel: true,
    updatedAt: expect.anything(),
  });
  expect(await summaryOf('demo-rac-mercado')).toEqual({
    ...common,
    orderNumber: racs['demo-rac-mercado'],
    date: toInstant('12/03/2025', '14:00'),
    clientName: 'Mercado Central',
    status: 'Salvo',
    hours: 2.5,
    finalTravel: false,
    updatedAt: expect.anything(),
  });
});
