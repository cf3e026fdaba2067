// The freedesktop trash keeps, beside "files", a folder "info" with one
// "<entry>.trashinfo" record per trashed entry. Once an entry is deleted its
// record is left behind without it; those records are removed here.
import { lstatSync, readdirSync, unlinkSync, type Stats } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

export const INFO_SUFFIX = '.trashinfo';
/** An orphaned record younger than this may belong to an entry being moved into the trash right now. */
export const IN_FLIGHT_MS = 60_000;

export interface TrashInfoFs {
  lstat(path: string): Stats;
  readdir(path: string): string[];
  unlink(path: string): void;
}

export const NODE_TRASH_INFO_FS: TrashInfoFs = {
  lstat: (path) => lstatSync(path),
  readdir: (path) => readdirSync(path),
  unlink: (path) => unlinkSync(path),
};

/** The top-level entry names below the trash folder that the paths lie in; paths equal to it or outside it give nothing. */
export function trashEntryNames(trashFolder: string, itemPaths: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const path of itemPaths) {
    const rel = relative(trashFolder, path);
    if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) continue;
    names.add(rel.split(sep)[0]!);
  }
  return names;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

function entryIsGone(fs: TrashInfoFs, path: string): boolean {
  try {
    fs.lstat(path);
    return false;
  } catch (error) {
    // Any doubt keeps the record: only an entry known to be gone lets it go.
    return isMissing(error);
  }
}

/** Answers how many records were removed; never fails. Only the freedesktop layout is touched. */
export function pruneOrphanedTrashInfo(
  trashFolder: string,
  cleanedNames: ReadonlySet<string>,
  now: number,
  fs: TrashInfoFs = NODE_TRASH_INFO_FS,
): number {
  if (basename(trashFolder) !== 'files') return 0;
  const infoFolder = join(dirname(trashFolder), 'info');
  let names: string[];
  try {
    const status = fs.lstat(infoFolder);
    if (!status.isDirectory() || status.isSymbolicLink()) return 0;
    names = fs.readdir(infoFolder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith(INFO_SUFFIX) || name.length <= INFO_SUFFIX.length) continue;
    const entry = name.slice(0, -INFO_SUFFIX.length);
    if (!entryIsGone(fs, join(trashFolder, entry))) continue;
    const record = join(infoFolder, name);
    try {
      const status = fs.lstat(record);
      if (!status.isFile()) continue;
      if (!cleanedNames.has(entry) && now - status.mtimeMs < IN_FLIGHT_MS) continue;
      fs.unlink(record);
      removed++;
    } catch {
      // A record that cannot be read or removed stays for the next clean.
    }
  }
  return removed;
}
