// The part of expo-file-system the app's device folders use, on this machine's disk, so that emulator
// tests run the Android folder code itself and a "device" keeps its files across a simulated kill.
// Tests point the documents folder at a directory of their own with `setDocumentRoot`.
//
// It behaves as the Android module does where that matters for keeping data: writes, deletes and
// `moveSync` are done when the call returns; a move with `overwrite` deletes the destination first and
// renames afterwards (two steps, not one atomic rename), a move onto an existing file without it fails,
// and a write that does not fit on the disk keeps what fitted and fails with ENOSPC; the free space told
// (`Paths.availableDiskSpace`) is the disk's. Each documents folder has a `Disk` through which a test can fill the phone, or
// kill the app at a chosen operation.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, sep } from 'node:path';

/** One operation on a phone's files, as a test sees them. */
export interface FileOp {
  kind: 'write' | 'delete' | 'rename' | 'read' | 'list';
  path: string;
  /** Where a rename goes. */
  to?: string;
  /** The bytes a write puts down. */
  bytes?: number;
}

/**
 * What a test decides at an operation: the app dies before it (`kill`), halfway through a write
 * (`tear`), or just after it is done (`after`).
 */
export type KillDecision = 'kill' | 'tear' | 'after' | undefined;

export interface Disk {
  /** Bytes left for writes; undefined for no limit. */
  free: number | undefined;
  /** Every operation since the folder was given to the app, in order. */
  readonly ops: FileOp[];
  /** Asked before each operation; `onKill` runs at once when it decides to kill. */
  killAt?: (op: FileOp) => KillDecision;
  onKill?: () => void;
  /** After a kill every operation fails: the app is gone. */
  killed: boolean;
}

const disks = new Map<string, Disk>();
const newDisk = (): Disk => ({ free: undefined, ops: [], killed: false });

let documentRoot = fs.mkdtempSync(join(tmpdir(), 'device-'));

/** Points the documents folder at `dir`, as a start of the app on that phone; its disk starts afresh. */
export function setDocumentRoot(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  documentRoot = dir;
  disks.set(dir, newDisk());
}

/** The disk of the phone whose documents are in `root`. */
export function diskOf(root: string): Disk {
  let disk = disks.get(root);
  if (!disk) disks.set(root, (disk = newDisk()));
  return disk;
}

const fallback = newDisk();
function diskFor(path: string): Disk {
  let found: [string, Disk] | undefined;
  for (const entry of disks) {
    if ((path === entry[0] || path.startsWith(entry[0] + sep)) && (!found || entry[0].length > found[0].length))
      found = entry;
  }
  return found?.[1] ?? fallback;
}

class AppKilled extends Error {
  constructor() {
    super('the app was killed');
  }
}

/**
 * Runs `op` on its disk (`apply` does it, keeping half of a write when told to tear it): refused
 * after a kill, and the moment at which a test may kill.
 */
function step<T>(op: FileOp, apply: (tear: boolean) => T): T {
  const disk = diskFor(op.path);
  if (disk.killed) throw new AppKilled();
  disk.ops.push(op);
  const decision = disk.killAt?.(op);
  if (!decision) return apply(false);
  disk.killed = true;
  disk.onKill?.();
  if (decision === 'after') apply(false);
  else if (decision === 'tear' && op.kind === 'write') apply(true);
  throw new AppKilled();
}

const noSpace = () =>
  Object.assign(new Error('java.io.IOException: write failed: ENOSPC (No space left on device)'), {
    code: 'ERR_UNEXPECTED',
  });

type Part = string | { uri: string };
const bare = (uri: string) => uri.replace(/^file:\/\//, '');
const pathOf = (parts: Part[]) => join(...parts.map((p) => bare(typeof p === 'string' ? p : p.uri)));
const sizeOf = (path: string) => (fs.existsSync(path) ? fs.statSync(path).size : 0);

/** What a folder and a file have alike: an address made of parts, and its last name. */
abstract class Entry {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = `file://${pathOf(parts)}`;
  }
  get name() {
    return basename(bare(this.uri));
  }
  protected is(kind: 'isDirectory' | 'isFile'): boolean {
    return fs.existsSync(bare(this.uri)) && fs.statSync(bare(this.uri))[kind]();
  }
}

export class Directory extends Entry {
  get exists() {
    return this.is('isDirectory');
  }
  create() {
    if (diskFor(bare(this.uri)).killed) throw new AppKilled();
    fs.mkdirSync(bare(this.uri), { recursive: true });
  }
  list(): (File | Directory)[] {
    return step({ kind: 'list', path: bare(this.uri) }, () =>
      fs
        .readdirSync(bare(this.uri), { withFileTypes: true })
        .map((entry) => (entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name))),
    );
  }
}

export class File extends Entry {
  get exists() {
    return this.is('isFile');
  }
  get size() {
    return sizeOf(bare(this.uri));
  }
  write(content: string) {
    const path = bare(this.uri);
    const bytes = Buffer.from(content);
    step({ kind: 'write', path, bytes: bytes.length }, (tear) => {
      const disk = diskFor(path);
      // The file is emptied first, as an output stream opened on it does.
      if (disk.free !== undefined) disk.free += sizeOf(path);
      const fits = disk.free === undefined ? bytes.length : Math.min(bytes.length, disk.free);
      const kept = tear ? Math.min(fits, Math.floor(bytes.length / 2)) : fits;
      fs.writeFileSync(path, bytes.subarray(0, kept));
      if (disk.free !== undefined) disk.free -= kept;
      if (kept < bytes.length && !tear) throw noSpace();
    });
  }
  async text() {
    const path = bare(this.uri);
    return step({ kind: 'read', path }, () => fs.promises.readFile(path, 'utf8'));
  }
  async base64() {
    const path = bare(this.uri);
    return step({ kind: 'read', path }, async () => (await fs.promises.readFile(path)).toString('base64'));
  }
  delete() {
    const path = bare(this.uri);
    step({ kind: 'delete', path }, () => {
      const disk = diskFor(path);
      if (disk.free !== undefined) disk.free += sizeOf(path);
      fs.unlinkSync(path);
    });
  }
  moveSync(destination: { uri: string }, options: { overwrite?: boolean } = {}) {
    const from = bare(this.uri);
    const to = bare(destination.uri);
    if (fs.existsSync(to)) {
      if (!options.overwrite) throw new Error(`Destination '${destination.uri}' already exists`);
      new File(destination.uri).delete();
    }
    step({ kind: 'rename', path: from, to }, () => fs.renameSync(from, to));
    this.uri = destination.uri;
  }
  async move(destination: { uri: string }, options: { overwrite?: boolean } = {}) {
    this.moveSync(destination, options);
  }
}

/** What an unlimited disk tells as free: more than any test writes. */
const PLENTY = 1e12;

export const Paths = {
  get document() {
    return new Directory(documentRoot);
  },
  /** The bytes a write may still put down on the phone's disk. */
  get availableDiskSpace() {
    return diskFor(documentRoot).free ?? PLENTY;
  },
};
