// Reports that try to make the renderers build huge pages or decode huge pictures, through the relay
// and the office's PDF route: each photo goes in once, only a kept JPEG goes in at all, and what the
// renderer is handed stays within the size of an honest report.
import { randomUUID } from 'node:crypto';
import {
  admin,
  disposeClouds,
  idTokenOf,
  newOfficeAccount,
  newTechnician,
  type Technician,
} from '../../tests/emulator';
import { pdfImages } from '../../tests/pdfText';
import { aPhoto } from '../../tests/photos';
import { StandInSendGrid } from '../../tests/sendGrid';
import { REPORT_HTML, storeNumberedRAC, type StoredRAC } from '../../tests/storedRAC';
import { MAX_RENDER_HTML_CHARS, reportPage } from './mail/attachment';
import { relayReportMail } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';
import { storedReportOfRAC } from './mail/stored';
import { closeSharedBrowser } from './pdf/browser';
import { isRefusal } from './technician';

jest.setTimeout(60000);

const sendGrid = new StandInSendGrid();
let sendGridUrl: string;
let owner: Technician;
let ownerToken: string;
let officeToken: string;

beforeAll(async () => {
  sendGridUrl = await sendGrid.start();
  owner = await newTechnician();
  [ownerToken, officeToken] = await Promise.all([idTokenOf(owner), newOfficeAccount().then(idTokenOf)]);
});

afterAll(() => Promise.all([sendGrid.stop(), closeSharedBrowser(), disposeClouds()]));
// mailedPdf reads the first accepted mail, so mails from an earlier test must be gone.
beforeEach(() => sendGrid.reset());

/** A numbered RAC of the owner whose report shows these images (`data-photo` ids, in order), with these photos stored. */
async function racShowing(images: string[], photos: Record<string, string>): Promise<StoredRAC> {
  // Repeated ids are kept, so a list naming one photo many times gives that many tags. The tags
  // carry no src, only the id under which the photo is stored.
  const figures = images.map((id) => `<img data-photo="${id}" alt="">`).join('');
  const rac = await storeNumberedRAC(owner, { htmlReport: REPORT_HTML.replace('</body>', `${figures}</body>`) });
  // The photo's document is keyed by the id alone, without the RAC, so two tests using the same id
  // would overwrite each other's photo.
  await Promise.all(
    Object.entries(photos).map(([id, jpeg]) =>
      admin().db.doc(`photo/${id}`).set({ racId: rac.ref.id, employeeId: owner.uid, caption: '', jpeg }),
    ),
  );
  return rac;
}

async function mailedPdf(rac: StoredRAC): Promise<Buffer> {
  const settings = relaySettingsFrom({ SENDGRID_API_KEY: 'SG.test-key', SENDGRID_BASE_URL: sendGridUrl });
  const raw = Buffer.from(JSON.stringify({ racId: rac.ref.id, number: rac.number }));
  const outcome = await relayReportMail(
    { authorization: `Bearer ${ownerToken}`, idempotencyKey: randomUUID(), raw },
    settings,
    admin(),
  );
  expect(outcome).toEqual({ status: 202 });
  return Buffer.from(sendGrid.accepted[0].body.attachments[0].content, 'base64');
}

/**
 * Goes over HTTP to the running functions, unlike mailedPdf, so the route and its sign-in are
 * exercised as well.
 */
async function officePdf(rac: StoredRAC): Promise<Buffer> {
  const answer = await fetch(`${process.env.FUNCTIONS_BASE_URL}/office/racs/${rac.ref.id}/pdf`, {
    headers: { Authorization: `Bearer ${officeToken}` },
  });
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** The page the renderers are handed for the RAC's report. */
async function pageOf(rac: StoredRAC): Promise<string> {
  // Both steps can answer with a refusal instead of a value; throwing its message makes the test
  // fail with the reason.
  const report = await storedReportOfRAC(admin().db, rac.ref.id);
  if (isRefusal(report)) throw new Error(report.message);
  const page = reportPage(report);
  if (isRefusal(page)) throw new Error(page.message);
  return page;
}

test('a report naming one photo fifteen thousand times is rendered with it once, from a page of one photo', async () => {
  const jpeg = aPhoto(120, 90);
  const rac = await racShowing(Array(15_000).fill('foto'), { foto: jpeg });
  const stored = (await admin().db.doc(`report/${rac.ref.id}`).get()).get('htmlReport') as string;

  const page = await pageOf(rac);
  // Splitting on the photo's text gives two pieces exactly when it occurs once.
  expect(page.split(jpeg)).toHaveLength(2);
  // The stored report already holds the 15,000 tags of 30 characters, 450,000 in all, so the page
  // may grow by one photo and at most 199 characters more.
  expect(page.length).toBeLessThan(stored.length + jpeg.length + 200);
  expect(page.length).toBeLessThan(MAX_RENDER_HTML_CHARS);
  expect(pdfImages(await mailedPdf(rac))).toEqual([{ width: 120, height: 90 }]);
  expect(pdfImages(await officePdf(rac))).toEqual([{ width: 120, height: 90 }]);
});

test('only a JPEG of at most 1600 px a side goes in: a PNG stored as one, or a header of 16000 x 16000, is left out', async () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200003e8000003e800806000000', 'hex').toString('base64');
  const huge = Buffer.from(aPhoto(16, 12), 'base64');
  // Finds the JPEG's baseline frame header. Height and width are big-endian 16-bit values 5 and 7
  // bytes after the marker's start, so only the declared size changes; the picture data is still
  // that of 16 x 12.
  const frame = huge.indexOf(Buffer.from([0xff, 0xc0]));
  huge.writeUInt16BE(16000, frame + 5);
  huge.writeUInt16BE(16000, frame + 7);
  const rac = await racShowing(['png', 'grande', 'boa'], {
    png,
    grande: huge.toString('base64'),
    boa: aPhoto(64, 48),
  });

  const page = await pageOf(rac);
  // The tags of the two rejected photos stay in the page; it is their pictures that must not reach
  // the PDF, where only the 64 x 48 one is found.
  expect(page).toContain('<img data-photo="png"');
  expect(page).toContain('<img data-photo="grande"');
  expect(pdfImages(await mailedPdf(rac))).toEqual([{ width: 64, height: 48 }]);
  expect(pdfImages(await officePdf(rac))).toEqual([{ width: 64, height: 48 }]);
});

test('only the photos the RAC names go in, even when its report shows others of its own', async () => {
  const rac = await racShowing(['nomeada', 'escondida'], { nomeada: aPhoto(40, 30), escondida: aPhoto(50, 40) });
  // The dotted path replaces just the photo list inside services. Both photos are stored for this
  // RAC and shown by its report, so being named in this list is the only difference between them.
  await rac.ref.update({ 'services.photos': [{ id: 'nomeada', caption: '' }] });
  expect(pdfImages(await officePdf(rac))).toEqual([{ width: 40, height: 30 }]);
});
