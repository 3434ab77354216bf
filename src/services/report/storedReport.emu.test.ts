// Where delivery finds a RAC's stored report: its own document beside the RAC, or, for RACs stored
// before that document existed, the RAC itself. Checked on the emulators, with the store's rules.
import { admin, cloudFor, disposeClouds, newTechnician, type Technician } from '../../../tests/emulator';
import { RecordingAlerts, RecordingToasts } from '../../../tests/fakes';
import type { FirebaseCloud } from '../firebaseCloud';
import { mailSettings } from '../settings';
import type { RAC } from '../records';
import { deliverReport, type DeliveryDeps } from './delivery';

// Raises Jest's default limit of five seconds, since setup and cases wait for the emulators.
jest.setTimeout(30000);

/**
 * Set once in beforeAll and shared by the cases; each case stores a RAC under a new id, so they do
 * not collide.
 */
let technician: Technician;
let other: Technician;
let cloud: FirebaseCloud;

beforeAll(async () => {
  [technician, other] = await Promise.all([newTechnician(), newTechnician()]);
  cloud = await cloudFor(technician);
});
afterAll(disposeClouds);

/**
 * Builds both the stored heading, with the placeholder, and the expected one, with the number, so
 * the two differ in nothing else.
 */
const title = (number: number | 'Pendente') => `<h3>RAC - Relatório de atividades de campo nº ${number}</h3>`;

function rac(owner: Technician, fields: Partial<RAC> = {}): RAC {
  return {
    client: { name: 'Padaria Sol', email: 'sol@example.com', phone: '(48) 3333-0000', city: 'Tubarão', state: 'SC' },
    contacts: null,
    periods: [],
    services: {
      services: [{ key: 's1', name: 'Preventiva', icon: 'wrench' }],
      overview: 'Revisão',
      equipment: [],
      maintenances: [],
    },
    employeeId: owner.uid,
    status: 'Salvo',
    orderNumber: 321,
    ...fields,
  };
}

/**
 * The last layout also puts the report in its own document, but both documents belong to the other
 * technician.
 */
type Layout = 'beside' | 'inline' | 'none' | "another technician's";

/** A numbered RAC as the back end leaves it, with its report where `layout` says. */
async function stored(layout: Layout): Promise<{ id: string; data: RAC }> {
  const { db } = admin();
  const owner = layout === "another technician's" ? other : technician;
  // The id exists before anything is written, so the report document can be given the same id as
  // its RAC.
  const ref = db.collection('RAC').doc();
  const data = rac(owner, layout === 'inline' ? { htmlReport: `<p>inline</p>${title('Pendente')}` } : {});
  // Both documents go into one batch and appear together, so delivery cannot meet a RAC whose
  // report is still to be written.
  const batch = db.batch().set(ref, data);
  if (layout === 'beside' || layout === "another technician's") {
    batch.set(db.collection('report').doc(ref.id), {
      employeeId: owner.uid,
      htmlReport: `<p>beside</p>${title('Pendente')}`,
    });
  }
  await batch.commit();
  return { id: ref.id, data };
}

function deps() {
  const converted: string[] = [];
  const d: DeliveryDeps = {
    cloud,
    alerts: new RecordingAlerts(),
    toasts: new RecordingToasts(),
    platform: {
      // Records the HTML it receives and returns a fixed path, so no PDF is made and the cases can
      // compare the exact text.
      keepReportFile: async (html) => {
        converted.push(html);
        return '/docs/RAC_321.pdf';
      },
    },
    // Nothing listens here: these cases are about the report that reaches the converter.
    mail: { ...mailSettings, baseUrl: 'http://127.0.0.1:9', timeoutMs: 500 },
  };
  return { converted, alerts: d.alerts as RecordingAlerts, deps: d };
}

/**
 * A function, because `technician` has no value until beforeAll has run.
 */
const me = () => ({ email: technician.email, subsidiaryId: technician.subsidiaryId });

test.each([
  ['beside the RAC', 'beside', '<p>beside</p>'],
  ['inline, in a RAC stored before the report had a document', 'inline', '<p>inline</p>'],
] as const)('a report %s is the one converted, with the number in its title', async (_, layout, marker) => {
  const { id, data } = await stored(layout);
  const { converted, deps: d } = deps();
  // The outcome is not checked here, since the mail address is one that does not answer; what
  // counts is the HTML handed over before that.
  await deliverReport(data, 321, cloud.docRef('RAC', id), me(), d);
  // The phone's own PDF is titled; the stored text is not.
  expect(converted).toEqual([`<title>RAC nº 321</title>${marker}${title(321)}`]);
});

// Both cases end in the same outcome and alert title. The wording tells them apart: a report that
// was not found, and one whose reading failed.
test.each([
  ['no report at all', 'none', 'não foi encontrado'],
  ["a report the technician may not read (another technician's)", "another technician's", 'preparar o relatório'],
] as const)('%s: an alert, nothing converted', async (_, layout, wording) => {
  const { id, data } = await stored(layout);
  const { converted, alerts, deps: d } = deps();
  const outcome = await deliverReport(data, 321, cloud.docRef('RAC', id), me(), d);
  expect(outcome.kind).toBe('not-prepared');
  expect(converted).toEqual([]);
  expect(alerts.last?.title).toBe('Erro');
  expect(alerts.last?.message).toContain(wording);
});
