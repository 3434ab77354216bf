// The web builds the start-up benchmark compares: the app, and three floor apps built from the same
// packages (this project's node_modules, its locked versions) and the same Metro and Babel settings.
// Each floor app is a folder of its own under .cache/web-floors/, made here on every run: an Expo
// project (package.json, app.json with the app's web settings) whose Metro settings are the app's
// metro.config.js made for that folder, whose Babel settings are the app's, and whose entry loads
// one of the floor entries beside this file.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import appConfig from '../../app.config';

export const root = join(__dirname, '..', '..');

export interface Build {
  name: string;
  about: string;
  /** The folder of the Expo project built. */
  project: string;
  /** Where its export is written. */
  out: string;
}

const FLOORS = [
  { name: 'a', entry: 'floorA.tsx', about: 'the sign-in form alone' },
  { name: 'b', entry: 'floorB.tsx', about: '(a) + Firebase Auth, waiting for its first report' },
  { name: 'c', entry: 'floorC.tsx', about: '(b) + navigation container and stack, Open Sans loaded' },
] as const;

/** The app and the floor apps, in the order the benchmark interleaves them. */
export function builds(outRoot: string): Build[] {
  const app: Build = { name: 'project', about: 'the app', project: root, out: join(outRoot, 'project') };
  return [
    app,
    ...FLOORS.map((floor) => ({
      name: floor.name,
      about: floor.about,
      project: floorProject(floor.name, floor.entry),
      out: join(outRoot, `floor-${floor.name}`),
    })),
  ];
}

/** A floor app's Expo project, whose entry is `entry` (a file beside this one, or a path). */
export function floorProject(name: string, entry: string): string {
  const dir = join(root, '.cache', 'web-floors', name);
  mkdirSync(dir, { recursive: true });
  const fromHere = (path: string) => JSON.stringify(relative(dir, path));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ private: true, main: 'floor.js' }),
    // The app's own web settings (Metro, one bundle file and its split chunks).
    'app.json': JSON.stringify({ expo: { name: `floor-${name}`, slug: `floor-${name}`, web: appConfig.web } }),
    'metro.config.js': `process.env.METRO_PROJECT_ROOT = __dirname;\nmodule.exports = require(${fromHere(join(root, 'metro.config.js'))});\n`,
    'babel.config.js': `module.exports = require(${fromHere(join(root, 'babel.config.js'))});\n`,
    'floor.js': `require(${fromHere(resolve(__dirname, entry))});\n`,
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_TELEMETRY: '1' };

/** `expo export --platform web` of one build, with Metro's cache of its own emptied first. */
export function exportBuild(
  build: Build,
  { sourceMaps = false, env = {} }: { sourceMaps?: boolean; env?: Record<string, string> } = {},
): Promise<void> {
  rmSync(build.out, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', build.out];
  if (sourceMaps) args.push('--source-maps');
  const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: build.project,
    env: { ...process.env, ...EXPO_ENV, ...env, METRO_CACHE_ROOT: `${build.out}-metro-cache` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`the web build of ${build.name} failed:\n${output}`));
    });
  });
}

export function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Bytes of the build's JavaScript files, all of them. */
export function javaScriptBytes(out: string): number {
  return files(out)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}
