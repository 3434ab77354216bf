// The outbox's files. Each entry is kept twice, in the outbox's folder and in a spare folder: the file
// module cannot sync a file to the disk, so a power cut soon after a write can leave a new entry's only
// version short or empty, and the spare is read instead (and the entry written whole again). Both
// writes start at once, so that on Android the entry is on disk by the time `keep` returns. A full
// phone first gets room from what the app can rebuild, when the caller asks for it.
import { utf8Length } from '../lib/documentSize';
import { logger } from '../lib/logger';
import { isStorageFull, UnreadableFile } from '../platform/folderErrors';
import type { DeviceFolder, DeviceRoom, FreedRoom } from '../platform/types';

export type OutboxKind = 'rac' | 'finalDisplacement' | 'client' | 'contact';

/** One document write: a whole new document (`set`) or some fields of an existing one (`update`). */
export interface OutboxWrite {
  kind: 'set' | 'update';
  collection: string;
  id: string;
  data: object;
  /**
   * A new document written before the entry's other writes, in small batches of its own (a photo):
   * the entry's last batch, which names it, never lands without it. After a restart those on the
   * server already are not sent again.
   */
  first?: true;
}

/** A small batch of writes applied together, as the technician made them. */
export interface OutboxEntry {
  /** Also the entry's file name; entries sort by it in the order they were made. */
  id: string;
  /** The technician who made it: only they replay it. */
  uid: string;
  kind: OutboxKind;
  createdAt: number;
  writes: OutboxWrite[];
  /** Set when the server refused the writes: the entry is kept on the device but no longer sent. */
  refused?: { code: string; at: number };
  /** The wizard's draft session the entry was made from (a finalised RAC): that draft is not offered again. */
  draft?: string;
}

/** A file of the outbox that could not be read: kept, shown to the technician, never sent. */
export interface UnreadableEntry {
  /** The file's name, which is the entry's id. */
  name: string;
  /** What its name tells, when it does. */
  kind: OutboxKind | null;
  docId: string | null;
  /** The technician, when what is left of the file still says. */
  uid: string | null;
  /** What could be read of the file, for the office to recover by hand. */
  text: string;
}

export interface OutboxFilesDeps {
  folder: DeviceFolder;
  /** Where the second copy of each entry is kept; without it an entry has one copy. */
  spare?: DeviceFolder;
  room?: DeviceRoom;
}

export const NOTHING_FREED: FreedRoom = { rebuildable: 0, reserve: 0 };

/** Asked for beyond the two copies' text: their trailers, and a draft's or a note's write after them. */
const ROOM_SLACK_BYTES = 64 * 1024;

/** The entry as its file holds it. */
export const entryText = (entry: OutboxEntry): string => JSON.stringify(entry);

/** The room the entry's two copies are given on a full phone. */
export const roomNeeded = (entry: OutboxEntry): number => 2 * utf8Length(entryText(entry)) + ROOM_SLACK_BYTES;

const KINDS: OutboxKind[] = ['rac', 'finalDisplacement', 'client', 'contact'];
const ENTRY_NAME = /^\d{14}-\d{4}-([A-Za-z]+)-(.+)$/;

/** The kept text as an entry, or null when it is not one. */
function parsedEntry(name: string, text: string): OutboxEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const entry = value as Partial<OutboxEntry> | null;
  const whole =
    entry !== null &&
    typeof entry === 'object' &&
    entry.id === name &&
    typeof entry.uid === 'string' &&
    KINDS.includes(entry.kind as OutboxKind) &&
    Array.isArray(entry.writes) &&
    (entry.draft === undefined || typeof entry.draft === 'string');
  return whole ? (entry as OutboxEntry) : null;
}

function unreadableEntry(name: string, text: string): UnreadableEntry {
  const named = ENTRY_NAME.exec(name);
  const kind = named && KINDS.includes(named[1] as OutboxKind) ? (named[1] as OutboxKind) : null;
  // The technician's id comes second in the file; what is left of it usually still holds it.
  const uid = /^\{"id":"[^"]*","uid":"([^"]+)"/.exec(text)?.[1] ?? null;
  return { name, kind, docId: named?.[2] ?? null, uid, text };
}

type Read =
  { kind: 'entry'; entry: OutboxEntry; text: string } | { kind: 'spoiled'; text: string } | { kind: 'missing' };
type Written = { ok: true } | { ok: false; error: unknown };

const MISSING: Read = { kind: 'missing' };

const WRITTEN: Promise<Written> = Promise.resolve({ ok: true });
const added = (a: FreedRoom, b: FreedRoom): FreedRoom => ({
  rebuildable: a.rebuildable + b.rebuildable,
  reserve: a.reserve + b.reserve,
});

export class OutboxFiles {
  constructor(private readonly deps: OutboxFilesDeps) {}

  /**
   * Keeps the entry in both folders. With `makeRoom`, a device without room for both first frees what
   * the app can rebuild (`freed` tells how much), at once when it can tell its free space and again
   * after a write turned down for want of room. Not `kept`: the outbox folder's own write failed
   * (`failure`), and nothing of the entry is kept. A spare that cannot be written leaves the entry with
   * one copy, and is told.
   */
  async keep(
    entry: OutboxEntry,
    makeRoom: boolean,
  ): Promise<{ freed: FreedRoom; kept: true } | { freed: FreedRoom; kept: false; failure: unknown }> {
    const text = entryText(entry);
    const room = makeRoom ? this.deps.room : undefined;
    let freed = NOTHING_FREED;
    const needed = roomNeeded(entry);
    const free = room?.freeBytes() ?? null;
    if (room && free !== null && free < needed) freed = room.makeRoom(needed);
    let written = await this.writeBoth(entry.id, text, { main: true, spare: true });
    const full = [written.main, written.spare].some((w) => !w.ok && isStorageFull(w.error));
    const more = room && full ? room.makeRoom(Number.POSITIVE_INFINITY) : NOTHING_FREED;
    if (more.rebuildable + more.reserve > 0) {
      freed = added(freed, more);
      const again = await this.writeBoth(entry.id, text, { main: !written.main.ok, spare: !written.spare.ok });
      written = {
        main: written.main.ok ? written.main : again.main,
        spare: written.spare.ok ? written.spare : again.spare,
      };
    }
    if (!written.main.ok) {
      // Nothing is kept half-way: the spare goes with the entry that could not be written.
      if (this.deps.spare && written.spare.ok) await this.removeFrom(this.deps.spare, entry.id, 'spare');
      return { freed, kept: false, failure: written.main.error };
    }
    if (!written.spare.ok)
      logger.warn(
        `outbox: the spare copy of ${entry.id} could not be kept; the entry has one copy`,
        written.spare.error,
      );
    return { freed, kept: true };
  }

  /** Writes the entry again in both folders (a refusal noted). */
  async rewrite(entry: OutboxEntry): Promise<void> {
    const written = await this.writeBoth(entry.id, entryText(entry), { main: true, spare: true });
    for (const [which, outcome] of Object.entries(written))
      if (!outcome.ok)
        logger.warn(`outbox: the ${which} copy of ${entry.id} could not be written again`, outcome.error);
  }

  /** Removes both copies, the spare first: a kill between the two leaves the entry's own file, read as usual. */
  async remove(entryId: string): Promise<void> {
    if (this.deps.spare) await this.removeFrom(this.deps.spare, entryId, 'spare');
    await this.removeFrom(this.deps.folder, entryId, 'stored');
  }

  /**
   * Every entry kept, each read from its own file or else from its spare, and the two copies made
   * whole again; the names neither copy of which can be read, with what is left of them. Null when
   * `stopped` tells that the app ended meanwhile. Rejects when the outbox's folder cannot be listed.
   */
  async load(stopped: () => boolean): Promise<{ entries: OutboxEntry[]; unreadable: UnreadableEntry[] } | null> {
    const { folder, spare } = this.deps;
    const own = new Set(await folder.list());
    const spares = new Set(
      spare
        ? await spare.list().catch((error: unknown) => {
            logger.error('outbox: the spare copies could not be listed', error);
            return [];
          })
        : [],
    );
    const entries: OutboxEntry[] = [];
    const unreadable: UnreadableEntry[] = [];
    for (const name of [...new Set([...own, ...spares])].sort()) {
      const first = own.has(name) ? await readEntry(folder, name) : MISSING;
      const second = spare && spares.has(name) ? await readEntry(spare, name) : MISSING;
      if (stopped()) return null;
      if (first.kind === 'entry') {
        entries.push(first.entry);
        // An entry kept by an earlier build, or whose spare was spoiled, gets its second copy now.
        if (spare && second.kind !== 'entry') await this.writeAgain(spare, name, first.text, 'spare');
      } else if (second.kind === 'entry') {
        logger.warn(`outbox: the entry ${name} is ${first.kind}; it is read from its spare copy and kept whole again`);
        entries.push(second.entry);
        await this.writeAgain(folder, name, second.text, 'own');
      } else if (first.kind === 'spoiled' || second.kind === 'spoiled') {
        // Left in place, so that nothing the technician made is thrown away.
        logger.error(`outbox: the entry ${name} could not be read, nor its spare copy; it stays on the device`);
        const texts = [first, second].map((read) => (read.kind === 'spoiled' ? read.text : ''));
        unreadable.push(unreadableEntry(name, texts[0].length >= texts[1].length ? texts[0] : texts[1]));
      }
    }
    return { entries, unreadable };
  }

  /** Both writes are asked for before either is awaited: each starts at once when its folder is idle. */
  private async writeBoth(id: string, text: string, which: { main: boolean; spare: boolean }) {
    const written = (folder: DeviceFolder | undefined, wanted: boolean): Promise<Written> =>
      folder && wanted
        ? folder.write(id, text).then(
            (): Written => ({ ok: true }),
            (error: unknown): Written => ({ ok: false, error }),
          )
        : WRITTEN;
    const main = written(this.deps.folder, which.main);
    const spare = written(this.deps.spare, which.spare);
    return { main: await main, spare: await spare };
  }

  private async writeAgain(folder: DeviceFolder, name: string, text: string, which: string): Promise<void> {
    await folder
      .write(name, text)
      .catch((error: unknown) => logger.warn(`outbox: the ${which} copy of ${name} could not be written again`, error));
  }

  private async removeFrom(folder: DeviceFolder, name: string, which: string): Promise<void> {
    await folder
      .remove(name)
      .catch((error: unknown) => logger.warn(`outbox: the ${which} copy of ${name} could not be removed`, error));
  }
}

async function readEntry(folder: DeviceFolder, name: string): Promise<Read> {
  let text: string | null;
  try {
    text = await folder.read(name);
  } catch (error) {
    logger.warn(`outbox: a copy of the entry ${name} could not be read`, error);
    return { kind: 'spoiled', text: error instanceof UnreadableFile ? error.text : '' };
  }
  if (text === null) return MISSING;
  const entry = parsedEntry(name, text);
  return entry ? { kind: 'entry', entry, text } : { kind: 'spoiled', text };
}
