// Puts a journalled change back and reads the target once more to prove it.
// One restore runs at a time in the whole back end; a second is refused at
// once, never queued, so the user cannot stack restores of the same change.
import { recoveryDecision } from './recovery-decision.js';
import type { RecoveryEntry } from './recovery-entry.js';
import { ENTRY_NOT_FOUND, INVALID_ID, type RecoveryJournal } from './recovery-journal.js';
import type { RecoveryTargets } from './recovery-targets.js';

export const ALREADY_RUNNING = 'Recovery is already running';
export const NOT_VERIFIED = 'Restored value could not be verified';
export const CONFLICT_MESSAGE = 'The value changed after Sorvane modified it. The newer value was preserved.';
export const RECOVERY_FAILED = 'Recovery failed';
export const MAX_ERROR_LENGTH = 500;

export interface RecoveryRestoreDeps {
  readonly journal: Pick<RecoveryJournal, 'getRecoveryEntry' | 'updateRecoveryEntry'>;
  readonly targets: Pick<RecoveryTargets, 'readRecoveryTarget' | 'writeRecoveryTarget'>;
}

/** Answers the entry with its new status; a conflict is an answer, not a failure. */
export type RestoreRecoveryEntry = (id: unknown) => Promise<RecoveryEntry>;

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return (message || RECOVERY_FAILED).slice(0, MAX_ERROR_LENGTH);
}

export function createRecoveryRestore({ journal, targets }: RecoveryRestoreDeps): RestoreRecoveryEntry {
  let running = false;

  async function settle(entry: RecoveryEntry): Promise<RecoveryEntry> {
    const current = await targets.readRecoveryTarget(entry.target);
    const decision = recoveryDecision(current, entry.before, entry.after);
    if (decision === 'conflict') return { ...entry, status: 'conflict', error: CONFLICT_MESSAGE };
    if (decision === 'restore') await targets.writeRecoveryTarget(entry.target, entry.before);
    const check = await targets.readRecoveryTarget(entry.target);
    if (recoveryDecision(check, entry.before, entry.after) !== 'already-restored') throw new Error(NOT_VERIFIED);
    const { error: _previous, ...restored } = entry;
    return { ...restored, status: 'restored' };
  }

  async function restore(id: string): Promise<RecoveryEntry> {
    const entry = await journal.getRecoveryEntry(id);
    if (entry === undefined) throw new Error(ENTRY_NOT_FOUND);
    try {
      return await journal.updateRecoveryEntry(await settle(entry));
    } catch (error) {
      await journal.updateRecoveryEntry({ ...entry, status: 'failed', error: failureText(error) });
      throw error;
    }
  }

  return async (id) => {
    // Tested and set before the first wait, so two calls together cannot both pass.
    if (running) throw new Error(ALREADY_RUNNING);
    if (typeof id !== 'string') throw new Error(INVALID_ID);
    running = true;
    try {
      return await restore(id);
    } finally {
      running = false;
    }
  };
}
