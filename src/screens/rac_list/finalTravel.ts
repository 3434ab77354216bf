import { FIRST_INSTANT, LAST_INSTANT, MAX_PERIOD_SECONDS } from '../../../functions/src/shared/recordLimits';

/** Why the store would refuse this final travel (it keeps the bounds of a period), or null. */
export function finalTravelFault(start: number, end: number): string | null {
  if (start > end) return 'A data e hora deste registro precisam ser maiores que a do registro anterior.';
  if (!(start >= FIRST_INSTANT && end < LAST_INSTANT)) return 'A data deste registro precisa estar entre 2000 e 2099.';
  if (end - start > MAX_PERIOD_SECONDS) return 'Um deslocamento pode durar no máximo 24 horas.';
  return null;
}
