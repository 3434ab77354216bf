// Date text "DD/MM/YYYY", time text "HH:mm", and the instants (Unix seconds) built from them,
// all read in the phone's local time zone.
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';

const PORTUGUESE = 'pt-br';

/** Makes Brazilian Portuguese the locale of every date the app formats; called once at start-up. */
export function setPortugueseLocale(): void {
  dayjs.locale(PORTUGUESE);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function dateText(year: number, monthFromZero: number, day: number): string {
  return `${twoDigits(day)}/${twoDigits(monthFromZero + 1)}/${year}`;
}

export function timeText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The instant of a date text and a time text joined as "DD/MM/YYYY HH:mm" in local time. */
export function toInstant(date: string, time: string): number {
  const [day, month, year] = date.split('/').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  // Built from parts: string parsing of dates differs between JavaScript engines.
  return Math.floor(new Date(year, month - 1, day, hour, minute).getTime() / 1000);
}

export function formatDate(unixSeconds: number): string {
  const local = new Date(unixSeconds * 1000);
  return dateText(local.getFullYear(), local.getMonth(), local.getDate());
}

export function formatTime(unixSeconds: number): string {
  const local = new Date(unixSeconds * 1000);
  return timeText(local.getHours(), local.getMinutes());
}

/** Full weekday name of the local day, such as "segunda-feira", whatever the global locale. */
export function weekdayName(unixSeconds: number): string {
  return dayjs.unix(unixSeconds).locale(PORTUGUESE).format('dddd');
}
