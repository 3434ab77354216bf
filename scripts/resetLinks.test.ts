/*
 * Runs the reset link watcher against a local HTTP server that plays the emulator, and checks the
 * filter of codes by itself. The main watcher test changes the server's `state` while polls go on
 * and waits with `until` for the effect to show in the collected lines. The last tests start the
 * watcher in a Node process of its own, because only there can a timer left behind be seen to hold
 * the process open.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { newResetLinks, PLACEHOLDER, watchResetLinks, type OobCode } from './resetLinks.cjs';

const reset = (n: number, email = `t${n}@example.com`): OobCode => ({
  email,
  oobCode: `code-${n}`,
  oobLink: `http://127.0.0.1:9099/emulator/action?mode=resetPassword&lang=en&oobCode=code-${n}&apiKey=k`,
  requestType: 'PASSWORD_RESET',
});

/** A stand-in for the Auth emulator's list of codes: `codes`, or an error while `status` is set. */
async function standIn() {
  // The handler reads this object afresh on every request, so a test changes the next answer by
  // setting `codes` or `status`. `asked` keeps the requested paths in order, and its length serves
  // as the count of polls.
  const state = { codes: [] as OobCode[], status: 200, asked: [] as string[] };
  const server: Server = createServer((req, res) => {
    state.asked.push(req.url ?? '');
    if (state.status !== 200) return void res.writeHead(state.status).end();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ oobCodes: state.codes }));
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only after the
  // `listening` event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { state, origin, close: () => new Promise((r) => server.close(r)) };
}

async function until(condition: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('each reset link is told once, completed with the placeholder the emulator refuses; other codes are not', () => {
  const seen = new Set<string>();
  const codes: OobCode[] = [
    reset(1, 'tecnico@quorelant.com.br'),
    { ...reset(2), requestType: 'VERIFY_EMAIL' },
    { ...reset(3), oobLink: undefined },
  ];
  expect(newResetLinks(codes, seen)).toEqual([
    { email: 'tecnico@quorelant.com.br', link: `${reset(1).oobLink}&newPassword=${PLACEHOLDER}` },
  ]);
  // The three old codes are passed again. Code 1 is now in `seen`; codes 2 and 3 never entered it,
  // but are still refused for their type and their missing link. Only code 4 is left.
  expect(newResetLinks([...codes, reset(4)], seen).map((f) => f.email)).toEqual(['t4@example.com']);
  expect(newResetLinks(undefined, seen)).toEqual([]);
});

describe('the watcher of a start', () => {
  test('prints new links as they come, tells a failing emulator once, and asks nothing once stopped', async () => {
    const emulator = await standIn();
    const logged: string[] = [];
    const warned: string[] = [];
    const watcher = watchResetLinks({
      authOrigin: emulator.origin,
      projectId: 'demo-x',
      log: (line) => logged.push(line),
      warn: (line) => warned.push(line),
      intervalMs: 20,
    });
    try {
      // The first poll is already under way, but the server shares this thread and cannot answer
      // before this assignment is done.
      emulator.state.codes = [reset(1)];
      await until(() => logged.length === 1, 'the first link');
      expect(logged[0]).toContain(`for t1@example.com.`);
      expect(logged[0]).toContain(`${reset(1).oobLink}&newPassword=${PLACEHOLDER}`);
      expect(emulator.state.asked[0]).toBe('/emulator/v1/projects/demo-x/oobCodes');

      emulator.state.status = 500;
      const asked = emulator.state.asked.length;
      // A poll starts only after the one before it has settled. At the fourth request since the
      // status changed, three failures have therefore been handled, and a single warning must
      // cover them.
      await until(() => emulator.state.asked.length > asked + 3, 'more requests');
      expect(warned).toHaveLength(1);
      expect(warned[0]).toContain('HTTP 500');

      emulator.state.status = 200;
      // Code 1 stays in the list to show that the failures did not clear `seen`: printing it again
      // would make the second line one for t1.
      emulator.state.codes = [reset(1), reset(2)];
      await until(() => logged.length === 2, 'the second link');
      expect(logged[1]).toContain('for t2@example.com.');
    } finally {
      watcher.stop();
    }
    const asked = emulator.state.asked.length;
    // Five times the 20 ms interval, long enough for a timer that survived `stop()` to show up as
    // another request.
    await new Promise((r) => setTimeout(r, 100));
    expect(emulator.state.asked.length).toBe(asked);
    expect(logged).toHaveLength(2);
    await emulator.close();
  });

  // A start that is stopped ends by process.exit, but nothing of the watcher may hold a process open.
  test.each([
    ['an emulator that answers', true],
    ['no emulator at all', false],
  ])('never keeps the process alive, with %s', async (_, answering) => {
    const emulator = await standIn();
    const origin = emulator.origin;
    // Closing the server frees its port, so the child's request to the same origin finds nobody
    // listening.
    if (!answering) await emulator.close();
    // The script never calls `stop()`, so the child has to end by itself. `JSON.stringify` turns
    // the path and the origin into quoted literals, which keeps backslashes in a path intact.
    const script = `require(${JSON.stringify(join(__dirname, 'resetLinks.cjs'))}).watchResetLinks({ authOrigin: ${JSON.stringify(origin)}, projectId: 'p', intervalMs: 10 });`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A child that hangs is killed, so `exit` then reports a null code with SIGKILL and the
    // expectation below fails instead of waiting on.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    try {
      const [code, signal] = (await once(child, 'exit')) as [number | null, string | null];
      expect({ code, signal }).toEqual({ code: 0, signal: null });
      // It did ask before it let the process go.
      if (answering) expect(emulator.state.asked.length).toBeGreaterThan(0);
      else expect(stderr).toContain('Could not read the password reset links');
    } finally {
      clearTimeout(timer);
      if (answering) await emulator.close();
    }
  });
});
