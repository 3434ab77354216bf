// Who receives a report e-mail: each mailbox once, as the mail service demands (it refuses a message
// that names one twice). The mail relay applies the same rule to the stored records.
import { storedEmail } from './validation';

export interface Recipients {
  to: string[];
  cc: string[];
  bcc: string[];
}

/**
 * Each mailbox once, trimmed, in the first place it appears: "to", then "cc" in order, then "bcc".
 * Blanks at the ends and letter case do not make two mailboxes.
 */
export function distinctRecipients({ to, cc, bcc }: Recipients): Recipients {
  const seen = new Set<string>();
  const keep = (list: string[]) =>
    list.map(storedEmail).filter((address) => {
      const mailbox = address.toLowerCase();
      if (seen.has(mailbox)) return false;
      seen.add(mailbox);
      return true;
    });
  return { to: keep(to), cc: keep(cc), bcc: keep(bcc) };
}
