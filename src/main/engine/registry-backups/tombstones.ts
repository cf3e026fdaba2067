// The lines that undo what an import is about to add: keys the registry lacks
// now, with as many of their missing parents as may be deleted, and values an
// existing key lacks now. A restore of the pre-restore backup applies them.
import type { KeyStates } from './key-probes.js';
import { regValueName, type RegExportSection } from './reg-export.js';
import { parentKey, topLevelKeys } from './registry-areas.js';

export interface MergedKey {
  /** In the letter case of its first appearance. */
  readonly key: string;
  /** Set and deleted value names of all its sections, once each without regard to letter case. */
  readonly names: string[];
}

/** Sections of one key taken together, compared without regard to letter case, in the order they first appear. */
export function mergeSections(sections: readonly RegExportSection[]): MergedKey[] {
  const merged = new Map<string, { key: string; names: string[]; seen: Set<string> }>();
  for (const section of sections) {
    const lower = section.key.toLowerCase();
    let entry = merged.get(lower);
    if (!entry) {
      entry = { key: section.key, names: [], seen: new Set() };
      merged.set(lower, entry);
    }
    for (const name of [...section.values, ...section.deletedValues]) {
      if (entry.seen.has(name.toLowerCase())) continue;
      entry.seen.add(name.toLowerCase());
      entry.names.push(name);
    }
  }
  return [...merged.values()].map(({ key, names }) => ({ key, names }));
}

export function buildTombstones(
  sections: readonly RegExportSection[],
  states: KeyStates,
  mayDelete: (key: string) => boolean = () => false,
): string {
  const merged = mergeSections(sections);
  const state = (key: string) => states.get(key.toUpperCase());
  const knownAbsent = (key: string) => state(key)?.exists === false;

  const toDelete: string[] = [];
  for (const { key } of merged) {
    // A key without a state is not known to be absent: deleting it could
    // remove what the export beside it saved.
    if (!knownAbsent(key)) continue;
    let highest = key;
    for (let parent = parentKey(highest); parent !== undefined && mayDelete(parent) && knownAbsent(parent); parent = parentKey(parent)) {
      highest = parent;
    }
    toDelete.push(highest);
  }
  let text = topLevelKeys(toDelete).map((key) => `[-${key}]\r\n\r\n`).join('');

  for (const { key, names } of merged) {
    const current = state(key);
    if (!current?.exists) continue;
    const missing = names.filter((name) => !current.present.has(name.toLowerCase()));
    if (missing.length === 0) continue;
    text += `[${key}]\r\n${missing.map((name) => `${regValueName(name)}=-\r\n`).join('')}\r\n`;
  }
  return text;
}
