// The Linux provider: plain reads of /proc and /sys, no child process, so the
// once-a-second figures stay cheap. Rates come from the difference to the
// previous reading of the same counters; a missing sensor or disk is null or
// an empty list, as a container commonly has neither.
import { readFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type {
  CpuLoad, NetworkRates, ProviderCpuTemperature, ProviderDisk, ProviderGraphicsController, SystemInfoProvider,
} from './system-info-provider.js';
import { readProcNames, readProcText } from './proc-files.js';

/**
 * Both fields are optional; the provider falls back to "/" and `performance.now()`. The clock
 * should not jump with the wall time, because rates divide by its differences.
 */
export interface LinuxReaderDeps {
  /** The folder that stands for "/"; a test hands a small fake tree. */
  readonly root?: string;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

/**
 * Linux counts sectors in diskstats and in /sys/block sizes as 512 bytes, whatever the disk's own
 * sector size is.
 */
const SECTOR_BYTES = 512;
// Stacked or memory-backed devices would count the same bytes twice or none.
const VIRTUAL_BLOCK = /^(loop|ram|zram|dm-|md|sr|fd)/;
/**
 * Labels that speak for the whole processor rather than one core, such as "Package id 0".
 */
const PACKAGE_LABEL = /package|tctl|tdie|cpu die/i;
/**
 * Compared with the text of a hwmon folder's `name` file. A sensor chip outside this set, such as
 * acpitz, does not count towards the CPU temperature.
 */
const CPU_SENSORS = new Set(['coretemp', 'k10temp', 'zenpower', 'cpu_thermal', 'soc_thermal', 'x86_pkg_temp']);
/**
 * The keys are spelled as sysfs prints them, in lower case with the 0x prefix. An id not listed
 * here is shown as it stands.
 */
const GPU_VENDORS: Readonly<Record<string, string>> = { '0x10de': 'NVIDIA', '0x1002': 'AMD', '0x8086': 'Intel' };
const CPU_VENDORS: Readonly<Record<string, string>> = { GenuineIntel: 'Intel', AuthenticAMD: 'AMD' };

/**
 * One reading: the clock in milliseconds and the byte counters per key, so that two readings can
 * be compared.
 */
interface Counters { at: number; values: Map<string, number[]> }

/**
 * Growth per second between two readings, for example 1000 to 3000 bytes over 2000 ms gives 1000.
 * The answer is 0 on the first reading, for a key that was not there before, when no time has
 * passed, and when the counter fell, as after a reset.
 */
function rate(previous: Counters | undefined, current: Counters, key: string, index: number): number {
  const before = previous?.values.get(key)?.[index];
  const after = current.values.get(key)?.[index];
  const seconds = previous ? (current.at - previous.at) / 1000 : 0;
  if (before === undefined || after === undefined || seconds <= 0 || after < before) return 0;
  return (after - before) / seconds;
}

/**
 * An empty list would give NaN, so callers must rule that out first.
 */
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Keeps the total line "cpu" and the numbered "cpu0", "cpu1" and so on; other lines, such as
 * "intr", are dropped.
 */
export function parseCpuLines(stat: string): Map<string, number[]> {
  const lines = new Map<string, number[]>();
  for (const line of stat.split('\n')) {
    const [name, ...fields] = line.trim().split(/\s+/);
    if (name && /^cpu\d*$/.test(name)) lines.set(name, fields.map(Number));
  }
  return lines;
}

// idle and iowait are the 4th and 5th counters; guest time is already inside user.
function busyShare(before: number[] | undefined, after: number[]): number {
  // The first eight counters end before the guest columns, which would otherwise be counted twice.
  const total = (fields: number[]) => fields.slice(0, 8).reduce((sum, value) => sum + (Number.isFinite(value) ? value : 0), 0);
  const idle = (fields: number[]) => (fields[3] ?? 0) + (fields[4] ?? 0);
  const spent = total(after) - (before ? total(before) : 0);
  const rested = idle(after) - (before ? idle(before) : 0);
  // Without an earlier reading this is the share since the counters began. For example, 200 ticks
  // spent with 100 idle gives 50. No growth gives 0, which also avoids a division by zero, and the
  // clamp holds the result within 0 to 100 if an idle counter moves back.
  return spent > 0 ? Math.min(100, Math.max(0, ((spent - rested) / spent) * 100)) : 0;
}

/**
 * Splits at the first separator, so a value may contain it again. Lines without one, or starting
 * with it, are skipped, and a repeated key keeps its last value.
 */
function keyValues(text: string, separator: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const at = line.indexOf(separator);
    if (at > 0) values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return values;
}

const unquote = (value: string | undefined) => (value ?? '').replace(/^"(.*)"$/, '$1');

const entries = readProcNames;

/**
 * Empty text has to be caught separately, since `Number('')` is 0 and a missing file would then
 * pass for a reading of zero.
 */
function readNumber(path: string): number | null {
  const text = (readProcText(path) ?? '').trim();
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? value : null;
}

const readText = (path: string): string => (readProcText(path) ?? '').trim();

/** A file the reading cannot do without: its absence is the reading's failure. */
function readRequired(path: string): string {
  const text = readProcText(path);
  if (text === undefined) throw new Error(`${path} unreadable`);
  return text;
}

/** The temperature inputs of one hwmon folder, in °C, with their labels. */
function hwmonTemperatures(folder: string): { label: string; celsius: number }[] {
  const inputs = entries(folder).filter((name) => /^temp\d+_input$/.test(name)).sort();
  const read = inputs.map((input) => ({
    label: readText(join(folder, input.replace('_input', '_label'))),
    milli: readNumber(join(folder, input)),
  }));
  // The kernel gives thousandths of a degree, so 41850 becomes 41.85. An input that cannot be read
  // drops out, while a missing label leaves the sensor in with an empty one.
  return read.flatMap(({ label, milli }) => (milli === null ? [] : [{ label, celsius: milli / 1000 }]));
}

/**
 * The last readings belong to one provider. Callers sharing a provider therefore share its
 * intervals too: whoever reads last sets the baseline for the next caller.
 */
export function createLinuxSystemInfoProvider(deps: LinuxReaderDeps = {}): SystemInfoProvider {
  const root = deps.root ?? '/';
  const now = deps.now ?? (() => performance.now());
  const at = (...parts: string[]) => join(root, ...parts);
  let lastCpu: Map<string, number[]> | undefined;
  let lastDisks: Counters | undefined;
  let lastNetwork: Counters | undefined;

  const readCpuTemperatureSensors = () => {
    const hwmon = at('sys/class/hwmon');
    const sensors: { label: string; celsius: number }[] = [];
    for (const name of entries(hwmon)) {
      if (!CPU_SENSORS.has(readText(join(hwmon, name, 'name')))) continue;
      sensors.push(...hwmonTemperatures(join(hwmon, name)));
    }
    return sensors;
  };

  return {
    async currentLoad(): Promise<CpuLoad> {
      // An unreadable file throws before the baseline is replaced, so the next successful call
      // still compares with the last good reading.
      const lines = parseCpuLines(readRequired(at('proc/stat')));
      const previous = lastCpu;
      lastCpu = lines;
      // Sorted by number, since as text cpu10 would come before cpu2.
      const cores = [...lines.keys()].filter((name) => name !== 'cpu').sort((a, b) => Number(a.slice(3)) - Number(b.slice(3)));
      return {
        overall: busyShare(previous?.get('cpu'), lines.get('cpu') ?? []),
        perCore: cores.map((name) => busyShare(previous?.get(name), lines.get(name)!)),
      };
    },

    async diskRates() {
      const text = readProcText(at('proc/diskstats'));
      if (text === undefined) return null;
      // /sys/block lists whole devices, so partitions such as sda1 find no match here and their
      // bytes are not added to their disk's again.
      const whole = new Set(entries(at('sys/block')).filter((name) => !VIRTUAL_BLOCK.test(name)));
      let read = 0;
      let written = 0;
      for (const line of text.split('\n')) {
        const fields = line.trim().split(/\s+/);
        // Column 2 is the device name, 5 the sectors read and 9 the sectors written, so a usable
        // line needs at least ten fields.
        if (fields.length < 10 || !whole.has(fields[2]!)) continue;
        read += Number(fields[5]) || 0;
        written += Number(fields[9]) || 0;
      }
      const current: Counters = { at: now(), values: new Map([['all', [read * SECTOR_BYTES, written * SECTOR_BYTES]]]) };
      const previous = lastDisks;
      lastDisks = current;
      return { readBytesPerSec: rate(previous, current, 'all', 0), writeBytesPerSec: rate(previous, current, 'all', 1) };
    },

    async networkRates(): Promise<NetworkRates[]> {
      const text = readProcText(at('proc/net/dev')) ?? '';
      const values = new Map<string, number[]>();
      for (const line of text.split('\n')) {
        const colon = line.indexOf(':');
        if (colon < 0) continue;
        const iface = line.slice(0, colon).trim();
        const fields = line.slice(colon + 1).trim().split(/\s+/).map(Number);
        // The first field is bytes received and the ninth bytes sent. Loopback traffic never
        // leaves the machine and is left out.
        if (iface && iface !== 'lo' && fields.length >= 9) values.set(iface, [fields[0]!, fields[8]!]);
      }
      const current: Counters = { at: now(), values };
      const previous = lastNetwork;
      lastNetwork = current;
      // The baseline holds the interfaces of the previous reading, so one that has just appeared
      // starts at 0 and one that has gone is no longer listed.
      return [...values.keys()].map((iface) => ({ iface, rxBytesPerSec: rate(previous, current, iface, 0), txBytesPerSec: rate(previous, current, iface, 1) }));
    },

    async memory() {
      const info = keyValues(readRequired(at('proc/meminfo')), ':');
      // The values read like "16000000 kB"; parsing stops at the unit, and a missing key counts as
      // 0.
      const bytes = (key: string) => (Number.parseInt(info.get(key) ?? '', 10) || 0) * 1024;
      const totalBytes = bytes('MemTotal');
      const availableBytes = bytes('MemAvailable');
      return { totalBytes, availableBytes, cachedBytes: bytes('Cached'), activeBytes: Math.max(0, totalBytes - availableBytes) };
    },

    async uptime() {
      const seconds = Number(readRequired(at('proc/uptime')).trim().split(/\s+/)[0]);
      if (!Number.isFinite(seconds)) throw new Error('uptime unreadable');
      return seconds;
    },

    async cpuDescription() {
      // Blank lines separate the blocks, one per logical processor. A block without a processor
      // number describes something else and must not be counted.
      const blocks = (await readFile(at('proc/cpuinfo'), 'utf8')).split(/\n\s*\n/).map((block) => keyValues(block, ':')).filter((block) => block.has('processor'));
      const first = blocks[0] ?? new Map<string, string>();
      const vendor = first.get('vendor_id') ?? '';
      const manufacturer = CPU_VENDORS[vendor] ?? vendor;
      const model = (first.get('model name') ?? first.get('Model') ?? '').replace(/\((R|TM)\)/gi, '').replace(/\s+/g, ' ').trim();
      // Drops the maker's name from the front, as it is returned separately: "Intel Core i5-8250U"
      // becomes "Core i5-8250U".
      const brand = manufacturer && model.startsWith(manufacturer + ' ') ? model.slice(manufacturer.length + 1) : model;
      // Core ids repeat across packages, so the key joins both ids; two threads of one core give
      // the same key and count once. Without any core id, the number of processor blocks is used
      // below.
      const cores = new Set(blocks.filter((block) => block.has('core id')).map((block) => `${block.get('physical id') ?? 0}:${block.get('core id')}`));
      return { manufacturer, brand, physicalCores: cores.size || blocks.length, logicalCores: blocks.length };
    },

    async osDescription() {
      // Tries /etc first, then /usr/lib. If neither can be read, the empty text leads to the name
      // "Linux" and an empty release.
      const release = keyValues(await readFile(at('etc/os-release'), 'utf8').catch(() => readFile(at('usr/lib/os-release'), 'utf8')).catch(() => ''), '=');
      return {
        distro: unquote(release.get('NAME')) || 'Linux',
        release: unquote(release.get('VERSION_ID')),
        hostname: readText(at('proc/sys/kernel/hostname')) || hostname(),
      };
    },

    async processes() {
      throw new Error('the Linux process list comes from ps and /proc');
    },

    async diskLayout(): Promise<ProviderDisk[]> {
      const disks: ProviderDisk[] = [];
      for (const name of entries(at('sys/block')).sort()) {
        const folder = at('sys/block', name);
        // Without a device behind it the block is virtual (loop, ram, dm).
        if (VIRTUAL_BLOCK.test(name) || entries(join(folder, 'device')).length === 0) continue;
        const rotational = readNumber(join(folder, 'queue/rotational'));
        // The sensor folder may sit directly under the device or inside a `hwmon` folder there, so
        // both places are searched, and the first one with a reading supplies the temperature.
        const hwmons = entries(join(folder, 'device')).filter((entry) => entry.startsWith('hwmon'));
        const nestedHwmon = entries(join(folder, 'device/hwmon')).map((entry) => join('hwmon', entry));
        let temperature: number | null = null;
        for (const hwmon of [...hwmons, ...nestedHwmon]) {
          const [first] = hwmonTemperatures(join(folder, 'device', hwmon));
          if (first) { temperature = first.celsius; break; }
        }
        disks.push({
          device: `/dev/${name}`,
          model: readText(join(folder, 'device/model')),
          type: rotational === 1 ? 'HD' : rotational === 0 ? 'SSD' : '',
          interfaceType: name.startsWith('nvme') ? 'NVMe' : '',
          sizeBytes: (readNumber(join(folder, 'size')) ?? 0) * SECTOR_BYTES,
          temperature,
          smartStatus: 'unknown',
        });
      }
      return disks;
    },

    async cpuTemperature(): Promise<ProviderCpuTemperature> {
      const sensors = readCpuTemperatureSensors();
      // Needed before the figures below: over an empty list the mean is NaN and `Math.max` gives
      // -Infinity.
      if (sensors.length === 0) return { main: null, max: null };
      // The main figure averages the package sensors, or all sensors when none is so labelled. The
      // maximum always covers all, so a single hot core still shows.
      const packages = sensors.filter((sensor) => PACKAGE_LABEL.test(sensor.label));
      return {
        main: mean((packages.length > 0 ? packages : sensors).map((sensor) => sensor.celsius)),
        max: Math.max(...sensors.map((sensor) => sensor.celsius)),
      };
    },

    async graphics(): Promise<ProviderGraphicsController[]> {
      const drm = at('sys/class/drm');
      const controllers: ProviderGraphicsController[] = [];
      // The full match keeps cards and drops their connectors, such as card0-HDMI-A-1.
      for (const card of entries(drm).filter((name) => /^card\d+$/.test(name)).sort()) {
        const device = join(drm, card, 'device');
        const vendorId = readText(join(device, 'vendor'));
        if (!vendorId) continue;
        const productId = readText(join(device, 'device'));
        let temperatureGpu: number | null = null;
        for (const hwmon of entries(join(device, 'hwmon'))) {
          const sensors = hwmonTemperatures(join(device, 'hwmon', hwmon));
          // Prefers a sensor labelled edge or gpu, then falls back to the folder's first; a folder
          // without readings passes the search on to the next.
          const edge = sensors.find((sensor) => /edge|gpu/i.test(sensor.label)) ?? sensors[0];
          if (edge) { temperatureGpu = edge.celsius; break; }
        }
        // An unknown vendor keeps its raw id, and a missing product id leaves no trailing space:
        // "AMD 0x73bf", but plain "Intel".
        controllers.push({ model: [GPU_VENDORS[vendorId] ?? vendorId, productId].filter(Boolean).join(' '), temperatureGpu });
      }
      return controllers;
    },
  };
}
