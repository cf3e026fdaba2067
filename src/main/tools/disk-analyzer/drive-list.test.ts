/*
 * Checks how drive queries become drive records, using recorded command output served by a fake
 * runner, so that both the Windows and the `df` branch can be tested on one machine. The failure
 * cases replace the output with an exit code, a start error or a timeout. The last test runs the
 * real `df`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import { getDrives, WINDOWS_DRIVE_ARGS } from './drive-list.js';

/**
 * `df -Pk` counts in blocks of 1024 bytes, while the drive records hold bytes.
 */
const KiB = 1024;
const POWERSHELL = { program: 'powershell.exe', args: WINDOWS_DRIVE_ARGS };
const DF = { program: 'df', args: ['-Pk'] };

describe('getDrives', () => {
  it('reads the mounted devices of df, whole mount paths kept, header and virtual file systems dropped', async () => {
    const runner = createFakeRunner([{ ...DF, fixture: 'disk-analyzer/df-pk.txt' }]);
    // The total is the column `df` prints, not used plus free: for `/` those two add up to
    // 39049168 blocks, fewer than the 41152736 reported.
    expect(await getDrives(runner, 'linux')).toEqual([
      { letter: '/', label: 'Root', isSystem: true, totalSize: 41152736 * KiB, usedSpace: 20576368 * KiB, freeSpace: 18472800 * KiB },
      { letter: '/boot/efi', label: 'efi', isSystem: false, totalSize: 106858 * KiB, usedSpace: 6186 * KiB, freeSpace: 100673 * KiB },
      { letter: '/media/user/My Disk', label: 'My Disk', isSystem: false, totalSize: 1000000 * KiB, usedSpace: 250000 * KiB, freeSpace: 750000 * KiB },
      { letter: '/media/user/Two Blanks', label: 'Two Blanks', isSystem: false, totalSize: 2048 * KiB, usedSpace: 1024 * KiB, freeSpace: 1024 * KiB },
    ]);
    expect(runner.calls).toMatchObject([{ method: 'execUntracked', options: { timeout: 10_000 } }]);
  });

  it('reads the lines of the Windows script, dropping one without used or free space', async () => {
    const runner = createFakeRunner([{ ...POWERSHELL, fixture: 'disk-analyzer/windows-drives.txt' }]);
    // `D` has no description and falls back to its letter. `F` has 0 bytes free and is kept, since
    // only an empty field drops a line.
    expect(await getDrives(runner, 'win32')).toEqual([
      { letter: 'C', label: 'Windows', isSystem: true, totalSize: 150, freeSpace: 50, usedSpace: 100 },
      { letter: 'D', label: 'D', isSystem: false, totalSize: 15, freeSpace: 5, usedSpace: 10 },
      { letter: 'F', label: 'Backup', isSystem: true, totalSize: 7, freeSpace: 0, usedSpace: 7 },
    ]);
    expect(runner.calls[0]!.args.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
    expect(runner.calls[0]!.args[2]).toMatch(/^\[Console\]::OutputEncoding/);
  });

  it.each<[NodeJS.Platform, Partial<RecordedAnswer>]>([
    ['linux', { exitCode: 1 }],
    ['darwin', { startError: 'ENOENT' }],
    ['win32', { timedOut: true }],
    ['win32', { exitCode: 1 }],
  ])('answers an empty list when the query fails on %s (%o)', async (platform, failure) => {
    const command = platform === 'win32' ? POWERSHELL : DF;
    expect(await getDrives(createFakeRunner([{ ...command, ...failure }]), platform)).toEqual([]);
  });

  it('reads this machine\'s own df', async () => {
    const drives = await getDrives(createProcessRunner(), 'linux');
    // The drives depend on the machine, so only rules that hold for each row are checked.
    for (const drive of drives) {
      expect(drive.letter.startsWith('/')).toBe(true);
      expect(drive.totalSize).toBeGreaterThanOrEqual(drive.usedSpace);
    }
  });
});
