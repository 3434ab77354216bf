// The ports of a run on a port offset, and claims on offsets, so that test and benchmark runs on one
// machine (two `npm test` at once, a test run beside `npm start`) never start a server on a port
// another run uses. CommonJS, so the scripts and the jest tests share it.
const { mkdirSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** Every port of a run at offset 0; an offset moves all of them up by the same amount. */
const BASE_PORTS = Object.freeze({
  auth: 9099,
  firestore: 8080,
  functions: 5001,
  hub: 4400,
  logging: 4500,
  websocket: 9150,
  eventarc: 9299,
  tasks: 9499,
  smtp: 1025,
  inbox: 1080,
  web: 8081,
  /** The office console. */
  console: 6060,
});

// Within one offset the ports never meet: the closest lie 51 apart (auth 9099, websocket 9150).
const MAX_OFFSET = 50;

function portsAt(offset) {
  if (!Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET) {
    throw new Error(`a port offset must be a whole number from 0 to ${MAX_OFFSET} (got ${offset})`);
  }
  return Object.fromEntries(Object.entries(BASE_PORTS).map(([name, port]) => [name, port + offset]));
}

const claimsDir = () => process.env.PORT_CLAIMS_DIR || join(tmpdir(), 'quorelant-port-claims');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function readClaim(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // A claim being written or left half written by a killed run holds nothing.
    if (error.code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
    return null;
  }
}

/** The ports claimed by live runs; claims of runs that ended are removed. */
function claimedPorts(dir) {
  const taken = new Set();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.json')) continue;
    const file = join(dir, name);
    const claim = readClaim(file);
    if (claim && alive(claim.pid)) claim.ports.forEach((port) => taken.add(port));
    else rmSync(file, { force: true });
  }
  return taken;
}

function canListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

// Metro listens on "localhost", which may be ::1 alone.
const isFree = async (port) => (await canListen(port, '127.0.0.1')) && (await canListen(port, '::1'));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pid in a lock; 'new' while it is being made, 'gone' when it was left without one. */
function lockHolder(lock) {
  try {
    const pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    if (pid > 0) return pid;
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  try {
    return Date.now() - statSync(lock).mtimeMs > 5000 ? 'gone' : 'new';
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    return 'new'; // released meanwhile: try again
  }
}

/** Runs `act` while holding the claims' lock, a folder only one process can make at a time. */
async function withLock(dir, act) {
  const lock = join(dir, '.lock');
  const until = Date.now() + 30000;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const holder = lockHolder(lock);
      // A lock left by a killed run is taken over; one being made has no pid yet for a moment.
      if (holder === 'gone' || (holder !== 'new' && !alive(holder))) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > until) throw new Error(`the port claims in ${dir} stay locked by process ${holder}`);
      else await sleep(50);
    }
  }
  try {
    return await act();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Claims a port offset whose ports no live run has claimed and nothing listens on, trying
 * `preferred` first and then the ones above it (offset 0, the developer's own `npm start`, never).
 * The claim lasts until `release()` or the end of the claiming process.
 */
async function claimPortOffset({ preferred = 10, purpose = 'a run' } = {}) {
  const dir = claimsDir();
  mkdirSync(dir, { recursive: true });
  const start = Math.min(Math.max(preferred, 1), MAX_OFFSET);
  const order = [];
  for (let i = 0; i < MAX_OFFSET; i++) order.push(((start - 1 + i) % MAX_OFFSET) + 1);
  const offset = await withLock(dir, async () => {
    const taken = claimedPorts(dir);
    for (const candidate of order) {
      const ports = Object.values(portsAt(candidate));
      if (ports.some((port) => taken.has(port))) continue;
      if (!(await Promise.all(ports.map(isFree))).every(Boolean)) continue;
      writeFileSync(join(dir, `${candidate}.json`), JSON.stringify({ pid: process.pid, purpose, ports }));
      return candidate;
    }
    throw new Error('no port offset from 1 to 50 is free: too many runs on this machine at once');
  });
  const file = join(dir, `${offset}.json`);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    try {
      unlinkSync(file);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  };
  process.on('exit', release);
  return { offset, ports: portsAt(offset), release };
}

module.exports = { portsAt, claimPortOffset };
