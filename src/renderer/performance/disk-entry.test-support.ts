// A drive record with no figures, for tests to fill in what a case needs.
import type { DiskHealthEntry } from './perf-records.js';

export const diskEntry = (fields: Partial<DiskHealthEntry> = {}): DiskHealthEntry => ({
  device: '/dev/sda',
  model: 'Plain Disk',
  type: 'HDD',
  sizeBytes: 2 * 1024 ** 4,
  temperature: null,
  healthStatus: 'Unknown',
  powerOnHours: null,
  remainingLife: null,
  readErrors: null,
  writeErrors: null,
  reallocatedSectors: null,
  ...fields,
});
