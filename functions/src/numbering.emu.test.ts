// The numbering back end against the emulators: the trigger running in the Functions emulator as the app
// sees it, and the numbering itself on counters of its own.
import { randomUUID } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentReference } from 'firebase-admin/firestore';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, PROJECT_ID } from '../../tests/emulator';
import type { CloudServices, DocChange, DocRef } from '../../src/services/cloud';
import { queries } from '../../src/services/queries';
import type { RAC } from '../../src/services/records';
import { assignOrderNumber } from './numbering';
import { sealOf } from './seal';
import { aClient, aRAC, aService, aServiceReport, somePeriods } from '../../tests/builders';

// The longest wait below lasts 60000 ms, so this limit leaves half a minute for the setup and
// checks around it.
jest.setTimeout(90000);

/**
 * The app is looked up by name before it is initialised, so a second evaluation of this module
 * reuses the registered app instead of registering the name again.
 */
const db = getFirestore(
  getApps().find((a) => a.name === 'numbering-tests') ?? initializeApp({ projectId: PROJECT_ID }, 'numbering-tests'),
);

/**
 * The period starts on a whole minute: 1718000000 % 60 is 20, so it starts at 1717999980. The RAC
 * must come without an `orderNumber`, because `assignOrderNumber` leaves alone a RAC where that
 * field is anything but undefined.
 */
function finalisedRAC(employeeId: string, clientName = 'Mercado Central'): RAC {
  return aRAC(employeeId, {
    client: aClient({ name: clientName }),
    periods: somePeriods(1718000000 - (1718000000 % 60), 1),
    services: aServiceReport({
      services: [aService({ key: 'inspecao', name: 'Inspeção', icon: 'magnify-scan' })],
      overview: 'Inspeção das câmaras frias',
      equipment: [{ tag: 'CF-02', motive: 'Em manutenção' }],
    }),
  });
}

/**
 * "Pendente" is the word the number takes the place of. The seal test rebuilds the numbered text
 * with a plain `replace`, which changes the first match, so the word should stand here once.
 */
const HTML_REPORT = '<html><h3>RAC - Relatório de atividades de campo nº Pendente</h3></html>';

/** Adds the RAC as the app does: with its report beside it, in one batch. */
async function addFinalised(cloud: CloudServices, rac: RAC): Promise<DocRef> {
  const ref = cloud.newDocRef('RAC');
  // The trigger fires on the RAC's creation and gives no number when it finds no report. Written
  // separately, the RAC could be handled before its report existed and stay unnumbered.
  await cloud.setAll([
    { ref, data: rac },
    { ref: cloud.docRef('report', ref.id), data: { employeeId: rac.employeeId, htmlReport: HTML_REPORT } },
  ]);
  return ref;
}

afterAll(disposeClouds);

describe('a RAC added by the app', () => {
  test('gets a number and "Salvo", seen by the live query as a modification, every other field unchanged', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    const changes: DocChange<RAC>[] = [];
    // Watching starts before the RAC is added, so the number reaches a query that is already live.
    const stop = cloud.watchQuery<RAC>(queries.racsOf(technician.uid), (result) => {
      changes.push(...result.changes);
    });
    const rac = finalisedRAC(technician.uid);
    const ref = await addFinalised(cloud, rac);

    // The RAC's own arrival is not a modification, and the final travel or another RAC must not
    // count either, hence the test on kind, id and number together. `find` gives undefined until
    // then, which keeps the wait going.
    const numbered = await waitFor(
      () => changes.find((c) => c.kind === 'modified' && c.doc.id === ref.id && c.doc.data.orderNumber !== undefined),
      { timeoutMs: 30000, what: 'the number' },
    );
    stop();
    // The expected value is the RAC as it was sent with two fields replaced, so a numbering that
    // touched another field would fail here.
    expect(numbered.doc.data).toEqual({ ...rac, orderNumber: numbered.doc.data.orderNumber, status: 'Salvo' });
    expect(Number.isInteger(numbered.doc.data.orderNumber)).toBe(true);
    expect(numbered.doc.data.orderNumber).toBeGreaterThan(0);
    const stored = (await admin().db.collection('RAC').doc(ref.id).get()).data();
    expect(stored).toEqual(numbered.doc.data);
  });

  test('keeps the final travel the technician records before the number arrives', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    const ref = await addFinalised(cloud, finalisedRAC(technician.uid));
    const travel = { initialTimestamp: 1718007200, finalTimestamp: 1718010800 };
    // The update does not wait for the number, so it can land on either side of the numbering
    // transaction. The travel survives both orders because that transaction updates two named
    // fields and does not rewrite the document.
    await cloud.update(ref, { finalDisplacement: travel });

    const stored = await waitFor(
      async () => {
        const data = (await admin().db.collection('RAC').doc(ref.id).get()).data();
        // Gives false until the number is there and the document's data afterwards, so the wait
        // resolves with the data itself.
        return data?.orderNumber !== undefined && data;
      },
      { timeoutMs: 30000, what: 'the number' },
    );
    expect(stored).toMatchObject({ status: 'Salvo', finalDisplacement: travel });
  });

  // Each of these RACs needs the same counter document, the contention that `MAX_ATTEMPTS` in
  // numbering.ts is raised for.
  test('50 RACs added at once get 50 different numbers', async () => {
    const technician = await newTechnician();
    const cloud = await cloudFor(technician);
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => addFinalised(cloud, finalisedRAC(technician.uid, `Cliente ${i}`))),
    );

    const mine = admin().db.collection('RAC').where('employeeId', '==', technician.uid);
    const numbers = await waitFor(
      async () => {
        const docs = (await mine.get()).docs;
        // Number and status are written in one update, so "Salvo" on 50 documents means their
        // numbers can be read too. Until then the expression is false and the wait goes on.
        return (
          docs.length === 50 &&
          docs.every((d) => d.get('status') === 'Salvo') &&
          docs.map((d) => d.get('orderNumber') as number)
        );
      },
      { timeoutMs: 60000, intervalMs: 250, what: '50 numbers' },
    );
    expect(numbers).toHaveLength(50);
    // Distinct numbers are what can be asked here, not consecutive ones: the trigger uses the
    // shared counter, which other RACs advance as well.
    expect(new Set(numbers).size).toBe(50);
    expect(numbers.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
  });
});

describe('the numbering', () => {
  // RACs in a collection of their own, which the trigger does not watch, with a counter and reports of their own.
  function isolatedStore() {
    // A random id gives each call its own subtree, so a test begins without a counter document
    // unless it sets one.
    const run = db.collection('numberingRuns').doc(randomUUID());
    const racs = run.collection('RAC');
    const counter = run.collection('counters').doc('RAC');
    const reports = run.collection('report');
    // Counter and reports are passed explicitly because their defaults are the top-level ones the
    // trigger uses. Taking one parameter also matters for `refs.map(number)`: the index that `map`
    // adds is dropped instead of arriving as the counter.
    const number = (ref: DocumentReference) => assignOrderNumber(ref, counter, reports);
    /** A RAC with its report beside it, as the app stores it. */
    const add = async (fields: object = {}, reportFields: object = {}) => {
      const ref = racs.doc();
      // The overrides are spread last, so they win over the builder's fields. The report takes the
      // RAC's id, since that is how the numbering finds it.
      await db
        .batch()
        .set(ref, { ...finalisedRAC('tecnico'), ...fields })
        .set(reports.doc(ref.id), { employeeId: 'tecnico', htmlReport: HTML_REPORT, ...reportFields })
        .commit();
      return ref;
    };
    return { racs, counter, reports, number, add };
  }

  test('numbers RACs handled at the same time consecutively, from the counter on', async () => {
    const { counter, number, add } = isolatedStore();
    await counter.set({ last: 41 });
    const refs = await Promise.all(Array.from({ length: 20 }, () => add()));

    const given = await Promise.all(refs.map(number));
    // Starting from 41, 20 RACs take 42 to 61 in an order that is not fixed. A copy is sorted,
    // because `given` must stay in the order of `refs` for the comparison with the stored numbers.
    expect([...given].sort((a, b) => a! - b!)).toEqual(Array.from({ length: 20 }, (_, i) => 42 + i));
    expect((await counter.get()).get('last')).toBe(61);
    const stored = await Promise.all(refs.map(async (ref) => (await ref.get()).data()));
    expect(stored.map((d) => d?.orderNumber)).toEqual(given);
    expect(stored.every((d) => d?.status === 'Salvo')).toBe(true);
  });

  test('starts at 1 when nothing was numbered yet', async () => {
    const { counter, number, add } = isolatedStore();
    const ref = await add();
    expect(await number(ref)).toBe(1);
    // The counter document did not exist: a missing one counts as 0, and the merging `set` creates
    // it with 1.
    expect((await counter.get()).data()).toEqual({ last: 1 });
  });

  test('an event delivered twice numbers the RAC once', async () => {
    const { counter, number, add } = isolatedStore();
    const ref = await add();
    const first = await number(ref);
    const again = await number(ref);
    // The second call finds `orderNumber` set and returns before it reads the counter, so no
    // number is lost to a repeated event.
    expect([first, again]).toEqual([1, null]);
    expect((await ref.get()).get('orderNumber')).toBe(1);
    expect((await counter.get()).get('last')).toBe(1);
  });

  test('two deliveries of the same event at the same time give one number', async () => {
    const { counter, number, add } = isolatedStore();
    const ref = await add();
    const results = await Promise.all([number(ref), number(ref)]);
    // Which of the two calls wins is open, so the null is filtered out rather than expected at a
    // position. The loser sees the number once its transaction reads the RAC after the winner's
    // commit.
    expect(results.filter((n) => n !== null)).toEqual([1]);
    expect((await counter.get()).get('last')).toBe(1);
  });

  // The 0 case guards the comparison with undefined in `assignOrderNumber`: a check for a falsy
  // number would renumber that RAC to 13 and move the counter.
  test.each([
    ['stored with its number and status', { orderNumber: 12, status: 'Enviado' }],
    ['numbered 0 by mistake', { orderNumber: 0, status: 'Salvo' }],
  ])('leaves a RAC %s as it is', async (_, fields) => {
    const { counter, number, add } = isolatedStore();
    await counter.set({ last: 12 });
    const ref = await add(fields);
    expect(await number(ref)).toBeNull();
    expect((await ref.get()).data()).toMatchObject(fields);
    expect((await counter.get()).get('last')).toBe(12);
  });

  test.each([
    ['its report beside it', 'beside', 1],
    ['its report inline, as RACs stored before the report document', 'inline', 1],
    ['no report at all', 'none', null],
  ] as const)('a RAC with %s: number %p', async (_, where, expected) => {
    const { racs, counter, number, add } = isolatedStore();
    const ref = where === 'beside' ? await add() : racs.doc();
    // Without a report document, the inline `htmlReport` is the one thing that separates a RAC
    // that gets number 1 from one that gets null.
    if (where !== 'beside') {
      await ref.set({ ...finalisedRAC('tecnico'), ...(where === 'inline' ? { htmlReport: HTML_REPORT } : {}) });
    }
    expect(await number(ref)).toBe(expected);
    expect((await ref.get()).get('status')).toBe(expected === null ? 'Concluído' : 'Salvo');
    // With no number given the counter is never created, and a field of a missing document reads
    // as undefined, hence null turned into undefined.
    expect((await counter.get()).get('last')).toBe(expected ?? undefined);
  });

  describe('the seal', () => {
    // The signing times are in seconds, while `receivedAt` is stored as a Timestamp: 1718000090000
    // ms, which the seal must take as 1718000090 seconds.
    const signing = {
      employee: { name: 'Ana Técnica', signedAt: 1718000000 },
      client: { name: 'Maria', signedAt: 1718000060, place: { status: 'refused' as const } },
      receivedAt: Timestamp.fromMillis(1718000090_000),
    };

    test('is put on the report with the number, over the numbered text, and a second numbering keeps it', async () => {
      const { reports, number, add } = isolatedStore();
      const ref = await add({}, { signing });
      const orderNumber = await number(ref);
      const sealed = (await reports.doc(ref.id).get()).get('seal');
      // The seal is computed again from its inputs. The text it covers is the numbered one, "nº 1"
      // on a new counter, so a seal made over "nº Pendente" would not match.
      expect(sealed).toEqual(
        sealOf({
          racId: ref.id,
          orderNumber: orderNumber!,
          numberedHtml: HTML_REPORT.replace('Pendente', String(orderNumber)),
          signing: { ...signing, receivedAt: 1718000090 },
        }),
      );
      expect(await number(ref)).toBeNull();
      expect((await reports.doc(ref.id).get()).get('seal')).toEqual(sealed);
    });

    // Both RACs are numbered, but neither report is written to: the first has no signing record to
    // seal, and the second has a seal that must not be replaced even though it is signed.
    test.each([
      ['a report without a signature record (older builds)', {}, undefined],
      [
        'a report sealed already, numbered again after its number was lost',
        { signing, seal: { sha256: 'f', code: 'X' } },
        { sha256: 'f', code: 'X' },
      ],
    ])('%s: numbered, its seal as it was', async (_, reportFields, expected) => {
      const { reports, number, add } = isolatedStore();
      const ref = await add({}, reportFields);
      expect(await number(ref)).toBe(1);
      expect((await reports.doc(ref.id).get()).get('seal')).toEqual(expected);
    });
  });

  test('does nothing for a RAC that is gone', async () => {
    const { racs, counter, number } = isolatedStore();
    // The numbering has to stop at the missing RAC: an `update` of a document that does not exist
    // fails, and the counter must not advance for it.
    expect(await number(racs.doc('nao-existe'))).toBeNull();
    expect((await racs.doc('nao-existe').get()).exists).toBe(false);
    expect((await counter.get()).exists).toBe(false);
  });
});
