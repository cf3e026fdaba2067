import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PageTitleUpdater } from './PageTitleUpdater.js';
import { windowTitle } from './route-titles.js';

let navigate: (path: string) => void = () => undefined;
function Navigator() {
  navigate = useNavigate();
  return null;
}

beforeAll(() => {
  i18n.addResourceBundle('en', 'sidebar', { dashboard: 'Home' }, true, true);
  i18n.addResourceBundle('en', 'settings', { pageTitle: 'Settings' }, true, true);
  i18n.addResourceBundle('pt-BR', 'settings', { pageTitle: 'Configurações' }, true, true);
});

afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

describe('the window title', () => {
  it('follows the page shown and the language, and is the product name where no title exists', async () => {
    await i18n.changeLanguage('en');
    render(
      <MemoryRouter initialEntries={['/']}>
        <Navigator />
        <PageTitleUpdater />
      </MemoryRouter>,
    );
    const seen: string[] = [document.title];
    for (const path of ['/settings', '/hardening']) {
      act(() => navigate(path));
      seen.push(document.title);
    }
    act(() => navigate('/settings'));
    await act(async () => {
      await i18n.changeLanguage('pt-BR');
    });
    seen.push(document.title);
    // "/hardening" has no title row of its own: it only ever moves on.
    expect(seen).toEqual(['Home - Sorvane', 'Settings - Sorvane', 'Sorvane', 'Configurações - Sorvane']);
  });

  it.each([
    ['/', 'sidebar:dashboard', 'Home - Sorvane'],
    ['/downloads', 'downloads:pageTitle', 'Sorvane'],
    ['/settings/extra', '', 'Sorvane'],
    ['/SETTINGS', '', 'Sorvane'],
  ])('for %s is looked up by the exact path', (path, asked, expected) => {
    const keys: string[] = [];
    const title = windowTitle(path, (key) => {
      keys.push(key);
      return key === 'sidebar:dashboard' ? 'Home' : '';
    });
    expect(title).toBe(expected);
    expect(keys).toEqual(asked ? [asked] : []);
  });
});
