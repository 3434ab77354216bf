// The back end gives a RAC a positive whole number; anything else in the field (null, text, a fraction,
// written by a script or an older build) leaves the RAC waiting for its number. The mail relay applies
// the same rule.
import { validOrderNumber } from '../../functions/src/shared/reportMail';

/** The RAC's number, or null while it has none that counts. */
export function orderNumberOf(rac: { orderNumber?: unknown }): number | null {
  return validOrderNumber(rac.orderNumber);
}
