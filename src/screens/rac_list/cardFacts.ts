// What a card shows of a RAC, read so that a malformed record (written by an older build, a script or a
// bug) shows what it has and "—" for what it lacks, instead of breaking the list.
import type { RACItem, ServiceItem } from '../../services/records';
import { orderNumberOf } from '../../lib/orderNumber';

export const MISSING = '—';

type Stored = Partial<Pick<RACItem, 'client' | 'services' | 'orderNumber'>>;

export function clientNameOf(rac: Stored): string {
  const name = (rac.client as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : MISSING;
}

/** The number after "#": the RAC's number, or "Pendente" while it has none that counts. */
export function numberTextOf(rac: Stored): string {
  return String(orderNumberOf(rac) ?? 'Pendente');
}

/** The services whose icon can be drawn, in the RAC's order; none when the list is missing. */
export function serviceIconsOf(rac: Stored): Pick<ServiceItem, 'key' | 'name' | 'icon'>[] {
  const services = (rac.services as { services?: unknown } | null | undefined)?.services;
  if (!Array.isArray(services)) return [];
  return services.filter((s): s is ServiceItem => typeof s === 'object' && s !== null && typeof s.icon === 'string');
}

/** The name a card is found by: its number (or "Pendente") and its client. */
export function cardLabel(rac: Stored): string {
  return `RAC #${numberTextOf(rac)} ${clientNameOf(rac)}`;
}
