// The demo store: lookup lists, a subsidiary, clients and contacts. Fixed ids keep the seed repeatable;
// the `*periodType` ids are numbered because the hours register lists them in id order.
import type { ClientRecord, PeriodTypeDoc, ServiceDoc, UnavailableMotiveDoc } from '../src/services/records';
import { badgeDataURI } from './png';

/**
 * Lookup lists, clients and contacts are plain tables keyed by id, with the record's fields as the
 * value, so an id appears only as a key and not inside its record. Contacts point at clients
 * through clientId, which has to match a key of CLIENTS. The service badges are computed by
 * badgeDataURI as the module loads, so importing any table here builds them too.
 */
export const SUBSIDIARY = { id: 'filial-sc', email: 'filial.sc@quorelant.com.br' };

/**
 * Ids compare as text, so a tenth entry starting '10-' would land between '1-' and '2-'. Types
 * come in start and end pairs, with initial true on the start.
 */
export const PERIOD_TYPES: Record<string, PeriodTypeDoc> = {
  '1-inicio-atendimento': { name: 'Início do atendimento', initial: true },
  '2-fim-atendimento': { name: 'Fim do atendimento', initial: false },
  '3-inicio-deslocamento': { name: 'Início do deslocamento', initial: true },
  '4-fim-deslocamento': { name: 'Fim do deslocamento', initial: false },
};

/**
 * A service is withdrawn by setting active to false; its entry and id stay in the table.
 */
export const SERVICES: Record<string, ServiceDoc> = {
  'manutencao-preventiva': {
    active: true,
    name: 'Manutenção preventiva',
    icon: 'wrench',
    base64: badgeDataURI([224, 108, 27, 255]),
  },
  instalacao: { active: true, name: 'Instalação', icon: 'tools', base64: badgeDataURI([33, 150, 83, 255]) },
  calibracao: { active: true, name: 'Calibração', icon: 'tune', base64: badgeDataURI([41, 98, 255, 255]) },
  inspecao: { active: true, name: 'Inspeção', icon: 'magnify-scan', base64: badgeDataURI([142, 68, 173, 255]) },
  // Withdrawn from the offer: the wizard no longer shows it.
  'manutencao-corretiva': {
    active: false,
    name: 'Manutenção corretiva',
    icon: 'hammer-wrench',
    base64: badgeDataURI([120, 120, 120, 255]),
  },
};

export const UNAVAILABLE_MOTIVES: Record<string, UnavailableMotiveDoc> = {
  'em-manutencao': { name: 'Em manutenção' },
  'aguardando-pecas': { name: 'Aguardando peças' },
  'desligado-pelo-cliente': { name: 'Desligado pelo cliente' },
};

/**
 * Renaming a key here means changing the matching clientId in CONTACTS by hand: both are plain
 * strings, so the type check misses a mismatch.
 */
export const CLIENTS: Record<string, ClientRecord> = {
  'industria-alfa': {
    name: 'Indústria Alfa Ltda',
    email: 'manutencao@industriaalfa.com.br',
    phone: '(47) 3433-2100',
    city: 'Joinville',
    state: 'SC',
  },
  'hospital-boa-vista': {
    name: 'Hospital Boa Vista',
    email: 'engenharia@hospitalboavista.org.br',
    phone: '(48) 3025-7700',
    city: 'Florianópolis',
    state: 'SC',
  },
  'mercado-central': {
    name: 'Mercado Central',
    email: 'compras@mercadocentral.com.br',
    phone: '(47) 3322-1100',
    city: 'Blumenau',
    state: 'SC',
  },
};

/**
 * Two contacts belong to industria-alfa and one to hospital-boa-vista; mercado-central has none,
 * which gives the demo a client without contacts.
 */
export const CONTACTS: Record<string, { name: string; email: string; phone: string; clientId: string }> = {
  'alfa-marina': {
    name: 'Marina Costa',
    email: 'marina.costa@industriaalfa.com.br',
    phone: '(47) 99912-3456',
    clientId: 'industria-alfa',
  },
  'alfa-jorge': {
    name: 'Jorge Almeida',
    email: 'jorge.almeida@industriaalfa.com.br',
    phone: '(47) 98801-2233',
    clientId: 'industria-alfa',
  },
  'boa-vista-renata': {
    name: 'Renata Lopes',
    email: 'renata.lopes@hospitalboavista.org.br',
    phone: '(48) 99654-7788',
    clientId: 'hospital-boa-vista',
  },
};
