// The last page of a sealed RAC's PDF, "Registro de assinaturas": the relay's PDF and the phone's
// print the same one. It imports only its neighbour in this folder.
import { readSeal, readSigningRecord, type ReportSeal, type SignedPlace, type SigningRecord } from './signing';

/** Where a code is checked, unless the build's settings say otherwise. */
export const DEFAULT_VERIFY_URL = 'https://www.quorelant.com.br/verificar';

export const NOT_GIVEN = 'não informado';

/** The longest page `signingPage` writes: three names of 200 characters, each character escaped, and the rest. */
export const MAX_SIGNING_PAGE_CHARS = 3 * 200 * 6 + 4000;

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An instant (Unix seconds) as Brasília's clock reads it. Written out here, as Brazil has kept UTC-3
 * all year since 2019, so that the phone and the relay print the same text whatever their zone.
 */
export function brasiliaTime(seconds: number): string {
  const d = new Date((seconds - 3 * 3600) * 1000);
  const date = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} (horário de Brasília)`;
}

export function placeText(place: SignedPlace | undefined): string {
  if (place?.status !== 'at') return NOT_GIVEN;
  const accuracy = place.accuracy === null ? '' : ` (precisão de ${Math.round(place.accuracy)} m)`;
  return `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}${accuracy}`;
}

export interface SigningPageData {
  orderNumber: number;
  clientName: string;
  signing: SigningRecord;
  seal: ReportSeal;
  verifyUrl: string;
}

/** Where a person checks this code: the setting's address with the code after it. */
export const verifyAddress = (verifyUrl: string, code: string) => `${verifyUrl.replace(/\/+$/, '')}/${code}`;

/** The page's HTML, begun on a page of its own; it goes after the report's own text. */
export function signingPage({ orderNumber, clientName, signing, seal, verifyUrl }: SigningPageData): string {
  const received = brasiliaTime(signing.receivedAt);
  const rows = [
    ['Técnico', signing.employee, undefined],
    ['Cliente', signing.client, signing.client.place],
  ] as const;
  const signatures = rows
    .map(
      ([role, s, place]) =>
        `<tr><th colspan="2" style="text-align:left;padding-top:12px">Assinatura do ${role.toLowerCase()}</th></tr>` +
        `<tr><td>Nome</td><td>${escaped(s.name)}</td></tr>` +
        `<tr><td>Horário no aparelho</td><td>${brasiliaTime(s.signedAt)}</td></tr>` +
        `<tr><td>Horário no servidor</td><td>${received}</td></tr>` +
        `<tr><td>Local</td><td>${role === 'Cliente' ? escaped(placeText(place)) : NOT_GIVEN}</td></tr>`,
    )
    .join('');
  return (
    `<div class="signingRecord" style="break-before:page;page-break-before:always;margin:0 50px;font-family:'Open Sans',sans-serif;font-size:13px">` +
    `<h3 style="text-align:center">Registro de assinaturas</h3>` +
    `<p>RAC nº ${orderNumber}</p>` +
    `<p>Cliente: ${escaped(clientName)}</p>` +
    `<p>Técnico: ${escaped(signing.employee.name)}</p>` +
    `<table style="width:100%;border-collapse:collapse">${signatures}</table>` +
    `<p style="margin-top:24px">Código de verificação: <b>${seal.code}</b></p>` +
    `<p style="word-break:break-all">SHA-256: ${seal.sha256}</p>` +
    `<p>Confira em: ${escaped(verifyAddress(verifyUrl, seal.code))}</p>` +
    `<p style="font-size:11px">O código confirma que este relatório e este registro são os que o servidor guardou ao numerar o RAC. Não é uma assinatura eletrônica qualificada.</p>` +
    `</div>`
  );
}

/**
 * The page for a report document as the store holds it: empty for one without a signature record or
 * a seal (older builds, or not numbered yet), which gets no such page.
 */
export function signingPageOf(
  report: { signing?: unknown; seal?: unknown } | null | undefined,
  { orderNumber, clientName, verifyUrl }: Omit<SigningPageData, 'signing' | 'seal'>,
): string {
  const signing = readSigningRecord(report?.signing);
  const seal = readSeal(report?.seal);
  return signing && seal ? signingPage({ orderNumber, clientName, signing, seal, verifyUrl }) : '';
}
