/*
 * Checks the conversions between date and time texts and Unix seconds in both directions, and the
 * weekday names. The instants are literal numbers, so parsing and formatting are each held to
 * fixed values as well as to one another.
 */
import dayjs from 'dayjs';
import { dateText, formatDate, formatTime, timeText, toInstant, setPortugueseLocale, weekdayName } from './dates';

// Literal instants, read in America/Sao_Paulo (the zone the test setup fixes).
const MARCH_5_2019_0905 = 1551787500; // 2019-03-05T09:05-03:00
/**
 * A formatter that read UTC would give 02/01/2024 here, so this instant exposes a mix-up of UTC
 * and local days.
 */
const JAN_2_2024_0130_UTC = 1704159000; // 2024-01-02T01:30Z, still 1 January in São Paulo

describe('date and time texts', () => {
  // Months count from zero, as in Date: 2 is March and must come out as 03.
  test.each([
    [2019, 2, 5, '05/03/2019'],
    [2019, 11, 31, '31/12/2019'],
    [2018, 1, 1, '01/02/2018'],
  ])('dateText(%d, %d, %d) is %j', (year, monthFromZero, day, text) => {
    expect(dateText(year, monthFromZero, day)).toBe(text);
  });

  test.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('timeText(%d, %d) is %j', (hour, minute, text) => {
    expect(timeText(hour, minute)).toBe(text);
  });
});

describe('toInstant', () => {
  test('reads the date and time in the local zone', () => {
    expect(toInstant('05/03/2019', '09:05')).toBe(MARCH_5_2019_0905);
  });

  // Local time is three hours behind UTC in these rows, so midnight on 01/01/1970 is 03:00 UTC, or
  // 10800 seconds.
  test.each([
    ['01/01/2024', '22:30', JAN_2_2024_0130_UTC],
    ['01/01/1970', '00:00', 3 * 3600],
    ['31/12/2019', '23:59', 1577847540],
  ])('%s %s is %d', (date, time, seconds) => {
    expect(toInstant(date, time)).toBe(seconds);
  });

  test.each([
    ['05/03/2019', '09:05'],
    ['31/12/2019', '23:59'],
    ['01/01/2024', '00:00'],
    ['29/02/2020', '12:00'],
  ])('%s %s comes back as the same texts', (date, time) => {
    const instant = toInstant(date, time);
    expect([formatDate(instant), formatTime(instant)]).toEqual([date, time]);
  });
});

describe('formatting an instant', () => {
  test.each([
    [MARCH_5_2019_0905, '05/03/2019', '09:05', 'terça-feira'],
    [JAN_2_2024_0130_UTC, '01/01/2024', '22:30', 'segunda-feira'],
    [1577847540, '31/12/2019', '23:59', 'terça-feira'],
    [1704078000, '01/01/2024', '00:00', 'segunda-feira'],
  ])('%d is %s %s, %s', (seconds, date, time, weekday) => {
    expect([formatDate(seconds), formatTime(seconds), weekdayName(seconds)]).toEqual([date, time, weekday]);
  });

  // Seven days in a row cover the whole week; noon keeps each one well away from a change of date.
  test.each([
    ['07/01/2024', 'domingo'],
    ['08/01/2024', 'segunda-feira'],
    ['09/01/2024', 'terça-feira'],
    ['10/01/2024', 'quarta-feira'],
    ['11/01/2024', 'quinta-feira'],
    ['12/01/2024', 'sexta-feira'],
    ['13/01/2024', 'sábado'],
  ])('%s is %s', (date, weekday) => {
    expect(weekdayName(toInstant(date, '12:00'))).toBe(weekday);
  });
});

describe('setPortugueseLocale', () => {
  // The dayjs locale is global to the module, so it is put back for whatever runs next.
  afterEach(() => {
    dayjs.locale('en');
  });

  test('weekday names are Portuguese before and after the app sets the locale', () => {
    dayjs.locale('en');
    // Passes under the English locale because weekdayName sets Portuguese on its own dayjs value.
    expect(weekdayName(MARCH_5_2019_0905)).toBe('terça-feira');
    setPortugueseLocale();
    // Formats through dayjs directly, which shows that the global locale itself has changed.
    expect(dayjs.unix(MARCH_5_2019_0905).format('dddd, D [de] MMMM')).toBe('terça-feira, 5 de março');
    expect(weekdayName(MARCH_5_2019_0905)).toBe('terça-feira');
  });
});
