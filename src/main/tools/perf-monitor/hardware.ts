// The hardware figures that go with the live stream: Windows memory counters,
// CPU and graphics temperatures, and the health of each physical disk. Every
// reading fails quietly: what cannot be read becomes null or an empty list,
// never an error to the screen.
import { runPlain } from '../../core/process/plain-command.js';
import { psUtf8 } from '../../core/process/powershell.js';
import { POWERSHELL, type PerfRunner } from './processes.js';
import type { ProviderDisk, SystemInfoProvider } from './system-info-provider.js';

export const MEMORY_TIMEOUT_MS = 8_000;
export const TEMPERATURE_TIMEOUT_MS = 5_000;
export const RELIABILITY_TIMEOUT_MS = 10_000;
/**
 * 64 KiB, given to the memory and temperature queries; the reliability query passes no limit of
 * its own.
 */
export const QUERY_MAX_BUFFER = 64 * 1024;

export interface WindowsMemoryCounters {
  timestamp: number;
  committedBytes: number;
  commitLimitBytes: number;
  pagesInputPerSec: number;
  pagesOutputPerSec: number;
}

export interface PerfTemperatures {
  sampledAt: number;
  cpuCelsius: number | null;
  cpuMaxCelsius: number | null;
  gpus: { name: string; celsius: number | null }[];
}

export type DiskType = 'NVMe' | 'SSD' | 'HDD' | 'Unknown';
export type DiskHealthStatus = 'Healthy' | 'Caution' | 'Bad' | 'Unknown';

/**
 * Null stands for a figure that could not be read. The last two fields are fixed by their types to
 * null and an empty list, as no source here fills them.
 */
export interface DiskHealthEntry {
  device: string;
  model: string;
  type: DiskType;
  sizeBytes: number;
  temperature: number | null;
  healthStatus: DiskHealthStatus;
  powerOnHours: number | null;
  remainingLife: number | null;
  readErrors: number | null;
  writeErrors: number | null;
  reallocatedSectors: null;
  smartAttributes: never[];
}

export interface ReliabilityCounters {
  temperature: number | null;
  powerOnHours: number | null;
  /**
   * Counts upwards with use; diskHealthEntry turns it round into the remaining life.
   */
  wear: number | null;
  readErrors: number | null;
  writeErrors: number | null;
}

/** -1 stands for no sensor. */
export interface CpuTemperaturePair {
  main: number;
  max: number;
}

export interface HardwareDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: PerfRunner;
  readonly provider: () => Promise<SystemInfoProvider>;
  /** Wall-clock milliseconds. */
  readonly now?: () => number;
}

/**
 * The interactive flag only leaves out -NonInteractive. The script goes last as one argument, and
 * maxBuffer is left out entirely when not given, so no undefined is passed on.
 */
function powerShell(runner: PerfRunner, script: string, timeout: number, interactive = false, maxBuffer?: number) {
  const switches = interactive ? ['-NoProfile', '-Command'] : ['-NoProfile', '-NonInteractive', '-Command'];
  return runPlain(runner, POWERSHELL, [...switches, psUtf8(script)], { timeout, ...(maxBuffer ? { maxBuffer } : {}), windowsHide: true });
}

/**
 * Null and arrays need their own checks, because typeof calls both of them 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Accepts numbers strictly between 0 and 150. That also turns the -1 for "no sensor" into null.
 */
export function temperatureCelsius(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 150 ? value : null;
}

export const MEMORY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Get-CimInstance -ClassName Win32_PerfFormattedData_PerfOS_Memory | Select-Object CommittedBytes, CommitLimit, PagesInputPersec, PagesOutputPersec | ConvertTo-Json -Compress',
].join('\n');

// The counters arrive as numbers or, from some WMI providers, as numeric texts.
function counter(value: unknown): number | undefined {
  // A blank text has to be caught before Number, which would read it as 0.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

/**
 * All four counters or nothing: one unusable value gives up the whole reading, so no caller sees a
 * half-filled one.
 */
export function parseWindowsMemory(value: unknown, timestamp: number): WindowsMemoryCounters | null {
  if (!isRecord(value)) return null;
  const committedBytes = counter(value.CommittedBytes);
  const commitLimitBytes = counter(value.CommitLimit);
  const pagesInputPerSec = counter(value.PagesInputPersec);
  const pagesOutputPerSec = counter(value.PagesOutputPersec);
  // The limit is tested for truth, so 0 fails as well as undefined; the other three may be 0.
  if (committedBytes === undefined || !commitLimitBytes || pagesInputPerSec === undefined || pagesOutputPerSec === undefined) return null;
  return { timestamp, committedBytes, commitLimitBytes, pagesInputPerSec, pagesOutputPerSec };
}

export async function collectWindowsMemory(deps: Pick<HardwareDeps, 'runner' | 'now'>): Promise<WindowsMemoryCounters | null> {
  try {
    const { stdout } = await powerShell(deps.runner, MEMORY_SCRIPT, MEMORY_TIMEOUT_MS, false, QUERY_MAX_BUFFER);
    // The clock is read after the process has answered, so the time marks the arrival. Empty
    // output makes JSON.parse throw and ends as null.
    return parseWindowsMemory(JSON.parse(stdout.trim()), (deps.now ?? Date.now)());
  } catch {
    return null;
  }
}

export const HARDWARE_MONITOR_NAMESPACES = ['root/LibreHardwareMonitor', 'root/OpenHardwareMonitor'];

/**
 * Each namespace has its own try, so a monitor that is not installed fails quietly and the next
 * one is asked. A sensor points to its hardware only through Parent, so the CPU identifiers are
 * fetched first. The break keeps sensors of two monitors from being mixed, and when neither has
 * any, nothing is printed.
 */
export const CPU_TEMPERATURE_SCRIPT = [
  `foreach ($ns in @(${HARDWARE_MONITOR_NAMESPACES.map((name) => `'${name}'`).join(', ')})) {`,
  '  try {',
  "    $cpus = @(Get-CimInstance -Namespace $ns -ClassName Hardware -ErrorAction Stop | Where-Object { $_.HardwareType -eq 'Cpu' } | ForEach-Object { $_.Identifier })",
  "    $sensors = @(Get-CimInstance -Namespace $ns -ClassName Sensor -ErrorAction Stop | Where-Object { $_.SensorType -eq 'Temperature' -and $cpus -contains $_.Parent } | Select-Object Name, Value)",
  '    if ($sensors.Count -gt 0) { ConvertTo-Json -InputObject $sensors -Compress; break }',
  '  } catch {}',
  '}',
].join('\n');

const PACKAGE_SENSOR = /package|tctl|tdie|cpu die/i;

/** Throws on output that is not JSON, as the query then failed. */
export function parseWindowsCpuTemperatures(output: string): CpuTemperaturePair {
  const trimmed = output.trim();
  const parsed: unknown = trimmed ? JSON.parse(trimmed) : [];
  // A single record that arrives without a list around it is read as a list of one.
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const kept = entries.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.Name !== 'string') return [];
    const celsius = temperatureCelsius(entry.Value);
    return celsius === null ? [] : [{ name: entry.Name, celsius }];
  });
  // Without this exit the average would divide by 0 and Math.max of nothing would be -Infinity.
  if (kept.length === 0) return { main: -1, max: -1 };
  const packages = kept.filter((sensor) => PACKAGE_SENSOR.test(sensor.name));
  // Package sensors at 40, 50 and 60 beside a core at 90 give main 50 and max 90, because the
  // maximum is taken over all kept sensors. With no package sensor, cores at 50 and 70 give main
  // 60.
  const averaged = packages.length > 0 ? packages : kept;
  return {
    main: averaged.reduce((sum, sensor) => sum + sensor.celsius, 0) / averaged.length,
    max: Math.max(...kept.map((sensor) => sensor.celsius)),
  };
}

/**
 * Failures are not caught here: a failed run or unreadable output rejects, and collectTemperatures
 * turns that into null values.
 */
export async function collectWindowsCpuTemperatures(runner: PerfRunner): Promise<CpuTemperaturePair> {
  const { stdout } = await powerShell(runner, CPU_TEMPERATURE_SCRIPT, TEMPERATURE_TIMEOUT_MS, false, QUERY_MAX_BUFFER);
  return parseWindowsCpuTemperatures(stdout);
}

export async function collectTemperatures(deps: HardwareDeps): Promise<PerfTemperatures> {
  // Started without await, so that the CPU and graphics queries run at the same time.
  const cpuQuery = deps.platform === 'win32'
    ? collectWindowsCpuTemperatures(deps.runner)
    : deps.provider().then((provider) => provider.cpuTemperature());
  // With allSettled a failed half leaves the other usable; Promise.all would lose both.
  const [cpu, graphics] = await Promise.allSettled([cpuQuery, deps.provider().then((provider) => provider.graphics())]);
  // Read once both halves have settled, so the slower one decides the time.
  const sampledAt = (deps.now ?? Date.now)();
  return {
    sampledAt,
    cpuCelsius: cpu.status === 'fulfilled' ? temperatureCelsius(cpu.value.main) : null,
    cpuMaxCelsius: cpu.status === 'fulfilled' ? temperatureCelsius(cpu.value.max) : null,
    gpus: graphics.status === 'fulfilled'
      ? graphics.value.map((controller) => ({ name: controller.model, celsius: temperatureCelsius(controller.temperatureGpu) }))
      : [],
  };
}

/**
 * SilentlyContinue lets a disk without counters still give a row, with empty figures. The @() and
 * -InputObject keep the output a JSON list even for one disk or none.
 */
export const RELIABILITY_SCRIPT = [
  '$rows = @(Get-PhysicalDisk | ForEach-Object {',
  '  $c = $_ | Get-StorageReliabilityCounter -ErrorAction SilentlyContinue',
  '  [pscustomobject]@{ DeviceId = $_.DeviceId; Temperature = $c.Temperature; PowerOnHours = $c.PowerOnHours; ReadErrorsTotal = $c.ReadErrorsTotal; WriteErrorsTotal = $c.WriteErrorsTotal; Wear = $c.Wear }',
  '})',
  'ConvertTo-Json -InputObject $rows -Compress',
].join('\n');

/**
 * Keeps 0 and negative numbers, and turns numeric texts into null, unlike counter above.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export async function getStorageReliability(deps: Pick<HardwareDeps, 'platform' | 'runner'>): Promise<Map<string, ReliabilityCounters>> {
  const counters = new Map<string, ReliabilityCounters>();
  if (deps.platform !== 'win32') return counters;
  try {
    // Interactive on purpose: the storage cmdlets are asked without -NonInteractive.
    const { stdout } = await powerShell(deps.runner, RELIABILITY_SCRIPT, RELIABILITY_TIMEOUT_MS, true);
    const parsed: unknown = JSON.parse(stdout.trim());
    for (const row of Array.isArray(parsed) ? parsed : [parsed]) {
      // Compared with undefined and null and not tested for truth, because 0 is a valid DeviceId.
      if (!isRecord(row) || row.DeviceId === undefined || row.DeviceId === null) continue;
      // The key is made a text to match the digits that diskHealthEntry cuts from the device name.
      // A repeated DeviceId replaces the earlier row.
      counters.set(String(row.DeviceId), {
        temperature: numberOrNull(row.Temperature),
        powerOnHours: numberOrNull(row.PowerOnHours),
        wear: numberOrNull(row.Wear),
        readErrors: numberOrNull(row.ReadErrorsTotal),
        writeErrors: numberOrNull(row.WriteErrorsTotal),
      });
    }
  } catch {
    // What was filled before the failure stands.
  }
  return counters;
}

/**
 * Looked up through Object.hasOwn, so a status such as 'constructor' gives Unknown and not a
 * member inherited from Object.
 */
const HEALTH: Readonly<Record<string, DiskHealthStatus>> = { Ok: 'Healthy', Caution: 'Caution', Bad: 'Bad' };

function diskType(disk: ProviderDisk): DiskType {
  // The interface is checked first, because an NVMe disk can also carry the type SSD and would
  // otherwise be shown as one.
  if (disk.interfaceType === 'NVMe') return 'NVMe';
  if (disk.type === 'SSD') return 'SSD';
  if (disk.type === 'HD') return 'HDD';
  return 'Unknown';
}

export function diskHealthEntry(disk: ProviderDisk, reliability: ReadonlyMap<string, ReliabilityCounters>): DiskHealthEntry {
  // \\.\PHYSICALDRIVE12 gives the key '12'. A disk without a matching row gets undefined, and its
  // counter fields become null below; a temperature from the counters goes before that of the
  // layout.
  const counters = reliability.get(disk.device.replace(/\D/g, ''));
  return {
    device: disk.device,
    model: disk.model,
    type: diskType(disk),
    sizeBytes: disk.sizeBytes,
    temperature: counters?.temperature ?? disk.temperature ?? null,
    healthStatus: Object.hasOwn(HEALTH, disk.smartStatus) ? HEALTH[disk.smartStatus]! : 'Unknown',
    powerOnHours: counters?.powerOnHours ?? null,
    remainingLife: counters?.wear === null || counters?.wear === undefined ? null : 100 - counters.wear,
    readErrors: counters?.readErrors ?? null,
    writeErrors: counters?.writeErrors ?? null,
    reallocatedSectors: null,
    smartAttributes: [],
  };
}

export async function getDiskHealth(deps: HardwareDeps): Promise<DiskHealthEntry[]> {
  try {
    // Both queries run side by side. getStorageReliability catches its own query failures, so a
    // failed counter query still leaves the disks listed, while a failed layout query empties the
    // list.
    const [disks, reliability] = await Promise.all([
      deps.provider().then((provider) => provider.diskLayout()),
      getStorageReliability(deps),
    ]);
    return disks.map((disk) => diskHealthEntry(disk, reliability));
  } catch {
    return [];
  }
}
