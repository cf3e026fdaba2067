// The archived system journal on Linux, trimmed by journalctl's own vacuum.
// It runs elevated, so the journal's folders are checked to be real folders
// (no link on the way) right before each use.
import type { ManagedCleanupDeps } from './managed-deps.js';

export const JOURNAL_ROOT = '/var/log/journal';
export const JOURNALCTL = '/usr/bin/journalctl';
export const JOURNAL_FOLDERS = ['/var', '/var/log', JOURNAL_ROOT] as const;
export const JOURNAL_PROBE_TIMEOUT_MS = 10_000;
export const JOURNAL_VACUUM_TIMEOUT_MS = 300_000;
export const JOURNAL_PROBE_ARGS = ['--no-pager', `--directory=${JOURNAL_ROOT}`, '--disk-usage'] as const;
export const JOURNAL_VACUUM_ARGS = ['--no-pager', `--directory=${JOURNAL_ROOT}`, '--vacuum-time=30d', '--vacuum-size=1G'] as const;

export const JOURNAL_NOT_REAL_MESSAGE = 'Journal path changed or is not a real directory.';
export const JOURNAL_MOVED_MESSAGE = 'Journal location changed; scan again.';

/** Fails with the system's error for a folder that cannot be read. */
export function checkJournalDirectory(deps: Pick<ManagedCleanupDeps, 'lstat'>): void {
  for (const folder of JOURNAL_FOLDERS) {
    const status = deps.lstat(folder);
    if (!status.isDirectory() || status.isSymbolicLink()) throw new Error(JOURNAL_NOT_REAL_MESSAGE);
  }
}

export async function inspectJournalCleanup(deps: ManagedCleanupDeps): Promise<void> {
  await deps.run(JOURNALCTL, JOURNAL_PROBE_ARGS, { timeout: JOURNAL_PROBE_TIMEOUT_MS });
}

export async function vacuumJournalCleanup(path: string, deps: ManagedCleanupDeps): Promise<void> {
  if (path !== JOURNAL_ROOT) throw new Error(JOURNAL_MOVED_MESSAGE);
  checkJournalDirectory(deps);
  await deps.run(JOURNALCTL, JOURNAL_VACUUM_ARGS, { timeout: JOURNAL_VACUUM_TIMEOUT_MS });
}
