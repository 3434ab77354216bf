// The outbox's two copies of each entry on the Android folder code (this machine's disk, through a file
// module that behaves as Android's): read from the other copy when a power cut spoiled one, made whole
// again, and kept on a full phone once the app has freed what it can rebuild.
import { describe, expect, test } from '@jest/globals';
import { existsSync, mkdtempSync, readdirSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diskOf, setDocumentRoot } from '../../tests/nodeFileSystem';
import { openDeviceFolder } from '../platform/deviceFolder';
import { openDeviceRoom } from '../platform/deviceRoom';
import { isStorageFull } from '../platform/folderErrors';
import { entryText, OutboxFiles, roomNeeded, type OutboxEntry } from './outboxFiles';

/**
 * Smaller than the 65,536 bytes of slack in `roomNeeded`, so giving up the reserve alone can't
 * cover an entry's needs: the full-phone cases below depend on this.
 */
const RESERVE = 50_000;

/**
 * The id has the shape `ENTRY_NAME` expects (14 digits, 4 digits, kind, document id), because an
 * unreadable entry's kind and document id are taken from it. `uid` stays second, where
 * `unreadableEntry` looks for it in a cut text.
 */
const anEntry = (racId = 'rac1'): OutboxEntry => ({
  id: `00001700000000-0000-rac-${racId}`,
  uid: 'tecnico',
  kind: 'rac',
  createdAt: 1_700_000_000,
  writes: [{ kind: 'set', collection: 'RAC', id: racId, data: { htmlReport: `<p>${'relatório '.repeat(200)}</p>` } }],
  draft: 'sessao1',
});

/** A phone started as the app starts: its two outbox folders, the room it can make, its files on disk. */
function phone(root = mkdtempSync(join(tmpdir(), 'outbox-files-'))) {
  // The folders are opened by name alone, so the root has to be set before them.
  setDocumentRoot(root);
  const folders = { own: openDeviceFolder('outbox'), spare: openDeviceFolder('outbox-spare') };
  // `copies` is the folder `fullPhone` fills. The reserve isn't made here: a phone on which
  // `keepReserve` was never called has nothing to give up.
  const room = openDeviceRoom({ rebuildable: ['copies'], reserve: { folder: 'reserve', bytes: RESERVE } });
  const files = new OutboxFiles({ folder: folders.own, spare: folders.spare, room });
  const inFolder = (name: string) => (existsSync(join(root, name)) ? readdirSync(join(root, name)).sort() : []);
  // A restart builds new folder, room and file objects over the same root, so what a test reads
  // afterwards comes from the disk and not from the earlier objects.
  return { root, folders, room, files, inFolder, restart: () => phone(root) };
}

/**
 * Passed to `load` as its `stopped` question; a true answer would make it return null.
 */
const stillRunning = () => false;

test('both copies are on the disk when `keep` returns, and go, the spare first, when the entry is removed', async () => {
  const { files, inFolder } = phone();
  const entry = anEntry();
  // Not awaited yet: the listing on the next line must already find both files, which holds only
  // while `keep` asks for both writes before its first await.
  const keeping = files.keep(entry, false);
  expect([inFolder('outbox'), inFolder('outbox-spare')]).toEqual([[`${entry.id}@000001`], [`${entry.id}@000001`]]);
  expect(await keeping).toEqual({ freed: { rebuildable: 0, reserve: 0 }, kept: true });
  await files.remove(entry.id);
  expect([inFolder('outbox'), inFolder('outbox-spare')]).toEqual([[], []]);
});

describe('read at start', () => {
  test.each([
    ['its only version cut short', 'outbox', 0.5],
    ['its only version empty', 'outbox', 0],
    ['the spare cut short', 'outbox-spare', 0.5],
    ['the spare empty', 'outbox-spare', 0],
  ])('%s (%s): the entry is read from the other copy, and both are whole again', async (_, spoiled, share) => {
    const first = phone();
    const entry = anEntry();
    await first.files.keep(entry, false);
    const path = join(first.root, spoiled, `${entry.id}@000001`);
    truncateSync(path, Math.floor(share * statSync(path).size));

    const again = first.restart();
    expect(await again.files.load(stillRunning)).toEqual({ entries: [entry], unreadable: [] });
    // A further restart, so that the rewritten copies are read back through folders that took no
    // part in the repair.
    const after = again.restart();
    for (const folder of Object.values(after.folders)) expect(await folder.read(entry.id)).toBe(entryText(entry));
  });

  test('an entry whose own file is gone is read from the spare and written again', async () => {
    const first = phone();
    const entry = anEntry();
    await first.files.keep(entry, false);
    // Only the outbox folder loses the name; `load` still meets it because it goes through the
    // names of both folders together.
    await first.folders.own.remove(entry.id);
    const again = first.restart();
    expect(await again.files.load(stillRunning)).toEqual({ entries: [entry], unreadable: [] });
    expect(await again.restart().folders.own.read(entry.id)).toBe(entryText(entry));
  });

  test('both copies spoiled: listed as unreadable with what is left of them, and left in place', async () => {
    const first = phone();
    const entry = anEntry();
    await first.files.keep(entry, false);
    // 30 bytes end inside the id, while 80 reach past the `uid` value, which closes at byte 52.
    // The longer remainder is the one listed, so the technician is still known; all 80 bytes are
    // ASCII, so the slice by characters below matches.
    truncateSync(join(first.root, 'outbox', `${entry.id}@000001`), 30);
    truncateSync(join(first.root, 'outbox-spare', `${entry.id}@000001`), 80);
    const loaded = await first.restart().files.load(stillRunning);
    expect(loaded?.entries).toEqual([]);
    expect(loaded?.unreadable).toEqual([
      { name: entry.id, kind: 'rac', docId: 'rac1', uid: 'tecnico', text: entryText(entry).slice(0, 80) },
    ]);
    expect(first.inFolder('outbox')).toHaveLength(1);
  });

  test('an outbox kept by an earlier build (one copy, no spare folder) is read, and gets its spare', async () => {
    const first = phone();
    const entry = { ...anEntry() };
    delete entry.draft;
    // Written straight to the folder, past `OutboxFiles.keep`, so that no spare is made before
    // `load` runs.
    await first.folders.own.write(entry.id, entryText(entry));
    const again = first.restart();
    expect(await again.files.load(stillRunning)).toEqual({ entries: [entry], unreadable: [] });
    expect(await again.restart().folders.spare.read(entry.id)).toBe(entryText(entry));
  });
});

describe('a full phone', () => {
  /** A phone holding copies of the store's answers and its reserve, whose disk then fills up. */
  async function fullPhone(free: number) {
    const device = phone();
    const copies = openDeviceFolder('copies');
    for (const name of ['q-RAC', 'q-client', 'd-user']) await copies.write(name, 'x'.repeat(4000));
    device.room.keepReserve();
    // Set last: the copies and the reserve have to be written while the disk still has room.
    diskOf(device.root).free = free;
    return device;
  }

  // The entry needs about 70,000 bytes: two copies of some 2,400 plus the slack. With 0 free, the
  // copies (12,000) and the reserve (50,000) together fall short, so both go. When 100 bytes are
  // missing, one copy of 4,000 is enough and the reserve stays.
  test.each<[string, number, { copies: string[] | 'some'; reserve: string[] }]>([
    ['with nothing to spare: the copies and then the reserve go', 0, { copies: [], reserve: [] }],
    ['a little short: only some copies go', roomNeeded(anEntry()) - 100, { copies: 'some', reserve: ['reserve'] }],
  ])('%s, and the entry is kept twice', async (_, free, left) => {
    const { files, inFolder } = await fullPhone(free);
    const entry = anEntry();
    const { freed, kept } = await files.keep(entry, true);
    expect(kept).toBe(true);
    expect([inFolder('outbox'), inFolder('outbox-spare')]).toEqual([[`${entry.id}@000001`], [`${entry.id}@000001`]]);
    if (left.copies === 'some') expect(inFolder('copies').length).toBeLessThan(3);
    else expect(inFolder('copies')).toEqual(left.copies);
    expect(inFolder('reserve')).toEqual(left.reserve);
    expect(freed.reserve).toBe(left.reserve.length === 0 ? RESERVE : 0);
    expect(freed.rebuildable).toBeGreaterThan(0);
  });

  // In the first row there are copies and a reserve to free, but `makeRoom` is false, so they must
  // stay untouched. In the second, room is asked for on a phone that holds neither, so nothing is
  // freed and no second write is tried.
  test.each([
    ['asked for no room (a final travel)', false, true],
    ['with nothing it could free', true, false],
  ])('%s: not kept, told it is full, and nothing of it is left', async (_, makeRoom, holdsCopies) => {
    const device = holdsCopies ? await fullPhone(0) : phone();
    diskOf(device.root).free = 0;
    const keeping = await device.files.keep(anEntry(), makeRoom);
    // The `kept` test comes first because `failure` exists only on the result that was not kept.
    expect(!keeping.kept && isStorageFull(keeping.failure)).toBe(true);
    const { freed } = keeping;
    expect(freed).toEqual({ rebuildable: 0, reserve: 0 });
    expect([device.inFolder('outbox'), device.inFolder('outbox-spare')]).toEqual([[], []]);
    if (holdsCopies) expect(device.inFolder('reserve')).toEqual(['reserve']);
  });
});
