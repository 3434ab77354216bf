// The programs the tests run that npm cannot install, checked before any phase starts, so that a machine
// without them is told what to install instead of failing deep inside a suite. `.ci/run` installs the same.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The names functions/src/chromium.ts looks for on PATH (a unit test keeps the two in step).
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const JAVA_MIN = 17;
const ALL_PHASES = ['typecheck', 'unit', 'android', 'emulator', 'e2e'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else a browser on PATH, else null: as the functions' renderers and the tests find it. */
export function installedChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** The major version of `java` on PATH ("1.8.0_402" is 8), or null when there is none. */
export function javaVersion(env = process.env) {
  const run = spawnSync('java', ['-version'], { env, encoding: 'utf8', timeout: 30_000 });
  if (run.error || run.status !== 0) return null;
  const version = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!version) return null;
  const major = Number(version[1]);
  return major === 1 && version[2] ? Number(version[2]) : major;
}

/**
 * What the given phases (all when none is given) need and this machine lacks: each as the tool, why the
 * tests need it, the command that installs it, and whether the run cannot go on without it.
 */
export function missingSystemTools({ phases = [], env = process.env } = {}) {
  const wanted = (phases.length > 0 ? phases : ALL_PHASES).filter((p) => ALL_PHASES.includes(p));
  const missing = [];
  if (wanted.some((p) => ['emulator', 'e2e'].includes(p))) {
    const java = javaVersion(env);
    if (java === null || java < JAVA_MIN) {
      const found = java === null ? 'there is no java on PATH' : `the java on PATH is ${java}`;
      missing.push({
        tool: `Java ${JAVA_MIN} or later`,
        why: `The Firestore emulator runs on it; ${found}`,
        install: 'apt-get install -y openjdk-17-jre-headless',
        required: true,
      });
    }
  }
  if (wanted.some((p) => ['unit', 'emulator', 'e2e'].includes(p))) {
    const use = "The mail relay's PDFs and the browser tests run it";
    if (env.CHROMIUM_PATH && !executable(env.CHROMIUM_PATH)) {
      // A browser named by the setting is taken as it is: nothing stands in for it.
      missing.push({
        tool: 'Chromium',
        why: `${use}; CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not a program`,
        install: 'apt-get install -y chromium, or set CHROMIUM_PATH to an installed browser',
        required: true,
      });
    } else if (installedChromium(env) === null) {
      missing.push({
        tool: 'Chromium',
        why: `${use}; there is none on PATH and CHROMIUM_PATH is unset, so the copy in the @sparticuz/chromium package stands in, where its binary runs`,
        install: 'apt-get install -y chromium',
        required: false,
      });
    }
  }
  return missing;
}

/** The lines that tell a person what is missing and how to install it. */
export function describeMissing(missing) {
  return missing.map(
    (m) => `${m.required ? 'Missing' : 'Not installed'}: ${m.tool}. ${m.why}. Install it with: ${m.install}`,
  );
}
