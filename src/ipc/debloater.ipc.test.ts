/*
 * Runs the debloater channels on a chosen platform with a fake PowerShell and a window that
 * records its events. The tests compare three things: the answer, the commands run and the
 * progress sent. A refused request shows up as zero counts with no command behind it.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { registerDebloaterIpc } from './debloater.ipc.js';

function channels(platform: NodeJS.Platform, window: unknown = undefined) {
  // The last argument holds the script text, and its wording selects the answer: the listing
  // script gets the one-package fixture, a removal script a plain success.
  const runner = createFakeRunner([
    { program: 'powershell.exe', args: (args) => (args.at(-1) ?? '').includes('Get-AppxPackage | ForEach-Object'), fixture: 'debloater/single-package.json' },
    { program: 'powershell.exe', args: (args) => (args.at(-1) ?? '').includes('Remove-Appx') },
  ]);
  const events: unknown[] = [];
  const registry = createHandlerRegistry(() => undefined);
  // Both undefined and null fall back to the recording window, so a test that wants none of its
  // events must pass an object of its own.
  const mainWindow = window ?? { isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) };
  registerDebloaterIpc(registry, () => mainWindow, { platform, runner });
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel as never, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  return { runner, events, invoke };
}

describe('the debloater channels', () => {
  it('scan and remove on Windows, sending each progress event to the main window', async () => {
    const { events, invoke } = channels('win32');
    expect(await invoke(IPC.DEBLOATER_SCAN)).toEqual([expect.objectContaining({ packageName: 'Microsoft.BingWeather' })]);
    expect(await invoke(IPC.DEBLOATER_REMOVE, ['Microsoft.BingWeather'])).toEqual({ removed: 1, failed: 0 });
    expect(events).toEqual([
      [IPC.DEBLOATER_REMOVE_PROGRESS, { current: 1, total: 1, currentApp: 'Microsoft.BingWeather', status: 'removing' }],
      [IPC.DEBLOATER_REMOVE_PROGRESS, { current: 1, total: 1, currentApp: 'Microsoft.BingWeather', status: 'done' }],
    ]);
  });

  // The 500 equal names are not merged: each is removed in its own right and sends two events,
  // removing and done, which makes 1,000. One name more and the whole list is refused, not cut to
  // 500.
  it('handles 500 names and answers 501 with 0/0, running nothing', async () => {
    const { runner, events, invoke } = channels('win32');
    expect(await invoke(IPC.DEBLOATER_REMOVE, Array(500).fill('MSTeams'))).toEqual({ removed: 500, failed: 0 });
    expect(events).toHaveLength(1000);
    const before = runner.calls.length;
    // Empties the array in place, because the recording window keeps pushing into this same one.
    events.length = 0;
    expect(await invoke(IPC.DEBLOATER_REMOVE, Array(501).fill('MSTeams'))).toEqual({ removed: 0, failed: 0 });
    expect([runner.calls.length - before, events.length]).toEqual([0, 0]);
  });

  // The mixed list is refused as a whole, so its valid first name is not removed either. The long
  // name has 8 characters before the 1,020 repeated ones, 1,028 in all and thus above 1,024.
  it.each([
    ['not a list', 'MSTeams'],
    ['a list holding a non-text', ['MSTeams', 1]],
    ['a name over 1,024 characters', [`MSTeams.${'a'.repeat(1020)}`]],
  ])('answers 0/0 for %s', async (_case, argument) => {
    const { runner, invoke } = channels('win32');
    expect(await invoke(IPC.DEBLOATER_REMOVE, argument)).toEqual({ removed: 0, failed: 0 });
    expect(runner.calls).toEqual([]);
  });

  it('goes on without a window, or with a destroyed one', async () => {
    // The destroyed window throws if it is sent anything, so a missing isDestroyed check would not
    // go unnoticed.
    for (const window of [null, { isDestroyed: () => true, sendEvent: () => { throw new Error('sent to a destroyed window'); } }]) {
      const { invoke } = channels('win32', window ?? {});
      expect(await invoke(IPC.DEBLOATER_REMOVE, ['MSTeams', 'MSTeams'])).toEqual({ removed: 2, failed: 0 });
    }
  });

  // The runner could answer both scripts here as well, so the empty call list shows that the
  // platform check comes before any command.
  it.each(['linux', 'darwin'] as const)('answers the empty forms on %s and runs nothing', async (platform) => {
    const { runner, invoke } = channels(platform);
    expect(await invoke(IPC.DEBLOATER_SCAN)).toEqual([]);
    expect(await invoke(IPC.DEBLOATER_REMOVE, ['MSTeams'])).toEqual({ removed: 0, failed: 0 });
    expect(runner.calls).toEqual([]);
  });
});
