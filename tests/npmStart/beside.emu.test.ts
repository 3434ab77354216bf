// A test run beside a developer's `npm start`: it never reads or saves that start's data, nor stops
// it, and no Node process of either reaches past loopback.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expectOnlyLoopback, startGuard } from './startGuard';
import { developerEnv, startApp, store } from './startRun';

jest.setTimeout(180_000);

const guard = startGuard('start-beside');
const guarded = guard.env;
afterAll(() => guard.release());

describe('a test run beside npm start', () => {
  test("never reads or saves npm start's data, nor stops it", async () => {
    const dataDir = join(guard.workDir, 'beside');
    const [startOffset, nestedOffset] = [await guard.freeOffset(), await guard.freeOffset()];
    let app = await startApp({ offset: startOffset, dataDir, env: guarded });
    try {
      // This file itself runs inside the test run's emulators.
      const tests = store(process.env.FIRESTORE_EMULATOR_HOST!, process.env.PROJECT_ID!);
      await store(app.firestore, app.projectId).put('runs/fromStart', 'written by npm start');
      await tests.put('runs/fromTests', 'written by the test run');

      // A second test run starts after npm start (the order in which a shared hub lost the data):
      // inside it, npm start is stopped and saves its data while that run is still up.
      const nested = spawn('node', ['scripts/emulators.mjs', 'exec', 'node tests/npmStart/besideStart.cjs'], {
        cwd: join(__dirname, '..', '..'),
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
  test('no Node process of theirs reached past loopback', () => expectOnlyLoopback(guard));
});
