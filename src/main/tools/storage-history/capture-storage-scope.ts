// Turns a folder the user chose into a tracked folder, and a tracked folder
// into a recorded snapshot. A capture is saved twice: first as a placeholder,
// so that even a capture the process never finished leaves a record, then
// with what the walk measured.
import { randomUUID } from 'node:crypto';
import { validateStorageRoot } from '../../core/mounts/validate-storage-root.js';
import { measureStorageScope } from './measure-storage-scope.js';
import { alertForSnapshot } from './storage-alert.js';
import { updateStorageScope } from './storage-files.js';
import type { StorageHistoryDeps } from './storage-history-deps.js';
import type { StorageScope, StorageSnapshot } from './storage-index.js';
import { getStorageIndex, saveStorageScope, saveStorageSnapshot } from './storage-store.js';
import { identifyStorageVolume, type StorageVolumeIdentity } from './volume-identity.js';
import { hash } from './volume-paths.js';

export const CAPTURE_RUNNING = 'A storage snapshot is already running';
export const SCOPE_NOT_FOUND = 'Tracked folder not found';
export const IDENTITY_CHANGED = 'The selected volume or folder identity changed';
export const CAPTURE_INTERRUPTED = 'Capture did not complete. If no capture is running, it was interrupted.';
export const CAPTURE_FAILED = 'Storage capture failed';
export const MAX_REASON_LENGTH = 300;

const SCOPE_KEY_VERSION = 1;
const ROW_DEPTH = 3;
const MEASURE_RULES = 'logical-file-bytes-no-links-no-mounts';

function identify(deps: StorageHistoryDeps, path: string): Promise<StorageVolumeIdentity> {
  return identifyStorageVolume(path, { provider: deps.volumes, timers: deps.timers, platform: deps.platform });
}

/** The user's exclusions, then the application's own folders, so that it never measures its own files. */
export function exclusionsInEffect(deps: StorageHistoryDeps): string[] {
  return [...deps.getSettings().exclusions, ...deps.ownFolders];
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The fingerprint of what was measured and how; only snapshots with equal keys are compared. */
export function scopeKey(identity: Pick<StorageVolumeIdentity, 'id' | 'relativeRoot'>, exclusions: readonly string[]): string {
  const sorted = [...exclusions].sort(byCodeUnits);
  return hash(JSON.stringify([SCOPE_KEY_VERSION, identity.id, identity.relativeRoot, sorted, ROW_DEPTH, MEASURE_RULES]));
}

/** The folder as tracked: the one already tracked on the same volume and path below its mount, or a new one. */
export async function addStorageScope(deps: StorageHistoryDeps, path: string): Promise<StorageScope> {
  const validated = await validateStorageRoot(path, deps.platform);
  const identity = await identify(deps, validated);
  const index = await getStorageIndex(deps.store);
  const same = index.scopes.find((scope) => scope.volumeId === identity.id && scope.relativeRoot === identity.relativeRoot);
  if (same !== undefined) {
    // The same folder reached through another mount point or drive letter: only where it is now changes.
    if (same.path === validated) return same;
    await updateStorageScope(deps.store, same.id, { path: validated, name: validated });
    return { ...same, path: validated, name: validated };
  }
  const scope: StorageScope = {
    id: (deps.newId ?? randomUUID)(),
    name: validated,
    path: validated,
    volumeId: identity.id,
    relativeRoot: identity.relativeRoot,
    daily: false,
    growthAlertBytes: null,
    freeAlertPercent: null,
    lastAttemptAt: null,
    lastAlertAt: null,
  };
  await saveStorageScope(deps.store, scope);
  return scope;
}

function failureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === '' ? CAPTURE_FAILED : message.slice(0, MAX_REASON_LENGTH);
}

/** Validation, identity, walk and a second identity reading, each failure recorded in the snapshot. */
async function measureInto(deps: StorageHistoryDeps, scope: StorageScope, snapshot: StorageSnapshot, signal: AbortSignal): Promise<void> {
  try {
    const root = await validateStorageRoot(scope.path, deps.platform);
    const first = await identify(deps, root);
    if (first.id !== scope.volumeId || first.relativeRoot !== scope.relativeRoot) throw new Error(IDENTITY_CHANGED);
    const exclusions = exclusionsInEffect(deps);
    snapshot.scopeKey = scopeKey(first, exclusions);
    snapshot.volumeSize = first.size;
    snapshot.volumeFree = first.free;

    const measured = await measureStorageScope(root, exclusions, signal, { platform: deps.platform, ...deps.walk });
    snapshot.rows = measured.rows;
    snapshot.totalBytes = measured.totalBytes;
    snapshot.files = measured.files;
    snapshot.skipped = measured.skipped;
    snapshot.errors = measured.errors;
    snapshot.status = measured.status;
    snapshot.reason = measured.reason;

    const second = await identify(deps, root);
    if (second.id !== first.id) {
      snapshot.status = 'partial';
      snapshot.reason = 'changed';
    } else {
      snapshot.volumeSize = second.size;
      snapshot.volumeFree = second.free;
    }
  } catch (error) {
    snapshot.status = signal.aborted ? 'cancelled' : 'unavailable';
    snapshot.reason = failureReason(error);
  }
}

/** Captures one tracked folder; one capture at a time in the process. Answers the snapshot as finally saved. */
export async function captureStorageScope(deps: StorageHistoryDeps, scopeId: string): Promise<StorageSnapshot> {
  const { store } = deps;
  const { state } = store;
  if (state.active !== null) throw new Error(CAPTURE_RUNNING);
  const index = await getStorageIndex(store);
  const scope = index.scopes.find((candidate) => candidate.id === scopeId);
  if (scope === undefined) throw new Error(SCOPE_NOT_FOUND);
  if (state.active !== null) throw new Error(CAPTURE_RUNNING);

  const started = store.now();
  const createdAt = new Date(started).toISOString();
  const controller = new AbortController();
  const active = { scopeId: scope.id, controller, startedAt: createdAt };
  state.active = active;
  try {
    const snapshot: StorageSnapshot = {
      version: 1,
      id: (deps.newId ?? randomUUID)(),
      scopeId: scope.id,
      scopeKey: '',
      createdAt,
      durationMs: 0,
      status: 'unavailable',
      reason: null,
      volumeId: scope.volumeId,
      totalBytes: 0,
      files: 0,
      skipped: 0,
      errors: 0,
      volumeSize: null,
      volumeFree: null,
      rows: [],
    };
    await updateStorageScope(store, scope.id, { lastAttemptAt: createdAt });
    snapshot.reason = CAPTURE_INTERRUPTED;
    await saveStorageSnapshot(store, snapshot);

    await measureInto(deps, scope, snapshot, controller.signal);

    snapshot.durationMs = store.now() - started;
    await saveStorageSnapshot(store, snapshot);
    await alertForSnapshot(deps, scope, snapshot);
    return snapshot;
  } finally {
    if (state.active === active) state.active = null;
  }
}
