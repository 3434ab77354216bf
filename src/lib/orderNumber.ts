// The back end gives a RAC a positive whole number; anything else in the field (null, text, a fraction,
// written by a script or an older build) leaves the RAC waiting for its number.

/** The RAC's number, or null while it has none that counts. */
export function orderNumberOf(rac: { orderNumber?: unknown }): number | null {
  const value = rac.orderNumber;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}
