// Reads the PDF given on standard input with pdf.js and writes what the tests check as JSON: the title from the
// document's information, each page's size in points, the text, and each drawn image's size in pixels, also page by page.
// It runs as a plain node process (see pdfText.ts): pdf.js starts its worker with a dynamic import.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);

/** An image's decoded object, which pdf.js keeps per page or, when shared, per document. */
function imageObject(page, id) {
  const store = page.commonObjs.has(id) ? page.commonObjs : page.objs;
  return new Promise((resolve) => store.get(id, resolve));
}

async function drawnImages(page) {
  const { fnArray, argsArray } = await page.getOperatorList();
  const images = [];
  for (let i = 0; i < fnArray.length; i++) {
    const args = argsArray[i];
    if (fnArray[i] === OPS.paintImageXObject) {
      images.push({ width: args[1], height: args[2] });
    } else if (fnArray[i] === OPS.paintInlineImageXObject) {
      images.push({ width: args[0].width, height: args[0].height });
    } else if (fnArray[i] === OPS.paintImageXObjectRepeat) {
      // One image drawn at several places, folded into one operation by pdf.js.
      const { width, height } = await imageObject(page, args[0]);
      for (let n = 0; n < args[3].length / 2; n++) images.push({ width, height });
    }
  }
  return images;
}

async function pageText(page) {
  const { items } = await page.getTextContent();
  return items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join('');
}

try {
  const doc = await getDocument({
    data: new Uint8Array(Buffer.concat(chunks)),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  const { info } = await doc.getMetadata();
  const pages = [];
  const texts = [];
  const byPage = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    pages.push({ width, height });
    const text = await pageText(page);
    texts.push(text);
    byPage.push({ text, images: await drawnImages(page) });
    page.cleanup();
  }
  const images = byPage.flatMap((page) => page.images);
  await doc.destroy();
  const title = typeof info?.Title === 'string' && info.Title !== '' ? info.Title : null;
  process.stdout.write(JSON.stringify({ title, pages, text: texts.join('\n'), images, byPage }));
} catch (error) {
  process.stderr.write(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  process.exitCode = 1;
}
