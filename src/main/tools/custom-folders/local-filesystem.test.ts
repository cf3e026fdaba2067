/*
 * Checks the decision whether a folder lies on a local file system, from the bare rule up to the
 * call that raises. Mount lists given by hand test the rule, then fixture texts go through the
 * Linux and macOS parsers, which feed that same rule. The last group calls the entry point with a
 * fake runner in place of the real commands, so the platforms can be tested on another system.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture } from '../../../../tests/support/fake-runner.js';
import {
  assertLocalCustomFilesystem, driveTypeScript, NO_DRIVE_LETTER, NOT_LOCAL, onLocalLinuxFilesystem, onLocalMacFilesystem, onLocalMount,
} from './local-filesystem.js';

const MOUNTINFO = readFixture('custom-folders/mountinfo');
const MAC_MOUNTS = readFixture('custom-folders/mount-macos.txt');

// A mount holds a path only up to a slash: /mnt/nas2/cache begins with /mnt/nas but not with
// /mnt/nas/, so the root mount alone holds it and decides.
describe('onLocalMount', () => {
  it.each([
    ['the root mount holds every path', '/var/cache/app', [{ path: '/', local: true }], true],
    ['the innermost mount decides', '/mnt/nas/cache', [{ path: '/', local: true }, { path: '/mnt/nas', local: false }], false],
    ['a sibling with a longer name does not hold the path', '/mnt/nas2/cache', [{ path: '/', local: true }, { path: '/mnt/nas', local: false }], true],
    ['stacked mounts must all be local', '/mnt/s/x', [{ path: '/', local: true }, { path: '/mnt/s', local: true }, { path: '/mnt/s', local: false }], false],
    ['no mount holding the path is not local', '/data', [{ path: '/mnt', local: true }], false],
  ])('%s', (_name, path, mounts, expected) => {
    expect(onLocalMount(path, mounts)).toBe(expected);
  });
});

describe('onLocalLinuxFilesystem', () => {
  it.each([
    ['ext4 at the root', '/var/lib/app/cache', true],
    ['fuseblk from a /dev/ device', '/mnt/windows/Temp', true],
    ['fuseblk from anything else', '/mnt/fakeblk/cache', false],
    ['another fuse type', '/home/ana/remote/cache', false],
    ['a network file system', '/mnt/nas/cache', false],
    ['a network share stacked on a local disk', '/mnt/stack/cache', false],
    ['a mount point with an escaped blank', '/srv/My Cache/tmp', true],
  ])('%s', (_name, path, expected) => {
    expect(onLocalLinuxFilesystem(MOUNTINFO, path)).toBe(expected);
  });
});

// The name with parentheses works because the option list is matched at the line's end and may
// hold no parentheses itself. The last case shows that the local option is not enough without a
// listed type.
describe('onLocalMacFilesystem', () => {
  it.each([
    ['the data volume', '/System/Volumes/Data/Users/ana/Library/Caches/app', true],
    ['a network share', '/Volumes/share/cache', false],
    ['a local stick with a blank in its name', '/Volumes/USB Stick/tmp', true],
    ['a name that holds parentheses', '/Volumes/Odd (name)/cache', true],
    ['a type that is local but not one of ours', '/dev/x', false],
  ])('%s', (_name, path, expected) => {
    expect(onLocalMacFilesystem(MAC_MOUNTS, path)).toBe(expected);
  });
});

describe('assertLocalCustomFilesystem', () => {
  // Builds its script argument with driveTypeScript, as the code under test does, which passes the
  // letter on unchanged; so e:/cache needs a small e here.
  const driveAnswer = (letter: string, stdout: string) => ({
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-Command', driveTypeScript(letter)],
    stdout,
  });

  // An answer is trimmed before it is compared, so 3 with a line end counts as 3. The last column
  // holds the expected message, or undefined where the folder is accepted.
  it.each([
    ['a fixed drive', 'D:\\Cache', 'D', '3\r\n', undefined],
    ['a removable drive', 'e:/cache', 'e', '2', undefined],
    ['a RAM disk', 'R:\\tmp', 'R', '6', undefined],
    ['a network drive', 'N:\\share', 'N', '4', NOT_LOCAL],
    ['an unknown drive', 'X:\\y', 'X', '0', NOT_LOCAL],
  ])('Windows: %s', async (_name, path, letter, stdout, refusal) => {
    const runner = createFakeRunner([driveAnswer(letter, stdout)]);
    const check = assertLocalCustomFilesystem(path, { platform: 'win32', runner });
    if (refusal) await expect(check).rejects.toThrow(refusal);
    else await expect(check).resolves.toBeUndefined();
    expect(runner.callsTo('powershell.exe')[0]?.options).toMatchObject({ timeout: 10_000 });
  });

  it('Windows: refuses a path without a drive letter before running anything', async () => {
    const runner = createFakeRunner([]);
    await expect(assertLocalCustomFilesystem('\\\\server\\share', { platform: 'win32', runner })).rejects.toThrow(NO_DRIVE_LETTER);
    expect(runner.calls).toEqual([]);
  });

  it('Windows: a timed-out script raises its own error', async () => {
    // The output is empty as well, which would give NOT_LOCAL if the time-out did not raise first.
    const runner = createFakeRunner([{ ...driveAnswer('C', ''), timedOut: true }]);
    await expect(assertLocalCustomFilesystem('C:\\x', { platform: 'win32', runner })).rejects.toThrow('Operation cancelled');
  });

  it('macOS asks /sbin/mount; Linux reads its mount table; other systems are never local', async () => {
    const runner = createFakeRunner([{ program: '/sbin/mount', args: [], stdout: MAC_MOUNTS }]);
    await expect(assertLocalCustomFilesystem('/Volumes/share/c', { platform: 'darwin', runner })).rejects.toThrow(NOT_LOCAL);
    await expect(assertLocalCustomFilesystem('/Volumes/USB Stick/c', { platform: 'darwin', runner })).resolves.toBeUndefined();
    const readMountInfo = async () => MOUNTINFO;
    await expect(assertLocalCustomFilesystem('/var/cache/x', { platform: 'linux', runner, readMountInfo })).resolves.toBeUndefined();
    await expect(assertLocalCustomFilesystem('/mnt/nas/x', { platform: 'linux', runner, readMountInfo })).rejects.toThrow(NOT_LOCAL);
    // No branch handles this platform, so the default of not local stands and no mount table is
    // needed.
    await expect(assertLocalCustomFilesystem('/var/cache/x', { platform: 'freebsd', runner })).rejects.toThrow(NOT_LOCAL);
  });
});
