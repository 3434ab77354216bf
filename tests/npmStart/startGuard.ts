// What every suite that runs `npm start` shares: port offsets of its own, and a guard that notes any
// attempt of a Node process of those runs to reach past loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimPortOffset, type PortClaim } from '../../scripts/ports.cjs';

export interface StartGuard {
  /** A folder of the suite's own, removed with `release`. */
  workDir: string;
  /** The environment that puts the guard into every Node process of a run. */
  env: Record<string, string>;
  /** An offset claimed for the suite, so that another test run or a developer's npm start is never in the way. */
  freeOffset(): Promise<number>;
  /** What the guard noted past loopback, and which processes it watched. */
  report(): { attempts: string; watched: string };
  release(): void;
}

export function startGuard(name: string): StartGuard {
  const workDir = mkdtempSync(join(tmpdir(), `${name}-`));
  const log = join(workDir, 'outside.log');
  const claims: PortClaim[] = [];
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return '';
    }
  };
  return {
    workDir,
    env: { NODE_OPTIONS: `--require ${join(__dirname, '..', 'loopbackGuard.cjs')}`, LOOPBACK_GUARD_LOG: log },
    async freeOffset() {
      const claim = await claimPortOffset({ preferred: 2, purpose: `npm start under test (${name})` });
      claims.push(claim);
      return claim.offset;
    },
    report: () => ({ attempts: read(log), watched: read(`${log}.watched`) }),
    release() {
      claims.forEach((claim) => claim.release());
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** The check each suite ends with, once every run of it has ended. */
export function expectOnlyLoopback(guard: StartGuard): void {
  const { attempts, watched } = guard.report();
  expect(attempts).toBe('');
  expect(watched).toMatch(/firebase emulators:start/);
  expect(watched).toMatch(/scripts\/seed\.ts/);
}
