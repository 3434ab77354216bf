// Folders of text files in the app's documents, which Android keeps until the app is uninstalled.
//
// A kept file is never written over: Android's file module has no atomic replace (its move with
// overwrite deletes the old file and then renames the new one, and a kill between the two leaves
// neither). Each write makes a new version of the name instead, `name@000007`. The text goes into
// `name@000007.part`, which is renamed once written whole (a rename to a free name is one step), and
// only then are the older versions removed, all but the one just before. Each version ends with a
// line holding its length and a checksum, so that a file cut short is known for what it is.
//
// The module offers no way to sync a file to the disk, so a power cut soon after a write can still
// leave the newest version empty or short: the version before it is kept for that case and read
// instead. A name none of whose versions can be read is reported (`UnreadableFile`, with what its
// files hold), never passed over. Files written by earlier builds (`name`, `name.part`) are read too.
import { Directory, File, Paths } from 'expo-file-system';
import { fingerprint as checksum } from '../lib/fingerprint';
import { logger } from '../lib/logger';
import { UnreadableFile } from './folderErrors';
import type { DeviceFolder, OpenDeviceFolder } from './types';

const PART = '.part';
const VERSIONED = /^(.+)@(\d{6,})(\.part)?$/;
const TRAILER = /\n#(\d+):([0-9a-f]{8})$/;

export const framed = (text: string): string => `${text}\n#${text.length}:${checksum(text)}`;

/** The text a version holds, or null when it is cut short or spoiled. */
function unframed(content: string): string | null {
  const trailer = TRAILER.exec(content);
  if (!trailer) return null;
  const text = content.slice(0, trailer.index);
  return text.length === Number(trailer[1]) && checksum(text) === trailer[2] ? text : null;
}

interface Version {
  file: File;
  name: string;
  version: number;
  part: boolean;
  /** Written by an earlier build: no trailer to check. */
  legacy: boolean;
  /** Newer versions sort higher. */
  order: number;
}

function versionOf(file: File): Version {
  const match = VERSIONED.exec(file.name);
  if (match) {
    const version = Number(match[2]);
    const part = match[3] !== undefined;
    return { file, name: match[1], version, part, legacy: false, order: version * 2 + (part ? 1 : 0) };
  }
  // An earlier build wrote `name.part` and moved it over `name`: with `name` there, the part is an
  // unfinished write (not known to be whole); without it, the move was cut between its two steps.
  const part = file.name.endsWith(PART);
  const name = part ? file.name.slice(0, -PART.length) : file.name;
  return { file, name, version: 0, part, legacy: true, order: part ? -1 : 0 };
}

const pad = (version: number) => String(version).padStart(6, '0');

// The operations on one folder run one after another, so that a read never meets a write halfway.
// Writes, removals and listings are synchronous steps of the file module: one asked for while no read
// holds the folder is done at once, so that a write is on the disk when `write` returns, before the
// screen that asked can be left. A read (the module's only asynchronous step) holds the folder until it
// ends; what is asked meanwhile waits its turn.
interface Queue {
  tail: Promise<unknown>;
  pending: number;
}
const queues = new Map<string, Queue>();
const queueOf = (key: string): Queue => {
  const queue = queues.get(key) ?? { tail: Promise.resolve(), pending: 0 };
  queues.set(key, queue);
  return queue;
};

function inTurn<T>(queue: Queue, work: () => Promise<T>): Promise<T> {
  const result = queue.pending === 0 ? work() : queue.tail.then(work, work);
  queue.pending += 1;
  const done = () => {
    queue.pending -= 1;
  };
  queue.tail = result.then(done, done);
  return result;
}

/** A synchronous step: done now when the folder is free, else once what holds it has ended. */
function step<T>(key: string, work: () => T): Promise<T> {
  const queue = queueOf(key);
  if (queue.pending > 0) return inTurn(queue, async () => work());
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A step that takes time: it holds the folder until it ends. */
const held = <T>(key: string, work: () => Promise<T>): Promise<T> => inTurn(queueOf(key), work);

export const openDeviceFolder: OpenDeviceFolder = (folderName) => {
  const directory = new Directory(Paths.document, folderName);
  const key = directory.uri;
  const ready = () => {
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  };
  const all = (): Version[] => {
    ready();
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map(versionOf);
  };
  const versions = (name: string) => all().filter((v) => v.name === name);

  const checkName = (name: string) => {
    if (!name || /[/@]/.test(name) || name.endsWith(PART)) throw new Error(`not a folder file name: "${name}"`);
  };

  const remove = (version: Version, why: string) => {
    try {
      if (version.file.exists) version.file.delete();
    } catch (error) {
      logger.warn(`device folder: ${folderName}/${version.file.name} (${why}) could not be removed`, error);
    }
  };

  function write(name: string, text: string): void {
    const before = versions(name);
    const version = Math.max(0, ...before.map((v) => v.version)) + 1;
    const part = new File(directory, `${name}@${pad(version)}${PART}`);
    try {
      part.write(framed(text));
      part.moveSync(new File(directory, `${name}@${pad(version)}`));
    } catch (error) {
      // Nothing half-written stays behind to be mistaken for the text later.
      remove(versionOf(part), 'an unfinished write');
      throw error;
    }
    // The newest earlier whole version stays, for a power cut that spoils the new one.
    const previous = before.filter((v) => !v.part).sort((a, b) => b.order - a.order)[0];
    for (const old of before.sort((a, b) => a.order - b.order)) if (old !== previous) remove(old, 'an older version');
  }

  async function read(name: string): Promise<string | null> {
    const candidates = versions(name).sort((a, b) => b.order - a.order);
    let spoiled: { version: Version; content: string } | null = null;
    for (const candidate of candidates) {
      const content = await candidate.file.text();
      const text = candidate.legacy ? (content.length > 0 ? content : null) : unframed(content);
      if (text === null) {
        // A write that never began holds nothing: it is no loss. Anything else is told.
        if (!(candidate.part && content.length === 0)) spoiled ??= { version: candidate, content };
        continue;
      }
      if (spoiled)
        logger.warn(`device folder: ${folderName}/${spoiled.version.file.name} is spoiled; an earlier version is read`);
      if (candidate.part) recover(name, candidate, text);
      return text;
    }
    if (spoiled) throw new UnreadableFile(`${folderName}/${name}`, spoiled.content);
    return null;
  }

  /** A whole version whose write was cut before its rename becomes the name's text. */
  function recover(name: string, part: Version, text: string): void {
    logger.info(`device folder: ${folderName}/${part.file.name} was written whole before a kill; it is kept`);
    try {
      if (part.legacy) write(name, text);
      else part.file.moveSync(new File(directory, `${name}@${pad(part.version)}`));
    } catch (error) {
      logger.warn(`device folder: ${folderName}/${part.file.name} could not be renamed; it is read as it is`, error);
    }
  }

  const folder: DeviceFolder = {
    write: async (name, text) => {
      checkName(name);
      return step(key, () => write(name, text));
    },
    read: async (name) => {
      checkName(name);
      return held(key, () => read(name));
    },
    remove: async (name) => {
      checkName(name);
      return step(key, () => {
        // The oldest first: cut short, what remains is the newest.
        for (const version of versions(name).sort((a, b) => a.order - b.order)) {
          version.file.delete();
        }
      });
    },
    list: () => step(key, () => [...new Set(all().map((v) => v.name))]),
  };
  return folder;
};
