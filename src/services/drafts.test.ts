/*
 * Checks how drafts are written, read back and removed, against an in-memory folder. Changes go
 * through a session's parts, wait in the service for a timer, and reach the folder as one JSON
 * text per technician. Some tests move a manual clock to fire that timer, while others force the
 * write through `flush`, `writeNow` or `read`. The last group also passes a `finalised` check,
 * which decides whether a draft found in the folder is still offered.
 */
import { describe, expect, test } from '@jest/globals';
import { ManualClock, MemoryFolder } from '../../tests/fakes';
import { UnreadableFile } from '../platform/folderErrors';
import { DRAFT_SAVE_DELAY_MS, draftFileName, Drafts } from './drafts';

const UID = 'tech1';

function drafts(folder = new MemoryFolder()) {
  const clock = new ManualClock();
  let now = 1_700_000_000_000;
  // `now++` gives each written text a later `savedAt`. Without `finalised`, `read` offers any
  // valid draft.
  const service = new Drafts({ folder, clock, now: () => now++ });
  /** Lets the writes begun so far end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `settle` waits on the real timer, so it lets pending promises run without moving `clock`.
  return { service, folder, clock, settle };
}

describe('writing', () => {
  test('a burst of changes is one write, made within a second of the first change', async () => {
    const { service, folder, clock, settle } = drafts();
    const writes: string[] = [];
    // The replacement still calls this one, so the text is really stored for the read at the end.
    const write = folder.write;
    folder.write = async (name, text) => {
      writes.push(text);
      await write(name, text);
    };
    const part = service.session(UID).part<string>('services');
    part.changed('T');
    // The first change started the 300 ms timer and later ones do not restart it: nothing is
    // written at 299 ms, and at 300 ms the one write holds the last value, 'Troca'.
    clock.advance(DRAFT_SAVE_DELAY_MS - 1);
    part.changed('Tr');
    part.changed('Troca');
    await settle();
    expect(writes).toEqual([]);
    clock.advance(1);
    await settle();
    expect(DRAFT_SAVE_DELAY_MS).toBeLessThan(1000);
    expect(writes).toHaveLength(1);
    expect((await service.read(UID))?.parts).toEqual({ services: 'Troca' });
  });

  test('a draft continued keeps the parts it had, and only its own screens change them', async () => {
    const { service, clock, settle } = drafts();
    const first = service.session(UID);
    first.part('client').changed({ name: 'Frigorífico' });
    first.part('periods').changed([1, 2]);
    await service.flush();
    const kept = await service.read(UID);
    const again = service.begin(UID, kept);
    expect(again.continued).toBe(true);
    expect(again.part('client').restored).toEqual({ name: 'Frigorífico' });
    again.part('periods').changed([1, 2, 3]);
    clock.advance(DRAFT_SAVE_DELAY_MS);
    await settle();
    // `client` survives although this session never changed it: a continued session starts from a
    // copy of the kept parts, and each write holds them all.
    expect((await service.read(UID))?.parts).toEqual({ client: { name: 'Frigorífico' }, periods: [1, 2, 3] });
  });

  test('once discarded (or finished), a late change of the old session writes nothing', async () => {
    const { service, clock } = drafts();
    const session = service.session(UID);
    const part = session.part('services');
    part.changed('a');
    // Ends the session and cancels its waiting timer before removing the file, so 'a' is never
    // written either.
    await session.finish();
    part.changed('b');
    clock.advance(DRAFT_SAVE_DELAY_MS);
    await service.flush();
    expect(await service.read(UID)).toBeNull();
  });

  test('each technician has a draft of their own', async () => {
    const { service } = drafts();
    service.session('a').part('x').changed(1);
    service.session('b').part('x').changed(2);
    await service.discard('a');
    expect(await service.read('a')).toBeNull();
    expect((await service.read('b'))?.parts).toEqual({ x: 2 });
    // Each such character becomes its hex code between tildes: the name here is
    // `draft-a~2f~b~40~c`.
    expect(draftFileName('a/b@c')).not.toMatch(/[/@]/);
  });
});

describe('what goes wrong', () => {
  // Each text fails at a different check: parsing, then `format`, then `uid`.
  test.each([
    ['is not JSON', '{"format":1,'],
    ['is of another format', JSON.stringify({ format: 2, uid: UID, savedAt: 1, parts: {} })],
    ["is another technician's", JSON.stringify({ format: 1, uid: 'other', savedAt: 1, parts: {} })],
  ])('a kept draft that %s is unreadable', async (_case, text) => {
    const { service, folder } = drafts();
    await folder.write(draftFileName(UID), text);
    await expect(service.read(UID)).rejects.toBeInstanceOf(UnreadableFile);
  });

  test('a full device is told until a write succeeds again', async () => {
    const { service, folder } = drafts();
    const write = folder.write;
    folder.write = async () => {
      throw new Error('ENOSPC (No space left on device)');
    };
    const part = service.session(UID).part('services');
    part.changed('a');
    // Resolves although the write fails: the error is caught and only sets `trouble`.
    await service.flush();
    expect(service.trouble).toBe('full');
    folder.write = write;
    // A failed write is not tried again by itself; it takes another change to schedule one.
    part.changed('b');
    await service.flush();
    expect(service.trouble).toBeNull();
    expect((await service.read(UID))?.parts).toEqual({ services: 'b' });
  });
});

describe('a draft whose RAC was finalised', () => {
  /** A draft service whose outbox holds the RACs of the sessions in `kept`. */
  function withOutbox(kept: Set<string>, folder = new MemoryFolder()) {
    // `kept` is consulted at each read, so an id added later counts from then on.
    const service = new Drafts({ folder, finalised: async (session) => kept.has(session) });
    return { service, folder };
  }

  test('is not offered while its RAC is kept, and goes; a draft of another session is offered', async () => {
    const kept = new Set<string>();
    const { service, folder } = withOutbox(kept);
    const finalised = service.session(UID);
    finalised.part('signatures').changed({ client: 'x' });
    finalised.writeNow();
    // Killed before the draft was removed: the outbox names its session.
    kept.add(finalised.id);
    expect(await service.read(UID)).toBeNull();
    expect(folder.files.size).toBe(0);

    // Begun from null, the session gets a new id, which `kept` does not hold.
    const next = service.begin(UID, null);
    next.part('client').changed({ name: 'Outro' });
    next.writeNow();
    expect((await service.read(UID))?.parts).toEqual({ client: { name: 'Outro' } });
  });

  test('a draft continued keeps its session, and one kept by an earlier build (no session) is named by its time', async () => {
    const kept = new Set<string>();
    const { service, folder } = withOutbox(kept);
    const first = service.session(UID);
    first.part('x').changed(1);
    first.writeNow();
    const read = await service.read(UID);
    expect(service.begin(UID, read).id).toBe(first.id);

    // With no `session` in the text, the id is derived from `savedAt`, here `kept-42`. Every read
    // derives the same one, so the id added below matches.
    await folder.write(draftFileName(UID), JSON.stringify({ format: 1, uid: UID, savedAt: 42, parts: { x: 1 } }));
    const legacy = await service.read(UID);
    expect(legacy?.parts).toEqual({ x: 1 });
    const continued = service.begin(UID, legacy);
    kept.add(continued.id);
    expect(await service.read(UID)).toBeNull();
  });

  // Deliberately not async: an `await` would let pending work run and hide a write that started
  // late.
  test('a change asked to be written now is on the device before anything else runs', () => {
    const { service, folder } = drafts();
    const session = service.session(UID);
    session.part('signatures').changed({ employee: 'e', client: 'c' });
    session.writeNow();
    expect(JSON.parse(folder.files.get(draftFileName(UID)) ?? 'null')).toMatchObject({
      session: session.id,
      parts: { signatures: { employee: 'e', client: 'c' } },
    });
  });
});
