/*
 * Exercises the services model against a live store: the lookup lists, the choice of services, the
 * rule for the summary button and the two add forms. Three services and one motive are seeded
 * once, and each test opens a fresh model through servicesTab, which waits until they have
 * arrived. Other records may share the store, so checks on the list go by a random tag or by key.
 * Edits made by an office account show that an open model follows the store.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import { deleteDoc } from 'firebase/firestore';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import type { ServiceItem, ServiceReport } from '../../services/records';
import { ServicesTabModel, type Motive } from './ServicesTabModel';

let technician: Technician;
const tag = randomUUID().slice(0, 8);
// Named so that the list (ordered by name) holds them as A, B, C whatever else the store holds.
let services: Record<'a' | 'b' | 'c', ServiceItem>;
let motive: Motive;
const opened: ServicesTabModel[] = [];

/**
 * Leaves `active` out of the returned item, because the model's items do not carry it and toEqual
 * would notice the difference.
 */
async function seedService(name: string, active = true): Promise<ServiceItem> {
  const record = { name, icon: 'wrench', base64: 'data:image/png;base64,iVBORw0KGgo=', active };
  const ref = await admin().db.collection('*service').add(record);
  return { key: ref.id, name, icon: record.icon, base64: record.base64 };
}

beforeAll(async () => {
  technician = await newTechnician();
  // Seeded as C, A, B on purpose, so a list in order of creation would not pass for one in order
  // of name.
  services = {
    c: await seedService(`Serviço ${tag} C`),
    a: await seedService(`Serviço ${tag} A`),
    b: await seedService(`Serviço ${tag} B`),
  };
  const motiveName = `Em manutenção ${tag}`;
  motive = { key: (await admin().db.collection('*unavailableMotives').add({ name: motiveName })).id, name: motiveName };
});
// Each test's connections end with it, so no listener outlives its test.
afterEach(async () => {
  // Emptying the array while closing keeps models of earlier tests from being closed again.
  opened.splice(0).forEach((model) => model.close());
  await disposeClouds();
});

/**
 * Narrows the list to the three tagged services and keeps the model's order.
 */
const ours = (model: ServicesTabModel) => model.services.filter((s) => s.name.includes(tag));

async function servicesTab() {
  const cloud = await cloudFor(technician);
  const handed: ServiceReport[] = [];
  // Built without a draft or photos, so the model starts empty and the report expected below has
  // no photo part.
  const model = new ServicesTabModel({ cloud, nextStep: (report) => handed.push(report) });
  model.open();
  opened.push(model);
  // Both lists are awaited, since services and motives come from separate collections and either
  // may arrive first.
  await waitFor(() => ours(model).length === 3 && model.unavailableMotives.some((m) => m.key === motive.key), {
    what: 'the lookup lists',
  });
  return { model, handed };
}

describe('services provided', () => {
  test('are listed by name, handed in the order they were switched on, never twice', async () => {
    const { model, handed } = await servicesTab();
    expect(model.ready).toBe(true);
    expect(ours(model).map((s) => s.name)).toEqual([services.a.name, services.b.name, services.c.name]);
    model.toggleService(services.c);
    model.toggleService(services.a);
    model.toggleService(services.b);
    // The second press switches B off again, so the report holds C and A in the order they were
    // chosen, not by name.
    model.toggleService(services.b);
    model.setOverview('Troca de filtros');
    model.showSummary();
    expect(handed).toEqual([
      { services: [services.c, services.a], overview: 'Troca de filtros', equipment: [], maintenances: [] },
    ]);
  });

  test('a provided service that becomes inactive leaves the list but stays provided; an inactive one is never listed', async () => {
    const { model } = await servicesTab();
    const inactive = await seedService(`Inativo ${randomUUID()}`, false);
    const leaving = await seedService(`Saindo ${randomUUID()}`);
    // The inactive service was written before this one, so once this one shows, the check at the
    // end cannot pass merely because the other was still on its way.
    await waitFor(() => model.services.some((s) => s.key === leaving.key));
    model.toggleService(leaving);
    await admin().db.doc(`*service/${leaving.key}`).update({ active: false });
    await waitFor(() => !model.services.some((s) => s.key === leaving.key), { what: 'the service to leave' });
    // What was provided is kept apart from the live list, so losing the record there does not drop
    // it from the report.
    expect(model.servicesProvided).toEqual([leaving]);
    expect(model.services.some((s) => s.key === inactive.key)).toBe(false);
  });
});

describe("the office's edits of the lists", () => {
  /** An office account of the back office, signed in on a cloud layer of its own. */
  async function officeCloud() {
    const email = `escritorio.${randomUUID().slice(0, 8)}@example.com`;
    const password = `senha-${randomUUID().slice(0, 8)}`;
    const { uid } = await admin().auth.createUser({ email, password });
    // Set before signing in, because custom claims travel in the token that is issued at sign-in.
    await admin().auth.setCustomUserClaims(uid, { office: true });
    const cloud = await cloudFor();
    await cloud.signIn(email, password);
    return cloud;
  }

  test('reach an open tab as they are made: a service added, renamed and removed, a reason added', async () => {
    const { model } = await servicesTab();
    const office = await officeCloud();
    const name = `Escritório ${randomUUID()}`;
    // The reference supplies the id before the record is written, so the test can look for that
    // key in the list.
    const ref = office.newDocRef('*service');
    const record = { active: true, name, icon: 'tools', base64: 'data:image/png;base64,iVBORw0KGgo=' };
    await office.set(ref, record);
    await waitFor(() => model.services.some((s) => s.key === ref.id), { what: 'the new service' });
    expect(model.services.find((s) => s.key === ref.id)).toEqual({
      key: ref.id,
      name,
      icon: record.icon,
      base64: record.base64,
    });

    // Changes just the name; the wait finds the service by key, which shows it was updated in
    // place under the same id.
    await office.update(ref, { name: `${name} (revisado)` });
    await waitFor(() => model.services.find((s) => s.key === ref.id)?.name === `${name} (revisado)`, {
      what: 'the new name',
    });
    const motive = office.newDocRef('*unavailableMotives');
    await office.set(motive, { name: `Sem acesso ${randomUUID()}` });
    await waitFor(() => model.unavailableMotives.some((m) => m.key === motive.id), { what: 'the new reason' });

    await deleteDoc(ref);
    await waitFor(() => !model.services.some((s) => s.key === ref.id), { what: 'the service removed' });
  });
});

/**
 * Steps are functions because the table of cases is built before beforeAll has run. `services` and
 * `motive` have no value then, and are read when a step is called inside its test.
 */
type Step = (model: ServicesTabModel) => void;
const on: Step = (m) => m.toggleService(services.a);
const overview =
  (text: string): Step =>
  (m) =>
    m.setOverview(text);
const openEquipment: Step = (m) => m.setUnavailableFormShown(true);
const closeEquipment: Step = (m) => m.setUnavailableFormShown(false);
const openMaintenance: Step = (m) => m.setMaintenanceFormShown(true);
/**
 * Presses add without closing the form, which is what the case "right after an entry was added"
 * depends on.
 */
const addEquipment: Step = (m) => {
  m.setTag('TAG-1');
  m.setMotive(motive);
  m.addUnavailableEquipment();
};

describe('"Ver Resumo"', () => {
  // The button needs a service, a non-empty overview and both forms closed. Three blanks count as
  // an overview, while a text cleared to nothing does not. Each case runs its steps in the order
  // listed, on a new model.
  test.each<[string, Step[], boolean]>([
    ['nothing entered', [], false],
    ['a service without overview', [on], false],
    ['an overview without service', [overview('Feito')], false],
    ['a service and an overview of blanks', [on, overview('   ')], true],
    ['a service and an overview cleared again', [on, overview('Feito'), overview('')], false],
    ['an open equipment form', [on, overview('Feito'), openEquipment], false],
    [
      'an open equipment form right after an entry was added',
      [on, overview('Feito'), openEquipment, addEquipment],
      false,
    ],
    ['the equipment form closed again', [on, overview('Feito'), openEquipment, closeEquipment], true],
    ['an open maintenance form', [openMaintenance, on, overview('Feito')], false],
  ])('with %s is enabled: %s', async (_case, steps, enabled) => {
    const { model } = await servicesTab();
    steps.forEach((step) => step(model));
    expect(model.summaryEnabled).toBe(enabled);
  });
});

describe('the add forms', () => {
  test('entries keep the motive name, the form stays open and empty, and removing the first keeps the others in order', async () => {
    const { model } = await servicesTab();
    model.setUnavailableFormShown(true);
    // "TAG-2" comes twice to show that a repeated TAG is accepted as a separate entry.
    for (const t of ['TAG-1', 'TAG-2', 'TAG-2']) {
      model.setTag(t);
      // In the second and third rounds this also proves that adding has cleared the motive; if it
      // had stayed, the TAG alone would enable the button.
      expect(model.equipmentAddEnabled).toBe(false);
      model.setMotive(motive);
      model.addUnavailableEquipment();
    }
    expect([model.displayUnavailableForm, model.tag, model.motive]).toEqual([true, '', null]);
    // The second argument picks the list: false is the equipment, as on the page.
    model.removeItem(0, false);
    // The motive is stored as its name, not as the item that was selected.
    expect(model.unavailableEquipments).toEqual([
      { tag: 'TAG-2', motive: motive.name },
      { tag: 'TAG-2', motive: motive.name },
    ]);
  });

  test('a closed form keeps what was typed; a maintenance needs both texts', async () => {
    const { model } = await servicesTab();
    model.setMaintenanceFormShown(true);
    model.setMaintenanceTag('BOMBA-3');
    expect(model.maintenanceAddEnabled).toBe(false);
    // Closing and opening again must not clear the TAG. The fields are emptied by adding, as the
    // last check shows.
    model.setMaintenanceFormShown(false);
    model.setMaintenanceFormShown(true);
    expect(model.maintenanceTag).toBe('BOMBA-3');
    model.setMaintenanceSummary('Troca do selo');
    model.addMaintenance();
    expect(model.maintenances).toEqual([{ tag: 'BOMBA-3', summary: 'Troca do selo' }]);
    expect([model.maintenanceTag, model.maintenanceSummary]).toEqual(['', '']);
  });
});
