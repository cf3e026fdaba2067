// The performance monitor's records as the back end sends them over the
// bridge, and the app groups the screens build from its process lists.

/** One running process of a process list. */
export interface PerfProcess {
  readonly pid: number;
  readonly parentPid?: number;
  readonly name: string;
  /** Empty when the system did not tell. */
  readonly path?: string;
  /** Empty when the system did not tell. */
  readonly user: string;
  /** JSON text of [path, name, user], lower case on Windows. */
  readonly appKey?: string;
  readonly memBytes: number;
  readonly cpuPercent: number;
  /** Start time as the system writes it; may be empty. */
  readonly started: string;
  /** Proves the process is the one seen before, across lists; may be empty. */
  readonly birthToken?: string;
}

export interface WindowsMemoryCounters {
  readonly timestamp: number;
  readonly committedBytes: number;
  readonly commitLimitBytes: number;
  readonly pagesInputPerSec: number;
  readonly pagesOutputPerSec: number;
}

/** About every ten seconds while monitoring runs. */
export type PerfProcessList =
  | {
      readonly timestamp: number;
      readonly processes: readonly PerfProcess[];
      readonly totalCount: number;
      /** Absent off Windows; null when the counters were unreadable. */
      readonly windowsMemory?: WindowsMemoryCounters | null;
      readonly error?: false;
    }
  | {
      readonly timestamp: number;
      readonly processes: readonly PerfProcess[];
      readonly totalCount: number;
      readonly error: true;
    };

export interface PerfTemperatures {
  readonly sampledAt: number;
  readonly cpuCelsius: number | null;
  readonly cpuMaxCelsius: number | null;
  readonly gpus: readonly { readonly name: string; readonly celsius: number | null }[];
}

/** About every second while monitoring runs. */
export interface PerfSnapshot {
  readonly timestamp: number;
  readonly cpu: { readonly overall: number; readonly perCore: readonly number[] };
  readonly memory: {
    readonly usedBytes: number;
    readonly totalBytes: number;
    readonly cachedBytes: number;
    readonly availableBytes: number;
    readonly percent: number;
  };
  readonly disk: { readonly readBytesPerSec: number; readonly writeBytesPerSec: number };
  readonly network: { readonly rxBytesPerSec: number; readonly txBytesPerSec: number };
  /** Seconds. */
  readonly uptime: number;
  readonly temperatures?: PerfTemperatures;
}

export interface PerfSystemInfo {
  readonly cpuModel: string;
  readonly cpuCores: number;
  readonly cpuThreads: number;
  readonly totalMemBytes: number;
  readonly osVersion: string;
  readonly hostname: string;
}

export type DiskHealthStatus = 'Healthy' | 'Caution' | 'Bad' | 'Unknown';

/** One physical disk; null where the system gave no figure. */
export interface DiskHealthEntry {
  readonly device: string;
  readonly model: string;
  readonly type: 'NVMe' | 'SSD' | 'HDD' | 'Unknown';
  readonly sizeBytes: number;
  readonly temperature: number | null;
  readonly healthStatus: DiskHealthStatus;
  readonly powerOnHours: number | null;
  readonly remainingLife: number | null;
  readonly readErrors: number | null;
  readonly writeErrors: number | null;
  readonly reallocatedSectors: number | null;
}

export interface AppMemorySample {
  readonly timestamp: number;
  readonly bytes: number;
}

/** One app: the processes of one executable run by one user. */
export interface PerfAppGroup {
  readonly key: string;
  readonly name: string;
  readonly path: string;
  /** The first process lacked a path or a user. */
  readonly estimated: boolean;
  readonly processes: readonly PerfProcess[];
  readonly memBytes: number;
  readonly cpuPercent: number;
  /** Oldest first, at most 91 samples. */
  readonly history: readonly AppMemorySample[];
}

/** Folds a process list into apps, continuing the trends of the previous groups where they hold. */
export type GroupApps = (
  processes: readonly PerfProcess[],
  timestamp: number,
  previous?: readonly PerfAppGroup[],
) => PerfAppGroup[];
