// One builder per record for tests: a plausible record of its kind, with the fields a test cares
// about given as overrides. Timestamps fall on whole minutes, as stored ones do.
import type {
  ClientRecord,
  ContactRecord,
  PeriodEntry,
  PeriodType,
  RAC,
  RACParts,
  ReportDoc,
  ServiceItem,
  ServiceReport,
} from '../src/services/records';

export const START_TYPE: PeriodType = { key: 'inicio', name: 'Início do atendimento', initial: true };
export const END_TYPE: PeriodType = { key: 'fim', name: 'Fim do atendimento', initial: false };

/** 10/06/2024 08:00 in São Paulo, as Unix seconds. */
export const VISIT_START = 1718017200;

export function aClient(overrides: Partial<ClientRecord> = {}): ClientRecord {
  return {
    name: 'Mercado Central',
    email: 'compras@mercado.com.br',
    phone: '(47) 3322-1100',
    city: 'Blumenau',
    state: 'SC',
    ...overrides,
  };
}

export function aContact(overrides: Partial<ContactRecord> = {}): ContactRecord {
  return {
    key: 'c1',
    name: 'Ana Souza',
    email: 'ana@mercado.com.br',
    phone: '(47) 99911-2233',
    clientId: 'cl1',
    ...overrides,
  };
}

export function aService(overrides: Partial<ServiceItem> = {}): ServiceItem {
  return { key: 'preventiva', name: 'Preventiva', icon: 'wrench', base64: 'data:image/png;base64,AA==', ...overrides };
}

/** A saved start and end, `hours` apart, from `start` (Unix seconds). */
export function somePeriods(start = VISIT_START, hours = 4, types: [PeriodType, PeriodType] = [START_TYPE, END_TYPE]) {
  const entries: PeriodEntry[] = [
    { type: types[0], saved: true, timestamp: start },
    { type: types[1], saved: true, timestamp: start + hours * 3600 },
  ];
  return entries;
}

export function aServiceReport(overrides: Partial<ServiceReport> = {}): ServiceReport {
  return { services: [aService()], overview: 'Troca de filtros', equipment: [], maintenances: [], ...overrides };
}

/** The four parts the wizard hands to the review. */
export function someRACParts(overrides: Partial<RACParts> = {}): RACParts {
  return { client: aClient(), contacts: null, periods: somePeriods(), services: aServiceReport(), ...overrides };
}

export const PENDING_REPORT = '<html><h3>RAC - Relatório de atividades de campo nº Pendente</h3></html>';

/**
 * A stored RAC as the app adds it ("Concluído", no number yet, its services without their images,
 * its report in a document of its own: `aReport`); override `orderNumber`/`status` for later states.
 */
export function aRAC(employeeId: string, overrides: Partial<RAC> = {}): RAC {
  const parts = someRACParts();
  const services = {
    ...parts.services,
    services: parts.services.services.map(({ key, name, icon }) => ({ key, name, icon })),
  };
  return { ...parts, services, employeeId, status: 'Concluído', ...overrides };
}

/** The report document stored beside a RAC, under the RAC's identifier. */
export function aReport(employeeId: string, overrides: Partial<ReportDoc> = {}): ReportDoc {
  return { employeeId, htmlReport: PENDING_REPORT, ...overrides };
}
