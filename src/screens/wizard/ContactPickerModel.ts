import { observable } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Alerts } from '../../platform/alerts/types';
import type { CloudServices } from '../../services/cloud';
import { COLLECTIONS, type ContactRecord } from '../../services/records';
import { deliverableEmail, storedEmail, validPhone } from '../../lib/validation';
import { logFailure } from '../../lib/logger';
import type { Outbox } from '../../services/outbox';
import { changeStamp } from '../../services/changeStamp';
import { CONTACT_CHARS } from '../../../functions/src/shared/recordLimits';

/** What the client step gives the picker on every redraw. */
export interface ContactPickerInputs {
  title: string;
  items: ContactRecord[] | null | undefined;
  clientId: string;
  selectedItems: ContactRecord[] | null | undefined;
  disabled?: boolean;
  onPress: (contacts: ContactRecord[] | null) => void;
}

export interface ContactPickerDeps {
  cloud: Pick<CloudServices, 'newDocRef' | 'currentUserId'>;
  alerts: Alerts;
  /** Keeps the contact on the device until the server has it. */
  outbox: Pick<Outbox, 'put'>;
  /** The current inputs, read at the time of each operation. */
  inputs: () => ContactPickerInputs;
}

export type ContactField = 'name' | 'email' | 'phone';

/** The text of the picker's button. */
export function pickerButtonText(selectedItems: ContactRecord[] | null | undefined): string {
  return selectedItems ? selectedItems.map((contact) => contact.name).join(', ') : 'Selecione o contato';
}

/** Chooses any number of one client's contacts, creating or editing contacts on the way. */
export class ContactPickerModel {
  visible = false;
  chosenContacts: ContactRecord[] = [];
  addContact = false;
  selectedContact: ContactRecord | null = null;
  name = '';
  email = '';
  phone = '';
  saveEnabled = false;

  constructor(private readonly deps: ContactPickerDeps) {
    autoObservable(this, {
      deps: false,
      chosenContacts: observable.ref,
      selectedContact: observable.ref,
    });
  }

  get formOpen(): boolean {
    return this.addContact || this.selectedContact !== null;
  }

  /** The picker's button: every opening starts from the contacts last confirmed. */
  showModal() {
    const { disabled, selectedItems } = this.deps.inputs();
    if (disabled) return;
    this.chosenContacts = selectedItems ? [...selectedItems] : [];
    this.visible = true;
  }

  isChosen(contact: ContactRecord): boolean {
    return this.chosenContacts.some((chosen) => chosen.key === contact.key);
  }

  newContact() {
    this.addContact = true;
  }

  editContact(contact: ContactRecord) {
    this.selectedContact = contact;
    this.name = contact.name;
    this.email = contact.email;
    this.phone = contact.phone;
  }

  setField(field: ContactField, text: string) {
    this[field] = text;
  }

  cancelForm() {
    this.addContact = false;
    this.clearForm();
  }

  /** Whether every field is filled; changes nothing. */
  canSave(): boolean {
    return this.name !== '' && this.email !== '' && this.phone !== '';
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

  /** "Nome" or "Email" for the first clash with another contact of this client. */
  isDuplicateEntry(): 'Nome' | 'Email' | null {
    const others = (this.deps.inputs().items ?? []).filter((contact) => contact.key !== this.selectedContact?.key);
    // E-mails are stored trimmed, so blanks at the ends do not make another address.
    const comparable = (field: ContactField, text: string) =>
      (field === 'email' ? storedEmail(text) : text).toUpperCase();
    const clashes = (field: ContactField) =>
      others.some(
        (contact) =>
          typeof contact[field] === 'string' && comparable(field, contact[field]) === comparable(field, this[field]),
      );
    if (clashes('name')) return 'Nome';
    return clashes('email') ? 'Email' : null;
  }

  /** The first field longer than the store keeps, with its cap. */
  private tooLong(): { label: string; max: number } | null {
    const fields = [
      { label: 'Nome', text: this.name, max: CONTACT_CHARS.name },
      { label: 'Telefone', text: this.phone, max: CONTACT_CHARS.phone },
    ];
    return fields.find((field) => field.text.length > field.max) ?? null;
  }

  validateForm(): boolean {
    if (!this.updateSaveEnabled()) {
      this.showAlert('Campos Vazios', 'Verifique que todos os campos estejam preenchidos.');
      return false;
    }
    const long = this.tooLong();
    if (long) {
      this.showAlert('Campo Muito Longo', `O campo ${long.label} aceita até ${long.max} caracteres.`);
      return false;
    }
    if (!deliverableEmail(this.email)) {
      this.showAlert('Email Inválido', 'Informe um e-mail válido!');
      return false;
    }
    if (!validPhone(this.phone)) {
      this.showAlert('Telefone Inválido', 'Informe um número de telefone válido!');
      return false;
    }
    const clash = this.isDuplicateEntry();
    if (clash) {
      this.showAlert(`${clash} Inválido`, `Já existe um contato com este ${clash.toLowerCase()}.`);
      return false;
    }
    return true;
  }

  saveContact() {
    if (!this.validateForm()) return;
    const { cloud, outbox } = this.deps;
    const record = {
      name: this.name,
      email: storedEmail(this.email),
      phone: this.phone,
      clientId: this.deps.inputs().clientId,
    };
    const edited = this.selectedContact;
    const collection = COLLECTIONS.contact;
    const data = { ...record, ...changeStamp(cloud.currentUserId() ?? '') };
    if (!edited) {
      // The id is known before the write, so the new contact is chosen at once, online or not. The
      // contact also travels inside the RAC, so on a device without room it is sent all the same.
      const id = cloud.newDocRef(collection).id;
      outbox
        .put('contact', [{ kind: 'set', collection, id, data }], { ifNotKept: 'send' })
        .catch(logFailure('contact: the new contact was not stored'));
      this.choose({ ...record, key: id });
      return;
    }
    outbox
      .put('contact', [{ kind: 'update', collection, id: edited.ref?.id ?? edited.key, data }], {
        ifNotKept: 'send',
      })
      .catch(logFailure('contact: the edited contact was not stored'));
    this.choose({ ...record, key: edited.key });
  }

  pressItem(contact: ContactRecord, remove: boolean) {
    const chosen = [...this.chosenContacts];
    if (remove) {
      const at = chosen.findIndex((entry) => entry.key === contact.key);
      if (at >= 0) chosen.splice(at, 1);
    } else {
      chosen.push(contact);
    }
    this.chosenContacts = chosen;
    this.addContact = false;
    this.clearForm();
  }

  closeModal() {
    this.visible = false;
    this.addContact = false;
    this.saveEnabled = false;
    this.clearForm();
  }

  onDone() {
    const chosen = this.chosenContacts;
    this.closeModal();
    this.deps.inputs().onPress(chosen.length > 0 ? chosen : null);
  }

  /** A saved contact takes the place of its earlier entry, or joins the end. */
  private choose(record: ContactRecord) {
    const at = this.chosenContacts.findIndex((entry) => entry.key === record.key);
    this.chosenContacts =
      at >= 0 ? this.chosenContacts.map((entry, i) => (i === at ? record : entry)) : [...this.chosenContacts, record];
    this.addContact = false;
    this.clearForm();
  }

  private clearForm() {
    this.selectedContact = null;
    this.name = '';
    this.email = '';
    this.phone = '';
  }
}
