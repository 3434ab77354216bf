/*
 * Holds everything entered on the services page and decides when the report can be handed on. The
 * constructor restores a draft if there is one; open then subscribes to the two lookup lists,
 * starts following the draft and reads missing thumbnails, and close ends the subscriptions. Lists
 * are replaced, never changed in place, because MobX watches only their references. Photos take a
 * longer path: taken by the device, written to its storage, and only then listed, with their JPEGs
 * in a separate map keyed by photo id.
 */
import { observable, runInAction } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Alerts } from '../../platform/alerts/types';
import { isStorageFull } from '../../platform/folderErrors';
import type { TakePhoto } from '../../platform/types';
import type { PhotoStore } from '../../services/photos';
import { logger } from '../../lib/logger';
import { MAX_CAPTION_CHARS, MAX_PHOTOS, type PhotoRef } from '../../../functions/src/shared/reportPhotos';
import type { CloudServices, StoredDoc, Unsubscribe } from '../../services/cloud';
import { queries } from '../../services/queries';
import type {
  EquipmentEntry,
  MaintenanceEntry,
  ServiceDoc,
  ServiceItem,
  ServiceReport,
  UnavailableMotiveDoc,
} from '../../services/records';
import type { DraftPart } from '../../services/drafts';
import { followDraft, type ServicesStep } from './wizardDraft';

export interface Motive {
  key: string;
  name: string;
}

export interface ServicesTabDeps {
  cloud: Pick<CloudServices, 'watchQuery'>;
  nextStep: (services: ServiceReport) => void;
  /** The tab's share of the wizard's draft. */
  draft?: DraftPart<ServicesStep>;
  /** The photos of the work: taken on the device and kept there until the RAC is finalised. */
  photos?: {
    take: TakePhoto;
    /**
     * Narrowed to the three calls used here, so a test can pass a small substitute.
     */
    store: Pick<PhotoStore, 'keep' | 'readAll' | 'remove'>;
    /** The id of a new photo: its store document's. */
    newId: () => string;
    alerts: Alerts;
  };
}

/**
 * The keys "refused" and "too-large" equal the kinds a take can answer with, so addPhoto passes
 * the kind straight through as a key. A new failure kind needs an entry here.
 */
const PHOTO_ALERTS = {
  limit: ['Limite de fotos', `Cada RAC pode ter até ${MAX_PHOTOS} fotos.`],
  refused: [
    'Permissão negada',
    'Sem acesso à câmera não é possível fotografar o trabalho. Permita o acesso nas configurações do aparelho.',
  ],
  'too-large': ['Foto muito grande', 'Não foi possível reduzir esta foto para o relatório. Tente outra foto.'],
  full: ['Sem espaço no aparelho', 'A foto não foi guardada porque não há espaço livre neste aparelho.'],
  failed: ['Foto não salva', 'Não foi possível obter a foto. Tente novamente.'],
} as const;

/** The Serviços tab: services provided, overview, unavailable equipment and maintenances. */
export class ServicesTabModel {
  services: ServiceItem[] = [];
  unavailableMotives: Motive[] = [];
  /**
   * Holds whole items, not keys, because the report hands them on as they are. Membership is
   * decided by key.
   */
  servicesProvided: ServiceItem[] = [];
  /**
   * Null until something is typed, and an empty string after the text is erased; both count as
   * missing for the summary.
   */
  overview: string | null = null;
  unavailableEquipments: EquipmentEntry[] = [];
  displayUnavailableForm = false;
  tag = '';
  motive: Motive | null = null;
  maintenances: MaintenanceEntry[] = [];
  displayMaintenanceForm = false;
  maintenanceTag = '';
  maintenanceSummary = '';
  /**
   * Stored, not computed, so a method that changes the provided services, the overview or either
   * form flag must recalculate it with isSummaryEnabled.
   */
  summaryEnabled = false;
  /** The photos, in the order they were taken, each with its caption. */
  photos: PhotoRef[] = [];
  /** Each photo's JPEG, for its thumbnail. */
  jpegs = observable.map<string, string>();
  /** A photo is being taken or kept. */
  addingPhoto = false;

  private stops: Unsubscribe[] = [];

  constructor(private readonly deps: ServicesTabDeps) {
    // Restoring comes before autoObservable, so these are plain assignments that trigger no
    // reaction. The lookup lists and JPEGs are not in the draft; open fetches them.
    const kept = deps.draft?.restored;
    if (kept) {
      this.servicesProvided = kept.servicesProvided;
      this.overview = kept.overview;
      this.unavailableEquipments = kept.unavailableEquipments;
      this.displayUnavailableForm = kept.displayUnavailableForm;
      this.tag = kept.tag;
      this.motive = kept.motive;
      this.maintenances = kept.maintenances;
      this.displayMaintenanceForm = kept.displayMaintenanceForm;
      this.maintenanceTag = kept.maintenanceTag;
      this.maintenanceSummary = kept.maintenanceSummary;
      // The draft may carry no photos field, while the rest of the class counts on an array.
      this.photos = kept.photos ?? [];
      this.summaryEnabled = this.isSummaryEnabled();
    }
    // With observable.ref only a new array or object notifies observers; a push into one of these
    // lists would go unseen by the page and the draft. The JPEG map is left out because it is
    // already observable by itself.
    autoObservable(this, {
      deps: false,
      stops: false,
      photos: observable.ref,
      jpegs: false,
      services: observable.ref,
      unavailableMotives: observable.ref,
      servicesProvided: observable.ref,
      unavailableEquipments: observable.ref,
      motive: observable.ref,
      maintenances: observable.ref,
    });
  }

  /**
   * Call close before opening again: the list of stop functions is replaced here, and the earlier
   * ones would be lost.
   */
  open() {
    const { cloud } = this.deps;
    this.stops = [
      cloud.watchQuery<ServiceDoc>(queries.services(), (result) => this.getServices(result.docs)),
      cloud.watchQuery<UnavailableMotiveDoc>(queries.unavailableMotives(), (result) =>
        this.getUnavailableMotives(result.docs),
      ),
      followDraft(() => this.draftState, this.deps.draft),
    ];
    this.loadThumbnails();
  }

  /** What the tab keeps in the draft: everything entered, the half-filled forms included. */
  get draftState(): ServicesStep {
    return {
      servicesProvided: this.servicesProvided,
      overview: this.overview,
      unavailableEquipments: this.unavailableEquipments,
      displayUnavailableForm: this.displayUnavailableForm,
      tag: this.tag,
      motive: this.motive,
      maintenances: this.maintenances,
      displayMaintenanceForm: this.displayMaintenanceForm,
      maintenanceTag: this.maintenanceTag,
      maintenanceSummary: this.maintenanceSummary,
      photos: this.photos,
    };
  }

  /** The thumbnails of photos kept before (a draft continued) are read from the device. */
  private loadThumbnails() {
    // Photos whose JPEG is already in memory are skipped, so with no restored photos the device is
    // not read at all.
    const missing = this.photos.map((p) => p.id).filter((id) => !this.jpegs.has(id));
    if (!this.deps.photos || missing.length === 0) return;
    // Runs in the background. A failed read is logged, and the photos stay listed with empty
    // thumbnails.
    this.deps.photos.store
      .readAll(missing)
      .then((found) => runInAction(() => found.forEach((jpeg, id) => this.jpegs.set(id, jpeg))))
      .catch((error: unknown) => logger.warn('services: the photos could not be read', error));
  }

  get photoAddEnabled(): boolean {
    return this.deps.photos !== undefined && !this.addingPhoto && this.photos.length < MAX_PHOTOS;
  }

  /** Photos the RAC can still take. */
  get photosLeft(): number {
    // Clamped at zero, so a restored list longer than the limit cannot give a negative count.
    return Math.max(0, MAX_PHOTOS - this.photos.length);
  }

  /**
   * "Tirar Foto" (one) or "Escolher da Galeria" (as many as are left): each photo is resized, kept on
   * the device, then listed.
   */
  async addPhoto(source: 'camera' | 'gallery'): Promise<void> {
    const photos = this.deps.photos;
    // The flag guards against a second tap while a photo is being taken or written, which would
    // otherwise work from the same free places.
    if (!photos || this.addingPhoto) return;
    const tell = (which: keyof typeof PHOTO_ALERTS) =>
      photos.alerts.alert(PHOTO_ALERTS[which][0], PHOTO_ALERTS[which][1], [{ text: 'OK' }]);
    // Checked before the device is asked, so no one takes a picture that would then be refused.
    if (this.photosLeft === 0) return tell('limit');
    this.addingPhoto = true;
    try {
      const taken = await photos.take(source, source === 'camera' ? 1 : this.photosLeft);
      if (taken.kind === 'cancelled') return;
      if (taken.kind !== 'photos') return tell(taken.kind);
      // The slice is worked out once, before the loop lists anything. With 6 photos listed and 9
      // given, 6 are kept and the list ends at 12.
      for (const jpeg of taken.jpegs.slice(0, this.photosLeft)) {
        const id = photos.newId();
        try {
          // Written before it is listed, so a failed write leaves no entry without a file. Photos
          // of the same selection already kept stay listed.
          await photos.store.keep(id, jpeg);
        } catch (error) {
          logger.error('services: the photo could not be kept on the device', error);
          // Ends the whole selection at the first failed write, with one alert. The finally block
          // below still clears the flag.
          return tell(isStorageFull(error) ? 'full' : 'failed');
        }
        // After an await the code is outside the original action, so a new one is opened. Setting
        // both together means the row appears with its thumbnail.
        runInAction(() => {
          this.jpegs.set(id, jpeg);
          this.photos = [...this.photos, { id, caption: '' }];
        });
      }
      if (taken.tooLarge > 0) tell('too-large');
    } catch (error) {
      logger.error(`services: the ${source} could not give a photo`, error);
      tell('failed');
    } finally {
      // Reached on every way out of the try, the early returns included; otherwise both photo
      // buttons would stay disabled.
      runInAction(() => (this.addingPhoto = false));
    }
  }

  setCaption(index: number, text: string) {
    // Enforces the limit here as well as in the text field, so it holds for any caller.
    const caption = text.slice(0, MAX_CAPTION_CHARS);
    this.photos = this.photos.map((photo, i) => (i === index ? { ...photo, caption } : photo));
  }

  removePhoto(index: number) {
    const removed = this.photos[index];
    if (!removed) return;
    // The photo leaves the list and the map at once, and the file is removed afterwards. If that
    // removal fails, it is only logged and the photo does not come back.
    this.photos = this.photos.filter((_, i) => i !== index);
    this.jpegs.delete(removed.id);
    this.deps.photos?.store
      .remove([removed.id])
      .catch((error: unknown) => logger.warn('services: a removed photo stayed on the device', error));
  }

  close() {
    // splice empties the list as it hands out the functions, so a second close does nothing.
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** The page shows nothing until both lookup lists have entries. */
  get ready(): boolean {
    return this.services.length > 0 && this.unavailableMotives.length > 0;
  }

  getServices(documents: StoredDoc<ServiceDoc>[]) {
    // Only an explicit true passes; a service without the field is left out. If none is active,
    // ready stays false and the page stays empty.
    this.services = documents
      .filter((doc) => doc.data.active === true)
      .map((doc) => ({ key: doc.id, name: doc.data.name, icon: doc.data.icon, base64: doc.data.base64 }));
  }

  getUnavailableMotives(documents: StoredDoc<UnavailableMotiveDoc>[]) {
    this.unavailableMotives = documents.map((doc) => ({ key: doc.id, name: doc.data.name }));
  }

  isProvided(service: ServiceItem): boolean {
    // Compares keys because a service restored from the draft is a different object from the one
    // the query delivers.
    return this.servicesProvided.some((provided) => provided.key === service.key);
  }

  toggleService(service: ServiceItem) {
    this.servicesProvided = this.isProvided(service)
      ? this.servicesProvided.filter((provided) => provided.key !== service.key)
      : [...this.servicesProvided, service];
    this.summaryEnabled = this.isSummaryEnabled();
  }

  setOverview(text: string) {
    this.overview = text;
    this.summaryEnabled = this.isSummaryEnabled();
  }

  isSummaryEnabled(): boolean {
    // An open form blocks the summary even if its fields are empty, so a half-filled entry cannot
    // be left out of the report unnoticed. Photos, equipment and maintenances are optional.
    return (
      this.servicesProvided.length > 0 &&
      (this.overview ?? '') !== '' &&
      !this.displayUnavailableForm &&
      !this.displayMaintenanceForm
    );
  }

  setUnavailableFormShown(shown: boolean) {
    // Changes the flag alone. The TAG and motive typed so far are kept, and saved in the draft,
    // while the form is hidden.
    this.displayUnavailableForm = shown;
    this.summaryEnabled = this.isSummaryEnabled();
  }

  setMaintenanceFormShown(shown: boolean) {
    this.displayMaintenanceForm = shown;
    this.summaryEnabled = this.isSummaryEnabled();
  }

  setTag(text: string) {
    this.tag = text;
  }

  setMotive(motive: Motive) {
    this.motive = motive;
  }

  setMaintenanceTag(text: string) {
    this.maintenanceTag = text;
  }

  setMaintenanceSummary(text: string) {
    this.maintenanceSummary = text;
  }

  get equipmentAddEnabled(): boolean {
    return this.tag !== '' && this.motive !== null;
  }

  get maintenanceAddEnabled(): boolean {
    return this.maintenanceTag !== '' && this.maintenanceSummary !== '';
  }

  addUnavailableEquipment() {
    // equipmentAddEnabled already covers a null motive; the second test lets TypeScript narrow the
    // type for the next line.
    if (!this.equipmentAddEnabled || !this.motive) return;
    // Stores the motive's name, not its key, so a later rename in the lookup list does not alter
    // the entry.
    this.unavailableEquipments = [...this.unavailableEquipments, { tag: this.tag, motive: this.motive.name }];
    this.tag = '';
    this.motive = null;
    this.summaryEnabled = this.isSummaryEnabled();
  }

  addMaintenance() {
    if (!this.maintenanceAddEnabled) return;
    this.maintenances = [...this.maintenances, { tag: this.maintenanceTag, summary: this.maintenanceSummary }];
    // Clearing the fields disables the confirm button, so a second tap adds no duplicate. The form
    // stays open for the next maintenance.
    this.maintenanceTag = '';
    this.maintenanceSummary = '';
    this.summaryEnabled = this.isSummaryEnabled();
  }

  removeItem(position: number, maintenance: boolean) {
    // Works by position since entries have no id and two may be equal: position 1 of A, B, C
    // leaves A, C.
    const without = <T>(list: T[]) => list.filter((_, i) => i !== position);
    if (maintenance) this.maintenances = without(this.maintenances);
    else this.unavailableEquipments = without(this.unavailableEquipments);
    this.summaryEnabled = this.isSummaryEnabled();
  }

  /** "Ver Resumo": the report from the current state; the tab's state stays as entered. */
  showSummary() {
    // Guards the rule here as well as on the button, so an incomplete report is not handed on by a
    // direct call.
    if (!this.summaryEnabled) return;
    // The arrays are passed without copying. Later edits replace the model's arrays, so they do
    // not reach a report already handed over. With no photos, the photos key is left out entirely.
    this.deps.nextStep({
      services: this.servicesProvided,
      overview: this.overview ?? '',
      equipment: this.unavailableEquipments,
      maintenances: this.maintenances,
      ...(this.photos.length > 0 ? { photos: this.photos } : {}),
    });
  }
}
