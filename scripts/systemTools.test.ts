/*
 * Checks the preflight's search for Java and Chromium against made-up programs. Each test fills a
 * fresh temporary folder with small shell scripts and passes that folder as the whole PATH, so
 * programs installed on the machine cannot change the result. The preflight runs in a child node
 * process and its answer comes back as JSON. For Chromium, the same folder is also given to the
 * renderers' own lookup, and the two answers must agree.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installedChromium } from '../functions/src/chromium';

interface Missing {
  tool: string;
  required: boolean;
  install: string;
}

// The preflight is an ES module run by node before jest exists; it is run the same way here.
function preflight<T>(call: string, env: Record<string, string>, phases: string[] = []): T {
  // With `-e` there is no script path in argv, so the JSON argument is at index 1. `call` is
  // pasted in as source and can use the names `env` and `phases`.
  const script = `import * as tools from ${JSON.stringify(pathToFileURL(join(__dirname, 'systemTools.mjs')).href)};
const [env, phases] = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(tools.${call}) ?? 'null');`;
  // Throws when the child exits with an error, so a broken preflight fails the test.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify([env, phases])], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'system-tools-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function program(name: string, script: string, mode = 0o755) {
  writeFileSync(join(dir, name), `#!/bin/sh\n${script}\n`);
  // The mode given when a file is created is cut by the umask; chmod sets it exactly.
  chmodSync(join(dir, name), mode);
}

describe('Java', () => {
  test.each([
    ['OpenJDK 17', false, 'openjdk version "17.0.15" 2025-04-15'],
    ['OpenJDK 21, written without a minor version', false, 'openjdk version "21" 2023-09-19'],
    ['OpenJDK 11', true, 'openjdk version "11.0.2" 2019-01-15'],
    ['Java 8, numbered 1.8', true, 'java version "1.8.0_402"'],
    ['no java on PATH', true, null],
  ])('%s: reported missing, %s', (_name, missing, version) => {
    if (version !== null) program('java', `echo '${version}' >&2`);
    // Keeps Chromium out of the list, which the emulator phase also asks for.
    program('chromium', 'exit 0');
    const found = preflight<Missing[]>('missingSystemTools({ env, phases })', { PATH: dir }, ['emulator']);
    expect(found.map((m) => m.tool)).toEqual(missing ? ['Java 17 or later'] : []);
    if (missing)
      expect(found[0]).toMatchObject({ required: true, install: 'apt-get install -y openjdk-17-jre-headless' });
  });

  test('phases that start no emulator do not ask for it', () => {
    program('chromium', 'exit 0');
    expect(preflight('missingSystemTools({ env, phases })', { PATH: dir }, ['typecheck', 'unit'])).toEqual([]);
  });
});

describe('Chromium', () => {
  test.each([
    ['chromium', true],
    ['chromium-browser', true],
    ['google-chrome', true],
    ['google-chrome-stable', true],
    ['firefox', false],
  ])('a program named %s on PATH is taken: %s, as the renderers take it', (name, taken) => {
    program(name, 'exit 0');
    const env = { PATH: dir, NODE_ENV: 'test' as const };
    const found = preflight('installedChromium(env)', env);
    expect(found).toBe(taken ? join(dir, name) : null);
    expect(found).toBe(installedChromium(env));
  });

  test('a file that is not executable is not a browser', () => {
    program('chromium', 'exit 0', 0o644);
    expect(preflight('installedChromium(env)', { PATH: dir })).toBeNull();
  });

  test.each([
    ['none installed: the bundled copy stands in', {}, false],
    ['CHROMIUM_PATH naming nothing: the run cannot start one', { CHROMIUM_PATH: '/nowhere/chromium' }, true],
  ])('%s', (_name, setting, required) => {
    // The unit phase needs no Java, so Chromium is the sole entry although the folder is empty.
    const found = preflight<Missing[]>('missingSystemTools({ env, phases })', { PATH: dir, ...setting }, ['unit']);
    expect(found).toEqual([expect.objectContaining({ tool: 'Chromium', required })]);
    expect(found[0].install).toMatch(/^apt-get install -y chromium/);
  });
});
