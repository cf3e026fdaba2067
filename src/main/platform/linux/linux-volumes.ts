// Block devices and mounted file systems of a Linux system, from lsblk and
// findmnt in their JSON forms with sizes in bytes. Both are looked up on the
// search path like the shell's other helpers, and run tracked with the
// runner's time-out.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { isRecord } from '../../core/validation/value-rules.js';
import { NETWORK_KIND, type BlockDevice, type MountedFileSystem, type VolumeProvider } from '../provider-records.js';

export const LSBLK_ARGS = ['--json', '--bytes', '--output', 'NAME,TYPE,TRAN,FSTYPE,UUID,MOUNTPOINTS'] as const;
export const FINDMNT_ARGS = ['--json', '--bytes', '--list', '--output', 'TARGET,FSTYPE,SIZE,AVAIL'] as const;

// Disks that are reached over the network: by their transport, or by the
// drivers whose devices are always remote (network block devices, Ceph).
const NETWORK_TRANSPORTS: ReadonlySet<string> = new Set(['iscsi']);
const NETWORK_DEVICE_NAME = /^(nbd|rbd)[0-9]/;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listIn(output: string, member: string, tool: string): unknown[] {
  const value: unknown = JSON.parse(output);
  const list = isRecord(value) ? value[member] : undefined;
  if (!Array.isArray(list)) throw new Error(`Unexpected ${tool} output`);
  return list;
}

/** One record per mount point of every device in the tree; partitions take their disk's kind. */
export function parseLsblk(output: string): BlockDevice[] {
  const devices: BlockDevice[] = [];
  const visit = (node: unknown, parentKind: string): void => {
    if (!isRecord(node)) return;
    const transport = textOf(node.tran);
    const own = NETWORK_TRANSPORTS.has(transport) || NETWORK_DEVICE_NAME.test(textOf(node.name)) ? NETWORK_KIND : transport;
    const physical = parentKind === NETWORK_KIND ? NETWORK_KIND : own || parentKind;
    const mounts = Array.isArray(node.mountpoints) ? node.mountpoints : [node.mountpoint];
    for (const mount of mounts) {
      if (typeof mount !== 'string' || mount === '') continue;
      const uuid = typeof node.uuid === 'string' && node.uuid !== '' ? node.uuid : null;
      devices.push({ mount, uuid, fsType: textOf(node.fstype), physical });
    }
    if (Array.isArray(node.children)) for (const child of node.children) visit(child, physical);
  };
  for (const node of listIn(output, 'blockdevices', 'lsblk')) visit(node, '');
  return devices;
}

function bytesOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value);
  return null;
}

export function parseFindmnt(output: string): MountedFileSystem[] {
  const systems: MountedFileSystem[] = [];
  for (const entry of listIn(output, 'filesystems', 'findmnt')) {
    if (!isRecord(entry) || typeof entry.target !== 'string') continue;
    systems.push({ mount: entry.target, fsType: textOf(entry.fstype), size: bytesOf(entry.size), available: bytesOf(entry.avail) });
  }
  return systems;
}

export function createLinuxVolumeProvider(runner: Pick<ProcessRunner, 'execTracked'>): VolumeProvider {
  return {
    blockDevices: async () => parseLsblk((await runner.execTracked('lsblk', LSBLK_ARGS)).stdout),
    fileSystems: async () => parseFindmnt((await runner.execTracked('findmnt', FINDMNT_ARGS)).stdout),
  };
}
