/*
 * Checks that claimed port offsets keep runs apart, using real claim files and real sockets. Each
 * test gets an empty claims folder through PORT_CLAIMS_DIR, so claims of other runs on the machine
 * are not seen. Claims made through the helper are collected and released before that folder is
 * deleted.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimPortOffset, portsAt, type PortClaim } from './ports.cjs';

describe('port offsets claimed by runs on one machine', () => {
  let dir: string;
  const claims: PortClaim[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'port-claims-'));
    process.env.PORT_CLAIMS_DIR = dir;
  });
  afterEach(() => {
    // splice empties the shared list, so the next test starts with none; releasing a claim twice
    // does nothing.
    claims.splice(0).forEach((claim) => claim.release());
    delete process.env.PORT_CLAIMS_DIR;
    rmSync(dir, { recursive: true, force: true });
  });
  const claim = async (preferred: number) => {
    const made = await claimPortOffset({ preferred, purpose: 'a test' });
    claims.push(made);
    return made;
  };

  test('runs claiming at once never share a port, though offsets next to each other do', async () => {
    // The web build of one offset listens where the Firestore emulator of the next one does.
    expect(portsAt(35).web).toBe(portsAt(36).firestore);
    const made = await Promise.all([35, 35, 35, 36].map(claim));
    const ports = made.flatMap((m) => Object.values(m.ports));
    expect(new Set(ports).size).toBe(ports.length);
    expect(made.map((m) => m.offset)).not.toContain(0);
  });

  test('an offset whose port something listens on is passed over', async () => {
    const busy: Server = createServer();
    // The socket holds port 9140 without any claim file, so only the listening check can reject
    // offset 41.
    await new Promise<void>((resolve) => busy.listen(portsAt(41).auth, '127.0.0.1', resolve));
    try {
      const made = await claim(41);
      expect(made.offset).not.toBe(41);
      expect(Object.values(made.ports)).not.toContain(portsAt(41).auth);
    } finally {
      await new Promise((resolve) => busy.close(resolve));
    }
  });

  test('a released claim, or one left by a run that ended, frees its offset', async () => {
    const first = await claim(44);
    first.release();
    expect((await claim(44)).offset).toBe(44);

    // spawnSync returns after the child has exited, so the printed pid belongs to an ended
    // process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    writeFileSync(
      join(dir, '46.json'),
      JSON.stringify({ pid: Number(ended.stdout), ports: Object.values(portsAt(46)) }),
    );
    // The claim on 44 is still held, but offsets two apart share no port, so it cannot block 46.
    expect((await claim(46)).offset).toBe(46);
  });
});
