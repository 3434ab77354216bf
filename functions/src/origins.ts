// The browsers' way in: only the web build's own addresses may call the functions from a page.
// The Android app makes plain requests and needs no CORS. Handled here rather than by the library's
// option, which the Functions emulator opens to every origin.
import type { Request, Response } from 'express';
import { setting, type Env } from './settings';

/** CORS_ORIGINS, comma-separated; locally the web build of `npm start`. */
export function allowedOrigins(env: Env = process.env): string[] {
  return setting(env.CORS_ORIGINS, 'http://localhost:8081')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/**
 * Lets an allowed page read the answer; answers a preflight (true: nothing more to do). A page of
 * any other origin gets no CORS headers, so its browser keeps the answer from it.
 */
export function answerCors(req: Request, res: Response, origins = allowedOrigins()): boolean {
  const origin = req.get('origin');
  res.vary('Origin');
  if (origin && origins.includes(origin)) {
    res.set({
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
      // The office console names a downloaded report after its file name.
      'Access-Control-Expose-Headers': 'Content-Disposition',
      'Access-Control-Max-Age': '3600',
    });
  }
  if (req.method !== 'OPTIONS') return false;
  res.status(204).end();
  return true;
}
