/*
 * Runs service changes against a scripted PowerShell runner and a recovery journal kept in a
 * temporary folder, so no real service is touched. The windows() helper supplies the service
 * states before and after a change and notes which names were read, which lets the tests prove
 * what was not read or run. The cases go from refused requests through the journalled path to the
 * script text and the predicted states, and end with the hand-over to a provider off Windows. The
 * state reader answers by the order of its calls: the first call sees the state before, later ones
 * the state after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { journalIn, type TestJournal } from '../../engine/recovery/recovery.test-support.js';
import type { ServiceStartState } from '../../engine/recovery/recovery-entry.js';
import type { PlatformProvider } from '../../platform/platform-provider.js';
import {
  applyServiceChanges, applyServiceChangesImpl, changeScript, CRITICAL_NOT_DISABLED, predictServiceState,
  type ServiceChangeDeps,
} from './service-changes.js';
import { POWERSHELL } from './service-scan.js';

let sandbox: string;
let journal: TestJournal;
// A fresh folder and journal for each test, so the entries a test lists are its own.
beforeEach(() => {
  sandbox = makeSandbox('service-changes-');
  journal = journalIn(sandbox);
});
afterEach(() => removeSandbox(sandbox));

/**
 * Start values as the registry holds them: 2 is automatic, 3 manual, 4 disabled. A null delayed
 * means that there is no delayed-start value.
 */
const MANUAL_STOPPED: ServiceStartState = { start: 3, delayed: null, running: false };
const AUTO_RUNNING: ServiceStartState = { start: 2, delayed: 0, running: true };

/**
 * Matches a PowerShell call by its fourth argument, the script text. The given answer is spread
 * last, so a test could also replace the program or the match.
 */
const changeRun = (answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: POWERSHELL, args: (args) => (args[3] ?? '').includes('Set-Service'), ...answer });

interface Harness {
  deps: ServiceChangeDeps;
  /**
   * The names asked for, one list per read, in call order. An empty list proves that a request was
   * stopped before the snapshot.
   */
  reads: string[][];
  runner: ReturnType<typeof createFakeRunner>;
}

// States before the change, and (optionally) after it, by service name.
function windows(answers: RecordedAnswer[], before: Record<string, ServiceStartState>, after: Record<string, ServiceStartState> = {}): Harness {
  const runner = createFakeRunner(answers);
  const reads: string[][] = [];
  const deps: ServiceChangeDeps = {
    platform: 'win32',
    runner,
    // Throws so that a Windows path which asks for the provider fails its test instead of passing
    // unnoticed.
    provider: () => { throw new Error('not asked on Windows'); },
    journal: journal.journal,
    async readServiceStates(names) {
      reads.push([...names]);
      // The names are pushed first, so the length is 1 during the first read. The journal's
      // read-back is the second read and gets the later states.
      const source = reads.length === 1 ? before : after;
      // A name without a state is left out of the map, which is how the code under test learns
      // that a service does not exist.
      return new Map(names.filter((name) => source[name]).map((name) => [name, source[name]!]));
    },
  };
  return { deps, reads, runner };
}

describe('the checks and the unsafe filter', () => {
  // In the second case a valid change stands before the bad one, so it also shows that one bad
  // entry stops the whole request.
  it.each([
    ['an entry that is not a record', [null], { name: '', reason: 'Invalid change entry' }],
    ['a name with a blank beside a valid change', [{ name: 'Fax', targetStartType: 'Disabled' }, { name: 'Bad Name', targetStartType: 'Manual' }],
      { name: 'Bad Name', reason: 'Invalid service name' }],
    ['an unknown target', [{ name: 'Fax', targetStartType: 'Boot' }], { name: 'Fax', reason: 'Invalid start type' }],
  ])('refuses %s before anything is read', async (_name, changes, error) => {
    const { deps, reads, runner } = windows([], {});
    const result = await applyServiceChanges(deps, changes);
    // A malformed request counts no failures and carries one error, unlike the critical refusal
    // below, which counts as a failed change.
    expect(result).toEqual({ succeeded: 0, failed: 0, errors: [{ ...error, displayName: error.name }] });
    expect(reads).toEqual([]);
    expect(runner.calls).toEqual([]);
  });

  // The critical service is filtered out before the snapshot. The request must still report one
  // failure, or the user would take it for done.
  it('reports a system-critical service it will not disable, reading and journalling nothing of it', async () => {
    const { deps, reads, runner } = windows([], {});
    const result = await applyServiceChanges(deps, [{ name: 'RpcSs', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'RpcSs', displayName: 'RpcSs', reason: CRITICAL_NOT_DISABLED }] });
    expect(reads).toEqual([]);
    expect(runner.calls).toEqual([]);
    await expect(journal.journal.listRecoveryEntries()).resolves.toEqual([]);
  });
});

describe('the journalled path', () => {
  it('changes and journals only the safe service of a safe and an unsafe change, with the state read back', async () => {
    // The line ends in a carriage return and line feed, as PowerShell writes it on Windows; the
    // parser has to trim the rest after splitting.
    const { deps, reads, runner } = windows([changeRun({ stdout: 'OK|DiagTrack|Connected User Experiences\r\n' })],
      { DiagTrack: AUTO_RUNNING }, { DiagTrack: { start: 4, delayed: 0, running: false } });
    const result = await applyServiceChanges(deps, [{ name: 'DiagTrack', targetStartType: 'Disabled' }, { name: 'BFE', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ name: 'BFE', displayName: 'BFE', reason: CRITICAL_NOT_DISABLED }] });
    // One read before the script and one after it, both without BFE, which was filtered out first.
    expect(reads).toEqual([['DiagTrack'], ['DiagTrack']]);
    const script = runner.calls[0]!.args[3]!;
    expect(script).toContain("Get-Service -Name 'DiagTrack'");
    expect(script).not.toContain('BFE');
    const entries = await journal.journal.listRecoveryEntries();
    // Compares only the fields this test fixes; whatever else the journal puts into an entry stays
    // out of the comparison.
    expect(entries.map(({ source, label, target, before, after, status }) => ({ source, label, target, before, after, status }))).toEqual([{
      source: 'services', label: 'DiagTrack', target: { kind: 'service-start', name: 'DiagTrack' },
      before: AUTO_RUNNING, after: { start: 4, delayed: 0, running: false }, status: 'ready',
    }]);
  });

  // For Fax the predicted state equals the state before, start 3 and stopped, so there is nothing
  // to undo and no entry remains, though the script still runs. Gone has no state in the map and
  // is dropped before the script is built.
  it('runs "Manual" on a manual service without an entry, and fails a missing service without scripting it', async () => {
    const { deps, runner } = windows([changeRun({ stdout: 'OK|Fax|Fax\n' })], { Fax: MANUAL_STOPPED });
    const result = await applyServiceChanges(deps, [{ name: 'Fax', targetStartType: 'Manual' }, { name: 'Gone', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ name: 'Gone', displayName: 'Gone', reason: 'Original service state unavailable' }] });
    expect(runner.calls[0]!.args[3]).not.toContain('Gone');
    await expect(journal.journal.listRecoveryEntries()).resolves.toEqual([]);
  });

  // The time limit is 3 × 10 s for the changes plus 30 s for the script. The output holds two
  // outcome lines for three changes, so it counts as incomplete and even Fax, which has an OK
  // line, is reported as failed.
  it('gives three changes 60 s, and fails every change without its own outcome when lines are missing', async () => {
    const before = { Fax: MANUAL_STOPPED, WSearch: AUTO_RUNNING, DiagTrack: AUTO_RUNNING };
    const { deps, runner } = windows([changeRun({ stdout: 'FAIL|WSearch|WSearch|Access is denied.\nOK|Fax|Fax\n' })], before);
    const result = await applyServiceChanges(deps, [
      { name: 'Fax', targetStartType: 'Disabled' }, { name: 'WSearch', targetStartType: 'Disabled' }, { name: 'DiagTrack', targetStartType: 'Disabled' },
    ]);
    expect((runner.calls[0]!.options as { timeout: number }).timeout).toBe(60_000);
    expect(result.succeeded).toBe(0);
    // WSearch keeps the message of its own FAIL line; the other two get the general reason. The
    // order is that of the request, not of the output.
    expect(result.errors.map((error) => [error.name, error.reason])).toEqual([
      ['Fax', 'Service change failed'], ['WSearch', 'Access is denied.'], ['DiagTrack', 'Service change failed'],
    ]);
    const statuses = (await journal.journal.listRecoveryEntries()).map((entry) => entry.status);
    // The entries were written before the script ran, so they stay in the journal marked as
    // failed.
    expect(statuses).toEqual(['failed', 'failed', 'failed']);
  });

  // The prediction for a delayed start says running, but the read-back says stopped. The entry
  // must hold what was read, not what was predicted.
  it('writes a delayed start and does not fail the change when the service does not start', async () => {
    const { deps, runner } = windows([changeRun({ stdout: 'OK|Spooler|Print Spooler\n' })],
      { Spooler: MANUAL_STOPPED }, { Spooler: { start: 2, delayed: 1, running: false } });
    const result = await applyServiceChanges(deps, [{ name: 'Spooler', targetStartType: 'AutomaticDelayed' }]);
    expect(result).toEqual({ succeeded: 1, failed: 0, errors: [] });
    const script = runner.calls[0]!.args[3]!;
    expect(script).toContain("Set-ItemProperty -LiteralPath 'HKLM:\\SYSTEM\\CurrentControlSet\\Services\\Spooler' -Name DelayedAutoStart -Value 1 -Type DWord");
    // The start has its own try inside the block, so a service that refuses to start does not
    // reach the outer catch and its FAIL line.
    expect(script).toContain("if (-not $wasRunning) { try { Start-Service -Name 'Spooler' -ErrorAction Stop } catch {} }");
    const [entry] = await journal.journal.listRecoveryEntries();
    expect(entry).toMatchObject({ status: 'ready', after: { start: 2, delayed: 1, running: false } });
  });

  it('changes nothing when the journal cannot be written', async () => {
    // With storage off the journal refuses before it calls the function that runs the script. Its
    // message becomes the reason, and the empty call list proves that nothing was changed.
    journal.storage.available = false;
    const { deps, runner } = windows([], { Fax: MANUAL_STOPPED });
    const result = await applyServiceChanges(deps, [{ name: 'Fax', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'Fax', displayName: 'Fax', reason: 'Secure recovery storage is unavailable' }] });
    expect(runner.calls).toEqual([]);
  });

  it('fails every change with the read\'s message when the states cannot be read', async () => {
    const { deps } = windows([], {});
    // Replaces the reader with one that rejects, so the request ends at the snapshot, before the
    // journal or the script is reached.
    const result = await applyServiceChanges({ ...deps, readServiceStates: async () => { throw new Error(''); } }, [{ name: 'Fax', targetStartType: 'Disabled' }]);
    expect(result.errors).toEqual([{ name: 'Fax', displayName: 'Fax', reason: 'Recovery snapshot failed' }]);
  });
});

describe('the change script', () => {
  // Compares the full text, because the order matters: a service is stopped before it is disabled,
  // and its start type is set before it is started. The second name holds the dot, hyphen and
  // underscore that the name rule allows.
  it('writes each block\'s commands in order, names quoted', () => {
    expect(changeScript([{ name: 'Fax', targetStartType: 'Disabled' }, { name: 'a.b-c_d', targetStartType: 'Automatic' }])).toBe([
      'try {',
      "  $svc = Get-Service -Name 'Fax' -ErrorAction Stop",
      '  $display = $svc.DisplayName',
      "  $wasRunning = $svc.Status -eq 'Running'",
      "  if ($wasRunning) { Stop-Service -Name 'Fax' -Force -ErrorAction Stop }",
      "  Set-Service -Name 'Fax' -StartupType Disabled -ErrorAction Stop",
      "  Write-Output ('OK|' + 'Fax' + '|' + $display)",
      "} catch { Write-Output ('FAIL|' + 'Fax' + '|' + 'Fax' + '|' + $_.Exception.Message) }",
      'try {',
      "  $svc = Get-Service -Name 'a.b-c_d' -ErrorAction Stop",
      '  $display = $svc.DisplayName',
      "  $wasRunning = $svc.Status -eq 'Running'",
      "  Set-Service -Name 'a.b-c_d' -StartupType Automatic -ErrorAction Stop",
      "  Set-ItemProperty -LiteralPath 'HKLM:\\SYSTEM\\CurrentControlSet\\Services\\a.b-c_d' -Name DelayedAutoStart -Value 0 -Type DWord -ErrorAction Stop",
      "  if (-not $wasRunning) { try { Start-Service -Name 'a.b-c_d' -ErrorAction Stop } catch {} }",
      "  Write-Output ('OK|' + 'a.b-c_d' + '|' + $display)",
      "} catch { Write-Output ('FAIL|' + 'a.b-c_d' + '|' + 'a.b-c_d' + '|' + $_.Exception.Message) }",
    ].join('\n'));
  });

  // Calls the path without the journal. The script never started, so both changes count as failed
  // but share a single error that belongs to no service.
  it('reports a failed run once, for every change', async () => {
    const { deps } = windows([changeRun({ startError: 'ENOENT' })], {});
    const result = await applyServiceChangesImpl(deps, [{ name: 'Fax', targetStartType: 'Manual' }, { name: 'WSearch', targetStartType: 'Manual' }]);
    expect(result.succeeded).toBe(0);
    expect(result.failed).toBe(2);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatchObject({ name: '', displayName: '' });
  });

  // All four start from a service without a delayed value. The automatic targets write 0 or 1,
  // while Disabled and Manual keep the null.
  it.each([
    ['Automatic', { start: 2, delayed: 0, running: true }],
    ['AutomaticDelayed', { start: 2, delayed: 1, running: true }],
    ['Disabled', { start: 4, delayed: null, running: false }],
    ['Manual', { start: 3, delayed: null, running: true }],
  ] as const)('predicts %s', (target, state) => {
    expect(predictServiceState({ start: 2, delayed: null, running: true }, target)).toEqual(state);
  });
});

describe('off Windows', () => {
  // Reuses the Windows dependencies and replaces the platform and the provider, so a test sees
  // exactly what reaches applyChanges.
  function linux(applyChanges: (changes: unknown[]) => Promise<unknown>) {
    const provider = { platform: 'linux', services: { applyChanges, scan: async () => undefined } } as unknown as PlatformProvider;
    return { ...windows([], {}).deps, platform: 'linux' as const, provider: () => provider };
  }

  // The name rule for Windows has no "@", so this unit name would be refused there.
  it('hands unit names the Windows rule would refuse to the provider, after the record and target checks', async () => {
    const seen: unknown[] = [];
    const deps = linux(async (changes) => { seen.push(changes); return { succeeded: 1, failed: 0, errors: [] }; });
    await expect(applyServiceChanges(deps, [{ name: 'getty@tty1', targetStartType: 'Disabled' }])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    expect(seen).toEqual([[{ name: 'getty@tty1', targetStartType: 'Disabled' }]]);
    await expect(applyServiceChanges(deps, [{ name: 'x', targetStartType: 'Sometimes' }])).resolves.toMatchObject({ errors: [{ reason: 'Invalid start type' }] });
    await expect(applyServiceChanges(deps, [])).resolves.toEqual({ succeeded: 0, failed: 0, errors: [] });
    // Still the one call from the first request: the bad target and the empty list were both
    // answered without the provider.
    expect(seen).toHaveLength(1);
  });
});
