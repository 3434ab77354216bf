// The part of expo-file-system the app's device folders use, on this machine's disk, so that emulator
// tests run the Android folder code itself and a "device" keeps its files across a simulated kill.
// Tests point the documents folder at a directory of their own with `setDocumentRoot`.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

let documentRoot = fs.mkdtempSync(join(tmpdir(), 'device-'));

export function setDocumentRoot(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  documentRoot = dir;
}

type Part = string | { uri: string };
const bare = (uri: string) => uri.replace(/^file:\/\//, '');
const pathOf = (parts: Part[]) => join(...parts.map((p) => bare(typeof p === 'string' ? p : p.uri)));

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
    fs.mkdirSync(bare(this.uri), { recursive: true });
  }
  list(): (File | Directory)[] {
    return fs
      .readdirSync(bare(this.uri), { withFileTypes: true })
      .map((entry) => (entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name)));
  }
}

export class File extends Entry {
  get exists() {
    return this.is('isFile');
  }
  write(content: string) {
    fs.writeFileSync(bare(this.uri), content);
  }
  async text() {
    return fs.promises.readFile(bare(this.uri), 'utf8');
  }
  async base64() {
    return (await fs.promises.readFile(bare(this.uri))).toString('base64');
  }
  delete() {
    fs.unlinkSync(bare(this.uri));
  }
  async move(destination: { uri: string }) {
    fs.renameSync(bare(this.uri), bare(destination.uri));
    this.uri = destination.uri;
  }
}

export const Paths = {
  get document() {
    return new Directory(documentRoot);
  },
};
