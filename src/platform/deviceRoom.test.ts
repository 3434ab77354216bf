// Room on a full phone, on this machine's disk through a file module that behaves as Android's: taken
// at once, from the rebuildable folders before the reserve, and the reserve made again only with room to spare.
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diskOf, setDocumentRoot } from '../../tests/nodeFileSystem';
import { openDeviceFolder } from './deviceFolder';
import { openDeviceRoom } from './deviceRoom';

/**
 * Large beside the copies, which take 1,015 bytes each: 1,000 of text and 15 of trailer.
 */
const RESERVE = 10_000;

async function phone() {
  const root = mkdtempSync(join(tmpdir(), 'room-'));
  setDocumentRoot(root);
  const copies = openDeviceFolder('copies');
  for (const name of ['a', 'b', 'c']) await copies.write(name, 'x'.repeat(1000));
  const room = openDeviceRoom({ rebuildable: ['copies'], reserve: { folder: 'reserve', bytes: RESERVE } });
  // Each copy is written once and so is one file, which lets the number of files stand for the
  // number of copies. A folder not yet made counts as empty.
  const files = (folder: string) => (existsSync(join(root, folder)) ? readdirSync(join(root, folder)) : []);
  return { root, room, files, disk: diskOf(root) };
}

test('the reserve is made once, of its size, and only with as much again to spare', async () => {
  const { root, room, files, disk } = await phone();
  // One byte short of twice the reserve, 19,999, makes nothing; 20,000 is enough.
  disk.free = 2 * RESERVE - 1;
  room.keepReserve();
  expect(files('reserve')).toEqual([]);
  disk.free = 2 * RESERVE;
  room.keepReserve();
  expect(statSync(join(root, 'reserve', 'reserve')).size).toBe(RESERVE);
  const left = disk.free;
  room.keepReserve();
  // Unchanged free space shows that a reserve already there is not written a second time.
  expect(disk.free).toBe(left);
});

// One copy covers 500 bytes, so two remain. All three give 3,045, short of 3,500, so the reserve
// has to go as well.
test.each([
  ['a copy is enough', 500, { copies: 2, reserve: 1, freed: { reserve: 0 } }],
  ['all copies are not enough: the reserve goes too', 3500, { copies: 0, reserve: 0, freed: { reserve: RESERVE } }],
  [
    'more than there is: everything it may take, and no more',
    1e9,
    { copies: 0, reserve: 0, freed: { reserve: RESERVE } },
  ],
])('%s', async (_, bytes, left) => {
  const { room, files, disk } = await phone();
  room.keepReserve();
  // Emptied only after the reserve is made. Starting from 0, the free space afterwards must equal
  // the sum that `makeRoom` reports.
  disk.free = 0;
  const freed = room.makeRoom(bytes);
  expect([files('copies').length, files('reserve').length]).toEqual([left.copies, left.reserve]);
  expect(freed.reserve).toBe(left.freed.reserve);
  expect(disk.free).toBe(freed.rebuildable + freed.reserve);
  expect(room.freeBytes()).toBe(disk.free);
});
