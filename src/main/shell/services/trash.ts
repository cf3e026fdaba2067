// Moving a user's file or folder to the system trash. The trash never
// deletes: where the system would remove the item instead (no usable trash
// on its drive, a Windows drive that is not fixed), the move fails with a
// reason and the item stays where it was. Nothing is copied across devices.
import { closeSync, lstatSync, mkdirSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { basename, join, posix, relative, sep, win32 } from 'node:path';
import { mountPoints } from '../../core/mounts/mount-points.js';
import { giveToOwner, type FileOwner } from '../../core/settings/file-owner.js';
import { isAbsoluteFor } from './dialog-options.js';
import { appleScriptValues, runAppleScript, runPowerShell } from './script-runs.js';
import { DONE, failureReason, notDone, type ShellOutcome, type ShellServiceDeps } from './service-deps.js';

export interface TrashService {
  moveToTrash(path: string): Promise<ShellOutcome>;
}

export interface TrashDeps extends ShellServiceDeps {
  readonly home: string;
  /** Elevated on behalf of a user: the trash is that user's, and what is made here is given to them. */
  readonly owner?: FileOwner | null;
  readonly uid?: number;
  readonly now?: () => Date;
  /** The device of a path, its link not followed; undefined when it cannot be read. */
  readonly deviceOf?: (path: string) => number | undefined;
  readonly mountPoints?: () => ReadonlySet<string>;
  readonly rename?: (from: string, to: string) => void;
}

const TRASH_TIMEOUT_MS = 120_000;
const DRIVE_TYPE_TIMEOUT_MS = 15_000;
const STICKY = 0o1000;
const TRASH_MODE = 0o700;
/** Tries of a numbered name before the move is given up. */
const MAX_NAME_TRIES = 10_000;

// The path arrives as data in the environment. The drive was checked before
// the script runs; it is checked again here, since a drive without a recycle
// bin would have the item deleted for good.
export const WINDOWS_TRASH_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName Microsoft.VisualBasic',
  '$target = $env:VIMO_TRASH_PATH',
  '$drive = [System.IO.DriveInfo]::new([System.IO.Path]::GetPathRoot($target))',
  "if ($drive.DriveType -ne [System.IO.DriveType]::Fixed) { throw 'the drive is not a fixed drive' }",
  'if (Test-Path -LiteralPath $target -PathType Container) {',
  "  [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($target, 'OnlyErrorDialogs', 'SendToRecycleBin')",
  '} elseif (Test-Path -LiteralPath $target) {',
  "  [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($target, 'OnlyErrorDialogs', 'SendToRecycleBin')",
  "} else { throw 'no such file or folder' }",
].join('\n');

const FIXED_DRIVE = /Fixed Drive/i;

/** Percent-encodes every byte of the path but the unreserved characters and the separators. */
export function encodeTrashPath(path: string): string {
  return path.split('/').map((segment) => encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)).join('/');
}

const two = (value: number) => String(value).padStart(2, '0');

function deletionDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export function trashInfoText(path: string, date: Date): string {
  return `[Trash Info]\nPath=${encodeTrashPath(path)}\nDeletionDate=${deletionDate(date)}\n`;
}

const defaultDeviceOf = (path: string): number | undefined => lstatSync(path, { throwIfNoEntry: false })?.dev;

/** The mount point the path lies on: the longest one that holds it. */
function topDirectoryOf(path: string, mounts: ReadonlySet<string>): string {
  let best = '/';
  for (const mount of mounts) {
    if ((path === mount || path.startsWith(mount.endsWith('/') ? mount : `${mount}/`)) && mount.length > best.length) best = mount;
  }
  return best;
}

interface TrashFolder {
  readonly dir: string;
  /** Where the records' paths are taken from: absolute in the home trash, from the top folder elsewhere. */
  readonly base: string | undefined;
}

function createLinuxTrash(deps: TrashDeps): TrashService {
  const owner = deps.owner ?? null;
  const uid = owner?.uid ?? deps.uid ?? process.getuid?.() ?? 0;
  const deviceOf = deps.deviceOf ?? defaultDeviceOf;
  const rename = deps.rename ?? renameSync;
  const now = deps.now ?? (() => new Date());
  const dataHome = deps.env.XDG_DATA_HOME && posix.isAbsolute(deps.env.XDG_DATA_HOME) ? deps.env.XDG_DATA_HOME : join(deps.home, '.local', 'share');

  const processUid = process.geteuid?.() ?? uid;

  // A folder of the trash that is missing is made, 0700, and given to the
  // user; one that is there must be a real folder of the user's (or made by
  // this process for them), never a link someone left to send us elsewhere.
  const ownFolder = (path: string): boolean => {
    const status = lstatSync(path, { throwIfNoEntry: false });
    if (status) return status.isDirectory() && (status.uid === uid || status.uid === processUid);
    mkdirSync(path, { mode: TRASH_MODE });
    giveToOwner(path, owner);
    return true;
  };

  // The folders from the home down to the data folder, made the same way.
  const dataHomeReady = (): boolean => {
    const below = relative(deps.home, dataHome);
    if (below.startsWith('..') || posix.isAbsolute(below)) return lstatSync(dataHome, { throwIfNoEntry: false })?.isDirectory() === true;
    let path = deps.home;
    for (const part of below.split(sep).filter(Boolean)) {
      path = join(path, part);
      if (!ownFolder(path)) return false;
    }
    return true;
  };

  const usable = (trash: string): boolean => {
    for (const path of [trash, join(trash, 'files'), join(trash, 'info')]) if (!ownFolder(path)) return false;
    return true;
  };

  const folderFor = (path: string, device: number): TrashFolder | string => {
    const homeTrash = join(dataHome, 'Trash');
    const homeDevice = deviceOf(dataHome) ?? deviceOf(deps.home);
    if (homeDevice === device) {
      return dataHomeReady() && usable(homeTrash) ? { dir: homeTrash, base: undefined } : `the trash ${homeTrash} is not a folder of the user's`;
    }
    const top = topDirectoryOf(path, (deps.mountPoints ?? mountPoints)());
    const shared = join(top, '.Trash');
    const sharedStatus = lstatSync(shared, { throwIfNoEntry: false });
    // Only a real, sticky folder may hold every user's trash; a link or an open folder is passed over.
    if (sharedStatus?.isDirectory() && (sharedStatus.mode & STICKY) !== 0 && deviceOf(shared) === device) {
      const own = join(shared, String(uid));
      try {
        if (usable(own)) return { dir: own, base: top };
      } catch {
        // Not writable for us: the user's own top-folder trash below.
      }
    }
    const own = join(top, `.Trash-${uid}`);
    try {
      if (usable(own) && deviceOf(own) === device) return { dir: own, base: top };
    } catch (error) {
      return `no trash on the drive of ${path}: ${failureReason(error)}`;
    }
    return `no usable trash on the drive of ${path}`;
  };

  return {
    async moveToTrash(path) {
      if (!posix.isAbsolute(path)) return notDone('not an absolute path');
      const device = deviceOf(path);
      if (device === undefined) return notDone('no such file or folder');
      let folder: TrashFolder | string;
      try {
        folder = folderFor(path, device);
      } catch (error) {
        return notDone(failureReason(error));
      }
      if (typeof folder === 'string') return notDone(folder);
      const name = basename(path);
      if (name === '') return notDone('not a file or folder of its own');
      const recordPath = folder.base === undefined ? path : relative(folder.base, path);
      const text = trashInfoText(recordPath, now());
      for (let attempt = 1; attempt <= MAX_NAME_TRIES; attempt++) {
        const candidate = attempt === 1 ? name : `${name}.${attempt}`;
        const info = join(folder.dir, 'info', `${candidate}.trashinfo`);
        const target = join(folder.dir, 'files', candidate);
        if (lstatSync(target, { throwIfNoEntry: false })) continue;
        let fd: number;
        try {
          // Made exclusively: a record of the same name, ours or another program's, is never overwritten.
          fd = openSync(info, 'wx', 0o600);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          return notDone(failureReason(error));
        }
        try {
          writeSync(fd, text);
          if (owner) owner.fchown(fd, owner.uid, owner.gid);
        } catch (error) {
          closeSync(fd);
          unlinkSync(info);
          return notDone(failureReason(error));
        }
        closeSync(fd);
        try {
          rename(path, target);
        } catch (error) {
          unlinkSync(info);
          return notDone(failureReason(error));
        }
        return DONE;
      }
      return notDone('no free name in the trash');
    },
  };
}

function createWindowsTrash(deps: TrashDeps): TrashService {
  // A removable or network drive has no recycle bin: the delete would be for good.
  const isFixedDrive = async (path: string): Promise<boolean> => {
    const root = win32.parse(path).root;
    if (!/^[A-Za-z]:\\$/.test(root)) return false;
    try {
      const { stdout } = await deps.runner.execTracked('fsutil', ['fsinfo', 'drivetype', root.slice(0, 2)], { timeout: DRIVE_TYPE_TIMEOUT_MS });
      return FIXED_DRIVE.test(stdout);
    } catch {
      return false;
    }
  };
  return {
    async moveToTrash(path) {
      if (!isAbsoluteFor('win32', path)) return notDone('not an absolute path');
      if (!(await isFixedDrive(path))) return notDone('the drive is not a fixed drive, so it has no recycle bin');
      try {
        await runPowerShell(deps.runner, WINDOWS_TRASH_SCRIPT, { VIMO_TRASH_PATH: path }, deps.env, { timeout: TRASH_TIMEOUT_MS });
        return DONE;
      } catch (error) {
        return notDone(failureReason(error));
      }
    },
  };
}

function createMacTrash(deps: TrashDeps): TrashService {
  return {
    async moveToTrash(path) {
      if (!posix.isAbsolute(path)) return notDone('not an absolute path');
      const values = appleScriptValues();
      const target = values.add(path);
      try {
        await runAppleScript(deps.runner, [`tell application "Finder" to delete (POSIX file ${target} as alias)`], values, { timeout: TRASH_TIMEOUT_MS });
        return DONE;
      } catch (error) {
        return notDone(failureReason(error));
      }
    },
  };
}

export function createTrashService(deps: TrashDeps): TrashService {
  if (deps.platform === 'win32') return createWindowsTrash(deps);
  if (deps.platform === 'darwin') return createMacTrash(deps);
  return createLinuxTrash(deps);
}

