// The record of who signed a RAC, when and where, and the seal the back end puts on it when it numbers
// the RAC: what the app stores, the back end seals, the PDFs print and the verification answers. It
// imports nothing; the hashing itself (SHA-256) is done by its callers.

/** Where the device was when the client signed, or why that is not known. */
export type SignedPlace =
  | { status: 'at'; latitude: number; longitude: number; accuracy: number | null }
  | { status: 'refused' }
  | { status: 'unavailable' };

export interface Signature {
  name: string;
  /** The device's time of the signature, in Unix seconds. */
  signedAt: number;
}

/**
 * Stored as `signing` in the RAC's report document. `receivedAt` is the server's time of the write
 * (a store timestamp, read here as Unix seconds).
 */
export interface SigningRecord<Time = number> {
  employee: Signature;
  client: Signature & { place: SignedPlace };
  receivedAt: Time;
}

/** Stored as `seal` in the report document by the back end alone, once, when the RAC is numbered. */
export interface ReportSeal {
  /** SHA-256, in lower-case hexadecimal, of `sealText`. */
  sha256: string;
  code: string;
}

export const SIGNER_NAME_MAX = 200;

/** No 0/O, 1/I/L: a person reading the code off a page cannot mistake one for another. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 12;

const placeFields = (place: SignedPlace) =>
  place.status === 'at' ? [place.status, place.latitude, place.longitude, place.accuracy] : [place.status];

/**
 * What is hashed: the RAC's id and number, the report exactly as it is rendered (numbered), and every
 * field of the signing record in a fixed order. JSON, so that no field can run into the next.
 */
export function sealText(input: {
  racId: string;
  orderNumber: number;
  numberedHtml: string;
  signing: SigningRecord;
}): string {
  const { employee, client, receivedAt } = input.signing;
  return JSON.stringify([
    'RAC-seal-1',
    input.racId,
    input.orderNumber,
    input.numberedHtml,
    [employee.name, employee.signedAt],
    [client.name, client.signedAt, placeFields(client.place)],
    receivedAt,
  ]);
}

/** The code printed on the PDF, from the seal's hash: 12 characters of the alphabet, in groups of four. */
export function verificationCode(sha256Hex: string): string {
  let n = BigInt(`0x${sha256Hex}`);
  const base = BigInt(CODE_ALPHABET.length);
  let chars = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    chars += CODE_ALPHABET[Number(n % base)];
    n /= base;
  }
  return chars.match(/.{4}/g)!.join('-');
}

/**
 * A code as a person typed it, written as it is stored: upper case, the groups joined by "-"; null
 * when it cannot be one (a wrong length, a character outside the alphabet).
 */
export function normalizedCode(typed: string): string | null {
  const chars = typed.toUpperCase().replace(/[\s-]/g, '');
  if (chars.length !== CODE_LENGTH || [...chars].some((c) => !CODE_ALPHABET.includes(c))) return null;
  return chars.match(/.{4}/g)!.join('-');
}

/** The signing record as the store holds it, checked; null for a report without one (older builds). */
export function readSigningRecord(value: unknown): SigningRecord | null {
  const v = value as Record<string, unknown> | null;
  if (v === null || typeof v !== 'object') return null;
  const employee = v.employee as Signature | undefined;
  const client = v.client as (Signature & { place: SignedPlace }) | undefined;
  const receivedAt = v.receivedAt as { seconds?: unknown } | number | undefined;
  const seconds = typeof receivedAt === 'number' ? receivedAt : receivedAt?.seconds;
  const signature = (s: Signature | undefined) => typeof s?.name === 'string' && typeof s.signedAt === 'number';
  if (!signature(employee) || !signature(client) || typeof client?.place?.status !== 'string') return null;
  if (typeof seconds !== 'number') return null;
  return { employee: employee!, client: client!, receivedAt: seconds };
}

export function readSeal(value: unknown): ReportSeal | null {
  const v = value as Partial<ReportSeal> | null;
  return v && typeof v.sha256 === 'string' && typeof v.code === 'string' ? { sha256: v.sha256, code: v.code } : null;
}
