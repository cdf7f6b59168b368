import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  canMount,
  integrityOf,
  intakeSave,
  onPostgres,
  postForm,
  seedPatient,
  startServer,
  storedAmounts,
  tempDir,
  type Patient,
  type ServerProcess,
} from './server-process';

/**
 * Real storage faults under a running server: a small tmpfs that fills up (holding the database
 * and the log), and an ext4 image whose database files are made immutable. Mounting needs root;
 * the SQLite run of the suite in CI has it.
 */

/** A system tool by name, also where the search path leaves out the sbin folders. */
function tool(name: string): string {
  for (const dir of ['/usr/sbin', '/sbin', '/usr/bin', '/bin']) {
    if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  // Falls back to the bare name, which leaves the lookup to the search path when the command is
  // run.
  return name;
}

const NOT_SAVED = { status: 0, err: '暂时无法保存，请稍后再试' };
/**
 * Checked against the answer to each save, accepted or refused: error codes and storage words must
 * not reach the app.
 */
const INTERNAL = /SQLITE|sqlite|ENOSPC|EROFS|EPERM|disk|stack|node_modules/;
const newKey = () => randomBytes(16).toString('base64url');

let dir: string;
let mounted: string | undefined;
let server: ServerProcess | undefined;
afterEach(async () => {
  await server?.stop('SIGKILL');
  server = undefined;
  if (mounted) await unmount(mounted);
  mounted = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The processes that hold a file, a folder or a working directory below `at`. */
function holdersOf(at: string): number[] {
  const inside = (link: string) => link === at || link.startsWith(`${at}/`);
  const holders: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const links = [`/proc/${pid}/cwd`, `/proc/${pid}/root`];
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) links.push(`/proc/${pid}/fd/${fd}`);
      if (links.some((link) => inside(fs.readlinkSync(link)))) holders.push(Number(pid));
    } catch {
      // The process ended while it was read, or is not ours to read.
    }
  }
  return holders;
}

/**
 * Unmounts `at` once nothing holds it. A server killed outright can leave a helper process of
 * its own (the TypeScript loader's compiler service, which inherits the server's log as its
 * output) for a moment after it: wait for it, end what stays, and detach the loop device of an
 * image, so that no mount and no loop device outlives the test.
 */
async function unmount(at: string): Promise<void> {
  const loopDevices = fs
    .readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter((fields) => fields[4] === at)
    .map((fields) => fields[fields.indexOf('-') + 2] ?? '')
    .filter((source) => source.startsWith('/dev/loop'));
  const deadline = Date.now() + 10_000;
  for (;;) {
    const holders = holdersOf(at).filter((pid) => pid !== process.pid);
    if (holders.length === 0) break;
    if (Date.now() > deadline + 5_000)
      throw new Error(`${at} is still held by ${holders.join(', ')}`);
    if (Date.now() > deadline) for (const pid of holders) process.kill(pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  execFileSync(tool('umount'), [at]);
  for (const device of loopDevices) {
    // `mount -o loop` asks for the device to be freed on unmount; make sure of it.
    const attached = execFileSync(tool('losetup'), ['--list', '--noheadings', '-O', 'NAME'], {
      encoding: 'utf8',
    });
    if (attached.split('\n').some((name) => name.trim() === device)) {
      execFileSync(tool('losetup'), ['-d', device]);
    }
  }
}

function mountTmpfs(at: string, size: string): void {
  fs.mkdirSync(at);
  execFileSync(tool('mount'), ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at]);
  // Set after the mount succeeded, so cleanup does not try to unmount something that was never
  // mounted.
  mounted = at;
}

/** Fills the file system of `at` with one file; answers the file. */
function fill(at: string): string {
  const filler = path.join(at, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Bounded: the file system is a few MB.
    for (let i = 0; i < 10_000; i += 1) fs.writeSync(fd, block);
    // This error carries no `code`, so the catch below rethrows it; ENOSPC is the one expected way
    // out of the loop.
    throw new Error('the file system did not fill up');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // What a partial block left.
  const small = fs.openSync(path.join(at, 'crumbs'), 'w');
  try {
    // Blocks of 512 bytes use up space too small for a 64 KiB block; the first failed write ends
    // the loop.
    for (let i = 0; i < 10_000; i += 1) fs.writeSync(small, Buffer.alloc(512, 1));
  } catch {
    // Full.
  } finally {
    fs.closeSync(small);
  }
  // The caller deletes this file to free the space again; the small `crumbs` file stays behind.
  return filler;
}

async function reads(patient: Patient): Promise<void> {
  if (!server) throw new Error('no server');
  const id = patient.accountId;
  const asked: Record<string, string | number>[] = [
    { action: 'select_type', type: id },
    { action: 'history', uid: id, page: 1 },
    { action: 'index_query', id },
  ];
  // The response text is passed as the assertion message, so a failing read shows what the server
  // answered.
  for (const fields of asked) {
    const res = await postForm(server.baseUrl, fields, patient.token);
    expect(res.status, res.text).toBe(200);
  }
}

/** Saves until one is refused (at most `limit`); every answer is a save or the clear refusal. */
async function savesUntilRefused(patient: Patient, first: number, limit: number) {
  if (!server) throw new Error('no server');
  const acknowledged: number[] = [];
  const refused: { amount: number; key: string }[] = [];
  // Stops at the first refusal, so `refused` holds no entry or one. With `first` 100 and `limit`
  // 5, the amounts tried are 100 to 104.
  for (let amount = first; amount < first + limit && refused.length === 0; amount += 1) {
    const key = newKey();
    const res = await postForm(server.baseUrl, intakeSave(patient, amount, key), patient.token);
    expect(res.text).not.toMatch(INTERNAL);
    if (res.status === 200 && res.json?.status === 1) acknowledged.push(amount);
    else {
      expect([res.status, res.json]).toEqual([503, NOT_SAVED]);
      // The key is kept with the amount so that the caller can repeat the very same save later.
      refused.push({ amount, key });
    }
  }
  return { acknowledged, refused };
}

describe.skipIf(!canMount || onPostgres)('storage faults under a running server', () => {
  it('a full disk under database and log: reads go on, saves are refused clearly, and all recovers', async () => {
    dir = tempDir('full');
    const disk = path.join(dir, 'disk');
    mountTmpfs(disk, '6m');
    const url = `sqlite:${path.join(disk, 'limnova.db')}`;
    const patient = await seedPatient(url);
    server = await startServer({ databaseUrl: url, dir, logFile: path.join(disk, 'server.log') });
    const before = await savesUntilRefused(patient, 100, 5);
    expect(before.refused).toEqual([]);

    const filler = fill(disk);
    await reads(patient);
    const during = await savesUntilRefused(patient, 200, 400);
    expect(during.refused).toHaveLength(1);
    // The log's last page may still hold a few lines after the disk is full: reads that log more
    // than a page make sure the log meets the full disk too.
    for (let i = 0; i < 8; i += 1) await reads(patient);
    expect(server.alive()).toBe(true);

    fs.rmSync(filler);
    for (const { amount, key } of during.refused) {
      const res = await postForm(server.baseUrl, intakeSave(patient, amount, key), patient.token);
      expect(res.json).toEqual({ status: 1 });
    }
    const stored = await storedAmounts(url, patient.accountId);
    for (const amount of [...before.acknowledged, ...during.acknowledged]) {
      expect(stored.get(amount)).toBe(1);
    }
    expect(stored.get(during.refused[0]?.amount ?? 0)).toBe(1);
    expect(integrityOf(url.slice('sqlite:'.length))).toBe('ok');
    expect(fs.readFileSync(path.join(disk, 'server.log'), 'utf8')).toMatch(
      /log lines were lost: the log could not be written/,
    );
  });

  it('a database that cannot be written: reads go on, saves are refused clearly, and all recovers', async () => {
    dir = tempDir('readonly');
    const image = path.join(dir, 'disk.ext4');
    const disk = path.join(dir, 'disk');
    fs.mkdirSync(disk);
    // Creates a 16 MB file to serve as a disk; it is formatted as ext4 and mounted through a loop
    // device.
    execFileSync(tool('truncate'), ['-s', '16M', image]);
    execFileSync(tool('mkfs.ext4'), ['-q', image]);
    execFileSync(tool('mount'), ['-o', 'loop', image, disk]);
    mounted = disk;
    const file = path.join(disk, 'limnova.db');
    const patient = await seedPatient(`sqlite:${file}`);
    server = await startServer({ databaseUrl: `sqlite:${file}`, dir });
    const before = await savesUntilRefused(patient, 100, 3);
    expect(before.refused).toEqual([]);

    // Immutable files refuse every write, also through the server's open descriptors.
    execFileSync(tool('chattr'), ['+i', file, `${file}-wal`]);
    try {
      await reads(patient);
      const during = await savesUntilRefused(patient, 200, 20);
      // Unlike on the full disk, no save may slip through, so the first attempt, amount 200, is
      // the refused one.
      expect(during.acknowledged).toEqual([]);
      await reads(patient);
      expect(server.alive()).toBe(true);
      execFileSync(tool('chattr'), ['-i', file, `${file}-wal`]);
      for (const { amount, key } of during.refused) {
        const res = await postForm(server.baseUrl, intakeSave(patient, amount, key), patient.token);
        expect(res.json).toEqual({ status: 1 });
      }
    } finally {
      // Also runs when an expectation failed midway, so the files do not stay immutable; clearing
      // the flag a second time changes nothing.
      execFileSync(tool('chattr'), ['-i', file, `${file}-wal`]);
    }
    const stored = await storedAmounts(`sqlite:${file}`, patient.accountId);
    // 100 to 102 were saved before the fault and 200 is the refused save sent again. Text sorting
    // is enough for three-digit amounts.
    expect([...stored.keys()].sort()).toEqual([100, 101, 102, 200]);
    // The server has exited before the file is checked, and clearing the variable tells the
    // cleanup that nothing is left to stop.
    await server.stop('SIGTERM');
    server = undefined;
    expect(integrityOf(file)).toBe('ok');
  });
});
