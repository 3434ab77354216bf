// Worked hours of a RAC as its card shows them: the register's periods plus the final travel.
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

export function countHours(rac: HoursSource): string {
  const { finalDisplacement } = rac;
  const periods = Array.isArray(rac.periods) ? rac.periods : [];
  let total = 0;
  // Entries pair by position only; a trailing start with no end adds nothing.
  for (let i = 0; i + 1 < periods.length; i += 2) {
    total += getDuration(periods[i].timestamp, periods[i + 1].timestamp);
  }
  if (finalDisplacement) {
    total += getDuration(finalDisplacement.initialTimestamp, finalDisplacement.finalTimestamp);
  }
  // Trimming to 9 decimals first keeps binary noise from pulling a half hundredth down.
  const hundredths = Math.round(Number((total * 100).toFixed(9)));
  return `${(hundredths / 100).toFixed(2)}h`;
}
