// The launchers of Linux (and any system but Windows and macOS) and the
// symbolic links of macOS, read without following anything but the launcher
// text. A shortcut that is itself a link carries the link's identity, so the
// clean can check it is still that very link.
import { lstat, readdir, readFile, readlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isExcluded } from '../../engine/exclusions/exclusion-match.js';
import { parseDesktopEntry } from './desktop-entry.js';
import type { LinkIdentity, ShortcutInfo } from './shortcut-target.js';

/** Folders searched for a bare command beside PATH: a back end started at login may have a short PATH. */
export const STANDARD_PROGRAM_DIRS = [
  '/usr/local/sbin', '/usr/local/bin', '/usr/sbin', '/usr/bin', '/sbin', '/bin', '/usr/games', '/usr/local/games',
  '/snap/bin', '/var/lib/flatpak/exports/bin',
] as const;

/** The folders a bare command is looked up in: PATH's own, then the standard ones and the user's. */
export function programSearchDirs(pathVariable: string | undefined, home: string): string[] {
  const fromPath = (pathVariable ?? '').split(':').filter((part) => part !== '');
  const extra = [...STANDARD_PROGRAM_DIRS, join(home, '.local', 'bin'), join(home, '.local', 'share', 'flatpak', 'exports', 'bin')];
  return [...new Set([...fromPath, ...extra])];
}

export async function binaryExistsInPath(command: string, searchDirs: readonly string[]): Promise<boolean> {
  if (command === '' || command.includes('/')) return false;
  for (const dir of searchDirs) {
    try {
      await lstat(join(dir, command));
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

async function linkIdentity(path: string): Promise<LinkIdentity | undefined> {
  const status = await lstat(path);
  if (!status.isSymbolicLink()) return undefined;
  return { dev: status.dev, ino: status.ino, text: await readlink(path) };
}

async function listFolder(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

/** A bare command as written when found, nothing when not; a path stays as it is. */
async function resolvedCommand(command: string, searchDirs: readonly string[]): Promise<string | undefined> {
  if (command.startsWith('/')) return command;
  return (await binaryExistsInPath(command, searchDirs)) ? command : undefined;
}

/** Judged are Type=Application entries that are not hidden and have an Exec line; the rest are left out. */
export async function resolveLinuxDesktopFiles(folder: string, exclusions: readonly string[], searchDirs: readonly string[]): Promise<ShortcutInfo[]> {
  const found: ShortcutInfo[] = [];
  for (const name of await listFolder(folder)) {
    if (!name.endsWith('.desktop')) continue;
    const path = join(folder, name);
    if (isExcluded(path, exclusions)) continue;
    let link: LinkIdentity | undefined;
    try {
      link = await linkIdentity(path);
    } catch {
      continue;
    }
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      // Unreadable, or a link to nothing: it names no program.
      found.push({ path, ...(link ? { link } : {}) });
      continue;
    }
    const entry = parseDesktopEntry(text);
    if (entry.type !== 'Application' || entry.hidden || entry.program === undefined) continue;
    const info: ShortcutInfo = { path, ...(link ? { link } : {}) };
    const target = await resolvedCommand(entry.program, searchDirs);
    const tryExec = entry.tryExec === undefined ? null : await resolvedCommand(entry.tryExec, searchDirs);
    if (target !== undefined && tryExec !== undefined) {
      info.targetPath = target;
      if (tryExec !== null && tryExec.startsWith('/')) info.requiredPaths = [tryExec];
    } else {
      const unfound = target === undefined ? entry.program : entry.tryExec!;
      info.searchedPaths = searchDirs.filter((dir) => dir.startsWith('/')).map((dir) => join(dir, unfound));
    }
    found.push(info);
  }
  return found;
}

/** Only symbolic links count; their text is resolved against the folder. */
export async function resolveMacAliases(folder: string, exclusions: readonly string[]): Promise<ShortcutInfo[]> {
  const found: ShortcutInfo[] = [];
  for (const name of await listFolder(folder)) {
    const path = join(folder, name);
    if (isExcluded(path, exclusions)) continue;
    try {
      const link = await linkIdentity(path);
      if (link) found.push({ path, targetPath: resolve(folder, link.text), link });
    } catch {
      // Gone or unreadable since the listing: nothing to judge.
    }
  }
  return found;
}
