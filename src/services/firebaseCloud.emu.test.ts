// The cloud layer's promise on where an answer comes from, against the emulators: a live query or
// reading that the store's cache answered first is told again once the server has answered, even
// unchanged, and nothing else is told twice.
import { afterAll, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor } from '../../tests/emulator';
import { aRAC } from '../../tests/builders';
import { toInstant } from '../lib/dates';
import { queries } from './queries';
import type { RAC } from './records';

afterAll(disposeClouds);

describe('answers from the cache', () => {
  test('are followed by the server word, unchanged; a write of the app is told once', async () => {
    const technician = await newTechnician();
    const stored = await admin()
      .db.collection('RAC')
      .add(aRAC(technician.uid, { orderNumber: 5, status: 'Salvo' }));
    const cloud = await cloudFor(technician);
    // A live query keeps the RAC in the store's cache, so that what follows is answered from there first.
    const held: boolean[] = [];
    const stopHeld = cloud.watchQuery<RAC>(queries.numberedRACs(technician.uid, { limit: 5 }), (r) =>
      held.push(!!r.fromCache),
    );
    await waitFor(() => held.includes(false), { what: 'the first query from the server' });

    const readings: { fromCache: boolean; travel: boolean }[] = [];
    const stopReading = cloud.watchDoc<RAC>('RAC', stored.id, (doc, meta) =>
      readings.push({ fromCache: meta.fromCache, travel: doc?.data.finalDisplacement != null }),
    );
    const answers: { fromCache: boolean; count: number }[] = [];
    const stopQuery = cloud.watchQuery<RAC>(queries.numberedAbove(technician.uid, { above: 1, limit: 5 }), (r) =>
      answers.push({ fromCache: !!r.fromCache, count: r.docs.length }),
    );
    await waitFor(() => readings.some((r) => !r.fromCache) && answers.some((a) => !a.fromCache), {
      what: 'the server word',
    });
    expect(readings).toEqual([
      { fromCache: true, travel: false },
      { fromCache: false, travel: false },
    ]);
    expect(answers).toEqual([
      { fromCache: true, count: 1 },
      { fromCache: false, count: 1 },
    ]);

    // The write is told as the app makes it; the server's acknowledgement changes nothing and is not told.
    const travel = {
      initialTimestamp: toInstant('10/01/2024', '18:00'),
      finalTimestamp: toInstant('10/01/2024', '18:30'),
    };
    await cloud.update(cloud.docRef('RAC', stored.id), { finalDisplacement: travel });
    await waitFor(async () => (await stored.get()).get('finalDisplacement'), { what: 'the travel stored' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readings.slice(2)).toEqual([{ fromCache: false, travel: true }]);
    expect(answers.slice(2)).toEqual([{ fromCache: false, count: 1 }]);
    stopHeld();
    stopReading();
    stopQuery();
  });
});
