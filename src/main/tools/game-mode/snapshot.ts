// Game mode's restore snapshot, read back. The file sits in a folder the user
// can write, and deactivation turns its values into system commands, so a
// file that breaks any rule counts as no file at all: never a partial read.
import { readFile, rm } from 'node:fs/promises';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import { join } from 'node:path';
import { ALLOWED_REGISTRY_TWEAK_NAMES, ALLOWED_REGISTRY_TWEAK_PATHS, VALID_SERVICE_NAMES } from './constants.js';

export const SNAPSHOT_FILE = 'game-mode-snapshot.json';

export const NAGLE_INTERFACE_ROOT =
  'Microsoft.PowerShell.Core\\Registry::HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Services\\Tcpip\\Parameters\\Interfaces\\';

const MAX_ACTIVATED_AT = 50;
const MAX_PROCESS_NAME = 260;
const MAX_RESTORE_ERRORS = 20;
const MAX_OPTIMIZATION_ID = 100;
const MAX_REASON = 500;
const START_TYPE = /^[A-Za-z0-9]{1,20}$/;
const GUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const INTERFACE_ID = /^\{[0-9A-Fa-f-]+\}$/;

export interface RestoreError {
  readonly optimizationId: string;
  readonly reason: string;
}

export interface GameModeSnapshot {
  readonly activatedAt: string;
  readonly active: boolean;
  readonly services: ReadonlyArray<{ readonly name: string; readonly originalStartType: string; readonly wasRunning: boolean }>;
  readonly killedProcesses: ReadonlyArray<{ readonly pid: number; readonly name: string }>;
  readonly originalPowerPlanGuid: string | null;
  readonly originalFocusAssistState: number | null;
  readonly powerSaveBlockerId: number | null;
  readonly nagleInterfaces: ReadonlyArray<{ readonly path: string; readonly originalTcpNoDelay: number | null; readonly originalTcpAckFrequency: number | null }>;
  readonly registryTweaks: ReadonlyArray<{ readonly path: string; readonly name: string; readonly originalValue: number | null }>;
  readonly restoreErrors?: readonly RestoreError[];
}

export interface GameModeStatus {
  readonly active: boolean;
  readonly activatedAt: string | null;
  readonly pendingRestore: boolean;
  readonly pendingReason: string | null;
}

export interface SnapshotDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly storeDir: string;
  /** The display-sleep blocker this run started for game mode, or null; a blocker id of an earlier run means nothing now. */
  readonly activePowerBlockerId: () => number | null;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isWhole = (value: unknown): value is number => Number.isInteger(value);
const isWholeIn = (value: unknown, min: number, max: number) => isWhole(value) && value >= min && value <= max;
const oneOf = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value);
/** A field that must be there, with null allowed. */
const nullOr = (fields: Fields, name: string, rule: (value: unknown) => boolean) => name in fields && (fields[name] === null || rule(fields[name]));
const everyRecord = (value: unknown, rule: (entry: Fields) => boolean) => Array.isArray(value) && value.every((entry) => isRecord(entry) && rule(entry));

const RULES: ReadonlyArray<(snapshot: Fields) => boolean> = [
  (s) => isText(s.activatedAt, MAX_ACTIVATED_AT),
  (s) => s.active === undefined || typeof s.active === 'boolean',
  (s) => everyRecord(s.services, (e) => oneOf(VALID_SERVICE_NAMES, e.name) && typeof e.originalStartType === 'string' && START_TYPE.test(e.originalStartType) && typeof e.wasRunning === 'boolean'),
  (s) => everyRecord(s.killedProcesses, (e) => isWhole(e.pid) && isText(e.name, MAX_PROCESS_NAME)),
  (s) => nullOr(s, 'originalPowerPlanGuid', (v) => typeof v === 'string' && GUID.test(v)),
  (s) => nullOr(s, 'originalFocusAssistState', (v) => v === 0 || v === 1),
  (s) => nullOr(s, 'powerSaveBlockerId', isWhole),
  (s) => everyRecord(s.nagleInterfaces, (e) =>
    typeof e.path === 'string' && e.path.startsWith(NAGLE_INTERFACE_ROOT) && INTERFACE_ID.test(e.path.slice(NAGLE_INTERFACE_ROOT.length))
    && nullOr(e, 'originalTcpNoDelay', (v) => isWholeIn(v, 0, 1))
    && nullOr(e, 'originalTcpAckFrequency', (v) => isWholeIn(v, 0, 255))),
  (s) => everyRecord(s.registryTweaks, (e) => oneOf(ALLOWED_REGISTRY_TWEAK_PATHS, e.path) && oneOf(ALLOWED_REGISTRY_TWEAK_NAMES, e.name) && nullOr(e, 'originalValue', isWhole)),
  (s) => s.restoreErrors === undefined || (Array.isArray(s.restoreErrors) && s.restoreErrors.length <= MAX_RESTORE_ERRORS
    && everyRecord(s.restoreErrors, (e) => isText(e.optimizationId, MAX_OPTIMIZATION_ID) && isText(e.reason, MAX_REASON))),
];

export function getSnapshotPath(storeDir: string): string {
  return join(storeDir, SNAPSHOT_FILE);
}

/** The record with `active` made explicit, or nothing when any rule is broken; fields without a rule stay as they are. */
export function validateSnapshot(value: unknown): GameModeSnapshot | undefined {
  if (!isRecord(value) || !RULES.every((rule) => rule(value))) return undefined;
  return { ...value, active: value.active ?? true } as unknown as GameModeSnapshot;
}

/** The snapshot, or null when the file is missing, unreadable or refused; never fails. */
export async function readSnapshot(deps: SnapshotDeps): Promise<GameModeSnapshot | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(getSnapshotPath(deps.storeDir), 'utf8'));
  } catch {
    return null;
  }
  const snapshot = validateSnapshot(parsed);
  if (!snapshot) return null;
  return deps.activePowerBlockerId() === null ? { ...snapshot, powerSaveBlockerId: null } : snapshot;
}

export async function getGameModeStatus(deps: SnapshotDeps): Promise<GameModeStatus> {
  const snapshot = await readSnapshot(deps);
  return {
    active: snapshot?.active === true,
    activatedAt: snapshot?.activatedAt ?? null,
    pendingRestore: snapshot !== null && !snapshot.active,
    pendingReason: snapshot?.restoreErrors?.[0]?.reason ?? null,
  };
}

export const STILL_ACTIVE = 'Game Mode is still active \u2014 deactivate it first';

/** A snapshot as the steps fill it. */
export type SnapshotDraft = { -readonly [K in keyof GameModeSnapshot]: GameModeSnapshot[K] extends ReadonlyArray<infer T> | undefined ? T[] : GameModeSnapshot[K] };

/**
 * Replaces the file in one step, and only with a record the reader accepts:
 * a half-written or refused file would lose every prior state it holds.
 */
export function writeSnapshot(storeDir: string, snapshot: GameModeSnapshot | SnapshotDraft, owner: FileOwner | null = null): void {
  if (!validateSnapshot(snapshot)) throw new Error('Game mode snapshot is not valid; nothing was written');
  replaceFile(getSnapshotPath(storeDir), `${JSON.stringify(snapshot, null, 2)}\n`, owner);
}

/** Any failure, also a missing file, is ignored. */
export async function deleteSnapshot(storeDir: string): Promise<void> {
  await rm(getSnapshotPath(storeDir), { force: true }).catch(() => undefined);
}

export async function discardPendingRestore(deps: SnapshotDeps): Promise<{ discarded: true } | { discarded: false; reason: string }> {
  const snapshot = await readSnapshot(deps);
  if (snapshot?.active) return { discarded: false, reason: STILL_ACTIVE };
  await deleteSnapshot(deps.storeDir);
  return { discarded: true };
}
