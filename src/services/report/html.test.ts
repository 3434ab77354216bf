/*
 * Checks the string that generateReportHTML returns, mostly by parsing it back and comparing
 * structure and text instead of raw markup. The path is fixture for the record, report for the
 * parsed body, and describeChild for one line per body child, so a whole document compares as a
 * list of strings. Where exact characters matter, as in escaping, photo ids or the number
 * placeholder, the tests look at the raw string too. One group goes further, through withPhotos
 * and renderPdf to a PDF, and runs only when Chromium is installed. The expected hours hold only
 * in the America/Sao_Paulo zone.
 */
import { parseDocument } from 'htmlparser2';
import { textContent } from 'domutils';
import { Element, isTag, isText } from 'domhandler';
import type { ContactRecord, Employee, RACParts, SignatureImages } from '../records';
import { generateReportHTML } from './html';
import { photoIdsIn, withPhotos } from '../../../functions/src/shared/reportPhotos';
import { reportSettings } from './settings';
import { aClient, aService, aServiceReport, someRACParts } from '../../../tests/builders';
import { aPhoto } from '../../../tests/photos';
import { readPdf } from '../../../tests/pdfText';
import { installedChromium } from '../../../tests/chromium';
import { renderPdf } from '../../../functions/src/pdf/render';
import { closeSharedBrowser } from '../../../functions/src/pdf/browser';

// 2024-01-09 01:30 UTC is Monday 2024-01-08 22:30 in São Paulo (UTC-3).
const LATE_MONDAY = Date.UTC(2024, 0, 9, 1, 30) / 1000;
/**
 * 11:00 UTC is 08:00 on Tuesday in São Paulo. Both instants fall on 9 January in UTC but on
 * different local days, so a report that read them in UTC would show the wrong date and weekday
 * for the first one.
 */
const TUESDAY_MORNING = Date.UTC(2024, 0, 9, 11, 0) / 1000;

const contact = (name: string, email: string, phone: string): ContactRecord => ({
  key: name,
  name,
  email,
  phone,
  clientId: 'c1',
});

/**
 * The second argument is merged into the service report field by field, while the first replaces
 * whole top-level parts. It is spread last, so a `services` given in `overrides` would discard the
 * second argument, and a `client` must be complete, which is why tests spread `fixture().client`
 * to change only the name. Values not set here, such as the state "SC" or the service name
 * "Preventiva", come from the builders.
 */
function fixture(overrides: Partial<RACParts> = {}, services: Partial<RACParts['services']> = {}): RACParts {
  return someRACParts({
    client: aClient({ name: 'Frigorífico Sul', email: 'sul@cliente.com', phone: '(48) 3333-4444', city: 'São José' }),
    periods: [
      { type: { key: 'p1', name: 'Início', initial: true }, saved: true, timestamp: LATE_MONDAY },
      { type: { key: 'p2', name: 'Fim', initial: false }, saved: true, timestamp: TUESDAY_MORNING },
    ],
    services: aServiceReport({
      services: [
        aService({ key: 's1', base64: 'data:image/png;base64,AAA=' }),
        aService({ key: 's2', name: 'Corretiva', icon: 'tools', base64: 'data:image/png;base64,BBB=' }),
      ],
      overview: 'Troca de filtros.',
      ...services,
    }),
    ...overrides,
  });
}

const employee: Employee = { uid: 'u1', name: 'João Técnico', email: 'joao@quorelant.com.br' };
/**
 * Bare image data: the report adds the `data:image/jpeg;base64,` prefix itself. The services'
 * `base64` in the fixture differs, since it is written to `src` as it stands and so has to carry
 * its own prefix.
 */
const signatures: SignatureImages = { client: 'CLIENTSIG', employee: 'TECHSIG' };

// --- reading the document as a peer (the PDF converter) would ---

const elements = (node: Element) => node.children.filter(isTag);

/**
 * The expectations run inside the helper, so each test that parses a report also checks that
 * `html` is the only root element and that `head` and `body` come first in it. Newlines between
 * elements are text nodes and are dropped by `elements`. A doctype is no element either and would
 * pass unnoticed here, so the test on the document's text looks for it in the raw string.
 */
function parse(html: string) {
  const document = parseDocument(html);
  // The cast is enough because `elements` reads nothing but `children`, which a document node has
  // as well.
  const root = elements(document as unknown as Element);
  expect(root.map((e) => e.name)).toEqual(['html']);
  const [headEl, bodyEl] = elements(root[0]);
  expect([headEl.name, bodyEl.name]).toEqual(['head', 'body']);
  return { head: headEl, body: bodyEl };
}

const tagOf = (e: Element) => e.name + (e.attribs.class ? `.${e.attribs.class}` : '');

/** One line per body child: its tag and class, then what it reads. */
function describeChild(e: Element): string {
  if (tagOf(e) === 'div.row') {
    return `group ${elements(e)
      .map((pair) =>
        elements(pair)
          .map((p) => `${tagOf(p)}=${textContent(p)}`)
          .join(' '),
      )
      .join(' | ')}`;
  }
  // Cells are joined by a space and rows by " / ". The line does not show where one cell ends, but
  // `rowsOf` checks the tags and classes on the way.
  if (e.name === 'center') {
    return `center>${elements(e).map(tagOf).join(',')} ${rowsOf(e)
      .map((r) => r.join(' '))
      .join(' / ')}`;
  }
  // Text is joined without separators, so two services read "PreventivaCorretiva". An element
  // without text leaves the space after its tag, hence expected lines such as 'img ' and 'div.line
  // '.
  return `${tagOf(e)} ${textContent(e)}`;
}

/**
 * Takes the children of the first element in `center` directly as rows. That works because
 * htmlparser2 adds no implied `tbody`, as a browser would.
 */
const rowsOf = (center: Element) =>
  elements(elements(center)[0]).map((tr) => {
    expect(tr.name).toBe('tr');
    return elements(tr).map((td) => {
      expect(tagOf(td)).toBe('td.text');
      return textContent(td);
    });
  });

const report = (parts: RACParts) => parse(generateReportHTML(parts, employee, signatures)).body;
const childLines = (parts: RACParts) => elements(report(parts)).map(describeChild);
/**
 * Relies on the order inside a signature cell: image, line, name. The name is the third element,
 * and the client's cell comes before the technician's.
 */
const signers = (body: Element) =>
  elements(elements(body).find((e) => tagOf(e) === 'div.signatureRow')!).map((c) => textContent(elements(c)[2]));

describe('head', () => {
  // Parsed while the tests are being collected, so an expectation that fails inside `parse` stops
  // the whole file instead of failing a single test.
  const { head } = parse(generateReportHTML(fixture(), employee, signatures));

  test('links the font stylesheet, then imports it and sets the rules in order', () => {
    const [link, style, ...rest] = elements(head);
    expect(rest).toEqual([]);
    expect(link.name).toBe('link');
    expect(link.attribs).toEqual({ rel: 'stylesheet', href: reportSettings.fontCssUrl });
    expect(new URL(link.attribs.href).hostname).toBe('localhost');
    expect(style.name).toBe('style');

    const css = style.children
      .filter(isText)
      .map((t) => t.data)
      .join('')
      .trim();
    const statements = css.match(/@import[^;]*;|[^{}]+\{[^}]*\}/g)!.map((s) => s.trim());
    expect(statements[0]).toBe(`@import url("${reportSettings.fontCssUrl}");`);
    // Brings each rule to one spelling, so that spacing and the last semicolon don't matter: `h4 {
    // margin-bottom: 5px; }` becomes `h4 { margin-bottom: 5px }`. `filter(Boolean)` drops the
    // empty piece after that semicolon.
    const rules = statements.slice(1).map((rule) => {
      const [, selector, body] = rule.match(/^([^{]+)\{([^}]*)\}$/)!;
      return `${selector.trim()} { ${body
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .join('; ')} }`;
    });
    // The order of declarations is checked as well, because it changes the result: in
    // `.signatureText` the shorthand `margin: 0 auto` would reset `margin-top: 5px` if it came
    // after it.
    expect(rules).toEqual([
      '.body { text-align: center; margin-left: 50px; margin-right: 50px }',
      'h4 { margin-bottom: 5px }',
      'h5 { margin-bottom: 5px }',
      '.line { height: 3px; background-color: rgb(224, 108, 27); margin-top: 20px; position: relative }',
      'table { width: 350px }',
      '.row { display: flex; flex-direction: row; margin-right: 10px; margin-left: 10px; justify-content: center }',
      '.spacedRow { display: flex; flex-direction: row; justify-content: space-around; flex-wrap: wrap }',
      '.serviceImg { margin-right: 5px }',
      '.serviceRow { display: flex; flex-direction: row; margin-right: 15px; align-items: center }',
      '.label { font-weight: bold; font-size: 12px; margin-right: 5px }',
      '.text { font-size: 12px }',
      '.signatureRow { display: flex; flex-direction: row; margin-top: 30px; margin-bottom: 30px; justify-content: space-around; text-align: center }',
      '.signature { transform: rotate(-90deg); height: 150px; margin-top: -50px }',
      '.signatureText { font-size: 12px; margin: 0 auto; position: relative; z-index: 100; margin-top: 5px }',
      '.signatureLine { height: 1px; width: 200px; background-color: black; margin: 0 auto; margin-top: -50px; position: relative; z-index: 100 }',
    ]);
    expect(css).not.toMatch(/font-family/);
  });
});

describe('body', () => {
  // Contacts, equipment and maintenances are all filled, so every optional part except the photos
  // appears. The client's own e-mail and phone are therefore absent: with contacts, only the
  // contacts' are written.
  const full = fixture(
    { contacts: [contact('Maria Souza', 'maria@cliente.com', '(48) 99999-0000')] },
    {
      equipment: [{ tag: 'CH-01', motive: 'Em manutenção' }],
      maintenances: [{ tag: 'BB-02', summary: 'Rolamento trocado' }],
    },
  );

  test('holds the report rows in order with their classes and texts', () => {
    const body = report(full);
    expect(body.attribs).toEqual({ class: 'body' });
    expect(elements(body).map(describeChild)).toEqual([
      'img ',
      'h3 RAC - Relatório de atividades de campo nº Pendente',
      'div.line ',
      'h4 Dados do técnico Quorelant:',
      'group p.label=Nome: p.text=João Técnico | p.label=E-mail: p.text=joao@quorelant.com.br',
      'h4 Dados do cliente:',
      'group p.label=Nome: p.text=Frigorífico Sul | p.label=Cidade: p.text=São José | p.label=Estado: p.text=SC',
      'h5 Contato:',
      'group p.label=Nome: p.text=Maria Souza | p.label=E-mail: p.text=maria@cliente.com | p.label=Telefone: p.text=(48) 99999-0000',
      'h4 Horas:',
      'center>table 08/01/2024 segunda-feira 22:30 Início / 09/01/2024 terça-feira 08:00 Fim',
      'h4 Serviços prestados:',
      'div.spacedRow PreventivaCorretiva',
      'h4 Resumo:',
      'p.text Troca de filtros.',
      'h4 Equipamentos não disponíveis:',
      'center>table CH-01 Em manutenção',
      'h4 Manutenções realizadas conforme último relatório:',
      'center>table BB-02 Rolamento trocado',
      'div.signatureRow Maria SouzaJoão Técnico',
      'div.line ',
      `div.spacedRow ${reportSettings.webAddress}Tel: ${reportSettings.phoneLine}`,
    ]);
  });

  test('embeds the logo, the service images and the signatures as data', () => {
    // The positions used below are those of the list in the previous test, counted from 0: 12 is
    // the services, 19 the signatures, 21 the closing address and phone. A new body child before
    // them shifts these numbers.
    const children = elements(report(full));
    expect(children[0].attribs).toEqual({
      src: `data:image/png;base64,${reportSettings.logoBase64}`,
      alt: 'Logo Quorelant',
    });

    const services = elements(children[12]).map(
      (row) => `${tagOf(row)}>${elements(row).map(tagOf).join(',')} ${elements(row)[0].attribs.src}`,
    );
    expect(services).toEqual([
      'div.serviceRow>img.serviceImg,p.label data:image/png;base64,AAA=',
      'div.serviceRow>img.serviceImg,p.label data:image/png;base64,BBB=',
    ]);

    const cells = elements(children[19]).map((c) => {
      const [img, line, name] = elements(c);
      return [tagOf(c), img.attribs, tagOf(line), textContent(line), tagOf(name)];
    });
    expect(cells).toEqual([
      [
        'div',
        { class: 'signature', src: 'data:image/jpeg;base64,CLIENTSIG', alt: 'Assinatura do Cliente' },
        'div.signatureLine',
        '',
        'p.signatureText',
      ],
      [
        'div',
        { class: 'signature', src: 'data:image/jpeg;base64,TECHSIG', alt: 'Assinatura do Técnico' },
        'div.signatureLine',
        '',
        'p.signatureText',
      ],
    ]);
    expect(elements(children[21]).map(tagOf)).toEqual(['h4', 'h4']);
  });

  test('the logo is a 296 x 50 PNG with 8-bit RGBA', () => {
    const png = Buffer.from(reportSettings.logoBase64, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The PNG header has fixed offsets: width at byte 16, height at 20, both big-endian, then bit
    // depth and colour type, where 6 means RGBA.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([296, 50, 8, 6]);
  });
});

describe('client block', () => {
  // Keeps the lines strictly between the two headings. If the first heading is missing, `indexOf`
  // gives -1 and the slice starts at the top, so the comparison fails.
  const between = (lines: string[]) =>
    lines.slice(lines.indexOf('h4 Dados do cliente:') + 1, lines.indexOf('h4 Horas:'));

  test('without contacts: e-mail and phone of the client in two groups, no "Contato:", client signs', () => {
    const parts = fixture();
    expect(between(childLines(parts))).toEqual([
      'group p.label=Nome: p.text=Frigorífico Sul | p.label=E-mail: p.text=sul@cliente.com',
      'group p.label=Cidade: p.text=São José | p.label=Estado: p.text=SC | p.label=Telefone: p.text=(48) 3333-4444',
    ]);
    expect(signers(report(parts))).toEqual(['Frigorífico Sul', 'João Técnico']);
  });

  // The names are deliberately not in alphabetical order, so sorting the contacts would show up
  // both in the groups and in who signs.
  test('with three contacts: one client group, one "Contato:", the contacts in order, first contact signs', () => {
    const parts = fixture({
      contacts: [contact('Zé', 'ze@c.com', '1'), contact('Ana', 'ana@c.com', '2'), contact('Bia', 'bia@c.com', '3')],
    });
    expect(between(childLines(parts))).toEqual([
      'group p.label=Nome: p.text=Frigorífico Sul | p.label=Cidade: p.text=São José | p.label=Estado: p.text=SC',
      'h5 Contato:',
      'group p.label=Nome: p.text=Zé | p.label=E-mail: p.text=ze@c.com | p.label=Telefone: p.text=1',
      'group p.label=Nome: p.text=Ana | p.label=E-mail: p.text=ana@c.com | p.label=Telefone: p.text=2',
      'group p.label=Nome: p.text=Bia | p.label=E-mail: p.text=bia@c.com | p.label=Telefone: p.text=3',
    ]);
    expect(signers(report(parts))).toEqual(['Zé', 'João Técnico']);
  });
});

describe('equipment and maintenance sections', () => {
  const equipment = [{ tag: 'CH-01', motive: 'Quebrado' }];
  const maintenances = [{ tag: 'BB-02', summary: 'Óleo trocado' }];

  // Columns: case name, equipment, maintenances, the lines from after the summary text to the
  // signatures, and the number of tables. The hours table is present in each case, so the count is
  // one more than the number of lists filled.
  test.each([
    ['neither list', [], [], ['div.signatureRow'], 1],
    [
      'only maintenances',
      [],
      maintenances,
      ['h4 Manutenções realizadas conforme último relatório:', 'center>table BB-02 Óleo trocado', 'div.signatureRow'],
      2,
    ],
    [
      'both lists',
      equipment,
      maintenances,
      [
        'h4 Equipamentos não disponíveis:',
        'center>table CH-01 Quebrado',
        'h4 Manutenções realizadas conforme último relatório:',
        'center>table BB-02 Óleo trocado',
        'div.signatureRow',
      ],
      3,
    ],
  ])('%s', (_case, equipmentList, maintenanceList, afterOverview, tables) => {
    const body = report(fixture({}, { equipment: equipmentList, maintenances: maintenanceList }));
    const lines = elements(body).map(describeChild);
    const after = lines.slice(
      lines.indexOf('p.text Troca de filtros.') + 1,
      lines.findIndex((l) => l.startsWith('div.signatureRow')) + 1,
    );
    // The signature line also carries the signers' names, which don't matter here, so it is cut
    // down to its tag.
    expect(after.map((l) => (l.startsWith('div.signatureRow') ? 'div.signatureRow' : l))).toEqual(afterOverview);

    const centers = elements(body).filter((e) => e.name === 'center');
    expect(centers).toHaveLength(tables);
    for (const center of centers) expect(elements(center).map((e) => [e.name, e.attribs])).toEqual([['table', {}]]);
    // Counting in the raw string also finds tables outside a `center` or nested in another table,
    // which the loop over `centers` would miss.
    expect(
      generateReportHTML(
        fixture({}, { equipment: equipmentList, maintenances: maintenanceList }),
        employee,
        signatures,
      ).match(/<table/g),
    ).toHaveLength(tables);
  });
});

describe('photos section', () => {
  const photos = [
    { id: 'fotoA', caption: 'Painel <antes> & depois' },
    { id: 'fotoB', caption: '' },
  ];

  test('a RAC without photos has the document it always had', () => {
    // The two strings must be identical, style element included. This holds because photo styles
    // are written in place; a photo rule added to the shared style rules would change reports
    // without photos and fail here.
    expect(generateReportHTML(fixture({}, { photos: undefined }), employee, signatures)).toBe(
      generateReportHTML(fixture(), employee, signatures),
    );
    expect(generateReportHTML(fixture(), employee, signatures)).not.toContain('data-photo');
  });

  test('"Fotos:" after the other sections, each photo named by id with its caption; put in only when rendered', () => {
    const html = generateReportHTML(fixture({}, { photos }), employee, signatures);
    const lines = elements(report(fixture({}, { photos }))).map(describeChild);
    const section = lines.findIndex((l) => l.startsWith('div.photos Fotos:'));
    expect(section).toBeGreaterThan(lines.indexOf('p.text Troca de filtros.'));
    expect(section).toBeLessThan(lines.findIndex((l) => l.startsWith('div.signatureRow')));
    expect(photoIdsIn(html)).toEqual(['fotoA', 'fotoB']);
    expect(html).toContain('<figcaption class="text">Painel &lt;antes&gt; &amp; depois</figcaption>');
    const jpeg = aPhoto(8, 6);
    // The lookup gives one valid image and one value that isn't Base64. The quote in the second
    // would end the `src` attribute if it were written out.
    const rendered = withPhotos(html, (id) => (id === 'fotoA' ? jpeg : id === 'fotoB' ? 'not"base64' : undefined));
    expect(rendered).toContain(`<img src="data:image/jpeg;base64,${jpeg}" data-photo="fotoA"`);
    // Only Base64 goes in: anything else keeps the image without an address.
    expect(rendered).toContain('<img data-photo="fotoB"');
  });

  test('a photo is read once: by its caption when it has one, else by its place', () => {
    const figures = parseDocument(generateReportHTML(fixture({}, { photos }), employee, signatures));
    const read = (figure: Element) => {
      const [img, caption] = elements(figure);
      return [img.attribs.alt, textContent(caption)];
    };
    const found: Element[] = [];
    // The figures sit at different depths: the first shares an inner block with the heading, the
    // others are direct children of the photos block. The walk therefore searches the whole tree,
    // and doesn't go into a figure once found.
    const walk = (node: Element) => elements(node).forEach((e) => (e.name === 'figure' ? found.push(e) : walk(e)));
    walk(figures as unknown as Element);
    expect(found.map(read)).toEqual([
      ['', 'Painel <antes> & depois'],
      ['Foto 2', ''],
    ]);
  });
});

(installedChromium() ? describe : describe.skip)('photos on the printed page', () => {
  // The renders share one browser, so it is closed once, after the whole group, and not inside
  // `printed`.
  afterAll(closeSharedBrowser);

  // Three photos, each of a size of its own so that the PDF tells them apart, after a table of
  // `rows` unavailable equipments that moves the photos' start down the page.
  const sizes = [
    { width: 640, height: 480 },
    { width: 600, height: 450 },
    { width: 560, height: 420 },
  ];
  // Gives page indexes counted from 0. A photo is recognised by its pixel size, so no two entries
  // in `sizes` may be equal. With 0 rows the equipment section is left out, so the summary text
  // stands in as the last thing before the photos. For 16 rows the search is for "Motivo 15", the
  // highest number, which can't be the start of another row's text.
  const printed = async (rows: number) => {
    const equipment = Array.from({ length: rows }, (_, i) => ({ tag: `EQ-${i}`, motive: `Motivo ${i}` }));
    const photos = sizes.map((_, i) => ({ id: `foto${i}`, caption: `Legenda da foto ${i + 1}` }));
    const html = generateReportHTML(fixture({}, { equipment, photos }), employee, signatures);
    const jpegs = new Map(sizes.map(({ width, height }, i) => [`foto${i}`, aPhoto(width, height, i * 90)]));
    const { byPage } = readPdf(await renderPdf(withPhotos(html, (id) => jpegs.get(id))));
    const pageOf = (text: string) => byPage.findIndex((page) => page.text.includes(text));
    const photoPage = (size: { width: number; height: number }) =>
      byPage.findIndex((page) => page.images.some((i) => i.width === size.width && i.height === size.height));
    return { pageOf, photoPage, lastRow: rows > 0 ? pageOf(`Motivo ${rows - 1}`) : pageOf('Troca de filtros.') };
  };

  test('"Fotos:" is on the page of the first photo, and each photo on the page of its caption', async () => {
    // From photos at the top of the page's free part to photos that start at its foot.
    const cases = await Promise.all([0, 8, 16, 24, 32, 40].map(printed));
    for (const { pageOf, photoPage } of cases) {
      expect(pageOf('Fotos:')).toBe(photoPage(sizes[0]));
      sizes.forEach((size, i) => expect(pageOf(`Legenda da foto ${i + 1}`)).toBe(photoPage(size)));
    }
    // Where the photos started at a page's foot, the heading went to the next page with its photo.
    expect(cases.some(({ pageOf, lastRow }) => pageOf('Fotos:') > lastRow)).toBe(true);
  }, 60000);
});

describe('text of the document', () => {
  test('hours are read in the device zone, not in UTC', () => {
    // Checked first, so that a run in another zone fails on the zone itself and not on a puzzling
    // difference in the hours.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
    expect(childLines(fixture())).toContain(
      'center>table 08/01/2024 segunda-feira 22:30 Início / 09/01/2024 terça-feira 08:00 Fim',
    );
  });

  test('markup characters in values are escaped and read back as typed', () => {
    const name = `Tom & Jerry <Ltda> "A" 'B'`;
    // Without contacts the client's name is written twice, in the client group and under the
    // signature, so both places are checked with the five escaped characters.
    const html = generateReportHTML(fixture({ client: { ...fixture().client, name } }), employee, signatures);
    expect(html).toContain('Tom &amp; Jerry &lt;Ltda&gt; &quot;A&quot; &#39;B&#39;');
    expect(html).not.toContain('<Ltda>');
    const body = parse(html).body;
    expect(elements(body).map(describeChild)[6]).toBe(
      `group p.label=Nome: p.text=${name} | p.label=E-mail: p.text=sul@cliente.com`,
    );
    expect(signers(body)[0]).toBe(name);
  });

  test('letters outside ASCII are written as characters; no doctype, charset or title', () => {
    const html = generateReportHTML(fixture(), employee, signatures);
    for (const word of ['Relatório', 'nº', 'Serviços prestados:', 'Dados do técnico', 'São José', 'João Técnico']) {
      expect(html).toContain(word);
    }
    // This can hold only because no fixture value has a character that needs escaping and the
    // settings in use don't carry the placeholder, which would be written with a character
    // reference.
    expect(html).not.toMatch(/&#|&[a-z]+;/i);
    expect(html.startsWith('<html>')).toBe(true);
    expect(html).not.toMatch(/<!DOCTYPE|<meta|<title/i);
  });
});

describe('number placeholder', () => {
  // `replace` with a string changes only the first occurrence, so the title's "Pendente" must come
  // before any text from the record. Only the head and the logo precede it, and both are written
  // from settings and fixed text.
  const numbered = (html: string) => parse(html.replace('Pendente', '123')).body;

  test('the first "Pendente" is the title\'s, whatever the user typed', () => {
    const parts = fixture(
      { client: { ...fixture().client, name: 'Pendente Ltda' } },
      { overview: 'Pendente: peça em falta.' },
    );
    const body = numbered(generateReportHTML(parts, employee, signatures));
    const lines = elements(body).map(describeChild);
    expect(lines[1]).toBe('h3 RAC - Relatório de atividades de campo nº 123');
    expect(lines).toContain('p.text Pendente: peça em falta.');
    expect(signers(body)[0]).toBe('Pendente Ltda');
  });

  test('settings that carry the word do not take the number', () => {
    // A copy is needed, because the two assignments below change `process.env` itself.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_REPORT_LOGO_BASE64 = 'iVBORwPendenteAA==';
    process.env.EXPO_PUBLIC_REPORT_FONT_CSS = 'http://localhost:8081/Pendente.css';
    try {
      // `./html` was already loaded by the import at the top, with the earlier settings. The
      // isolated registry loads it and its settings afresh, so both variables must be set before
      // the `require`.
      jest.isolateModules(() => {
        const { generateReportHTML: generate } = require('./html') as typeof import('./html');
        const html = generate(fixture(), employee, signatures);
        const { head, body } = parse(html.replace('Pendente', '123'));
        // In attributes the word is written as `P&#101;ndente`, which the replacement doesn't
        // match and the parser reads back as "Pendente". The style element can't use that, since
        // character references aren't decoded there, so the import's address has `P%65ndente`
        // instead.
        expect(elements(head)[0].attribs.href).toBe('http://localhost:8081/Pendente.css');
        expect(elements(body)[0].attribs.src).toBe('data:image/png;base64,iVBORwPendenteAA==');
        expect(textContent(elements(body)[1])).toBe('RAC - Relatório de atividades de campo nº 123');
      });
    } finally {
      process.env = saved;
    }
  });
});
