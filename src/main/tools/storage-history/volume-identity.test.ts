/*
 * Checks how a folder is tied to its volume, mostly by giving the lookup made-up device and mount
 * lists, so the expected identity follows from literals. Two builders describe an ordinary ext4
 * volume of size 1000 with 250 free, and a case overrides the fields it is about. The lookup joins
 * the two lists on the mount, so a case has to name the same mount in both to get past the device
 * check. The last test instead uses the real provider and process runner, with one command
 * replaced by a script.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import { createVolumeProvider } from '../../platform/volume-provider.js';
import type { Timers } from '../../core/pacing/timers.js';
import type { BlockDevice, MountedFileSystem, VolumeProvider } from '../../platform/provider-records.js';
import { identifyStorageVolume, NO_CAPACITY, NO_LOCAL_FILESYSTEM, NO_VOLUME_IDENTITY } from './volume-identity.js';
import { hash } from './volume-paths.js';

/**
 * Devices built without their own uuid share this one and so count as one volume; a case that
 * needs a second volume overrides it.
 */
const UUID = '5c1f3a52-8e1b-4f0c-9d1e-2b7a6c4d3e21';

/**
 * The overrides are spread last, so an explicit null replaces the default as well.
 */
function device(mount: string, over: Partial<BlockDevice> = {}): BlockDevice {
  return { mount, uuid: UUID, fsType: 'ext4', physical: 'sata', ...over };
}

function system(mount: string, over: Partial<MountedFileSystem> = {}): MountedFileSystem {
  return { mount, fsType: 'ext4', size: 1000, available: 250, ...over };
}

function provider(devices: BlockDevice[], systems: MountedFileSystem[]): VolumeProvider {
  return { blockDevices: async () => devices, fileSystems: async () => systems };
}

/**
 * The platform defaults to linux, not to the host's, so the cases follow the same path rules on
 * every machine.
 */
const identify = (path: string, devices: BlockDevice[], systems: MountedFileSystem[], platform: NodeJS.Platform = 'linux') =>
  identifyStorageVolume(path, { provider: provider(devices, systems), platform });

describe('identifyStorageVolume', () => {
  it('gives one volume the same identity and relative root through either of its mount points', async () => {
    // The root mount holds both paths too, but "/" is shorter than "/mnt/data". Its own uuid, size
    // and free space would show in the result if it were picked.
    const devices = [device('/', { uuid: 'root-uuid' }), device('/mnt/data'), device('/media/usb disk')];
    const systems = [system('/', { size: 9000, available: 10 }), system('/mnt/data'), system('/media/usb disk')];
    const first = await identify('/mnt/data/Projects/app', devices, systems);
    const second = await identify('/media/usb disk/Projects/app', devices, systems);
    expect(first).toEqual({ id: hash(`${UUID}|ext4`), relativeRoot: 'Projects/app', size: 1000, free: 250 });
    expect(second).toEqual(first);
  });

  it('gives the same identity through another drive letter on Windows, and the path in its own case', async () => {
    // Mounts are given as bare drive letters; they match only because "E:" is turned into "E:\"
    // before the comparison.
    const devices = [device('C:', { uuid: 'system' }), device('E:', { fsType: 'NTFS' }), device('F:', { fsType: 'NTFS' })];
    const systems = [system('C:'), system('E:'), system('F:')];
    // The lower-case drive letter still finds "E:" because matching ignores case on Windows. The
    // relative root is cut from the path as given, so its capitals survive.
    const first = await identify('e:\\Users\\Ana\\Fotos', devices, systems, 'win32');
    const second = await identify('F:\\Users\\Ana\\Fotos', devices, systems, 'win32');
    expect(first).toMatchObject({ id: hash(`${UUID}|NTFS`), relativeRoot: 'Users/Ana/Fotos' });
    expect(second).toEqual(first);
  });

  it('takes the longest mount that holds the path, and gives the mount root an empty relative root', async () => {
    const devices = [device('/', { uuid: 'root-uuid' }), device('/home'), device('/home2', { uuid: 'other' })];
    const systems = [system('/'), system('/home', { size: 5000 }), system('/home2')];
    // The size tells which entry won: 5000 belongs to /home, while "/" would give 1000.
    await expect(identify('/home/u', devices, systems)).resolves.toMatchObject({ id: hash(`${UUID}|ext4`), relativeRoot: 'u', size: 5000 });
    await expect(identify('/home', devices, systems)).resolves.toMatchObject({ relativeRoot: '' });
    // "/home2x" begins with the text of both /home and /home2 but lies below neither, so "/" holds
    // it.
    await expect(identify('/home2x/u', devices, systems)).resolves.toMatchObject({ id: hash('root-uuid|ext4'), relativeRoot: 'home2x/u' });
  });

  // Types match by lower-cased substring: "nfs4" contains "nfs" and "fuse.sshfs" contains
  // "fuse.ssh". The local "/" also holds the path, yet the longest mount decides and there is no
  // falling back to a shorter one.
  it.each(['nfs', 'nfs4', 'cifs', 'smb3', 'fuse.sshfs', 'NFS4'])('refuses a folder on a %s file system', async (fsType) => {
    await expect(identify('/net/share/x', [device('/net/share')], [system('/'), system('/net/share', { fsType })])).rejects.toThrow(NO_LOCAL_FILESYSTEM);
  });

  // The checks run in the order holder, device, capacity, and each row is valid up to the check it
  // names, so the message shows which one refused. For example, 1001 available is one more than
  // the default size of 1000.
  it.each([
    ['no mounted file system holds the path', [device('/data2')], [system('/data2')], NO_LOCAL_FILESYSTEM],
    ['only a mount without a name holds it', [device('')], [system('')], NO_LOCAL_FILESYSTEM],
    ['no block device for that mount', [device('/other')], [system('/data')], NO_VOLUME_IDENTITY],
    ['a device without a file-system UUID', [device('/data', { uuid: null })], [system('/data')], NO_VOLUME_IDENTITY],
    ['a device reached over the network', [device('/data', { physical: 'network' })], [system('/data')], NO_VOLUME_IDENTITY],
    ['a size of zero', [device('/data')], [system('/data', { size: 0, available: 0 })], NO_CAPACITY],
    ['no size', [device('/data')], [system('/data', { size: null })], NO_CAPACITY],
    ['no available bytes', [device('/data')], [system('/data', { available: null })], NO_CAPACITY],
    ['more available than the size', [device('/data')], [system('/data', { available: 1001 })], NO_CAPACITY],
    ['a size that is not finite', [device('/data')], [system('/data', { size: Number.POSITIVE_INFINITY })], NO_CAPACITY],
  ])('refuses when %s', async (_name, devices, systems, message) => {
    await expect(identify('/data/x', devices, systems)).rejects.toThrow(message);
  });

  it('accepts a full volume', async () => {
    // Zero is the lowest free space allowed, whereas a size of zero is refused.
    await expect(identify('/data/x', [device('/data')], [system('/data', { available: 0 })])).resolves.toMatchObject({ free: 0 });
  });

  it('raises a failure of the provider unchanged', async () => {
    const failing: VolumeProvider = { blockDevices: async () => [], fileSystems: () => Promise.reject(new Error('findmnt: not found')) };
    await expect(identifyStorageVolume('/data', { provider: failing, platform: 'linux' })).rejects.toThrow('findmnt: not found');
  });

  it('fails with "Volume information timed out" when one list does not come within 15 s', async () => {
    let fire: () => void = () => undefined;
    let delay = 0;
    const timers: Timers = {
      // The comma expression stores the callback and the delay, then returns the handle, so the
      // test can trigger the timeout itself without waiting.
      setTimeout: (callback, ms) => ((fire = callback), (delay = ms), 'timer'),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    };
    // Both lists are awaited together, so a single one that never settles is enough to hold up the
    // lookup.
    const hanging: VolumeProvider = { blockDevices: () => new Promise(() => undefined), fileSystems: async () => [system('/')] };
    const waiting = identifyStorageVolume('/data', { provider: hanging, timers, platform: 'linux' });
    // The delay is already set here because the lookup runs synchronously up to its first await,
    // which comes after the timer is started.
    expect(delay).toBe(15_000);
    fire();
    await expect(waiting).rejects.toThrow('Volume information timed out');
  });
});

describe('the system\'s own lists, with a stand-in lsblk on the search path', () => {
  it.skipIf(process.platform !== 'linux')('give a folder of the sandbox the same volume identity each time', async () => {
    const made = makeSandbox('volume-');
    try {
      // Mounts are matched on the path's text, so a symbolic link in the sandbox path could point
      // the lookup at the wrong mount.
      const folder = realpathSync(made);
      const bin = join(folder, 'bin');
      mkdirSync(bin);
      // This machine's lsblk reports no file-system UUID; the stand-in names one device mounted everywhere findmnt looks.
      const systems = await createVolumeProvider(createProcessRunner(), 'linux').fileSystems();
      const listing = { blockdevices: [{ name: 'vda1', tran: 'virtio', fstype: 'ext4', uuid: UUID, mountpoints: systems.map(({ mount }) => mount) }] };
      // The quoted END stops the shell from expanding anything inside the JSON. The script ignores
      // its arguments.
      writeFileSync(join(bin, 'lsblk'), `#!/bin/sh\ncat <<'END'\n${JSON.stringify(listing)}\nEND\n`);
      chmodSync(join(bin, 'lsblk'), 0o755);
      const runner = createProcessRunner({
        // The folder goes in front of the existing search path, so only lsblk is replaced and
        // other commands are still found. The environment of the test process itself stays
        // unchanged.
        spawn: (command, args, options) => spawn(command, [...args], { ...options, env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` } }),
      });
      const provider = createVolumeProvider(runner, 'linux');
      const first = await identifyStorageVolume(folder, { provider });
      expect(first.id).toBe(hash(`${UUID}|ext4`));
      // The mount that holds the sandbox differs between machines, so only the tail is compared:
      // under "/", a folder "/tmp/x" gives "tmp/x".
      expect(folder.endsWith(`/${first.relativeRoot}`)).toBe(true);
      expect(first.size).toBeGreaterThan(0);
      // Free space may change between the two calls, so it is left out of the comparison.
      await expect(identifyStorageVolume(folder, { provider })).resolves.toMatchObject({ id: first.id, relativeRoot: first.relativeRoot });
    } finally {
      removeSandbox(made);
    }
  });
});
