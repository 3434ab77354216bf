/*
 * Pins the two calculations on worked time: getDuration as a plain fraction of an hour, and
 * countHours as the text with two decimals and an "h". The helpers build timestamps in seconds
 * from clock hours, so each case reads as a day's register. Expected values follow from pairing
 * entries, adding the final travel, then rounding to hundredths.
 */
import type { RAC } from '../services/records';
import { countHours, getDuration, type HoursSource } from './hours';

const DAY = 1551787200; // 05/03/2019 09:00 in São Paulo; only differences matter here
/**
 * Hours past 24 run into the next day: at(26, 15) is 02:15 of the following morning, which the
 * midnight case relies on.
 */
const at = (hour: number, minute = 0) => DAY + (hour - 9) * 3600 + minute * 60;
const register = (...timestamps: number[]) => timestamps.map((timestamp) => ({ timestamp }));
const travel = (initialTimestamp: number, finalTimestamp: number) => ({ initialTimestamp, finalTimestamp });

describe('getDuration', () => {
  test.each([
    [at(8), at(12), 4],
    [at(8), at(8, 20), 1 / 3],
    [at(12), at(8), -4],
    [at(8), at(8), 0],
  ])('from %d to %d is %d hours', (start, end, hours) => {
    expect(getDuration(start, end)).toBeCloseTo(hours, 12);
  });

  // One minute must stay exactly 1/60; rounding to hundredths here would give 0.02 and add up over
  // several periods.
  test('is not rounded', () => {
    expect(getDuration(0, 60)).toBe(1 / 60);
  });
});

describe('countHours', () => {
  // Entries pair as start and end, so a third one without an end adds nothing. Rounding comes
  // after the sum: 8.5 hours plus 40 minutes is 9.1667, shown as 9.17h. A hundredth of an hour is
  // 36 seconds, so 18 seconds is exactly half, and 522 seconds is 14.5 hundredths, which must give
  // 15.
  test.each<[string, HoursSource, string]>([
    ['two periods', { periods: register(at(8), at(12), at(13), at(17, 30)) }, '8.50h'],
    [
      'two periods and the final travel',
      { periods: register(at(8), at(12), at(13), at(17, 30)), finalDisplacement: travel(at(17, 30), at(18, 10)) },
      '9.17h',
    ],
    ['20 minutes', { periods: register(at(8), at(8, 20)) }, '0.33h'],
    ['10 minutes', { periods: register(at(8), at(8, 10)) }, '0.17h'],
    ['two entries 4 hours apart', { periods: register(at(8), at(12)) }, '4.00h'],
    ['start, end, start', { periods: register(at(8), at(12), at(13)) }, '4.00h'],
    ['a single entry', { periods: register(at(8)) }, '0.00h'],
    ['no entries', { periods: [] }, '0.00h'],
    ['no entries but the final travel', { periods: [], finalDisplacement: travel(at(18), at(19, 45)) }, '1.75h'],
    ['a record without a register', {}, '0.00h'],
    [
      'a register stored as null, with the final travel',
      { periods: null, finalDisplacement: travel(at(8), at(9)) },
      '1.00h',
    ],
    [
      'a final travel that starts and ends together',
      { periods: register(at(8), at(9)), finalDisplacement: travel(at(18), at(18)) },
      '1.00h',
    ],
    ['a period that ends before it starts', { periods: register(at(12), at(8)) }, '-4.00h'],
    ['periods spanning midnight', { periods: register(at(22), at(26, 15)) }, '4.25h'],
    ['exactly half a hundredth goes up', { periods: register(0, 18) }, '0.01h'],
    ['exactly half a hundredth goes up despite binary fractions', { periods: register(0, 522) }, '0.15h'],
    ['just under half a hundredth goes down', { periods: register(0, 17) }, '0.00h'],
  ])('%s: %s', (_case, rac, text) => {
    expect(countHours(rac)).toBe(text);
  });

  const entries = (...timestamps: number[]): RAC['periods'] =>
    timestamps.map((timestamp) => ({ type: { key: 'inicio', name: 'Início', initial: true }, saved: true, timestamp }));

  // All four entries carry the same start type, yet 8 to 10 and 11 to 12 still make 3 hours.
  test('pairs by position, whatever the entry types', () => {
    expect(countHours({ periods: entries(at(8), at(10), at(11), at(12)) })).toBe('3.00h');
  });

  test('recording the final travel raises the total by its duration', () => {
    const rac: Pick<RAC, 'periods' | 'finalDisplacement'> = { periods: entries(at(8), at(12)) };
    expect(countHours(rac)).toBe('4.00h');
    expect(countHours({ ...rac, finalDisplacement: travel(at(17), at(17, 30)) })).toBe('4.50h');
  });
});
