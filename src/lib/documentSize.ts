// How big a record is as a store document, measured before writing it: Cloud Firestore refuses documents
// over 1 MiB, and the two signatures and the service images all travel inside the RAC's report.

/** Room left under the store's 1,048,576 bytes for its own accounting of field names and the document's name. */
export const MAX_RAC_BYTES = 1_000_000;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

interface ReferenceLike {
  path: string;
  firestore: unknown;
}

const isReference = (value: unknown): value is ReferenceLike =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ReferenceLike).path === 'string' &&
  'firestore' in value;

/** The UTF-8 size of the record's JSON; a document reference counts as its path. */
export function documentSize(record: object): number {
  const json = JSON.stringify(record, (_key, value: unknown) => (isReference(value) ? value.path : value));
  return utf8Length(json);
}
