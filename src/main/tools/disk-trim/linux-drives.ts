// Linux volumes: the block-device tree of lsblk tells medium, bus and
// encryption; the mount list of findmnt (or /proc/mounts when findmnt cannot
// answer) tells what is mounted where. Both are read-only queries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { computeStatus, type TrimDrive, type TrimMediaType } from '../../../shared/disk-trim/trim-drive.js';

export const LINUX_QUERY_TIMEOUT_MS = 8_000;
export const LSBLK_ARGS: readonly string[] = ['-b', '-J', '-o', 'NAME,ROTA,TRAN,TYPE,SIZE,MODEL,FSTYPE'];
export const FINDMNT_ARGS: readonly string[] = ['-J', '-b', '-o', 'SOURCE,TARGET,FSTYPE,SIZE,AVAIL,USED'];

/**
 * Entries are lower case because the listing lowers a mount's type before looking it up here.
 */
export const FSTYPE_SKIP: ReadonlySet<string> = new Set([
  'tmpfs', 'devtmpfs', 'squashfs', 'overlay', 'proc', 'sysfs', 'cgroup', 'cgroup2', 'autofs', 'mqueue', 'pstore',
  'tracefs', 'debugfs', 'configfs', 'fusectl', 'binfmt_misc', 'rpc_pipefs', 'hugetlbfs', 'efivarfs', 'bpf', 'securityfs',
]);

/**
 * Matched by full name, since a general "fuse." prefix would also drop local filesystems that are
 * served through FUSE.
 */
const NETWORK_EXACT: ReadonlySet<string> = new Set(['fuse.sshfs', 'fuse.s3fs', 'fuse.gvfsd-fuse']);

/**
 * The fields stay unknown because they come straight from parsed JSON; readers test the type of a
 * field before they use it.
 */
export interface LsblkNode {
  readonly name?: unknown;
  readonly rota?: unknown;
  readonly tran?: unknown;
  readonly type?: unknown;
  readonly children?: unknown;
}

export interface MountEntry {
  readonly source: string;
  readonly target: string;
  readonly fstype: string;
  readonly size?: unknown;
  readonly avail?: unknown;
}

/**
 * The prefixes take in variants such as nfs4 and smb3, while the FUSE types must match whole.
 */
export function isNetworkFs(fstype: string): boolean {
  const type = fstype.toLowerCase();
  return type.startsWith('nfs') || type.startsWith('cifs') || type.startsWith('smb') || NETWORK_EXACT.has(type);
}

export function deviceBaseName(devicePath: string): string {
  const name = devicePath.replace(/\[[^\]]*\]$/, '').replace(/^\/dev\//, '');
  // A mapped name keeps its folder and its digits here; the listing takes the folder off before it
  // searches the tree.
  if (name.startsWith('mapper/')) return name;
  const nvme = /^(nvme\d+n\d+)p\d+$/.exec(name);
  if (nvme) return nvme[1]!;
  const disk = /^([a-z]+)\d+$/.exec(name);
  if (disk) return disk[1]!;
  return name;
}

function childrenOf(node: LsblkNode): LsblkNode[] {
  return Array.isArray(node.children) ? node.children.filter(isNode) : [];
}

function isNode(value: unknown): value is LsblkNode {
  return typeof value === 'object' && value !== null;
}

/**
 * Depth-first search, a node before its children, so mapped devices nested under a partition are
 * found too. Null means the tree has no such name, which the listing turns into medium Unknown.
 */
export function findLsblkDevice(tree: readonly LsblkNode[], baseName: string): LsblkNode | null {
  for (const node of tree) {
    if (node.name === baseName) return node;
    const found = findLsblkDevice(childrenOf(node), baseName);
    if (found) return found;
  }
  return null;
}

/**
 * True when the device is a crypt node or lies anywhere below one. With sda2 > luks-root (crypt) >
 * vg-root, both luks-root and vg-root answer true, while sda2 itself answers false. The flag
 * travels down with the recursion, so a sibling branch is not affected.
 */
export function findEncryptedAncestor(tree: readonly LsblkNode[], deviceName: string, underCrypt = false): boolean {
  return tree.some((node) => {
    const inCrypt = underCrypt || node.type === 'crypt';
    if (inCrypt && node.name === deviceName) return true;
    return findEncryptedAncestor(childrenOf(node), deviceName, inCrypt);
  });
}

// lsblk names a mapped device by its mapper name alone, while the mount's
// source carries the "mapper/" folder.
function withoutMapperFolder(name: string): string {
  return name.startsWith('mapper/') ? name.slice('mapper/'.length) : name;
}

/**
 * The kernel writes blanks in paths as octal escapes: \040 is 32, a space. One pass is enough and
 * must stay one: \134040 becomes the literal text \040 and is not decoded again.
 */
export function decodeProcMountsField(field: string): string {
  return field.replace(/\\([0-7]{3})/g, (_match, octal: string) => String.fromCharCode(parseInt(octal, 8)));
}

export function readProcMounts(procRoot = '/'): MountEntry[] {
  let text: string;
  try {
    text = readFileSync(join(procRoot, 'proc', 'mounts'), 'utf8');
  } catch {
    return [];
  }
  const mounts: MountEntry[] = [];
  for (const line of text.split('\n')) {
    // Splitting comes before decoding: a space inside a path is still \040 here, and decoding
    // first would tear the path apart.
    const fields = line.trim().split(/\s+/);
    // Drops the empty piece after the last newline, which splits into a single empty field.
    if (fields.length < 3) continue;
    mounts.push({ source: decodeProcMountsField(fields[0]!), target: decodeProcMountsField(fields[1]!), fstype: decodeProcMountsField(fields[2]!) });
  }
  return mounts;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Undefined means there was no answer at all, an empty list means an answer without that member.
 * The listing depends on the difference: only an undefined findmnt answer leads to /proc/mounts.
 */
function listOf(value: unknown, member: string): unknown[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const list = (value as Record<string, unknown>)[member];
  return Array.isArray(list) ? list : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Every mount, nested ones included: findmnt's default output is a tree.
function flattenMounts(entries: readonly unknown[]): MountEntry[] {
  const mounts: MountEntry[] = [];
  for (const entry of entries) {
    if (!isNode(entry)) continue;
    const record = entry as Record<string, unknown>;
    // A source that is not text becomes an empty string, which later fails the /dev/ test. Sizes
    // are passed on raw and converted by sizeOf.
    mounts.push({ source: textOf(record.source), target: textOf(record.target), fstype: textOf(record.fstype), size: record.size, avail: record.avail });
    if (Array.isArray(record.children)) mounts.push(...flattenMounts(record.children));
  }
  return mounts;
}

/**
 * Takes a number or its text, so "1024" and 1024 both give 1024. Null, blank text and text that is
 * no number give 0.
 */
function sizeOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/**
 * Depending on its version, lsblk writes the flag as a boolean or as the text "1". A missing flag
 * counts as not rotating.
 */
function isRotational(node: LsblkNode): boolean {
  return node.rota === true || node.rota === 1 || node.rota === '1';
}

export interface LinuxListDeps {
  readonly runner: ProcessRunner;
  readonly lastTrimAt: (driveId: string) => number | null;
  readonly now: () => number;
  /** Where /proc lies; the tests point it at a fixture. */
  readonly procRoot?: string;
}

/**
 * A tool that is missing, fails or times out and output that is not JSON all end as undefined, so
 * the listing does not reject because of them.
 */
async function query(runner: ProcessRunner, program: string, args: readonly string[]): Promise<unknown> {
  try {
    const { stdout } = await runner.execUntracked(program, args, { timeout: LINUX_QUERY_TIMEOUT_MS });
    return parseJson(stdout);
  } catch {
    return undefined;
  }
}

export async function listDrivesLinux(deps: LinuxListDeps): Promise<TrimDrive[]> {
  const tree = listOf(await query(deps.runner, 'lsblk', LSBLK_ARGS), 'blockdevices');
  // Without the device tree no medium or encryption could be told, so nothing is listed and
  // findmnt is not started.
  if (tree === undefined) return [];
  const devices = tree.filter(isNode);
  const mountList = listOf(await query(deps.runner, 'findmnt', FINDMNT_ARGS), 'filesystems');
  const mounts = mountList === undefined ? readProcMounts(deps.procRoot) : flattenMounts(mountList);
  // Read once, so the status of all drives is judged against the same moment.
  const now = deps.now();
  const drives: TrimDrive[] = [];
  for (const mount of mounts) {
    // Leaves out sources that are no local device, such as tmpfs or host:/export.
    if (!mount.source.startsWith('/dev/')) continue;
    // Still needed after the /dev/ test: a squashfs image mounted from /dev/loop3 passes that one
    // and is dropped here.
    if (FSTYPE_SKIP.has(mount.fstype.toLowerCase()) || isNetworkFs(mount.fstype)) continue;
    const node = findLsblkDevice(devices, withoutMapperFolder(deviceBaseName(mount.source)));
    const tran = node && typeof node.tran === 'string' && node.tran !== '' ? node.tran : undefined;
    // The bus is asked before the rotation flag. A node with tran "sata" and rota true is an HDD;
    // one with no tran and rota false is an SSD.
    const mediaType: TrimMediaType = !node ? 'Unknown'
      : tran?.toLowerCase() === 'nvme' ? 'NVMe'
        : isRotational(node) ? 'HDD' : 'SSD';
    const busType = tran?.toUpperCase();
    const isRemovable = busType === 'USB';
    const deviceName = withoutMapperFolder(mount.source.slice('/dev/'.length));
    // The mount point is the id, and the TRIM history is looked up by it. A device mounted in two
    // places therefore gives two entries, each with its own history.
    const drive = {
      id: mount.target,
      mountPoint: mount.target,
      label: mount.target === '/' ? 'Root' : mount.target,
      totalSize: sizeOf(mount.size),
      freeSpace: sizeOf(mount.avail),
      mediaType,
      ...(busType ? { busType } : {}),
      filesystem: mount.fstype,
      isRemovable,
      isEncrypted: findEncryptedAncestor(devices, deviceName),
      trimSupport: 'supported' as const,
      lastTrimAt: deps.lastTrimAt(mount.target),
    };
    drives.push({ ...drive, ...computeStatus(drive, now) });
  }
  return drives;
}
