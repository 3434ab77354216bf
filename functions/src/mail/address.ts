// E-mail addresses as the relay takes them: what it will hand to the mail service, and when two
// addresses are the same mailbox. The mail service refuses a message that names a mailbox twice.

// The app's forms accept the same dot-atom local part and host name; longer or quoted forms are
// refused there, so every address a technician can store is one the relay delivers.
const WHITE_SPACE = '\\n\\r\\u2028\\u2029\\t\\v\\f\\uFEFF\\p{Zs}';
const ATOM = `[^${WHITE_SPACE}<>()\\[\\]\\\\.,;:@"]+`;
const HOST_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
const ADDRESS = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${HOST_NAME}$`, 'u');
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'gu');

export const MAX_ADDRESS_LENGTH = 254;

/** The address without the blanks a keyboard may leave at either end. */
export const trimmedAddress = (text: string): string => text.replace(EDGE_SPACE, '');

export function looksLikeAddress(text: unknown): text is string {
  return typeof text === 'string' && text.length <= MAX_ADDRESS_LENGTH && ADDRESS.test(text);
}

/** Two spellings of one mailbox compare equal: blanks at the ends and letter case do not count. */
export const mailboxOf = (address: string): string => trimmedAddress(address).toLowerCase();

export interface Recipients {
  to: string[];
  cc: string[];
  bcc: string[];
}

/** Each mailbox once, trimmed, in the first place it appears: "to", then "cc" in order, then "bcc". */
export function distinctRecipients({ to, cc, bcc }: Recipients): Recipients {
  const seen = new Set<string>();
  const keep = (list: string[]) =>
    list.map(trimmedAddress).filter((address) => {
      const mailbox = address.toLowerCase();
      if (seen.has(mailbox)) return false;
      seen.add(mailbox);
      return true;
    });
  return { to: keep(to), cc: keep(cc), bcc: keep(bcc) };
}
