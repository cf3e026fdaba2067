// The changing half: one batch of disables, enables and deletes of entries the
// last scan found. Disable and enable undo each other; a delete only has the
// export saved before its batch, so it needs that export to have succeeded.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { parentKey, type ContextMenuEntry, type ContextMenuStatus } from './context-menu-entry.js';
import { backupShellExtensionHives, coveringExport, type ContextMenuBackupDeps, type SavedKeys } from './backup.js';
import { readDisabledState, writeDisabledState, type DisabledStateStore } from './disabled-state.js';

export type ContextMenuAction = 'disable' | 'enable' | 'delete';

/**
 * The entryId is a key into the session of the last scan, so a request is only good for as long as
 * that session holds the entry.
 */
export interface ContextMenuApplyRequest {
  entryId: string;
  action: ContextMenuAction;
}

/**
 * For a batch, succeeded and failed add up to the number of requests, with one errors or updates
 * item for each in request order. An id asked for twice appears twice.
 */
export interface ContextMenuApplyResult {
  succeeded: number;
  failed: number;
  errors: { entryId: string; displayName: string; reason: string }[];
  updates: { entryId: string; status: ContextMenuStatus }[];
}

export interface ContextMenuApplyProgress {
  /**
   * 0 while the backup runs, then the number of the request being worked on, starting at 1.
   */
  current: number;
  total: number;
  currentLabel: string;
}

export type ApplyOutcome = { readonly ok: true; readonly status: ContextMenuStatus } | { readonly ok: false; readonly reason: string };

/**
 * Applies to each reg run, not to the batch; moving a handler takes two runs and so may take twice
 * as long.
 */
export const CHANGE_TIMEOUT_MS = 8_000;
export const BACKUP_LABEL = 'Backing up registry…';
export const PROTECTED_REASON = 'Entry is protected and cannot be modified.';
export const ACCESS_DENIED_REASON = 'Access denied — run Sorvane as administrator.';
export const NOT_FOUND_REASON = 'Entry not found — re-scan and try again.';
export const BACKUP_FAILED_REASON = 'Backup failed — nothing was changed';
export const MALFORMED_REASON = 'Malformed payload — expected an array of {entryId, action}.';
const CANCELLED_REASON = 'Operation cancelled';
const MAX_REASON = 200;

export interface ApplyChangeDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly isAdmin: () => boolean;
}

export interface ContextMenuApplyDeps extends ApplyChangeDeps {
  /** The entries of the last completed scan, by id; changed in place. */
  readonly session: Map<string, ContextMenuEntry>;
  readonly store: DisabledStateStore;
  readonly backup: ContextMenuBackupDeps;
  readonly now?: () => Date;
}

/**
 * Builds new arrays on every call, because applyContextMenu pushes into the ones it gets.
 */
export const emptyApplyResult = (): ContextMenuApplyResult => ({ succeeded: 0, failed: 0, errors: [], updates: [] });

/**
 * Both counts stay 0 although there is one error: no request could be read, so none was tried.
 */
export const malformedApplyResult = (): ContextMenuApplyResult => ({
  succeeded: 0, failed: 0, errors: [{ entryId: '', displayName: '(invalid request)', reason: MALFORMED_REASON }], updates: [],
});

/**
 * Typed as unknown so that has accepts an unchecked value; it must list the same words as
 * ContextMenuAction.
 */
const ACTIONS: ReadonlySet<unknown> = new Set(['disable', 'enable', 'delete']);

export function isApplyRequestArray(payload: unknown): payload is ContextMenuApplyRequest[] {
  return Array.isArray(payload) && payload.every((item: unknown) =>
    typeof item === 'object' && item !== null
    && typeof (item as { entryId?: unknown }).entryId === 'string'
    && ACTIONS.has((item as { action?: unknown }).action));
}

export function labelForAction(action: ContextMenuAction): string {
  return action === 'disable' ? 'Disabling' : action === 'enable' ? 'Enabling' : 'Deleting';
}

/**
 * The order of the checks matters. "ERROR: Access is denied." gives reg's own "Access is denied.",
 * and only a message without the marker falls through to the fixed reasons or the cut at 200
 * characters.
 */
export function cleanRegError(message: string): string {
  const marker = message.indexOf('ERROR:');
  if (marker >= 0) return (message.slice(marker + 'ERROR:'.length).replace(/^\s+/, '').split(/\r?\n/)[0] ?? '').trim();
  const lower = message.toLowerCase();
  if (lower.includes('access is denied')) return ACCESS_DENIED_REASON;
  if (lower.includes('cancel')) return CANCELLED_REASON;
  return message.length > MAX_REASON ? `${message.slice(0, MAX_REASON)}…` : message;
}

/**
 * Runs one after the other and stops at the first failure, returning its reason; null means all
 * succeeded, an empty list included. A move relies on the stop: its source is deleted only after
 * the copy went through.
 */
async function runChanges(runs: readonly (readonly string[])[], signal: AbortSignal | undefined, deps: ApplyChangeDeps): Promise<string | null> {
  for (const args of runs) {
    try {
      await deps.runner.execNativeUtf8('reg', args, { timeout: CHANGE_TIMEOUT_MS, signal, windowsHide: true });
    } catch (error) {
      return cleanRegError(error instanceof Error ? error.message : String(error));
    }
  }
  return null;
}

/** The registry runs of one change, and the state the entry is in after them. */
function changeRuns(entry: ContextMenuEntry, action: ContextMenuAction): { runs: string[][]; status: ContextMenuStatus } {
  const key = entry.keyPath;
  if (entry.kind === 'verb') {
    if (action === 'disable') return { runs: [['add', key, '/v', 'LegacyDisable', '/t', 'REG_SZ', '/d', '', '/f']], status: 'disabled' };
    if (action === 'enable') return { runs: [], status: 'enabled' };
    return { runs: [['delete', key, '/f']], status: 'enabled' };
  }
  // Worked out from the enabled name, which keyPath keeps even while the handler is disabled:
  // ...\ContextMenuHandlers\Packer gives ...\ContextMenuHandlers\-Packer.
  const disabledKey = `${parentKey(key)}\\-${entry.name}`;
  // Copies before deleting, as reg has no rename; /s takes the subkeys along and /f answers the
  // prompts.
  const move = (from: string, to: string) => [['copy', from, to, '/s', '/f'], ['delete', from, '/f']];
  if (action === 'disable') return { runs: entry.status === 'disabled' ? [] : move(key, disabledKey), status: 'disabled' };
  if (action === 'enable') return { runs: entry.status === 'enabled' ? [] : move(disabledKey, key), status: 'enabled' };
  // Only one of the two names exists at a time as far as the status tells, so the status picks the
  // key to delete.
  return { runs: [['delete', entry.status === 'disabled' ? disabledKey : key, '/f']], status: 'enabled' };
}

/**
 * The refusals come before any registry run: protection first, then elevation, then the backup.
 * Leaving out saved skips the backup check, while an empty list refuses every delete.
 */
export async function applyOne(
  entry: ContextMenuEntry, action: ContextMenuAction, signal: AbortSignal | undefined, deps: ApplyChangeDeps, saved?: SavedKeys,
): Promise<ApplyOutcome> {
  if (entry.protected && action !== 'enable') return { ok: false, reason: PROTECTED_REASON };
  if (entry.requiresAdmin && !deps.isAdmin()) return { ok: false, reason: ACCESS_DENIED_REASON };
  // Only deletes need the export, since a disable can be undone by an enable. With HKCR\*\shell
  // missing from saved, deleting HKCR\*\shell\QuietTool stops here while disabling it goes on.
  if (action === 'delete' && saved !== undefined && coveringExport(entry, saved) === undefined) return { ok: false, reason: BACKUP_FAILED_REASON };
  const { runs, status } = changeRuns(entry, action);
  if (entry.kind === 'verb' && action === 'enable') {
    // No such value means the verb is enabled already.
    await runChanges([['delete', entry.keyPath, '/v', 'LegacyDisable', '/f']], signal, deps);
  }
  const reason = await runChanges(runs, signal, deps);
  return reason === null ? { ok: true, status } : { ok: false, reason };
}

/**
 * Works through the requests strictly in order, each seeing the session as the ones before left
 * it. A failed request is noted in the result and the rest still run.
 */
export async function applyContextMenu(
  requests: readonly ContextMenuApplyRequest[],
  onProgress: (progress: ContextMenuApplyProgress) => void,
  signal: AbortSignal | undefined,
  deps: ContextMenuApplyDeps,
): Promise<ContextMenuApplyResult> {
  const result = emptyApplyResult();
  if (requests.length === 0) return result;
  const total = requests.length;
  const report = (progress: ContextMenuApplyProgress) => {
    try {
      onProgress(progress);
    } catch {
      // Progress is a courtesy; the batch does not depend on it.
    }
  };
  report({ current: 0, total, currentLabel: BACKUP_LABEL });
  // Awaited before the first change, so the exports show the registry as it was before the batch.
  const saved = await backupShellExtensionHives(signal, deps.backup);
  // Read once and written once after the loop; in between, the records change in memory only.
  const state = await readDisabledState(deps.store);
  const now = deps.now ?? (() => new Date());
  for (const [index, { entryId, action }] of requests.entries()) {
    const entry = deps.session.get(entryId);
    report({ current: index + 1, total, currentLabel: `${labelForAction(action)} ${entry?.displayName ?? '(unknown)'}` });
    if (!entry) {
      result.failed += 1;
      result.errors.push({ entryId, displayName: '(unknown)', reason: NOT_FOUND_REASON });
      continue;
    }
    const outcome = await applyOne(entry, action, signal, deps, saved);
    if (!outcome.ok) {
      result.failed += 1;
      result.errors.push({ entryId, displayName: entry.displayName, reason: outcome.reason });
      continue;
    }
    result.succeeded += 1;
    // Changes the session's own object, so a later request for the same id, in this batch or the
    // next, starts from the new status.
    entry.status = outcome.status;
    result.updates.push({ entryId, status: outcome.status });
    if (action === 'disable') {
      // Keyed by id, so disabling again replaces the record and its time. The keyPath stored is
      // the enabled name, also for a handler now under its "-" name.
      state.entries[entryId] = { keyPath: entry.keyPath, originalName: entry.name, disabledAt: now().toISOString(), kind: entry.kind };
    } else {
      // After an enable or a delete nothing is disabled any more; removing an id that has no
      // record does nothing.
      delete state.entries[entryId];
    }
    // From here on the id is unknown, so a repeated request for it fails as not found instead of
    // running reg on a missing key.
    if (action === 'delete') deps.session.delete(entryId);
  }
  try {
    await writeDisabledState(deps.store, state);
  } catch {
    // The record is a record only; the changes themselves are made.
  }
  return result;
}
