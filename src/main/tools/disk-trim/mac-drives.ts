// macOS volumes from df: the system trims Apple SSDs itself, so every row is
// listed only to show it is taken care of.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { MACOS_MANAGED_REASON, type TrimDrive } from '../../../shared/disk-trim/trim-drive.js';

export const DF_TIMEOUT_MS = 8_000;

/**
 * Turns a df count of 1024-byte blocks into bytes: "500000000" gives 512000000000. A missing field
 * or one that is not all digits counts as 0.
 */
function kibibytes(field: string | undefined): number {
  const value = /^\d+$/.test(field ?? '') ? Number(field) : 0;
  return value * 1024;
}

export function parseMacDf(output: string): TrimDrive[] {
  const drives: TrimDrive[] = [];
  // The first line is df's heading.
  for (const line of output.trim().split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    // The columns are device, total, used, available, capacity and mount point, so a full row has
    // at least six fields. Rows such as devfs fail the /dev/ test.
    if (fields.length < 6 || !fields[0]!.startsWith('/dev/')) continue;
    // A mount point with spaces was split too, so the rest of the row is joined again.
    const mountPoint = fields.slice(5).join(' ');
    drives.push({
      id: mountPoint,
      mountPoint,
      label: mountPoint === '/' ? 'Macintosh HD' : mountPoint,
      totalSize: kibibytes(fields[1]),
      freeSpace: kibibytes(fields[3]),
      mediaType: 'SSD',
      filesystem: 'apfs',
      isRemovable: false,
      isEncrypted: false,
      trimSupport: 'macos-managed',
      status: 'not-applicable',
      statusReason: MACOS_MANAGED_REASON,
      lastTrimAt: null,
    });
  }
  return drives;
}

/**
 * A failing or timed-out df gives an empty list.
 */
export async function listDrivesMac(runner: ProcessRunner): Promise<TrimDrive[]> {
  try {
    const { stdout } = await runner.execUntracked('df', ['-Pk'], { timeout: DF_TIMEOUT_MS });
    return parseMacDf(stdout);
  } catch {
    return [];
  }
}
