// Autostart entries in the user's autostart folder. Switching one off renames
// it with a trailing ".disabled", which desktops skip; switching it on undoes
// that and also clears a "Hidden=true" line, since desktops skip hidden
// entries too and the user would otherwise be told it is on when it is not.
import { randomUUID } from 'node:crypto';
import { chown, lstat, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { StartupItem } from '../provider-records.js';
import { isHiddenEntry, parseDesktopField, withHiddenCleared } from './desktop-entry.js';

const DISABLED_SUFFIX = '.disabled';
const DESKTOP_SUFFIX = '.desktop';

export const AUTOSTART_SOURCE = 'autostart-desktop';

export function autostartFolder(home: string): string {
  return resolve(home, '.config', 'autostart');
}

function isEntryName(name: string): boolean {
  return name.endsWith(DESKTOP_SUFFIX) || name.endsWith(DESKTOP_SUFFIX + DISABLED_SUFFIX);
}

function withoutSuffix(text: string, suffix: string): string {
  return text.endsWith(suffix) ? text.slice(0, -suffix.length) : text;
}

export function autostartItem(fileName: string, location: string, content: string, id: string): StartupItem {
  return {
    id,
    name: withoutSuffix(fileName, DISABLED_SUFFIX),
    displayName: parseDesktopField(content, 'Name') ?? withoutSuffix(fileName, DESKTOP_SUFFIX),
    command: parseDesktopField(content, 'Exec') ?? '',
    location,
    source: AUTOSTART_SOURCE,
    enabled: !fileName.endsWith(DISABLED_SUFFIX) && !isHiddenEntry(content),
    publisher: parseDesktopField(content, 'Comment') ?? '',
    impact: 'low',
  };
}

/** The entries in listing order; an unreadable file is left out, an unreadable folder gives none. */
export async function listAutostartEntries(folder: string, randomId: () => string): Promise<StartupItem[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const items: StartupItem[] = [];
  for (const name of names.filter(isEntryName)) {
    const location = join(folder, name);
    try {
      // A link to a device or a pipe would never finish reading.
      if (!(await stat(location)).isFile()) continue;
      items.push(autostartItem(name, location, await readFile(location, 'utf8'), randomId()));
    } catch {
      // Unreadable: not an entry we can show.
    }
  }
  return items;
}

/**
 * The entry file a toggle may touch: only a file directly in the autostart
 * folder with an entry's name, as the listing shows them. A subfolder, "..",
 * or any other path the screens send is refused.
 */
export function entryLocation(folder: string, location: string): string | null {
  const absolute = resolve(location);
  if (!absolute.startsWith(folder + sep)) return null;
  if (dirname(absolute) !== folder || !isEntryName(basename(absolute))) return null;
  return absolute;
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

// Renaming must never replace an entry that already has the other name: the
// user would lose that file.
async function renameWithoutReplacing(from: string, to: string): Promise<void> {
  if (await exists(to)) throw new Error(`refusing to replace ${to}`);
  await rename(from, to);
}

// Written beside the entry and renamed over it, so a failure leaves the old
// entry whole. An entry that is a link to a system file becomes the user's own
// copy; the system file is never written.
async function clearHidden(location: string, content: string, isRoot: boolean): Promise<void> {
  const [own, target] = await Promise.all([lstat(location), stat(location)]);
  const temporary = join(dirname(location), `.${basename(location)}.${randomUUID()}.tmp`);
  try {
    await writeFile(temporary, withHiddenCleared(content), { flag: 'wx', mode: target.mode & 0o777 });
    // Run elevated, the copy would otherwise belong to root inside the user's home.
    if (isRoot) await chown(temporary, own.uid, own.gid);
    await rename(temporary, location);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export interface AutostartToggleDeps {
  isRoot: boolean;
}

/** True when the entry is now in the asked state; false on refusal or any failure. */
export async function toggleAutostartEntry(folder: string, location: string, enabled: boolean, deps: AutostartToggleDeps): Promise<boolean> {
  const entry = entryLocation(folder, location);
  if (!entry) return false;
  const disabledByName = entry.endsWith(DISABLED_SUFFIX);
  try {
    if (!enabled) {
      if (!disabledByName) await renameWithoutReplacing(entry, entry + DISABLED_SUFFIX);
      return true;
    }
    const enabledName = withoutSuffix(entry, DISABLED_SUFFIX);
    if (disabledByName && (await exists(enabledName))) return false;
    const content = await readFile(entry, 'utf8');
    if (isHiddenEntry(content)) await clearHidden(entry, content, deps.isRoot);
    if (disabledByName) await renameWithoutReplacing(entry, enabledName);
    return true;
  } catch {
    return false;
  }
}
