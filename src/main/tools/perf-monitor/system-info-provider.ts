// What the performance monitor asks of the system: one small interface. On
// Linux our own readers of /proc and /sys serve it, so the once-a-second
// figures cost file reads and start no child; elsewhere the systeminformation
// package does, loaded only when first asked.
export interface CpuLoad {
  overall: number;
  perCore: number[];
}

export interface DiskRates {
  readBytesPerSec: number;
  writeBytesPerSec: number;
}

export interface NetworkRates {
  iface: string;
  rxBytesPerSec: number;
  txBytesPerSec: number;
}

export interface MemoryFigures {
  totalBytes: number;
  availableBytes: number;
  cachedBytes: number;
  /** Total minus available: the memory in use. */
  activeBytes: number;
}

export interface CpuDescription {
  manufacturer: string;
  brand: string;
  physicalCores: number;
  logicalCores: number;
}

export interface OsDescription {
  distro: string;
  release: string;
  hostname: string;
}

/** One entry of the Windows process list; `memRss` in KiB, `started` local "yyyy-MM-dd HH:mm:ss". */
export interface ProviderProcess {
  pid: number;
  parentPid: number;
  name: string;
  path: string;
  user: string;
  cpu: number;
  memRss: number;
  started: string;
}

export interface ProviderProcessList {
  all: number;
  list: ProviderProcess[];
}

export interface ProviderDisk {
  device: string;
  model: string;
  /** "SSD", "HD" or another text. */
  type: string;
  interfaceType: string;
  sizeBytes: number;
  temperature: number | null;
  /** "Ok", "Caution", "Bad" or another text. */
  smartStatus: string;
}

export interface ProviderCpuTemperature {
  main: number | null;
  max: number | null;
}

export interface ProviderGraphicsController {
  model: string;
  temperatureGpu: number | null;
}

export interface SystemInfoProvider {
  currentLoad(): Promise<CpuLoad>;
  diskRates(): Promise<DiskRates | null>;
  networkRates(): Promise<NetworkRates[]>;
  memory(): Promise<MemoryFigures>;
  /** Seconds since boot. */
  uptime(): Promise<number>;
  cpuDescription(): Promise<CpuDescription>;
  osDescription(): Promise<OsDescription>;
  processes(): Promise<ProviderProcessList>;
  diskLayout(): Promise<ProviderDisk[]>;
  cpuTemperature(): Promise<ProviderCpuTemperature>;
  graphics(): Promise<ProviderGraphicsController[]>;
}

/** Our readers on Linux; the package elsewhere, imported only when first asked. */
export async function systemInfoProviderFor(platform: NodeJS.Platform): Promise<SystemInfoProvider> {
  if (platform === 'linux') return (await import('./linux-system-info.js')).createLinuxSystemInfoProvider();
  return (await import('./library-system-info.js')).createLibrarySystemInfoProvider();
}
