// The list on a phone that was away: it kept the server's answers of its last use on the device, and
// RACs were numbered elsewhere meanwhile. Started again, the copy draws the cards first; once the server
// answers, and the list is scrolled to its end, it shows every RAC, in order, as the server holds it.
import { afterAll, afterEach, describe, expect, jest, test } from '@jest/globals';
import { reaction } from 'mobx';
import { admin, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { bootPhone, newDeviceFiles, openRACList, type AppOnDevice } from '../../../tests/device';
import { RecordingAlerts } from '../../../tests/fakes';
import { aRAC } from '../../../tests/builders';
import type { RACStatus } from '../../services/records';
import type { CardMode, RACsModel } from './RACsModel';

jest.setTimeout(120000);

const running: { model: RACsModel; app: AppOnDevice }[] = [];
afterEach(async () => {
  for (const { model, app } of running.splice(0)) {
    model.close();
    await app.kill();
  }
});
afterAll(disposeClouds);

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Numbered RACs as the back end leaves them, one per number; yields their documents by number. */
async function seed(technician: Technician, numbers: number[], status: RACStatus = 'Salvo') {
  const refs = await Promise.all(
    numbers.map((orderNumber) => admin().db.collection('RAC').add(aRAC(technician.uid, { orderNumber, status }))),
  );
  return new Map(numbers.map((n, i) => [n, refs[i]]));
}

async function start(technician: Technician, files: string, online: boolean) {
  const app = await bootPhone(technician, files, { online });
  const model = openRACList(app, new RecordingAlerts());
  running.push({ model, app });
  return { app, model };
}

/** Scrolls the list to its end, as the technician would: a page at a time until none is left. */
async function scrollToEnd(model: RACsModel) {
  for (let page = 0; page < 20; page++) {
    await waitFor(() => !model.loading && !model.loadingMore, { timeoutMs: 20000, what: `page ${page}` });
    expect(model.pageFailed).toBe(false);
    if (!model.hasMore) return;
    model.loadMore();
  }
  throw new Error('the list never ended');
}

const numbers = (model: RACsModel) => model.RACs.map((r) => r.orderNumber);

describe('a phone that was away while RACs were numbered elsewhere', () => {
  test.each([
    { kept: range(1, 3), meanwhile: range(10, 49) },
    { kept: range(1, 53), meanwhile: range(54, 83) },
  ])(
    'with a copy of $kept.length RACs and $meanwhile.length numbered meanwhile, it lists all of them once scrolled to the end',
    async ({ kept, meanwhile }) => {
      const technician = await newTechnician();
      const files = newDeviceFiles();
      const stored = await seed(technician, kept);

      // Used once, to its end: the device keeps the server's answers.
      const first = await start(technician, files, true);
      await scrollToEnd(first.model);
      expect(numbers(first.model)).toEqual([...kept].reverse());
      // The copies are written shortly after the answers.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const { model: used, app: usedApp } = running.splice(0)[0];
      used.close();
      await usedApp.kill();

      // Meanwhile: more RACs numbered elsewhere, and the newest one kept here is finished elsewhere.
      await seed(technician, meanwhile);
      const done = stored.get(kept[kept.length - 1])!;
      await done.update({ status: 'Enviado', finalDisplacement: { initialTimestamp: 100, finalTimestamp: 200 } });

      const { app, model } = await start(technician, files, false);
      const seen: [string | undefined, boolean, CardMode][] = [];
      const stop = reaction(
        () => {
          const card = model.RACs.find((r) => r.key === done.id);
          return card ? ([card.status, card.finalDisplacement != null, model.cardMode(card.key)] as const) : null;
        },
        (state) => state && seen.push([...state]),
        { fireImmediately: true },
      );
      // Without signal the copy shows what the phone last saw, offering only the final travel.
      await waitFor(() => model.RACs.length > 0, { what: 'the cards of the copy' });
      expect(model.RACs.map((r) => model.cardMode(r.key))).toEqual(model.RACs.map(() => 'offline'));

      app.connectivity.set(true);
      await scrollToEnd(model);
      stop();
      expect(numbers(model)).toEqual([...kept, ...meanwhile].reverse());
      expect(model.RACs.map((r) => model.cardMode(r.key))).toEqual(model.RACs.map(() => 'live'));
      const server = new Map((await Promise.all([...stored.values()].map((ref) => ref.get()))).map((d) => [d.id, d]));
      for (const rac of model.RACs)
        if (server.has(rac.key)) expect(rac.status).toBe(server.get(rac.key)!.get('status'));
      // The finished RAC never offered its actions while the card showed the copy's old state.
      expect(seen.filter(([status, travel, mode]) => mode === 'live' && (status !== 'Enviado' || !travel))).toEqual([]);
      expect(seen[seen.length - 1]).toEqual(['Enviado', true, 'live']);
    },
  );
});
