/**
 * A new list with each entry's `selected` as the rule says; entries whose
 * mark does not change stay the same objects, so their rows are not redrawn.
 */
export function withSelected<T extends { selected: boolean }>(list: readonly T[], selected: (entry: T) => boolean): T[] {
  return list.map((entry) => {
    const next = selected(entry);
    return next === entry.selected ? entry : { ...entry, selected: next };
  });
}

/** A new set with the value taken out when it was in, put in when it was not. */
export function toggledIn<T>(values: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(values);
  if (!next.delete(value)) next.add(value);
  return next;
}
