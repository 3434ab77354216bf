// The last screen of a new RAC: both signatures, then the RAC is finalised (`Finalising`: stored,
// numbered by the back end and delivered), or the technician is told that the number did not come in time.
import { makeAutoObservable, observable, runInAction, toJS } from 'mobx';
import type { MainRoutes, Navigator } from '../routes';
import type { Alerts } from '../../platform/alerts/types';
import type { Clock } from '../../lib/clock';
import type { FreedRoom, PlatformServices } from '../../platform/types';
import type { CloudServices, DocRef } from '../../services/cloud';
import { COLLECTIONS, type Employee, type RACParts } from '../../services/records';
import { newRACDocuments, readEmployee, type NewRACDocuments } from './racDocuments';
import { NotKeptOnDevice, type EntryOutcome, type Outbox, type OutboxWrite } from '../../services/outbox';
import { documentSize, MAX_RAC_BYTES } from '../../lib/documentSize';
import { logFailure, logger } from '../../lib/logger';
import { refusalReason } from '../refusals';
import type { PhotoStore } from '../../services/photos';
import { photoWrites, withStoredPhotoIds } from '../../services/photoStorage';
import type { DraftPart, DraftSession } from '../../services/drafts';
import { fingerprint } from '../../lib/fingerprint';
import { DRAFT_PARTS, keptContacts, type SignaturesStep } from '../wizard/wizardDraft';
import type { CurrentPlace, PlaceAnswer } from '../../platform/location/types';
import { SERVER_TIME } from '../../services/storedValues';
import { SIGNER_NAME_MAX } from '../../../functions/src/shared/signing';
import { Finalising, type FinalisingEvents, type StoredState } from '../../services/finalising';

export const SAVE_TIMEOUT_MS = 30_000;

/** How long the device is given to tell where it is when the client signs; the RAC never waits for it. */
export const PLACE_TIMEOUT_MS = 10_000;

export interface SignaturesDeps {
  params: RACParts;
  cloud: CloudServices;
  alerts: Alerts;
  navigation: Pick<Navigator<MainRoutes>, 'navigate'>;
  platform: Pick<PlatformServices, 'readFileBase64'>;
  clock: Clock;
  /**
   * Resolves when the automatic delivery's try of the RAC has ended (the delivery service sends it
   * and tells how it went); the screen then goes back to the list.
   */
  delivered: (racId: string) => Promise<unknown>;
  /** The photos of the RAC, kept on the device since they were taken. */
  photos?: Pick<PhotoStore, 'readAll' | 'remove'>;
  /** Wakes the services the delivery needs, while the back end numbers the RAC. */
  wakeDelivery: () => void;
  /** Keeps the new RAC on the device until the server has it. */
  outbox: Pick<Outbox, 'put' | 'settled'>;
  /**
   * Notes, once the RAC is kept on the device, that it is to be delivered by the app once numbered,
   * even after this screen.
   */
  expectDelivery: (racId: string) => Promise<void>;
  /** The wizard's draft: the signatures are kept in it, and it goes once the RAC is kept on the device. */
  draft?: Pick<DraftSession, 'part' | 'finish' | 'id' | 'writeNow'>;
  /** Where the device is, asked when the client signs; without it the place is recorded as unavailable. */
  locate?: CurrentPlace;
  /** The device's time in milliseconds, for the signature record. */
  now?: () => number;
}

/** Tells the RAC that signatures were given for from any other, so that a draft's signatures go with their RAC only. */
export function signedFor(params: RACParts): string {
  return fingerprint(JSON.stringify({ ...params, contacts: keptContacts(params.contacts) }));
}

/** A saved signature as an image address, for one kept in a draft. */
const jpegUri = (base64: string) => `data:image/jpeg;base64,${base64}`;

/**
 * The store writes of a finalised RAC, applied together: the RAC and its report, under one id, and its
 * photos (`jpegs`, by their ids on the device) under the ids the store gives them.
 */
export function racWrites(
  id: string,
  documents: NewRACDocuments,
  jpegs: ReadonlyMap<string, string> = new Map(),
): OutboxWrite[] {
  const { rac, report, deviceIds } = withStoredPhotoIds(id, documents);
  return [
    { kind: 'set', collection: COLLECTIONS.rac, id, data: rac },
    { kind: 'set', collection: COLLECTIONS.report, id, data: report },
    // The photos are written before the RAC's batch: a stored RAC never names a photo the store does not hold.
    ...photoWrites(id, rac.employeeId, rac.services.photos ?? [], deviceIds, jpegs),
  ];
}

const PHOTOS_MISSING = {
  title: 'Fotos não encontradas',
  message:
    'Alguma foto deste relatório não está mais neste aparelho. Volte a "Serviços", remova-a ou fotografe novamente, e assine outra vez.',
};

const SAVED_ON_DEVICE = {
  title: 'Relatório salvo no aparelho',
  message:
    'Sem conexão no momento. O relatório foi salvo neste aparelho e será numerado e enviado por e-mail ao cliente quando a conexão voltar.',
};

const SAVED_WITHOUT_NUMBER = {
  title: 'Relatório salvo',
  message:
    'O relatório foi salvo, mas ainda não recebeu o seu número. Ele será numerado e enviado por e-mail ao cliente automaticamente.',
};

const NOT_KEPT = {
  full: {
    title: 'Sem espaço no aparelho',
    message:
      'O relatório não foi salvo porque não há espaço livre neste aparelho. Libere espaço e toque em "Finalizar Relatório" novamente.',
  },
  fullAfterFreeing: (freed: string) => ({
    title: 'Sem espaço no aparelho',
    message: `O relatório não foi salvo porque não há espaço livre neste aparelho, mesmo depois de apagar ${freed}. Libere espaço e toque em "Finalizar Relatório" novamente.`,
  }),
  other: {
    title: 'Relatório não salvo',
    message: 'Não foi possível salvar o relatório neste aparelho. Toque em "Finalizar Relatório" novamente.',
  },
};

/** Kept on a full phone, after the app freed what it can make again. */
const KEPT_ON_FULL = (freed: string) => ({
  title: 'Sem espaço no aparelho',
  message: `O relatório foi salvo neste aparelho, que está sem espaço livre: para isso o app apagou ${freed}, que ele refaz sozinho quando houver espaço. Libere espaço neste aparelho.`,
});

const sizeText = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${Math.max(1, Math.round(bytes / 1024))} KB`
    : `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;

/** What was freed, as the technician is told it; null when nothing was. */
export function freedText({ rebuildable, reserve }: FreedRoom): string | null {
  const parts = [
    rebuildable > 0 && `as cópias das listas guardadas para uso sem conexão (${sizeText(rebuildable)})`,
    reserve > 0 && `a reserva de espaço do app (${sizeText(reserve)})`,
  ].filter((part): part is string => typeof part === 'string');
  return parts.length > 0 ? parts.join(' e ') : null;
}

type Signer = 'employee' | 'client';

export type { NewRACDocuments };

export class SignaturesModel {
  loading = false;
  saved = false;
  employee: Employee;
  clientName: string;
  // Given a value so that they exist, and are observed, before the first signature.
  employeeSignature: string | undefined = undefined;
  employeeBase64: string | undefined = undefined;
  clientSignature: string | undefined = undefined;
  clientBase64: string | undefined = undefined;
  /** "Nome de quem assinou": the client's signer as the record names them; empty gives `clientName`. */
  signerName = '';
  /** The device's time of each signature (Unix seconds), of its latest save. */
  signedAt: Record<Signer, number | null> = { employee: null, client: null };
  /** Where the device was when the client signed; null while the answer has not come. */
  clientPlace: PlaceAnswer | null = null;
  /** The report shown by "Ver Relatório", while it is open. */
  preview: string | null = null;
  /** The JPEGs of its photos, put in as the preview shows it. */
  previewPhotos: ReadonlyMap<string, string> = new Map();

  /** The press being finalised; null before the first and after one that kept nothing. */
  private finalising: Finalising | null = null;
  /** The id of the RAC being finalised, kept for a new press after the device could not keep it. */
  private ref: DocRef | null = null;
  private timer: unknown = null;
  private closed = false;
  // The latest save of each pad wins, even when an earlier file is read after it.
  private reads: Record<Signer, number> = { employee: 0, client: 0 };
  private readonly signed: string;
  private readonly part: DraftPart<SignaturesStep> | undefined;

  constructor(private readonly deps: SignaturesDeps) {
    this.employee = { uid: deps.cloud.currentUserId() ?? '', name: 'Técnico' };
    const { client, contacts } = deps.params;
    this.clientName = contacts && contacts.length > 0 ? contacts[0].name : client.name;
    this.signed = signedFor(deps.params);
    this.part = deps.draft?.part<SignaturesStep>(DRAFT_PARTS.signatures);
    // Signatures kept in the draft come back only for the very RAC they were given for.
    const kept = this.part?.restored;
    if (kept?.signedFor === this.signed) {
      if (kept.employee) [this.employeeSignature, this.employeeBase64] = [jpegUri(kept.employee), kept.employee];
      if (kept.client) [this.clientSignature, this.clientBase64] = [jpegUri(kept.client), kept.client];
    }
    makeAutoObservable<
      SignaturesModel,
      'deps' | 'finalising' | 'ref' | 'timer' | 'closed' | 'reads' | 'signed' | 'part'
    >(this, {
      deps: false,
      signed: false,
      part: false,
      finalising: observable.ref,
      ref: false,
      timer: false,
      closed: false,
      reads: false,
    });
  }

  /** Where the new RAC is: kept on the device, confirmed by the server, or refused by it. */
  get stored(): StoredState {
    return this.finalising?.stored ?? 'no';
  }

  /** The server's code when it refused the RAC. */
  get refusal(): string | null {
    return this.finalising?.refusal ?? null;
  }

  get canFinish(): boolean {
    return this.employeeSignature !== undefined && this.clientSignature !== undefined && !this.loading;
  }

  open() {
    this.closed = false;
    readEmployee(this.deps.cloud, this.employee.uid)
      .then((employee) => runInAction(() => (this.employee = employee)))
      .catch(logFailure('signatures: the technician record could not be read; the report says "Técnico"'));
  }

  /** The press goes on without the screen; a timer that expires afterwards does nothing. */
  close() {
    this.closed = true;
    this.finalising?.leave();
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  saveEmployeeSignature(path: string) {
    return this.readSignature('employee', path);
  }

  saveClientSignature(path: string) {
    this.clientPlace = null;
    const asked = this.reads.client + 1;
    (this.deps.locate?.(PLACE_TIMEOUT_MS) ?? Promise.resolve<PlaceAnswer>({ status: 'unavailable' }))
      .then((place) => runInAction(() => asked === this.reads.client && (this.clientPlace = place)))
      .catch(logFailure('signatures: the place of the client signature could not be read'));
    return this.readSignature('client', path);
  }

  setSignerName(value: string) {
    this.signerName = value.slice(0, SIGNER_NAME_MAX);
  }

  private async readSignature(signer: Signer, path: string): Promise<void> {
    const read = ++this.reads[signer];
    const signedAt = Math.floor((this.deps.now ?? Date.now)() / 1000);
    let base64: string | undefined;
    try {
      base64 = await this.deps.platform.readFileBase64(path);
    } catch (error) {
      logger.warn(`signatures: the ${signer} signature file could not be read`, error);
      base64 = undefined;
    }
    if (read !== this.reads[signer]) return;
    runInAction(() => {
      // An unreadable file leaves that signature missing until a later save of the pad is read.
      const signature = base64 === undefined ? undefined : path;
      this.signedAt[signer] = signature === undefined ? null : signedAt;
      if (signer === 'employee') {
        this.employeeSignature = signature;
        this.employeeBase64 = base64;
      } else {
        this.clientSignature = signature;
        this.clientBase64 = base64;
      }
    });
    this.part?.changed({
      signedFor: this.signed,
      employee: this.employeeBase64 ?? null,
      client: this.clientBase64 ?? null,
    });
    // At once, not after the drafts' delay: the press may follow, and a kill inside it then finds both in the draft.
    this.deps.draft?.writeNow();
  }

  /**
   * The two documents of a new RAC: the RAC, and its report (built now, from the signatures held at
   * this instant) under the same identifier.
   */
  buildDocuments(): NewRACDocuments {
    const documents = newRACDocuments(this.deps.params, toJS(this.employee), {
      client: this.clientBase64 ?? '',
      employee: this.employeeBase64 ?? '',
    });
    // Signatures restored from a draft have no time of their own: the time they are finalised stands for it.
    const now = Math.floor((this.deps.now ?? Date.now)() / 1000);
    const signing = {
      employee: { name: this.employee.name, signedAt: this.signedAt.employee ?? now },
      client: {
        name: this.signerName.trim() || this.clientName,
        signedAt: this.signedAt.client ?? now,
        place: toJS(this.clientPlace) ?? { status: 'unavailable' },
      },
      receivedAt: SERVER_TIME,
    };
    return { ...documents, report: { ...documents.report, signing } };
  }

  /** "Ver Relatório": the report exactly as it would be stored now, with the signatures given so far. */
  openPreview() {
    this.preview = this.buildDocuments().report.htmlReport;
    const ids = (this.deps.params.services.photos ?? []).map((p) => p.id);
    if (ids.length === 0 || !this.deps.photos) return;
    this.deps.photos
      .readAll(ids)
      .then((found) => runInAction(() => (this.previewPhotos = found)))
      .catch(logFailure('signatures: the photos of the preview could not be read'));
  }

  closePreview() {
    this.preview = null;
  }

  /** The back key and gestures do nothing while the screen waits for the number or delivers. */
  onBackKey(): boolean {
    return this.loading;
  }

  saveRAC() {
    // A second press waits again for the same RAC: it never stores another one.
    if (this.finalising !== null) {
      this.waitAgain();
      return;
    }
    if (!this.canFinish) return;
    this.loading = true;
    const { rac, report } = this.buildDocuments();
    if (Math.max(documentSize(rac), documentSize(report)) > MAX_RAC_BYTES) {
      this.loading = false;
      this.deps.alerts.alert(
        'Relatório muito grande',
        'As assinaturas e imagens deste relatório ultrapassam o tamanho permitido. Refaça as assinaturas e tente novamente.',
        [{ text: 'OK' }],
      );
      return;
    }
    // A press after the device could not keep the RAC stores it under the same id.
    const ref = (this.ref ??= this.deps.cloud.newDocRef(COLLECTIONS.rac));
    const finalising = new Finalising(this.deps, ref.id, this.shownTo());
    this.finalising = finalising;
    // Not awaited: without a connection the RAC waits on the device, and the timer tells the technician.
    finalising.start(
      (rac.services.photos ?? []).map((p) => p.id),
      (jpegs) => racWrites(ref.id, { rac, report }, jpegs),
    );
    // Only a head start for the services, while the RAC is kept and numbered: nothing is written.
    this.deps.wakeDelivery();
  }

  /** What the press tells this screen: shown only while it is open. */
  private shownTo(): FinalisingEvents {
    return {
      photosMissing: () =>
        runInAction(() => {
          this.finalising = null;
          this.loading = false;
          if (!this.closed) this.deps.alerts.alert(PHOTOS_MISSING.title, PHOTOS_MISSING.message, [{ text: 'OK' }]);
        }),
      notKept: (error) => runInAction(() => this.notKept(error)),
      kept: (freed) => {
        const freedNow = freedText(freed);
        if (freedNow && !this.closed) {
          const { title, message } = KEPT_ON_FULL(freedNow);
          this.deps.alerts.alert(title, message, [{ text: 'OK' }]);
        }
        if (!this.closed) this.startTimer();
      },
      settled: (outcome: EntryOutcome) => {
        if (outcome.kind === 'refused' && !this.saved && !this.closed) runInAction(() => this.showRefused());
      },
      numbered: () => runInAction(() => this.onNumbered()),
      deliveryWaited: () => {
        if (!this.closed) this.deps.navigation.navigate('RACs');
      },
    };
  }

  /** Nothing was kept or sent: the screen stays as it was, and a new press tries again. */
  private notKept(error: unknown) {
    this.finalising = null;
    this.loading = false;
    if (!(error instanceof NotKeptOnDevice)) logger.error('signatures: the new RAC could not be kept', error);
    if (this.closed) return;
    const full = error instanceof NotKeptOnDevice && error.full;
    const freed = full ? freedText(error.freed) : null;
    const { title, message } = !full ? NOT_KEPT.other : freed ? NOT_KEPT.fullAfterFreeing(freed) : NOT_KEPT.full;
    this.deps.alerts.alert(title, message, [{ text: 'OK' }]);
  }

  private startTimer() {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => this.saveTimeout(), SAVE_TIMEOUT_MS);
  }

  private waitAgain() {
    if (this.loading || this.saved || this.closed) return;
    if (this.stored === 'refused') {
      this.showRefused();
      return;
    }
    this.loading = true;
    this.startTimer();
  }

  /** Numbered: the delivery service sends it; the screen waits for that try, then goes back to the list. */
  private onNumbered() {
    this.saved = true;
    this.loading = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  saveTimeout() {
    this.timer = null;
    if (this.saved || this.closed) return;
    this.loading = false;
    // Only a RAC that is safe (on the device or on the server) is told as saved.
    const saved =
      this.stored === 'on-server' ? SAVED_WITHOUT_NUMBER : this.stored === 'on-device' ? SAVED_ON_DEVICE : null;
    if (!saved) {
      if (this.stored === 'refused') this.showRefused();
      else this.deps.alerts.alert(NOT_KEPT.other.title, NOT_KEPT.other.message, [{ text: 'OK' }]);
      return;
    }
    this.deps.alerts.alert(saved.title, saved.message, [{ text: 'OK', onPress: () => this.goToList() }]);
  }

  /** The server refused the RAC for good: no try again would change it, and the list shows it as refused. */
  private showRefused() {
    this.loading = false;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.deps.alerts.alert(
      'Erro ao Enviar',
      `O servidor recusou o relatório (${refusalReason(this.refusal ?? 'unknown')}). Ele continua salvo neste aparelho e aparece na lista como recusado. Fale com o escritório.`,
      [{ text: 'OK', onPress: () => this.goToList() }],
    );
  }

  private goToList() {
    if (!this.closed) this.deps.navigation.navigate('RACs');
  }
}
