// The new RAC's draft on a phone: what the technician typed survives a kill of the app, comes back when
// "Novo RAC" is continued, and ends in the one RAC stored.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { admin, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts, RecordingNavigator } from '../../../tests/fakes';
import {
  newDeviceFiles,
  openRACList,
  signaturesOnDevice,
  bootPhone,
  storedRACs,
  type AppOnDevice,
} from '../../../tests/device';
import type { RACParts } from '../../services/records';
import { ClientTabModel } from './ClientTabModel';
import { CreateRACModel } from './CreateRACModel';
import { PeriodsTabModel } from './PeriodsTabModel';
import { ServicesTabModel } from './ServicesTabModel';
import { DRAFT_PARTS } from './wizardDraft';

/**
 * Runs the wizard's models, without their views, against the emulator, with each test booting the
 * app on device files of its own. The lookup records and the technician are stored once for both
 * tests; `openWizard` then wires the models together, and the helpers fill them in as a technician
 * would. The first test passes the same files to every boot, so whatever returns after a kill was
 * read from those files or from the cloud. Models are closed before the app is killed, and pending
 * draft writes are flushed before a kill or a read of the draft.
 */
const tag = randomUUID().slice(0, 8);
/**
 * Each name carries the run's tag, so a lookup by name finds this run's records even if the
 * emulator holds others.
 */
const names = {
  client: `Frigorífico ${tag}`,
  contact: `Bruna ${tag}`,
  start: `Chegada ${tag}`,
  end: `Saída ${tag}`,
  service: `Corretiva ${tag}`,
  motive: `Sem peça ${tag}`,
};
let technician: Technician;

beforeAll(async () => {
  technician = await newTechnician();
  const { db } = admin();
  // Stored before the contact, whose `clientId` is the id given here.
  const client = await db.collection('client').add({
    name: names.client,
    email: 'compras@frigorifico.com.br',
    phone: '(49) 3322-1100',
    city: 'Chapecó',
    state: 'SC',
  });
  await db
    .collection('contact')
    .add({ name: names.contact, email: 'bruna@frigorifico.com.br', phone: '(49) 99911-2233', clientId: client.id });
  await db.collection('*periodType').add({ name: names.start, initial: true });
  await db.collection('*periodType').add({ name: names.end, initial: false });
  await db
    .collection('*service')
    .add({ name: names.service, icon: 'wrench', base64: 'data:image/png;base64,AA==', active: true });
  await db.collection('*unavailableMotives').add({ name: names.motive });
});
afterAll(disposeClouds);

/** "Novo RAC" on the list, answered with `answer` when a draft is waiting; the wizard opened as its screens make it. */
async function openWizard(app: AppOnDevice, answer?: 'Continuar' | 'Descartar') {
  // The list gets a recorder of its own, so the question about the draft does not count among the
  // wizard's alerts, which the first test expects to be empty.
  const listAlerts = new RecordingAlerts();
  const list = openRACList(app, listAlerts);
  await list.newRAC();
  const asked = listAlerts.last ?? null;
  if (answer) listAlerts.press(answer);
  list.close();
  const alerts = new RecordingAlerts();
  const navigation = new RecordingNavigator();
  // Taken after the answer, so that the models start from the draft as it was continued or
  // discarded. The signature screens later get this same session.
  const session = app.drafts.session(technician.uid);
  // `refAt` is needed because the draft keeps a contact's reference as a path, which has to become
  // a reference again.
  const wizard = new CreateRACModel({
    alerts,
    navigation,
    draft: { session, refAt: (path) => app.cloud.refAt(path) },
  });
  const client = new ClientTabModel({
    cloud: app.cloud,
    alerts,
    outbox: app.outbox,
    // The tabs do not know each other: each hands its result to the wizard through a callback and
    // keeps its own part of the draft.
    nextTab: (record, contacts) => wizard.nextTab(record, contacts),
    draft: wizard.draftPart(DRAFT_PARTS.client),
  });
  const periods = new PeriodsTabModel({
    cloud: app.cloud,
    alerts,
    onSave: (list) => wizard.onSave(list),
    draft: wizard.draftPart(DRAFT_PARTS.periods),
  });
  const services = new ServicesTabModel({
    cloud: app.cloud,
    nextStep: (report) => wizard.nextStep(report),
    draft: wizard.draftPart(DRAFT_PARTS.services),
  });
  const models = [wizard, client, periods, services];
  models.forEach((model) => model.open());
  // The helpers look up types and services by name with `!`, so they would get undefined if they
  // ran before these lists arrived.
  await waitFor(() => periods.periodTypes?.some((t) => t.name === names.end) && services.ready, {
    what: 'the lookup lists',
  });
  const close = () => models.forEach((model) => model.close());
  return { asked, alerts, navigation, session, wizard, client, periods, services, close };
}

type Wizard = Awaited<ReturnType<typeof openWizard>>;

async function chooseClientAndContact({ client }: Wizard) {
  // The search result is read right after `searchForClient`, with no wait between, so the clients
  // must be loaded first.
  await waitFor(() => client.clients.some((c) => c.name === names.client), { what: 'the clients' });
  client.setSearchText(tag);
  client.searchForClient();
  const found = client.results?.find((c) => c.name === names.client);
  if (!found) throw new Error('the client was not found');
  client.setSelectedClient(found.doc.ref, found.doc.data);
  const contacts = await waitFor(() => client.contacts, { what: 'the contacts' });
  client.setSelectedContacts(contacts);
  client.saveClient();
}

/**
 * Enters 08:00 as the arrival and 11:30 as the departure. `registerHours` is called once: the
 * second entry is there once the first is saved, so the order within each turn matters.
 */
function registerVisit({ periods }: Wizard) {
  periods.registerHours();
  for (const [name, time] of [
    [names.start, '08:00'],
    [names.end, '11:30'],
  ] as const) {
    // Looked up again at each call, because the last entry on the second turn is not the one of
    // the first.
    const last = () => periods.periods[periods.periods.length - 1];
    periods.updateEntry(last(), 'date', '10/06/2024');
    periods.updateEntry(last(), 'time', time);
    periods.selectedType(
      periods.offeredTypes.find((t) => t.name === name)!,
      last(),
    );
    periods.updateEntry(last(), 'saved', true);
  }
}

test('half a RAC typed, the app killed twice (the second time once signed) and continued: one RAC holds everything typed', async () => {
  // Stands for the phone's storage: each boot of this test gets this same object.
  const files = newDeviceFiles();
  let app = await bootPhone(technician, files);

  // First visit to the wizard: client, contact, hours, a service, an overview and half a maintenance.
  let screen = await openWizard(app);
  expect(screen.asked).toBeNull();
  await chooseClientAndContact(screen);
  registerVisit(screen);
  screen.wizard.selectTab(2);
  const service = screen.services.services.find((s) => s.name === names.service)!;
  screen.services.toggleService(service);
  screen.services.setOverview('Troca do compressor da câmara 2');
  screen.services.setUnavailableFormShown(true);
  screen.services.setTag('CF-02');
  screen.services.setMotive(screen.services.unavailableMotives.find((m) => m.name === names.motive)!);
  // This equipment is added to the list, while the maintenance below stays a half-filled form; the
  // draft has to bring back both kinds of state.
  screen.services.addUnavailableEquipment();
  screen.services.setUnavailableFormShown(false);
  screen.services.setMaintenanceFormShown(true);
  screen.services.setMaintenanceTag('CF-01');
  // The phone rings: the app leaves the screen, and Android ends it later.
  await app.drafts.flush();
  screen.close();
  await app.kill();

  app = await bootPhone(technician, files);
  screen = await openWizard(app, 'Continuar');
  expect(screen.asked?.title).toBe('RAC não finalizado');
  // The name comes from the wizard's part of the draft, or else from the client tab's; with
  // neither, the message leaves this phrase out.
  expect(screen.asked?.message).toContain(`do cliente ${names.client}`);
  expect(screen.asked?.buttons.map((b) => b.text)).toEqual(['Descartar', 'Continuar']);
  expect(screen.wizard.tabInView).toBe(2);
  expect(screen.client.formVisible).toBe(true);
  expect(screen.periods.periods.map((p) => p.saved)).toEqual([true, true]);
  expect(screen.periods.addEnabled).toBe(true);
  // `service` was read from the first boot's model, so this holds only if services are matched by
  // their data and not as the same object.
  expect(screen.services.isProvided(service)).toBe(true);
  expect([screen.services.displayMaintenanceForm, screen.services.maintenanceTag]).toEqual([true, 'CF-01']);
  // Only the summary is typed here. The tag CF-01 comes from the restored form, so the stored
  // maintenance joins text from before and after the kill.
  screen.services.setMaintenanceSummary('Limpeza do condensador');
  screen.services.addMaintenance();
  screen.services.setMaintenanceFormShown(false);
  screen.services.showSummary();
  expect(screen.alerts.titles).toEqual([]);
  const [review] = screen.navigation.calls;
  expect(review.route).toBe('Summary');
  const params = review.params as RACParts;

  // The review leads to the signatures: both are given, then the app is killed before "Finalizar Relatório".
  let signing = signaturesOnDevice(app, undefined, { params, draft: screen.session });
  await signing.sign();
  await app.drafts.flush();
  signing.model.close();
  screen.close();
  await app.kill();

  app = await bootPhone(technician, files);
  screen = await openWizard(app, 'Continuar');
  // Builds the parts again from the restored draft. They must give the same fingerprint as the
  // parts that were signed, or the signatures would not come back.
  screen.services.showSummary();
  const again = screen.navigation.calls[0].params as RACParts;
  signing = signaturesOnDevice(app, undefined, { params: again, draft: screen.session });
  // Nothing was signed since this boot, so both signatures must have come from the draft.
  expect(signing.model.canFinish).toBe(true);
  signing.model.saveRAC();
  await waitFor(() => signing.model.stored === 'on-server', { what: 'the RAC on the server' });
  // Lets pending draft writes end before the read that expects the finished RAC's draft to be
  // gone.
  await app.drafts.flush();
  expect(await app.drafts.read(technician.uid)).toBeNull();

  const stored = await storedRACs(technician);
  expect(stored).toHaveLength(1);
  const rac = stored[0].data();
  expect(rac.client.name).toBe(names.client);
  // The first segment of the path is the collection, so this shows that the contact's reference
  // was made again from its kept path.
  expect(rac.contacts.map((c: { name: string; ref: { path: string } }) => [c.name, c.ref.path.split('/')[0]])).toEqual([
    [names.contact, 'contact'],
  ]);
  expect(rac.periods.map((p: { type: { name: string } }) => p.type.name)).toEqual([names.start, names.end]);
  // `toMatchObject` ignores extra fields but compares array lengths, so an entry doubled by a
  // restart would fail here.
  expect(rac.services).toMatchObject({
    services: [{ name: names.service }],
    overview: 'Troca do compressor da câmara 2',
    equipment: [{ tag: 'CF-02', motive: names.motive }],
    maintenances: [{ tag: 'CF-01', summary: 'Limpeza do condensador' }],
  });
  const report = (await admin().db.collection('report').doc(stored[0].id).get()).data()?.htmlReport as string;
  expect(report).toContain('/9j/TECNICO');
  expect(report).toContain('/9j/CLIENTE');
  signing.model.close();
  screen.close();
  await app.kill();

  // The next "Novo RAC" asks nothing.
  app = await bootPhone(technician, files);
  screen = await openWizard(app);
  expect(screen.asked).toBeNull();
  screen.close();
  await app.kill();
}, 60_000);

test('"Descartar" opens an empty wizard; signatures kept for one RAC do not come back on another', async () => {
  const app = await bootPhone(technician, newDeviceFiles());
  let screen = await openWizard(app);
  await chooseClientAndContact(screen);
  registerVisit(screen);
  screen.services.setOverview('Visita de rotina');
  screen.services.toggleService(screen.services.services.find((s) => s.name === names.service)!);
  screen.services.showSummary();
  const params = screen.navigation.calls[0].params as RACParts;
  const signing = signaturesOnDevice(app, undefined, { params, draft: screen.session });
  await signing.sign();
  signing.model.close();
  // Only the overview differs from the signed parts, which is enough to change the fingerprint.
  // The copy leaves `params` as it was signed.
  const changed = { ...params, services: { ...params.services, overview: 'Visita de rotina e troca de filtro' } };
  const other = signaturesOnDevice(app, undefined, { params: changed, draft: screen.session });
  expect([other.model.employeeSignature, other.model.clientSignature]).toEqual([undefined, undefined]);
  other.model.close();
  screen.close();

  // The same app is still running, so the question here comes without a restart.
  screen = await openWizard(app, 'Descartar');
  expect(screen.asked?.title).toBe('RAC não finalizado');
  expect([screen.wizard.client, screen.client.formVisible, screen.periods.periods, screen.services.overview]).toEqual([
    null,
    false,
    [],
    null,
  ]);
  // The discarded wizard's models are still open here, so this also shows that opening them empty
  // writes no new draft.
  await app.drafts.flush();
  expect(await app.drafts.read(technician.uid)).toBeNull();
  screen.close();
  await app.kill();
});
