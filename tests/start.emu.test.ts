// `npm start` as a developer uses it: data written into its emulators is there again after every
// kind of stop, a test run beside it never reads or saves that data, no Node process of it reaches
// past loopback, and the inbox address it prints opens maildev's inbox page.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { installedChromium, launchOptions } from './chromium';
import { claimPortOffset, type PortClaim } from '../scripts/ports.cjs';
import { accounts, developerEnv, startApp, store, type StartRun, type Stop } from './startRun';

jest.setTimeout(180_000);

const workDir = mkdtempSync(join(tmpdir(), 'start-runs-'));
const guardLog = join(workDir, 'outside.log');
// Every Node process of the runs (npm, the start script, the Firebase CLI, the seed) notes any
// attempt to reach past loopback.
const guarded = {
  NODE_OPTIONS: `--require ${join(__dirname, 'loopbackGuard.cjs')}`,
  LOOPBACK_GUARD_LOG: guardLog,
};

// Offsets of their own, so that another test run or a developer's npm start is never in the way.
const claims: PortClaim[] = [];
async function freeOffset(): Promise<number> {
  const claim = await claimPortOffset({ preferred: 2, purpose: 'npm start under test' });
  claims.push(claim);
  return claim.offset;
}

afterAll(() => {
  claims.forEach((claim) => claim.release());
  rmSync(workDir, { recursive: true, force: true });
});

describe('npm start keeps its data across stops', () => {
  const dataDir = join(workDir, 'kept');
  let run: StartRun;
  let offset: number;
  const written: { doc: string; email: string }[] = [];

  beforeAll(async () => {
    offset = await freeOffset();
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

describe('a test run beside npm start', () => {
  test("never reads or saves npm start's data, nor stops it", async () => {
    const dataDir = join(workDir, 'beside');
    const [startOffset, nestedOffset] = [await freeOffset(), await freeOffset()];
    let app = await startApp({ offset: startOffset, dataDir, env: guarded });
    try {
      // This file itself runs inside the test run's emulators.
      const tests = store(process.env.FIRESTORE_EMULATOR_HOST!, process.env.PROJECT_ID!);
      await store(app.firestore, app.projectId).put('runs/fromStart', 'written by npm start');
      await tests.put('runs/fromTests', 'written by the test run');

      // A second test run starts after npm start (the order in which a shared hub lost the data):
      // inside it, npm start is stopped and saves its data while that run is still up.
      const nested = spawn('node', ['scripts/emulators.mjs', 'exec', 'node tests/besideStart.cjs'], {
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: developerEnv({
          ...guarded,
          EMULATOR_PORT_OFFSET: String(nestedOffset),
          // A test run's project id on its offset, as scripts/test.mjs gives it.
          FIREBASE_PROJECT_ID: `demo-quorelant-test-${nestedOffset}`,
          START_GROUP: String(app.group),
        }),
      });
      let nestedSaid = '';
      nested.stdout.on('data', (c: Buffer) => (nestedSaid += c.toString()));
      nested.stderr.on('data', (c: Buffer) => (nestedSaid += c.toString()));
      const nestedCode = await new Promise((resolve) => nested.once('exit', resolve));
      expect({ nestedCode, tail: nestedCode === 0 ? '' : nestedSaid.slice(-3000) }).toEqual({
        nestedCode: 0,
        tail: '',
      });
      await app.stop('Ctrl+C'); // already stopped from inside the second run; waits for its end
      expect(app.output()).toContain('Data saved.');

      app = await startApp({ offset: startOffset, dataDir, env: guarded });
      const kept = store(app.firestore, app.projectId);
      expect({
        fromStart: await kept.text('runs/fromStart'),
        fromTests: await kept.text('runs/fromTests'),
        fromNestedRun: await kept.text('runs/fromNestedRun'),
      }).toEqual({ fromStart: 'written by npm start', fromTests: null, fromNestedRun: null });
      // The test run's own emulators are still up with their own data.
      expect(await tests.text('runs/fromTests')).toBe('written by the test run');
      expect(await tests.text('runs/fromStart')).toBeNull();
    } finally {
      await app.stop('Ctrl+C');
    }
  });
});

// Last, once every run above has ended.
describe('all those runs', () => {
  test('no Node process of theirs reached past loopback', () => {
    let attempts = '';
    try {
      attempts = readFileSync(guardLog, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    expect(attempts).toBe('');
    const watched = readFileSync(`${guardLog}.watched`, 'utf8');
    expect(watched).toMatch(/firebase emulators:start/);
    expect(watched).toMatch(/scripts\/seed\.ts/);
  });
});
