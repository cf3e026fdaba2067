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
  try {
    statSync(entry);
    // It leads somewhere again: no longer what the user was shown.
    return CHANGED_SINCE_SCAN;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? undefined : CHANGED_SINCE_SCAN;
  }
}

export function isLinkItem(item: ScanItem): item is ScanItem & { link: ScanLink } {
  const link = item.link;
  return link !== undefined && Number.isFinite(link.dev) && Number.isFinite(link.ino) && typeof link.text === 'string';
}
