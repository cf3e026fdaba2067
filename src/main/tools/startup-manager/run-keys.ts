// The three Run keys and how one `reg query` of them becomes list items.
// Only REG_SZ values are read: an expandable value starts something that this
// tool could not write back as it was.
import type { StartupItem } from '../../platform/provider-records.js';
import type { Win32Runner } from '../../platform/windows/win32-tools.js';
import { isTargetMissing, type Environment, type PathProbe } from './command-target.js';
import { deriveDisplayName, estimateImpact, extractPublisher, makeStableId, WOW6432_RUN_KEY } from './startup-names.js';

export const HKCU_RUN_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run';
export const HKLM_RUN_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run';
export { WOW6432_RUN_KEY };

export const HKCU_SOURCE = 'registry-hkcu';
export const HKLM_SOURCE = 'registry-hklm';

export const RUN_KEYS: readonly { readonly location: string; readonly source: string }[] = [
  { location: HKCU_RUN_KEY, source: HKCU_SOURCE },
  { location: HKLM_RUN_KEY, source: HKLM_SOURCE },
  { location: WOW6432_RUN_KEY, source: HKLM_SOURCE },
];

export const REG_TIMEOUT_MS = 10_000;

/** Standard output of `reg` with these arguments, or null when it failed or timed out. */
export async function runReg(runner: Win32Runner, args: readonly string[], timeout = REG_TIMEOUT_MS): Promise<string | null> {
  try {
    return (await runner.execNativeUtf8('reg', args, { timeout })).stdout;
  } catch {
    return null;
  }
}

const REG_SZ_LINE = /^\s+(.+?)\s{4,}REG_SZ\s{4,}(.*)$/i;

export interface ItemContext {
  readonly env: Environment;
  readonly probe: PathProbe;
}

/** The Run value's list item; `stale` when its program is clearly gone. */
export function runValueItem(name: string, command: string, location: string, source: string, context: ItemContext): StartupItem {
  return {
    id: makeStableId(name, source, location),
    name,
    displayName: deriveDisplayName(name, command),
    command,
    location,
    source,
    enabled: true,
    publisher: extractPublisher(command),
    impact: estimateImpact(name, command),
    stale: isTargetMissing(command, context.env, context.probe),
  };
}

export function parseRegOutput(output: string, location: string, source: string, context: ItemContext): StartupItem[] {
  const items: StartupItem[] = [];
  for (const line of output.split('\n')) {
    const match = REG_SZ_LINE.exec(line.replace(/\r$/, ''));
    if (!match) continue;
    const name = (match[1] ?? '').trim();
    const command = (match[2] ?? '').trim();
    if (name === '' || command === '') continue;
    items.push(runValueItem(name, command, location, source, context));
  }
  return items;
}
