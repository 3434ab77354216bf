// `npm start` driven the way a developer drives it, for tests: started in a process group of its own
// (as a terminal does), stopped by a signal to that group (Ctrl+C) or to npm alone (a service
// manager's SIGTERM), and reached through the addresses it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** How a run is stopped: Ctrl+C, Ctrl+C pressed again while it saves, or SIGTERM to npm. */
export type Stop = 'Ctrl+C' | 'Ctrl+C twice' | 'SIGTERM';

export interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface StartRun {
  projectId: string;
  firestore: string;
  auth: string;
  inbox: string;
  /** The web build's address, when it was started with one. */
  app: string | null;
  /** Everything it printed so far. */
  output(): string;
  /** Stops it and resolves once it has ended: npm's exit code, or the signal it passed on as its own end. */
  stop(how: Stop): Promise<Ended>;
  /** The group's id, for a stop sent from elsewhere. */
  group: number;
}

// What an outer run (the test emulators, npm's own script settings) put in the environment would
// steer the inner start: it gets a developer's plain shell environment instead.
const INHERITED =
  /EMULATOR|^FIREBASE|^GCLOUD|^FUNCTIONS_|PROJECT_ID|PORT_OFFSET|^SMTP_|^MAILDEV|^WEB_|^PHASES$|^RESULTS_DIR$|^XDG_CONFIG_HOME$|^NO_UPDATE_NOTIFIER$|^npm_|^JEST|^NODE_ENV$|^METADATA_SERVER|^CORS_ORIGINS$|^EXPO_PUBLIC_/i;

export function developerEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !INHERITED.test(name)));
  // Without NODE_ENV, which jest sets to "test".
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    return false;
  }
}

function exited(child: ChildProcess): Promise<Ended> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

export interface LaunchOptions {
  offset: number;
  dataDir: string;
  env?: Record<string, string>;
  web?: boolean;
  /** The project folder to start it in (the checkout by default). */
  cwd?: string;
}

export interface Launched {
  /** The group's id, for a stop sent from elsewhere. */
  group: number;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once it has printed `text`; rejects if it ends first. */
  printed(text: string): Promise<void>;
  /** Stops it and resolves once it has ended: npm's exit code, or the signal it passed on as its own end. */
  stop(how: Stop): Promise<Ended>;
  /** Resolves once npm has ended and nothing is left in its group. */
  ended(): Promise<Ended>;
  /** The processes of this run still alive ("pid command"), in any process group. */
  leftovers(): string[];
}

// Marks every process of a run, whichever group or session it ended up in: each one inherits it.
const RUN_MARK = 'NPM_START_UNDER_TEST';
let runs = 0;

/** The live processes whose environment holds `mark` (Linux's /proc), as "pid command". */
function processesMarked(mark: string): string[] {
  const found: string[] = [];
  const wanted = `${RUN_MARK}=${mark}`;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(wanted)) continue;
      found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ').trim()}`);
    } catch (error) {
      // Ended while being read, or not a process of ours.
      if (!['ENOENT', 'ESRCH', 'EACCES', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  }
  return found;
}

/** Starts `npm start` (without the web build unless `web`) and returns at once. */
export function launchApp(options: LaunchOptions): Launched {
  const mark = `${process.pid}-${++runs}`;
  const child = spawn('npm', options.web ? ['start'] : ['start', '--', '--no-web'], {
    cwd: options.cwd ?? root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: developerEnv({
      START_PORT_OFFSET: String(options.offset),
      START_DATA_DIR: options.dataDir,
      ...options.env,
      [RUN_MARK]: mark,
    }),
  });
  let said = '';
  child.stdout!.on('data', (chunk) => (said += chunk.toString()));
  child.stderr!.on('data', (chunk) => (said += chunk.toString()));
  const group = child.pid!;
  // Its output is all there once every process that could write it has closed it; one left running
  // (which a test then reports) must not hold the wait.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const allSaid = () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)));
    return Promise.race([closed, late]).finally(() => clearTimeout(timer));
  };
  const ended = async () => {
    const end = await exited(child);
    // npm's end is not enough: nothing it started may be left behind, saving or not.
    while (groupAlive(group)) await sleep(100);
    await allSaid();
    return end;
  };
  return {
    group,
    output: () => said,
    printed: (text) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!said.includes(text)) return;
          child.stdout!.off('data', check);
          child.stderr!.off('data', check);
          resolve();
        };
        child.stdout!.on('data', check);
        child.stderr!.on('data', check);
        check();
        void exited(child)
          .then(allSaid)
          .then(() => {
            check();
            reject(new Error(`npm start ended before it printed "${text}":\n${said.slice(-4000)}`));
          });
      }),
    async stop(how) {
      if (child.exitCode !== null || child.signalCode !== null) {
        // Already stopped from elsewhere.
      } else if (how === 'SIGTERM') {
        child.kill('SIGTERM');
      } else {
        process.kill(-group, 'SIGINT');
        if (how === 'Ctrl+C twice') {
          // Pressed again as soon as the save has begun.
          while (!said.includes("Saving the emulators' data") && child.exitCode === null) await sleep(20);
          process.kill(-group, 'SIGINT');
        }
      }
      return ended();
    },
    ended,
    leftovers: () => processesMarked(mark),
  };
}

/** Starts `npm start` (without the web build unless `web`) and resolves once it is ready. */
export async function startApp(options: LaunchOptions): Promise<StartRun> {
  const run = launchApp(options);
  await run.printed('Press Ctrl+C to stop.');
  const said = run.output();
  const printed = (pattern: RegExp) => {
    const found = pattern.exec(said);
    if (!found) throw new Error(`npm start did not print ${pattern}:\n${said}`);
    return found[1];
  };
  return {
    projectId: printed(/\(project ([\w-]+)\)/),
    firestore: printed(/firestore (127\.0\.0\.1:\d+)/),
    auth: printed(/auth (127\.0\.0\.1:\d+)/),
    inbox: printed(/Mail inbox:\s+(http:\/\/\S+)/),
    app: options.web ? printed(/The app:\s+(http:\/\/\S+)/) : null,
    group: run.group,
    output: run.output,
    stop: run.stop,
  };
}

/** Firestore's REST interface on an emulator, as its owner (past the rules). */
export function store(host: string, projectId: string) {
  const base = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  return {
    async put(path: string, text: string): Promise<void> {
      const [collection, id] = path.split('/');
      const res = await fetch(`${base}/${collection}?documentId=${id}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ fields: { text: { stringValue: text } } }),
      });
      if (!res.ok) throw new Error(`writing ${path} on ${host}: ${res.status} ${await res.text()}`);
    },
    /** The document's text, or null when there is no such document. */
    async text(path: string): Promise<string | null> {
      const res = await fetch(`${base}/${path}`, { headers });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`reading ${path} on ${host}: ${res.status} ${await res.text()}`);
      const doc = (await res.json()) as { fields: { text: { stringValue: string } } };
      return doc.fields.text.stringValue;
    },
  };
}

/** The Auth emulator's REST interface: accounts made and signed in with an e-mail and a password. */
export function accounts(host: string) {
  const call = (method: string, body: object) =>
    fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    });
  return {
    async create(email: string, password: string): Promise<void> {
      const res = await call('signUp', { email, password });
      if (!res.ok) throw new Error(`creating ${email} on ${host}: ${res.status} ${await res.text()}`);
    },
    async signsIn(email: string, password: string): Promise<boolean> {
      return (await call('signInWithPassword', { email, password })).ok;
    },
  };
}
