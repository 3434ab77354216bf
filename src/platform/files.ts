import { File } from 'expo-file-system';
import { dataUrlBase64 } from './base64';
import type { ReadFileBase64 } from './types';

// Paths are reported bare ("/data/.../sig-1.jpg"); the file API wants a file:// address.
const fileUri = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`);

export const readFileBase64: ReadFileBase64 = async (path) => dataUrlBase64(path) ?? new File(fileUri(path)).base64();
