// A numbered RAC stored the way the app and the numbering back end leave it, for the relay's tests.
import { randomUUID } from 'node:crypto';
import type { DocumentReference } from 'firebase-admin/firestore';
import { aClient, aContact, aRAC, aReport } from './builders';
import { admin, type Technician } from './emulator';

export interface StoredRACOptions {
  clientEmail?: string;
  /** E-mails of the chosen contacts, in order; none gives `contacts` null. */
  contacts?: string[];
  clientName?: string;
  htmlReport?: string;
  /** The ids the RAC's `services.photos` names: by default each photo its report shows, once. */
  photos?: string[];
  /** Where the report is: beside the RAC, as the app stores it (the default), or inline, as in older RACs. */
  report?: 'beside' | 'inline';
}

export interface StoredRAC {
  ref: DocumentReference;
  number: number;
  clientName: string;
  tag: string;
}

/** A report whose text also holds the placeholder after the title, where it must stay. */
export const REPORT_HTML =
  '<html><head></head><body class="body"><h3>RAC - Relatório de atividades de campo nº Pendente</h3>' +
  '<p class="text">Troca de filtros. Pendente de peças.</p></body></html>';

let lastNumber = 500000 + Math.floor(Math.random() * 400000);

export async function storeNumberedRAC(technician: Technician, options: StoredRACOptions = {}): Promise<StoredRAC> {
  const tag = randomUUID().slice(0, 8);
  const number = ++lastNumber;
  const clientName = options.clientName ?? 'Padaria Pão & Cia';
  const contacts = (options.contacts ?? []).map((email, i) => aContact({ key: `c${i}`, name: `Contato ${i}`, email }));
  const { db } = admin();
  const ref = db.collection('RAC').doc();
  const html = options.htmlReport ?? REPORT_HTML;
  const inline = options.report === 'inline';
  // As the app stores it: the RAC names in its services the photos its report shows.
  const shown = new Set([...html.matchAll(/<img data-photo="([^"]+)"/g)].map(([, id]) => id));
  const photos = (options.photos ?? [...shown]).map((id) => ({ id, caption: '' }));
  const rac = aRAC(technician.uid);
  const batch = db.batch().set(
    ref,
    aRAC(technician.uid, {
      ...(photos.length > 0 ? { services: { ...rac.services, photos } } : {}),
      client: aClient({ name: clientName, email: options.clientEmail ?? `cliente.${tag}@example.com` }),
      contacts: contacts.length > 0 ? contacts : null,
      status: 'Salvo',
      ...(inline ? { htmlReport: html } : {}),
      orderNumber: number,
    }),
  );
  if (!inline) batch.set(db.collection('report').doc(ref.id), aReport(technician.uid, { htmlReport: html }));
  await batch.commit();
  return { ref, number, clientName, tag };
}
