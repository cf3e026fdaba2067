// A broken link offered as an item of its own (a launcher or an alias whose
// target is gone) is removed itself, never followed: only while the entry in
// its held folder is still that very link (device, file number and text) and
// still leads nowhere. Every other link stays refused.
import { readlinkSync, statSync, type Stats } from 'node:fs';
import { CHANGED_SINCE_SCAN } from '../deletion/delete-failure.js';
import type { ScanItem, ScanLink } from '../scan/scan-items.js';

/** Why the link must stay, or undefined when it may go. `entry` reaches it through its held folder. */
export function linkItemRefusal(link: ScanLink, entry: string, status: Stats): string | undefined {
  if (!status.isSymbolicLink() || status.dev !== link.dev || status.ino !== link.ino) return CHANGED_SINCE_SCAN;
  try {
    if (readlinkSync(entry) !== link.text) return CHANGED_SINCE_SCAN;
  } catch {
    return CHANGED_SINCE_SCAN;
  }
  if (isMissing(entry)) return undefined;
  // It leads somewhere: removable only while what made it broken is still gone.
  const missing = link.missing ?? [];
  return missing.length > 0 && missing.every(isMissing) ? undefined : CHANGED_SINCE_SCAN;
}

/** Nothing there, followed through links; a path that cannot be examined is not missing. */
function isMissing(path: string): boolean {
  try {
    statSync(path);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

export function isLinkItem(item: ScanItem): item is ScanItem & { link: ScanLink } {
  const link = item.link;
  return link !== undefined && Number.isFinite(link.dev) && Number.isFinite(link.ino) && typeof link.text === 'string'
    && (link.missing === undefined || (Array.isArray(link.missing) && link.missing.every((path) => typeof path === 'string' && path.startsWith('/'))));
}
