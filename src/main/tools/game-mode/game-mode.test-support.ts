// Game-mode steps that record their calls and fill a record as the real ones
// do, for the tests of activation, deactivation and the channels.
import type { SnapshotDraft } from './snapshot.js';
import type { GameModeSteps } from './steps.js';

export const GUID = '381b4222-f694-41f0-9685-ff5bb260df2e';
/**
 * The number in braces also passes the snapshot's rule for interface ids, so a record filled with
 * these paths can be written and read back.
 */
export const IFACE = (n: number) => `Microsoft.PowerShell.Core\\Registry::HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Services\\Tcpip\\Parameters\\Interfaces\\{${n}}`;

export type Calls = string[];

/** `fail` names the calls that throw, with their messages. */
export function fakeSteps(calls: Calls, fail: Record<string, string> = {}): GameModeSteps {
  // The name is logged first, then the record is filled, and only then does a named failure throw.
  // A failing step thus leaves its call and its recorded value behind, and a caller has to cope
  // with both.
  const step = <A extends unknown[]>(name: string, work: (...args: A) => void = () => undefined) => async (...args: A) => {
    calls.push(name);
    work(...args);
    if (fail[name]) throw new Error(fail[name]);
  };
  // Shared by `preventSleep`, `restoreSleep` and `activePowerBlockerId`, so the id reads 7 between
  // the first two calls and null otherwise.
  let blocker: number | null = null;
  return {
    ps: async () => '',
    activePowerBlockerId: () => blocker,
    captureAndDisableService: step('disable', (name: string, record: SnapshotDraft) => void record.services.push({ name, originalStartType: 'Automatic', wasRunning: true })),
    restoreService: step('restoreService'),
    // Logs the number of names, not the names: three of them give `kill:3`. It does not go through
    // `step`, so an entry in `fail` has no effect on it.
    killProcessesByName: async (names: readonly string[]) => { calls.push(`kill:${names.length}`); return { killed: 0, errors: [] }; },
    clearStandbyMemory: step('standby'),
    enableFocusAssist: step('focus', (record: SnapshotDraft) => void (record.originalFocusAssistState = 1)),
    restoreFocusAssist: step('restoreFocus'),
    capturePowerPlan: step('capturePlan', (record: SnapshotDraft) => void (record.originalPowerPlanGuid = GUID)),
    setHighPerformancePlan: step('setPlan'),
    restorePowerPlan: step('restorePlan'),
    preventSleep: (record: SnapshotDraft) => { calls.push('sleep'); blocker = 7; record.powerSaveBlockerId = 7; },
    restoreSleep: () => { calls.push('restoreSleep'); blocker = null; },
    applyRegistryTweak: step('tweak'),
    disableGameBar: step('gameBar'),
    disableFullscreenOptimizations: step('fse'),
    disableTransparency: step('transparency'),
    // Logs no call, so it does not show up in an expected call list.
    restoreRegistryTweaks: async () => ({ restored: 0, failed: [], errors: [] }),
    flushDns: step('dns'),
    disableNagle: step('nagle', (record: SnapshotDraft) => {
      // Three entries are needed because `restoreNagle` refuses the third.
      for (const n of [1, 2, 3]) record.nagleInterfaces.push({ path: IFACE(n), originalTcpNoDelay: null, originalTcpAckFrequency: null });
    }),
    // With all three interfaces passed in, it reports two restored, the third in `failed`, and one
    // error text for it.
    restoreNagle: async (interfaces) => {
      calls.push('restoreNagle');
      const failed = interfaces.filter((entry) => entry.path === IFACE(3));
      return { restored: interfaces.length - failed.length, failed, errors: failed.map(() => 'Access is denied.') };
    },
  } as GameModeSteps;
}

