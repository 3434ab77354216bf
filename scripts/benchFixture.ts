// The hard but realistic RAC every benchmark measures, and the small tools they share: 15 services
// with 48 px icon images, 20 periods, long texts, three contacts, and two dense signatures captured
// the way the app captures them (a phone's full-screen canvas scaled down to the saved size).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import type { CloudServices, DocRef, DocWrite } from '../src/services/cloud';
import { queries } from '../src/services/queries';
import type { Employee, RAC, RACParts, ReportDoc, SignatureImages } from '../src/services/records';
import { SIGNATURE_JPEG_QUALITY, SIGNATURE_MAX_SIDE } from '../src/platform/signature/types';
import { generateReportHTML } from '../src/services/report/html';
import { installedChromium, launchOptions } from '../tests/chromium';
import type { ChromiumLaunch } from '../functions/src/chromium';

/** Launch options of the installed Chromium (CHROMIUM_PATH, which `npm run bench` sets, or on PATH). */
export function benchChromium(): ChromiumLaunch {
  const path = installedChromium();
  if (!path) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  return launchOptions(path);
}

/** A phone's screen in pixels (412 x 892 points at 2.625 pixels a point): the capture page fills it. */
const PHONE = { width: 1082, height: 2342, density: 2.625 };

/**
 * A signature drawn across the whole capture page, written sideways as the page asks, with the
 * pad's stroke widths (1.5 to 4 points); then saved as the app saves it: scaled down so its long side
 * is SIGNATURE_MAX_SIDE, on white, JPEG at SIGNATURE_JPEG_QUALITY. Dense: 28 strokes of 30 curves.
 */
export async function drawnSignature(browser: Browser, seed: number): Promise<string> {
  const page = await browser.newPage();
  // Given as text: the bundler's helpers for named functions do not exist inside the page.
  const dataUrl: string = await page.evaluate(`(() => {
    let state = ${seed};
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const canvas = document.createElement('canvas');
    canvas.width = ${PHONE.width};
    canvas.height = ${PHONE.height};
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.strokeStyle = '#000';
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const d = ${PHONE.density};
    for (let stroke = 0; stroke < 28; stroke++) {
      // Written along the long side: y advances, x wanders across the middle of the page.
      let x = canvas.width * (0.25 + random() * 0.5);
      let y = canvas.height * (0.08 + (stroke / 28) * 0.8);
      for (let i = 0; i < 30; i++) {
        g.lineWidth = (1.5 + random() * 2.5) * d;
        g.beginPath();
        g.moveTo(x, y);
        const nx = Math.min(canvas.width * 0.9, Math.max(canvas.width * 0.1, x + (random() - 0.5) * 90 * d));
        const ny = y + (random() - 0.35) * 30 * d;
        g.quadraticCurveTo(x + (random() - 0.5) * 60 * d, y + (random() - 0.5) * 40 * d, nx, ny);
        g.stroke();
        x = nx;
        y = ny;
      }
    }
    const scale = Math.min(1, ${SIGNATURE_MAX_SIDE} / Math.max(canvas.width, canvas.height));
    const out = document.createElement('canvas');
    out.width = Math.round(canvas.width * scale);
    out.height = Math.round(canvas.height * scale);
    const o = out.getContext('2d');
    o.fillStyle = '#fff';
    o.fillRect(0, 0, out.width, out.height);
    o.drawImage(canvas, 0, 0, out.width, out.height);
    return out.toDataURL('image/jpeg', ${SIGNATURE_JPEG_QUALITY});
  })()`);
  await page.close();
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

const ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

export const SERVICES: [name: string, icon: string][] = [
  ['Manutenção preventiva de câmaras frias', 'wrench'],
  ['Manutenção corretiva de compressores', 'hammer-wrench'],
  ['Instalação de evaporadores', 'tools'],
  ['Calibração de termostatos', 'tune'],
  ['Inspeção de painéis elétricos', 'magnify-scan'],
  ['Limpeza de condensadores', 'spray-bottle'],
  ['Recarga de fluido refrigerante', 'gas-cylinder'],
  ['Troca de filtros secadores', 'air-filter'],
  ['Ajuste de pressostatos', 'gauge'],
  ['Teste de estanqueidade', 'water-check'],
  ['Revisão de ventiladores', 'fan'],
  ['Medição de corrente e tensão', 'flash'],
  ['Verificação de isolamento térmico', 'thermometer'],
  ['Atualização de controladores', 'chip'],
  ['Treinamento da equipe do cliente', 'account-group'],
];

/** Service images as the back office keeps them: a 48 px icon of the set, white on a coloured disc, PNG. */
export async function serviceImages(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  const font = readFileSync(ICON_FONT).toString('base64');
  const codes = SERVICES.map(([, icon]) => GLYPHS[icon]);
  const images: string[] = await page.evaluate(`(async () => {
    const face = new FontFace('mdi', 'url(data:font/ttf;base64,${font})');
    await face.load();
    document.fonts.add(face);
    return ${JSON.stringify(codes)}.map((code, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const g = canvas.getContext('2d');
      g.fillStyle = 'hsl(' + (i * 47) % 360 + ', 65%, 45%)';
      g.beginPath();
      g.arc(24, 24, 23, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#fff';
      g.font = '30px mdi';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(String.fromCodePoint(code), 24, 25);
      return canvas.toDataURL('image/png');
    });
  })()`);
  await page.close();
  return images;
}

const LOREM =
  'Foi realizada a verificação completa do sistema de refrigeração, com medição das pressões de alta e baixa, ' +
  'inspeção visual das tubulações, limpeza das aletas do condensador e reaperto das conexões elétricas do painel. ';

/** The hard RAC's parts; `images` are the services' images, in the order of SERVICES. */
export function hardParts(images: string[]): RACParts {
  const start = 1704801600;
  const types = [
    { key: 'ida', name: 'Início do deslocamento até o cliente', initial: true },
    { key: 'chegada', name: 'Chegada ao cliente e fim do deslocamento', initial: false },
  ];
  return {
    client: {
      name: 'Frigorífico e Distribuidora de Alimentos do Vale do Itajaí Ltda.',
      email: 'manutencao.industrial@frigorificovaleitajai.com.br',
      phone: '(47) 3333-4444',
      city: 'São Bento do Sul',
      state: 'SC',
    },
    contacts: [
      {
        key: 'k1',
        name: 'Ana Carolina de Souza Pereira',
        email: 'ana.pereira@frigorificovaleitajai.com.br',
        phone: '(47) 99999-1111',
        clientId: 'c1',
      },
      {
        key: 'k2',
        name: 'Bruno Henrique Lima dos Santos',
        email: 'bruno.santos@frigorificovaleitajai.com.br',
        phone: '(47) 99999-2222',
        clientId: 'c1',
      },
      {
        key: 'k3',
        name: 'Carla Regina Oliveira Martins',
        email: 'carla.martins@frigorificovaleitajai.com.br',
        phone: '(47) 99999-3333',
        clientId: 'c1',
      },
    ],
    periods: Array.from({ length: 20 }, (_, i) => ({ type: types[i % 2], saved: true, timestamp: start + i * 2700 })),
    services: {
      services: SERVICES.map(([name, icon], i) => ({ key: `servico-${i + 1}`, name, icon, base64: images[i] })),
      overview: LOREM.repeat(8).trim(),
      equipment: Array.from({ length: 8 }, (_, i) => ({
        tag: `CF-${String(i + 1).padStart(2, '0')}-LINHA-${i + 3}`,
        motive: 'Equipamento em produção, sem janela de parada liberada pelo cliente',
      })),
      maintenances: Array.from({ length: 8 }, (_, i) => ({
        tag: `CP-${String(i + 1).padStart(2, '0')}`,
        summary: `Troca do óleo do compressor, do filtro secador e do visor de líquido; teste de funcionamento por ${i + 2} horas.`,
      })),
    },
  };
}

export const EMPLOYEE: Employee = {
  uid: 'u1',
  name: 'João Carlos da Silva Técnico',
  email: 'joao.silva@quorelant.com.br',
  subsidiaryId: 'filial-sc',
  active: true,
};

export interface HardRAC {
  parts: RACParts;
  signatures: SignatureImages;
  /** The two documents finalisation writes for it. */
  documents(employeeId: string, employee?: Employee): { rac: RAC; report: ReportDoc };
}

/** The hard RAC, with its images and signatures drawn in the given browser. */
export async function hardRAC(browser: Browser): Promise<HardRAC> {
  const parts = hardParts(await serviceImages(browser));
  const signatures = { client: await drawnSignature(browser, 7), employee: await drawnSignature(browser, 11) };
  return {
    parts,
    signatures,
    documents: (employeeId, employee = { ...EMPLOYEE, uid: employeeId }) => ({
      rac: {
        ...parts,
        services: {
          ...parts.services,
          services: parts.services.services.map(({ key, name, icon }) => ({ key, name, icon })),
        },
        employeeId,
        status: 'Concluído',
      },
      report: { employeeId, htmlReport: generateReportHTML(parts, employee, signatures) },
    }),
  };
}

export const KB = 1024;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
export const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Times of every run, the first (cold) one included. */
export interface Runs {
  times: number[];
  first: number;
  min: number;
  median: number;
  max: number;
}

export function summary(times: number[]): Runs {
  return { times, first: times[0], min: Math.min(...times), median: median(times), max: Math.max(...times) };
}

export async function timed<T>(runs: number, act: () => Promise<T> | T): Promise<{ last: T } & Runs> {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = await act();
    times.push(performance.now() - t0);
  }
  return { last, ...summary(times) };
}

/** "first 12.3 / min 10.1 / median 11.0 / max 14.2 ms" */
export function spread(r: Runs, unit = 'ms', digits = 1): string {
  const f = (v: number) => v.toFixed(digits);
  return `first ${f(r.first)} / min ${f(r.min)} / median ${f(r.median)} / max ${f(r.max)} ${unit}`;
}

export interface Row {
  measure: string;
  value: string;
  target: string;
  ok: boolean | null;
}

export function printRows(rows: Row[]): void {
  const w = (k: keyof Row) => Math.max(k.length, ...rows.map((r) => String(r[k]).length));
  const [a, b, c] = [w('measure'), w('value'), w('target')];
  console.log(`${'measure'.padEnd(a)}  ${'value'.padEnd(b)}  ${'target'.padEnd(c)}  result`);
  for (const r of rows) {
    console.log(
      `${r.measure.padEnd(a)}  ${r.value.padEnd(b)}  ${r.target.padEnd(c)}  ${r.ok === null ? '' : r.ok ? 'ok' : 'MISSED'}`,
    );
  }
}

// ---- the store, as the emulator answers a Node client ---------------------------------------------
//
// The Firestore emulator now and then garbles a Node client's live stream ("RESOURCE_EXHAUSTED ...
// larger than max"); the benchmarks' clients come from tests/emulator, which connects them again at
// once, as the tests do. A batch whose acknowledgement was lost on the way is then sent again, and the
// rules refuse it because it is stored already; so a refused batch counts as written once the server
// shows every one of its documents, as the app's outbox counts it.

/** Writes the documents in one batch and resolves once the server has them; rejects if it has not. */
export async function storeAll(cloud: CloudServices, writes: DocWrite[]): Promise<void> {
  try {
    await cloud.setAll(writes);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const there = await Promise.all(
      writes.map(({ ref }) =>
        cloud.getServerDoc(ref.parent.path, ref.id).then(
          (found) => found !== null,
          () => false,
        ),
      ),
    );
    if (!there.every(Boolean)) throw error;
    console.warn(
      `(the store refused a batch it holds already (${String(code)}): its answer was lost; counted as written)`,
    );
  }
}

/** How long a RAC may take to be numbered before the run is given up: past the SDK's longest back-off. */
export const NUMBERING_TIMEOUT_MS = 90_000;

/**
 * The technician's RAC once the back end has numbered it ("Salvo"), as the app's live query shows it,
 * and when it was seen. Watched in the query's whole result, not in its changes: after a reconnection the
 * RAC may come back as added rather than modified.
 */
export function numberedRAC(
  cloud: CloudServices,
  employeeId: string,
  id: string,
): Promise<{ data: RAC; ref: DocRef; seenAt: number }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`RAC ${id} not numbered within ${NUMBERING_TIMEOUT_MS / 1000} s`));
    }, NUMBERING_TIMEOUT_MS);
    const stop = cloud.watchQuery<RAC>(
      queries.racsOf(employeeId),
      (result) => {
        const doc = result.docs.find((d) => d.id === id);
        if (!doc?.data.orderNumber || doc.data.status !== 'Salvo') return;
        clearTimeout(timer);
        stop();
        resolve({ data: doc.data, ref: doc.ref, seenAt: performance.now() });
      },
      (error) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(`the RACs' live query failed: ${String(error)}`));
      },
    );
  });
}
