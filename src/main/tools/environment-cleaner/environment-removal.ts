// Changes to the persistent variables of Windows. Each removal reads the
// scope again and checks that the entry still points nowhere and still
// reads as the scan saw it, so what goes is what the user was shown.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { probeEntry, type StatPath } from './entry-probe.js';
import type { Env, OrphanEntry } from './environment-scan.js';
import { expandWinVars, readBothScopes, REG_TIMEOUT_MS, SCOPE_KEYS, searchPathValue, splitWindowsPath } from './registry-env.js';

export const LAST_ENTRY_MESSAGE = 'Refusing to remove the last PATH entry';
export const CHANGED_SINCE_SCAN = 'changed since scan, scan again';
export const BROADCAST_TIMEOUT_MS = 15_000;

/** Tells every top-level window that the environment changed, giving up on hung ones after 5 s each. */
export const BROADCAST_SCRIPT = [
  "$signature = '[DllImport(\"user32.dll\", CharSet = CharSet.Unicode)] public static extern System.IntPtr SendMessageTimeout(System.IntPtr hWnd, uint msg, System.UIntPtr wParam, string lParam, uint flags, uint timeout, out System.UIntPtr result);'",
  "$native = Add-Type -MemberDefinition $signature -Name 'EnvironmentBroadcast' -Namespace 'Sorvane' -PassThru",
  '$result = [System.UIntPtr]::Zero',
  "[void]$native::SendMessageTimeout([System.IntPtr]0xFFFF, 0x001A, [System.UIntPtr]::Zero, 'Environment', 2, 5000, [ref]$result)",
].join('; ');

export interface RemovalDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly env: Env;
  readonly stat: StatPath;
}

/** Done, or passed over for a reason; a failed change is thrown. */
export type Removal = { readonly removed: true } | { readonly removed: false; readonly reason: string };

async function stillMissing(value: string, scopes: Awaited<ReturnType<typeof readBothScopes>>, deps: RemovalDeps): Promise<boolean> {
  return (await probeEntry(expandWinVars(value, scopes, deps.env), 'win32', deps.stat)) === 'missing';
}

export async function removeWindowsPathEntry(entry: OrphanEntry, deps: RemovalDeps): Promise<Removal> {
  const scopes = await readBothScopes(deps.runner);
  if (!(await stillMissing(entry.value, scopes, deps))) return { removed: false, reason: CHANGED_SINCE_SCAN };
  const wanted = entry.value.toLowerCase();
  // The value as it is now, so several entries of one scope can go one after another.
  const remaining = splitWindowsPath(searchPathValue(scopes[entry.scope])).filter((part) => part.toLowerCase() !== wanted);
  if (remaining.length === 0) throw new Error(LAST_ENTRY_MESSAGE);
  await deps.runner.execNativeUtf8('reg', ['add', SCOPE_KEYS[entry.scope], '/v', 'Path', '/t', 'REG_EXPAND_SZ', '/d', remaining.join(';'), '/f'], { timeout: REG_TIMEOUT_MS });
  return { removed: true };
}

export async function removeWindowsEnvVar(entry: OrphanEntry, deps: RemovalDeps): Promise<Removal> {
  const scopes = await readBothScopes(deps.runner);
  // Registry names do not differ by letter case alone.
  const current = [...scopes[entry.scope]].find(([name]) => name.toUpperCase() === entry.variable.toUpperCase());
  if (!current) return { removed: false, reason: 'not-found' };
  if (current[1] !== entry.value || !(await stillMissing(entry.value, scopes, deps))) return { removed: false, reason: CHANGED_SINCE_SCAN };
  await deps.runner.execNativeUtf8('reg', ['delete', SCOPE_KEYS[entry.scope], '/v', current[0], '/f'], { timeout: REG_TIMEOUT_MS });
  return { removed: true };
}

/** Running programs pick the change up without a new sign-in; a failure changes nothing that was done. */
export async function broadcastWinEnvChange(runner: Pick<ProcessRunner, 'execTracked'>): Promise<void> {
  try {
    await runner.execTracked('powershell.exe', ['-NoProfile', '-Command', BROADCAST_SCRIPT], { timeout: BROADCAST_TIMEOUT_MS, windowsHide: true });
  } catch {
    // The variables are changed; windows opened later see them anyway.
  }
}
