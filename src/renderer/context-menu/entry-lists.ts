// The lists the context-menu page draws from the scanned entries: which are
// listed at all, which pass the filters, and how they group by the program
// file they run.
import { HIDDEN_SOURCES, type ContextMenuEntry, type ContextMenuFilters } from '../stores/context-menu-store.js';

/** Characters that mark a name the shell builds itself, not an installer's entry. */
const BUILT_NAME = /[&|<>^]/;

export function isListed(entry: ContextMenuEntry): boolean {
  if (entry.protected || HIDDEN_SOURCES.has(entry.source)) return false;
  if (entry.hive === 'HKCR' && !entry.command && !entry.dllPath) return false;
  return !BUILT_NAME.test(entry.name);
}

export function filterEntries(entries: readonly ContextMenuEntry[], filters: ContextMenuFilters): ContextMenuEntry[] {
  const needle = filters.search.trim().toLowerCase();
  return entries.filter((entry) => {
    if (filters.scope !== 'all' && entry.scope !== filters.scope) return false;
    if (filters.source !== 'all' && entry.source !== filters.source) return false;
    if (filters.status !== 'all' && entry.status !== filters.status) return false;
    if (needle === '') return true;
    const haystack = [entry.displayName, entry.name, entry.command, entry.dllPath, entry.clsid].map((part) => part ?? '').join(' ');
    return haystack.toLowerCase().includes(needle);
  });
}

const lastComponent = (path: string) => (path.split(/[\\/]/).pop() ?? '').trim();

/** The program file an entry runs, as it is written: letter case and extension kept. */
export function binaryNameOf(entry: ContextMenuEntry): string {
  if (entry.command) {
    const command = entry.command.trimStart();
    const program = command.startsWith('"') ? command.slice(1).split('"')[0]! : (command.split(/\s/)[0] ?? '');
    const name = lastComponent(program);
    if (name) return name;
  }
  if (entry.dllPath) {
    const name = lastComponent(entry.dllPath);
    if (name) return name;
  }
  return entry.name || '(unknown)';
}

export interface EntryGroup {
  readonly binary: string;
  readonly entries: readonly ContextMenuEntry[];
}

export function groupByBinary(entries: readonly ContextMenuEntry[]): EntryGroup[] {
  const groups = new Map<string, ContextMenuEntry[]>();
  for (const entry of entries) {
    const binary = binaryNameOf(entry);
    const group = groups.get(binary);
    if (group) group.push(entry);
    else groups.set(binary, [entry]);
  }
  return [...groups].map(([binary, list]) => ({ binary, entries: list })).sort((a, b) => a.binary.localeCompare(b.binary));
}

/** The distinct values of a field among the listed entries, in character-code order. */
export function offeredValues(listed: readonly ContextMenuEntry[], field: 'scope' | 'source'): string[] {
  return [...new Set(listed.map((entry) => entry[field]))].sort();
}

/** Known sources by name, "Unknown" last, each source's entries by their shown name. */
export function sortScannedEntries(entries: readonly ContextMenuEntry[]): ContextMenuEntry[] {
  return [...entries].sort((a, b) => {
    if (a.source === b.source) return a.displayName.localeCompare(b.displayName);
    if (a.source === 'Unknown') return 1;
    if (b.source === 'Unknown') return -1;
    return a.source.localeCompare(b.source);
  });
}

export const groupKey = (binary: string) => `bin:${binary}`;
