import { act, cleanup, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE, buildCatalogue } from './catalogue.js';
import { LANGUAGES, RTL_LANGUAGES } from './languages.js';
import { i18n } from './translation.js';

afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

const NAMESPACES = [
  'appSpace', 'cleaner', 'common', 'contextMenu', 'dashboard', 'disk', 'downloads', 'duplicates', 'emptyFolders',
  'experience', 'fileShredder', 'firewallAudit', 'gameMode', 'hardening', 'history', 'largeFiles', 'network',
  'onboarding', 'performance', 'registry', 'schedules', 'settings', 'sidebar', 'startup', 'tray', 'uninstaller',
  'updates',
];

function Texts({ keys, count }: { keys: string[]; count?: number }) {
  const { t } = useTranslation('experience');
  return (
    <ul>
      {keys.map((key) => (
        <li key={key}>{count === undefined ? t(key) : t(key, { count })}</li>
      ))}
    </ul>
  );
}

const shown = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('texts', () => {
  it('register all 54 files under their language and namespace', () => {
    expect(CATALOGUE.namespaces).toEqual(NAMESPACES);
    for (const language of ['pt-BR', 'en']) {
      expect(Object.keys(CATALOGUE.resources[language] ?? {})).toEqual(NAMESPACES);
      for (const ns of NAMESPACES) expect(i18n.hasResourceBundle(language, ns)).toBe(true);
    }
    expect(Object.keys(CATALOGUE.resources)).toHaveLength(2);
  });

  it('start in "pt-BR" exactly and never look it up as "pt"', async () => {
    expect(i18n.language).toBe('pt-BR');
    expect(i18n.languages).toEqual(['pt-BR', 'en']);
    await i18n.changeLanguage('en');
    await i18n.changeLanguage('pt-BR');
    expect(i18n.resolvedLanguage).toBe('pt-BR');
  });

  it('read another namespace through its prefix, and redraw a view when the language changes', async () => {
    render(<Texts keys={['common:justNow', 'simple.goals.space.count_one']} />);
    expect(shown()).toEqual(['Agora mesmo', '{{count}} forma de liberar espaço']);
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    expect(shown()[0]).toBe('Just now');
  });

  it.each([
    ['en', 0, '0 ways to make room'],
    ['en', 1, '1 way to make room'],
    ['en', 2, '2 ways to make room'],
    ['pt-BR', 0, '0 forma de liberar espaço'],
    ['pt-BR', 1, '1 forma de liberar espaço'],
    ['pt-BR', 2, '2 formas de liberar espaço'],
  ])('in %s pick the plural form of count %d', async (language, count, text) => {
    await i18n.changeLanguage(language);
    render(<Texts keys={['simple.goals.space.count']} count={count} />);
    expect(shown()).toEqual([text]);
  });

  it('let a family missing in Portuguese show its English text, by the English rules', () => {
    i18n.addResourceBundle('en', 'fixture', { ways_one: '{{count}} way', ways_other: '{{count}} ways' });
    try {
      expect([0, 1].map((count) => i18n.t('fixture:ways', { count }))).toEqual(['0 ways', '1 way']);
    } finally {
      i18n.removeResourceBundle('en', 'fixture');
    }
  });

  it('pick Portuguese plural forms by its own rules, whole millions included', async () => {
    const fixture = buildCatalogue({
      './pt-BR/updates.json': { selected_one: '{{count}} atualização', selected_other: '{{count}} atualizações' },
      './en/updates.json': { selected_one: '{{count}} update', selected_other: '{{count}} updates' },
    });
    i18n.addResourceBundle('pt-BR', 'fixture', fixture.resources['pt-BR']!.updates!);
    i18n.addResourceBundle('en', 'fixture', fixture.resources.en!.updates!);
    try {
      expect([0, 1, 2, 1_000_000].map((count) => i18n.t('fixture:selected', { count }))).toEqual([
        '0 atualização', '1 atualização', '2 atualizações', '1000000 atualizações',
      ]);
      await i18n.changeLanguage('en');
      expect([0, 1].map((count) => i18n.t('fixture:selected', { count }))).toEqual(['0 updates', '1 update']);
    } finally {
      i18n.removeResourceBundle('pt-BR', 'fixture');
      i18n.removeResourceBundle('en', 'fixture');
    }
  });

  it.each(['pt-BR', 'en'])('in %s show a default no catalogue holds, and the empty text without one', async (language) => {
    await i18n.changeLanguage(language);
    expect(i18n.t('sidebar:mainNavigation', 'Main navigation')).toBe('Main navigation');
    expect(i18n.t('settings:themeLabel', { defaultValue: 'Theme' })).toBe('Theme');
    expect(i18n.t('common:dismiss')).toBe('');
    expect(i18n.t('nowhere:at.all')).toBe('');
  });

  it('insert outside text unchanged, and a view shows it as text', () => {
    const name = '<b>R&D</b> "tools"';
    const { container } = render(<p>{i18n.t('common:minutesAgo', { minutes: name })}</p>);
    expect(container.textContent).toBe(`há ${name} min`);
    expect(container.querySelector('b')).toBeNull();
  });

  it('write neither language right to left', () => {
    for (const { code } of LANGUAGES) {
      expect(RTL_LANGUAGES).not.toContain(code);
      expect(i18n.dir(code)).toBe('ltr');
    }
  });
});

describe('catalogue building', () => {
  it('adds a missing "many" form only where the language has one, and keeps one that is there', () => {
    const { resources } = buildCatalogue({
      './pt-BR/downloads.json': { picked: { n_one: 'um', n_many: 'muitos', n_other: 'vários' }, files_other: 'arquivos' },
      './en/downloads.json': { files_other: 'files' },
    });
    expect(resources['pt-BR']?.downloads).toEqual({
      picked: { n_one: 'um', n_many: 'muitos', n_other: 'vários' },
      files_other: 'arquivos',
      files_many: 'arquivos',
    });
    expect(resources.en?.downloads).toEqual({ files_other: 'files' });
  });
});
