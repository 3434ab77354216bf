// Opt-in, for the benchmarks: with PDF_RENDER_LOG naming a file, every PDF this instance draws adds
// one line to it, so that renders are counted where they happen rather than where they are asked for.
import { appendFileSync } from 'node:fs';
import { logger } from 'firebase-functions';
import type { Env } from '../settings';

/** What a render was for: a stored report's PDF (mailed or downloaded), or a wake-up. */
export type RenderPurpose = 'report' | 'warm-up';

/** One line of the log, as JSON. */
export interface RenderLine {
  at: string;
  purpose: RenderPurpose;
  bytes: number;
  pid: number;
}

export function noteRender(purpose: RenderPurpose, pdf: Buffer, env: Env = process.env): void {
  const file = env.PDF_RENDER_LOG;
  if (!file) return;
  const line: RenderLine = { at: new Date().toISOString(), purpose, bytes: pdf.length, pid: process.pid };
  try {
    // Appended whole in one write: the instances of every function share the file.
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  } catch (error) {
    logger.warn('pdf: the render was not noted in PDF_RENDER_LOG', { file, error: String(error) });
  }
}
