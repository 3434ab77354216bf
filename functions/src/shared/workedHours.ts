// The worked hours of a RAC, written once: the app's card shows them and the back end's summary of each
// RAC stores them (the app imports this module from here, so that deploying the functions packs it).
// It imports nothing.

/** The parts of a RAC that count: its register's periods and its final travel. */
export interface HoursSource {
  /** A record without a register (an older build, a script) counts no periods. */
  periods?: readonly { timestamp: number }[] | null;
  finalDisplacement?: { initialTimestamp: number; finalTimestamp: number } | null;
}

/** Hours from `start` to `end` (Unix seconds), unrounded; negative when the end comes first. */
export function getDuration(start: number, end: number): number {
  return (end - start) / 3600;
}

// A stored record may hold anything where an instant belongs: such an entry adds nothing.
function instant(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function durationBetween(start: unknown, end: unknown): number {
  const from = instant(start);
  const to = instant(end);
  return from === null || to === null ? 0 : getDuration(from, to);
}

/** The RAC's worked hours in whole hundredths of an hour: 750 is 7.5 hours. */
export function workedHundredths(rac: HoursSource): number {
  const { finalDisplacement } = rac;
  const periods: readonly unknown[] = Array.isArray(rac.periods) ? rac.periods : [];
  const timestampAt = (i: number) => (periods[i] as { timestamp?: unknown } | null)?.timestamp;
  let total = 0;
  // Entries pair by position only; a trailing start with no end adds nothing.
  for (let i = 0; i + 1 < periods.length; i += 2) {
    total += durationBetween(timestampAt(i), timestampAt(i + 1));
  }
  if (finalDisplacement) {
    total += durationBetween(finalDisplacement.initialTimestamp, finalDisplacement.finalTimestamp);
  }
  // Trimming to 9 decimals first keeps binary noise from pulling a half hundredth down.
  return Math.round(Number((total * 100).toFixed(9)));
}

/** The RAC's worked hours, exact to the hundredth: 7.5, 1.25. */
export function workedHours(rac: HoursSource): number {
  return workedHundredths(rac) / 100;
}
