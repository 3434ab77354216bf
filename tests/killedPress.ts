// "Finalizar Relatório" pressed in a process of its own (tests/pressProcess.ts), the phone's app as the
// emulator tests run it, and ended with SIGKILL where the test says, as Android ends an app: nothing
// after the signal runs, no promise settles, nothing queued is written. The process stops itself at the
// chosen moment (blocked, so that not even a pending callback runs) and says so; the test kills it there.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Technician } from './emulator';
import type { FileOp } from './nodeFileSystem';

/**
 * Where the app is killed: before the `at`-th change of its files (the copies of store answers aside),
 * as `saveRAC()` returns, once the press has ended (the RAC kept and the technician told), or `ms`
 * after the press, wherever the app then is.
 */
export type KillPoint =
  { kind: 'change'; at: number } | { kind: 'return' } | { kind: 'ended' } | { kind: 'after'; ms: number };

export interface PressRun {
  files: string;
  technician: Technician;
  /** The address of the RAC's contact. */
  to: string;
  online: boolean;
  /** Bytes left on the phone when the technician presses; no limit when absent. */
  free?: number;
  kill: KillPoint;
}

/** What the app had done when it was killed, as it said last. */
export interface PressState {
  /** Where it stopped: `pressing` when it was killed at a moment of its own choosing (`after`). */
  stopped: 'change' | 'return' | 'ended' | 'pressing';
  /** The change it was stopped before. */
  op?: FileOp;
  /** The press had kept the RAC and noted its delivery. */
  pressEnded: boolean;
  alerts: { title: string; message: string }[];
}

const CHILD = join(__dirname, 'pressProcess.ts');
const ROOT = join(__dirname, '..');

/** Runs the press in a process of its own, kills it with SIGKILL at `run.kill`, and tells where it was. */
export function pressAndKill(run: PressRun, timeoutMs = 60_000): Promise<PressState> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--conditions=require', '--import', 'tsx', CHILD, JSON.stringify(run)], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    let last: PressState | null = null;
    let said = '';
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const kill = () => child.kill('SIGKILL');
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, timeoutMs);
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      said += chunk.toString();
      for (let end = said.indexOf('\n'); end >= 0; end = said.indexOf('\n')) {
        last = JSON.parse(said.slice(0, end)) as PressState;
        said = said.slice(end + 1);
        if (last.stopped !== 'pressing') kill();
        else if (run.kill.kind === 'after') setTimeout(kill, run.kill.ms);
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL' && last && !timedOut) resolve(last);
      else
        reject(
          new Error(
            `the press process ended (${timedOut ? 'timed out' : (signal ?? code)}) before its kill:\n${output}`,
          ),
        );
    });
  });
}
