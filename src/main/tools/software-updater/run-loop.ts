// The run of the single-manager systems (Homebrew, Linux): one package at a
// time in request order, an event before and after each.
import type { SoftwareUpdateError, SoftwareUpdateProgress, SoftwareUpdateRunResult } from '../../../shared/software-update-records.js';
import type { UpgradeOutcome } from './update-records.js';

/**
 * Upgrades never overlap, since each is awaited before the next starts. A returned failure is
 * collected and the loop goes on, but a rejected upgrade or a throwing onProgress ends the run
 * without a result. An empty list sends no event and returns zeros.
 */
export async function runOneByOne(
  ids: readonly string[],
  upgrade: (id: string) => Promise<UpgradeOutcome>,
  onProgress: (progress: SoftwareUpdateProgress) => void,
): Promise<SoftwareUpdateRunResult> {
  const total = ids.length;
  const errors: SoftwareUpdateError[] = [];
  let succeeded = 0;
  for (const [index, id] of ids.entries()) {
    const send = (percent: number, status: SoftwareUpdateProgress['status']): void =>
      onProgress({ phase: 'updating', current: index + 1, total, currentApp: id, percent, status });
    // For three ids the percentages run 0 and 33, 33 and 67, then 67 and 100.
    send(Math.round((index / total) * 100), 'in-progress');
    const outcome = await upgrade(id);
    const after = Math.round(((index + 1) / total) * 100);
    if (outcome.success) {
      succeeded += 1;
      send(after, 'done');
    } else {
      errors.push({ appId: id, name: id, reason: outcome.error || 'Upgrade failed' });
      send(after, 'failed');
    }
  }
  return { succeeded, failed: errors.length, errors };
}
