// Ties a folder to the local volume that holds it, by a digest of the file
// system's UUID and type: the same volume mounted elsewhere, or under another
// drive letter, keeps its identity, and the folder its path below the mount.
import { posix, win32 } from 'node:path';
import type { Timers } from '../../core/pacing/timers.js';
import { NETWORK_KIND, type VolumeProvider } from '../../platform/provider-records.js';
import { rootContains } from './root-contains.js';
import { hash, mountRoot, normalized } from './volume-paths.js';
import { withTimeout } from './with-timeout.js';

export const NO_LOCAL_FILESYSTEM = 'Choose a local filesystem with an available volume identity';
export const NO_VOLUME_IDENTITY = 'A stable local volume identity is unavailable';
export const NO_CAPACITY = 'Volume capacity measurements are unavailable';

const NETWORK_FILE_SYSTEMS = ['nfs', 'cifs', 'smb', 'fuse.ssh'];

export interface StorageVolumeIdentity {
  /** SHA-256 of the file system's UUID, "|" and its type. */
  readonly id: string;
  /** The folder below the mount root with "/" separators; "" for the mount root. */
  readonly relativeRoot: string;
  readonly size: number;
  readonly free: number;
}

export interface VolumeIdentityDeps {
  readonly provider: VolumeProvider;
  readonly timers?: Timers;
  readonly platform?: NodeJS.Platform;
}

function isNetworkFileSystem(fsType: string): boolean {
  const type = fsType.toLowerCase();
  return NETWORK_FILE_SYSTEMS.some((network) => type.includes(network));
}

export async function identifyStorageVolume(path: string, { provider, timers, platform = process.platform }: VolumeIdentityDeps): Promise<StorageVolumeIdentity> {
  const [devices, systems] = await withTimeout(Promise.all([provider.blockDevices(), provider.fileSystems()]), timers);
  const paths = platform === 'win32' ? win32 : posix;
  const form = (mount: string) => normalized(mountRoot(mount, platform), platform);
  const target = normalized(path, platform);

  let holder: (typeof systems)[number] | undefined;
  let holderForm = '';
  for (const system of systems) {
    if (system.mount === '') continue;
    const mount = form(system.mount);
    if (rootContains(mount, target, platform) && mount.length > holderForm.length) {
      holder = system;
      holderForm = mount;
    }
  }
  if (holder === undefined || isNetworkFileSystem(holder.fsType)) throw new Error(NO_LOCAL_FILESYSTEM);

  const device = devices.find((candidate) => candidate.mount !== '' && form(candidate.mount) === holderForm);
  if (device === undefined || device.uuid === null || device.uuid === '' || device.physical === NETWORK_KIND) throw new Error(NO_VOLUME_IDENTITY);

  const { size, available } = holder;
  if (size === null || !Number.isFinite(size) || size <= 0) throw new Error(NO_CAPACITY);
  if (available === null || !Number.isFinite(available) || available < 0 || available > size) throw new Error(NO_CAPACITY);

  const relative = paths.relative(paths.resolve(mountRoot(holder.mount, platform)), paths.resolve(path));
  return {
    id: hash(`${device.uuid}|${device.fsType}`),
    relativeRoot: relative.split(paths.sep).join('/'),
    size,
    free: available,
  };
}
