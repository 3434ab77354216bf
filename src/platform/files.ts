import { File } from 'expo-file-system';
import { dataUrlBase64 } from './base64';
import type { ReadFileBase64 } from './types';

export const readFileBase64: ReadFileBase64 = async (path) => dataUrlBase64(path) ?? new File(path).base64();
