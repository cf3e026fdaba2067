// Whether an entry points nowhere. Entries start selected, so only a clear
// "no such file" counts: a folder on a share that is offline, or one whose
// status fails for any other reason, must not look gone.
import { win32 } from 'node:path';

export type StatPath = (path: string) => Promise<unknown>;
export type Presence = 'present' | 'missing' | 'unknown';

const GONE_CODES = new Set(['ENOENT', 'ENOTDIR']);

async function statOutcome(stat: StatPath, path: string): Promise<Presence> {
  try {
    await stat(path);
    return 'present';
  } catch (error) {
    return GONE_CODES.has((error as NodeJS.ErrnoException).code ?? '') ? 'missing' : 'unknown';
  }
}

/** The drive ("C:\") or share ("\\server\share\") a Windows path lies on, or null for one without. */
export function windowsVolumeRoot(path: string): string | null {
  const root = win32.parse(path).root;
  return /^[A-Za-z]:/.test(root) || root.startsWith('\\\\') ? root : null;
}

export async function probeEntry(path: string, platform: NodeJS.Platform, stat: StatPath): Promise<Presence> {
  const outcome = await statOutcome(stat, path);
  if (outcome !== 'missing' || platform !== 'win32') return outcome;
  const root = windowsVolumeRoot(path);
  if (root === null) return outcome;
  return (await statOutcome(stat, root)) === 'present' ? 'missing' : 'unknown';
}
