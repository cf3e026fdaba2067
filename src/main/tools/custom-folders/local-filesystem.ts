// Whether a folder lies on a file system of this computer. A network share
// may answer a rename or a status read differently from what the identity
// checks of the claim batch rely on, so only file systems known to be local
// are accepted.
import { readFile } from 'node:fs/promises';
import { posix } from 'node:path';
import { decodeMountPath, LOCAL_LINUX_TYPES } from '../../core/files/mount-paths.js';
import { MOUNT_INFO_PATH } from '../../core/mounts/mount-points.js';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export const NOT_LOCAL = 'Choose a verified local filesystem. Network and unknown filesystems are not supported.';
export const NO_DRIVE_LETTER = 'Choose a drive-qualified local folder.';

const COMMAND_TIMEOUT_MS = 10_000;
// Removable, fixed and RAM disk, as the drive type numbers them.
const LOCAL_DRIVE_TYPES = new Set(['2', '3', '6']);
const MAC_LOCAL_TYPES = new Set(['apfs', 'hfs', 'msdos', 'exfat', 'ufs']);
const LINUX_LOCAL_TYPES: ReadonlySet<string> = new Set(LOCAL_LINUX_TYPES);

export interface Mount {
  readonly path: string;
  readonly local: boolean;
}

/**
 * Local when the innermost mounts holding the path are all local: several
 * file systems stacked on one mount point must each be local, since any of
 * them may be the one that answers.
 */
export function onLocalMount(path: string, mounts: readonly Mount[]): boolean {
  const target = posix.resolve(path);
  const holding = mounts.filter((mount) => mount.path === target || target.startsWith(mount.path === '/' ? '/' : `${mount.path}/`));
  if (holding.length === 0) return false;
  const longest = Math.max(...holding.map((mount) => mount.path.length));
  return holding.filter((mount) => mount.path.length === longest).every((mount) => mount.local);
}

const mountPath = (raw: string) => posix.normalize(decodeMountPath(raw));

export function linuxMounts(mountInfo: string): Mount[] {
  const mounts: Mount[] = [];
  for (const line of mountInfo.split('\n')) {
    const split = line.indexOf(' - ');
    if (split < 0) continue;
    const left = line.slice(0, split).split(' ');
    const [type = '', source = ''] = line.slice(split + 3).split(' ');
    const point = left[4];
    if (left.length < 6 || point === undefined || !point.startsWith('/')) continue;
    // A fuse file system of a block device (NTFS through ntfs-3g) is a local disk; other fuse types may be anything.
    const local = LINUX_LOCAL_TYPES.has(type) || (type === 'fuseblk' && source.startsWith('/dev/'));
    mounts.push({ path: mountPath(point), local });
  }
  return mounts;
}

export function onLocalLinuxFilesystem(mountInfo: string, path: string): boolean {
  return onLocalMount(path, linuxMounts(mountInfo));
}

const MAC_MOUNT_LINE = / on (\/.*) \(([^()]*)\)$/;

export function macMounts(mountList: string): Mount[] {
  const mounts: Mount[] = [];
  for (const line of mountList.split('\n')) {
    const match = MAC_MOUNT_LINE.exec(line.trimEnd());
    if (!match) continue;
    const options = match[2]!.split(',').map((option) => option.trim());
    mounts.push({ path: mountPath(match[1]!), local: options.includes('local') && MAC_LOCAL_TYPES.has(options[0] ?? '') });
  }
  return mounts;
}

export function onLocalMacFilesystem(mountList: string, path: string): boolean {
  return onLocalMount(path, macMounts(mountList));
}

export interface LocalFilesystemDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  readonly readMountInfo?: () => Promise<string>;
}

export function driveTypeScript(letter: string): string {
  return psUtf8(`[int]([System.IO.DriveInfo]::new('${letter}:\\').DriveType)`);
}

/** Raises unless the folder is verifiably on a local file system; a failing command raises its own error. */
export async function assertLocalCustomFilesystem(path: string, deps: LocalFilesystemDeps): Promise<void> {
  let local = false;
  if (deps.platform === 'win32') {
    const drive = /^([A-Za-z]):[\\/]/.exec(path);
    if (!drive) throw new Error(NO_DRIVE_LETTER);
    const { stdout } = await deps.runner.execTracked('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', driveTypeScript(drive[1]!)], {
      timeout: COMMAND_TIMEOUT_MS,
    });
    local = LOCAL_DRIVE_TYPES.has(stdout.trim());
  } else if (deps.platform === 'linux') {
    local = onLocalLinuxFilesystem(await (deps.readMountInfo ?? (() => readFile(MOUNT_INFO_PATH, 'utf8')))(), path);
  } else if (deps.platform === 'darwin') {
    const { stdout } = await deps.runner.execTracked('/sbin/mount', [], { timeout: COMMAND_TIMEOUT_MS });
    local = onLocalMacFilesystem(stdout, path);
  }
  if (!local) throw new Error(NOT_LOCAL);
}
