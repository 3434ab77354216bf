// The clients page as the office sees it on the emulators: a client whose e-mail, or a contact's,
// changed lately is marked with who changed it, when, and what it was.
import { closeOfficeConsoles, officeConsoleCloud } from '../../../tests/officeConsole';
import { randomUUID } from 'node:crypto';
import { admin } from '../../../tests/emulator';
import {
  CLIENT_CHANGES,
  RECENT_EMAIL_CHANGE_DAYS,
  type ClientChange,
} from '../../../functions/src/shared/clientChanges';
import { Cloud } from '../cloud';
import { ClientsModel } from './ClientsModel';

jest.setTimeout(60000);

let cloud: Cloud;
beforeAll(async () => {
  cloud = await officeConsoleCloud();
});
afterAll(closeOfficeConsoles);

const DAY = 24 * 3600 * 1000;

test('a client whose e-mail or a contact e-mail changed lately is marked; an older change or another field is not', async () => {
  // Names that sort first, so that the page holds them.
  const tag = randomUUID().slice(0, 8);
  // One client per case: own e-mail changed, a contact's changed, changed too long ago, and
  // another field changed. This order is the index in `ids[n]` and in the expected marks.
  const ids = ['mudou', 'contato', 'antigo', 'telefone'].map((name) => `${name}-${tag}`);
  const { db } = admin();
  await Promise.all(
    ids.map((id, i) =>
      db
        .doc(`client/${id}`)
        .set({ name: `   ${tag} ${i}`, email: `${id}@example.com`, phone: '', city: '', state: '' }),
    ),
  );
  // One reading of the clock for the records, so that `at` can be compared exactly. The model
  // reads its own a little later, hence cases a whole day away from the limit.
  const now = Date.now();
  // Adds a change of the client's own e-mail unless `change` says otherwise. `clientId` ties the
  // record to the client even where `collection` and `docId` name a contact.
  const record = (clientId: string, change: Partial<ClientChange>) =>
    db
      .collection(CLIENT_CHANGES)
      .add({ collection: 'client', docId: clientId, clientId, changed: ['email'], ...change });
  await Promise.all([
    record(ids[0], {
      before: { email: 'velho@example.com' },
      after: { email: 'novo@example.com' },
      emailChanged: true,
      by: 'tec-1',
      at: now - DAY,
    }),
    record(ids[0], {
      before: { email: 'antes@example.com' },
      after: { email: 'velho@example.com' },
      emailChanged: true,
      by: 'tec-0',
      at: now - 2 * DAY,
    }),
    record(ids[1], {
      collection: 'contact',
      docId: 'ana',
      before: { email: 'a@x.com' },
      after: { email: 'b@x.com' },
      emailChanged: true,
      by: 'tec-2',
      at: now - DAY,
    }),
    record(ids[2], {
      before: { email: 'a@x.com' },
      after: { email: 'b@x.com' },
      emailChanged: true,
      by: 'tec-3',
      at: now - (RECENT_EMAIL_CHANGE_DAYS + 1) * DAY,
    }),
    record(ids[3], { changed: ['phone'], emailChanged: false, by: 'tec-4', at: now - DAY }),
    // The client's creation, as the back end records it: no e-mail of it changed.
    record(ids[3], {
      before: null,
      after: { email: 'novo-cliente@example.com' },
      changed: ['name', 'email'],
      emailChanged: true,
      by: 'tec-4',
      at: now - DAY,
    }),
  ]);

  const model = new ClientsModel(cloud.db);
  await model.load();
  expect(model.error).toBeNull();
  // Looked up by id, as the page may hold other clients. A client absent from it gives undefined,
  // which does not equal null, so the two null marks also prove that their rows were loaded.
  const marks = ids.map((id) => model.rows.find((row) => row.id === id)?.emailChange);
  expect(marks).toEqual([
    { of: 'client', from: 'velho@example.com', to: 'novo@example.com', by: 'tec-1', at: now - DAY },
    { of: 'contact', from: 'a@x.com', to: 'b@x.com', by: 'tec-2', at: now - DAY },
    null,
    null,
  ]);
});
