/*
 * Runs the wizard model against recording alerts and navigation, so each test can read back the
 * alerts raised and the routes taken. The first group hands client and periods over directly
 * through nextTab and onSave, then asks for the summary. The last test connects a PeriodsTabModel
 * on the emulator to the wizard, with onSave as the link, to show which lists reach the wizard as
 * entries are added, changed and deleted.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor } from '../../../tests/emulator';
import { RecordingAlerts, RecordingNavigator } from '../../../tests/fakes';
import type { ClientRecord, ContactRecord, PeriodDraft, PeriodType, ServiceReport } from '../../services/records';
import { CreateRACModel } from './CreateRACModel';
import { PeriodsTabModel } from './PeriodsTabModel';

afterAll(disposeClouds);

const client: ClientRecord = {
  name: 'Metalúrgica Sul',
  email: 'm@sul.com.br',
  phone: '(48) 3333-4444',
  city: 'Joinville',
  state: 'SC',
};
const contact: ContactRecord = {
  key: 'k1',
  name: 'Ana',
  email: 'ana@sul.com.br',
  phone: '(48) 99999-0000',
  clientId: 'c1',
};
const start: PeriodType = { key: 's', name: 'Início', initial: true };
const end: PeriodType = { key: 'e', name: 'Fim', initial: false };
/**
 * The wizard's checks read only `saved` and the list length, so 1 and 2 serve as timestamps and no
 * date or time text is needed.
 */
const saved = (type: PeriodType, timestamp: number): PeriodDraft => ({ type, saved: true, timestamp });
const services: ServiceReport = { services: [], overview: 'Feito', equipment: [], maintenances: [] };

/**
 * No draft is passed, so the model starts with page null, tab 0 and nothing handed over. Each test
 * gets its own recorders, which lets it compare whole lists of titles and calls.
 */
function wizard() {
  const alerts = new RecordingAlerts();
  const navigation = new RecordingNavigator();
  const model = new CreateRACModel({ alerts, navigation });
  return { model, alerts, navigation };
}

// The last two columns are the alert title expected and the page "Corrigir" leads to; -1 fills the
// page where no alert is due. The first row fails two checks yet expects one title, because the
// search stops at the first failure.
describe('checks before the review', () => {
  test.each<[string, ClientRecord | null, PeriodDraft[] | null, string | null, number]>([
    ['neither client nor periods', null, null, 'Cliente não informado', 0],
    ['no client, with periods', null, [saved(start, 1), saved(end, 2)], 'Cliente não informado', 0],
    ['no periods handed over', client, null, 'Períodos não informados', 1],
    ['exactly one saved period', client, [saved(start, 1)], 'Períodos não informados', 1],
    [
      'two saved and one unsaved',
      client,
      [saved(start, 1), saved(end, 2), { date: '05/03/2019' }],
      'Períodos não registrados',
      1,
    ],
    ['two saved ending with an end', client, [saved(start, 1), saved(end, 2)], null, -1],
    ['three saved ending with a start', client, [saved(start, 1), saved(end, 2), saved(start, 3)], null, -1],
  ])('%s', (_case, confirmed, periods, title, page) => {
    const { model, alerts, navigation } = wizard();
    if (confirmed) model.nextTab(confirmed, null);
    if (periods) model.onSave(periods);
    // Starts from the third tab, so that "OK" can be seen to leave it at 2 before "Corrigir" moves
    // it.
    model.selectTab(2);
    model.nextStep(services);
    expect(alerts.titles).toEqual(title ? [title] : []);
    if (title) {
      expect(alerts.last?.buttons.map((b) => b.text)).toEqual(['Corrigir', 'OK']);
      expect(navigation.calls).toEqual([]);
      alerts.press('OK');
      expect(model.tabInView).toBe(2);
      alerts.press('Corrigir');
      expect([model.page, model.tabInView]).toEqual([page, page]);
    } else {
      expect(navigation.calls).toEqual([{ route: 'Summary', params: { client, contacts: null, periods, services } }]);
    }
  });

  test('"Corrigir" brings "Períodos" into view although the wizard already asked for it', () => {
    const { model, alerts } = wizard();
    model.nextTab(client, [contact]);
    expect([model.page, model.tabInView]).toEqual([1, 1]);
    // Changes only tabInView; page stays 1, so the later move to page 1 must set the tab as well.
    model.selectTab(2);
    model.goToSummary(services);
    alerts.press('Corrigir');
    expect(model.tabInView).toBe(1);
  });

  test('a second client replaces the first with its contacts; without contacts they are nothing', () => {
    const { model, navigation } = wizard();
    model.nextTab(client, [contact]);
    model.nextTab({ ...client, name: 'Outro' }, null);
    model.onSave([saved(start, 1), saved(end, 2)]);
    model.goToSummary(services);
    expect(navigation.calls[0].params).toMatchObject({ client: { name: 'Outro' }, contacts: null });
  });
});

test('an unsaved entry handed over by the hours register holds the review until it is deleted there', async () => {
  const technician = await newTechnician();
  // Marks this run's period types, since the collection they are added to may hold others.
  const tag = randomUUID().slice(0, 8);
  const types = await Promise.all(
    [true, false].map(async (initial) => {
      const name = `${initial ? 'Chegada' : 'Saída'} ${tag}`;
      return { key: (await admin().db.collection('*periodType').add({ name, initial })).id, name, initial };
    }),
  );
  const { model, alerts, navigation } = wizard();
  const periods = new PeriodsTabModel({
    cloud: await cloudFor(technician),
    alerts,
    onSave: (list) => model.onSave(list),
  });
  periods.open();
  await waitFor(() => periods.periodTypes?.some((t) => t.key === types[1].key), { what: 'the period types' });

  model.nextTab(client, null);
  periods.registerHours();
  for (const [type, time] of [
    [types[0], '08:00'],
    [types[1], '12:00'],
  ] as const) {
    // Looked up again for each call, because the list holds a new copy of an entry after a change.
    const last = () => periods.periods[periods.periods.length - 1];
    periods.updateEntry(last(), 'date', '05/03/2019');
    periods.updateEntry(last(), 'time', time);
    periods.selectedType(type, last());
    periods.updateEntry(last(), 'saved', true);
  }
  periods.registerHours();
  // No alert here means the third, still blank entry has not reached the wizard, which would
  // reject it as unsaved.
  model.goToSummary(services);
  expect(alerts.titles).toEqual([]);

  // Changing the date hands the list over with its unsaved entry, so the same request is now
  // refused.
  periods.updateEntry(periods.periods[2], 'date', '06/03/2019');
  model.goToSummary(services);
  expect(alerts.titles).toEqual(['Períodos não registrados']);

  periods.deleteEntry(periods.periods[2]);
  model.goToSummary(services);
  // The first route comes from the request before the change and the second from the one after the
  // deletion; the refused one added none.
  expect(navigation.routes).toEqual(['Summary', 'Summary']);
  expect((navigation.calls[1].params as { periods: PeriodDraft[] }).periods).toHaveLength(2);
  periods.close();
});
