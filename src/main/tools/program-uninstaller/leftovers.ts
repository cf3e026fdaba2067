// The folders a verifiably removed program left behind: its install location
// and the folders directly inside the leftover roots whose names match it.
// Only reads. The install location is deleted whole on the registry's word,
// so it is taken only where a program folder can stand, and neither it nor
// a root's folder is taken while it holds another listed program or a
// running process.
import { randomUUID } from 'node:crypto';
import { lstat, readdir, stat } from 'node:fs/promises';
import { join, posix, win32 } from 'node:path';
import { key, within } from '../../core/files/path-keys.js';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { getDirectorySize } from '../../engine/deletion/cleanup-tree.js';
import { isSafeFolder, withoutTrailingVersion } from '../../engine/leftover-safety/leftover-safety.js';
import type { LeftoverRoot } from '../../platform/provider-records.js';
import type { InstalledProgram } from '../../../shared/installed-program.js';

export const LEFTOVER_CATEGORY = 'uninstall-leftovers';
export const INSTALL_LOCATION_SUBCATEGORY = 'Install Location';
export const MIN_LEFTOVER_BYTES = 1_024;
export const MAX_LEFTOVER_ITEMS = 50;
export const INSTALL_LOCATION_DEPTH = 3;
export const ROOT_FOLDER_DEPTH = 2;
export const PROCESS_LIST_TIMEOUT_MS = 10_000;
const MIN_MATCH_LENGTH = 4;

export interface LeftoverItem {
  id: string;
  path: string;
  size: number;
  category: typeof LEFTOVER_CATEGORY;
  subcategory: string;
  lastModified: number;
  selected: true;
}

export type ProcessListRunner = Pick<ProcessRunner, 'execTracked'>;

type ProgramNames = Pick<InstalledProgram, 'displayName' | 'publisher' | 'installLocation'>;

const lastComponent = (location: string): string => win32.basename(location.replace(/[\\/]+$/, ''));

const firstWord = (text: string): string => text.split(/[\s\-_.(]/)[0]!;

/** The lower-case names a program's folders may carry. */
export function programTokens(program: ProgramNames): string[] {
  const tokens: string[] = [];
  const add = (token: string, least: number) => {
    if (token.length >= least && !tokens.includes(token)) tokens.push(token);
  };
  const name = program.displayName.trim().toLowerCase();
  if (name.length >= 3) {
    add(name, 3);
    add(withoutTrailingVersion(name), 3);
    add(firstWord(name), 3);
  }
  const publisher = program.publisher.trim().toLowerCase();
  if (publisher.length >= 3) {
    add(publisher, 3);
    add(firstWord(publisher), 3);
  }
  if (program.installLocation.trim() !== '') add(lastComponent(program.installLocation.trim()).toLowerCase(), 2);
  return tokens;
}

export function folderMatchesProgram(folderName: string, program: ProgramNames): boolean {
  const name = folderName.toLowerCase();
  if (name.length < MIN_MATCH_LENGTH) return false;
  return programTokens(program).some((token) => token.length >= MIN_MATCH_LENGTH && (token.includes(name) || name.includes(token)));
}

const PROCESS_SCRIPT = 'Get-Process | Where-Object { $_.Path } | Select-Object -ExpandProperty Path -Unique';

const backslashed = (path: string): string => path.toLowerCase().replaceAll('/', '\\');

/** The executable paths of the running processes, lower case with backslashes; null when the list cannot be had or is empty. */
export async function listProcessPaths(runner: ProcessListRunner): Promise<string[] | null> {
  let stdout: string;
  try {
    ({ stdout } = await runner.execTracked('powershell', ['-NoProfile', '-NoLogo', '-Command', psUtf8(PROCESS_SCRIPT)], {
      timeout: PROCESS_LIST_TIMEOUT_MS,
      windowsHide: true,
    }));
  } catch {
    return null;
  }
  const paths = stdout.split(/\r?\n/).map((line) => backslashed(line.trim())).filter((line) => line !== '');
  // A running system always shows processes with a path, this one among them.
  return paths.length > 0 ? paths : null;
}

export function runsInside(processPaths: readonly string[], folder: string): boolean {
  const prefix = backslashed(folder).replace(/\\+$/, '') + '\\';
  return processPaths.some((path) => path.startsWith(prefix));
}

/** The folders, as passed, in which a process runs; all of them when the list cannot be had. */
export async function hasRunningProcesses(folderPaths: readonly string[], runner: ProcessListRunner): Promise<Set<string>> {
  if (folderPaths.length === 0) return new Set();
  const processPaths = await listProcessPaths(runner);
  if (!processPaths) return new Set(folderPaths);
  return new Set(folderPaths.filter((folder) => runsInside(processPaths, folder)));
}

export interface LeftoverSearchDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ProcessListRunner;
  readonly leftoverRoots: () => readonly LeftoverRoot[];
  /** The user's profile folder. */
  readonly home: string;
  readonly windowsDir: string;
  /** The current inventory; the program searched for may stand in it. */
  readonly inventory: readonly InstalledProgram[];
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function modifiedMs(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

const othersOf = (program: InstalledProgram, inventory: readonly InstalledProgram[]) => inventory.filter((other) => other.id !== program.id);

const isVolumeRoot = (path: string, platform: NodeJS.Platform): boolean =>
  platform === 'win32' ? /^(?:[a-z]:)?\\?$/.test(key(path, platform)) || /^\\\\[^\\]+\\[^\\]+\\?$/.test(key(path, platform)) : posix.resolve(path) === '/';

/** Why the install location may not be deleted whole; none when it may. */
export async function installLocationRefusal(location: string, program: InstalledProgram, deps: LeftoverSearchDeps): Promise<string | undefined> {
  const { platform } = deps;
  const roots = deps.leftoverRoots().map((root) => root.path).filter((path) => path !== '');
  if (isVolumeRoot(location, platform)) return 'a drive root';
  if (deps.home !== '' && within(deps.home, location, platform)) return 'the profile or a folder above it';
  if (roots.some((root) => within(root, location, platform))) return 'a leftover root or a folder above one';
  if (deps.windowsDir !== '' && (within(location, deps.windowsDir, platform) || within(deps.windowsDir, location, platform))) return 'the Windows folder';
  if (!roots.some((root) => within(location, root, platform))) return 'outside the leftover roots';
  if (othersOf(program, deps.inventory).some((other) => other.installLocation.trim() !== '' && within(other.installLocation, location, platform))) {
    return "another program's install location";
  }
  try {
    if ((await lstat(location)).isSymbolicLink()) return 'a link';
  } catch {
    return 'unreadable';
  }
  return undefined;
}

/** A root's folder that one of the other listed programs may still own. */
function belongsToAnother(name: string, path: string, others: readonly InstalledProgram[], platform: NodeJS.Platform): boolean {
  return others.some((other) =>
    folderMatchesProgram(name, other) || (other.installLocation.trim() !== '' && within(other.installLocation, path, platform)));
}

const sameFolder = (a: string, b: string, platform: NodeJS.Platform): boolean => key(a, platform).toLowerCase() === key(b, platform).toLowerCase();

/** The leftover folders in the order found: the install location first, then each root's matches. Never rejects. */
export async function scanLeftoversForProgram(program: InstalledProgram, deps: LeftoverSearchDeps): Promise<LeftoverItem[]> {
  const { platform } = deps;
  const items: LeftoverItem[] = [];
  const others = othersOf(program, deps.inventory);
  const add = (path: string, size: number, subcategory: string, lastModified: number) => {
    items.push({ id: randomUUID(), path, size, category: LEFTOVER_CATEGORY, subcategory, lastModified, selected: true });
  };

  const location = program.installLocation.trim();
  if (location !== '' && (await isFolder(location)) && !isSafeFolder(lastComponent(location))
    && (await installLocationRefusal(location, program, deps)) === undefined
    && (await hasRunningProcesses([location], deps.runner)).size === 0) {
    const size = await getDirectorySize(location, INSTALL_LOCATION_DEPTH);
    const modified = await modifiedMs(location);
    if (size >= MIN_LEFTOVER_BYTES && modified !== undefined) add(location, size, INSTALL_LOCATION_SUBCATEGORY, modified);
  }

  for (const root of deps.leftoverRoots()) {
    if (items.length >= MAX_LEFTOVER_ITEMS) break;
    if (root.path === '') continue;
    let names: string[];
    try {
      names = await readdir(root.path);
    } catch {
      continue;
    }
    const candidates: string[] = [];
    for (const name of names) {
      const path = join(root.path, name);
      if (!(await isFolder(path))) continue;
      if (location !== '' && sameFolder(path, location, platform)) continue;
      if (isSafeFolder(name) || !folderMatchesProgram(name, program)) continue;
      if (belongsToAnother(name, path, others, platform)) continue;
      candidates.push(path);
    }
    if (candidates.length === 0) continue;
    const inUse = await hasRunningProcesses(candidates, deps.runner);
    for (const path of candidates) {
      if (items.length >= MAX_LEFTOVER_ITEMS) break;
      if (inUse.has(path)) continue;
      // The measure does not follow links, so a linked folder counts 0 bytes and is never taken.
      const size = await getDirectorySize(path, ROOT_FOLDER_DEPTH);
      if (size < MIN_LEFTOVER_BYTES) continue;
      const modified = await modifiedMs(path);
      if (modified === undefined) continue;
      add(path, size, root.name, modified);
    }
  }
  return items;
}
