// The Android build steps that run without the Android SDK: the Hermes bundle (`expo export`) and the
// native project (`expo prebuild`). `npm test` checks what they make; Gradle itself needs the SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { EXPO_ENV, root } from './lib.mjs';

const expo = join(root, 'node_modules', '.bin', 'expo');

// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function runExpo(args, cwd, env = {}) {
  const started = Date.now();
  const result = spawnSync(expo, args, { cwd, env: { ...process.env, ...EXPO_ENV, ...env }, encoding: 'utf8' });
  const seconds = (Date.now() - started) / 1000;
  if (result.status !== 0) process.stderr.write(result.stdout + result.stderr);
  return { ok: result.status === 0, seconds };
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The Android JS bundle, compiled to Hermes bytecode, in `workDir`. Metro keeps its cache there too
 * (`metro-android`), so a run after a small change only transforms what changed, and runs side by side
 * never read each other's half-written cache.
 */
export function exportAndroid(workDir = join(root, '.cache')) {
  const outDir = join(workDir, 'android-export');
  rmSync(outDir, { recursive: true, force: true });
  const run = runExpo(['export', '--platform', 'android', '--output-dir', outDir], root, {
    METRO_CACHE_ROOT: join(workDir, 'metro-android'),
  });
  const bundle = run.ok ? filesUnder(outDir).find((f) => f.endsWith('.hbc')) : undefined;
  const hermes = bundle !== undefined && readFileSync(bundle).subarray(0, 8).equals(HERMES_MAGIC);
  return { ...run, bundle, hermes, bytes: bundle ? statSync(bundle).size : 0 };
}

/**
 * `expo prebuild` in a copy of the app's configuration (its node_modules linked), so the working tree
 * never gets an `android/` folder; returns the generated files the app depends on.
 */
export function prebuildAndroid(workDir = join(root, '.cache')) {
  const dir = join(workDir, 'prebuild');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const name of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = runExpo(['prebuild', '--platform', 'android', '--no-install'], dir);
  const read = (path) =>
    existsSync(join(dir, 'android', path)) ? readFileSync(join(dir, 'android', path), 'utf8') : '';
  const activity = run.ok
    ? filesUnder(join(dir, 'android', 'app', 'src', 'main', 'java')).find((f) => /MainActivity\.(kt|java)$/.test(f))
    : undefined;
  return {
    ...run,
    mainActivity: activity ? readFileSync(activity, 'utf8') : '',
    manifest: read(join('app', 'src', 'main', 'AndroidManifest.xml')),
    appGradle: read(join('app', 'build.gradle')),
    gradleProperties: read('gradle.properties'),
  };
}
