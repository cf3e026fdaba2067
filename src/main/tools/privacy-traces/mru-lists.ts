// The lists of recently used entries that File Explorer, its dialogs and the
// Remote Desktop client keep in the user's hive. A list key may hold other
// values too, so only what matches a list's entry rule is ever removed, and
// only after the whole key was exported to a backup that reads back.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { backupMruList, type MruBackupDeps } from './mru-backups.js';
import { TRACE_NOT_FOUND, TraceSkipped, type PrivacyTrace, type TraceContext, type TraceGroup } from './trace-records.js';

export const EXPLORER = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer';
export const REGISTRY_NOTE = 'privacyRegistryListNote';
const RDP_NOTE = 'privacyRdpHistoryNote';

export interface OrderValue {
  readonly name: RegExp;
  readonly type: string;
}

export interface MruList {
  readonly subcategory: string;
  readonly descriptionKey: string;
  readonly key: string;
  readonly entry: RegExp;
  readonly entryTypes: readonly string[];
  readonly order?: OrderValue;
  readonly subkeyLists: boolean;
}

export const MRU_LIST: OrderValue = { name: /^MRUList$/i, type: 'REG_SZ' };
export const MRU_LIST_EX: OrderValue = { name: /^MRUListEx$/i, type: 'REG_BINARY' };

const DIGITS = /^[0-9]+$/;
const LETTER = /^[a-z]$/i;

export const MRU_LISTS: readonly MruList[] = [
  { subcategory: 'Recent documents list', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\RecentDocs`, entry: DIGITS, entryTypes: ['REG_BINARY'], order: MRU_LIST_EX, subkeyLists: true },
  { subcategory: 'Run dialog history', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\RunMRU`, entry: LETTER, entryTypes: ['REG_SZ'], order: MRU_LIST, subkeyLists: false },
  { subcategory: 'File Explorer address bar history', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\TypedPaths`, entry: /^url[0-9]+$/i, entryTypes: ['REG_SZ', 'REG_EXPAND_SZ'], subkeyLists: false },
  { subcategory: 'File Explorer search history', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\WordWheelQuery`, entry: DIGITS, entryTypes: ['REG_BINARY'], order: MRU_LIST_EX, subkeyLists: false },
  { subcategory: 'Open/Save dialog history', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\ComDlg32\\OpenSavePidlMRU`, entry: DIGITS, entryTypes: ['REG_BINARY'], order: MRU_LIST_EX, subkeyLists: true },
  { subcategory: 'Open/Save dialog recent folders', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\ComDlg32\\LastVisitedPidlMRU`, entry: DIGITS, entryTypes: ['REG_BINARY'], order: MRU_LIST_EX, subkeyLists: false },
  { subcategory: 'Map Network Drive history', descriptionKey: REGISTRY_NOTE, key: `${EXPLORER}\\Map Network Drive MRU`, entry: LETTER, entryTypes: ['REG_SZ'], order: MRU_LIST, subkeyLists: false },
  // Only MRU0 to MRU9: the saved user names under "Servers" are never read.
  { subcategory: 'Remote Desktop connection history', descriptionKey: RDP_NOTE, key: 'HKCU\\Software\\Microsoft\\Terminal Server Client\\Default', entry: /^MRU[0-9]$/i, entryTypes: ['REG_SZ'], subkeyLists: false },
];

export const HIVES: Readonly<Record<string, string>> = {
  HKEY_CURRENT_USER: 'HKCU',
  HKEY_LOCAL_MACHINE: 'HKLM',
  HKEY_CLASSES_ROOT: 'HKCR',
  HKEY_USERS: 'HKU',
  HKEY_CURRENT_CONFIG: 'HKCC',
};

export function shortForm(path: string): string {
  const cut = path.indexOf('\\');
  const hive = cut === -1 ? path : path.slice(0, cut);
  const short = HIVES[hive.toUpperCase()];
  return short === undefined ? path : short + (cut === -1 ? '' : path.slice(cut));
}

export interface RegValue {
  readonly name: string;
  readonly type: string;
}

export interface RegKey {
  readonly path: string;
  readonly values: RegValue[];
}

/** Lower-cased short path -> the key as printed and its values. */
export type RegKeyListing = Map<string, RegKey>;

export const KEY_LINE = /^HKEY_[A-Z_]*(?:\\|$)/;
export const VALUE_LINE = /^ {4}(.+?) {4}(REG_[A-Z0-9_]+)(?: {4}.*)?$/;

export function parseRegQuery(text: string): RegKeyListing {
  const listing: RegKeyListing = new Map();
  let current: RegKey | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line === '') continue;
    if (KEY_LINE.test(line)) {
      const path = shortForm(line);
      current = { path, values: [] };
      listing.set(path.toLowerCase(), current);
      continue;
    }
    const value = VALUE_LINE.exec(line);
    if (value && current) current.values.push({ name: value[1]!, type: value[2]! });
  }
  return listing;
}

export interface MruClearPlan {
  readonly entries: string[];
  readonly subkeys: string[];
  readonly order: string[];
  readonly entryCount: number;
}

export const isEntry = (list: MruList, value: RegValue): boolean => list.entry.test(value.name) && list.entryTypes.includes(value.type);
export const isOrder = (list: MruList, value: RegValue): boolean =>
  list.order !== undefined && list.order.name.test(value.name) && value.type === list.order.type;

export const isEmptyPlan = (plan: MruClearPlan): boolean => plan.entries.length === 0 && plan.subkeys.length === 0;

export function planMruClear(list: MruList, listing: RegKeyListing): MruClearPlan {
  const root = shortForm(list.key).toLowerCase();
  const rootValues = listing.get(root)?.values ?? [];
  const entries = rootValues.filter((value) => isEntry(list, value)).map((value) => value.name);
  const subkeys: string[] = [];
  let largestSubkey = 0;
  if (list.subkeyLists) {
    const keys = [...listing.keys()];
    for (const [lower, key] of listing) {
      if (!lower.startsWith(`${root}\\`) || lower.slice(root.length + 1).includes('\\')) continue;
      // A subkey with anything else in it, or keys of its own, is not a list we understand.
      const count = key.values.filter((value) => isEntry(list, value)).length;
      const onlyList = key.values.every((value) => isEntry(list, value) || isOrder(list, value));
      const hasChildren = keys.some((other) => other.startsWith(`${lower}\\`));
      if (count === 0 || !onlyList || hasChildren) continue;
      subkeys.push(key.path);
      largestSubkey = Math.max(largestSubkey, count);
    }
  }
  const order = entries.length > 0 || subkeys.length > 0 ? rootValues.filter((value) => isOrder(list, value)).map((value) => value.name) : [];
  return { entries, subkeys, order, entryCount: Math.max(entries.length, largestSubkey) };
}

export type RegRunner = Pick<ProcessRunner, 'execNativeUtf8'>;

export const QUERY_TIMEOUT_MS = 15_000;
// The Open/Save dialog lists hold item-id lists as raw bytes; a cut-off query must not pass for the whole list.
export const QUERY_MAX_BUFFER = 32 * 1024 * 1024;
export const DELETE_TIMEOUT_MS = 10_000;
export const PARTLY_REMOVED = 'entries could not be removed; a backup was saved';

/** The recursive query's output, or nothing when it fails for any reason. */
export async function queryList(list: MruList, runner: RegRunner): Promise<string | undefined> {
  try {
    const { stdout } = await runner.execNativeUtf8('reg', ['query', list.key, '/s'], { timeout: QUERY_TIMEOUT_MS, maxBuffer: QUERY_MAX_BUFFER });
    return stdout;
  } catch {
    return undefined;
  }
}

export interface MruListDeps extends MruBackupDeps {
  readonly runner: RegRunner;
}

async function ran(runner: RegRunner, args: readonly string[]): Promise<boolean> {
  try {
    await runner.execNativeUtf8('reg', args, { timeout: DELETE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

/** Clears what the list holds now, not what the scan saw; answers 0 bytes. */
export async function clearMruList(list: MruList, deps: MruListDeps): Promise<number> {
  const output = await queryList(list, deps.runner);
  if (output === undefined) throw new TraceSkipped(TRACE_NOT_FOUND);
  const plan = planMruClear(list, parseRegQuery(output));
  if (isEmptyPlan(plan)) return 0;
  await backupMruList(list, deps);
  let failed = 0;
  for (const name of plan.entries) if (!await ran(deps.runner, ['delete', list.key, '/v', name, '/f'])) failed++;
  for (const subkey of plan.subkeys) if (!await ran(deps.runner, ['delete', subkey, '/f'])) failed++;
  // While an entry is left, the order value is what the program reads it by.
  if (failed === 0) {
    for (const name of plan.order) if (!await ran(deps.runner, ['delete', list.key, '/v', name, '/f'])) failed++;
  }
  if (failed > 0) throw new TraceSkipped(`${failed} ${PARTLY_REMOVED}`);
  return 0;
}

export function createWindowsRegistryProvider(deps: MruListDeps) {
  return async function findWindowsRegistryTraces(context: TraceContext): Promise<TraceGroup[]> {
    if (context.platform !== 'win32') return [];
    const groups: TraceGroup[] = [];
    for (const list of MRU_LISTS) {
      const output = await queryList(list, deps.runner);
      if (output === undefined) continue;
      const plan = planMruClear(list, parseRegQuery(output));
      if (isEmptyPlan(plan)) continue;
      const trace: PrivacyTrace = { path: list.key, size: 0, lastModified: 0, entryCount: plan.entryCount, clean: () => clearMruList(list, deps) };
      groups.push({ subcategory: list.subcategory, descriptionKey: list.descriptionKey, traces: [trace] });
    }
    return groups;
  };
}
