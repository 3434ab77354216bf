// Whether a folder's packages must be installed, decided by what the lock file says rather than by
// its time: a clone, or a checkout that rewrites the lock unchanged, makes it newer than any install.
// The hash of the lock an install was made from is kept beside the packages. CommonJS, so the
// scripts and the jest tests share it.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Beside the packages, so that removing them (or `npm ci`, which does) removes it too. */
const HASH_FILE = '.lock-sha256';

const lockHash = (lockText) => createHash('sha256').update(lockText).digest('hex');

function packagesOf(text) {
  try {
    const packages = JSON.parse(text).packages;
    return packages && typeof packages === 'object' ? packages : null;
  } catch {
    return null;
  }
}

// A link (a folder of the project installed as a package) has no version, only where it points.
const pinned = (entry) => entry.version ?? entry.resolved;

/**
 * Whether npm's own record of what it installed (node_modules/.package-lock.json) holds every package
 * the lock names, at the lock's versions, and nothing else.
 */
function installedMatches(lockText, installedText) {
  const wanted = packagesOf(lockText);
  const installed = packagesOf(installedText);
  if (!wanted || !installed) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue; // the project itself
    const have = installed[path];
    // Optional packages for other platforms are left out of an install.
    if (!have) {
      if (entry.optional) continue;
      return false;
    }
    if (pinned(have) !== pinned(entry)) return false;
  }
  // A package the lock no longer names is one `npm ci` would remove.
  return Object.keys(installed).every((path) => path in wanted);
}

/**
 * What to do about one folder's packages, from what is on disk: `modules` whether node_modules
 * exists, `lock` the text of package-lock.json, `recorded` the hash kept by the last install,
 * `installed` the text of node_modules/.package-lock.json (each null when missing).
 * Either `{ install: true, why }` or `{ install: false, record }`, `record` being a hash to keep
 * (null when the kept one is right).
 */
function installDecision({ modules, lock, recorded, installed }) {
  if (!modules) return { install: true, why: 'no packages installed' };
  if (lock === null) {
    return installed === null
      ? { install: true, why: 'nothing says what is installed' }
      : { install: false, record: null };
  }
  const hash = lockHash(lock);
  if (recorded === hash) return { install: false, record: null };
  // Installed by hand or by another script: what npm wrote down settles it.
  if (installed !== null && installedMatches(lock, installed)) return { install: false, record: hash };
  return { install: true, why: 'the installed packages are not the ones package-lock.json names' };
}

function readIfThere(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    return null;
  }
}

function readInstallState(dir) {
  const modules = join(dir, 'node_modules');
  return {
    modules: existsSync(modules),
    lock: readIfThere(join(dir, 'package-lock.json')),
    recorded: readIfThere(join(modules, HASH_FILE))?.trim() ?? null,
    installed: readIfThere(join(modules, '.package-lock.json')),
  };
}

function recordInstall(dir, hash) {
  const file = join(dir, 'node_modules', HASH_FILE);
  // Written whole or not at all: a run beside this one may be reading it.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, `${hash}\n`);
  renameSync(part, file);
}

/**
 * Runs `install(why)` when `dir`'s packages must be installed, and keeps the hash of the lock they
 * match. Returns the decision.
 */
function ensurePackages(dir, install) {
  const decision = installDecision(readInstallState(dir));
  if (decision.install) {
    install(decision.why);
    // Read again: an install without a lock file writes one.
    const lock = readIfThere(join(dir, 'package-lock.json'));
    if (lock !== null) recordInstall(dir, lockHash(lock));
  } else if (decision.record) {
    recordInstall(dir, decision.record);
  }
  return decision;
}

module.exports = { HASH_FILE, ensurePackages, installDecision, lockHash, readInstallState };
