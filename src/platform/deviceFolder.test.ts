// The Android folder code on this machine's disk, through a file module that behaves as Android's
// does (a move over a file deletes it first, a full disk keeps part of a write), killed at every step.
import { mkdtempSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diskOf, setDocumentRoot, type FileOp, type KillDecision } from '../../tests/nodeFileSystem';
import { openDeviceFolder } from './deviceFolder';
import { isStorageFull, UnreadableFile } from './folderErrors';

/**
 * Both texts run past 300 characters, so the cuts at 40 and 50 below fall inside them and 100 free
 * bytes cannot hold either. They differ from the 20th character on.
 */
const OLD = JSON.stringify({ id: 'e1', text: 'antes', padding: 'x'.repeat(300) });
const NEW = JSON.stringify({
  id: 'e1',
  text: 'depois',
  refused: { code: 'permission-denied' },
  padding: 'y'.repeat(300),
});

/** A new phone: its documents folder, started as the app would. */
function phone() {
  const root = mkdtempSync(join(tmpdir(), 'folder-'));
  setDocumentRoot(root);
  // Version numbers are padded with zeros, so the sorted names of one text run from oldest to
  // newest. The folder is made by its first operation, not by opening it, so `files` needs one to
  // have run.
  return { root, files: () => readdirSync(join(root, 'outbox')).sort(), dir: join(root, 'outbox') };
}

/** Starts the app again on the same phone, the kill over. */
function restart(root: string) {
  setDocumentRoot(root);
  return openDeviceFolder('outbox');
}

/**
 * Looking at the disk does not count as a step, so the kill positions are numbered over changes
 * alone.
 */
const changes = (op: FileOp) => op.kind === 'write' || op.kind === 'delete' || op.kind === 'rename';

/** Runs `work`, killing the app at its `at`-th change of the disk; false when it had fewer. */
async function killedAt(root: string, at: number, decision: KillDecision, work: () => Promise<void>) {
  const disk = diskOf(root);
  let seen = 0;
  // `seen` moves only on a change, because `&&` stops before it for other operations. With `at` 0
  // the first change is hit, which in a write is that of the `.part` file.
  disk.killAt = (op) => (changes(op) && seen++ === at ? decision : undefined);
  // The rejection is dropped because a kill is expected to break the work; `disk.killed` tells
  // whether it happened.
  await work().catch(() => undefined);
  return disk.killed;
}

test('a text is written, read, listed and removed; names the versions would mistake are refused', async () => {
  const { files } = phone();
  const folder = openDeviceFolder('outbox');
  expect(await folder.read('e1')).toBeNull();
  await folder.write('e1', OLD);
  await folder.write('e2', 'dois');
  expect(await folder.read('e1')).toBe(OLD);
  expect((await folder.list()).sort()).toEqual(['e1', 'e2']);
  await folder.remove('e1');
  expect(await folder.list()).toEqual(['e2']);
  expect(files()).toEqual([expect.stringMatching(/^e2@\d+$/)]);
  // An `@` would be parsed as a version number, a `/` as a path, and a `.part` ending as an
  // unfinished write.
  for (const name of ['a@000001', 'a/b', 'a.part', ''])
    await expect(folder.write(name, 'x')).rejects.toThrow('not a folder file name');
});

describe('a kill at any step', () => {
  // Eight positions are more than a write needs, so the later ones run to the end without a kill
  // and check the plain result.
  const steps = Array.from({ length: 8 }, (_, at) => at).flatMap((at) =>
    (['kill', 'tear', 'after'] as const).map((decision) => ({ at, decision })),
  );

  test.each(steps)('of a rewrite ($decision at change $at) leaves the old text or the new one', async (step) => {
    const { root } = phone();
    // Two writes come first so that the one under test also has a version to delete. It makes
    // version 3 in three changes: write the part, rename it, remove version 1. Version 2 stays as
    // the fallback.
    await openDeviceFolder('outbox').write('e1', 'primeiro');
    await openDeviceFolder('outbox').write('e1', OLD);
    const killed = await killedAt(root, step.at, step.decision, () => openDeviceFolder('outbox').write('e1', NEW));
    const read = await restart(root).read('e1');
    expect(killed ? [OLD, NEW] : [NEW]).toContain(read);
  });

  test.each(steps)('of a first write ($decision at change $at) leaves nothing, the text, or tells', async (step) => {
    const { root } = phone();
    const killed = await killedAt(root, step.at, step.decision, () => openDeviceFolder('outbox').write('e1', NEW));
    const read = await restart(root)
      .read('e1')
      .catch((error: unknown) => error);
    // The error carries the raw content of the file, which may run on into the trailer that `NEW`
    // lacks, so only its first 20 characters are compared. An empty remainder passes too.
    if (!killed) expect(read).toBe(NEW);
    else if (read instanceof UnreadableFile) expect(NEW.startsWith(read.text.slice(0, 20))).toBe(true);
    else expect([null, NEW]).toContain(read);
  });
});

test('a full disk fails the write, says so, and leaves the old text and no part of the new one', async () => {
  const { root, files } = phone();
  const folder = openDeviceFolder('outbox');
  await folder.write('e1', OLD);
  // Set after the old text is stored, so only the rewrite runs out of room. `write` must then
  // remove its `.part` file and pass the error on in a form `isStorageFull` still recognizes.
  diskOf(root).free = 100;
  const failure: unknown = await folder.write('e1', NEW).catch((error: unknown) => error);
  expect(isStorageFull(failure)).toBe(true);
  expect(await restart(root).read('e1')).toBe(OLD);
  expect(files()).toEqual([expect.stringMatching(/^e1@\d+$/)]);
});

describe('a file spoiled by a power cut', () => {
  test('the newest version cut short: the one before it is read', async () => {
    const { root, dir, files } = phone();
    const folder = openDeviceFolder('outbox');
    await folder.write('e1', OLD);
    await folder.write('e1', NEW);
    expect(files()).toHaveLength(2);
    // The second name is version 2. Cut to 40 bytes it loses its trailer, so `read` rejects it and
    // goes on to version 1.
    truncateSync(join(dir, files()[1]), 40);
    expect(await restart(root).read('e1')).toBe(OLD);
  });

  // An empty file is no loss only when it is a `.part`. Under a final name it counts as spoiled,
  // so both lengths must give the error rather than null.
  test.each([
    ['cut short', 40],
    ['empty', 0],
  ])('its only version %s: reading tells, with what is left', async (_, length) => {
    const { root, dir, files } = phone();
    await openDeviceFolder('outbox').write('e1', NEW);
    truncateSync(join(dir, files()[0]), length);
    const failure = await restart(root)
      .read('e1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableFile);
    expect((failure as UnreadableFile).text).toBe(NEW.slice(0, length));
    // The name stays listed although it cannot be read, so a caller going through the folder still
    // comes upon the loss.
    expect(await restart(root).list()).toEqual(['e1']);
  });
});

test('a version written whole but not yet renamed is recovered', async () => {
  const { root, files } = phone();
  const folder = openDeviceFolder('outbox');
  await folder.write('e1', OLD);
  // Change 1 is the rename, and `kill` stops before it: the part is whole, trailer included, but
  // still has its temporary name.
  const killed = await killedAt(root, 1, 'kill', () => openDeviceFolder('outbox').write('e1', NEW));
  expect(killed).toBe(true);
  expect(files()).toEqual([expect.stringMatching(/^e1@000001$/), expect.stringMatching(/^e1@000002\.part$/)]);
  expect(await restart(root).read('e1')).toBe(NEW);
  // Reading finishes the cut write by renaming the part. Version 1 stays, as it would after an
  // uninterrupted write.
  expect(files()).toEqual(['e1@000001', 'e1@000002']);
});

// These files have no trailer, so any content that is not empty is accepted. Only the order
// protects the third case: the plain file ranks 0 and its part -1, so the 50 characters are not
// reached.
describe('files of an earlier build', () => {
  test.each([
    ['the file alone', { e1: OLD }, OLD],
    ['a move cut between its delete and its rename', { 'e1.part': NEW }, NEW],
    ['an unfinished write beside the file', { e1: OLD, 'e1.part': NEW.slice(0, 50) }, OLD],
  ])('%s', async (_, kept: Record<string, string>, text) => {
    const { root, dir } = phone();
    restart(root);
    // Listing creates the folder, which has to exist before the files are placed in it by hand.
    await openDeviceFolder('outbox').list();
    for (const [name, content] of Object.entries(kept)) writeFileSync(join(dir, name), content);
    const folder = restart(root);
    expect(await folder.list()).toEqual(['e1']);
    expect(await folder.read('e1')).toBe(text);
    // Old files count as version 0, so this write becomes version 1 and outranks them.
    await folder.write('e1', 'seguinte');
    expect(await restart(root).read('e1')).toBe('seguinte');
  });
});

test('each version ends with its length and checksum', async () => {
  const { dir, files } = phone();
  await openDeviceFolder('outbox').write('e1', 'abc');
  // The length counts the text alone, here 3. Files already stored are checked against this form,
  // so changing it would make them unreadable.
  expect(readFileSync(join(dir, files()[0]), 'utf8')).toMatch(/^abc\n#3:[0-9a-f]{8}$/);
});

test('a write asked for while the folder is idle is whole on the disk when it returns; one asked meanwhile waits its turn', async () => {
  const { root, files } = phone();
  const folder = openDeviceFolder('outbox');
  const first = folder.write('e1', OLD);
  // Nothing is awaited before this check on purpose: the file must be there as soon as the call
  // returns, not when its promise settles.
  expect(files()).toEqual(['e1@000001']);
  const reading = folder.read('e1');
  const second = folder.write('e1', NEW);
  // The read under way holds the folder: the rewrite starts after it.
  expect(files()).toEqual(['e1@000001']);
  expect(await reading).toBe(OLD);
  await Promise.all([first, second]);
  expect(await restart(root).read('e1')).toBe(NEW);
});
