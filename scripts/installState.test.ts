/*
 * Runs `ensurePackages` against a real temporary folder, with npm replaced by helpers that write
 * the files npm would leave. Each case arranges a lock, an install record and perhaps a kept hash,
 * then checks whether an install ran. It then makes the lock newer and runs again, which must
 * change nothing. The helpers read the lock from disk, so it has to be written before packages are
 * recorded.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, HASH_FILE, lockHash } from './installState.cjs';

// A lock of one package and one optional package for another platform, as npm writes it.
function lock(leftPad: string, extra: Record<string, object> = {}): string {
  const packages = {
    '': {
      name: 'app',
      dependencies: { 'left-pad': leftPad, ...Object.fromEntries(Object.keys(extra).map((k) => [k, '*'])) },
    },
    'node_modules/left-pad': {
      version: leftPad,
      resolved: `https://registry.npmjs.org/left-pad/-/left-pad-${leftPad}.tgz`,
    },
    'node_modules/fsevents': { version: '2.3.3', optional: true, os: ['darwin'] },
    ...extra,
  };
  return JSON.stringify({ name: 'app', lockfileVersion: 3, requires: true, packages }, null, 2) + '\n';
}

const writeLock = (dir: string, text: string) => writeFileSync(join(dir, 'package-lock.json'), text);

/** npm's record of what it installed from the lock now in `dir` (no other platforms' packages). */
function recordInstalled(dir: string) {
  const { packages } = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  // Dropping entries with `os` leaves fsevents out of the record while the lock still names it, so
  // matching cases depend on optional packages being allowed to be absent.
  const installed = Object.fromEntries(
    Object.entries(packages as Record<string, { os?: string[] }>).filter(([path, entry]) => path !== '' && !entry.os),
  );
  writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ name: 'app', packages: installed }));
}

/** What `npm ci` leaves: node_modules made anew. */
function npmCi(dir: string) {
  // The kept hash goes with the folder, so after an install it exists only if `ensurePackages`
  // writes it again.
  rmSync(join(dir, 'node_modules'), { recursive: true, force: true });
  mkdirSync(join(dir, 'node_modules'));
  recordInstalled(dir);
}

/** A checkout rewriting the lock: the same text, a newer time than the packages. */
function touchLater(dir: string) {
  // A minute ahead makes the lock clearly newer than everything the test has just written.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(dir, 'package-lock.json'), later, later);
}

/** Packages installed from `text` by someone else (by hand, or CI's own `npm ci`): no hash kept. */
function installedFrom(dir: string, text: string) {
  writeLock(dir, text);
  npmCi(dir);
}

const keepHashOf = (dir: string, text: string) => writeFileSync(join(dir, 'node_modules', HASH_FILE), lockHash(text));

/**
 * It has no `os`, so `recordInstalled` keeps it as an installed package.
 */
const withDayjs = lock('1.3.0', { 'node_modules/dayjs': { version: '1.11.13' } });

describe("the packages are installed when the lock file's content asks for it", () => {
  let dir: string;
  let installs: string[];
  const ensure = () =>
    ensurePackages(dir, (why) => {
      installs.push(why);
      npmCi(dir);
    });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'install-state-'));
    installs = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `arrange` takes the folder as an argument because this table is built before `beforeEach` has
  // made one.
  const cases: [string, boolean, (dir: string) => void][] = [
    ['no node_modules', true, (d) => writeLock(d, lock('1.3.0'))],
    [
      'a clone whose packages were installed beside it, the lock newer',
      false,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        touchLater(d);
      },
    ],
    [
      'the hash of the same lock kept, the lock newer',
      false,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        keepHashOf(d, lock('1.3.0'));
        touchLater(d);
      },
    ],
    [
      'a pull that changed a version, the hash of the old lock kept',
      true,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        keepHashOf(d, lock('1.3.0'));
        // Neither check passes: the kept hash is that of 1.3.0's lock, and the record's 1.3.0
        // differs from 1.3.1.
        writeLock(d, lock('1.3.1'));
      },
    ],
    [
      'packages installed from an older lock',
      true,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        writeLock(d, lock('1.3.1'));
      },
    ],
    [
      'a package added to the lock',
      true,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        writeLock(d, withDayjs);
      },
    ],
    [
      'a package the lock no longer names',
      true,
      (d) => {
        // Every package in the new lock matches here; only the reverse check, from installed to
        // lock, finds dayjs left over.
        installedFrom(d, withDayjs);
        writeLock(d, lock('1.3.0'));
      },
    ],
    [
      "node_modules without npm's record of it",
      true,
      (d) => {
        writeLock(d, lock('1.3.0'));
        mkdirSync(join(d, 'node_modules'));
      },
    ],
    [
      'a package changed by hand with the lock, the old hash kept',
      false,
      (d) => {
        installedFrom(d, lock('1.3.0'));
        keepHashOf(d, lock('1.3.0'));
        // `npm install left-pad@1.3.1`: the lock and the packages change together.
        writeLock(d, lock('1.3.1'));
        // The kept hash is stale, but the record now says 1.3.1 as the lock does, so only the hash
        // is rewritten.
        recordInstalled(d);
      },
    ],
  ];

  test.each(cases)("%s: installs: %s, then keeps the lock's hash and installs no more", (_, installs1, arrange) => {
    arrange(dir);
    expect(ensure().install).toBe(installs1);
    expect(installs).toHaveLength(installs1 ? 1 : 0);
    const lockText = readFileSync(join(dir, 'package-lock.json'), 'utf8');
    // Without an install, the hash comes from the decision's `record`, or was already there.
    expect(readFileSync(join(dir, 'node_modules', HASH_FILE), 'utf8').trim()).toBe(lockHash(lockText));

    touchLater(dir);
    // A null `record` shows that the kept hash settled it; falling back to npm's record would
    // return the hash.
    expect(ensure()).toEqual({ install: false, record: null });
    expect(installs).toHaveLength(installs1 ? 1 : 0);
  });
});
