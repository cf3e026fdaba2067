// Start-type changes of the services the user picked. On Windows each change
// is journalled as pending before one script applies them all, and its state
// is read back into the journal after, so the recovery page can undo it; a
// journal that cannot be written leaves every service as it was. A service
// rated system-critical is never disabled unless a back-end caller forces it.
import type { RecoveryJournal } from '../../engine/recovery/recovery-journal.js';
import type { RecoveryTargets } from '../../engine/recovery/recovery-targets.js';
import type { ServiceStartState } from '../../engine/recovery/recovery-entry.js';
import { psLiteral } from '../../core/process/powershell.js';
import type { PlatformProvider } from '../../platform/platform-provider.js';
import type { ServiceChange, ServiceChangeError, ServiceChangeResult } from '../../platform/provider-records.js';
import { lookupServiceSafety } from './service-safety.js';
import { runServiceScript, type ServiceRunner } from './service-scan.js';

/**
 * Leaves out blanks, quotes and "|". The name is written into a script and comes back in lines
 * split at "|", where such a character would shift the fields.
 */
export const SERVICE_NAME = /^[A-Za-z0-9_.-]{1,256}$/;
export const SERVICES_KEY = 'HKLM:\\SYSTEM\\CurrentControlSet\\Services\\';

/**
 * The keys are the targets a request may name, the values what Set-Service is given. A delayed
 * start is set as Automatic here, and the delay follows as a registry value of its own.
 */
export const ALLOWED_START_TYPES: Readonly<Record<ServiceChange['targetStartType'], string>> = {
  Manual: 'Manual', Disabled: 'Disabled', Automatic: 'Automatic', AutomaticDelayed: 'Automatic',
};

export const INVALID_CHANGE = 'Invalid change entry';
export const INVALID_NAME = 'Invalid service name';
export const INVALID_START_TYPE = 'Invalid start type';
export const SNAPSHOT_FAILED = 'Recovery snapshot failed';
export const STATE_UNAVAILABLE = 'Original service state unavailable';
export const CHANGE_FAILED = 'Service change failed';
export const UNKNOWN_ERROR = 'Unknown error';
export const POWERSHELL_FAILED = 'PowerShell execution failed';
export const CRITICAL_NOT_DISABLED = 'System-critical service; not disabled';

/**
 * Allowed for each change on top of the one script allowance below: one change gets 40 s, three
 * get 60 s.
 */
const CHANGE_TIMEOUT_MS = 10_000;
const SCRIPT_TIMEOUT_MS = 30_000;

export interface ServiceChangeDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ServiceRunner;
  /** Asked only off Windows. */
  readonly provider: () => PlatformProvider;
  readonly journal: Pick<RecoveryJournal, 'recordRecoveryChanges'>;
  readonly readServiceStates: RecoveryTargets['readServiceStates'];
}

/**
 * One object shared by every empty answer, so a caller must not change it.
 */
const EMPTY: ServiceChangeResult = { succeeded: 0, failed: 0, errors: [] };
/**
 * Leaves failed at 0 because the request was turned down as a whole and no change was tried; the
 * error alone tells the caller.
 */
const refusal = (name: string, reason: string): ServiceChangeResult => ({ succeeded: 0, failed: 0, errors: [{ name, displayName: name, reason }] });
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Looks at own keys only, so an inherited name such as "toString" does not pass as a start type.
 */
const isTarget = (value: unknown): value is ServiceChange['targetStartType'] => typeof value === 'string' && Object.hasOwn(ALLOWED_START_TYPES, value);

/** The first entry that fails decides; nothing is read or changed then. */
export function checkChanges(changes: readonly unknown[], checkName = true): ServiceChangeResult | undefined {
  for (const change of changes) {
    // An array is an object to typeof, so it needs its own test.
    if (typeof change !== 'object' || change === null || Array.isArray(change)) return refusal('', INVALID_CHANGE);
    const { name, targetStartType } = change as Record<string, unknown>;
    if (typeof name !== 'string' || typeof targetStartType !== 'string') return refusal('', INVALID_CHANGE);
    if (checkName && !SERVICE_NAME.test(name)) return refusal(name, INVALID_NAME);
    if (!isTarget(targetStartType)) return refusal(name, INVALID_START_TYPE);
  }
  return undefined;
}

/**
 * Only disabling is held back. The same service may still be set to Manual or an automatic start.
 */
const isCritical = (change: ServiceChange) => change.targetStartType === 'Disabled' && lookupServiceSafety(change.name).safety === 'unsafe';

/**
 * The changes that may go ahead, and a refusal for each one that may not: a
 * request of only refused changes must not read as a success.
 */
export function filterUnsafe(changes: readonly ServiceChange[], force: boolean): { kept: ServiceChange[]; refused: ServiceChangeError[] } {
  if (force) return { kept: [...changes], refused: [] };
  return {
    kept: changes.filter((change) => !isCritical(change)),
    refused: changes.filter(isCritical).map((change) => ({ name: change.name, displayName: change.name, reason: CRITICAL_NOT_DISABLED })),
  };
}

/**
 * The state the journal records before the script has run. It has to mirror what changeScript
 * does: automatic targets also start the service, Disabled also stops it, and Manual leaves both
 * the delay and the running state alone.
 */
export function predictServiceState(before: ServiceStartState, target: ServiceChange['targetStartType']): ServiceStartState {
  switch (target) {
    case 'Automatic': return { start: 2, delayed: 0, running: true };
    case 'AutomaticDelayed': return { start: 2, delayed: 1, running: true };
    case 'Disabled': return { start: 4, delayed: before.delayed, running: false };
    case 'Manual': return { start: 3, delayed: before.delayed, running: before.running };
  }
}

/** One guarded block per change; the name is a literal and has passed the name rule. */
export function changeScript(changes: readonly ServiceChange[]): string {
  return changes.map(({ name, targetStartType }) => {
    const literal = psLiteral(name);
    const lines = [
      'try {',
      `  $svc = Get-Service -Name ${literal} -ErrorAction Stop`,
      '  $display = $svc.DisplayName',
      "  $wasRunning = $svc.Status -eq 'Running'",
    ];
    // Stopping comes first. If it fails, the block jumps to its catch and the start type stays as
    // it was.
    if (targetStartType === 'Disabled') lines.push(`  if ($wasRunning) { Stop-Service -Name ${literal} -Force -ErrorAction Stop }`);
    // -ErrorAction Stop makes a cmdlet error terminating; without it the catch would be passed by
    // and the block would print OK.
    lines.push(`  Set-Service -Name ${literal} -StartupType ${ALLOWED_START_TYPES[targetStartType]} -ErrorAction Stop`);
    if (targetStartType === 'Automatic' || targetStartType === 'AutomaticDelayed') {
      const delayed = targetStartType === 'AutomaticDelayed' ? 1 : 0;
      // Plain Automatic writes 0 as well, or a delay set earlier would remain in force.
      lines.push(`  Set-ItemProperty -LiteralPath ${psLiteral(`${SERVICES_KEY}${name}`)} -Name DelayedAutoStart -Value ${delayed} -Type DWord -ErrorAction Stop`);
      // A service that does not start is no failed change: the start type is already set, so the
      // error is swallowed here.
      lines.push(`  if (-not $wasRunning) { try { Start-Service -Name ${literal} -ErrorAction Stop } catch {} }`);
    }
    // The OK line is the last step of the try, so it appears only when the steps before it went
    // through. Both lines carry the name second, which is what runChangeScript relies on.
    lines.push(
      `  Write-Output ('OK|' + ${literal} + '|' + $display)`,
      `} catch { Write-Output ('FAIL|' + ${literal} + '|' + ${literal} + '|' + $_.Exception.Message) }`,
    );
    return lines.join('\n');
  }).join('\n');
}

interface ScriptOutcome extends ServiceChangeResult {
  /** OK and FAIL lines together. */
  readonly outcomes: number;
}

/**
 * Turns the printed lines into counts and errors. A run that fails outright gives one error for
 * the whole script, counts all its changes as failed and has no outcomes.
 */
async function runChangeScript(runner: ServiceRunner, changes: readonly ServiceChange[]): Promise<ScriptOutcome> {
  let output: string;
  try {
    output = await runServiceScript(runner, changeScript(changes), CHANGE_TIMEOUT_MS * changes.length + SCRIPT_TIMEOUT_MS);
  } catch (error) {
    return { succeeded: 0, failed: changes.length, errors: [{ name: '', displayName: '', reason: messageOf(error, POWERSHELL_FAILED) }], outcomes: 0 };
  }
  let succeeded = 0;
  const errors: ServiceChangeError[] = [];
  // Trimming removes the carriage return of Windows line ends. Lines with neither prefix are
  // passed over.
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('OK|')) succeeded += 1;
    else if (line.startsWith('FAIL|')) {
      const fields = line.split('|');
      errors.push({ name: fields[1] ?? '', displayName: fields[2] ?? '', reason: fields[3] || UNKNOWN_ERROR });
    }
  }
  // Carried beside the counts so that applyServiceChanges can tell when the script ended before it
  // reported on every change.
  return { succeeded, failed: errors.length, errors, outcomes: succeeded + errors.length };
}

function offWindows(deps: ServiceChangeDeps, changes: readonly ServiceChange[]): Promise<ServiceChangeResult> {
  const provider = deps.provider();
  // A Windows provider has no place on this path, so nothing is handed to it and the answer is
  // empty.
  if (provider.platform === 'win32') return Promise.resolve(EMPTY);
  return provider.services.applyChanges([...changes]);
}

/** The checks, the filter and the one script; off Windows the provider's own changes. */
export async function applyServiceChangesImpl(deps: ServiceChangeDeps, changes: readonly unknown[], force = false): Promise<ServiceChangeResult> {
  if (changes.length === 0) return EMPTY;
  if (deps.platform !== 'win32') {
    // Unit names may hold "@", so only the record and target checks apply here.
    return checkChanges(changes, false) ?? offWindows(deps, changes as ServiceChange[]);
  }
  const refused = checkChanges(changes);
  if (refused) return refused;
  const filtered = filterUnsafe(changes as ServiceChange[], force);
  // When the filter leaves nothing, PowerShell is not started. The outcome count is taken off
  // because it is no part of the public result.
  const { outcomes: _outcomes, ...result } = filtered.kept.length === 0 ? { ...EMPTY, outcomes: 0 } : await runChangeScript(deps.runner, filtered.kept);
  // Refused changes count as failures: one success, one script failure and one refusal give
  // succeeded 1 and failed 2, with the refusal listed first.
  return { succeeded: result.succeeded, failed: result.failed + filtered.refused.length, errors: [...filtered.refused, ...result.errors] };
}

/** The journalled path: every change recorded before the script runs and read back after. */
export async function applyServiceChanges(deps: ServiceChangeDeps, changes: readonly unknown[], force = false): Promise<ServiceChangeResult> {
  if (changes.length === 0) return EMPTY;
  if (deps.platform !== 'win32') return applyServiceChangesImpl(deps, changes, force);
  const refused = checkChanges(changes);
  if (refused) return refused;
  const { kept, refused: critical } = filterUnsafe(changes as ServiceChange[], force);
  const errors: ServiceChangeError[] = [...critical];
  // Counts the errors at the moment it is called, so failures must be added through fail() before
  // the answer is built.
  const answer = (succeeded: number): ServiceChangeResult => ({ succeeded, failed: errors.length, errors });
  const fail = (name: string, reason: string) => errors.push({ name, displayName: name, reason });
  if (kept.length === 0) return answer(0);

  let states: Map<string, ServiceStartState>;
  try {
    states = await deps.readServiceStates(kept.map((change) => change.name));
  } catch (error) {
    for (const change of kept) fail(change.name, messageOf(error, SNAPSHOT_FAILED));
    return answer(0);
  }
  // A service whose present state is unknown could not be put back later, so it is failed here and
  // left out of both journal and script.
  const applicable = kept.filter((change) => {
    if (states.has(change.name)) return true;
    fail(change.name, STATE_UNAVAILABLE);
    return false;
  });
  if (applicable.length === 0) return answer(0);

  const journalChanges = applicable.map((change) => {
    // Cannot be missing, since applicable holds only names found in the map.
    const before = states.get(change.name)!;
    return {
      label: change.name,
      target: { kind: 'service-start' as const, name: change.name },
      before,
      after: predictServiceState(before, change.targetStartType),
    };
  });
  // One place for each applicable change, in the same order; undefined means that it succeeded.
  let reasons: ReadonlyArray<string | undefined>;
  try {
    // The first function applies the changes, the second reads the states back. Both answer in the
    // order of journalChanges, as the results are matched by position.
    reasons = await deps.journal.recordRecoveryChanges('services', journalChanges, async () => {
      const outcome = await runChangeScript(deps.runner, applicable);
      const whole = outcome.errors.find((error) => error.name === '');
      return applicable.map((change) => {
        if (whole) return whole.reason;
        const own = outcome.errors.find((error) => error.name === change.name);
        if (own) return own.reason;
        // OK lines are counted but not matched by name. With two lines for three changes nobody
        // can say which one is missing, so each change without its own FAIL line is failed.
        return outcome.outcomes < applicable.length ? CHANGE_FAILED : undefined;
      });
    }, async () => {
      const after = await deps.readServiceStates(applicable.map((change) => change.name));
      // A service that has no state in the second read gives undefined in its place, which keeps
      // the positions aligned.
      return applicable.map((change) => after.get(change.name));
    });
  } catch (error) {
    // Reached when the journal rejects, for example because its storage is unavailable; each
    // change then carries that one message.
    for (const change of applicable) fail(change.name, messageOf(error, CHANGE_FAILED));
    return answer(0);
  }
  let succeeded = 0;
  applicable.forEach((change, index) => {
    const reason = reasons[index];
    if (reason === undefined) succeeded += 1;
    else fail(change.name, reason);
  });
  return answer(succeeded);
}
