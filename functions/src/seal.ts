// The seal of a numbered RAC: the SHA-256 of its report as rendered and its signature record.
import { createHash } from 'node:crypto';
import { sealText, verificationCode, type ReportSeal } from './shared/signing';

export function sealOf(input: Parameters<typeof sealText>[0]): ReportSeal {
  const sha256 = createHash('sha256').update(sealText(input), 'utf8').digest('hex');
  return { sha256, code: verificationCode(sha256) };
}

/** A file's SHA-256, in lower-case hexadecimal: how a PDF the relay sent is known again. */
export const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
