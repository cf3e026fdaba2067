// Small records of the performance stream, as the page's tests feed them in.
import type { DiskHealthEntry, PerfSnapshot, PerfSystemInfo } from './perf-records.js';

/**
 * The memory total is the same 16 GiB that SNAPSHOT reports, so the two records describe one
 * machine.
 */
export const SYSTEM_INFO: PerfSystemInfo = {
  cpuModel: 'Test CPU 3000',
  cpuCores: 8,
  cpuThreads: 16,
  totalMemBytes: 16 * 1024 ** 3,
  osVersion: 'Test OS 12',
  hostname: 'box',
};

/**
 * The error counts are null, as for a disk whose system gave no figure.
 */
export const DISKS: DiskHealthEntry[] = [
  {
    device: '/dev/nvme0n1',
    model: 'Fast Disk',
    type: 'NVMe',
    sizeBytes: 512e9,
    temperature: 40,
    healthStatus: 'Healthy',
    powerOnHours: 100,
    remainingLife: 99,
    readErrors: null,
    writeErrors: null,
    reallocatedSectors: null,
  },
];

/**
 * The figures agree with each other: cores at 10 and 14 average 12, and 4 of 16 GiB used is 25
 * percent.
 */
export const SNAPSHOT: PerfSnapshot = {
  timestamp: 5000,
  cpu: { overall: 12, perCore: [10, 14] },
  memory: { usedBytes: 4 * 1024 ** 3, totalBytes: 16 * 1024 ** 3, cachedBytes: 0, availableBytes: 12 * 1024 ** 3, percent: 25 },
  disk: { readBytesPerSec: 0, writeBytesPerSec: 0 },
  network: { rxBytesPerSec: 0, txBytesPerSec: 0 },
  uptime: 3600,
};
