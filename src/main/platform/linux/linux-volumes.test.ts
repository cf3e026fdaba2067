import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture } from '../../../../tests/support/fake-runner.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import { createLinuxVolumeProvider, FINDMNT_ARGS, LSBLK_ARGS, parseFindmnt, parseLsblk } from './linux-volumes.js';

describe('parseLsblk', () => {
  const devices = parseLsblk(readFixture('linux/lsblk-devices.json'));

  it('gives one record per mount point, partitions included, and none for a device that is not mounted', () => {
    expect(devices.map((device) => device.mount)).toEqual(['/boot/efi', '/home', '/', '/media/ana/USB DISK', '/srv/remote', '/mnt/nbd']);
    expect(devices[1]).toEqual({ mount: '/home', uuid: '9b6f1c2e-3d4a-4b5c-8d7e-6f5a4b3c2d1e', fsType: 'btrfs', physical: 'nvme' });
  });

  it.each([
    ['a partition of a disk reached over iSCSI', '/srv/remote', 'network'],
    ['a network block device', '/mnt/nbd', 'network'],
    ['a USB disk', '/media/ana/USB DISK', 'usb'],
  ])('gives %s its kind', (_name, mount, physical) => {
    expect(devices.find((device) => device.mount === mount)?.physical).toBe(physical);
  });

  it('reads the single mount point of an older listing, and a device without a UUID', () => {
    const listing = JSON.stringify({ blockdevices: [{ name: 'sdc1', tran: 'sata', fstype: 'ext4', uuid: null, mountpoint: '/data' }] });
    expect(parseLsblk(listing)).toEqual([{ mount: '/data', uuid: null, fsType: 'ext4', physical: 'sata' }]);
  });

  it.each(['{}', '[]', 'not json'])('fails on %j', (output) => {
    expect(() => parseLsblk(output)).toThrow();
  });
});

describe('parseFindmnt', () => {
  it('reads sizes given as numbers or as texts, and keeps an unknown size as null', () => {
    const systems = parseFindmnt(readFixture('linux/findmnt-filesystems.json'));
    expect(systems.find((system) => system.mount === '/boot/efi')).toEqual({ mount: '/boot/efi', fsType: 'vfat', size: 535805952, available: 529498112 });
    expect(systems.find((system) => system.mount === '/mnt/share')).toEqual({ mount: '/mnt/share', fsType: 'nfs4', size: null, available: null });
    expect(systems).toHaveLength(6);
  });
});

describe('createLinuxVolumeProvider', () => {
  it('asks lsblk and findmnt for JSON with sizes in bytes, through the tracked runner', async () => {
    const runner = createFakeRunner([
      { method: 'execTracked', program: 'lsblk', args: LSBLK_ARGS, fixture: 'linux/lsblk-devices.json' },
      { method: 'execTracked', program: 'findmnt', args: FINDMNT_ARGS, fixture: 'linux/findmnt-filesystems.json' },
    ]);
    const provider = createLinuxVolumeProvider(runner);
    expect(await provider.blockDevices()).toHaveLength(6);
    expect(await provider.fileSystems()).toHaveLength(6);
  });

  it('reads this machine\'s mounted file systems, the root among them', async () => {
    const systems = await createLinuxVolumeProvider(createProcessRunner()).fileSystems();
    expect(systems.find((system) => system.mount === '/')).toMatchObject({ size: expect.any(Number), available: expect.any(Number) });
  });
});
