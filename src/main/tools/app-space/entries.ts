// The rows of the analysis: one per installed program, and one per rule
// name that no single program answers to. A rule is never split between
// programs: a name two programs share goes to a row of its own.
import type { AppSpaceCategory } from './rule-catalogue.js';
import type { AppSpaceMeasurement } from './measurements.js';
import type { InstalledProgramRecord } from './program-inventory.js';

export interface AppSpaceRuleRef {
  readonly id: string;
  readonly name: string;
  readonly category: AppSpaceCategory;
}

export interface AppSpaceEntry {
  id: string;
  name: string;
  publisher: string;
  installedBytes: number | null;
  programId: string | null;
  cacheBytes: number;
  cacheItems: number;
  rules: AppSpaceRuleRef[];
}

/** Further program names a rule answers to. */
export const aliases: Readonly<Record<string, readonly string[]>> = {
  'VS Code': ['Microsoft Visual Studio Code', 'Microsoft Visual Studio Code (User)'],
  Chrome: ['Google Chrome'],
  Edge: ['Microsoft Edge'],
  Firefox: ['Mozilla Firefox'],
  'Steam Launcher': ['Steam'],
};

/** The same name however the inventory spaces or capitalises it. */
export function identity(name: string): string {
  return name.trim().toLocaleLowerCase('en-US');
}

// Found by the rule name's identity, so a name padded with blanks keeps its aliases.
const ALIASES_BY_IDENTITY = new Map(Object.entries(aliases).map(([rule, names]) => [identity(rule), names]));

export function compareEntries(a: AppSpaceEntry, b: AppSpaceEntry): number {
  return b.cacheBytes - a.cacheBytes || (b.installedBytes ?? 0) - (a.installedBytes ?? 0) || a.name.localeCompare(b.name);
}

const reportedSize = (size: unknown) => (typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null);

export function buildAppSpaceEntries(programs: readonly InstalledProgramRecord[], measurements: readonly AppSpaceMeasurement[]): AppSpaceEntry[] {
  const rows: AppSpaceEntry[] = programs.map((program) => ({
    id: `program:${program.id}`,
    name: program.displayName,
    publisher: program.publisher ?? '',
    installedBytes: reportedSize(program.estimatedSize),
    programId: program.id,
    cacheBytes: 0,
    cacheItems: 0,
    rules: [],
  }));
  const programsByKey = new Map<string, AppSpaceEntry[]>();
  for (const row of rows) {
    const key = identity(row.name);
    programsByKey.set(key, [...(programsByKey.get(key) ?? []), row]);
  }

  const totals = new Map<string, { bytes: number; items: number }>();
  for (const { ruleId, result } of measurements) {
    const total = totals.get(ruleId) ?? { bytes: 0, items: 0 };
    totals.set(ruleId, { bytes: total.bytes + result.totalSize, items: total.items + result.itemCount });
  }

  const ruleRows = new Map<string, AppSpaceEntry>();
  const placed = new Set<string>();
  for (const { ruleId, ruleName, category } of measurements) {
    if (placed.has(ruleId)) continue;
    placed.add(ruleId);
    const total = totals.get(ruleId);
    if (!total || total.items === 0) continue;
    const keys = new Set([ruleName, ...(ALIASES_BY_IDENTITY.get(identity(ruleName)) ?? [])].map(identity));
    const matches = new Set([...keys].flatMap((key) => programsByKey.get(key) ?? []));
    let row = matches.size === 1 ? [...matches][0] : ruleRows.get(ruleName);
    if (!row) {
      row = { id: `rule:${ruleName}`, name: ruleName, publisher: '', installedBytes: null, programId: null, cacheBytes: 0, cacheItems: 0, rules: [] };
      ruleRows.set(ruleName, row);
      rows.push(row);
    }
    row.cacheBytes += total.bytes;
    row.cacheItems += total.items;
    row.rules.push({ id: ruleId, name: ruleName, category });
  }
  return rows.sort(compareEntries);
}
