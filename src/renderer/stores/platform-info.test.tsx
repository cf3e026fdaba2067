/*
 * Renders the platform context through a small probe and checks which record the pages would read,
 * with and without a back end. Root feeds the loader's result into the provider, ShownPlatform
 * prints the context value as JSON, and shown() parses it back from the page. A fake bridge has to
 * be installed before Root is rendered, because the loader's effect looks for it on mount and has
 * no dependency that would run it again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { useDiskStore } from './disk-store.js';
import { PlatformContext, defaultInfo, usePlatform, usePlatformLoader, type PlatformInfo } from './platform-info.js';

let uninstall: (() => void) | undefined;
afterEach(() => {
  cleanup();
  uninstall?.();
  // Cleared so that a following test that installs no bridge does not run the old uninstall again.
  uninstall = undefined;
});

function ShownPlatform() {
  return <pre data-testid="platform">{JSON.stringify(usePlatform())}</pre>;
}

function Root() {
  return (
    <PlatformContext.Provider value={usePlatformLoader()}>
      <ShownPlatform />
    </PlatformContext.Provider>
  );
}

const shown = (): PlatformInfo => JSON.parse(screen.getByTestId('platform').textContent ?? '');

const linux: PlatformInfo = {
  isPortable: false,
  platform: 'linux',
  features: {
    registry: false, debloater: false, drivers: false, restorePoint: false,
    bootTrace: false, gameMode: false, firewallAudit: false, contextMenu: false,
  },
};

describe('platform record', () => {
  it('is Windows with all eight features on outside any provider', () => {
    render(<ShownPlatform />);
    expect(shown()).toEqual(defaultInfo);
    expect(Object.values(defaultInfo.features)).toEqual(Array(8).fill(true));
    expect(defaultInfo.isPortable).toBeUndefined();
  });

  it.each<[string, unknown, PlatformInfo]>([
    ['takes a Linux answer whole', linux, linux],
    ['keeps the defaults when the question fails', () => Promise.reject(new Error('not ready')), defaultInfo],
  ])('%s, asked once under strict mode', async (_name, platformInfo, expected) => {
    const fake = createFakeVimo({ platformInfo });
    uninstall = fake.install();
    // The async act lets the answer arrive and the state update render before anything is read.
    await act(async () => {
      render(
        <StrictMode>
          <Root />
        </StrictMode>,
      );
    });
    expect(shown()).toEqual(expected);
    // Strict mode runs the effect twice on mount; the loader's ref stops the second run, leaving
    // one call without arguments.
    expect(fake.callsOf('platformInfo')).toEqual([[]]);
  });

  it('asks nothing on a page without the bridge', async () => {
    await act(async () => {
      render(<Root />);
    });
    expect(shown()).toEqual(defaultInfo);
  });

  it.each([
    ['turns the assumed Windows drive into "/" on Linux', 'C', '/'],
    ['keeps a drive the user chose', '/home', '/home'],
  ])('%s', async (_name, before, after) => {
    // The disk store is shared by the tests of this module, so each case sets its own starting
    // drive. 'C' gives way to "/" because it equals INITIAL_DRIVE; '/home' does not.
    useDiskStore.getState().setSelectedDrive(before);
    uninstall = createFakeVimo({ platformInfo: linux }).install();
    await act(async () => {
      render(<Root />);
    });
    expect(useDiskStore.getState().selectedDrive).toBe(after);
  });
});
