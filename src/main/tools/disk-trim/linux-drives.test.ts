/*
 * Checks how mounted Linux drives are listed from the output of `lsblk` and `findmnt`, with the
 * mounts file as the fallback for the latter. The first group tests the helpers by themselves:
 * device names, network file systems, encryption and mount escapes. The second runs the whole
 * listing on recorded answers through `list`, which fixes the clock and the trim history. One last
 * case asks the real machine, where its root allows it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeRunner, FIXTURES_ROOT, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import {
  decodeProcMountsField, deviceBaseName, FINDMNT_ARGS, findEncryptedAncestor, isNetworkFs, listDrivesLinux, LSBLK_ARGS,
  readProcMounts,
} from './linux-drives.js';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June. A fixed time keeps the trim status and its
 * wording the same on every run.
 */
const NOW = Date.UTC(2026, 5, 1);
const PROC_ROOT = join(FIXTURES_ROOT, 'disk-trim');
const LSBLK: RecordedAnswer = { program: 'lsblk', args: LSBLK_ARGS, fixture: 'disk-trim/lsblk.json' };

/**
 * `history` maps a drive id, which is its mount point, to the time of its last trim; an id without
 * an entry answers null. `procRoot` points at the fixtures, so the fallback does not read the
 * mounts of the machine running the tests.
 */
function list(answers: RecordedAnswer[], history: Record<string, number> = {}) {
  const runner = createFakeRunner(answers);
  return listDrivesLinux({ runner, now: () => NOW, lastTrimAt: (id) => history[id] ?? null, procRoot: PROC_ROOT });
}

describe('Linux device names', () => {
  // A partition is looked up under its disk, and the bracketed part that `findmnt` adds for a
  // subvolume is dropped. A final digit alone does not mark a partition: `nvme0n1` and `dm-0` stay
  // whole.
  it.each([
    ['/dev/nvme0n1p2', 'nvme0n1'],
    ['/dev/sda1', 'sda'],
    ['/dev/sda2[/home]', 'sda'],
    ['/dev/mapper/vg-root', 'mapper/vg-root'],
    ['/dev/mmcblk0p1', 'mmcblk0p1'],
    ['/dev/nvme0n1', 'nvme0n1'],
    ['/dev/dm-0', 'dm-0'],
  ])('%s is looked up as %s', (path, base) => {
    expect(deviceBaseName(path)).toBe(base);
  });

  // Case is ignored, and a `fuse.` prefix is not enough to count as a network type, as
  // `fuse.portal` shows.
  it.each([
    ['nfs4', true], ['NFS', true], ['smb3', true], ['cifs', true], ['fuse.sshfs', true], ['fuse.gvfsd-fuse', true],
    ['ext4', false], ['fuse.portal', false],
  ])('%s is a network type: %s', (type, network) => {
    expect(isNetworkFs(type)).toBe(network);
  });

  // "twice" occurs first under the plain disk `sda` and again below the crypt node `vault`. A
  // search that stopped at the first match would wrongly call it unencrypted.
  it('finds encryption at or below a crypt node, wherever the name occurs', () => {
    const tree = [
      { name: 'sda', type: 'disk', children: [{ name: 'twice', type: 'part' }] },
      { name: 'sdb', type: 'disk', children: [{ name: 'vault', type: 'crypt', children: [{ name: 'twice', type: 'lvm' }] }] },
    ];
    expect(findEncryptedAncestor(tree, 'vault')).toBe(true);
    expect(findEncryptedAncestor(tree, 'twice')).toBe(true);
    expect(findEncryptedAncestor(tree, 'sda')).toBe(false);
  });

  it('decodes the octal escapes of /proc/mounts and skips short lines', () => {
    // The escapes are octal: 040 is 32, a blank, and 011 is 9, a tab. The doubled backslash is one
    // backslash in the string.
    expect(decodeProcMountsField('/srv/My\\040Disk\\011x')).toBe('/srv/My Disk\tx');
    expect(readProcMounts(PROC_ROOT).map((mount) => mount.target)).toEqual(['/sys', '/', '/srv/My Disk', '/run']);
    // A mounts file that cannot be found gives an empty list rather than an error.
    expect(readProcMounts(join(PROC_ROOT, 'missing'))).toEqual([]);
  });
});

describe('listDrivesLinux', () => {
  it('lists every mount of the findmnt tree, nested ones included, with medium, bus and encryption', async () => {
    // Only the root has a trim on record, 60 000 ms or one minute before `NOW`. The reason text
    // counts in days and is expected to show 1 for it.
    const drives = await list([LSBLK, { program: 'findmnt', args: FINDMNT_ARGS, fixture: 'disk-trim/findmnt-tree.json' }], { '/': NOW - 60_000 });
    expect(drives.map((drive) => [drive.id, drive.mediaType, drive.busType, drive.isRemovable, drive.isEncrypted, drive.status])).toEqual([
      ['/', 'SSD', undefined, false, true, 'recently-trimmed'],
      ['/boot/efi', 'NVMe', 'NVME', false, false, 'unknown'],
      ['/srv/archive', 'HDD', 'SATA', false, false, 'not-applicable'],
      ['/srv/archive/exports', 'HDD', 'SATA', false, false, 'not-applicable'],
      ['/media/usb', 'SSD', 'USB', true, false, 'not-applicable'],
      ['/mnt/lost', 'Unknown', undefined, false, false, 'unknown'],
    ]);
    expect(drives[0]).toEqual({
      id: '/', mountPoint: '/', label: 'Root', totalSize: 1006530654208, freeSpace: 800000000000, mediaType: 'SSD', filesystem: 'ext4',
      isRemovable: false, isEncrypted: true, trimSupport: 'supported', status: 'recently-trimmed',
      statusReason: 'Trimmed 1 day ago — no action needed.', lastTrimAt: NOW - 60_000,
    });
    expect(drives[5]).toMatchObject({ label: '/mnt/lost', totalSize: 7, freeSpace: 3 });
  });

  it('gives one row per mount point of a device and leaves network types out of the flat form', async () => {
    const drives = await list([LSBLK, { program: 'findmnt', args: FINDMNT_ARGS, fixture: 'disk-trim/findmnt-flat.json' }]);
    expect(drives.map((drive) => [drive.id, drive.mediaType, drive.isEncrypted])).toEqual([['/', 'NVMe', false], ['/home', 'NVMe', false]]);
  });

  // The mounts file holds no sizes, hence the zeros. Of the four mounts read from it in the helper
  // test, `/sys` and `/run` must not turn up as drives.
  it('falls back to /proc/mounts when findmnt fails, with sizes of 0 and the escaped blank decoded', async () => {
    const drives = await list([LSBLK, { program: 'findmnt', args: FINDMNT_ARGS, exitCode: 1, stderr: 'findmnt: failed' }]);
    expect(drives.map((drive) => [drive.id, drive.totalSize, drive.freeSpace, drive.isEncrypted, drive.mediaType])).toEqual([
      ['/', 0, 0, true, 'SSD'],
      ['/srv/My Disk', 0, 0, false, 'HDD'],
    ]);
  });

  // `findmnt` answers properly in both rows, so the empty list comes from the missing `lsblk` data
  // alone.
  it.each<[string, RecordedAnswer[]]>([
    ['lsblk fails', [{ program: 'lsblk', args: LSBLK_ARGS, startError: 'ENOENT' }, { program: 'findmnt', args: FINDMNT_ARGS, fixture: 'disk-trim/findmnt-flat.json' }]],
    ['lsblk prints no JSON', [{ program: 'lsblk', args: LSBLK_ARGS, stdout: 'lsblk: oops' }, { program: 'findmnt', args: FINDMNT_ARGS, fixture: 'disk-trim/findmnt-flat.json' }]],
  ])('lists nothing when %s', async (_name, answers) => {
    expect(await list(answers)).toEqual([]);
  });

  it('asks with the time-out of each query and no shell', async () => {
    const runner = createFakeRunner([LSBLK, { program: 'findmnt', args: FINDMNT_ARGS, fixture: 'disk-trim/findmnt-flat.json' }]);
    await listDrivesLinux({ runner, now: () => NOW, lastTrimAt: () => null });
    // The options are compared as a whole, so an added `shell: true` would fail here, and so would
    // a change in the order of the two queries.
    expect(runner.calls.map((call) => [call.program, call.options])).toEqual([['lsblk', { timeout: 8000 }], ['findmnt', { timeout: 8000 }]]);
  });

  // Only a root on a block device is a drive; a container's overlay root is not listed at all.
  const rootSource = process.platform === 'linux' ? (readFileSync('/proc/self/mounts', 'utf8').split('\n').find((line) => line.split(' ')[1] === '/')?.split(' ')[0] ?? '') : '';
  // On other platforms the source is an empty string, so the case is skipped there too. Only the
  // label is checked, because size, medium and encryption differ between machines.
  it.runIf(rootSource.startsWith('/dev/'))('lists the root of this machine for real', async () => {
    const drives = await listDrivesLinux({ runner: createProcessRunner(), now: () => NOW, lastTrimAt: () => null });
    expect(drives.find((drive) => drive.id === '/')).toMatchObject({ label: 'Root' });
  });
});
