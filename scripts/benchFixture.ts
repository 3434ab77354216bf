// The realistic RAC the benchmarks measure: two drawn signatures (JPEG), five services with small
// images, six periods; and the small tools they share.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import type { RACParts } from '../src/services/records';
import { installedChromium, launchOptions } from '../tests/chromium';
import type { ChromiumLaunch } from '../functions/src/chromium';
import { png, type RGBA } from './png';

/** Launch options of the installed Chromium (CHROMIUM_PATH, which `npm run bench` sets, or on PATH). */
export function benchChromium(): ChromiumLaunch {
  const path = installedChromium();
  if (!path) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  return launchOptions(path);
}

/** A signature as the pad saves it: dark strokes on white, JPEG, about 20-30 KB. */
export async function drawnSignature(browser: Browser, seed: number): Promise<string> {
  const page = await browser.newPage();
  // Given as text: the bundler's helpers for named functions do not exist inside the page.
  const dataUrl: string = await page.evaluate(`(() => {
    let state = ${seed};
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 320;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.strokeStyle = '#111';
    g.lineCap = 'round';
    for (let stroke = 0; stroke < 12; stroke++) {
      g.lineWidth = 2 + random() * 3;
      g.beginPath();
      let x = 40 + random() * 480;
      let y = 70 + random() * 180;
      g.moveTo(x, y);
      for (let i = 0; i < 12; i++) {
        const nx = x + (random() - 0.3) * 60;
        const ny = y + (random() - 0.5) * 80;
        g.quadraticCurveTo(x + (random() - 0.5) * 80, y + (random() - 0.5) * 80, nx, ny);
        x = nx;
        y = ny;
      }
      g.stroke();
    }
    return canvas.toDataURL('image/jpeg', 0.85);
  })()`);
  await page.close();
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function serviceImage(hue: number): string {
  const colour: RGBA = [(hue * 53) % 256, (hue * 97) % 256, (hue * 151) % 256, 255];
  const image = png(32, 32, (x, y) => ((x - 16) ** 2 + (y - 16) ** 2 < 180 ? colour : [0, 0, 0, 0]));
  return `data:image/png;base64,${image.toString('base64')}`;
}

export function fixture(): RACParts {
  const start = 1704801600;
  const names = ['Preventiva', 'Corretiva', 'Instalação', 'Inspeção', 'Calibração'];
  return {
    client: { name: 'Frigorífico Sul Ltda.', email: 'compras@frigosul.com.br', phone: '(48) 3333-4444', city: 'São José', state: 'SC' },
    contacts: [
      { key: 'k1', name: 'Ana Souza', email: 'ana@frigosul.com.br', phone: '(48) 99999-1111', clientId: 'c1' },
      { key: 'k2', name: 'Bruno Lima', email: 'bruno@frigosul.com.br', phone: '(48) 99999-2222', clientId: 'c1' },
    ],
    periods: Array.from({ length: 6 }, (_, i) => ({
      type: i % 2 === 0 ? { key: 'p1', name: 'Início de atendimento', initial: true } : { key: 'p2', name: 'Fim de atendimento', initial: false },
      saved: true,
      timestamp: start + i * 5400,
    })),
    services: {
      services: names.map((name, i) => ({ key: `s${i}`, name, icon: 'wrench', base64: serviceImage(i + 1) })),
      overview: 'Troca dos filtros da câmara fria, revisão do compressor e ajuste dos termostatos das três linhas.',
      equipment: [{ tag: 'CF-02', motive: 'Em produção' }],
      maintenances: [{ tag: 'CP-01', summary: 'Troca do óleo do compressor.' }],
    },
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function timed<T>(runs: number, act: () => Promise<T> | T): Promise<{ last: T; ms: number }> {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = await act();
    times.push(performance.now() - t0);
  }
  return { last, ms: median(times) };
}
