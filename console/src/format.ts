// How the console writes dates, hours and addresses.
import { hoursText } from './hours/monthHours';

/**
 * The zone is fixed, so the text does not follow the browser's own clock: 01:00 UTC on 13 March
 * 2025 is still 22:00 of the day before in São Paulo and gives "12/03/2025".
 */
const DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const MOMENT = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Written for null alone; a zero is a real moment and goes through the formatter.
 */
export const MISSING = '—';

/** "12/03/2025" of Unix seconds. */
export const dayText = (seconds: number | null): string => (seconds === null ? MISSING : DAY.format(seconds * 1000));

/** "12/03/2025 14:05" of milliseconds. */
export const momentText = (ms: number | null): string => (ms === null ? MISSING : MOMENT.format(ms));

/** "7,50 h". */
export const hoursLabel = (hours: number): string => `${hoursText(Math.round(hours * 100))} h`;
