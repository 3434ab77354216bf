import { makeAutoObservable, observable } from 'mobx';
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
}

/** The Serviços tab: services provided, overview, unavailable equipment and maintenances. */
export class ServicesTabModel {
  services: ServiceItem[] = [];
  unavailableMotives: Motive[] = [];
  servicesProvided: ServiceItem[] = [];
  overview: string | null = null;
  unavailableEquipments: EquipmentEntry[] = [];
  displayUnavailableForm = false;
  tag = '';
  motive: Motive | null = null;
  maintenances: MaintenanceEntry[] = [];
  displayMaintenanceForm = false;
  maintenanceTag = '';
  maintenanceSummary = '';
  summaryEnabled = false;

  private stops: Unsubscribe[] = [];

  constructor(private readonly deps: ServicesTabDeps) {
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
      this.summaryEnabled = this.isSummaryEnabled();
    }
    makeAutoObservable<ServicesTabModel, 'deps' | 'stops'>(this, {
      deps: false,
      stops: false,
      services: observable.ref,
      unavailableMotives: observable.ref,
      servicesProvided: observable.ref,
      unavailableEquipments: observable.ref,
      motive: observable.ref,
      maintenances: observable.ref,
    });
  }

  open() {
    const { cloud } = this.deps;
    this.stops = [
      cloud.watchQuery<ServiceDoc>(queries.services(), (result) => this.getServices(result.docs)),
      cloud.watchQuery<UnavailableMotiveDoc>(queries.unavailableMotives(), (result) =>
        this.getUnavailableMotives(result.docs),
      ),
      followDraft(() => this.draftState, this.deps.draft),
    ];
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
    };
  }

  close() {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** The page shows nothing until both lookup lists have entries. */
  get ready(): boolean {
    return this.services.length > 0 && this.unavailableMotives.length > 0;
  }

  getServices(documents: StoredDoc<ServiceDoc>[]) {
    this.services = documents
      .filter((doc) => doc.data.active === true)
      .map((doc) => ({ key: doc.id, name: doc.data.name, icon: doc.data.icon, base64: doc.data.base64 }));
  }

  getUnavailableMotives(documents: StoredDoc<UnavailableMotiveDoc>[]) {
    this.unavailableMotives = documents.map((doc) => ({ key: doc.id, name: doc.data.name }));
  }

  isProvided(service: ServiceItem): boolean {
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
    return (
      this.servicesProvided.length > 0 &&
      (this.overview ?? '') !== '' &&
      !this.displayUnavailableForm &&
      !this.displayMaintenanceForm
    );
  }

  setUnavailableFormShown(shown: boolean) {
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
    if (!this.equipmentAddEnabled || !this.motive) return;
    this.unavailableEquipments = [...this.unavailableEquipments, { tag: this.tag, motive: this.motive.name }];
    this.tag = '';
    this.motive = null;
    this.summaryEnabled = this.isSummaryEnabled();
  }

  addMaintenance() {
    if (!this.maintenanceAddEnabled) return;
    this.maintenances = [...this.maintenances, { tag: this.maintenanceTag, summary: this.maintenanceSummary }];
    this.maintenanceTag = '';
    this.maintenanceSummary = '';
    this.summaryEnabled = this.isSummaryEnabled();
  }

  removeItem(position: number, maintenance: boolean) {
    const without = <T>(list: T[]) => list.filter((_, i) => i !== position);
    if (maintenance) this.maintenances = without(this.maintenances);
    else this.unavailableEquipments = without(this.unavailableEquipments);
    this.summaryEnabled = this.isSummaryEnabled();
  }

  /** "Ver Resumo": the report from the current state; the tab's state stays as entered. */
  showSummary() {
    if (!this.summaryEnabled) return;
    this.deps.nextStep({
      services: this.servicesProvided,
      overview: this.overview ?? '',
      equipment: this.unavailableEquipments,
      maintenances: this.maintenances,
    });
  }
}
