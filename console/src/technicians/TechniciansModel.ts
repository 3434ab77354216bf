// The company's technicians: who may use the app, and which subsidiary copies their reports. Accounts
// are made and changed by the office's routes (the store's rules let no page write a `user` record).
// Adding makes new accounts only; a technician's password changes only through their own reset e-mail
// or "Nova senha", which asks first, signs them out everywhere and is recorded on their record.
// Deactivating locks the technician out of the app at once, so it asks first too.
import { collection, onSnapshot, type Firestore } from 'firebase/firestore';
import { runInAction, when } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { COLLECTIONS } from '../../../functions/src/shared/racRecord';
import type { Cloud } from '../cloud';
import { RouteError } from '../cloud';
import type { Technician } from '../hours/monthHours';

export interface TechnicianRow extends Technician {
  subsidiaryId: string;
  /** The last new password the office gave: when (milliseconds) and by which office account. */
  passwordReset: { at: number; byEmail: string } | null;
}

export interface Subsidiary {
  id: string;
  name: string;
}

export interface NewTechnician {
  name: string;
  email: string;
  subsidiaryId: string;
  password: string;
}

const EMPTY: NewTechnician = { name: '', email: '', subsidiaryId: '', password: '' };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function technicianOf(id: string, data: Record<string, unknown>): TechnicianRow {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const reset = data.passwordReset as { at?: unknown; byEmail?: unknown } | undefined;
  return {
    uid: id,
    name: text(data.name),
    email: text(data.email),
    active: data.active === true,
    subsidiaryId: text(data.subsidiaryId),
    passwordReset:
      typeof reset === 'object' && reset !== null && typeof reset.at === 'number'
        ? { at: reset.at, byEmail: text(reset.byEmail) }
        : null,
  };
}

export class TechniciansModel {
  technicians: TechnicianRow[] = [];
  subsidiaries: Subsidiary[] = [];
  loaded = false;
  error: string | null = null;
  form: NewTechnician = { ...EMPTY };
  formError: string | null = null;
  adding = false;
  /** The password made for the last technician added, shown once. */
  added: { email: string; password: string | null } | null = null;
  /** The technician whose change is on its way. */
  busy: string | null = null;
  /** The technician for whom a new password was asked, waiting for the office to confirm. */
  confirmingPassword: TechnicianRow | null = null;
  /** The technician whose deactivation was asked, waiting for the office to confirm. */
  confirmingDeactivation: TechnicianRow | null = null;
  /** The new password just made, shown once. */
  newPassword: { uid: string; name: string; password: string } | null = null;
  private stops: (() => void)[] = [];

  constructor(
    private readonly deps: { db: Firestore; cloud: Pick<Cloud, 'office' | 'postJson'>; officeBaseUrl: string },
  ) {
    autoObservable(this, { deps: false, stops: false });
  }

  open(): void {
    const { db } = this.deps;
    this.stops.push(
      onSnapshot(
        collection(db, COLLECTIONS.user),
        (snapshot) =>
          runInAction(() => {
            this.technicians = snapshot.docs
              .map((d) => technicianOf(d.id, d.data()))
              .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
            this.loaded = true;
          }),
        (error) => {
          console.error('[console] technicians not read', error);
          runInAction(() => (this.error = 'Não foi possível ler os técnicos.'));
        },
      ),
      onSnapshot(
        collection(db, COLLECTIONS.subsidiary),
        (snapshot) =>
          runInAction(() => {
            this.subsidiaries = snapshot.docs
              .map((d) => ({ id: d.id, name: typeof d.get('name') === 'string' ? (d.get('name') as string) : d.id }))
              .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
          }),
        (error) => console.error('[console] subsidiaries not read', error),
      ),
    );
  }

  /** The technicians once the first answer is in (none when it failed). */
  async whenLoaded(): Promise<TechnicianRow[]> {
    // Waits for either outcome, because a failed listener sets `error` and leaves `loaded` false.
    // With `loaded` alone a caller would wait forever after a failed read.
    await when(() => this.loaded || this.error !== null);
    return this.technicians;
  }

  close(): void {
    // splice(0) empties the array as it hands over the stops, so a second close() does nothing and
    // a later open() starts from an empty list.
    for (const stop of this.stops.splice(0)) stop();
  }

  subsidiaryName(id: string): string {
    // An id not found in the list, as before the subsidiaries arrive, is shown as it is; an empty
    // id is shown as a dash.
    return this.subsidiaries.find((s) => s.id === id)?.name ?? (id || '—');
  }

  setForm<K extends keyof NewTechnician>(key: K, value: string): void {
    // A new object is made on each edit, so a reader of `form` sees a new reference.
    this.form = { ...this.form, [key]: value };
    this.formError = null;
  }

  private formProblem(): string | null {
    const { name, email, subsidiaryId, password } = this.form;
    if (name.trim() === '') return 'Informe o nome do técnico.';
    if (!EMAIL.test(email.trim())) return 'Informe um e-mail válido.';
    if (subsidiaryId === '') return 'Escolha a filial.';
    // Empty passes because the password is optional and is then left out of the request; 'abcde'
    // has 5 characters and is refused.
    if (password !== '' && password.length < 6) return 'A senha precisa de ao menos 6 caracteres.';
    return null;
  }

  async addTechnician(): Promise<void> {
    if (this.adding) return;
    const problem = this.formProblem();
    if (problem) {
      this.formError = problem;
      return;
    }
    this.adding = true;
    this.added = null;
    const { name, email, subsidiaryId, password } = this.form;
    try {
      const response = await this.deps.cloud.postJson(`${this.deps.officeBaseUrl}/technicians`, {
        name: name.trim(),
        email: email.trim(),
        subsidiaryId,
        ...(password ? { password } : {}),
      });
      const answer = (await response.json()) as { password?: string };
      runInAction(() => {
        this.added = { email: email.trim(), password: answer.password ?? null };
        this.form = { ...EMPTY };
      });
    } catch (error) {
      console.warn('[console] technician not added', error);
      runInAction(() => (this.formError = this.addFailure(error, email.trim())));
    } finally {
      runInAction(() => (this.adding = false));
    }
  }

  /** Lets a technician back into the app: nothing is lost by it, so it needs no question. */
  activate(uid: string): Promise<void> {
    return this.change(uid, { active: true });
  }

  /** Asks before a deactivation: what it does is said on the page, and nothing happens until confirmed. */
  askDeactivate(uid: string): void {
    if (this.busy) return;
    this.confirmingDeactivation = this.technicians.find((t) => t.uid === uid && t.active) ?? null;
    this.confirmingPassword = null;
    this.error = null;
  }

  cancelDeactivate(): void {
    this.confirmingDeactivation = null;
  }

  async confirmDeactivate(): Promise<void> {
    const technician = this.confirmingDeactivation;
    if (!technician || this.busy) return;
    try {
      await this.change(technician.uid, { active: false });
    } finally {
      runInAction(() => (this.confirmingDeactivation = null));
    }
  }

  setSubsidiary(uid: string, subsidiaryId: string): Promise<void> {
    return this.change(uid, { subsidiaryId });
  }

  private async change(uid: string, changes: { active?: boolean; subsidiaryId?: string }): Promise<void> {
    // One flag covers the whole table: a change asked for while another runs is dropped, not
    // queued.
    if (this.busy) return;
    this.busy = uid;
    this.error = null;
    try {
      // Encoding keeps the uid within one path segment: 'a/b' would go out as 'a%2Fb'.
      await this.deps.cloud.postJson(`${this.deps.officeBaseUrl}/technicians/${encodeURIComponent(uid)}`, changes);
    } catch (error) {
      console.warn('[console] technician not changed', error);
      runInAction(() => (this.error = failure(error, 'A alteração não foi salva')));
    } finally {
      runInAction(() => (this.busy = null));
    }
  }

  /** Asks before a new password: what it does is said on the page, and nothing happens until confirmed. */
  askNewPassword(uid: string): void {
    if (this.busy) return;
    this.confirmingPassword = this.technicians.find((t) => t.uid === uid) ?? null;
    this.confirmingDeactivation = null;
    this.newPassword = null;
    this.error = null;
  }

  cancelNewPassword(): void {
    this.confirmingPassword = null;
  }

  async confirmNewPassword(): Promise<void> {
    const technician = this.confirmingPassword;
    if (!technician || this.busy) return;
    this.busy = technician.uid;
    this.error = null;
    try {
      const response = await this.deps.cloud.postJson(
        `${this.deps.officeBaseUrl}/technicians/${encodeURIComponent(technician.uid)}/password`,
        {},
      );
      const { password } = (await response.json()) as { password: string };
      runInAction(() => (this.newPassword = { uid: technician.uid, name: technician.name, password }));
    } catch (error) {
      console.warn('[console] new password not made', error);
      runInAction(
        () =>
          (this.error = failure(error, 'A senha nova não foi criada', {
            404: 'técnico não encontrado',
            409: 'esta conta é do escritório',
          })),
      );
    } finally {
      runInAction(() => {
        this.busy = null;
        this.confirmingPassword = null;
      });
    }
  }

  private addFailure(error: unknown, email: string): string {
    const what = 'O técnico não foi adicionado';
    if (!(error instanceof RouteError) || error.status !== 409) return failure(error, what);
    const listed = this.technicians.find((t) => t.email.toLowerCase() === email.toLowerCase());
    return listed
      ? `${what}: já existe uma conta com este e-mail, a de ${listed.name} na tabela acima (ative, desative ou mude a filial por lá).`
      : `${what}: já existe uma conta com este e-mail.`;
  }
}

function failure(error: unknown, what: string, texts: Record<number, string> = {}): string {
  if (!(error instanceof RouteError)) return `${what}: sem conexão com o servidor. Tente de novo.`;
  if (texts[error.status]) return `${what}: ${texts[error.status]}.`;
  if (error.status === 422) return `${what}: filial desconhecida.`;
  return `${what}: ${error.message}.`;
}
