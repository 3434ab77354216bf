/** Where the device is, or why that is not known: the technician refused it, or the device could not tell in time. */
export type PlaceAnswer =
  | { status: 'at'; latitude: number; longitude: number; accuracy: number | null }
  | { status: 'refused' }
  | { status: 'unavailable' };

/**
 * Asks for the device's place, the permission first; never rejects, and answers "unavailable" once
 * `timeoutMs` has passed, so that nothing waits on it.
 */
export type CurrentPlace = (timeoutMs: number) => Promise<PlaceAnswer>;
