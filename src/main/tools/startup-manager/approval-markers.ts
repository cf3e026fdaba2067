// The approval markers Windows keeps beside each autostart place: a binary
// value named like the entry whose first byte 3 or 6 means "switched off by
// the user". Each marker key speaks only for its own place.
import type { StartupItem } from '../../platform/provider-records.js';
import type { Win32Runner } from '../../platform/windows/win32-tools.js';
import { HKCU_SOURCE, HKLM_SOURCE, runReg } from './run-keys.js';
import { STARTUP_FOLDER_SOURCE } from './startup-folder.js';

const APPROVED_ROOT = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved';
export const HKCU_APPROVED_RUN = `HKCU\\${APPROVED_ROOT}\\Run`;
export const HKCU_APPROVED_STARTUP_FOLDER = `HKCU\\${APPROVED_ROOT}\\StartupFolder`;
export const HKLM_APPROVED_RUN = `HKLM\\${APPROVED_ROOT}\\Run`;

export const MARKER_KEYS: readonly { readonly key: string; readonly source: string }[] = [
  { key: HKCU_APPROVED_RUN, source: HKCU_SOURCE },
  { key: HKCU_APPROVED_STARTUP_FOLDER, source: STARTUP_FOLDER_SOURCE },
  { key: HKLM_APPROVED_RUN, source: HKLM_SOURCE },
];

export const MARKER_REMOVAL_TIMEOUT_MS = 5_000;

/** Per source: whether its marker key could be read, and every marker value name in it. */
export type MarkerState = Record<string, { read: boolean; names: Set<string> }>;

const REG_BINARY_LINE = /^\s+(.+?)\s{4,}REG_BINARY\s{4,}(\S+)/i;
const OFF_BYTES = new Set([3, 6]);

/** Reads the three marker keys, switches off the items they mark, and answers what it found. */
export async function mergeStartupApproved(runner: Win32Runner, items: StartupItem[]): Promise<MarkerState> {
  const state: MarkerState = {};
  for (const { key, source } of MARKER_KEYS) {
    const names = new Set<string>();
    const output = await runReg(runner, ['query', key]);
    state[source] = { read: output !== null, names };
    for (const line of output?.split('\n') ?? []) {
      const match = REG_BINARY_LINE.exec(line);
      if (!match) continue;
      const name = (match[1] ?? '').trim();
      names.add(name);
      if (!OFF_BYTES.has(parseInt((match[2] ?? '').slice(0, 2), 16))) continue;
      const item = items.find((candidate) => candidate.name === name && candidate.source === source);
      if (item) item.enabled = false;
    }
  }
  return state;
}

/** The marker key that speaks for entries of this source. */
export function approvedKeyFor(source: string): string {
  return source === HKCU_SOURCE ? HKCU_APPROVED_RUN : HKLM_APPROVED_RUN;
}

/** True when no marker of that name is left to remove for the source. */
export async function clearStartupApprovedMarker(runner: Win32Runner, name: string, source: string, markers: MarkerState): Promise<boolean> {
  if (source !== HKCU_SOURCE && source !== HKLM_SOURCE) return true;
  const found = markers[source];
  if (!found?.read) return false;
  if (!found.names.has(name)) return true;
  return (await runReg(runner, ['delete', approvedKeyFor(source), '/v', name, '/f'], MARKER_REMOVAL_TIMEOUT_MS)) !== null;
}
