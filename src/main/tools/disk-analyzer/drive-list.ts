// The drives the analyzer offers: the fixed disks on Windows, the mounted
// block devices elsewhere. A failed query gives an empty list, which the
// screens show as their fallback.
import { basename } from 'node:path';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export interface DiskDrive {
  /** The letter without colon on Windows; the mount path elsewhere. */
  readonly letter: string;
  readonly label: string;
  readonly isSystem: boolean;
  /**
   * In bytes. On Windows it is the sum of used and free; elsewhere it is the total `df` reports,
   * which can exceed that sum.
   */
  readonly totalSize: number;
  readonly freeSpace: number;
  readonly usedSpace: number;
}

export const DRIVE_QUERY_TIMEOUT_MS = 10_000;

/**
 * Prints one line per drive, `name|description|used|free|True or False`. The first statement
 * strips the colon from the fixed disks' ids because `Get-PSDrive` names drives without it.
 * `parseWindowsDrives` reads the fields by position, so the two must change together.
 */
export const WINDOWS_DRIVE_SCRIPT = [
  "$fixed = @(Get-WmiObject Win32_LogicalDisk | Where-Object { $_.DriveType -eq 3 } | ForEach-Object { $_.DeviceID -replace ':', '' })",
  "$system = $env:SystemDrive.TrimEnd(':')",
  'Get-PSDrive -PSProvider FileSystem | Where-Object { $null -ne $_.Used -and $fixed -contains $_.Name } | ForEach-Object { "$($_.Name)|$($_.Description)|$($_.Used)|$($_.Free)|$($_.Name -eq $system)" }',
].join('; ');

export const WINDOWS_DRIVE_ARGS: readonly string[] = ['-NoProfile', '-Command', psUtf8(WINDOWS_DRIVE_SCRIPT)];

/** The leading decimal digits, 0 without any. */
function leadingWhole(text: string): number {
  // Reading stops at the first character that is not a digit, so `12.5` gives 12 and `-` gives 0,
  // never NaN.
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

export function parseWindowsDrives(output: string): DiskDrive[] {
  const drives: DiskDrive[] = [];
  for (const raw of output.trim().split('\n')) {
    const [letter = '', label = '', used = '', free = '', flag = ''] = raw.trim().split('|');
    // An empty field means the figure is unknown and drops the drive; a `0` is a real value and
    // passes.
    if (letter.trim() === '' || used.trim() === '' || free.trim() === '') continue;
    const usedSpace = leadingWhole(used.trim());
    const freeSpace = leadingWhole(free.trim());
    drives.push({
      letter: letter.trim(),
      label: label.trim() || letter.trim(),
      isSystem: flag.trim().toLowerCase() === 'true',
      totalSize: usedSpace + freeSpace,
      freeSpace,
      usedSpace,
    });
  }
  return drives;
}

export function parseDfDrives(output: string): DiskDrive[] {
  const drives: DiskDrive[] = [];
  // The first line is the column header.
  for (const raw of output.trim().split('\n').slice(1)) {
    const fields = raw.trim().split(/\s+/);
    // Virtual file systems such as `tmpfs` have no device path and are dropped here. Six fields
    // are needed for the mount path to be present.
    if (fields.length < 6 || !fields[0]!.startsWith('/dev/')) continue;
    // The mount path is the sixth column and may contain blanks: `/media/user/My Disk` arrives as
    // two fields and is joined again.
    const mount = fields.slice(5).join(' ');
    drives.push({
      letter: mount,
      label: mount === '/' ? 'Root' : basename(mount),
      isSystem: mount === '/',
      totalSize: leadingWhole(fields[1]!) * 1024,
      usedSpace: leadingWhole(fields[2]!) * 1024,
      freeSpace: leadingWhole(fields[3]!) * 1024,
    });
  }
  return drives;
}

export async function getDrives(runner: ProcessRunner, platform: NodeJS.Platform): Promise<DiskDrive[]> {
  // The `await` has to stay inside the `try`: a promise returned without it would reject past the
  // `catch`.
  try {
    if (platform === 'win32') {
      const { stdout } = await runner.execUntracked('powershell.exe', WINDOWS_DRIVE_ARGS, { timeout: DRIVE_QUERY_TIMEOUT_MS, windowsHide: true });
      return parseWindowsDrives(stdout);
    }
    const { stdout } = await runner.execUntracked('df', ['-Pk'], { timeout: DRIVE_QUERY_TIMEOUT_MS });
    return parseDfDrives(stdout);
  } catch {
    return [];
  }
}
