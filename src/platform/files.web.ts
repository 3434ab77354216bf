// Reads what the web build keeps: its own stored files, "data:" URLs, and blob: or http(s) addresses.
import { bytesToBase64, dataUrlBase64 } from './base64';
import type { ReadFileBase64 } from './types';
import { isWebFilePath, loadWebFile } from './webFileStore';

export const readFileBase64: ReadFileBase64 = async (path) => {
  const inline = dataUrlBase64(path);
  if (inline !== null) return inline;
  if (isWebFilePath(path)) return bytesToBase64(await loadWebFile(path));
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
};
