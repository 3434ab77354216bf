// Store values as the device's files keep them: JSON, with each document reference (a chosen
// contact's `ref`) written as its path and made a reference again when read back, and the server's
// time of a write (`SERVER_TIME`) kept as a marker that becomes the store's own again when sent.
import type { DocRef } from './cloud';

const REF_TAG = '__docRef';
const SERVER_TIME_TAG = '__serverTime';

/**
 * Stands for the time at which the server stores the write. The store's own marker for it cannot be
 * written to a file, so writes that may wait in the device's files carry this one instead.
 */
export const SERVER_TIME: { readonly [SERVER_TIME_TAG]: true } = Object.freeze({ [SERVER_TIME_TAG]: true });

export function isServerTime(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as Record<string, unknown>)[SERVER_TIME_TAG] === true &&
    Object.keys(value).length === 1
  );
}

function isDocRef(value: object): value is DocRef {
  const v = value as { type?: unknown; path?: unknown; firestore?: unknown };
  return v.type === 'document' && typeof v.path === 'string' && v.firestore !== undefined;
}

export function encodeStored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(encodeStored);
  if (value !== null && typeof value === 'object') {
    if (isDocRef(value)) return { [REF_TAG]: value.path };
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeStored(v)]));
  }
  return value;
}

/** The value as the store takes it; `serverTime` gives the store's marker for a `SERVER_TIME`. */
export function decodeStored(value: unknown, refAt: (path: string) => DocRef, serverTime?: () => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => decodeStored(v, refAt, serverTime));
  if (value !== null && typeof value === 'object') {
    const tagged = (value as Record<string, unknown>)[REF_TAG];
    if (typeof tagged === 'string' && Object.keys(value).length === 1) return refAt(tagged);
    if (serverTime && isServerTime(value)) return serverTime();
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeStored(v, refAt, serverTime)]));
  }
  return value;
}

/** Deep equality of two decoded-free (encoded) values. */
export function sameStored(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameStored(v, b[i]));
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra);
  return ka.length === Object.keys(rb).length && ka.every((k) => sameStored(ra[k], rb[k]));
}
