/*
 * Checks the pure mapping from a stored RAC to its summary, without a store or emulator. One
 * ordinary RAC and its full summary serve as the baseline; most cases change a field or two of the
 * RAC and name only the summary fields that should differ. The rest feed it month boundaries,
 * oversized text and malformed records, which must yield empty or null fields rather than throw.
 */
import type { DocumentData } from 'firebase-admin/firestore';
import { aClient, aRAC, aServiceReport, END_TYPE, START_TYPE } from '../../tests/builders';
import { summaryOf, type RACSummary } from './summary';
import { SUMMARY_NAME_CHARS } from './shared/recordLimits';
import { MAX_PHOTOS } from './shared/reportPhotos';

/** Unix seconds of a São Paulo wall-clock time since 2019 (UTC−3 all year). */
const saoPaulo = (day: string, time: string) => Date.parse(`${day}T${time}:00-03:00`) / 1000;

/**
 * Types alternate start, end by position, as a register would hold them. The hours pair entries by
 * position alone and never look at the type.
 */
const entries = (...timestamps: number[]) =>
  timestamps.map((timestamp, i) => ({ type: i % 2 === 0 ? START_TYPE : END_TYPE, saved: true, timestamp }));

const NAME = 'Carlos Pereira';

/**
 * Two periods: 07:30 to 08:15 is 45 minutes and 08:20 to 11:45 is 205, so 250 minutes, or 4.1667
 * hours, stored as 4.17.
 */
const normalRAC = aRAC('tecnico-1', {
  orderNumber: 42,
  status: 'Salvo',
  client: aClient({ name: 'Indústria Alfa Ltda' }),
  periods: entries(
    saoPaulo('2025-03-10', '07:30'),
    saoPaulo('2025-03-10', '08:15'),
    saoPaulo('2025-03-10', '08:20'),
    saoPaulo('2025-03-10', '11:45'),
  ),
  services: aServiceReport({
    photos: [
      { id: 'f1', caption: 'Painel' },
      { id: 'f2', caption: 'Compressor' },
    ],
  }),
});

/**
 * There is no updatedAt here: it is added when the summary is written to the store, not by
 * summaryOf.
 */
const normalSummary: RACSummary = {
  orderNumber: 42,
  date: saoPaulo('2025-03-10', '07:30'),
  month: '2025-03',
  clientName: 'Indústria Alfa Ltda',
  employeeId: 'tecnico-1',
  technicianName: NAME,
  status: 'Salvo',
  hours: 4.17,
  finalTravel: false,
  photos: 2,
};

const without = (rac: DocumentData, name: string) =>
  Object.fromEntries(Object.entries(rac).filter(([k]) => k !== name));

describe('summaryOf', () => {
  // The third column holds only what departs from normalSummary. The final travel adds 45 minutes
  // to the 250, and 295 minutes round to 4.92 hours. A travel of zero length still counts as
  // recorded, since its presence is what matters, but leaves the hours at 4.17.
  test.each<[string, DocumentData, Partial<RACSummary>]>([
    ['a numbered RAC', normalRAC, {}],
    [
      'a RAC just added, not numbered yet',
      { ...without(normalRAC, 'orderNumber'), status: 'Concluído' },
      { orderNumber: null, status: 'Concluído' },
    ],
    ['no period entries', { ...normalRAC, periods: [] }, { date: null, month: null, hours: 0 }],
    [
      'an odd number of entries: the last start counts nothing',
      { ...normalRAC, periods: entries(saoPaulo('2025-03-10', '08:00'), saoPaulo('2025-03-10', '09:30'), 1741610000) },
      { date: saoPaulo('2025-03-10', '08:00'), hours: 1.5 },
    ],
    ['no client', without(normalRAC, 'client'), { clientName: '' }],
    [
      'the final travel recorded',
      {
        ...normalRAC,
        finalDisplacement: {
          initialTimestamp: saoPaulo('2025-03-10', '11:50'),
          finalTimestamp: saoPaulo('2025-03-10', '12:35'),
        },
      },
      { finalTravel: true, hours: 4.92 },
    ],
    [
      'a final travel of no time',
      { ...normalRAC, finalDisplacement: { initialTimestamp: 0, finalTimestamp: 0 } },
      { finalTravel: true },
    ],
    ['no photos', { ...normalRAC, services: aServiceReport() }, { photos: 0 }],
    [
      'a quarter hour',
      { ...normalRAC, periods: entries(saoPaulo('2025-03-10', '07:30'), saoPaulo('2025-03-10', '08:45')) },
      { hours: 1.25 },
    ],
  ])('%s', (_case, rac, expected) => {
    // Comparing the whole summary also catches a change leaking into a field the case does not
    // mention.
    expect(summaryOf(rac, NAME)).toEqual({ ...normalSummary, ...expected });
  });

  // The month is São Paulo's, whose midnight comes three hours after UTC's.
  test.each([
    ['the last minute of March in São Paulo, April in UTC', saoPaulo('2025-03-31', '23:59'), '2025-03'],
    ['the first minute of April in São Paulo', saoPaulo('2025-04-01', '00:00'), '2025-04'],
    ['New Year in UTC, still December in São Paulo', Date.UTC(2026, 0, 1, 2, 0) / 1000, '2025-12'],
    // Summer time (UTC−2) until 2019: 00:30 of 1 January 2018 there was 02:30 UTC.
    ['New Year under the old summer time', Date.UTC(2018, 0, 1, 2, 30) / 1000, '2018-01'],
  ])('%s: %s', (_case, timestamp, month) => {
    // The date stays the exact instant of the first entry; only the month depends on the zone.
    // 23:59 on 31 March in São Paulo is already 02:59 UTC on 1 April, yet counts as March.
    expect(summaryOf({ ...normalRAC, periods: entries(timestamp, timestamp + 3600) }, NAME)).toMatchObject({
      date: timestamp,
      month,
    });
  });

  test('a name of any length is cut, and the photos are those its report can show', () => {
    const long = 'Ü'.repeat(450_000);
    // The 5000 photos repeat 20 ids, so dropping duplicates alone would leave 20; the expected
    // count is the cap.
    const rac = {
      ...normalRAC,
      client: aClient({ name: long }),
      status: long,
      services: aServiceReport({ photos: Array.from({ length: 5000 }, (_, i) => ({ id: `f${i % 20}`, caption: '' })) }),
    };
    expect(summaryOf(rac, long)).toEqual({
      ...normalSummary,
      clientName: 'Ü'.repeat(SUMMARY_NAME_CHARS),
      technicianName: 'Ü'.repeat(SUMMARY_NAME_CHARS),
      status: 'Ü'.repeat(20),
      photos: MAX_PHOTOS,
    });
  });

  test('a RAC an older build wrote, with odd fields, gets a summary of what it has', () => {
    // The date comes from the first entry alone, so 'ontem' leaves it null even though a later
    // entry is valid. The first pair adds nothing, while the second, 08:00 to 10:00, still gives 2
    // hours. Text such as '12' is not converted to a number, nor the 7 to text.
    const odd = {
      orderNumber: '12',
      client: 'Mercado Central',
      periods: [
        { timestamp: 'ontem' },
        null,
        { timestamp: saoPaulo('2025-03-10', '08:00') },
        { timestamp: saoPaulo('2025-03-10', '10:00') },
      ],
      employeeId: 7,
      services: { photos: 'nenhuma' },
      finalDisplacement: null,
    };
    expect(summaryOf(odd, '')).toEqual({
      orderNumber: null,
      date: null,
      month: null,
      clientName: '',
      employeeId: '',
      technicianName: '',
      status: '',
      hours: 2,
      finalTravel: false,
      photos: 0,
    });
  });

  // 1e300 is a finite number, but its partner is NaN, so the pair adds nothing; the empty final
  // travel has no instants to measure either.
  test.each([
    ['nothing at all', {}],
    ['a register that is no list', { periods: { 0: { timestamp: 1741600000 } } }],
    [
      'numbers that are no instants',
      { periods: [{ timestamp: Number.NaN }, { timestamp: 1e300 }], finalDisplacement: {} },
    ],
  ])('%s: no date, no hours', (_case, rac) => {
    expect(summaryOf(rac, '')).toMatchObject({ date: null, month: null, hours: 0 });
  });

  // Zero, negatives, fractions and integers too large to be held exactly all become null, the same
  // value an unnumbered RAC gets.
  test.each([0, -3, 2.5, Number.MAX_SAFE_INTEGER + 1])('%p is no order number', (orderNumber) => {
    expect(summaryOf({ ...normalRAC, orderNumber }, NAME).orderNumber).toBeNull();
  });
});
