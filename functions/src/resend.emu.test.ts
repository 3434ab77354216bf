// The office's re-sends of a RAC against the relay's per-RAC limit: they have a budget of their own,
// which the RAC's technician cannot use up, and the technician's limit stays as it was.
import { randomUUID } from 'node:crypto';
import { admin, disposeClouds, idTokenOf, newOfficeAccount, newTechnician } from '../../tests/emulator';
import { StandInSendGrid } from '../../tests/sendGrid';
import { storeNumberedRAC } from '../../tests/storedRAC';
import { relayReportMail } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';
import { closeSharedBrowser } from './pdf/browser';

jest.setTimeout(60000);

const sendGrid = new StandInSendGrid();
let sendGridUrl: string;

beforeAll(async () => {
  sendGridUrl = await sendGrid.start();
});
afterAll(() => Promise.all([sendGrid.stop(), closeSharedBrowser(), disposeClouds()]));

test("after the technician's three sends of a RAC, the office still re-sends it three times, and no more", async () => {
  const t = await newTechnician();
  const rac = await storeNumberedRAC(t);
  const [technicianToken, officeToken] = await Promise.all([idTokenOf(t), idTokenOf(await newOfficeAccount())]);
  const send = (token: string) =>
    relayReportMail(
      {
        authorization: `Bearer ${token}`,
        idempotencyKey: randomUUID(),
        raw: Buffer.from(JSON.stringify({ racId: rac.ref.id, number: rac.number })),
      },
      relaySettingsFrom({ SENDGRID_API_KEY: 'SG.test-key', SENDGRID_BASE_URL: sendGridUrl }),
      admin(),
    );
  const statuses = async (token: string, times: number) => {
    const seen: number[] = [];
    for (let i = 0; i < times; i++) seen.push((await send(token)).status);
    return seen;
  };
  const technicianLimit = `RAC ${rac.number} was mailed 3 times in the last 10 minutes`;

  expect(await statuses(technicianToken, 3)).toEqual([202, 202, 202]);
  await expect(send(technicianToken)).resolves.toEqual({ status: 429, message: technicianLimit });

  expect(await statuses(officeToken, 3)).toEqual([202, 202, 202]);
  await expect(send(officeToken)).resolves.toEqual(
    expect.objectContaining({ status: 429, message: expect.stringMatching(/re-sent by the office 3 times/) }),
  );
  // The office's re-sends still count in the technician's budget, which stays refused with its own text.
  await expect(send(technicianToken)).resolves.toEqual({ status: 429, message: technicianLimit });
  expect(sendGrid.accepted).toHaveLength(6);
});
