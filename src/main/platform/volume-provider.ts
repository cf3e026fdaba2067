import type { ProcessRunner } from '../core/process/process-runner.js';
import { createLinuxVolumeProvider } from './linux/linux-volumes.js';
import type { VolumeProvider } from './provider-records.js';

/**
 * The block devices and mounted file systems of the running system. Only
 * Linux has a source here; elsewhere both lists are empty, so no folder gets
 * a volume identity.
 */
export function createVolumeProvider(runner: Pick<ProcessRunner, 'execTracked'>, platform: NodeJS.Platform = process.platform): VolumeProvider {
  if (platform === 'linux') return createLinuxVolumeProvider(runner);
  return { blockDevices: async () => [], fileSystems: async () => [] };
}
