// Items that lie inside one another go to one task, outermost first, so a
// folder and something inside it are never deleted at the same time.
import { key } from '../../core/files/path-keys.js';

/** Groups in ascending key order, each group's items in ascending key order. */
export function groupByKey<T extends { readonly path: string }>(items: readonly T[], platform: NodeJS.Platform): T[][] {
  const separator = platform === 'win32' ? '\\' : '/';
  const keyed = items.map((item) => ({ item, key: key(item.path, platform) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const groups: T[][] = [];
  const byKey = new Map<string, T[]>();
  for (const { item, key: itemKey } of keyed) {
    let group = byKey.get(itemKey);
    // The key cut at its last separator, again and again, is each ancestor.
    for (let cut = itemKey.lastIndexOf(separator); group === undefined && cut > 0; cut = itemKey.lastIndexOf(separator, cut - 1)) {
      group = byKey.get(itemKey.slice(0, cut));
    }
    if (group) {
      group.push(item);
    } else {
      const opened = [item];
      groups.push(opened);
      byKey.set(itemKey, opened);
    }
  }
  return groups;
}
