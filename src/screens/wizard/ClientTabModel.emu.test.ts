/*
 * Drives the client tab's model against emulated cloud data: documents are seeded through the
 * admin connection, reach the model through its own live query, and are searched, edited and saved
 * as a user would do it. Alerts are recorded and each handover is collected in a list, so a test
 * sees both what was shown and what was passed on. A handover can be checked right after
 * `saveClient`, whereas the write goes through the outbox and has to be waited for. The tests
 * share one technician and one client collection that is not emptied here, so names are made
 * unique.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts } from '../../../tests/fakes';
import type { ClientRecord, ContactRecord } from '../../services/records';
import { Timestamp } from 'firebase-admin/firestore';
import { CLIENT_CHARS } from '../../../functions/src/shared/recordLimits';
import { ClientTabModel } from './ClientTabModel';
import { onlineDevice } from '../../../tests/device';

/**
 * Created once for the whole run; the stamp tests compare `updatedBy` with this technician's uid.
 */
let technician: Technician;
/**
 * Models whose listeners still have to be stopped; `clientTab` adds only those it has opened.
 */
const opened: ClientTabModel[] = [];

beforeAll(async () => {
  technician = await newTechnician();
});
// Each test's connections end with it, so no listener outlives its test.
afterEach(async () => {
  // `splice(0)` hands back the models and empties the list in one step, so no model is closed
  // again after the next test. Closing comes before the clouds are disposed, while the listeners
  // still have their connection.
  opened.splice(0).forEach((model) => model.close());
  await disposeClouds();
});

/**
 * Adds a blank and eight characters of a random UUID, as in "Ferragens Sul 1a2b3c4d". Without it,
 * clients left by other tests would turn up in exact result lists and trip the duplicate check.
 */
const unique = (prefix: string) => `${prefix} ${randomUUID().slice(0, 8)}`;

/**
 * Passes each form check as it stands, so a test that changes one field knows which check must
 * fail. The record says `state` where the form says `estate`, so callers that fill the form have
 * to map it.
 */
const validClient = (name: string): ClientRecord => ({
  name,
  email: 'compras@cliente.com.br',
  phone: '(48) 3333-4444',
  city: 'Joinville',
  state: 'SC',
});

/**
 * Writes past the model and its checks, which lets a test store a client that lacks a field or
 * carries extra ones.
 */
async function seedClient(record: Partial<ClientRecord>): Promise<string> {
  const ref = await admin().db.collection('client').add(record);
  return ref.id;
}

// A cloud layer of its own per tab keeps each test's listeners on their own connection.
async function clientTab({ open = true } = {}) {
  const cloud = await cloudFor(technician);
  const alerts = new RecordingAlerts();
  const handed: { client: ClientRecord; contacts: ContactRecord[] | null }[] = [];
  const model = new ClientTabModel({
    cloud,
    alerts,
    ...onlineDevice(cloud),
    // `saveClient` calls this synchronously, before it queues the write, so `handed` is filled by
    // the time `saveClient` returns.
    nextTab: (client, contacts) => handed.push({ client, contacts }),
  });
  // Left unopened, the model has no live query and `clients` stays empty, which is the state that
  // sends a search down the one-off read.
  if (open) {
    model.open();
    opened.push(model);
  }
  return { model, alerts, handed };
}

/** The tab once its live copy holds the client of that name. */
async function withClient(name: string) {
  const tab = await clientTab();
  // The entry found here carries the document's reference and data as delivered, the two things
  // `setSelectedClient` needs. Waiting also ensures that the duplicate check has this client to
  // compare with.
  const entry = await waitFor(() => tab.model.clients.find((c) => c.name === name), { what: name });
  return { ...tab, entry };
}

function fillForm(
  model: ClientTabModel,
  record: Partial<Record<'name' | 'email' | 'phone' | 'city' | 'estate', string>>,
) {
  // The cast only satisfies the compiler, as `Object.entries` widens the keys to plain strings.
  // Setting fields does not touch `saveEnabled`; that takes `updateSaveEnabled` or a save.
  for (const [field, text] of Object.entries(record)) model.setField(field as 'name', text);
}

describe('search in the live copy', () => {
  // Both sides are put in capitals and the text is matched as typed, blanks included. " sul" is
  // therefore found inside "FERRAGENS SUL 1A2B3C4D", while " ferragens" is not, because nothing
  // precedes the first word. Accents are kept, so "É" does not match "E".
  test.each([
    ['part of the name in small letters', 'ferragens', true],
    ['the name in capitals', 'FERRAGENS SUL', true],
    ['a leading blank before a part that starts a word', ' sul', true],
    ['a leading blank before the first word', ' ferragens', false],
    ['an accented letter against its plain form', 'férragens', false],
  ])('%s', async (_case, text, found) => {
    const name = unique('Ferragens Sul');
    await seedClient(validClient(name));
    const { model } = await withClient(name);
    model.setSearchText(text);
    model.searchForClient();
    // Looks only for this test's client, since the shared collection may hold others that match
    // the same text.
    expect(model.results?.some((entry) => entry.name === name)).toBe(found);
  });

  test('no match gives an empty result list, so the add button offers the typed name as a new client', async () => {
    const { model } = await clientTab();
    // Needs at least one client in the collection, such as those the search tests above seed. With
    // `clients` still empty, the search would start a one-off read and `results` would be null on
    // the next line instead of an empty list.
    await waitFor(() => model.clients.length > 0);
    const text = unique('Ninguém');
    model.setSearchText(text);
    model.searchForClient();
    expect(model.results).toEqual([]);
    model.addNewClient();
    // Saving starts disabled for a new client because there is no reference, even though the name
    // is already filled in.
    expect([model.formVisible, model.name, model.clientRef, model.saveEnabled]).toEqual([true, text, null, false]);
  });

  test('before the live copy arrives, a search reads the collection once and the spinner turns until then', async () => {
    const name = unique('Leitura Única');
    await seedClient(validClient(name));
    const { model } = await clientTab({ open: false });
    // An empty search text returns before the spinner is turned on, so nothing is read.
    model.searchForClient();
    expect(model.loading).toBe(false);
    model.setSearchText(name);
    model.searchForClient();
    // Set before the read is started, so it is visible at once; `getResults` turns it off when the
    // documents arrive.
    expect(model.loading).toBe(true);
    await waitFor(() => !model.loading, { what: 'the one-off read' });
    expect(model.results?.map((entry) => entry.name)).toEqual([name]);
  });

  test('a client added elsewhere shows up in an open search', async () => {
    const prefix = unique('Chegada');
    const { model } = await clientTab();
    await waitFor(() => model.clients.length > 0);
    model.setSearchText(prefix);
    model.searchForClient();
    expect(model.results).toEqual([]);
    // The live query delivers the changed collection to `onSearchClient`, which filters again
    // because the search text is not empty. No second call of `searchForClient` is needed.
    await seedClient(validClient(`${prefix} Ltda`));
    await waitFor(() => model.results?.length === 1, { what: 'the new client in the results' });
  });
});

describe('the client form checks', () => {
  // The checks run in a fixed order and the first failure alone is shown, which is why a bad
  // e-mail hides a bad phone. Each change is a function because the existing client's name is
  // known only once the test runs. The long name is its cap plus 9 characters (a blank and eight
  // more), and the long city is just one over its cap.
  test.each([
    ['an empty field', () => ({ city: '' }), 'Campos Vazios'],
    ['a bad e-mail, even with a bad phone too', () => ({ email: 'compras@', phone: '12' }), 'Email Inválido'],
    // Valid by the address rules, but the mail service takes neither form.
    ['a quoted e-mail', () => ({ email: '"compras loja"@cliente.com.br' }), 'Email Inválido'],
    ['an e-mail with a bracketed address', () => ({ email: 'compras@[10.0.0.1]' }), 'Email Inválido'],
    ['a bad phone', () => ({ phone: '12' }), 'Telefone Inválido'],
    ['a name too long', () => ({ name: unique('N'.repeat(CLIENT_CHARS.name)) }), 'Campo Muito Longo'],
    // A valid number on one of its lines.
    ['a phone too long', () => ({ phone: `(48) 3333-4444\n${'9'.repeat(CLIENT_CHARS.phone)}` }), 'Campo Muito Longo'],
    ['a city too long', () => ({ city: 'C'.repeat(CLIENT_CHARS.city + 1) }), 'Campo Muito Longo'],
    ['a state of one character', () => ({ estate: 'S' }), 'Estado Inválido'],
    ['a state of three characters', () => ({ estate: 'SCC' }), 'Estado Inválido'],
    [
      'the name of another client in other letter case',
      (existing: string) => ({ name: existing.toUpperCase() }),
      'Nome Inválido',
    ],
  ])('%s shows only "%s" and hands nothing over', async (_case, change, title) => {
    const existing = unique('Já Existe');
    await seedClient(validClient(existing));
    // The client has to be in the live copy before the save, since `isDuplicateEntry` looks only
    // there and does not query the store.
    const { model, alerts, handed } = await withClient(existing);
    model.addNewClient();
    const record = validClient(unique('Novo'));
    fillForm(model, { ...record, estate: record.state });
    // Applied over a complete, valid form, so the changed fields are the only reason for the
    // alert.
    fillForm(model, change(existing));
    model.saveClient();
    expect(alerts.titles).toEqual([title]);
    expect(alerts.last?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(handed).toEqual([]);
  });

  test('an e-mail typed with blanks at the ends, as a keyboard leaves them, is handed over and stored trimmed', async () => {
    const name = unique('Email Com Espaço');
    const { model, alerts, handed } = await clientTab();
    model.setSearchText(name);
    model.addNewClient();
    // The form keeps the blanks as typed; trimming happens when `saveClient` builds the record, so
    // the handover and the stored document get the same value.
    fillForm(model, { ...validClient(name), email: ' compras@cliente.com.br ', estate: 'SC' });
    model.saveClient();
    expect(alerts.titles).toEqual([]);
    expect(handed[0].client.email).toBe('compras@cliente.com.br');
    // The first document is undefined until the outbox has delivered the write, and that keeps the
    // wait going.
    const stored = await waitFor(
      async () => (await admin().db.collection('client').where('name', '==', name).get()).docs[0],
      { what: 'the stored client' },
    );
    expect(stored.get('email')).toBe('compras@cliente.com.br');
  });

  test('a state in small letters passes and is stored as typed', async () => {
    const name = unique('Estado Minúsculo');
    const { model, alerts, handed } = await clientTab();
    model.setSearchText(name);
    model.addNewClient();
    // The check asks only for a length of 2, and neither it nor the save changes the letter case.
    fillForm(model, { ...validClient(name), estate: 'sc' });
    model.saveClient();
    expect(alerts.titles).toEqual([]);
    expect(handed[0].client.state).toBe('sc');
  });

  test('a client document that lacks a field opens with it empty and gives "Campos Vazios"', async () => {
    const name = unique('Sem Cidade');
    const { city: _, ...withoutCity } = validClient(name);
    await seedClient(withoutCity);
    const { model, entry, alerts } = await withClient(name);
    model.setSelectedClient(entry.doc.ref, entry.doc.data);
    // An existing client opens with saving enabled whatever its fields hold, so the gap is found
    // only on confirming.
    expect([model.city, model.saveEnabled]).toEqual(['', true]);
    model.saveClient();
    expect(alerts.titles).toEqual(['Campos Vazios']);
    // The first check goes through `updateSaveEnabled`, so a failed confirmation also turns the
    // button off.
    expect(model.saveEnabled).toBe(false);
  });
});

describe('confirming a client', () => {
  test('a new client is handed over without contacts and added as a new document', async () => {
    const name = unique('Cliente Novo');
    const { model, handed } = await clientTab();
    model.setSearchText(name);
    model.addNewClient();
    const record = validClient(name);
    // The name is left out on purpose: `addNewClient` has already taken it from the search text.
    fillForm(model, { email: record.email, phone: record.phone, city: record.city, estate: record.state });
    // Stands in for a field losing focus; typing alone leaves the button as it was.
    model.updateSaveEnabled();
    expect(model.saveEnabled).toBe(true);
    model.saveClient();
    expect(handed).toEqual([{ client: record, contacts: null }]);
    // Waits for the whole list rather than one document, so the comparison below also shows that
    // the client was added just once.
    const stored = await waitFor(async () => {
      const docs = (await admin().db.collection('client').where('name', '==', name).get()).docs;
      return docs.length > 0 && docs;
    });
    // Written as this technician, at the server's time.
    expect(stored.map((doc) => doc.data())).toEqual([
      { ...record, updatedBy: technician.uid, updatedAt: expect.any(Timestamp) },
    ]);

    // Once the live copy holds the new client, confirming the same form again is a duplicate.
    await waitFor(() => model.clients.some((c) => c.name === name));
    // `clientRef` is still null after the first save, so no entry counts as the form's own and the
    // stored client matches by name.
    model.saveClient();
    expect(handed).toHaveLength(1);
  });

  test('an existing client updates only e-mail, phone, city and state, and hands over the chosen contacts', async () => {
    const name = unique('Cliente Antigo');
    const id = await seedClient(validClient(name));
    const { model, entry, handed, alerts } = await withClient(name);
    model.setSelectedClient(entry.doc.ref, entry.doc.data);
    expect(model.saveEnabled).toBe(true);
    const chosen: ContactRecord[] = [
      { key: 'c1', name: 'Ana', email: 'ana@cliente.com.br', phone: '(48) 99999-0000', clientId: id },
    ];
    model.setSelectedContacts(chosen);
    fillForm(model, { email: 'novo@cliente.com.br', phone: '(47) 3222-1111', city: 'Blumenau', estate: 'PR' });
    model.saveClient();
    // The name was not typed here; it comes from the client data kept when the form was opened.
    const changed = { name, email: 'novo@cliente.com.br', phone: '(47) 3222-1111', city: 'Blumenau', state: 'PR' };
    expect(alerts.titles).toEqual([]);
    expect(handed).toEqual([{ client: changed, contacts: chosen }]);
    await waitFor(async () => (await admin().db.doc(`client/${id}`).get()).data()?.city === 'Blumenau');
    // Stored before clients were stamped: the change adds the stamp.
    expect((await admin().db.doc(`client/${id}`).get()).data()).toEqual({
      ...changed,
      updatedBy: technician.uid,
      updatedAt: expect.any(Timestamp),
    });
  });

  test('a client last changed by someone else is handed over, and kept in the draft, with its own fields only', async () => {
    const name = unique('Carimbado');
    // A different writer than the technician, so the wait at the end can tell the new stamp from
    // the seeded one.
    const stamp = { updatedBy: 'escritorio', updatedAt: Timestamp.fromMillis(1_700_000_000_000) };
    const id = await seedClient({ ...validClient(name), ...stamp });
    const contact = { name: 'Ana', email: 'ana@cliente.com.br', phone: '(48) 99999-0000', clientId: id };
    const contactId = (
      await admin()
        .db.collection('contact')
        .add({ ...contact, ...stamp })
    ).id;
    const { model, entry, handed } = await withClient(name);
    model.setSelectedClient(entry.doc.ref, entry.doc.data);
    await waitFor(() => model.contacts?.length === 1, { what: 'the contact' });
    expect(model.contacts).toEqual([{ ...contact, key: contactId, ref: expect.objectContaining({ id: contactId }) }]);
    model.setSelectedContacts(model.contacts);
    // `clientFields` drops the stamp when the client is selected, so neither the draft nor the
    // handover carries it.
    expect(model.draftState.clientData).toEqual(validClient(name));
    model.saveClient();
    expect(handed).toEqual([
      { client: validClient(name), contacts: [{ ...contact, key: contactId, ref: expect.anything() }] },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the key names are compared as well to
    // show that no stamp key is left.
    expect(Object.keys(handed[0].contacts![0]).sort()).toEqual(['clientId', 'email', 'key', 'name', 'phone', 'ref']);
    await waitFor(async () => (await admin().db.doc(`client/${id}`).get()).get('updatedBy') === technician.uid, {
      what: 'the new stamp',
    });
  });

  test('an existing client is never its own duplicate, also after the live copy was refreshed', async () => {
    const name = unique('Próprio Nome');
    const id = await seedClient(validClient(name));
    const { model, entry, handed, alerts } = await withClient(name);
    model.setSelectedClient(entry.doc.ref, entry.doc.data);
    await admin().db.doc(`client/${id}`).update({ city: 'Itajaí' });
    // The refresh replaces the entries with new objects. The form still recognises its own client
    // because the duplicate check compares document ids, not objects.
    await waitFor(() => model.clients.find((c) => c.key === id)?.doc.data.city === 'Itajaí', { what: 'the refresh' });
    model.saveClient();
    expect(alerts.titles).toEqual([]);
    expect(handed.map((h) => h.client.name)).toEqual([name]);
  });
});

describe('contacts of the client in the form', () => {
  test('are kept live in character-code order and dropped by "Cancelar"', async () => {
    const name = unique('Com Contatos');
    const id = await seedClient(validClient(name));
    const contact = (contactName: string) => ({
      name: contactName,
      email: `${randomUUID()}@c.com`,
      phone: '(48) 3333-0000',
      clientId: id,
    });
    // Added at the same time and under generated ids, so the order expected below has to come from
    // the model's sorting.
    await Promise.all(['beta', 'Élida', 'Zeca', 'Ana'].map((n) => admin().db.collection('contact').add(contact(n))));
    const { model, entry } = await withClient(name);
    model.setSelectedClient(entry.doc.ref, entry.doc.data);
    await waitFor(() => model.contacts?.length === 4, { what: 'four contacts' });
    // By character code "A" is 65, "Z" 90, "b" 98 and "É" 201, so "Zeca" comes before "beta" and
    // "Élida" is last.
    expect(model.contacts?.map((c) => c.name)).toEqual(['Ana', 'Zeca', 'beta', 'Élida']);
    expect(model.contacts?.every((c) => c.ref?.id === c.key && c.clientId === id)).toBe(true);

    model.cancelForm();
    // Added after the cancel, when the contacts listener is already stopped, so it must not fill
    // the list again.
    await admin().db.collection('contact').add(contact('Depois'));
    expect([model.formVisible, model.searchText, model.results, model.contacts, model.selectedContacts]).toEqual([
      false,
      '',
      null,
      null,
      null,
    ]);
  });
});
