// Which drives the page shows and which of the picked ones a batch runs on.
import { isSelectable, type TrimDrive } from '../../shared/disk-trim/trim-drive.js';
import type { TrimFilter } from './disk-maintenance-store.js';

/** The shown list, in the order of the drive list. */
export function applyFilter(drives: readonly TrimDrive[], filter: TrimFilter | string): TrimDrive[] {
  if (filter === 'ssd') return drives.filter((drive) => drive.mediaType === 'SSD' || drive.mediaType === 'NVMe');
  if (filter === 'needs-trim') return drives.filter((drive) => drive.status === 'recommended');
  return [...drives];
}

/**
 * The picked ids, in the order they were picked, whose drive is listed now and
 * may be trimmed. The filter plays no part: a picked drive it hides still runs.
 */
export function selectableSelection(selected: Iterable<string>, drives: readonly TrimDrive[]): string[] {
  const byId = new Map(drives.map((drive) => [drive.id, drive]));
  return [...selected].filter((id) => {
    const drive = byId.get(id);
    return drive !== undefined && isSelectable(drive);
  });
}
