// The most characters each field of a client, a contact and a lookup list's entry may take, and the
// bounds of a RAC's hours, as the store's rules cap them and the forms that write them tell the user.
// It imports nothing.

/** A client document's fields. */
export const CLIENT_CHARS = { name: 200, email: 320, phone: 40, city: 100, state: 100 } as const;

/** A contact document's fields. */
export const CONTACT_CHARS = { name: 200, email: 320, phone: 40 } as const;

/** The name of a service, an hour type or an unavailable-equipment reason. */
export const LOOKUP_NAME_CHARS = 100;

/** A service's image: its whole `data:image/...;base64,` URI, embedded in every report that names it. */
export const SERVICE_IMAGE_CHARS = 200_000;

/**
 * The most entries of a RAC's hours register: the store's rules check each one, and a document's rules
 * may evaluate only so much.
 */
export const MAX_PERIOD_ENTRIES = 30;

/** The longest a period or a final travel may last: a day, in seconds. */
export const MAX_PERIOD_SECONDS = 24 * 3600;

/** The first and last instants (Unix seconds) a register or a final travel may hold: 2000 to 2100, UTC. */
export const FIRST_INSTANT = Date.UTC(2000, 0, 1) / 1000;
export const LAST_INSTANT = Date.UTC(2100, 0, 1) / 1000;

/** The most characters of a name that a RAC's summary copies (the client's, the technician's). */
export const SUMMARY_NAME_CHARS = 200;
