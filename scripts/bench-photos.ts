// Photos of the work: twelve 12 MP camera pictures, ordinary ones and detailed ones (fine texture, as a
// control panel or a rusty pipe gives), resized as the web build resizes them (a canvas, the steps of
// `fitPhoto`: long side 1600 px at JPEG 0.7 and lower, then smaller, until it fits the budget), on a CPU
// slowed 4×; what each keeps; then the hard RAC with the twelve photos stored in one batch, numbered,
// and mailed through the relay: the PDF's size and the time from "Salvo" to the mail accepted, every
// run counted (the first, cold one included).
//
//   npm run bench -- photos   (runs inside the emulators, with the mail inbox)
//
// The Android build resizes with expo-image-manipulator, natively; the canvas here is the web build's
// own path, and the slowed CPU stands for a low-end phone.
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { mailSettings } from '../src/services/settings';
import { COLLECTIONS, type RAC } from '../src/services/records';
import { deliverReport, deliveryWakeUp } from '../src/services/report/delivery';
import { generateReportHTML } from '../src/services/report/html';
import { setPortugueseLocale } from '../src/lib/dates';
import { reportFileName } from '../functions/src/shared/reportMail';
import { jpegSize, MAX_PHOTOS, PHOTO_BUDGET_CHARS } from '../functions/src/shared/reportPhotos';
import { PHOTO_STEPS } from '../src/platform/photoFit';
import { admin, disposeClouds } from '../tests/emulator';
import { MemoryFolder, RecordingAlerts, RecordingToasts } from '../tests/fakes';
import { Outbox } from '../src/services/outbox';
import { racWrites } from '../src/screens/signoff/SignaturesModel';
import { pdfImages } from '../tests/pdfText';
import { benchTechnician } from './benchTechnician';
import { benchChromium, hardRAC, KB, kb, numberedRAC, printRows, spread, summary } from './benchFixture';

/**
 * Runs in two phases that share only the kept JPEGs, held as base64 strings. First a Chromium page
 * draws the camera pictures and shrinks them, giving the resize times. Then each step of a loop
 * stores a RAC through the outbox, waits for a live query to show it numbered, times its delivery,
 * and fetches the mailed PDF from the test inbox to measure it. Steps with and without photos take
 * turns, each kind filling arrays of its own, and the arrays become table rows with their targets
 * at the end. A failed step throws and ends the run before any table is printed.
 */
const RUNS = 3;
const MB = 1024 * KB;

/** A 4000 × 3000 camera JPEG (quality 0.92) drawn in the page, different for each seed. */
async function cameraPhoto(page: Page, seed: number): Promise<string> {
  // Written as text: the page runs it as it stands, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, 'hsl(${(seed * 37) % 360} 60% 40%)');
    gradient.addColorStop(1, 'hsl(${(seed * 37 + 120) % 360} 50% 70%)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    // Texture as a photo has it: many small shapes, so that JPEG cannot shrink it to nothing.
    let r = ${seed + 1};
    const random = () => (r = (r * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let i = 0; i < 40000; i++) {
      ctx.fillStyle = 'hsla(' + random() * 360 + ' 50% ' + (30 + random() * 50) + '% / 0.5)';
      ctx.fillRect(random() * 4000, random() * 3000, 4 + random() * 40, 4 + random() * 40);
    }
    // And a sensor's grain over all of it.
    const pixels = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const grain = (random() - 0.5) * 24;
      pixels.data[i] += grain;
      pixels.data[i + 1] += grain;
      pixels.data[i + 2] += grain;
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  })()`);
}

/**
 * A 4000 × 3000 camera JPEG (quality 0.92) of fine texture, as a control panel or a rusty pipe is: detail
 * at every scale down to the single pixel, which JPEG can hardly shrink; different for each seed.
 */
async function detailedPhoto(page: Page, seed: number): Promise<string> {
  return page.evaluate(`(async () => {
    const width = 4000, height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    let r = ${seed + 101};
    const random = () => (r = (r * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const pixels = ctx.createImageData(width, height);
    const d = pixels.data;
    const hue = ${seed * 29};
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Rust and grime: blotches of a few pixels, fine scratches, and a sensor's grain over it all.
        const blotch = Math.sin(x * 0.37 + Math.sin(y * 0.11) * 5) * Math.cos(y * 0.29 + Math.sin(x * 0.05) * 3);
        const scratch = ((x * 7 + y * 3 + hue) % 11) < 2 ? 40 : 0;
        // Grain in cells of 2.5 px: what survives the resize to 1600 px as detail of single pixels.
        let h = Math.imul(((x * 0.4) | 0) * 374761393 + ((y * 0.4) | 0) * 668265263 + ${seed} * 1013, 1);
        h = Math.imul(h ^ (h >>> 13), 1274126177);
        h ^= h >>> 16;
        const grain = ((h & 255) / 255 - 0.5) * 110 + (random() - 0.5) * 20;
        const i = (y * width + x) * 4;
        d[i] = 120 + blotch * 60 + scratch + grain;
        d[i + 1] = 80 + blotch * 40 + grain * 0.8 + ((hue * 3) % 40);
        d[i + 2] = 50 + blotch * 25 + scratch * 0.5 + grain * 0.6;
        d[i + 3] = 255;
      }
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  })()`);
}

/** The web build's resize of one photo (as src/platform/camera.web.ts does it), timed in the page. */
async function resized(page: Page, photo: string): Promise<{ ms: number; jpeg: string }> {
  await page.evaluate(`window.cameraPhoto = ${JSON.stringify(photo)}`);
  return page.evaluate(`(async () => {
    const text = atob(window.cameraPhoto);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    const file = new Blob([bytes], { type: 'image/jpeg' });
    const t0 = performance.now();
    const bitmap = await createImageBitmap(file);
    let jpeg = '';
    for (const { longSide, quality } of ${JSON.stringify(PHOTO_STEPS)}) {
      const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      jpeg = canvas.toDataURL('image/jpeg', quality).replace(/^data:image\\/jpeg;base64,/, '');
      if (jpeg.length <= ${PHOTO_BUDGET_CHARS}) break;
    }
    bitmap.close();
    return { ms: performance.now() - t0, jpeg };
  })()`);
}

/**
 * Polls the inbox for a mail with an attachment of this name and returns that attachment's bytes.
 * It waits 100 ms between tries, 200 times, so it gives up after about 20 seconds plus the time of
 * the requests. The first match wins, so the name must be unique to the delivery being checked;
 * the caller builds it from the order number.
 */
async function pdfMailed(maildev: string, fileName: string): Promise<Buffer> {
  type Mail = { id: string; attachments?: { filename: string; generatedFileName: string }[] };
  for (let tries = 0; tries < 200; tries++) {
    const all: Mail[] = await (await fetch(`${maildev}/api/email`)).json();
    for (const mail of all) {
      const file = mail.attachments?.find((a) => a.filename === fileName);
      if (file)
        return Buffer.from(
          await (await fetch(`${maildev}/api/email/${mail.id}/attachment/${file.generatedFileName}`)).arrayBuffer(),
        );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail with ${fileName}`);
}

type Kind = 'ordinary' | 'detailed';

async function main() {
  const functions = process.env.FUNCTIONS_BASE_URL;
  const maildev = process.env.MAILDEV_URL;
  if (!functions || !maildev) throw new Error('run through `npm run bench`: it starts the emulators');
  setPortugueseLocale();
  const browser = await chromium.launch(benchChromium());
  const hard = await hardRAC(browser);
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  const cameras: Record<Kind, string[]> = { ordinary: [], detailed: [] };
  for (let i = 0; i < MAX_PHOTOS; i++) cameras.ordinary.push(await cameraPhoto(page, i + 1));
  for (let i = 0; i < MAX_PHOTOS; i++) cameras.detailed.push(await detailedPhoto(page, i + 1));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const resizes: Record<Kind, number[]> = { ordinary: [], detailed: [] };
  const kept: Record<Kind, string[]> = { ordinary: [], detailed: [] };
  for (const kind of ['ordinary', 'detailed'] as const) {
    for (const camera of cameras[kind]) {
      const { ms, jpeg } = await resized(page, camera);
      resizes[kind].push(ms);
      kept[kind].push(jpeg);
    }
  }
  await browser.close();
  console.log(`resized ${2 * MAX_PHOTOS} photos; storing the RAC with each set, ${RUNS} times ...`);
  const bytes = (base64: string[]) => base64.map((text) => (text.length * 3) / 4);
  const range = (values: number[]) => `${kb(Math.min(...values))} to ${kb(Math.max(...values))}`;
  const sideOf = (jpeg: string) => {
    const size = jpegSize(jpeg);
    return 'fault' in size ? 0 : Math.max(size.width, size.height);
  };

  const { technician, cloud, employee } = await benchTechnician();
  const alerts = new RecordingAlerts();
  const deps = {
    cloud,
    alerts,
    toasts: new RecordingToasts(),
    mail: { ...mailSettings, baseUrl: `${functions}/mail` },
    // The web build's own: it keeps no copy, the relay renders the attachment.
    platform: { keepReportFile: async () => null },
  };
  const wake = deliveryWakeUp({ cloud, mail: deps.mail });
  const outbox = new Outbox({ cloud, folder: new MemoryFolder() });

  const toMailed: Record<Kind, number[]> = { ordinary: [], detailed: [] };
  const pdfSizes: Record<Kind, number[]> = { ordinary: [], detailed: [] };
  const images: number[] = [];
  // Interleaved with the floor: the same RAC without photos, through the same outbox and relay.
  const floorMailed: number[] = [];
  const floorPdf: number[] = [];
  const order: (Kind | 'none')[] = ['ordinary', 'none', 'detailed'];
  for (let step = 0; step < RUNS * order.length; step++) {
    const kind = order[step % order.length];
    const set = kind === 'none' ? [] : kept[kind];
    const ref = cloud.newDocRef(COLLECTIONS.rac);
    const photos = set.map((_, i) => ({
      id: cloud.newDocRef(COLLECTIONS.photo).id,
      caption: `Foto ${i + 1} do serviço`,
    }));
    const named = photos.length > 0 ? { photos } : {};
    const parts = { ...hard.parts, services: { ...hard.parts.services, ...named } };
    const { rac } = hard.documents(technician.uid, employee);
    const record: RAC = { ...rac, services: { ...rac.services, ...named } };
    const htmlReport = generateReportHTML(parts, employee, hard.signatures);
    const numbered = numberedRAC(cloud, technician.uid, ref.id);
    // As "Finalizar Relatório" stores it: through the outbox, the photos in batches ahead of the RAC.
    const jpegs = new Map(photos.map((photo, i) => [photo.id, set[i]]));
    const written = outbox
      .put('rac', racWrites(ref.id, { rac: record, report: { employeeId: technician.uid, htmlReport } }, jpegs))
      .then(({ entry }) => outbox.settled(entry.id));
    wake();
    // The outbox counts a batch refused because it is stored already as written; a true refusal ends the run.
    const stored = written.then((outcome) => {
      if (outcome.kind === 'refused') throw new Error(`the store refused the RAC (${outcome.code})`);
    });
    const { data, seenAt: savedAt } = await Promise.race([numbered, stored.then(() => numbered)]);
    const ok = (await deliverReport(data, data.orderNumber!, ref, employee, deps)).kind === 'sent';
    if (!ok) throw new Error(`delivery failed: ${alerts.last?.message}`);
    const mailedIn = performance.now() - savedAt;
    await stored;
    const pdf = await pdfMailed(maildev, reportFileName(data.orderNumber!));
    if (kind === 'none') {
      floorMailed.push(mailedIn);
      floorPdf.push(pdf.length);
      continue;
    }
    toMailed[kind].push(mailedIn);
    pdfSizes[kind].push(pdf.length);
    // The photos are the only images of the report with a long side of 800 px or more.
    images.push(pdfImages(pdf).filter((image) => Math.max(image.width, image.height) >= 800).length);
  }
  const photoDocs = await admin().db.collection(COLLECTIONS.photo).where('employeeId', '==', technician.uid).get();
  await disposeClouds();

  const resize = summary([...resizes.ordinary, ...resizes.detailed]);
  const floor = summary(floorMailed);
  const allKept = [...kept.ordinary, ...kept.detailed];
  const perKind = (kind: Kind, label: string) => {
    const mailed = summary(toMailed[kind]);
    const pdfMax = Math.max(...pdfSizes[kind]);
    return [
      {
        measure: `${label} camera photo (4000 x 3000, JPEG 0.92)`,
        value: range(bytes(cameras[kind])),
        target: '',
        ok: null,
      },
      {
        measure: `${label} kept photo (long side ${[...new Set(kept[kind].map(sideOf))].join(', ')} px)`,
        value: range(bytes(kept[kind])),
        target: `<= ${kb((PHOTO_BUDGET_CHARS * 3) / 4)}`,
        ok: Math.max(...kept[kind].map((j) => j.length)) <= PHOTO_BUDGET_CHARS,
      },
      {
        measure: `PDF with ${MAX_PHOTOS} ${label} photos (${RUNS} runs)`,
        value: `${(pdfMax / MB).toFixed(2)} MB (${pdfMax.toLocaleString('en')} B)`,
        target: `<= 5 MB (${(5 * MB).toLocaleString('en')} B)`,
        ok: pdfMax <= 5 * MB,
      },
      {
        measure: `"Salvo" to mail accepted, ${MAX_PHOTOS} ${label} photos (${RUNS} runs)`,
        value: spread(mailed, 'ms', 0),
        target: 'max <= 3000 ms',
        ok: mailed.max <= 3000,
      },
    ];
  };
  printRows([
    ...perKind('ordinary', 'ordinary'),
    ...perKind('detailed', 'detailed'),
    {
      measure: `resize on a 4x slowed CPU (${allKept.length} photos)`,
      value: spread(resize, 'ms', 0),
      target: 'median <= 1500 ms',
      ok: resize.median <= 1500,
    },
    {
      measure: 'photos in each PDF',
      value: images.join(', '),
      target: `= ${MAX_PHOTOS}`,
      ok: images.every((n) => n === MAX_PHOTOS),
    },
    {
      measure: 'photo documents stored',
      value: String(photoDocs.size),
      target: `= ${MAX_PHOTOS * RUNS * 2}`,
      ok: photoDocs.size === MAX_PHOTOS * RUNS * 2,
    },
    {
      measure: `floor: the same RAC without photos, PDF`,
      value: `${(Math.max(...floorPdf) / MB).toFixed(2)} MB`,
      target: '',
      ok: null,
    },
    {
      // Any twelve photos: each at most the budget, on top of the floor.
      measure: `bound: floor + ${MAX_PHOTOS} photos at the budget`,
      value: `${((Math.max(...floorPdf) + (MAX_PHOTOS * PHOTO_BUDGET_CHARS * 3) / 4) / MB).toFixed(2)} MB`,
      target: '<= 5 MB',
      ok: Math.max(...floorPdf) + (MAX_PHOTOS * PHOTO_BUDGET_CHARS * 3) / 4 <= 5 * MB,
    },
    {
      measure: `floor: "Salvo" to mail accepted, without photos (${RUNS} runs)`,
      value: spread(floor, 'ms', 0),
      target: '',
      ok: null,
    },
  ]);
}

// The explicit exit ends the process even if connections or listeners are still open. Failures
// also exit with 0, so a caller has to read the output, not the status, to learn that a run broke
// off.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(0);
  },
);
