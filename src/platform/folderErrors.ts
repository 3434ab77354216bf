// How a device folder says that it could not keep or give back a text, the same on Android and the web.

/** A kept file whose text is cut short or spoiled; `text` holds what could be read of it, for a person to look at. */
export class UnreadableFile extends Error {
  constructor(
    readonly fileName: string,
    readonly text: string,
  ) {
    super(`the file ${fileName} is cut short or spoiled`);
    this.name = 'UnreadableFile';
  }
}

/**
 * True when a write failed because the device has no room left: Android's ENOSPC ("No space left on
 * device"), or a browser's storage quota.
 */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /ENOSPC|no space left|quota/i.test(message);
}
