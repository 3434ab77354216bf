// What failed and why, for developers: the console while developing (and the device log in a release
// build, warnings and errors only); quiet in tests unless QUORELANT_LOG is set, or a test listens itself.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, detail?: unknown) => void;

declare const __DEV__: boolean | undefined;

const inTests = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const verboseInTests = typeof process !== 'undefined' && !!process.env?.QUORELANT_LOG;
const development = typeof __DEV__ !== 'undefined' ? __DEV__ : !inTests;

const consoleSink: LogSink = (level, message, detail) => {
  if (!development && (level === 'debug' || level === 'info')) return;
  const write =
    level === 'debug'
      ? console.debug
      : level === 'info'
        ? console.info
        : level === 'error'
          ? console.error
          : console.warn;
  if (detail === undefined) write(`[quorelant] ${message}`);
  else write(`[quorelant] ${message}:`, detail);
};

let sink: LogSink | null = inTests && !verboseInTests ? null : consoleSink;

/** Sends log lines to `next` (null silences them); yields the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

function log(level: LogLevel, message: string, detail?: unknown): void {
  sink?.(level, message, detail);
}

export const logger = {
  debug: (message: string, detail?: unknown) => log('debug', message, detail),
  info: (message: string, detail?: unknown) => log('info', message, detail),
  warn: (message: string, detail?: unknown) => log('warn', message, detail),
  error: (message: string, detail?: unknown) => log('error', message, detail),
};

/** A rejection handler that logs what failed, for a failure the user is not told of. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.warn(what, error);
}
