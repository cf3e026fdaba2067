/*
 * Renders the privacy page inside a router and a platform context, against a fake back end, and
 * checks what each platform gets to see. The platform is passed in as a context value, so one test
 * can change it while the page stays mounted. The privacy store is shared by the whole module and
 * outlives a render, so it is reset before each test. The fake must be installed before the page
 * renders and removed only after the page is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultInfo, PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { LINUX, MAC, WINDOWS } from '../testing/platform-answers.js';
import { fakeSystem, setting } from './privacy-fixtures.test-support.js';
import { usePrivacyStore } from './privacy-store.js';
import { PrivacyShieldPage } from './PrivacyShieldPage.js';

let uninstall: () => void;
let fake: FakeVimo;

// The assertions look for English texts, so the language is set before anything renders.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  usePrivacyStore.getState().reset();
  fake = createFakeVimo({
    ...fakeSystem([setting('telemetry-level', 'telemetry', false)]),
    // Never settles, so no app access report arrives and the tests that open that view depend on
    // its tab and header alone.
    appPrivacyScan: () => new Promise(() => undefined),
  });
  uninstall = fake.install();
});

// Unmounts first, while the fake is still installed, so effects that clean up can still reach it.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * The element structure is the same for each platform, so a rerender with another platform updates
 * the mounted page instead of building a new one. StrictMode runs effects twice on mount in
 * development, which puts the single scan expected below to the test.
 */
const tree = (platform: PlatformInfo) => (
  <StrictMode>
    <PlatformContext.Provider value={platform}>
      <MemoryRouter initialEntries={['/privacy']}>
        <PrivacyShieldPage />
      </MemoryRouter>
    </PlatformContext.Provider>
  </StrictMode>
);

async function showPage(platform: PlatformInfo) {
  const view = render(tree(platform));
  await act(settle);
  return view;
}

/**
 * getAllByRole throws when nothing matches, so a page with no pressed button fails here rather
 * than giving an empty list.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const workflow = () => document.querySelector('.page-header__workflow');

describe('the privacy page', () => {
  it('on Windows offers two views, starting at the settings on every visit, with the workflow on that view only', async () => {
    const first = await showPage(WINDOWS);
    expect(screen.getByRole('group', { name: 'Privacy views' })).toBeTruthy();
    expect(pressed()).toEqual(['System privacy']);
    expect(document.querySelectorAll('.page-header')).toHaveLength(1);
    expect(workflow()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'App access' }));
    expect(pressed()).toEqual(['App access']);
    expect(workflow()).toBeNull();
    expect(document.querySelector('.privacy-panel')).toBeNull();
    // The chosen view is component state, so it takes a real unmount and a fresh render to show
    // that a visit starts at the settings.
    first.unmount();
    await showPage(WINDOWS);
    expect(pressed()).toEqual(['System privacy']);
  });

  it('shows the tabs until the platform answers, then the panel alone, whose running scan keeps its progress', async () => {
    const scan = deferred();
    // Replaced before the render, so the scan the page starts receives the promise held open here.
    fake.answer('privacyScan', () => scan.promise);
    const view = render(tree(defaultInfo));
    await act(settle);
    expect(screen.getByRole('group', { name: 'Privacy views' })).toBeTruthy();
    view.rerender(tree(LINUX));
    expect(screen.queryByRole('group', { name: 'Privacy views' })).toBeNull();
    // Sent after the platform changed: the text appears only if the panel still counts itself as
    // scanning.
    act(() => fake.emit('onPrivacyProgress', { current: 1, total: 1, currentLabel: 'telemetry-level label', category: 'telemetry' }));
    expect(screen.getByText('Checking: telemetry-level label')).toBeTruthy();
    await act(async () => {
      scan.resolve({ settings: [setting('telemetry-level', 'telemetry', false)], score: 0, total: 1, protected: 0 });
      await settle();
    });
    // A panel mounted anew by the platform change would have asked for a second scan.
    expect(fake.callsOf('privacyScan')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Protect All (1)' })).toBeTruthy();
  });

  it.each([['macOS', MAC], ['Linux', LINUX]])('on %s is the settings panel alone with its own header', async (_name, platform) => {
    await showPage(platform);
    expect(screen.queryByRole('group', { name: 'Privacy views' })).toBeNull();
    expect(document.querySelectorAll('.page-header')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Privacy Shield', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Protect All (1)' })).toBeTruthy();
  });
});
