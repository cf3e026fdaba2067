// The read-only half of the context-menu cleaner: the verbs and handlers of
// twelve roots, with what they run and where they most likely come from. It
// never rejects: a failed query, lookup or row only makes the list shorter.
import type { AppLog } from '../../core/log/app-log.js';
import {
  SCAN_ROOTS, canonicalClsid, entryId, extractClsid, inferSource, isProtectedClsid, isProtectedVerb, parentKey, stripMuiResource,
  type ContextMenuEntry, type ContextMenuScanResult, type ScanRoot,
} from './context-menu-entry.js';
import {
  readDisabledState, writeDisabledState, type ContextMenuDisabledState, type DisabledStateStore,
} from './disabled-state.js';
import { queryRoot, type RegDeps, type RegKeyBlock } from './reg-blocks.js';

/**
 * Applies to each reg call separately. A CLSID that is not yet cached needs two calls, so one
 * handler can hold up the scan for about 8 seconds.
 */
export const CLSID_LOOKUP_TIMEOUT_MS = 4_000;

export interface ClsidInfo {
  readonly friendlyName: string | null;
  readonly dllPath: string | null;
}

/**
 * Keyed by the canonical form of the CLSID, so two spellings of one class share an entry. Failed
 * lookups are kept too, as nulls.
 */
export type ClsidCache = Map<string, ClsidInfo>;

export interface ContextMenuScanDeps extends RegDeps {
  readonly platform: NodeJS.Platform;
  readonly store: DisabledStateStore;
  readonly now?: () => number;
  readonly log?: Pick<AppLog, 'logError'>;
}

/**
 * A function and not a constant, so callers never share one entries array.
 */
export const emptyScanResult = (): ContextMenuScanResult => ({ entries: [], scanDuration: 0, scanned: 0 });

/** The blocks under the key, each with its path relative to it; the key itself and what lies outside are passed over. */
function relativeBlocks(blocks: readonly RegKeyBlock[], key: string): { relative: string; block: RegKeyBlock }[] {
  // The closing backslash keeps out siblings whose names begin the same: with a key ending in
  // "shell", a block under "shellex" does not match. The comparison is case-sensitive.
  const prefix = `${key}\\`;
  return blocks
    .filter((block) => block.keyPath.startsWith(prefix) && block.keyPath.length > prefix.length)
    .map((block) => ({ relative: block.keyPath.slice(prefix.length), block }));
}

const valueData = (block: RegKeyBlock | undefined, name: string) => block?.values.get(name)?.data;

/**
 * Works in two passes over one query: the first finds the command subkeys, the second turns each
 * direct child of the root into an entry and looks its command up. It changes the state it is
 * given, and saving that is left to the caller.
 */
export async function scanShellVerbs(root: ScanRoot, signal: AbortSignal, state: ContextMenuDisabledState, deps: RegDeps): Promise<ContextMenuEntry[]> {
  const blocks = relativeBlocks(await queryRoot(root.shellPath, signal, deps), root.shellPath);
  const commandKeys = new Map<string, RegKeyBlock>();
  for (const { relative, block } of blocks) {
    const parts = relative.split('\\');
    // "open\command" has two parts and counts; "open\sub\command" has three and does not. Registry
    // key names ignore case, hence the lower-casing. The map is keyed by the verb's own path,
    // which is what the second pass holds.
    if (parts.length === 2 && (parts[1] as string).toLowerCase() === 'command') commandKeys.set(parentKey(block.keyPath), block);
  }
  const entries: ContextMenuEntry[] = [];
  for (const { relative, block } of blocks) {
    if (relative.includes('\\')) continue;
    const name = relative;
    if (name === '') continue;
    // Only the presence of the value counts; its data is not read.
    const status = block.values.has('LegacyDisable') ? 'disabled' : 'enabled';
    // With || and not ??, a command that is blank after trimming also becomes null.
    const command = valueData(commandKeys.get(block.keyPath), '(Default)')?.trim() || null;
    // The first non-empty text wins: MUIVerb, then the default value, then the key name, so the
    // display name is never empty.
    const displayName = stripMuiResource(valueData(block, 'MUIVerb')?.trim())
      || valueData(block, '(Default)')?.trim()
      || name;
    const id = entryId(block.keyPath, name);
    entries.push({
      id, kind: 'verb', keyPath: block.keyPath, name, displayName, scope: root.scope, hive: root.hive,
      clsid: null, dllPath: null, command, source: inferSource(command, name), status,
      protected: isProtectedVerb(name), requiresAdmin: root.hive === 'HKCR', selected: false,
    });
    // The registry outranks the record: a verb found enabled loses its entry in the disabled
    // record, while a disabled one keeps it.
    if (status === 'enabled') delete state.entries[id];
  }
  return entries;
}

const DEFAULT_STRING = /\(Default\)\s+REG_SZ\s+(.*)$/m;
/**
 * Unlike the friendly name, a DLL path may also be REG_EXPAND_SZ, the type for text with variables
 * such as %SystemRoot%. The variables stay unexpanded in the result.
 */
const DEFAULT_PATH = /\(Default\)\s+REG_(?:EXPAND_)?SZ\s+(.*)$/m;

/**
 * A missing value, a timeout and an abort all come back as null, so the caller cannot tell them
 * apart.
 */
async function defaultValue(key: string, pattern: RegExp, signal: AbortSignal, deps: RegDeps): Promise<string | null> {
  try {
    const { stdout } = await deps.runner.execNativeUtf8('reg', ['query', key, '/ve'], { timeout: CLSID_LOOKUP_TIMEOUT_MS, signal, windowsHide: true });
    return pattern.exec(stdout.replace(/\r/g, ''))?.[1]?.trim() ?? null;
  } catch {
    return null;
  }
}

/**
 * Asks for the name and the DLL path one after the other. A class with neither is still cached,
 * because an object holding two nulls is truthy, so handlers sharing a broken class cost its two
 * queries only once.
 */
export async function resolveClsid(clsid: string, cache: ClsidCache, signal: AbortSignal, deps: RegDeps): Promise<ClsidInfo> {
  const canonical = canonicalClsid(clsid);
  const cached = cache.get(canonical);
  if (cached) return cached;
  const key = `HKCR\\CLSID\\${canonical}`;
  const friendlyName = (await defaultValue(key, DEFAULT_STRING, signal, deps)) || null;
  const rawPath = await defaultValue(`${key}\\InprocServer32`, DEFAULT_PATH, signal, deps);
  // Strips quotes at both ends only, so "C:\a b\x.dll" in quotes becomes the bare path. Nothing
  // left means null.
  const info: ClsidInfo = { friendlyName, dllPath: rawPath?.replace(/^"+|"+$/g, '') || null };
  cache.set(canonical, info);
  return info;
}

/**
 * Anchored at both ends, so the whole key name must be a CLSID, with or without the leading dash
 * that marks a disabled handler.
 */
const CLSID_NAME = /^-?\{[0-9A-Fa-f-]+\}$/;

export async function scanShellHandlers(
  root: ScanRoot, signal: AbortSignal, cache: ClsidCache, state: ContextMenuDisabledState, deps: RegDeps,
): Promise<ContextMenuEntry[]> {
  const blocks = relativeBlocks(await queryRoot(root.shellexPath, signal, deps), root.shellexPath);
  const entries: ContextMenuEntry[] = [];
  for (const { relative: onDiskName, block } of blocks) {
    if (onDiskName.includes('\\')) continue;
    // A leading dash on the key name is what marks a handler as disabled, so there is no value to
    // read as there is for verbs.
    const disabled = onDiskName.startsWith('-');
    const name = disabled ? onDiskName.slice(1) : onDiskName;
    // A CLSID in the key name is preferred; otherwise the default value is searched. With neither,
    // the handler is listed without a class and is not protected.
    const clsid = (CLSID_NAME.test(onDiskName) ? extractClsid(onDiskName) : null) ?? extractClsid(valueData(block, '(Default)'));
    let info: ClsidInfo = { friendlyName: null, dllPath: null };
    if (clsid !== null) {
      try {
        info = await resolveClsid(clsid, cache, signal, deps);
      } catch {
        // Both halves stay unknown; the handler is still listed.
      }
    }
    // The id is built from the key as it stands on disk, but the entry shows the name without the
    // dash: for "-Foo" the name is "Foo" and keyPath ends in "\Foo".
    const id = entryId(block.keyPath, onDiskName);
    const status = disabled ? 'disabled' : 'enabled';
    entries.push({
      id, kind: 'handler', keyPath: `${parentKey(block.keyPath)}\\${name}`, name,
      displayName: stripMuiResource(info.friendlyName?.trim()) || name,
      scope: root.scope, hive: root.hive, clsid, dllPath: info.dllPath, command: null,
      source: inferSource(info.dllPath, name), status,
      protected: clsid !== null && isProtectedClsid(clsid), requiresAdmin: root.hive === 'HKCR', selected: false,
    });
    if (status === 'enabled') delete state.entries[id];
  }
  return entries;
}

/**
 * Takes the roots one at a time. All of them share one CLSID cache and one disabled record, which
 * is read before the first root and written back after the last.
 */
export async function scanContextMenu(signal: AbortSignal, deps: ContextMenuScanDeps): Promise<ContextMenuScanResult> {
  if (deps.platform !== 'win32') return emptyScanResult();
  const now = deps.now ?? Date.now;
  const started = now();
  const cache: ClsidCache = new Map();
  const state = await readDisabledState(deps.store);
  const entries: ContextMenuEntry[] = [];
  for (const root of SCAN_ROOTS) {
    // An abort ends the loop before the next root; what was gathered so far is still returned.
    if (signal.aborted) break;
    try {
      const verbs = await scanShellVerbs(root, signal, state, deps);
      const handlers = await scanShellHandlers(root, signal, cache, state, deps);
      // Reached only when both halves succeeded, so a throw from either leaves the root out of the
      // list altogether.
      entries.push(...verbs, ...handlers);
    } catch (error) {
      deps.log?.logError(`Context-menu scan: the row ${root.shellPath} failed`, error);
    }
  }
  try {
    await writeDisabledState(deps.store, state);
  } catch {
    // The record is a record only; the answer does not depend on it.
  }
  return { entries, scanDuration: Math.round(now() - started), scanned: entries.length };
}
