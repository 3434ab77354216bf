import { observable, runInAction } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Alerts } from '../../platform/alerts/types';
import type { CloudServices, DocRef, StoredDoc, Unsubscribe } from '../../services/cloud';
import { queries } from '../../services/queries';
import { COLLECTIONS, type ClientRecord, type ContactRecord } from '../../services/records';
import { deliverableEmail, storedEmail, validPhone } from '../../lib/validation';
import { logFailure, logger } from '../../lib/logger';
import type { Outbox } from '../../services/outbox';
import { changeStamp, clientFields, contactFields } from '../../services/changeStamp';
import { CLIENT_CHARS } from '../../../functions/src/shared/recordLimits';
import type { DraftPart } from '../../services/drafts';
import { contactsOf, followDraft, keptContacts, type ClientStep } from './wizardDraft';

/** One client of the live copy: its document id, the document as delivered and its name. */
export interface ClientEntry {
  key: string;
  doc: StoredDoc<Partial<ClientRecord>>;
  name: string | undefined;
}

export type ClientField = 'name' | 'email' | 'phone' | 'city' | 'estate';

export interface ClientTabDeps {
  cloud: Pick<CloudServices, 'watchQuery' | 'getCollection' | 'newDocRef' | 'refAt' | 'currentUserId'>;
  alerts: Alerts;
  /** Keeps the client on the device until the server has it. */
  outbox: Pick<Outbox, 'put'>;
  nextTab: (client: ClientRecord, contacts: ContactRecord[] | null) => void;
  /** The tab's share of the wizard's draft. */
  draft?: DraftPart<ClientStep>;
}

/** A contact as the client step hands it on: its own fields, its id and (when stored) its reference. */
function ownContact({ key, ref, ...stored }: ContactRecord): ContactRecord {
  return { ...contactFields(stored), key, ...(ref ? { ref } : {}) };
}

/** Character-code order: capitals before small letters, accented letters after all plain ones. */
function byName(a: ContactRecord, b: ContactRecord): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/** The Cliente tab: finds a client in a live copy of the collection or creates one, then hands it over. */
export class ClientTabModel {
  searchText = '';
  clients: ClientEntry[] = [];
  results: ClientEntry[] | null = null;
  loading = false;
  formVisible = false;
  clientRef: DocRef | null = null;
  clientData: Partial<ClientRecord> | null = null;
  name = '';
  email = '';
  phone = '';
  city = '';
  estate = '';
  saveEnabled = false;
  contacts: ContactRecord[] | null = null;
  selectedContacts: ContactRecord[] | null = null;

  private stopClients: Unsubscribe | null = null;
  private stopContacts: Unsubscribe | null = null;
  private stopDraft: (() => void) | null = null;

  constructor(private readonly deps: ClientTabDeps) {
    const kept = deps.draft?.restored;
    if (kept) this.restore(kept);
    autoObservable(this, {
      deps: false,
      stopClients: false,
      stopContacts: false,
      stopDraft: false,
      restore: false,
      clients: observable.ref,
      results: observable.ref,
      clientRef: observable.ref,
      clientData: observable.ref,
      contacts: observable.ref,
      selectedContacts: observable.ref,
    });
  }

  open() {
    this.stopClients = this.deps.cloud.watchQuery<Partial<ClientRecord>>(queries.clients(), (result) =>
      this.onSearchClient(result.docs),
    );
    if (this.clientRef && !this.stopContacts) this.getContacts(this.clientRef.id);
    this.stopDraft = followDraft(() => this.draftState, this.deps.draft);
  }

  close() {
    this.stopClients?.();
    this.stopClients = null;
    this.stopContactsQuery();
    this.stopDraft?.();
    this.stopDraft = null;
  }

  /** What the tab keeps in the draft: the search, the form as typed and the contacts chosen. */
  get draftState(): ClientStep {
    return {
      searchText: this.searchText,
      formVisible: this.formVisible,
      clientPath: this.clientRef?.path ?? null,
      clientData: this.clientData,
      name: this.name,
      email: this.email,
      phone: this.phone,
      city: this.city,
      estate: this.estate,
      selectedContacts: keptContacts(this.selectedContacts),
    };
  }

  private restore(kept: ClientStep) {
    const refAt = (path: string) => this.deps.cloud.refAt(path);
    this.searchText = kept.searchText;
    this.formVisible = kept.formVisible;
    this.clientRef = kept.clientPath ? refAt(kept.clientPath) : null;
    this.clientData = kept.clientData && clientFields(kept.clientData);
    this.name = kept.name;
    this.email = kept.email;
    this.phone = kept.phone;
    this.city = kept.city;
    this.estate = kept.estate;
    this.saveEnabled = this.clientRef !== null;
    this.selectedContacts = contactsOf(kept.selectedContacts, refAt)?.map(ownContact) ?? null;
  }

  setSearchText(text: string) {
    this.searchText = text;
  }

  onSearchClient(documents: StoredDoc<Partial<ClientRecord>>[]) {
    this.clients = documents.map((doc) => ({ key: doc.id, doc, name: doc.data.name }));
    if (this.searchText !== '') this.getResults(this.clients);
  }

  getResults(list: ClientEntry[]) {
    this.results = list.filter((entry) => this.filterResults(entry, this.searchText));
    this.loading = false;
  }

  searchForClient() {
    if (this.searchText === '') return;
    if (this.clients.length > 0) {
      this.getResults(this.clients);
      return;
    }
    // The live copy has not arrived yet (or the collection is empty): read it once.
    this.loading = true;
    this.deps.cloud
      .getCollection<Partial<ClientRecord>>(COLLECTIONS.client)
      .then((documents) => this.onSearchClient(documents))
      .catch((error: unknown) => {
        logger.warn('client search: the clients could not be read', error);
        runInAction(() => (this.loading = false));
      });
  }

  filterResults(entry: ClientEntry, text: string): boolean {
    return typeof entry.name === 'string' && entry.name.toUpperCase().includes(text.toUpperCase());
  }

  /** Opens the form for an existing client (reference given) or a new one. */
  setSelectedClient(reference: DocRef | null, data: Partial<ClientRecord>) {
    this.clientRef = reference;
    // The stored document may hold more than the client (who changed it last): the RAC copies only these.
    this.clientData = clientFields(data);
    this.formVisible = true;
    this.name = data.name ?? '';
    this.email = data.email ?? '';
    this.phone = data.phone ?? '';
    this.city = data.city ?? '';
    this.estate = data.state ?? '';
    this.saveEnabled = reference !== null;
    this.contacts = null;
    this.selectedContacts = null;
    this.stopContactsQuery();
    if (reference) this.getContacts(reference.id);
  }

  /** The add button: a new client named after the search text. */
  addNewClient() {
    this.setSelectedClient(null, { name: this.searchText });
  }

  getContacts(clientId: string) {
    this.stopContacts = this.deps.cloud.watchQuery<Omit<ContactRecord, 'key' | 'ref'>>(
      queries.contactsOf(clientId),
      (result) => this.onContacts(result.docs.map((doc) => ownContact({ ...doc.data, key: doc.id, ref: doc.ref }))),
    );
  }

  onContacts(contacts: ContactRecord[]) {
    this.contacts = contacts.sort(byName);
  }

  setField(field: ClientField, text: string) {
    this[field] = text;
  }

  setSelectedContacts(contacts: ContactRecord[] | null) {
    this.selectedContacts = contacts;
  }

  cancelForm() {
    this.formVisible = false;
    this.clientRef = null;
    this.clientData = null;
    this.results = null;
    this.searchText = '';
    this.name = '';
    this.email = '';
    this.phone = '';
    this.city = '';
    this.estate = '';
    this.saveEnabled = false;
    this.contacts = null;
    this.selectedContacts = null;
    this.stopContactsQuery();
  }

  /** Whether every field is filled; changes nothing. */
  canSave(): boolean {
    return [this.name, this.email, this.phone, this.city, this.estate].every((text) => text !== '');
  }

  /** Turns the save button on or off by `canSave`: when a field loses focus and when the form is confirmed. */
  updateSaveEnabled(): boolean {
    return this.changeSaveEnabled(this.canSave());
  }

  changeSaveEnabled(value: boolean): boolean {
    if (this.saveEnabled !== value) this.saveEnabled = value;
    return value;
  }

  showAlert(title: string, message: string) {
    this.deps.alerts.alert(title, message, [{ text: 'OK' }]);
  }

  /** The first field longer than the store keeps, with its cap; an existing client's name is not typed. */
  private tooLong(): { label: string; max: number } | null {
    const fields: { label: string; text: string; max: number }[] = [
      { label: 'Telefone', text: this.phone, max: CLIENT_CHARS.phone },
      { label: 'Cidade', text: this.city, max: CLIENT_CHARS.city },
    ];
    if (!this.clientRef) fields.unshift({ label: 'Nome', text: this.name, max: CLIENT_CHARS.name });
    return fields.find((field) => field.text.length > field.max) ?? null;
  }

  validateForm(): boolean {
    const long = this.tooLong();
    const checks: [() => boolean, string, string][] = [
      [() => !this.updateSaveEnabled(), 'Campos Vazios', 'Verifique que todos os campos estejam preenchidos.'],
      [() => long !== null, 'Campo Muito Longo', `O campo ${long?.label} aceita até ${long?.max} caracteres.`],
      [() => !deliverableEmail(this.email), 'Email Inválido', 'Informe um e-mail válido!'],
      [() => !validPhone(this.phone), 'Telefone Inválido', 'Informe um número de telefone válido!'],
      [() => this.estate.length !== 2, 'Estado Inválido', 'Informe a sigla do Estado (exemplo: SC).'],
      [() => this.isDuplicateEntry(), 'Nome Inválido', 'Já existe um cliente com este nome.'],
    ];
    const failed = checks.find(([fails]) => fails());
    if (failed) this.showAlert(failed[1], failed[2]);
    return !failed;
  }

  isDuplicateEntry(): boolean {
    const name = this.name.toUpperCase();
    const ownId = this.clientRef?.id;
    return this.clients.some(
      (entry) => entry.key !== ownId && typeof entry.name === 'string' && entry.name.toUpperCase() === name,
    );
  }

  saveClient() {
    if (!this.validateForm()) return;
    const fields = { email: storedEmail(this.email), phone: this.phone, city: this.city, state: this.estate };
    const stamp = changeStamp(this.deps.cloud.currentUserId() ?? '');
    // The wizard moves on at once; the outbox keeps the write until the server has it. The client's
    // fields also travel inside the RAC, so on a device without room the write is sent all the same.
    if (!this.clientRef) {
      const record: ClientRecord = { name: this.name, ...fields };
      this.deps.nextTab(record, null);
      const id = this.deps.cloud.newDocRef(COLLECTIONS.client).id;
      const data = { ...record, ...stamp };
      this.deps.outbox
        .put('client', [{ kind: 'set', collection: COLLECTIONS.client, id, data }], { ifNotKept: 'send' })
        .catch(logFailure('client: the new client was not stored'));
      return;
    }
    const record = { ...this.clientData, ...fields } as ClientRecord;
    this.deps.nextTab(record, this.selectedContacts);
    const data = { ...fields, ...stamp };
    this.deps.outbox
      .put('client', [{ kind: 'update', collection: COLLECTIONS.client, id: this.clientRef.id, data }], {
        ifNotKept: 'send',
      })
      .catch(logFailure('client: the edited client was not stored'));
  }

  private stopContactsQuery() {
    this.stopContacts?.();
    this.stopContacts = null;
  }
}
