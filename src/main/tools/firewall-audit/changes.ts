// Disabling or deleting the rules the user picked, in one PowerShell run with
// one guarded block per rule. Names reach the script only as literals, and a
// rule the latest scan did not list is never touched: that scan lists only
// enabled inbound allow rules. Deleted rules cannot be brought back, so each
// one is written to the application log.
import { runPlain, type PlainCommandError } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psLiteral } from '../../core/process/powershell.js';
import type { ServiceChangeError, ServiceChangeResult } from '../../platform/provider-records.js';
import { POWERSHELL, powerShellError, psArgs } from './scan.js';

/**
 * Shape of a change once applyFirewallChanges has checked it; until then the request is treated as
 * unknown values.
 */
export interface FirewallChange {
  name: string;
  action: 'disable' | 'delete';
}

/**
 * The bar is excluded because the script's answer lines are split on it, and control characters
 * because a line break would cut an answer in two. The length counts UTF-16 units: 512 passes, 513
 * is refused.
 */
export const RULE_NAME_RE = /^[^\u0000-\u001f\u007f|]{1,512}$/;
export const WINDOWS_ONLY = 'Firewall audit is Windows-only';
export const INVALID_NAME = 'Invalid rule name';
export const INVALID_ACTION = 'Invalid action';
export const NOT_LISTED = 'Not in the latest rule listing';
export const TIMED_OUT = 'PowerShell timed out while applying firewall changes';
export const PS_MAX_BUFFER = 50 * 1024 * 1024;
/**
 * Allowance per rule, added to the fixed RUN_TIMEOUT_MS: three changes get 3 × 5,000 + 30,000 =
 * 45,000 ms.
 */
const CHANGE_TIMEOUT_MS = 5_000;
const RUN_TIMEOUT_MS = 30_000;

export interface FirewallChangeDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly logDeleted?: (name: string, displayName: string) => void;
}

/**
 * Reads a name out of unchecked input for an error record; null, a bare string or a name that is
 * not text gives ''.
 */
const nameOf = (change: unknown): string => {
  const name = typeof change === 'object' && change !== null ? (change as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
};

/**
 * One error stands for the whole request, so `failed` can exceed the number of errors: two changes
 * with one bad action give failed 2 and a single error.
 */
function refuseAll(count: number, name: string, reason: string): ServiceChangeResult {
  return { succeeded: 0, failed: count, errors: [{ name, displayName: name, reason }] };
}

/**
 * Each rule gets its own try block, so a failure is reported as a FAIL line and the next block
 * still runs. The answer repeats the same literal the cmdlet received, which lets the caller match
 * it to the requested name.
 */
export function changeScript(changes: readonly FirewallChange[]): string {
  return changes.map(({ name, action }) => {
    const literal = psLiteral(name);
    // Without -ErrorAction Stop a cmdlet error could pass the catch by, and the block would go on
    // to write OK.
    const change = action === 'delete'
      ? `Remove-NetFirewallRule -Name ${literal} -ErrorAction Stop`
      : `Set-NetFirewallRule -Name ${literal} -Enabled False -ErrorAction Stop`;
    // The display name is read before the change, as a deleted rule can no longer be asked for it.
    // Bars and line breaks in free text become blanks, so the answer stays one line with fixed
    // fields.
    return [
      'try {',
      `  $rule = Get-NetFirewallRule -Name ${literal} -ErrorAction Stop`,
      '  $display = [string]$rule.DisplayName',
      `  ${change}`,
      `  Write-Output ('OK|' + ${literal} + '|' + ($display -replace '\\|', ' '))`,
      `} catch { Write-Output ('FAIL|' + ${literal} + '|' + ${literal} + '|' + ($_.Exception.Message -replace '\\r?\\n|\\|', ' ')) }`,
    ].join('\n');
  }).join('\n');
}

/** `listed` holds the names of the latest completed scan; a change outside it fails and is left out. */
export async function applyFirewallChanges(deps: FirewallChangeDeps, changes: readonly unknown[], listed: ReadonlySet<string>): Promise<ServiceChangeResult> {
  if (changes.length === 0) return { succeeded: 0, failed: 0, errors: [] };
  if (deps.platform !== 'win32') {
    return { succeeded: 0, failed: changes.length, errors: changes.map((change) => ({ name: nameOf(change), displayName: nameOf(change), reason: WINDOWS_ONLY })) };
  }
  // The whole request is checked before anything runs: one malformed entry refuses all of them, so
  // no valid neighbour is half applied.
  for (const change of changes) {
    const name = (change as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || !RULE_NAME_RE.test(name)) return refuseAll(changes.length, nameOf(change), INVALID_NAME);
    const action = (change as { action?: unknown }).action;
    if (action !== 'disable' && action !== 'delete') return refuseAll(changes.length, name, INVALID_ACTION);
  }
  const requested = changes as FirewallChange[];
  // Unlike a malformed entry, an unlisted name fails alone, and the listed ones still go ahead.
  const errors: ServiceChangeError[] = requested.filter((change) => !listed.has(change.name))
    .map((change) => ({ name: change.name, displayName: change.name, reason: NOT_LISTED }));
  const run = requested.filter((change) => listed.has(change.name));
  if (run.length === 0) return { succeeded: 0, failed: errors.length, errors };

  let output = '';
  let runFailure: string | undefined;
  try {
    ({ stdout: output } = await runPlain(deps.runner, POWERSHELL, psArgs(changeScript(run)), {
      timeout: CHANGE_TIMEOUT_MS * run.length + RUN_TIMEOUT_MS, maxBuffer: PS_MAX_BUFFER, windowsHide: true,
    }));
  } catch (error) {
    // What the run wrote before it failed still counts: a rule it deleted is gone.
    const failure = error as PlainCommandError;
    output = failure.stdout ?? '';
    runFailure = failure.killed && failure.code === undefined ? TIMED_OUT
      : powerShellError('Failed to apply firewall changes', typeof failure.code === 'number' ? failure.code : null, failure.stderr ?? '').message;
  }
  let succeeded = 0;
  // Names with an OK or a FAIL line; the rest get the run's own failure below.
  const answered = new Set<string>();
  for (const raw of output.split('\n')) {
    // Trimming removes the carriage return that Windows line ends leave after the split.
    const line = raw.trim();
    if (line.startsWith('OK|')) {
      const [, name = '', displayName = ''] = line.split('|');
      succeeded += 1;
      answered.add(name);
      // The answer line carries no action, so it is looked up in the request by name.
      if (run.find((change) => change.name === name)?.action === 'delete') deps.logDeleted?.(name, displayName);
    } else if (line.startsWith('FAIL|')) {
      const [, name = '', displayName = '', reason] = line.split('|');
      answered.add(name);
      errors.push({ name, displayName, reason: reason || 'Unknown error' });
    }
  }
  // With a, b and c requested and just `OK|a|A` written before a time-out, b and c are added here
  // under TIMED_OUT: succeeded 1, failed 2.
  if (runFailure !== undefined) {
    for (const change of run) if (!answered.has(change.name)) errors.push({ name: change.name, displayName: change.name, reason: runFailure });
  }
  return { succeeded, failed: errors.length, errors };
}
