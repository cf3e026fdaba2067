/*
 * Calls the app-privacy channels through a working handler registry, with a fake command runner
 * and a spy as the page opener. The registry answers a failing handler with a failed outcome, so
 * refusals are compared as values instead of being caught.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { UNSUPPORTED_PAGE } from '../main/tools/app-privacy/app-privacy.js';
import { registerAppPrivacyIpc } from './app-privacy.ipc.js';

/**
 * The platform is a parameter, so Windows and Linux behaviour are both tested on whatever system
 * runs the tests.
 */
function channels(platform: NodeJS.Platform) {
  const registry = createHandlerRegistry(() => undefined);
  const openExternal = vi.fn();
  const runner = createFakeRunner([]);
  registerAppPrivacyIpc(registry, { platform, runner, openExternal });
  return { registry, openExternal, runner };
}

describe('app privacy channels', () => {
  it('opens the page of a capability and refuses any other name or system', async () => {
    const windows = channels('win32');
    expect(await windows.registry.invoke(IPC.APP_PRIVACY_SETTINGS, ['microphone'])).toEqual({ ok: true, value: undefined });
    expect(windows.openExternal).toHaveBeenCalledWith('ms-settings:privacy-microphone');
    expect(await windows.registry.invoke(IPC.APP_PRIVACY_SETTINGS, ['camera'])).toEqual({ ok: false, error: `Error: ${UNSUPPORTED_PAGE}` });
    const linux = channels('linux');
    expect(await linux.registry.invoke(IPC.APP_PRIVACY_SETTINGS, ['webcam'])).toEqual({ ok: false, error: `Error: ${UNSUPPORTED_PAGE}` });
    // The handler works out the page address before it calls the opener, so a refused name or
    // system throws first. The single call is the microphone page from above.
    expect(windows.openExternal).toHaveBeenCalledTimes(1);
    expect(linux.openExternal).not.toHaveBeenCalled();
  });

  it('answers off Windows that the report is not supported, starting nothing', async () => {
    const { registry, runner } = channels('linux');
    expect(await registry.invoke(IPC.APP_PRIVACY_SCAN, [])).toMatchObject({ ok: true, value: { supported: false, records: [] } });
    // An empty call list shows that the unsupported answer was given without trying a command.
    expect(runner.calls).toEqual([]);
  });
});
