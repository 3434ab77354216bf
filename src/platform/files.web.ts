// Reads what the web build is handed: "data:" URLs, and blob: or http(s) addresses.
import { bytesToBase64, dataUrlBase64 } from './base64';
import type { ReadFileBase64 } from './types';

export const readFileBase64: ReadFileBase64 = async (path) => {
  const inline = dataUrlBase64(path);
  if (inline !== null) return inline;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
};
