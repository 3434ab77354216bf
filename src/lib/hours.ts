// Worked hours of a RAC as its card shows them: the register's periods plus the final travel, by the rule
// the back end's summary of each RAC also stores.
import { workedHundredths, type HoursSource } from '../../functions/src/shared/workedHours';

export { getDuration, type HoursSource } from '../../functions/src/shared/workedHours';

export function countHours(rac: HoursSource): string {
  return `${(workedHundredths(rac) / 100).toFixed(2)}h`;
}
