// Store values as the device's files keep them: JSON, with each document reference (a chosen
// contact's `ref`) written as its path and made a reference again when read back.
import type { DocRef } from './cloud';

const REF_TAG = '__docRef';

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

export function decodeStored(value: unknown, refAt: (path: string) => DocRef): unknown {
  if (Array.isArray(value)) return value.map((v) => decodeStored(v, refAt));
  if (value !== null && typeof value === 'object') {
    const tagged = (value as Record<string, unknown>)[REF_TAG];
    if (typeof tagged === 'string' && Object.keys(value).length === 1) return refAt(tagged);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeStored(v, refAt)]));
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
