import type { ReadFileBase64 } from './types';

export const readFileBase64: ReadFileBase64 = async () => {
  throw new Error('file reading not available');
};
