/*
 * Tests the hours register model with period types delivered by a live Firestore query. One start
 * type and one end type are seeded for the whole file, and each test opens its own model and waits
 * until the types have arrived. Entries are then filled in through the same calls the screen
 * makes, and the tests check the resulting list, the button states, the alerts and what is handed
 * to `onSave`. Models are closed before their connections are disposed of.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts } from '../../../tests/fakes';
import type { PeriodDraft, PeriodType } from '../../services/records';
import { toInstant } from '../../lib/dates';
import { PeriodsTabModel } from './PeriodsTabModel';
import { MAX_PERIOD_ENTRIES } from '../../../functions/src/shared/recordLimits';

let technician: Technician;
let start: PeriodType;
let end: PeriodType;
/**
 * Models opened by the running test, kept here so that the cleanup can reach them even when the
 * test fails halfway.
 */
const opened: PeriodsTabModel[] = [];

/**
 * `initial` tells the two kinds apart: true for a type that starts a period, false for one that
 * ends it.
 */
async function seedType(name: string, initial: boolean): Promise<PeriodType> {
  const ref = await admin().db.collection('*periodType').add({ name, initial });
  return { key: ref.id, name, initial };
}

beforeAll(async () => {
  technician = await newTechnician();
  // The random tag sets this run's types apart from others in the same collection.
  const tag = randomUUID().slice(0, 8);
  start = await seedType(`Início ${tag}`, true);
  end = await seedType(`Fim ${tag}`, false);
});
// Each test's connections end with it, so no listener outlives its test.
afterEach(async () => {
  // `splice(0)` returns all the models and empties the array in one step, so the next test does
  // not close them again. Closing comes before the clouds are disposed of, while the connections
  // still exist.
  opened.splice(0).forEach((model) => model.close());
  await disposeClouds();
});

/** The tab once the live query has delivered this file's two types. */
async function periodsTab() {
  const cloud = await cloudFor(technician);
  const alerts = new RecordingAlerts();
  const handed: PeriodDraft[][] = [];
  const model = new PeriodsTabModel({ cloud, alerts, onSave: (periods) => handed.push(periods) });
  model.open();
  opened.push(model);
  // The end type is seeded last, so its arrival is taken as the sign that the start type is there
  // too. Without this wait an entry could be added before there are types to offer.
  await waitFor(() => model.periodTypes?.some((t) => t.key === end.key), { what: 'the period types' });
  return { model, alerts, handed };
}

/** Fills the last entry as the technician would and presses its check button. */
function enter(model: PeriodsTabModel, date: string, time: string, type: PeriodType) {
  // Looked up again before each call, because every update puts a new copy of the entry in the
  // list and an older reference would no longer be found there.
  const last = () => model.periods[model.periods.length - 1];
  model.updateEntry(last(), 'date', date);
  model.updateEntry(last(), 'time', time);
  model.selectedType(type, last());
  expect(model.saveEnabled).toBe(true);
  // Saving a start appends an empty end, so after this call the last entry may be a different one.
  // That lets two `enter` calls in a row fill a start and then its end.
  model.updateEntry(last(), 'saved', true);
}

/**
 * The collection may hold types from elsewhere, so the seeded ones are looked up by key.
 * `onlyOneKind` covers the whole offer: whatever else is in it must share the same `initial`
 * value.
 */
const offered = (model: PeriodsTabModel) => ({
  start: model.offeredTypes.some((t) => t.key === start.key),
  end: model.offeredTypes.some((t) => t.key === end.key),
  onlyOneKind: new Set(model.offeredTypes.map((t) => t.initial)).size === 1,
});

describe('the hours register', () => {
  test('starts and ends alternate; saving a start adds its end at once, saving an end enables "Registrar Horas"', async () => {
    const { model, handed } = await periodsTab();
    expect([model.addEnabled, model.saveEnabled]).toEqual([true, false]);
    model.registerHours();
    expect(offered(model)).toEqual({ start: true, end: false, onlyOneKind: true });
    // Adding an empty entry hands nothing over; the first hand-over comes with the first change.
    expect(handed).toEqual([]);

    enter(model, '05/03/2019', '08:00', start);
    // Saving swaps the two texts for a single timestamp. The trailing `{}` is the end entry that
    // was added automatically.
    expect(model.periods).toEqual([{ type: start, saved: true, timestamp: toInstant('05/03/2019', '08:00') }, {}]);
    expect(offered(model)).toEqual({ start: false, end: true, onlyOneKind: true });
    // With an empty end waiting, no further entry can be added, and there is nothing complete to
    // save.
    expect([model.addEnabled, model.saveEnabled]).toEqual([false, false]);

    enter(model, '05/03/2019', '12:00', end);
    expect(model.periods).toHaveLength(2);
    expect(model.addEnabled).toBe(true);
    model.registerHours();
    expect(offered(model)).toEqual({ start: true, end: false, onlyOneKind: true });

    // Four changes per entry (date, time, type, saved); the empty third entry is not handed over.
    expect(handed).toHaveLength(8);
    expect(handed[handed.length - 1].map((e) => e.type?.name)).toEqual([start.name, end.name]);
  });

  // The entry before is 05/03/2019 08:00, day first. Equal instants pass and 07:59 fails, so the
  // order check allows a tie. The second case shows that date and time are compared together:
  // 07:00 is an earlier hour, but on 06/03 it is a later instant.
  test.each([
    ['the same minute as the entry before is accepted', '05/03/2019', '08:00', []],
    ['a later day at an earlier hour is accepted', '06/03/2019', '07:00', []],
    ['one minute earlier is refused', '05/03/2019', '07:59', ['Verifique os dados']],
    ['an earlier day is refused', '04/03/2019', '23:59', ['Verifique os dados']],
  ])('%s', async (_case, date, time, alertTitles) => {
    const { model, alerts } = await periodsTab();
    model.registerHours();
    enter(model, '05/03/2019', '08:00', start);
    // The refusal comes on the `saved` update and not earlier, so the check inside `enter` that
    // saving is enabled holds for the refused cases as well.
    enter(model, date, time, end);
    expect(alerts.titles).toEqual(alertTitles);
    expect(model.periods[1].saved === true).toBe(alertTitles.length === 0);
    if (alertTitles.length > 0) {
      expect(alerts.last?.message).toBe(
        'A data e hora deste registro precisam ser maiores que a do registro anterior.',
      );
      expect(model.isEditable(1)).toBe(true);
      // A refused entry keeps its typed texts and gains neither a timestamp nor a `saved` flag, so
      // it can be corrected in place.
      expect(model.periods[1]).toEqual({ date, time, type: end });
    }
  });

  // From 05/03 08:00 to 06/03 08:00 is exactly 24 hours, or 1440 minutes, and is accepted; 08:01
  // makes 1441 and is refused. The 1999 case has no end, because its start is already turned down.
  test.each([
    ['an end a whole day after its start is accepted', '05/03/2019', '08:00', '06/03/2019', '08:00', null],
    [
      'an end a day and a minute after its start is refused',
      '05/03/2019',
      '08:00',
      '06/03/2019',
      '08:01',
      'Um período pode durar no máximo 24 horas.',
    ],
    [
      'a start before 2000 is refused',
      '30/12/1999',
      '12:00',
      null,
      null,
      'A data deste registro precisa estar entre 2000 e 2099.',
    ],
  ])('%s: the store keeps the same bounds', async (_case, startDate, startTime, endDate, endTime, fault) => {
    const { model, alerts } = await periodsTab();
    model.registerHours();
    enter(model, startDate, startTime, start);
    if (endDate && endTime) enter(model, endDate, endTime, end);
    expect(alerts.last?.message ?? null).toBe(fault);
  });

  test(`the register ends at ${MAX_PERIOD_ENTRIES} entries, as many as the store takes`, async () => {
    const { model } = await periodsTab();
    // Each round adds two entries: `registerHours` adds the start, and saving that start adds the
    // end. The date moves on by a day per round, so each start falls after the previous end and
    // the order check passes.
    for (let day = 1; day <= MAX_PERIOD_ENTRIES / 2; day++) {
      model.registerHours();
      const date = `${String(day).padStart(2, '0')}/03/2019`;
      enter(model, date, '08:00', start);
      enter(model, date, '12:00', end);
    }
    expect(model.periods).toHaveLength(MAX_PERIOD_ENTRIES);
    expect(model.addEnabled).toBe(false);
    // Calls the model directly, past the disabled button, to show that the limit holds in the
    // method too.
    model.registerHours();
    expect(model.periods).toHaveLength(MAX_PERIOD_ENTRIES);
  });

  test('the offered types stay as they were when the entry was added', async () => {
    const { model } = await periodsTab();
    model.registerHours();
    const before = model.offeredTypes;
    // A start type, the kind the open entry is offering, so it would appear in the offer if the
    // list were rebuilt on delivery.
    const late = await seedType(`Tardio ${randomUUID().slice(0, 8)}`, true);
    await waitFor(() => model.periodTypes?.some((t) => t.key === late.key), { what: 'the new type' });
    // `toBe` compares identity: the array itself must be the same one, not merely an equal list.
    expect(model.offeredTypes).toBe(before);
  });

  test('deleting the automatic end leaves the saved start last, hands the shorter list and enables "Registrar Horas"', async () => {
    const { model, handed } = await periodsTab();
    model.registerHours();
    enter(model, '05/03/2019', '08:00', start);
    // Index 1 is the empty end that saving the start has just added.
    model.deleteEntry(model.periods[1]);
    expect(model.periods.map((e) => e.saved)).toEqual([true]);
    expect(handed[handed.length - 1]).toEqual(model.periods);
    // A new entry can be added although the last one is a start without its end. The remaining
    // start stays locked, since deleting its follower does not reopen a saved entry.
    expect([model.addEnabled, model.saveEnabled, model.isEditable(0)]).toEqual([true, false, false]);
  });
});
