// However `npm start` ends before it is ready (a step of it fails, or it is stopped during one), no
// process it started is left running, in whatever process group, and no port of its offset is taken.
import { cpSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { claimPortOffset, type Ports } from '../../scripts/ports.cjs';
import { expectOnlyLoopback, startGuard } from './startGuard';
import { launchApp, type Stop } from './startRun';

jest.setTimeout(300_000);

const root = join(__dirname, '..', '..');
const guard = startGuard('start-ends');
afterAll(() => guard.release());

/** What npm start prints as it begins each step, in order. */
const STEPS = {
  inbox: 'Starting the mail inbox',
  emulators: 'Starting the Firebase emulators',
  seeding: 'Seeding the demo data',
  console: 'Starting the office console',
  web: 'Starting the web build',
  ready: 'Press Ctrl+C to stop.',
} as const;
type Step = keyof typeof STEPS;

/** The last step it began. */
const reached = (output: string) =>
  (Object.keys(STEPS) as Step[]).filter((step) => output.includes(STEPS[step])).pop() ?? null;

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
    );
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function takenPorts(ports: Ports): Promise<string[]> {
  const taken: string[] = [];
  for (const [name, port] of Object.entries(ports)) {
    // The web build and the console listen on "localhost", which may be ::1.
    if (!(await canListen(port, '127.0.0.1')) || !(await canListen(port, '::1'))) taken.push(`${name} ${port}`);
  }
  return taken;
}

/** Something else listening on the port: it takes connections and drops them, answering nothing. */
function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** A data folder whose Firestore export is garbage: the other emulators are up when Firestore fails on it. */
function brokenExport(dir: string): string {
  mkdirSync(join(dir, 'firestore_export'), { recursive: true });
  writeFileSync(
    join(dir, 'firebase-export-metadata.json'),
    JSON.stringify({
      version: '14.27.0',
      firestore: {
        version: '1.19.9',
        path: 'firestore_export',
        metadata_file: 'firestore_export/firestore_export.overall_export_metadata',
      },
    }),
  );
  writeFileSync(join(dir, 'firestore_export', 'firestore_export.overall_export_metadata'), 'not an export');
  return dir;
}

/**
 * A checkout whose installed packages lack the tsx program, so that seeding cannot even be started
 * (spawn ENOENT). Everything else is the real checkout, linked; the scripts are copied, as a script
 * finds the project folder from where it lies and Node follows a linked one to the real folder.
 */
function checkoutWithoutTsx(dir: string): string {
  mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
  const link = (from: string, skip: (name: string) => boolean) => {
    for (const name of readdirSync(join(root, from))) {
      if (!skip(name)) symlinkSync(join(root, from, name), join(dir, from, name));
    }
  };
  link(
    '.',
    (name) =>
      ['node_modules', 'scripts', '.emulator-data'].includes(name) || /^firebase\.offset-|-debug\.log$/.test(name),
  );
  link('node_modules', (name) => name === '.bin');
  link(join('node_modules', '.bin'), (name) => name === 'tsx');
  cpSync(join(root, 'scripts'), join(dir, 'scripts'), { recursive: true });
  return dir;
}

interface Setup {
  env?: Record<string, string>;
  dataDir?: string;
  cwd?: string;
  held?: number;
  web?: boolean;
}

const failures: [string, Step, (ports: Ports, dir: string) => Setup, RegExp][] = [
  ['its inbox port is taken', 'inbox', (ports) => ({ held: ports.inbox }), /mail inbox stopped unasked/],
  [
    'the Firestore export it imports is garbage',
    'emulators',
    (_, dir) => ({ dataDir: brokenExport(dir) }),
    /Firestore Emulator has exited/,
  ],
  ['the demo password is refused', 'seeding', () => ({ env: { SEED_TECH_PASSWORD: '123' } }), /seeding failed/],
  [
    'the seeding program is missing',
    'seeding',
    (_, dir) => ({ cwd: checkoutWithoutTsx(join(dir, 'checkout')) }),
    /tsx ENOENT/,
  ],
  ['its console port is taken', 'console', (ports) => ({ held: ports.console }), /office console stopped unasked/],
];

const stops: [Step, Stop][] = (['inbox', 'emulators', 'seeding', 'console'] as const).flatMap((step) =>
  (['Ctrl+C', 'SIGTERM'] as const).map((how): [Step, Stop] => [step, how]),
);
// Metro's start is the slowest step of all: once.
stops.push(['web', 'Ctrl+C']);

/** Runs one start on an offset of its own to its end; what it left behind. */
async function runToEnd(name: string, arrange: (ports: Ports, dir: string) => Setup, stop?: [Step, Stop]) {
  const claim = await claimPortOffset({ preferred: 2, purpose: `npm start under test (start-ends: ${name})` });
  const dir = join(guard.workDir, name.replace(/\W+/g, '-'));
  mkdirSync(dir, { recursive: true });
  let held: Server | null = null;
  try {
    const setup = arrange(claim.ports, dir);
    if (setup.held) held = await hold(setup.held);
    const run = launchApp({
      offset: claim.offset,
      dataDir: setup.dataDir ?? join(dir, 'data'),
      cwd: setup.cwd,
      web: setup.web,
      env: { ...guard.env, ...setup.env },
    });
    let end;
    if (stop) {
      await run.printed(STEPS[stop[0]]);
      end = await run.stop(stop[1]);
    } else {
      end = await run.ended();
    }
    const leftovers = run.leftovers();
    await new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined)));
    held = null;
    return {
      code: end.code,
      output: run.output(),
      found: { reached: reached(run.output()), leftovers, takenPorts: await takenPorts(claim.ports) },
    };
  } finally {
    held?.close();
    claim.release();
  }
}

describe('npm start leaves nothing running', () => {
  test.concurrent.each(failures)('when %s (%s fails)', async (name, step, setup, said) => {
    const { code, output, found } = await runToEnd(name, setup);
    expect({ ...found, failed: code !== 0 && code !== null }).toEqual({
      reached: step,
      leftovers: [],
      takenPorts: [],
      failed: true,
    });
    expect(output).toMatch(said);
  });

  test.concurrent.each(stops)('when stopped during %s with %s', async (step, how) => {
    const { code, output, found } = await runToEnd(`${step} ${how}`, () => ({ web: step === 'web' }), [step, how]);
    expect({ ...found, failed: code !== null && code !== 0, saved: /Data saved\./.test(output) }).toEqual({
      reached: step,
      leftovers: [],
      takenPorts: [],
      failed: false,
      // Once the emulators were started, they are let get ready and save.
      saved: step !== 'inbox',
    });
  });
});

// Last, once every run above has ended.
describe('all those runs', () => {
  test('no Node process of theirs reached past loopback', () => expectOnlyLoopback(guard));
});
