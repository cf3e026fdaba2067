export const MAX_REGISTRY_IGNORED_TWEAKS = 200;
export const MAX_IGNORED_DRIVER_UPDATES = 500;

/**
 * The stored list as an ordered set with the values added or removed: an
 * added value goes to the end unless it is there already, and only the last
 * `keep` values stay, so the ones added longest ago fall off first. Empty
 * values are passed over. A stored value that is not a list counts as empty.
 */
export function updateOrderedSet(stored: unknown, values: readonly string[], present: boolean, keep: number): string[] {
  const set = new Set<string>(Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : []);
  for (const value of values) {
    if (value === '') continue;
    if (present) set.add(value);
    else set.delete(value);
  }
  return [...set].slice(-keep);
}
