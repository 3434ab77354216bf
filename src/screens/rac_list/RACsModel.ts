// The technician's RAC list: kept live from the store, with sending by hand and the final travel entry
// per card. RACs finalised on this device are sent by the automatic delivery service; the list shows it.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Navigator, MainRoutes } from '../routes';
import type { Alerts } from '../../platform/alerts/types';
import type { PlatformServices } from '../../platform/types';
import type { CloudServices, QueryResult, StoredDoc, Unsubscribe } from '../../services/cloud';
import type { DeliverReport } from '../../services/report/delivery';
import { COLLECTIONS, RAC_STATUS, type RAC, type RACItem, type UserRecord } from '../../services/records';
import { orderNumberOf } from '../../lib/orderNumber';
import { logFailure, logger } from '../../lib/logger';
import type { Outbox } from '../../services/outbox';
import { refusalReason } from '../refusals';
import { RACPages, type ListPart } from './RACPages';
import { FinalTravelDrafts } from './FinalTravelDrafts';
import { storagePermission } from '../../services/report/storagePermission';
import type { AutoDelivery } from '../../services/autoDelivery';
import type { Connection } from '../../services/connection';
import type { Drafts } from '../../services/drafts';
import { draftHasContent, draftPhotoIds, draftQuestion } from '../wizard/wizardDraft';
import type { PhotoStore } from '../../services/photos';

/**
 * What a card offers: everything once its RAC is as the server holds it; while it is drawn from the
 * device's copy, nothing the server's answer could take back (`waiting`), or without a connection
 * only what the outbox keeps for later, the final travel (`offline`).
 */
export type CardMode = 'live' | 'waiting' | 'offline';

/** Numbered RACs read per page, newest first; enough to fill a phone's screen several times. */
export const PAGE_SIZE = 25;

export interface RACsDeps {
  cloud: Pick<CloudServices, 'currentUserId' | 'watchQuery' | 'watchDoc' | 'update' | 'signOut'>;
  /** Numbered RACs per page; PAGE_SIZE unless a test asks for fewer. */
  pageSize?: number;
  /** PAGE_TIMEOUT_MS unless a test asks for less. */
  pageTimeoutMs?: number;
  alerts: Alerts;
  platform: Pick<PlatformServices, 'requestStoragePermissions' | 'shareText'>;
  navigation: Pick<Navigator<MainRoutes>, 'navigate'>;
  /** Sends one card's report; the technician has been told the outcome when it resolves. */
  deliver: DeliverReport;
  /** Keeps the final travel on the device until the server has it; tells what it could not read. */
  outbox: Pick<Outbox, 'put' | 'waiting' | 'unreadableFor' | 'entries'>;
  connection: Pick<Connection, 'online'>;
  /** The automatic delivery of the RACs finalised on this device: the list shows it, and a send by hand ends it. */
  autoDelivery: Pick<AutoDelivery, 'isExpected' | 'isRunning' | 'forget'>;
  /** The new RAC's draft kept on the device: "Novo RAC" offers to continue it. */
  wizardDrafts?: Pick<Drafts, 'read' | 'begin' | 'discard'>;
  /** The photos of the RAC being made: a discarded draft's go with it. */
  wizardPhotos?: Pick<PhotoStore, 'remove'>;
}

/** How long a page of older RACs may take before the list offers to ask for it again. */
export const PAGE_TIMEOUT_MS = 15_000;

export class RACsModel {
  RACs: RACItem[] = [];
  /** The cards' keys in the list's order: a new array only when a card comes, leaves or moves. */
  cardKeys: string[] = [];
  /** Undefined until the first reading; null when the technician has no `user` document. */
  user: UserRecord | null | undefined = undefined;
  /** Keys of the RACs whose delivery is running; each card waits for its own. */
  sending = new Set<string>();
  /** Each card's final travel as picked so far and not yet saved. */
  readonly finalTravel: FinalTravelDrafts;
  /** Grows with every result that changes the list. */
  generation = 0;
  /** The RACs read so far, in parts; null until the list is open. */
  pages: RACPages | null = null;

  private uid: string | null = null;
  private askingDraft = false;
  private stops: Unsubscribe[] = [];
  /** Each card's record, by key: a change of one RAC reaches only its card. */
  private cards = observable.map<string, RACItem>({}, { deep: false });

  constructor(private readonly deps: RACsDeps) {
    // A changed RAC gets a new record, never one changed in place: no deep observation.
    this.finalTravel = new FinalTravelDrafts({
      alerts: deps.alerts,
      outbox: deps.outbox,
      listed: (key) => this.RACs.some((rac) => rac.key === key),
      waiting: (key) => this.cardMode(key) === 'waiting',
    });
    makeAutoObservable<RACsModel, 'deps' | 'stops' | 'uid' | 'askingDraft' | 'cards'>(this, {
      deps: false,
      askingDraft: false,
      stops: false,
      uid: false,
      cards: false,
      finalTravel: false,
      pages: observable.ref,
      RACs: observable.ref,
      cardKeys: observable.ref,
    });
  }

  /** True until the first answers (the RACs waiting for a number and the newest page) have come. */
  get loading(): boolean {
    return this.pages?.loading ?? true;
  }

  /** True while no RAC is listed; the screen is drawn again only when that changes, not at every result. */
  get noRACs(): boolean {
    return this.cardKeys.length === 0;
  }

  get loadingMore(): boolean {
    return this.pages?.loadingMore ?? false;
  }

  get pageFailed(): boolean {
    return this.pages?.pageFailed ?? false;
  }

  get hasMore(): boolean {
    return this.pages?.hasMore ?? false;
  }

  /** The technician's RACs, read in parts (`RACPages`), and their record. */
  open(): void {
    const uid = this.deps.cloud.currentUserId();
    if (!uid) return;
    this.uid = uid;
    this.pages = new RACPages({
      cloud: this.deps.cloud,
      uid,
      pageSize: this.deps.pageSize ?? PAGE_SIZE,
      pageTimeoutMs: () => this.deps.pageTimeoutMs ?? PAGE_TIMEOUT_MS,
      onRecords: (records, changed) => this.showRecords(records, changed),
    });
    this.stops.push(
      this.deps.cloud.watchDoc<UserRecord>(COLLECTIONS.user, uid, (doc, meta) => this.onGetUser(doc, meta)),
    );
    this.pages.open();
  }

  close(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.pages?.close();
  }

  /** Reads the next page of older RACs; the list asks for it when its end comes into view. */
  loadMore(): void {
    this.pages?.loadMore();
  }

  /** Asks again for the page that failed; the list's end offers it. */
  retryPage(): void {
    this.pages?.retryPage();
  }

  /** A result of one part of the list, as the store gives it. */
  onGetRACs(result: Pick<QueryResult<RAC>, 'docs'>, part: ListPart = 0): void {
    this.pages?.onResult(result, part);
  }

  private showRecords(records: RACItem[], changed: ReadonlySet<string>): void {
    this.finalTravel.onResult(changed);
    const shown = new Map(records.map((r) => [r.key, r]));
    for (const key of changed) {
      const record = shown.get(key);
      if (record) this.cards.set(key, record);
      else this.cards.delete(key);
    }
    if (records.length !== this.cardKeys.length || records.some((r, i) => r.key !== this.cardKeys[i]))
      this.cardKeys = records.map((r) => r.key);
    this.RACs = records;
    this.generation += 1;
  }

  /** The record a card shows; undefined once its RAC has left the list. */
  card(key: string): RACItem | undefined {
    return this.cards.get(key);
  }

  cardMode(key: string): CardMode {
    const pages = this.pages;
    if (!pages || !pages.has(key) || pages.fromServer(key)) return 'live';
    return this.deps.connection.online ? 'waiting' : 'offline';
  }

  onGetUser(doc: StoredDoc<UserRecord> | null, meta?: { fromCache: boolean }): void {
    // Only the server's word signs a technician out: a cache that has no record knows nothing.
    if (!doc && meta?.fromCache) return;
    this.user = doc ? doc.data : null;
    if (!this.authorised) this.showNotAuthorised();
  }

  /** Without a connection: how many of the technician's reports wait to be sent; null while online. */
  get offlineBanner(): string | null {
    if (this.deps.connection.online) return null;
    const waiting = new Set(
      this.deps.outbox.waiting(this.deps.cloud.currentUserId(), 'rac').map((e) => e.writes[0]?.id),
    );
    for (const rac of this.RACs)
      if (this.deps.autoDelivery.isExpected(rac.key) && rac.status !== RAC_STATUS.sent) waiting.add(rac.key);
    const count = waiting.size;
    if (count === 0) return 'Sem conexão';
    return `Sem conexão — ${count} ${count === 1 ? 'relatório aguardando' : 'relatórios aguardando'} envio`;
  }

  /** RACs of this technician the server refused: kept on this device, never sent again, shown with why. */
  get refusedRACs(): { rac: RACItem; reason: string }[] {
    const uid = this.deps.cloud.currentUserId();
    return this.deps.outbox.entries.flatMap((entry) => {
      const write = entry.writes[0];
      if (entry.kind !== 'rac' || entry.uid !== uid || !entry.refused || !write) return [];
      const rac = { ...(write.data as RAC), key: write.id } as RACItem;
      return [{ rac, reason: refusalReason(entry.refused.code) }];
    });
  }

  /** Files of this phone's outbox that could not be read, told however the connection is; null when none. */
  get unreadableNotice(): string | null {
    const unreadable = this.deps.outbox.unreadableFor(this.deps.cloud.currentUserId());
    const count = unreadable.length;
    if (count === 0) return null;
    const reports = unreadable.every((e) => e.kind === 'rac' || e.kind === null);
    const what = reports ? 'relatório' : 'registro';
    return count === 1
      ? `1 ${what} salvo neste aparelho não pôde ser lido`
      : `${count} ${what}s salvos neste aparelho não puderam ser lidos`;
  }

  /** Hands what is left of the unreadable files to the technician's share sheet, for the office. */
  async sendUnreadable(): Promise<void> {
    const unreadable = this.deps.outbox.unreadableFor(this.deps.cloud.currentUserId());
    if (unreadable.length === 0) return;
    const text = [
      'Conteúdo de registros salvos neste aparelho que o aplicativo não conseguiu ler.',
      ...unreadable.map((e) => `--- ${e.name} ---\n${e.text || '(arquivo vazio)'}`),
    ].join('\n\n');
    try {
      await this.deps.platform.shareText({ title: 'RAC ilegível no aparelho', text, fileName: 'rac-ilegivel.txt' });
    } catch (error) {
      logger.error('RACs: the unreadable files could not be shared', error);
      this.deps.alerts.alert(
        'Não foi possível compartilhar',
        'Não foi possível abrir as opções de envio deste aparelho. Tente novamente.',
        [{ text: 'OK' }],
      );
    }
  }

  get authorised(): boolean {
    return this.user?.active === true;
  }

  /** A card's own send, or the automatic delivery of a RAC finalised on this device. */
  isSending(key: string): boolean {
    return this.sending.has(key) || this.deps.autoDelivery.isRunning(key);
  }

  /** "Novo RAC": with a draft waiting, asks whether to continue it or to start again without it. */
  async newRAC(): Promise<void> {
    const drafts = this.deps.wizardDrafts;
    const uid = this.deps.cloud.currentUserId();
    const open = () => this.deps.navigation.navigate('CreateRAC');
    if (!drafts || !uid) return open();
    if (this.askingDraft) return;
    this.askingDraft = true;
    let kept;
    try {
      kept = await drafts.read(uid);
    } catch (error) {
      logger.error('list: the draft of the new RAC could not be read', error);
      this.askingDraft = false;
      this.deps.alerts.alert(
        'RAC não recuperado',
        'O RAC não finalizado salvo neste aparelho não pôde ser lido. Será preciso preenchê-lo novamente.',
        [{ text: 'OK', onPress: () => (drafts.begin(uid, null), open()) }],
      );
      return;
    }
    this.askingDraft = false;
    if (!kept || !draftHasContent(kept)) {
      drafts.begin(uid, null);
      return open();
    }
    const { title, message } = draftQuestion(kept);
    const from = kept;
    this.deps.alerts.alert(title, message, [
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          drafts.discard(uid).catch(logFailure('list: the discarded draft could not be removed'));
          this.deps.wizardPhotos
            ?.remove(draftPhotoIds(from))
            .catch(logFailure("list: the discarded draft's photos could not be removed"));
          drafts.begin(uid, null);
          open();
        },
      },
      { text: 'Continuar', onPress: () => (drafts.begin(uid, from), open()) },
    ]);
  }

  signOut(): void {
    this.deps.cloud.signOut().catch(logFailure('list: sign-out failed'));
  }

  confirmSendRAC(rac: RACItem): void {
    if (this.cardMode(rac.key) !== 'live') return;
    const verb = rac.status === RAC_STATUS.sent ? 'reenviar' : 'enviar';
    this.deps.alerts.alert('Confirmação', `Você tem certeza que deseja ${verb} o relatório?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sim', onPress: () => void this.sendRAC(rac) },
    ]);
  }

  async sendRAC(rac: RACItem): Promise<void> {
    const { key, ref } = rac;
    // Its status may be an old copy's: the server's answer tells whether it is sent already.
    if (this.cardMode(key) !== 'live') {
      logger.info(`list: RAC ${key} not sent: its record is not yet the server's`);
      return;
    }
    const orderNumber = orderNumberOf(rac);
    if (orderNumber === null) {
      this.deps.alerts.alert(
        'Relatório Pendente',
        'Neste momento não é possível enviar o relatório. Tente novamente quando o relatório tiver um número.',
        [{ text: 'OK' }],
      );
      return;
    }
    // Delivery needs the technician's record for the copies of the e-mail.
    const user = this.user;
    if (user === undefined) {
      this.deps.alerts.alert('Aguarde', 'Carregando os dados do técnico. Tente novamente em instantes.', [
        { text: 'OK' },
      ]);
      return;
    }
    if (user === null || user.active !== true) {
      this.showNotAuthorised();
      return;
    }
    if (this.sending.has(key)) return;
    this.sending.add(key);
    // Sent by hand: the app does not send it again by itself.
    void this.deps.autoDelivery.forget(key);
    try {
      if (await this.requestPermissions()) await this.deps.deliver(rac, orderNumber, ref, user);
    } catch (error) {
      // A failed permission request ends the send without a word; delivery shows its own messages.
      logger.warn('list: sending stopped before delivery', error);
    } finally {
      runInAction(() => this.sending.delete(key));
    }
  }

  /** True when the app may write the report file; rejects when the request itself fails. */
  requestPermissions(): Promise<boolean> {
    return storagePermission(this.deps.platform, this.deps.alerts)();
  }

  private showNotAuthorised(): void {
    this.deps.alerts.alert('Não Autorizado', 'Este usuário não possui autorização para acessar o aplicativo.', [
      { text: 'OK', onPress: () => this.signOut() },
    ]);
  }
}
