/*
 * Checks the service manager's channels against a recorded Windows listing and, on Linux, against
 * the real provider of the machine. `channels` registers the handlers with a fake runner, a
 * journal in a temporary folder and a state reader that notes the names it is asked for. Tests
 * scan before they apply, since on Windows a change is matched against the names of the latest
 * scan. Empty `reads` then show that a refusal came before any service was looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { journalIn } from '../main/engine/recovery/recovery.test-support.js';
import { createLinuxProvider } from '../main/platform/linux/linux-provider.js';
import type { PlatformProvider } from '../main/platform/platform-provider.js';
import { registerServiceManagerIpc } from './service-manager.ipc.js';

/**
 * Created anew before each test and removed after it, so no journal carries over. `channels` must
 * therefore be called inside a test, not while the suite is being set up.
 */
let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('service-ipc-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * Two services, one ordinary and one system-critical, in the line format the PowerShell listing is
 * parsed from.
 */
const LISTING = 'SVC|DiagTrack|Telemetry|Running|Auto||True\nSVC|RpcSs|Remote Procedure Call|Running|Auto||True\n';

/**
 * `provider` is a function so that a test can prove it is not called at all.
 */
function channels(platform: NodeJS.Platform, provider: () => PlatformProvider, answers: RecordedAnswer[] = []) {
  const runner = createFakeRunner(answers);
  const registry = createHandlerRegistry(() => undefined);
  const events: unknown[] = [];
  const reads: string[][] = [];
  registerServiceManagerIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }), {
    platform,
    runner,
    provider,
    journal: journalIn(sandbox).journal,
    // Gives the same state for any name, so a test can tell services apart only by what lands in
    // `reads`.
    readServiceStates: async (names) => {
      reads.push([...names]);
      return new Map(names.map((name) => [name, { start: 2, delayed: 0, running: true }]));
    },
  });
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel as never, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  return { invoke, events, reads, runner };
}

/**
 * The Windows path must not need a provider, so asking for one fails the test.
 */
const notWindows = (): PlatformProvider => { throw new Error('not asked on Windows'); };

describe('the service channels on Windows', () => {
  // Answers are chosen by what the script in the fourth argument contains. The fallback to empty
  // text keeps shorter argument lists from throwing.
  const answers: RecordedAnswer[] = [
    { program: 'powershell', args: (args) => (args[3] ?? '').includes('Win32_Service'), stdout: LISTING },
    { program: 'powershell', args: (args) => (args[3] ?? '').includes("'DEP|'"), stdout: '' },
  ];

  it('sends the scan\'s progress to the window, and never forces a critical service off', async () => {
    const { invoke, events, reads, runner } = channels('win32', notWindows, answers);
    await expect(invoke(IPC.SERVICE_SCAN)).resolves.toMatchObject({ totalCount: 2 });
    expect(events[0]).toEqual([IPC.SERVICE_PROGRESS, { phase: 'enumerating', current: 0, total: 0, currentService: 'Enumerating services...' }]);
    // The trailing `true` asks for force. The channel ignores it, so the critical service is still
    // refused.
    const result = await invoke(IPC.SERVICE_APPLY, [{ name: 'RpcSs', targetStartType: 'Disabled' }], true);
    expect(result).toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'RpcSs', displayName: 'RpcSs', reason: 'System-critical service; not disabled' }] });
    expect(reads).toEqual([]);
    // Both calls belong to the scan, so the refused change ran no command.
    expect(runner.calls).toHaveLength(2);
  });

  it('fails a change for a service the latest scan did not list, reading nothing of it', async () => {
    const { invoke, reads } = channels('win32', notWindows, answers);
    await invoke(IPC.SERVICE_SCAN);
    // `Spooler` is a well-formed name, so it passes the name check and fails on the listing alone.
    const result = await invoke(IPC.SERVICE_APPLY, [{ name: 'Spooler', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'Spooler', displayName: 'Spooler', reason: 'Not in the latest service listing' }] });
    expect(reads).toEqual([]);
    // A malformed entry still refuses the whole request first.
    await expect(invoke(IPC.SERVICE_APPLY, [{ name: 'DiagTrack', targetStartType: 'Manual' }, { name: 'a b', targetStartType: 'Manual' }]))
      .resolves.toEqual({ succeeded: 0, failed: 0, errors: [{ name: 'a b', displayName: 'a b', reason: 'Invalid service name' }] });
  });

  // None of these is a list. They get zeros without an error entry, even the object that looks
  // like a single change.
  it.each([null, 'DiagTrack', { name: 'DiagTrack' }])('answers zeros for %j', async (changes) => {
    const { invoke } = channels('win32', notWindows, answers);
    await expect(invoke(IPC.SERVICE_APPLY, changes)).resolves.toEqual({ succeeded: 0, failed: 0, errors: [] });
  });
});

describe('the service channels on this machine', () => {
  // Queries the real services of the machine, so it is skipped on other systems.
  it.runIf(process.platform === 'linux')('answer the provider\'s scan, and its refusal of a unit it did not list', async () => {
    const provider = createLinuxProvider();
    const { invoke } = channels('linux', () => provider);
    const scan = await invoke(IPC.SERVICE_SCAN) as { services: { name: string }[] };
    // The channel's scan and this direct one run one after the other, so the comparison needs the
    // services to stay unchanged in between.
    expect(scan).toEqual(await provider.services.scan());
    // The unit does not exist, so the test changes nothing on the machine. Off Windows the channel
    // passes the request straight on, and the refusal comes from the provider.
    const result = await invoke(IPC.SERVICE_APPLY, [{ name: 'sorvane-no-such-unit', targetStartType: 'Disabled' }]);
    expect(result).toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'sorvane-no-such-unit', displayName: 'sorvane-no-such-unit', reason: 'Not in the latest service listing' }] });
  });
});
