// Windows and macOS: the systeminformation package behind the monitor's
// interface. It is imported on the first query only, so a Linux stream, which
// our own readers serve, never loads it.
import type { ProviderProcess, SystemInfoProvider } from './system-info-provider.js';

type Library = typeof import('systeminformation');

const LOCAL_FORM = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(\.\d+)?$/;
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The start time in the form the Windows identity query writes (local
 * "yyyy-MM-dd HH:mm:ss"), so a kill's re-check compares like with like; a
 * text with a zone or of another form is converted, an unreadable one is empty.
 */
export function localStartTime(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const local = LOCAL_FORM.exec(text.trim());
  if (local) return `${local[1]} ${local[2]}`;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function createLibrarySystemInfoProvider(load: () => Promise<Library> = () => import('systeminformation')): SystemInfoProvider {
  let library: Promise<Library> | undefined;
  const si = (): Promise<Library> => {
    // A CommonJS package reached through import(): its functions may sit on `default`.
    library ??= load().then((module) => ((module as { default?: Library }).default ?? module));
    return library;
  };

  return {
    async currentLoad() {
      const load = await (await si()).currentLoad();
      return { overall: load.currentLoad, perCore: load.cpus.map((cpu) => cpu.load) };
    },
    async diskRates() {
      const stats = await (await si()).fsStats();
      return stats ? { readBytesPerSec: finiteOr(stats.rx_sec, 0), writeBytesPerSec: finiteOr(stats.wx_sec, 0) } : null;
    },
    async networkRates() {
      const stats = await (await si()).networkStats('*');
      return stats.map((entry) => ({ iface: entry.iface, rxBytesPerSec: finiteOr(entry.rx_sec, 0), txBytesPerSec: finiteOr(entry.tx_sec, 0) }));
    },
    async memory() {
      const mem = await (await si()).mem();
      return { totalBytes: mem.total, availableBytes: mem.available, cachedBytes: mem.cached, activeBytes: mem.active };
    },
    async uptime() {
      const time = await (await si()).time();
      if (!time || !Number.isFinite(time.uptime)) throw new Error('uptime unavailable');
      return time.uptime;
    },
    async cpuDescription() {
      const cpu = await (await si()).cpu();
      return { manufacturer: cpu.manufacturer, brand: cpu.brand, physicalCores: cpu.physicalCores, logicalCores: cpu.cores };
    },
    async osDescription() {
      const os = await (await si()).osInfo();
      return { distro: os.distro, release: os.release, hostname: os.hostname };
    },
    async processes() {
      const { all, list } = await (await si()).processes();
      return {
        all,
        list: list.map((entry): ProviderProcess => ({
          pid: entry.pid, parentPid: entry.parentPid, name: entry.name, path: entry.path, user: entry.user,
          cpu: entry.cpu, memRss: entry.memRss, started: localStartTime(entry.started),
        })),
      };
    },
    async diskLayout() {
      return (await (await si()).diskLayout()).map((disk) => ({
        device: disk.device, model: disk.name, type: disk.type, interfaceType: disk.interfaceType,
        sizeBytes: disk.size, temperature: numberOrNull(disk.temperature), smartStatus: disk.smartStatus,
      }));
    },
    async cpuTemperature() {
      const temperature = await (await si()).cpuTemperature();
      return { main: numberOrNull(temperature.main), max: numberOrNull(temperature.max) };
    },
    async graphics() {
      const { controllers } = await (await si()).graphics();
      return controllers.map((controller) => ({ model: controller.model, temperatureGpu: numberOrNull(controller.temperatureGpu) }));
    },
  };
}
