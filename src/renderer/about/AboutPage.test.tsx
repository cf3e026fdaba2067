/*
 * Renders the about page in a memory router, in English unless a case switches language, and reads
 * the result from the DOM. Cases that need a back end put a fake bridge in place before pressing a
 * button, then check which calls reached it. The other cases run with no bridge, which shows that
 * the texts do not depend on one. Language, bridge and spies are shared by the whole process, so
 * the hooks around the tests put them back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { VimoApi } from '../vimo.js';
import { AboutPage } from './AboutPage.js';
import { SOURCE_URL } from './product-identity.js';

/**
 * Set by a test that installs a bridge and cleared after use, so a later test without a bridge
 * does not run an old uninstall again.
 */
let uninstall: (() => void) | undefined;

beforeEach(() => i18n.changeLanguage('en'));
// The page is unmounted first, so neither the loss of the bridge nor the language change happens
// under a mounted page.
afterEach(async () => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Keeps the uninstall function for afterEach, so a test using this helper needs no teardown of its
 * own.
 */
function withFake(answers: Partial<Record<keyof VimoApi, FakeAnswer>>): FakeVimo {
  const fake = createFakeVimo(answers);
  uninstall = fake.install();
  return fake;
}

/**
 * The wait inside act lets updates that follow the first render land before a test reads the page.
 */
async function openPage() {
  const view = render(
    <MemoryRouter initialEntries={['/about']}>
      <AboutPage />
    </MemoryRouter>,
  );
  await act(settle);
  return view;
}

/**
 * A string name has to match the button's whole accessible name, and getByRole throws when no
 * button or more than one fits. The wait gives a rejected call time to reach its catch.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
}

const textOf = (container: HTMLElement) => container.textContent ?? '';

describe('the about page', () => {
  it('shows its own texts in order, with no back end at all', async () => {
    const { container } = await openPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('About');
    expect(screen.getByRole('img', { name: 'Sorvane' })).toBeTruthy();
    const expected = [
      'Sorvane v1.0.1',
      'Check for updates',
      'Website',
      'Opens the Sorvane page in your browser and shows whether a newer version is available. Sorvane itself never connects to the internet.',
      '100% local',
      'No account, no telemetry, no cloud. Everything Sorvane does stays on this computer.',
      'Open source',
      'Sorvane is open-source software: anyone can read its code and check what it does.',
      'View source code',
    ];
    const card = textOf(container.querySelector('.about-card')!);
    // The search position moves past each text found, so the loop checks order as well as
    // presence. "Sorvane v1.0.1" is found at 0 and has 14 characters, so "Check for updates" is
    // looked for from 14 on. A text that is missing or comes too early gives -1, which is below
    // any position.
    let from = 0;
    for (const text of expected) {
      const at = card.indexOf(text, from);
      expect(at, text).toBeGreaterThanOrEqual(from);
      from = at + text.length;
    }
    // Both catalogues leave the licence line empty, so it is not drawn.
    expect(container.querySelector('.about-card__license')).toBeNull();
  });

  describe('with a licence text in both languages', () => {
    // Read while the tests are being collected, before a hook has run, so these are the catalogues
    // without the licence texts.
    const originals = ['en', 'pt-BR'].map((language) => [language, i18n.getResourceBundle(language, 'settings') as KeyTree] as const);
    const LICENCES: Record<string, string> = { en: 'Released under a free licence', 'pt-BR': 'Publicado sob uma licença livre' };
    beforeEach(() => {
      for (const [language, original] of originals) {
        // The spread makes a new tree and leaves the original untouched for afterEach. The last
        // two arguments ask for a shallow merge that overwrites existing keys; without the
        // overwrite the empty licence could stay.
        i18n.addResourceBundle(language, 'settings', { ...original, license: LICENCES[language] }, false, true);
      }
    });
    afterEach(() => {
      for (const [language, original] of originals) i18n.addResourceBundle(language, 'settings', original, false, true);
    });

    it.each([
      ['en', 'About'],
      ['pt-BR', 'Sobre'],
    ])('in %s shows the licence line and the same version line', async (language, title) => {
      await i18n.changeLanguage(language);
      const { container } = await openPage();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(container.querySelector('.about-card__version')?.textContent).toBe('Sorvane v1.0.1');
      expect(container.querySelector('.about-card__license')?.textContent).toBe(LICENCES[language]);
    });
  });

  // The rows swap the two members, so each button is also checked against calling the other's
  // method. One call without arguments reads as [[]], no call as [].
  it.each([
    ['Check for updates', 'openUpdatePage', 'openWebsite'],
    ['Website', 'openWebsite', 'openUpdatePage'],
  ] as const)('"%s" asks the back end through %s alone', async (name, member, other) => {
    const fake = withFake({ openUpdatePage: undefined, openWebsite: undefined });
    await openPage();
    await press(name);
    expect(fake.callsOf(member)).toEqual([[]]);
    expect(fake.callsOf(other)).toEqual([]);
  });

  it('stays as it is when a link call fails', async () => {
    const fake = withFake({
      openUpdatePage: () => Promise.reject(new Error('No browser')),
      openWebsite: () => Promise.reject(new Error('No browser')),
    });
    const { container } = await openPage();
    // Comparing the whole markup catches an error message or a changed button anywhere on the
    // page. The call counts below prove that both failures really took place.
    const before = container.innerHTML;
    await press('Check for updates');
    await press('Website');
    expect(fake.callsOf('openUpdatePage')).toHaveLength(1);
    expect(fake.callsOf('openWebsite')).toHaveLength(1);
    expect(container.innerHTML).toBe(before);
  });

  it('does nothing on a press when the bridge lacks the method', async () => {
    const openWebsite = vi.fn(() => Promise.resolve());
    // The property has to be configurable, or the delete in the uninstall function below would
    // throw in strict mode.
    Object.defineProperty(window, 'vimo', { value: { openWebsite }, configurable: true });
    uninstall = () => void delete (window as { vimo?: unknown }).vimo;
    await openPage();
    await press('Check for updates');
    expect(openWebsite).not.toHaveBeenCalled();
    // The second press shows that the bridge itself works, so the silence before it came from the
    // missing method.
    await press('Website');
    expect(openWebsite).toHaveBeenCalledOnce();
  });

  it('"View source code" opens the source repository in a window cut off from the page', async () => {
    // The page looks up window.open at the press, so the spy catches the call and no window is
    // opened. Browsers also return null when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const fake = withFake({});
    await openPage();
    await press('View source code');
    expect(open.mock.calls).toEqual([[SOURCE_URL, '_blank', 'noopener,noreferrer']]);
    expect(fake.calls).toEqual([]);
  });
});
