/*
 * Mounts the banner over a fake bridge and the shared settings store, replays settings reads and
 * preference changes one by one, and counts the relaunch requests that reach the bridge.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../stores/app-settings.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { AdminBanner } from './AdminBanner.js';

let uninstall: (() => void) | undefined;
// The banner unmounts before its bridge is taken away. The store is shared by the tests, so loaded
// goes back to false, which the row about unread settings starts from.
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  useSettingsStore.setState({ settings: defaultSettings, loaded: false });
});

/** A whole read of the settings, or a change of the preference made on screen. */
type Step = { readonly read: boolean } | { readonly prefer: boolean };

/**
 * A read replaces the settings as a whole, while a preference change touches one key and must not
 * count as a read: the third row expects no request from changes alone.
 */
function apply(step: Step): void {
  const store = useSettingsStore.getState();
  if ('read' in step) store.setSettings({ ...defaultSettings, preferElevatedLaunch: step.read });
  else store.updateSettings({ preferElevatedLaunch: step.prefer });
}

describe('the automatic elevated relaunch', () => {
  it.each<[string, Step[], number]>([
    ['asks once when the read says so, however the preference moves after', [{ read: true }, { prefer: false }, { prefer: true }, { prefer: false }, { prefer: true }], 1],
    ['asks once when the preference is switched on later in the run', [{ read: false }, { prefer: true }, { prefer: false }, { prefer: true }], 1],
    ['never asks before the settings have been read', [{ prefer: true }, { prefer: false }, { prefer: true }], 0],
    ['never asks while the preference stays off', [{ read: false }, { read: false }], 0],
  ])('%s', async (_name, steps, relaunches) => {
    const fake = createFakeVimo({ elevationCheck: false, elevationRelaunch: undefined });
    uninstall = fake.install();
    // StrictMode runs the mount effect twice in development, so two checks precede the first step.
    // The last row relies on it: its second read changes nothing the effect depends on, giving 2 +
    // 1 = 3 checks for two steps.
    render(
      <StrictMode>
        <AdminBanner />
      </StrictMode>,
    );
    await act(settle);
    for (const step of steps) {
      await act(async () => {
        apply(step);
        await settle();
      });
    }
    expect(fake.callsOf('elevationRelaunch')).toHaveLength(relaunches);
    // The check ran again at each change, and the banner stands throughout.
    expect(fake.callsOf('elevationCheck').length).toBeGreaterThan(steps.length);
    expect(screen.getByRole('status').textContent).toContain('Some features require administrator privileges.');
  });

  // The stored preference is on here, so only the elevated answer holds the request back.
  it('asks nothing and shows nothing when the application already runs elevated', async () => {
    const fake = createFakeVimo({ elevationCheck: true, elevationRelaunch: undefined });
    uninstall = fake.install();
    render(<AdminBanner />);
    await act(async () => {
      apply({ read: true });
      await settle();
    });
    expect(fake.callsOf('elevationRelaunch')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
