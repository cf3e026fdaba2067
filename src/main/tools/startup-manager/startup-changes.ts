// Switching startup entries on and off and removing them. A change acts only
// on an entry of the newest listing: what the screens send is text from a
// page, and a Run value written from it would start any command at logon.
import { win32 } from 'node:path';
import type { StartupItem } from '../../platform/provider-records.js';
import { runPowerShell, type Win32Runner } from '../../platform/windows/win32-tools.js';
import { approvedKeyFor, MARKER_REMOVAL_TIMEOUT_MS } from './approval-markers.js';
import {
  readDisabledEntries, sameEntry, withDisabledFileLock, writeDisabledEntries,
  type DisabledStartupEntry, type DisabledStore,
} from './disabled-store.js';
import { TASK_SOURCE } from './logon-tasks.js';
import { HKCU_RUN_KEY, HKCU_SOURCE, HKLM_RUN_KEY, HKLM_SOURCE, WOW6432_RUN_KEY } from './run-keys.js';
import { powerShellLiteral, STARTUP_FOLDER_SOURCE } from './startup-folder.js';
import type { StartupManager } from './startup-manager.js';
import { startupFolderPath } from './windows-startup-deps.js';

/**
 * A second check after the listing lookup: registry changes go to these three keys alone, compared
 * as exact text. Startup-folder items are turned away here when someone tries to switch them.
 */
export const ALLOWED_STARTUP_LOCATIONS: readonly string[] = [HKCU_RUN_KEY, HKLM_RUN_KEY, WOW6432_RUN_KEY];

/**
 * Twelve bytes in hexadecimal, the form `reg add` takes for REG_BINARY. The two markers differ in
 * their first byte, 03 for off and 02 for on.
 */
export const MARKER_OFF_DATA = '030000000000000000000000';
export const MARKER_ON_DATA = '020000000000000000000000';

export const CHANGE_TIMEOUT_MS = 10_000;
export const MAX_VALUE_NAME_LENGTH = 255;

const WINDOWS_SOURCES = new Set([HKCU_SOURCE, HKLM_SOURCE, STARTUP_FOLDER_SOURCE, TASK_SOURCE]);

/**
 * Accepts letters and digits of any script, blanks and . _ ( ) -, from 1 to 260 characters.
 * Quotes, backslashes and `$` are refused, and so is `*`, which Get-ScheduledTask would take as a
 * pattern for several tasks.
 */
export function isSafeTaskName(name: string): boolean {
  return name.length >= 1 && name.length <= 260 && /^[\p{L}\p{N} ._()-]+$/u.test(name);
}

/**
 * Takes unknown because the declared types are not enforced on values that arrive at run time.
 * "OneDrive\n" fails on its control character, and a name of 256 characters on its length.
 */
function isPlainValueName(name: unknown): name is string {
  // eslint-disable-next-line no-control-regex
  return typeof name === 'string' && name.length >= 1 && name.length <= MAX_VALUE_NAME_LENGTH && !/[\u0000-\u001f\u007f]/.test(name);
}

/** The listed item the request names; a Startup-folder removal names its file's path as location. */
function listedItem(manager: StartupManager, name: unknown, location: unknown, source: unknown): StartupItem | null {
  if (!isPlainValueName(name) || typeof location !== 'string' || typeof source !== 'string' || !WINDOWS_SOURCES.has(source)) return null;
  // Name and source have to match exactly, including case. Startup-folder items share one
  // location, the folder, so their command, which is the file's path, tells them apart.
  return manager.latest.find((item) => item.name === name && item.source === source
    && (source === STARTUP_FOLDER_SOURCE ? item.command === location : item.location === location)) ?? null;
}

/**
 * A refusal, a missing value and a time-out all become false here. Where the difference matters,
 * removeListed asks queryRunValue afterwards.
 */
async function regSucceeds(runner: Win32Runner, args: readonly string[], timeout = CHANGE_TIMEOUT_MS): Promise<boolean> {
  try {
    await runner.execNativeUtf8('reg', args, { timeout });
    return true;
  } catch {
    return false;
  }
}

/** The value's data as the registry holds it, 'absent', or null when the query could not tell. */
async function queryRunValue(runner: Win32Runner, location: string, name: string): Promise<string | 'absent' | null> {
  try {
    const { stdout } = await runner.execNativeUtf8('reg', ['query', location, '/v', name], { timeout: CHANGE_TIMEOUT_MS });
    for (const line of stdout.split('\n')) {
      const match = /^\s+(.+?)\s{4,}REG_SZ\s{4,}(.*)$/i.exec(line.replace(/\r$/, ''));
      // The line "    OneDrive    REG_SZ    C:\a.exe" gives the name OneDrive and the data
      // C:\a.exe. The name is compared with case.
      if (match && (match[1] ?? '').trim() === name) return (match[2] ?? '').trim();
    }
    // The query succeeded but showed no REG_SZ line of this name, for instance because the value
    // has another type. That is not 'absent', or a removal would count as done while the value is
    // still there.
    return null;
  } catch (error) {
    // A time-out says nothing about the value; a failed query is the tool's "not found".
    return (error as Error).message.includes('Operation cancelled') ? null : 'absent';
  }
}

function taskScript(action: 'Enable' | 'Disable', name: string): string {
  // Stop turns a cmdlet's error into a failed run, which runPowerShell reports as null.
  return `${action}-ScheduledTask -TaskName ${powerShellLiteral(name)} -ErrorAction Stop`;
}

function removeTaskScript(name: string): string {
  const quoted = powerShellLiteral(name);
  // A task that no longer exists leaves $task empty, so the script ends without an error and the
  // removal counts as done. Confirm is off because nobody could answer a prompt.
  return `$task = Get-ScheduledTask -TaskName ${quoted} -ErrorAction SilentlyContinue; `
    + `if ($task) { Unregister-ScheduledTask -TaskName ${quoted} -Confirm:$false -ErrorAction Stop }`;
}

function dropEntry(store: DisabledStore, entry: DisabledStartupEntry): Promise<void> {
  // Reading inside the lock keeps an entry that another holder of the lock has just added; a list
  // read earlier would overwrite it.
  return withDisabledFileLock(store, () => {
    writeDisabledEntries(store, readDisabledEntries(store).filter((kept) => !sameEntry(kept, entry)));
  });
}

async function switchOff(manager: StartupManager, item: StartupItem): Promise<boolean> {
  const { runner } = manager.deps.windows;
  const { store } = manager;
  // Asks again because the value may have changed since the listing. A null, 'absent' or empty
  // result falls back to the listed command.
  const held = await queryRunValue(runner, item.location, item.name);
  const entry: DisabledStartupEntry = {
    name: item.name,
    command: typeof held === 'string' && held !== 'absent' && held !== '' ? held : item.command,
    location: item.location,
    source: item.source,
  };
  // Recorded before the value goes: a store that cannot be written stops the change here.
  const added = await withDisabledFileLock(store, () => {
    const entries = readDisabledEntries(store);
    // An entry that is already recorded keeps its older command. The list is written even then, so
    // an unwritable store stops a repeated switch-off too.
    const isNew = !entries.some((kept) => sameEntry(kept, entry));
    writeDisabledEntries(store, isNew ? [...entries, entry] : entries);
    return isNew;
  });
  const markerOff = await regSucceeds(runner, ['add', approvedKeyFor(item.source), '/v', item.name, '/t', 'REG_BINARY', '/d', MARKER_OFF_DATA, '/f']);
  const valueOff = await regSucceeds(runner, ['delete', item.location, '/v', item.name, '/f']);
  // One step is enough. If both failed, the entry is still on and a record added by this call is
  // taken back; an older record stays, since an earlier switch-off may still need its command.
  if (markerOff || valueOff) return true;
  if (added) await dropEntry(store, entry);
  return false;
}

async function switchOn(manager: StartupManager, item: StartupItem): Promise<boolean> {
  const { runner } = manager.deps.windows;
  // The command written back comes from the store, not from the request, so an entry without a
  // record cannot be switched on.
  const remembered = readDisabledEntries(manager.store).find((kept) => sameEntry(kept, item));
  if (!remembered) return false;
  const written = await regSucceeds(runner, ['add', remembered.location, '/v', remembered.name, '/t', 'REG_SZ', '/d', remembered.command, '/f']);
  await regSucceeds(runner, ['add', approvedKeyFor(remembered.source), '/v', remembered.name, '/t', 'REG_BINARY', '/d', MARKER_ON_DATA, '/f']);
  // The answer rests on the Run value alone, not on the marker. After a failed write the record
  // stays, because it may be the last copy of the command.
  if (!written) return false;
  await dropEntry(manager.store, remembered);
  return true;
}

/** True when the change was made; fails only when the store cannot be written. */
export async function toggleStartupItem(manager: StartupManager, name: string, location: string, command: string, source: string, enabled: boolean): Promise<boolean> {
  // The command is used on this path alone; on Windows it is ignored. Without a provider the
  // answer is false.
  if (manager.deps.platform !== 'win32') return (await manager.deps.provider?.toggleItem(name, location, command, source, enabled)) ?? false;
  // A string such as 'false' would count as true in the choices below.
  if (typeof enabled !== 'boolean') return false;
  const item = listedItem(manager, name, location, source);
  if (!item) return false;
  if (item.source === TASK_SOURCE) {
    if (!isSafeTaskName(item.name)) return false;
    // Success may print nothing, so the result is compared with null and not tested for being
    // empty.
    return (await runPowerShell(manager.deps.windows.runner, taskScript(enabled ? 'Enable' : 'Disable', item.name), CHANGE_TIMEOUT_MS)) !== null;
  }
  if (!ALLOWED_STARTUP_LOCATIONS.includes(item.location)) return false;
  return enabled ? switchOn(manager, item) : switchOff(manager, item);
}

function isInsideStartupFolder(path: string, folder: string): boolean {
  const resolved = win32.resolve(path);
  // The added backslash keeps out a sibling such as "Startup2\a.lnk" and the folder itself.
  // Resolving first removes "..", and lower case is used because Windows paths ignore case.
  return resolved.toLowerCase().startsWith(`${win32.resolve(folder).toLowerCase()}\\`);
}

async function removeListed(manager: StartupManager, item: StartupItem): Promise<boolean> {
  const { runner, env, files } = manager.deps.windows;
  if (item.source === TASK_SOURCE) {
    if (!isSafeTaskName(item.name)) return false;
    return (await runPowerShell(runner, removeTaskScript(item.name), CHANGE_TIMEOUT_MS)) !== null;
  }
  if (item.source === STARTUP_FOLDER_SOURCE) {
    const folder = startupFolderPath(env);
    if (folder === null || !isInsideStartupFolder(item.command, folder)) return false;
    try {
      // Removes the resolved path, the same one that the folder check has judged.
      files.removeFile(win32.resolve(item.command));
      return true;
    } catch (error) {
      // A file that is already gone counts as removed; any other error means that it may still be
      // there.
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }
  if (!ALLOWED_STARTUP_LOCATIONS.includes(item.location)) return false;
  // The query runs just after a failed delete. A time-out gives null, which is not 'absent', so
  // the removal then answers false.
  const deleted = await regSucceeds(runner, ['delete', item.location, '/v', item.name, '/f'])
    || await queryRunValue(runner, item.location, item.name) === 'absent';
  if (!deleted) return false;
  // The result is not used: the entry may have no marker, and the Run value is already gone.
  await regSucceeds(runner, ['delete', approvedKeyFor(item.source), '/v', item.name, '/f'], MARKER_REMOVAL_TIMEOUT_MS);
  return true;
}

/** True when the entry counts as removed; never fails. */
export async function deleteStartupItem(manager: StartupManager, name: string, location: string, source: string): Promise<boolean> {
  try {
    if (manager.deps.platform !== 'win32') return (await manager.deps.provider?.deleteItem?.(name, location, source)) ?? false;
    const item = listedItem(manager, name, location, source);
    if (!item || !await removeListed(manager, item)) return false;
    try {
      // Runs for tasks and Startup-folder files as well; without a matching record the list is
      // written back unchanged.
      await dropEntry(manager.store, item);
    } catch {
      // The entry is gone from the system; a record left behind only lists it until the next removal.
    }
    return true;
  } catch {
    return false;
  }
}
