// The most characters each field of a client, a contact and a lookup list's entry may take, as the
// store's rules cap them and the forms that write them tell the user. It imports nothing.

/** A client document's fields. */
export const CLIENT_CHARS = { name: 200, email: 320, phone: 40, city: 100, state: 100 } as const;

/** A contact document's fields. */
export const CONTACT_CHARS = { name: 200, email: 320, phone: 40 } as const;

/** The name of a service, an hour type or an unavailable-equipment reason. */
export const LOOKUP_NAME_CHARS = 100;

/** A service's image: its whole `data:image/...;base64,` URI, embedded in every report that names it. */
export const SERVICE_IMAGE_CHARS = 200_000;
