/*
 * Renders the whole App against a fake bridge and checks the heading and platform text, once with
 * an answer from the back end and once with a failing one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from './App.js';
import { createFakeVimo } from './testing/fake-vimo.js';

let uninstall: (() => void) | undefined;
afterEach(() => {
  // Unmounts before the fake is removed, so effect teardown still runs with the bridge in place.
  cleanup();
  uninstall?.();
});

describe('App', () => {
  it('shows the product name and the platform the back end reports', async () => {
    const fake = createFakeVimo({ platformInfo: { platform: 'linux', isPortable: false } });
    uninstall = fake.install();
    await act(async () => {
      render(<App />);
    });
    expect(screen.getByRole('heading').textContent).toBe('Sorvane');
    expect(screen.getByTestId('platform').textContent).toBe('linux');
    // One call with an empty argument list: the platform is asked for exactly once.
    expect(fake.callsOf('platformInfo')).toEqual([[]]);
  });

  it('still shows the name, and Windows as the default, when the back end cannot answer', async () => {
    const fake = createFakeVimo({
      platformInfo: () => {
        throw new Error('not ready');
      },
    });
    uninstall = fake.install();
    await act(async () => {
      render(<App />);
    });
    expect(screen.getByRole('heading').textContent).toBe('Sorvane');
    expect(screen.getByTestId('platform').textContent).toBe('win32');
  });
});
