// The lists the technicians' wizards offer: services (name, icon, image), the hours register's period
// types and the motives of unavailable equipment. An open wizard hears each change at once.
import { collection, deleteDoc, doc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { COLLECTIONS } from '../../../functions/src/shared/racRecord';

/**
 * Keeps live copies of three Firestore collections and writes the office's changes back to them.
 * Between open and close, a listener per collection replaces the matching array at each snapshot;
 * the save methods don't touch the arrays, so a change shows up through the listener. A save
 * checks its input, settles the document id, and then passes through one shared write step that
 * tracks the busy list and the error. The ids of new entries are worked out from the arrays, so
 * the listeners should have delivered before anything is added.
 */
export const LIST_COLLECTIONS = {
  service: COLLECTIONS.service,
  periodType: COLLECTIONS.periodType,
  unavailableMotives: COLLECTIONS.unavailableMotives,
} as const;

export type ListName = keyof typeof LIST_COLLECTIONS;

export interface ServiceEntry {
  id: string;
  name: string;
  icon: string;
  /**
   * The whole data URI, prefix included, ready to serve as an image source.
   */
  base64: string;
  active: boolean;
}

export interface PeriodTypeEntry {
  id: string;
  name: string;
  initial: boolean;
}

export interface MotiveEntry {
  id: string;
  name: string;
}

export const MAX_NAME = 100;
/**
 * Counts characters of the data URI, not bytes of the picture. Base64 spends 4 characters on 3
 * bytes, so 200,000 characters hold just under 150,000 bytes.
 */
export const MAX_IMAGE_CHARS = 200_000;
const IMAGE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** An identifier made from a name: lower case, no accents, words joined by "-". */
export function slugOf(name: string): string {
  // NFD splits an accented letter into the letter and its mark, so the marks can be dropped before
  // other characters turn into hyphens: "Manutenção Elétrica" gives "manutencao-eletrica". A name
  // with no letter or digit left, such as "!!!", gives "item", since a document id can't be empty.
  return (
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'item'
  );
}

/** The id of a new period type: the register lists them in id order, so it is numbered after the last. */
export function nextPeriodTypeId(existing: readonly string[], name: string): string {
  // Ids without a leading number count as 0, and the 0 up front covers an empty list. With
  // "1-inicio" and "3-fim", a new "Almoço" becomes "4-almoco"; the gap at 2 stays open.
  const last = Math.max(0, ...existing.map((id) => Number(/^(\d+)-/.exec(id)?.[1] ?? 0)));
  return `${last + 1}-${slugOf(name)}`;
}

export function nameProblem(name: string): string | null {
  // Measures the trimmed name because the save methods store it trimmed.
  if (name.trim() === '') return 'Informe o nome.';
  if (name.trim().length > MAX_NAME) return `O nome pode ter no máximo ${MAX_NAME} caracteres.`;
  return null;
}

export function imageProblem(dataUri: string): string | null {
  // The format is tested first, so an empty string is reported as a wrong type; a service
  // therefore can't be saved without an image.
  if (!IMAGE.test(dataUri)) return 'A imagem deve ser um PNG ou JPEG.';
  if (dataUri.length > MAX_IMAGE_CHARS) return 'A imagem é grande demais (até 150 KB).';
  return null;
}

/**
 * Documents arrive untyped; a missing or non-string field becomes an empty string, so sorting by
 * name can't fail on it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class ListsModel {
  services: ServiceEntry[] = [];
  periodTypes: PeriodTypeEntry[] = [];
  motives: MotiveEntry[] = [];
  error: string | null = null;
  /** The list whose change is on its way. */
  saving: ListName | null = null;
  private stops: (() => void)[] = [];

  constructor(private readonly db: Firestore) {
    autoObservable(this, { db: false, stops: false });
  }

  open(): void {
    const watch = (name: ListName, take: (docs: { id: string; data: Record<string, unknown> }[]) => void) =>
      onSnapshot(
        collection(this.db, LIST_COLLECTIONS[name]),
        (snapshot) => runInAction(() => take(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })))),
        (error) => {
          // Firestore ends a listener after an error, so this list keeps its last content until
          // open runs again.
          console.error(`[console] list ${name} not read`, error);
          runInAction(() => (this.error = 'Não foi possível ler as listas.'));
        },
      );
    this.stops.push(
      watch('service', (docs) => {
        // A document without the active field counts as active; just an explicit false turns the
        // service off.
        this.services = docs
          .map(({ id, data }) => ({
            id,
            name: text(data.name),
            icon: text(data.icon),
            base64: text(data.base64),
            active: data.active !== false,
          }))
          .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
      }),
      watch('periodType', (docs) => {
        // Left unsorted on purpose of order: the snapshot comes by document id, which carries the
        // number given by nextPeriodTypeId.
        this.periodTypes = docs.map(({ id, data }) => ({ id, name: text(data.name), initial: data.initial === true }));
      }),
      watch('unavailableMotives', (docs) => {
        this.motives = docs
          .map(({ id, data }) => ({ id, name: text(data.name) }))
          .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
      }),
    );
  }

  close(): void {
    // splice(0) empties the array as it hands over the stop functions, so a second close does
    // nothing and a later open starts afresh.
    for (const stop of this.stops.splice(0)) stop();
  }

  private async write(list: ListName, work: () => Promise<void>): Promise<boolean> {
    // One write at a time across the three lists, since saving can name just one of them.
    if (this.saving) return false;
    this.saving = list;
    this.error = null;
    try {
      await work();
      return true;
    } catch (error) {
      console.warn(`[console] list ${list} not changed`, error);
      runInAction(() => (this.error = 'A alteração não foi salva. Tente de novo.'));
      return false;
    } finally {
      runInAction(() => (this.saving = null));
    }
  }

  /** Saves a service (a new one when `id` is null); resolves with what was wrong, or null. */
  async saveService(id: string | null, entry: Omit<ServiceEntry, 'id'>): Promise<string | null> {
    // The first problem found wins: a blank name with no icon reports the name alone.
    const problem =
      nameProblem(entry.name) ?? (entry.icon === '' ? 'Escolha um ícone.' : null) ?? imageProblem(entry.base64);
    if (problem) return problem;
    // An edited service keeps its id even when renamed; deriving a new one would leave the old
    // document behind.
    const key = id ?? this.freeId(slugOf(entry.name), this.services);
    const { name, icon, base64, active } = entry;
    // setDoc without merge replaces the whole document, so the four fields must be sent together.
    const ok = await this.write('service', () =>
      setDoc(doc(this.db, LIST_COLLECTIONS.service, key), { name: name.trim(), icon, base64, active }),
    );
    return ok ? null : this.error;
  }

  async savePeriodType(id: string | null, entry: Omit<PeriodTypeEntry, 'id'>): Promise<string | null> {
    const problem = nameProblem(entry.name);
    if (problem) return problem;
    const key =
      id ??
      nextPeriodTypeId(
        this.periodTypes.map((t) => t.id),
        entry.name,
      );
    const ok = await this.write('periodType', () =>
      setDoc(doc(this.db, LIST_COLLECTIONS.periodType, key), { name: entry.name.trim(), initial: entry.initial }),
    );
    return ok ? null : this.error;
  }

  async saveMotive(id: string | null, name: string): Promise<string | null> {
    const problem = nameProblem(name);
    if (problem) return problem;
    const key = id ?? this.freeId(slugOf(name), this.motives);
    const ok = await this.write('unavailableMotives', () =>
      setDoc(doc(this.db, LIST_COLLECTIONS.unavailableMotives, key), { name: name.trim() }),
    );
    return ok ? null : this.error;
  }

  /** Takes an entry off its list; RACs already written keep their own copy of it. */
  async remove(list: 'periodType' | 'unavailableMotives', id: string): Promise<void> {
    await this.write(list, () => deleteDoc(doc(this.db, LIST_COLLECTIONS[list], id)));
  }

  private freeId(base: string, taken: readonly { id: string }[]): string {
    const ids = new Set(taken.map((t) => t.id));
    let id = base;
    // Counting starts at 2: with "troca" and "troca-2" taken, the result is "troca-3".
    for (let n = 2; ids.has(id); n++) id = `${base}-${n}`;
    return id;
  }
}
