// "Verificar" as the office uses it on the emulators: a code printed on a PDF, and a PDF file known
// again, byte for byte, by the hash the relay recorded when it sent it.
import { closeOfficeConsoles, officeConsoleCloud } from '../../../tests/officeConsole';
import { createHash, randomUUID } from 'node:crypto';
import { admin, newTechnician } from '../../../tests/emulator';
import { storeNumberedRAC } from '../../../tests/storedRAC';
import { Cloud } from '../cloud';
import { verificationCode } from '../../../functions/src/shared/signing';
import { VerifyModel } from './VerifyModel';

// Hooks and tests here talk to emulators and create accounts and documents, which can outlast
// Jest's usual five seconds.
jest.setTimeout(60000);

/**
 * Shared by the tests below, which only read its db; each builds its own VerifyModel, so no code
 * or result passes from one to the next.
 */
let cloud: Cloud;
beforeAll(async () => {
  cloud = await officeConsoleCloud();
});
afterAll(closeOfficeConsoles);

/** A numbered RAC sealed by the back end, and a send of the relay's that recorded `pdf`'s hash. */
async function sealedAndSent(pdf: Buffer) {
  const technician = await newTechnician();
  const stored = await storeNumberedRAC(technician);
  // A random digest gives each call its own seal, and the code is derived from it just as the
  // model expects to find it. It isn't the digest of the stored report.
  const sha256 = createHash('sha256').update(randomUUID()).digest('hex');
  const seal = { sha256, code: verificationCode(sha256) };
  const { db } = admin();
  // An update keeps the other fields that storeNumberedRAC wrote and fails if the document doesn't
  // exist. The signing record is needed as well as the seal, because racOf answers null when
  // either can't be read.
  await db
    .collection('report')
    .doc(stored.ref.id)
    .update({
      signing: {
        employee: { name: technician.name, signedAt: 1718000000 },
        client: { name: 'Joana Prado', signedAt: 1718000060, place: { status: 'unavailable' } },
        receivedAt: new Date(1718000090_000),
      },
      seal,
    });
  // The random part of the id keeps two sends for one technician from overwriting each other.
  // pdfSha256 is what checkFile searches by, and finishedAt is what must come back as sentAt.
  await db
    .collection('mailDeliveries')
    .doc(`${technician.uid}-${randomUUID()}`)
    .set({
      rac: stored.ref.id,
      number: stored.number,
      startedAt: 1718000100_000,
      finishedAt: 1718000101_000,
      tries: 1,
      outcome: { status: 202 },
      pdfSha256: createHash('sha256').update(pdf).digest('hex'),
    });
  return { stored, technician, seal };
}

test('a code and a PDF the relay sent show the RAC and its report; a PDF changed by one byte is not one sent', async () => {
  // The UUID inside the bytes makes the hash new on each run, so a record left by an earlier run
  // can't answer the lookup.
  const pdf = Buffer.from(`%PDF-1.7 ${randomUUID()} ...%%EOF`);
  const { stored, technician, seal } = await sealedAndSent(pdf);
  const model = new VerifyModel({ db: cloud.db, fontCssUrl: '' });
  // The date follows from receivedAt: 1718000090 seconds is 06:14 UTC on 10 June 2024, 03:14 in
  // Brasília, hence 10/06/2024.
  const rac = {
    racId: stored.ref.id,
    number: stored.number,
    date: '10/06/2024',
    clientName: stored.clientName,
    technicianName: technician.name,
    seal,
  };

  // Typed as a person might, in lower case and with spaces for hyphens, so the code must be
  // normalized before it is compared with the stored one.
  model.setCode(seal.code.toLowerCase().replace(/-/g, ' '));
  await model.checkCode();
  expect(model.result).toMatchObject({ kind: 'code-found', rac });
  const result = model.result as { rac: { page: string } };
  expect(result.rac.page).toContain(`nº ${stored.number}`);

  // Copied into a fresh array because a Node Buffer can be a view on a larger shared pool, whose
  // .buffer would hash neighbouring bytes too.
  await model.checkFile(new Uint8Array(pdf).buffer);
  expect(model.result).toMatchObject({ kind: 'file-sent', rac, sentAt: 1718000101_000 });

  const changed = Buffer.from(pdf);
  // Buffer.from copied the bytes, so the original is untouched. Index 5 is the "1" of "%PDF-1.7";
  // flipping its lowest bit turns 0x31 into 0x30, a "0", and the length stays the same.
  changed[5] ^= 1;
  await model.checkFile(new Uint8Array(changed).buffer);
  expect(model.result).toEqual({ kind: 'file-not-sent', sha256: createHash('sha256').update(changed).digest('hex') });
});

// The two cases part at different points: twelve characters pass the format check and the query
// finds nothing, while eight are refused before any query.
test.each([
  ['a code no RAC has', 'ZZZZ-ZZZZ-ZZZY', 'code-unknown'],
  ['a code too short', 'ABCD-EFGH', 'code-malformed'],
])('%s', async (_, code, kind) => {
  const model = new VerifyModel({ db: cloud.db, fontCssUrl: '' });
  model.setCode(code);
  await model.checkCode();
  expect(model.result).toEqual({ kind });
});
