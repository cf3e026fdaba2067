import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { LINUX, MAC, WINDOWS } from '../testing/platform-answers.js';
import { fakeSystem, setting } from './privacy-fixtures.test-support.js';
import { usePrivacyStore } from './privacy-store.js';
import { PrivacyShieldPage } from './PrivacyShieldPage.js';

let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  usePrivacyStore.getState().reset();
  const fake = createFakeVimo({
    ...fakeSystem([setting('telemetry-level', 'telemetry', false)]),
    appPrivacyScan: () => new Promise(() => undefined),
  });
  uninstall = fake.install();
});

afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

async function showPage(platform: PlatformInfo) {
  const view = render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <MemoryRouter initialEntries={['/privacy']}>
          <PrivacyShieldPage />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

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
    first.unmount();
    await showPage(WINDOWS);
    expect(pressed()).toEqual(['System privacy']);
  });

  it.each([['macOS', MAC], ['Linux', LINUX]])('on %s is the settings panel alone with its own header', async (_name, platform) => {
    await showPage(platform);
    expect(screen.queryByRole('group', { name: 'Privacy views' })).toBeNull();
    expect(document.querySelectorAll('.page-header')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Privacy Shield', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Protect All (1)' })).toBeTruthy();
  });
});
