/*
 * Runs the Linux readers against a fake root folder, so the expected figures follow from the file
 * texts below and not from the computer running the test. Each test writes a tree, builds a
 * provider on it and compares the answers; the rate test also rewrites counters and moves a
 * hand-held clock between two readings of the same provider. A last group reads the real /proc and
 * /sys, where just the shape and range of the figures can be checked.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createLinuxSystemInfoProvider } from './linux-system-info.js';

/**
 * Keys are paths relative to the root. The returned `write` replaces a file later in the same
 * test, which is how counters advance between readings; the folder is removed when that test ends.
 */
function tree(files: Record<string, string>): { root: string; write: (path: string, text: string) => void } {
  const root = makeSandbox('sysroot-');
  onTestFinished(() => removeSandbox(root));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  for (const [path, text] of Object.entries(files)) write(path, text);
  return { root, write };
}

/**
 * Both processors carry physical id 0 and core id 0, like two threads of one core, so the expected
 * count is one physical core and two logical ones.
 */
const cpuinfo = ['GenuineIntel', 'GenuineIntel'].map((vendor, index) =>
  `processor\t: ${index}\nvendor_id\t: ${vendor}\nmodel name\t: Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz\nphysical id\t: 0\ncore id\t\t: 0\n`).join('\n');

/**
 * Sectors read and written stand in the sixth and tenth columns. The partition and the loop device
 * carry 999999 so that counting either by mistake would show in the sums.
 */
const diskstats = (sdaRead: number, sdaWritten: number) => [
  `   8       0 sda 10 0 ${sdaRead} 5 20 0 ${sdaWritten} 9 0 0 0`,
  '   8       1 sda1 10 0 999999 5 20 0 999999 9 0 0 0',
  '   7       0 loop0 1 0 999999 0 0 0 999999 0 0 0 0',
  ` 259       0 nvme0n1 1 0 ${sdaRead} 0 1 0 0 0 0 0 0`,
].join('\n');

/**
 * After the colon, received bytes come first and sent bytes ninth. The loopback line is there to
 * be left out.
 */
const netdev = (rx: number, tx: number) => [
  'Inter-|   Receive                                                |  Transmit',
  ' face |bytes    packets errs drop fifo frame compressed multicast|bytes    packets errs drop fifo colls carrier compressed',
  `    lo: 5000 1 0 0 0 0 0 0 5000 1 0 0 0 0 0 0`,
  `  eth0: ${rx} 1 0 0 0 0 0 0 ${tx} 1 0 0 0 0 0 0`,
].join('\n');

/**
 * One machine with two CPU threads, two disks and two graphics cards. It also holds entries the
 * readers must pass over: the acpitz sensor at 99 °C, loop0, and the connector folder
 * card0-HDMI-A-1.
 */
const machine = {
  'proc/stat': 'cpu  100 0 100 800 0 0 0 0 0 0\ncpu0 50 0 50 400 0 0 0 0 0 0\ncpu1 50 0 50 400 0 0 0 0 0 0\nintr 1 2 3\n',
  'proc/meminfo': 'MemTotal:       16000000 kB\nMemFree:         2000000 kB\nMemAvailable:    6000000 kB\nCached:          3000000 kB\n',
  'proc/uptime': '12345.67 98765.43\n',
  'proc/cpuinfo': cpuinfo,
  'proc/diskstats': diskstats(0, 0),
  'proc/net/dev': netdev(1000, 2000),
  'proc/sys/kernel/hostname': 'workbench\n',
  'etc/os-release': 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian GNU/Linux"\nVERSION_ID="12"\n',
  'sys/class/hwmon/hwmon0/name': 'coretemp\n',
  'sys/class/hwmon/hwmon0/temp1_label': 'Package id 0\n',
  'sys/class/hwmon/hwmon0/temp1_input': '60000\n',
  'sys/class/hwmon/hwmon0/temp2_label': 'Core 0\n',
  'sys/class/hwmon/hwmon0/temp2_input': '70000\n',
  'sys/class/hwmon/hwmon1/name': 'acpitz\n',
  'sys/class/hwmon/hwmon1/temp1_input': '99000\n',
  'sys/block/sda/device/model': 'WDC WD10EZEX  \n',
  'sys/block/sda/queue/rotational': '1\n',
  'sys/block/sda/size': '1953525168\n',
  'sys/block/nvme0n1/device/model': 'Samsung SSD 970\n',
  'sys/block/nvme0n1/device/hwmon/hwmon3/temp1_input': '41850\n',
  'sys/block/nvme0n1/queue/rotational': '0\n',
  'sys/block/nvme0n1/size': '1000215216\n',
  'sys/block/loop0/queue/rotational': '0\n',
  'sys/block/loop0/size': '100\n',
  'sys/class/drm/card0/device/vendor': '0x1002\n',
  'sys/class/drm/card0/device/device': '0x73bf\n',
  'sys/class/drm/card0/device/hwmon/hwmon4/temp1_label': 'edge\n',
  'sys/class/drm/card0/device/hwmon/hwmon4/temp1_input': '55000\n',
  'sys/class/drm/card0-HDMI-A-1/status': 'connected\n',
  'sys/class/drm/card1/device/vendor': '0x8086\n',
};

describe('the Linux readers over a small tree', () => {
  it('reads memory, uptime, CPU and system descriptions', async () => {
    const { root } = tree(machine);
    const provider = createLinuxSystemInfoProvider({ root });
    expect(await provider.memory()).toEqual({ totalBytes: 16000000 * 1024, availableBytes: 6000000 * 1024, cachedBytes: 3000000 * 1024, activeBytes: 10000000 * 1024 });
    expect(await provider.uptime()).toBe(12345.67);
    expect(await provider.cpuDescription()).toEqual({ manufacturer: 'Intel', brand: 'Core i5-8250U CPU @ 1.60GHz', physicalCores: 1, logicalCores: 2 });
    expect(await provider.osDescription()).toEqual({ distro: 'Debian GNU/Linux', release: '12', hostname: 'workbench' });
  });

  it('gives load, disk and network rates from the difference to the previous reading', async () => {
    const { root, write } = tree(machine);
    let clock = 0;
    const provider = createLinuxSystemInfoProvider({ root, now: () => clock });
    // With no earlier reading the load covers the counters from zero: 1000 ticks in all, 800 of
    // them idle, gives 20 percent. Disk and network rates have no such fallback and start at 0.
    expect(await provider.currentLoad()).toEqual({ overall: 20, perCore: [20, 20] });
    expect(await provider.diskRates()).toEqual({ readBytesPerSec: 0, writeBytesPerSec: 0 });
    expect(await provider.networkRates()).toEqual([{ iface: 'eth0', rxBytesPerSec: 0, txBytesPerSec: 0 }]);

    // Against the first reading, the total grows by 200 ticks with 100 idle, so 50 percent. cpu0
    // grows by 100 with none idle, cpu1 by 100 all idle, hence 100 and 0.
    write('proc/stat', 'cpu  200 0 100 900 0 0 0 0 0 0\ncpu0 150 0 50 400 0 0 0 0 0 0\ncpu1 50 0 50 500 0 0 0 0 0 0\n');
    write('proc/diskstats', diskstats(40, 20));
    write('proc/net/dev', netdev(3000, 2000));
    // Two seconds pass, so each byte difference below is halved: 80 sectors read across both disks
    // become 80 * 512 / 2 bytes per second.
    clock = 2000;
    expect(await provider.currentLoad()).toEqual({ overall: 50, perCore: [100, 0] });
    // sda and nvme0n1 count; the partition and the loop device do not.
    expect(await provider.diskRates()).toEqual({ readBytesPerSec: 80 * 512 / 2, writeBytesPerSec: 20 * 512 / 2 });
    expect(await provider.networkRates()).toEqual([{ iface: 'eth0', rxBytesPerSec: 1000, txBytesPerSec: 0 }]);
  });

  it('reads CPU sensors from the CPU hwmon only, package labels first', async () => {
    const { root, write } = tree(machine);
    // The main figure is the sensor labelled as the package, 60, while the maximum also takes in
    // Core 0 at 70.
    expect(await createLinuxSystemInfoProvider({ root }).cpuTemperature()).toEqual({ main: 60, max: 70 });
    // Without a package label the main figure becomes the mean of the cores, (50 + 70) / 2 = 60.
    // It equals the earlier answer but is reached by the other branch.
    write('sys/class/hwmon/hwmon0/temp1_label', 'Core 1\n');
    write('sys/class/hwmon/hwmon0/temp1_input', '50000\n');
    expect(await createLinuxSystemInfoProvider({ root }).cpuTemperature()).toEqual({ main: 60, max: 70 });
  });

  it('lists graphics cards with their sensors and whole physical disks with type and temperature', async () => {
    const { root } = tree(machine);
    const provider = createLinuxSystemInfoProvider({ root });
    // card1 has neither a product id nor a sensor, so its model is the vendor alone and its
    // temperature null.
    expect(await provider.graphics()).toEqual([{ model: 'AMD 0x73bf', temperatureGpu: 55 }, { model: 'Intel', temperatureGpu: null }]);
    // Disks come back sorted by name, so nvme0n1 precedes sda although the tree lists sda first.
    expect(await provider.diskLayout()).toEqual([
      { device: '/dev/nvme0n1', model: 'Samsung SSD 970', type: 'SSD', interfaceType: 'NVMe', sizeBytes: 1000215216 * 512, temperature: 41.85, smartStatus: 'unknown' },
      { device: '/dev/sda', model: 'WDC WD10EZEX', type: 'HD', interfaceType: '', sizeBytes: 1953525168 * 512, temperature: null, smartStatus: 'unknown' },
    ]);
  });

  it('answers null or empty without sensors, disks or counters, as in a container', async () => {
    // Just the CPU counters exist here. A missing diskstats file gives null, whereas a missing
    // net/dev gives an empty list.
    const { root } = tree({ 'proc/stat': machine['proc/stat'] });
    const provider = createLinuxSystemInfoProvider({ root });
    expect(await provider.cpuTemperature()).toEqual({ main: null, max: null });
    expect(await provider.graphics()).toEqual([]);
    expect(await provider.diskLayout()).toEqual([]);
    expect(await provider.networkRates()).toEqual([]);
    expect(await provider.diskRates()).toBeNull();
  });
});

describe('the Linux readers on this machine', () => {
  it.runIf(process.platform === 'linux')('give finite figures and one load per logical processor', async () => {
    const provider = createLinuxSystemInfoProvider();
    // These first calls set the baselines. After the 200 ms pause, the second calls measure a real
    // interval.
    await provider.currentLoad();
    await provider.diskRates();
    await provider.networkRates();
    await new Promise((done) => setTimeout(done, 200));
    const load = await provider.currentLoad();
    expect(load.perCore).toHaveLength(cpus().length);
    const memory = await provider.memory();
    const disk = await provider.diskRates();
    const network = await provider.networkRates();
    const cpu = await provider.cpuDescription();
    // Disk rates may be null on a machine without the counters, so they join the list when
    // present; every figure gathered must be a finite number.
    const figures = [
      load.overall, ...load.perCore, ...Object.values(memory), await provider.uptime(),
      ...(disk ? Object.values(disk) : []), ...network.flatMap((entry) => [entry.rxBytesPerSec, entry.txBytesPerSec]),
      cpu.physicalCores, cpu.logicalCores,
    ];
    expect(figures.every(Number.isFinite)).toBe(true);
    expect(memory.totalBytes).toBeGreaterThan(0);
    expect(cpu.logicalCores).toBe(cpus().length);
    for (const value of [...load.perCore, load.overall]) expect(value).toBeGreaterThanOrEqual(0);
    const temperature = await provider.cpuTemperature();
    // A machine without a readable CPU sensor answers null, which is as valid here as a number.
    for (const value of [temperature.main, temperature.max]) expect(value === null || Number.isFinite(value)).toBe(true);
    expect(Array.isArray(await provider.diskLayout())).toBe(true);
    expect(Array.isArray(await provider.graphics())).toBe(true);
  });
});
