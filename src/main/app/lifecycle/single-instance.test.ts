/*
 * Exercises the single-instance lock with real sockets, folders and file modes inside a sandbox
 * folder per test. The first group covers the lock itself: holding, handing over, releasing and
 * taking over a dead instance's socket. The next covers where the socket goes when the data
 * folder's path is too long, and which folders are refused. The last covers the socket's mode and
 * its owner. Several instances are played by one process, so locks that were acquired are released
 * before the sandbox goes.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { InstanceLockError, acquireInstanceLock, instanceSocketPath } from './single-instance.js';

let dir: string;
beforeEach(() => {
  dir = makeSandbox('instance-');
});
afterEach(() => removeSandbox(dir));

describe('single-instance lock', () => {
  it('lets the first instance hold it and hands a second start over', async () => {
    const path = join(dir, 'instance.sock');
    const received: string[][] = [];
    const first = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: (a) => received.push(a) });
    expect(first.acquired).toBe(true);
    const second = await acquireInstanceLock({ path, platform: 'linux', argv: ['--startup', 'x y'], onSecondInstance: () => undefined });
    expect(second.acquired).toBe(false);
    // The listener passes the arguments on in the same turn in which it answers ok, so they have
    // arrived by the time the second call resolves.
    expect(received).toEqual([['--startup', 'x y']]);
    if (first.acquired) await first.release();
    const third = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined });
    expect(third.acquired).toBe(true);
    if (third.acquired) await third.release();
  });

  it('takes over a socket file left behind by an instance that died', async () => {
    const path = join(dir, 'instance.sock');
    // The child kills itself with SIGKILL as soon as it listens, so it cannot clean up and its
    // socket file stays behind with nobody answering.
    spawnSync(process.execPath, ['-e', "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))", path]);
    expect(lstatSync(path).isSocket()).toBe(true);
    // The first attempt finds the address in use, the hand-over gets no answer, the file is
    // removed, and the second attempt listens.
    const lock = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined });
    expect(lock.acquired).toBe(true);
    if (lock.acquired) await lock.release();
  });

  it('never removes a file that is not a socket', async () => {
    const path = join(dir, 'instance.sock');
    // A plain file also makes the address count as in use, but the check before removal throws
    // instead of deleting it.
    writeFileSync(path, 'not a socket');
    await expect(acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined })).rejects.toThrow('is not a socket');
    expect(readFileSync(path, 'utf8')).toBe('not a socket');
  });

  // Both data folder paths below fit the 100-byte limit, so the fallback must stay unused; this
  // temporary folder does not exist, and reaching for it would throw.
  const NO_FALLBACK = { tempDir: '/nonexistent', uid: 1000 };

  it.each([
    ['linux', '/home/u/.config/Sorvane', '/home/u/.config/Sorvane/instance.sock'],
    ['darwin', '/Users/u/Library/Application Support/Sorvane', '/Users/u/Library/Application Support/Sorvane/instance.sock'],
  ] as const)('keeps the socket in the data folder on %s', (platform, data, expected) => {
    expect(instanceSocketPath(data, platform, NO_FALLBACK)).toBe(expected);
  });

  it('uses a named pipe on Windows', () => {
    // The path is lowercased before hashing on Windows, so two spellings of one folder lead to the
    // same pipe and thus to one lock.
    expect(instanceSocketPath('C:\\Users\\U\\AppData\\Roaming\\Sorvane', 'win32', NO_FALLBACK)).toBe(
      instanceSocketPath('c:\\users\\u\\appdata\\roaming\\sorvane', 'win32', NO_FALLBACK),
    );
    expect(instanceSocketPath('C:\\x', 'win32', NO_FALLBACK)).toMatch(/^\\\\\.\\pipe\\sorvane-[0-9a-f]{24}$/);
  });
});

describe('the socket of a data folder too deep for one', () => {
  // 120 bytes, and 134 with the socket's file name, which is over the limit of 100 and forces the
  // fallback.
  const deep = '/a'.repeat(60);
  const uid = process.getuid?.() ?? -1;
  // The prefix is optional because a socket in the runtime folder carries it, while one in our own
  // folder does not.
  const socketIn = (folder: string) => new RegExp(`^${folder}/(sorvane-)?[0-9a-f]{24}\\.sock$`);

  it('goes to $XDG_RUNTIME_DIR when it is a folder of ours that no one else may enter', () => {
    const runtime = join(dir, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    chmodSync(runtime, 0o700);
    expect(instanceSocketPath(deep, 'linux', { runtimeDir: runtime, tempDir: dir, uid })).toMatch(socketIn(runtime));
  });

  // Each row fails the private-folder check differently: mode 755 has bits for others, lstat
  // reports the link rather than its target, and a missing folder has no status.
  it.each([
    ['open to others', (runtime: string) => { mkdirSync(runtime); chmodSync(runtime, 0o755); }],
    ['a link to a folder of ours', (runtime: string) => { mkdirSync(`${runtime}-real`, { mode: 0o700 }); symlinkSync(`${runtime}-real`, runtime); }],
    ['missing', () => undefined],
  ])('otherwise, as when it is %s, goes to a 0700 folder of our own in the temporary folder', (_name, make) => {
    const runtime = join(dir, 'run');
    make(runtime);
    const own = join(dir, `sorvane-${uid}`);
    expect(instanceSocketPath(deep, 'linux', { runtimeDir: runtime, tempDir: dir, uid })).toMatch(socketIn(own));
    expect(lstatSync(own).mode & 0o777).toBe(0o700);
  });

  // In each row the name is already taken, so mkdir fails quietly and the check that follows has
  // to refuse what it finds. No runtime folder is given, so there is no other place to go.
  it.each([
    ['open to others', (own: string) => { mkdirSync(own); chmodSync(own, 0o777); }],
    ['a link someone planted', (own: string) => { mkdirSync(`${own}-theirs`, { mode: 0o700 }); symlinkSync(`${own}-theirs`, own); }],
    ['a plain file', (own: string) => writeFileSync(own, '')],
  ])('is refused, with a message, when that folder is %s', (_name, squat) => {
    const own = join(dir, `sorvane-${uid}`);
    squat(own);
    expect(() => instanceSocketPath(deep, 'linux', { tempDir: dir, uid })).toThrow(InstanceLockError);
    expect(() => instanceSocketPath(deep, 'linux', { tempDir: dir, uid })).toThrow(/mode 700/);
  });

  itWithSandbox('other-owner')('is refused when another user made that folder first, even closed to others', () => {
    const own = join(dir, `sorvane-${uid}`);
    // Mode 700 passes the mode check, leaving the owner as the only reason to refuse.
    mkdirSync(own, { mode: 0o700 });
    chownSync(own, 65534, 65534);
    expect(() => instanceSocketPath(deep, 'linux', { tempDir: dir, uid })).toThrow(InstanceLockError);
  });
});

describe('a socket of the single-instance lock', () => {
  it('is closed to others from the start, whatever the umask', async () => {
    const path = join(dir, 'instance.sock');
    // Sets a umask that would leave read and enter bits for others, and returns the old one for
    // the finally block. The umask belongs to the whole process, so leaving it changed would
    // affect later tests.
    const umask = process.umask(0o022);
    try {
      const lock = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined });
      expect(lstatSync(path).mode & 0o077).toBe(0);
      // Listening narrows the umask only for the moment the socket is made, and must put this
      // value back.
      expect(process.umask()).toBe(0o022);
      if (lock.acquired) await lock.release();
    } finally {
      process.umask(umask);
    }
  });

  itWithSandbox('other-owner')('of another user is never handed our arguments nor removed: the start stops and says why', async () => {
    const path = join(dir, 'instance.sock');
    const received: string[][] = [];
    // This listener is alive and would answer, so an empty received list shows that the owner
    // check came before any hand-over.
    const theirs = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: (args) => received.push(args) });
    chownSync(path, 65534, 65534);
    // The uid is passed explicitly so that it differs from the socket's new owner.
    await expect(acquireInstanceLock({ path, platform: 'linux', argv: ['--secret'], onSecondInstance: () => undefined, uid: 0 }))
      .rejects.toThrow(/belongs to another user/);
    expect(received).toEqual([]);
    expect(lstatSync(path).isSocket()).toBe(true);
    if (theirs.acquired) await theirs.release();
  });
});
