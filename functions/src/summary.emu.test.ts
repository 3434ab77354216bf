// The RACs' summaries against the emulators: the trigger running in the Functions emulator as the office
// console sees its results, and the summary of every RAC written again for data stored before.
import { randomUUID } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { cloudFor, disposeClouds, newTechnician, waitFor, PROJECT_ID, type Technician } from '../../tests/emulator';
import { aClient, aRAC, aReport, somePeriods, VISIT_START } from '../../tests/builders';
import type { RAC } from '../../src/services/records';
import { SUMMARY_COLLECTION, summarizeAll, summarizeOne, type RACSummary, type SummarizeProgress } from './summary';

jest.setTimeout(90000);

const db = getFirestore(
  getApps().find((a) => a.name === 'summary-tests') ?? initializeApp({ projectId: PROJECT_ID }, 'summary-tests'),
);

afterAll(disposeClouds);

const summaryDoc = (racId: string) => db.collection(SUMMARY_COLLECTION).doc(racId);

/** The stored summary once `ready` holds for it. */
async function summaryWhen(racId: string, ready: (summary: RACSummary) => boolean, what: string) {
  return waitFor(
    async () => {
      const data = (await summaryDoc(racId).get()).data() as (RACSummary & { updatedAt: Timestamp }) | undefined;
      return data !== undefined && ready(data) && data;
    },
    { timeoutMs: 30000, what },
  );
}

/** Adds the RAC as the app does: with its report beside it, in one batch, under the technician's rules. */
async function addAsTheApp(technician: Technician, rac: RAC): Promise<string> {
  const cloud = await cloudFor(technician);
  const ref = cloud.newDocRef('RAC');
  await cloud.setAll([
    { ref, data: rac },
    { ref: cloud.docRef('report', ref.id), data: aReport(rac.employeeId) },
  ]);
  return ref.id;
}

describe('the summary kept by the trigger', () => {
  test('follows a RAC from its add through its number to its final travel, and goes with it', async () => {
    const technician = await newTechnician({ name: 'Carlos Pereira' });
    const rac = aRAC(technician.uid, {
      client: aClient({ name: 'Hospital Boa Vista' }),
      periods: somePeriods(VISIT_START, 4),
    });
    const racId = await addAsTheApp(technician, rac);

    const numbered = await summaryWhen(racId, (s) => s.status === 'Salvo', 'the numbered summary');
    const { updatedAt, ...fields } = numbered;
    expect(fields).toEqual({
      orderNumber: expect.any(Number),
      date: VISIT_START,
      month: '2024-06',
      clientName: 'Hospital Boa Vista',
      employeeId: technician.uid,
      technicianName: 'Carlos Pereira',
      status: 'Salvo',
      hours: 4,
      finalTravel: false,
      photos: 0,
    });
    expect(updatedAt).toBeInstanceOf(Timestamp);
    const stored = (await db.collection('RAC').doc(racId).get()).get('orderNumber');
    expect(fields.orderNumber).toBe(stored);

    // The technician records the final travel from the list, as the app does.
    const cloud = await cloudFor(technician);
    const travel = { initialTimestamp: VISIT_START + 5 * 3600, finalTimestamp: VISIT_START + 5 * 3600 + 45 * 60 };
    await cloud.update(cloud.docRef('RAC', racId), { finalDisplacement: travel });
    const travelled = await summaryWhen(racId, (s) => s.finalTravel, 'the final travel');
    expect(travelled).toMatchObject({ ...fields, finalTravel: true, hours: 4.75 });

    await db.collection('RAC').doc(racId).delete();
    await waitFor(async () => !(await summaryDoc(racId).get()).exists, { timeoutMs: 30000, what: 'the summary gone' });
  });

  test('a RAC an older build wrote with odd fields is summarised with what it has', async () => {
    const racId = `antigo-${randomUUID()}`;
    await db
      .collection('RAC')
      .doc(racId)
      .set({
        orderNumber: 'sete',
        status: 'Enviado',
        periods: [{ timestamp: VISIT_START }, { timestamp: 'depois' }],
        services: 'nenhum',
      });
    const summary = await summaryWhen(racId, () => true, 'the summary of the odd RAC');
    expect(summary).toMatchObject({
      orderNumber: null,
      date: VISIT_START,
      month: '2024-06',
      clientName: '',
      employeeId: '',
      technicianName: '',
      status: 'Enviado',
      hours: 0,
      finalTravel: false,
      photos: 0,
    });
  });

  test('summarising a RAC again writes nothing unless its summary says otherwise', async () => {
    const technician = await newTechnician();
    // Stored numbered, so that the trigger runs once, for this write alone.
    const racId = `numerado-${randomUUID()}`;
    await db
      .collection('RAC')
      .doc(racId)
      .set(aRAC(technician.uid, { orderNumber: 8000, status: 'Enviado' }));
    const first = await summaryWhen(racId, () => true, 'the summary');

    expect(await summarizeOne(db, racId)).toEqual({ written: 0, removed: 0 });
    expect((await summaryDoc(racId).get()).get('updatedAt')).toEqual(first.updatedAt);

    // A summary changed by hand (or a field left by an older back end) is written whole again.
    await summaryDoc(racId).update({ hours: 99, oldField: true });
    expect(await summarizeOne(db, racId)).toEqual({ written: 1, removed: 0 });
    const { updatedAt, ...again } = (await summaryDoc(racId).get()).data()!;
    const { updatedAt: firstTime, ...fields } = first;
    expect(again).toEqual(fields);
    expect((updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(firstTime.toMillis());
  });
});

describe("a technician's new name", () => {
  test('reaches the summaries of all their RACs', async () => {
    const technician = await newTechnician({ name: 'Carlos Pereira' });
    const ids = await Promise.all(
      [1, 2].map(() => addAsTheApp(technician, aRAC(technician.uid, { periods: somePeriods(VISIT_START, 2) }))),
    );
    await Promise.all(ids.map((id) => summaryWhen(id, (s) => s.status === 'Salvo', 'the first summaries')));
    await db.collection('user').doc(technician.uid).update({ name: 'Carlos Pereira Filho' });
    for (const id of ids) {
      await summaryWhen(id, (s) => s.technicianName === 'Carlos Pereira Filho', 'the summary with the new name');
    }
  });
});

describe('summarizeAll', () => {
  test('writes the summaries RACs stored before lack, and removes those of RACs gone', async () => {
    const technician = await newTechnician({ name: 'Rafael Lima' });
    // Stored numbered, so the numbering leaves them alone and the trigger writes each summary once.
    const racIds = Array.from({ length: 3 }, () => `anterior-${randomUUID()}`);
    await Promise.all(
      racIds.map((id, i) =>
        db
          .collection('RAC')
          .doc(id)
          .set(
            aRAC(technician.uid, {
              orderNumber: 9000 + i,
              status: 'Enviado',
              periods: somePeriods(VISIT_START, i + 1),
            }),
          ),
      ),
    );
    const byTrigger = await Promise.all(racIds.map((id) => summaryWhen(id, () => true, 'the summary')));
    // As if stored before the summaries existed; and one left of a RAC deleted meanwhile.
    await Promise.all(racIds.map((id) => summaryDoc(id).delete()));
    const orphan = `apagado-${randomUUID()}`;
    await summaryDoc(orphan).set({ ...byTrigger[0], orderNumber: 1 });

    // Pages small enough that the RACs of this store take a few, whatever other suites left in it.
    const total = (await db.collection('RAC').count().get()).data().count;
    const pageSize = Math.ceil(total / 3);
    const progress: SummarizeProgress[] = [];
    const done = await summarizeAll(db, (p) => progress.push(p), { pageSize });

    const summaries = await Promise.all(racIds.map(async (id) => (await summaryDoc(id).get()).data()));
    expect(summaries.map((s) => s && { ...s, updatedAt: undefined })).toEqual(
      byTrigger.map((s) => ({ ...s, updatedAt: undefined })),
    );
    expect(summaries.map((s) => [s?.orderNumber, s?.hours, s?.technicianName])).toEqual([
      [9000, 1, 'Rafael Lima'],
      [9001, 2, 'Rafael Lima'],
      [9002, 3, 'Rafael Lima'],
    ]);
    expect((await summaryDoc(orphan).get()).exists).toBe(false);
    expect(done.written).toBeGreaterThanOrEqual(3);
    expect(done.removed).toBeGreaterThanOrEqual(1);
    // Each RAC looked at once, a page at a time.
    expect(done.racs).toBe(total);
    expect(progress.at(-1)).toEqual(done);
    expect(progress.filter((p, i) => p.racs > (progress[i - 1]?.racs ?? 0)).length).toBeGreaterThanOrEqual(3);

    // Nothing changed since: a second run writes nothing for these RACs.
    const times = await Promise.all(racIds.map(async (id) => (await summaryDoc(id).get()).get('updatedAt')));
    await summarizeAll(db);
    const after = await Promise.all(racIds.map(async (id) => (await summaryDoc(id).get()).get('updatedAt')));
    expect(after).toEqual(times);
  });
});
