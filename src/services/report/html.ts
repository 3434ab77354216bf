// The RAC's report document. It is stored with the RAC and later turned into the PDF that is mailed,
// so its layout is both a stored format and the printed page. Text only: no React Native here.
import type { ContactRecord, Employee, PeriodEntry, RACParts, ServiceItem, SignatureImages } from '../records';
import { formatDate, formatTime, weekdayName } from '../../lib/dates';
import { reportSettings } from './settings';

/** Delivery puts the order number in place of the first occurrence of this text: the title's. */
import { NUMBER_PLACEHOLDER } from '../../../functions/src/shared/reportMail';
import { PHOTO_ATTRIBUTE, type PhotoRef } from '../../../functions/src/shared/reportPhotos';

export { NUMBER_PLACEHOLDER };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as element text or attribute value; a value its record lacks is written as empty text. */
function escapeHTML(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

const STYLE_RULES: [selector: string, declarations: [string, string][]][] = [
  [
    '.body',
    [
      ['text-align', 'center'],
      ['margin-left', '50px'],
      ['margin-right', '50px'],
    ],
  ],
  ['h4', [['margin-bottom', '5px']]],
  ['h5', [['margin-bottom', '5px']]],
  [
    '.line',
    [
      ['height', '3px'],
      ['background-color', 'rgb(224, 108, 27)'],
      ['margin-top', '20px'],
      ['position', 'relative'],
    ],
  ],
  ['table', [['width', '350px']]],
  [
    '.row',
    [
      ['display', 'flex'],
      ['flex-direction', 'row'],
      ['margin-right', '10px'],
      ['margin-left', '10px'],
      ['justify-content', 'center'],
    ],
  ],
  [
    '.spacedRow',
    [
      ['display', 'flex'],
      ['flex-direction', 'row'],
      ['justify-content', 'space-around'],
      ['flex-wrap', 'wrap'],
    ],
  ],
  ['.serviceImg', [['margin-right', '5px']]],
  [
    '.serviceRow',
    [
      ['display', 'flex'],
      ['flex-direction', 'row'],
      ['margin-right', '15px'],
      ['align-items', 'center'],
    ],
  ],
  [
    '.label',
    [
      ['font-weight', 'bold'],
      ['font-size', '12px'],
      ['margin-right', '5px'],
    ],
  ],
  ['.text', [['font-size', '12px']]],
  [
    '.signatureRow',
    [
      ['display', 'flex'],
      ['flex-direction', 'row'],
      ['margin-top', '30px'],
      ['margin-bottom', '30px'],
      ['justify-content', 'space-around'],
      ['text-align', 'center'],
    ],
  ],
  [
    '.signature',
    [
      ['transform', 'rotate(-90deg)'],
      ['height', '150px'],
      ['margin-top', '-50px'],
    ],
  ],
  [
    '.signatureText',
    [
      ['font-size', '12px'],
      ['margin', '0 auto'],
      ['position', 'relative'],
      ['z-index', '100'],
      ['margin-top', '5px'],
    ],
  ],
  [
    '.signatureLine',
    [
      ['height', '1px'],
      ['width', '200px'],
      ['background-color', 'black'],
      ['margin', '0 auto'],
      ['margin-top', '-50px'],
      ['position', 'relative'],
      ['z-index', '100'],
    ],
  ],
];

/** The address inside `url("...")`: characters that would end the string or the style element are percent-encoded. */
function cssUrl(address: string): string {
  return address
    .replace(/["'\\<>\s]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
    .split(NUMBER_PLACEHOLDER)
    .join('P%65ndente');
}

/**
 * An attribute value written before the title. Settings could carry the placeholder's letters (a Base64
 * logo may), so they are written with a character reference that reads the same once parsed.
 */
const beforeTitle = (value: string) => escapeHTML(value).split(NUMBER_PLACEHOLDER).join('P&#101;ndente');

function head(fontCssUrl: string): string {
  const rules = STYLE_RULES.map(
    ([selector, declarations]) =>
      `${selector} { ${declarations.map(([name, value]) => `${name}: ${value};`).join(' ')} }`,
  );
  const style = [`@import url("${cssUrl(fontCssUrl)}");`, ...rules].join('\n');
  return `<head><link rel="stylesheet" href="${beforeTitle(fontCssUrl)}"><style>\n${style}\n</style></head>`;
}

const fieldPair = (label: string, value: string | undefined) =>
  `<div class="row"><p class="label">${label}</p><p class="text">${escapeHTML(value)}</p></div>`;

const group = (pairs: [label: string, value: string | undefined][]) =>
  `<div class="row">${pairs.map(([label, value]) => fieldPair(label, value)).join('')}</div>`;

const cell = (value: string | undefined) => `<td class="text">${escapeHTML(value)}</td>`;

const centredTable = (rows: string[]) => `<center><table>${rows.join('')}</table></center>`;

const twoColumnRow = (first: string | undefined, second: string | undefined) =>
  `<tr>${cell(first)}${cell(second)}</tr>`;

function hoursRow(entry: PeriodEntry): string {
  const known = typeof entry.timestamp === 'number' && Number.isFinite(entry.timestamp);
  const at = (show: (unixSeconds: number) => string) => (known ? show(entry.timestamp) : '');
  return `<tr>${cell(at(formatDate))}${cell(at(weekdayName))}${cell(at(formatTime))}${cell(entry.type?.name)}</tr>`;
}

const serviceItem = (service: ServiceItem) =>
  `<div class="serviceRow"><img class="serviceImg" src="${escapeHTML(service.base64)}">` +
  `<p class="label">${escapeHTML(service.name)}</p></div>`;

const signatureCell = (image: string, alt: string, signer: string | undefined) =>
  `<div><img class="signature" src="data:image/jpeg;base64,${escapeHTML(image)}" alt="${alt}">` +
  `<div class="signatureLine"></div><p class="signatureText">${escapeHTML(signer)}</p></div>`;

/** The client's data, then (when contacts were chosen) the "Contato:" heading and one group per contact. */
function clientBlock(parts: RACParts, contacts: ContactRecord[] | null): string[] {
  const { client } = parts;
  if (!contacts) {
    return [
      group([
        ['Nome:', client.name],
        ['E-mail:', client.email],
      ]),
      group([
        ['Cidade:', client.city],
        ['Estado:', client.state],
        ['Telefone:', client.phone],
      ]),
    ];
  }
  return [
    group([
      ['Nome:', client.name],
      ['Cidade:', client.city],
      ['Estado:', client.state],
    ]),
    '<h5>Contato:</h5>',
    ...contacts.map((contact) =>
      group([
        ['Nome:', contact.name],
        ['E-mail:', contact.email],
        ['Telefone:', contact.phone],
      ]),
    ),
  ];
}

const PHOTO_ID = /^[A-Za-z0-9_-]{1,64}$/;

const KEEP_WHOLE = 'break-inside: avoid; page-break-inside: avoid';

/**
 * Each photo named by its id only, its caption under it; the renderers put the image in. Styled in
 * place, so that a report without photos keeps its style rules as they are. No photo or caption is
 * split by a page break, and the heading shares one unbreakable block with the first photo, so it is
 * never left alone at a page's foot. A caption is the photo's name (the figure's), so its image is
 * then decorative; one without a caption is named by its place.
 */
function photoSection(photos: PhotoRef[]): string {
  const figures = photos.map(
    (photo, index) =>
      `<figure style="margin: 12px auto; ${KEEP_WHOLE}; text-align: center">` +
      `<img ${PHOTO_ATTRIBUTE}="${photo.id}" alt="${photo.caption ? '' : `Foto ${index + 1}`}" ` +
      'style="max-width: 90%; max-height: 420px">' +
      `<figcaption class="text">${escapeHTML(photo.caption)}</figcaption></figure>`,
  );
  const [first, ...rest] = figures;
  return `<div class="photos"><div style="${KEEP_WHOLE}"><h4>Fotos:</h4>${first}</div>${rest.join('')}</div>`;
}

function optionalSections(parts: RACParts): string[] {
  const { equipment, maintenances } = parts.services;
  const sections: string[] = [];
  if (equipment?.length) {
    sections.push(
      '<h4>Equipamentos não disponíveis:</h4>',
      centredTable(equipment.map((e) => twoColumnRow(e.tag, e.motive))),
    );
  }
  if (maintenances?.length) {
    sections.push(
      '<h4>Manutenções realizadas conforme último relatório:</h4>',
      centredTable(maintenances.map((m) => twoColumnRow(m.tag, m.summary))),
    );
  }
  const photos = (parts.services.photos ?? []).filter((photo) => PHOTO_ID.test(photo.id));
  if (photos.length > 0) sections.push(photoSection(photos));
  return sections;
}

/** The report of a new RAC, with "Pendente" in the title where delivery puts the order number. */
export function generateReportHTML(parts: RACParts, employee: Employee, signatures: SignatureImages): string {
  const settings = reportSettings;
  const contacts = parts.contacts && parts.contacts.length > 0 ? parts.contacts : null;
  const clientSigner = contacts ? contacts[0].name : parts.client.name;
  const body = [
    `<img src="data:image/png;base64,${beforeTitle(settings.logoBase64)}" alt="Logo Quorelant">`,
    `<h3>RAC - Relatório de atividades de campo nº ${NUMBER_PLACEHOLDER}</h3>`,
    '<div class="line"></div>',
    '<h4>Dados do técnico Quorelant:</h4>',
    group([
      ['Nome:', employee.name],
      ['E-mail:', employee.email],
    ]),
    '<h4>Dados do cliente:</h4>',
    ...clientBlock(parts, contacts),
    '<h4>Horas:</h4>',
    centredTable(parts.periods.map(hoursRow)),
    '<h4>Serviços prestados:</h4>',
    `<div class="spacedRow">${parts.services.services.map(serviceItem).join('')}</div>`,
    '<h4>Resumo:</h4>',
    `<p class="text">${escapeHTML(parts.services.overview)}</p>`,
    ...optionalSections(parts),
    '<div class="signatureRow">' +
      signatureCell(signatures.client, 'Assinatura do Cliente', clientSigner) +
      signatureCell(signatures.employee, 'Assinatura do Técnico', employee.name) +
      '</div>',
    '<div class="line"></div>',
    `<div class="spacedRow"><h4>${escapeHTML(settings.webAddress)}</h4><h4>Tel: ${escapeHTML(settings.phoneLine)}</h4></div>`,
  ];
  return `<html>${head(settings.fontCssUrl)}\n<body class="body">\n${body.join('\n')}\n</body></html>`;
}
