// `npm start` as a developer uses it: data written into its emulators is there again after every
// kind of stop, no Node process of it reaches past loopback, and the inbox address it prints opens
// maildev's inbox page.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { installedChromium, launchOptions } from '../chromium';
import { expectOnlyLoopback, startGuard } from './startGuard';
import { accounts, startApp, store, type StartRun, type Stop } from './startRun';

jest.setTimeout(180_000);

const guard = startGuard('start-runs');
const guarded = guard.env;
afterAll(() => guard.release());

describe('npm start keeps its data across stops', () => {
  const dataDir = join(guard.workDir, 'kept');
  let run: StartRun;
  let offset: number;
  const written: { doc: string; email: string }[] = [];

  beforeAll(async () => {
    offset = await guard.freeOffset();
    run = await startApp({ offset, dataDir, env: guarded });
  });
  afterAll(async () => {
    await run?.stop('Ctrl+C');
  });

  // Twice each way: the lost data showed on some stops only.
  const stops: Stop[] = ['Ctrl+C', 'SIGTERM', 'Ctrl+C twice', 'Ctrl+C', 'SIGTERM', 'Ctrl+C twice'];
  test.each(stops.map((how, round) => [how, round]))(
    'stopped with %s (round %i), started again, everything is there',
    async (how, round) => {
      const entry = { doc: `runs/round${round}`, email: `tecnico.rodada${round}@example.com` };
      await store(run.firestore, run.projectId).put(entry.doc, `RAC da rodada ${round}`);
      await accounts(run.auth).create(entry.email, `senha-rodada-${round}`);
      written.push(entry);

      const { code } = await run.stop(how as Stop);
      // npm passes a stop signal on as its own end (code null); a failed stop ends with a code.
      expect({ failed: code !== null && code !== 0, said: run.output().match(/Data saved\.|without saving/g) }).toEqual(
        {
          failed: false,
          said: ['Data saved.'],
        },
      );

      run = await startApp({ offset, dataDir, env: guarded });
      for (const [i, { doc, email }] of written.entries()) {
        expect(await store(run.firestore, run.projectId).text(doc)).toBe(`RAC da rodada ${i}`);
        expect(await accounts(run.auth).signsIn(email, `senha-rodada-${i}`)).toBe(true);
      }
    },
  );

  test('the inbox address it prints opens the inbox page', async () => {
    const res = await fetch(run.inbox, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>MailDev</title>');

    const path = installedChromium();
    if (!path) return console.warn('No Chromium: the inbox page was only fetched, not drawn.');
    const browser = await chromium.launch(launchOptions(path));
    try {
      const page = await browser.newPage();
      await page.goto(run.inbox);
      // The page draws the inbox with what the inbox's interface answers.
      await page.waitForFunction(() => (document.querySelector('#root')?.textContent ?? '').trim().length > 0);
      expect(await page.title()).toBe('MailDev');
    } finally {
      await browser.close();
    }
  });
});

// Last, once every run above has ended.
describe('all those runs', () => {
  test('no Node process of theirs reached past loopback', () => expectOnlyLoopback(guard));
});
