// Reading the functions' settings: functions/.env and the environment locally, .env.<project> in a
// deployment. A blank or malformed value means the default.

export type Env = Record<string, string | undefined>;

export const setting = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

export function wholeSetting(value: string | undefined, fallback: number, min = 1): number {
  const n = Number(setting(value, String(fallback)));
  return Number.isSafeInteger(n) && n >= min ? n : fallback;
}

/**
 * Instance options of a function that renders PDFs: how many requests one instance takes at once
 * (it renders them one after the other), how many instances may run, and how many are kept warm,
 * with their browser running, so that a send does not wait for a launch.
 */
export function renderingInstances(prefix: 'MAIL' | 'OFFICE', env: Env = process.env) {
  return {
    // More than one request per instance needs a whole CPU.
    cpu: 1,
    concurrency: wholeSetting(env[`${prefix}_CONCURRENCY`], 4),
    maxInstances: wholeSetting(env[`${prefix}_MAX_INSTANCES`], 10),
    minInstances: wholeSetting(env[`${prefix}_MIN_INSTANCES`], 0, 0),
  };
}
