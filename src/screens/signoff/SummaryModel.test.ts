/*
 * Pins down what the summary shows and how it moves on to the signatures, without rendering a
 * screen. The first group feeds fixed parts to the pure row builders and compares whole rows,
 * including the padding spaces in the labels. The second group drives a SummaryModel built with
 * fake dependencies, where the test chooses the answer to the storage request. Alerts and
 * navigations go into one shared event list, so their relative order can be checked as well as
 * their content.
 */
import type { RACParts } from '../../services/records';
import { RecordingAlerts } from '../../../tests/fakes';
import { clientRows, contactSections, periodRows, SummaryModel } from './SummaryModel';

const client = {
  name: 'Padaria Sol',
  email: 'sol@example.com',
  phone: '(48) 3333-4444',
  city: 'Joinville',
  state: 'SC',
};
/**
 * The name doubles as the key, so contacts in one list need different names to have different
 * keys.
 */
const contact = (name: string, email: string) => ({ key: name, name, email, phone: '(48) 99999-0000', clientId: 'c1' });
const start = { key: 't1', name: 'Início', initial: true };
const end = { key: 't2', name: 'Fim', initial: false };

/**
 * Timestamps are in seconds, hence the division of `getTime()` by 1000. Month index 2 is March,
 * which the period test reads back as 05/03/2024. Building the dates from local parts keeps 08:00
 * and 17:45 valid in whatever time zone the tests run.
 */
const parts: RACParts = {
  client,
  contacts: null,
  periods: [
    { type: start, saved: true, timestamp: new Date(2024, 2, 5, 8, 0).getTime() / 1000 },
    { type: end, saved: true, timestamp: new Date(2024, 2, 5, 17, 45).getTime() / 1000 },
  ],
  services: {
    services: [{ key: 's1', name: 'Elétrica', icon: 'flash', base64: 'data:image/png;base64,AA==' }],
    overview: 'Troca',
    equipment: [],
    maintenances: [],
  },
};

describe('the summary of a new RAC', () => {
  // `contacts` is null here, so `clientRows` keeps the e-mail and phone rows, giving five in all,
  // and `contactSections` yields an empty list.
  test('without contacts the client shows its e-mail and phone', () => {
    expect(clientRows(parts)).toEqual([
      { label: 'Nome:  ', value: 'Padaria Sol' },
      { label: 'E-mail:  ', value: 'sol@example.com' },
      { label: 'Fone:    ', value: '(48) 3333-4444' },
      { label: 'Cidade:', value: 'Joinville' },
      { label: 'Estado:', value: 'SC' },
    ]);
    expect(contactSections(parts.contacts)).toEqual([]);
  });

  test('with two contacts the client shows name, city and state, and the second contact is numbered', () => {
    const contacts = [contact('Ana', 'ana@example.com'), contact('Bia', 'bia@example.com')];
    expect(clientRows({ client, contacts }).map((r) => r.label)).toEqual(['Nome:  ', 'Cidade:', 'Estado:']);
    const sections = contactSections(contacts);
    // The first title carries no number but keeps its trailing space; the number is index + 1, so
    // the second contact at index 1 becomes "(2)".
    expect(sections.map((s) => s.title)).toEqual(['Dados do contato ', 'Dados do contato (2)']);
    expect(sections[1].rows).toEqual([
      { label: 'Nome:  ', value: 'Bia' },
      { label: 'E-mail:  ', value: 'bia@example.com' },
      { label: 'Fone:    ', value: '(48) 99999-0000' },
    ]);
  });

  test('a start entry shows the play icon, an end entry the stop icon, with local date and time', () => {
    expect(periodRows(parts.periods)).toEqual([
      { icon: 'play-circle-outline', date: '05/03/2024', time: '08:00', name: 'Início' },
      { icon: 'stop-circle-outline', date: '05/03/2024', time: '17:45', name: 'Fim' },
    ]);
  });
});

describe('going on to the signatures', () => {
  // Builds a fresh model with its recorders for each case. `answer` is called once per permission
  // request, so a test can change the outcome between two presses.
  function summary(answer: () => Promise<'granted' | 'denied' | 'not-needed'>) {
    const events: string[] = [];
    const alerts = new RecordingAlerts();
    // The original function is kept so that the wrapper can log the event and still let the fake
    // record the alert. It is called without a receiver, so it must not depend on `this`.
    const alert = alerts.alert;
    alerts.alert = (title, message, buttons) => {
      events.push(`alert ${title}`);
      alert(title, message, buttons);
    };
    const navigated: { route: string; params: unknown }[] = [];
    const rationales: unknown[] = [];
    const model = new SummaryModel({
      params: parts,
      alerts,
      navigation: {
        navigate: ((route: string, params: unknown) => {
          events.push(`navigate ${route}`);
          navigated.push({ route, params });
        }) as never,
      },
      platform: {
        requestStoragePermissions: (rationale) => {
          rationales.push(rationale);
          return answer();
        },
      },
    });
    return { model, events, alerts, navigated, rationales };
  }

  // A denial does not block the way: the alert comes first, then the signatures open as in the
  // other two cases.
  test.each([
    ['granted', [] as string[]],
    ['not-needed', []],
    ['denied', ['alert Permissão Negada']],
  ] as const)('answer "%s": the signatures open with the same parts', async (answer, alertsBefore) => {
    const { model, events, alerts, navigated, rationales } = summary(async () => answer);
    await model.goToSignatures();
    expect(events).toEqual([...alertsBefore, 'navigate Signatures']);
    // Compared by value, because `goToSignatures` builds a new object from the four parts instead
    // of passing `params` itself.
    expect(navigated[0].params).toEqual(parts);
    expect(rationales).toEqual([
      {
        title: 'Permissão para realizar as assinaturas',
        message: 'Precisamos da sua permissão para salvar e acessar as assinaturas.',
      },
    ]);
    if (answer === 'denied') {
      expect(alerts.last).toEqual({
        title: 'Permissão Negada',
        message: 'Você precisa permitir o acesso aos arquivos e imagens para poder salvar e visualizar as assinaturas.',
        buttons: [{ text: 'OK' }],
      });
    }
  });

  test('a failed request stays on the summary and shows nothing; pressing again works', async () => {
    let fail = true;
    // The closure reads `fail` at each call. The throw inside an async function becomes a
    // rejection, which `goToSignatures` catches before it can navigate.
    const { model, events } = summary(async () => {
      if (fail) throw new Error('no activity');
      return 'granted';
    });
    await model.goToSignatures();
    // An empty list proves both halves at once: no alert was raised and no navigation happened.
    expect(events).toEqual([]);
    fail = false;
    await model.goToSignatures();
    expect(events).toEqual(['navigate Signatures']);
  });

  // The boolean is checked directly here because `goToSignatures` ignores it and navigates on
  // false too.
  test.each([
    ['granted', true],
    ['not-needed', true],
    ['denied', false],
  ] as const)('requestPermissions yields whether writing is allowed: "%s"', async (answer, allowed) => {
    const { model } = summary(async () => answer);
    await expect(model.requestPermissions()).resolves.toBe(allowed);
  });
});
