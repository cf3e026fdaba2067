// The Portuguese texts of the cleaner, the home dashboard, onboarding and
// settings, read the way the screens read them: through the one translation
// instance, with the values the screens put into their placeholders.
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';

const FILES = import.meta.glob<KeyTree>('./*/*.json', { eager: true, import: 'default' });

function leaves(tree: KeyTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

const file = (language: string, namespace: string) => Object.fromEntries(leaves(FILES[`./${language}/${namespace}.json`] ?? {}));

const pt = i18n.getFixedT('pt-BR');
const en = i18n.getFixedT('en');

afterEach(() => i18n.changeLanguage('pt-BR'));

const NAMESPACES = ['cleaner', 'dashboard', 'onboarding', 'settings'];

// Words that read the same in both languages; any other Portuguese text equal
// to its English twin is an English text left untranslated.
const SHARED_WORDS = new Set([
  'cleaner:itemCount',
  'dashboard:toolLabelDrivers',
  'settings:appVersion',
  'settings:license',
  'settings:offlineTitle',
]);

describe('the Portuguese texts of the cleaner, home, onboarding and settings', () => {
  it('translate every text, apart from words both languages share', () => {
    const untranslated = NAMESPACES.flatMap((namespace) => {
      const english = file('en', namespace);
      return Object.entries(file('pt-BR', namespace))
        .filter(([key, text]) => english[key] === text && !SHARED_WORDS.has(`${namespace}:${key}`))
        .map(([key]) => `${namespace}:${key}`);
    });
    expect(untranslated).toEqual([]);
  });

  // The screen asks the plain key at exactly 1 and the twin at any other count.
  it.each([
    ['cleaner:itemCount', 'cleaner:itemCountPlural', ['0 itens', '1 item', '2 itens'], ['0 items', '1 item', '2 items']],
    ['cleaner:traceEntryCount', 'cleaner:traceEntryCountPlural', ['0 entradas', '1 entrada', '2 entradas'], ['0 entries', '1 entry', '2 entries']],
    ['dashboard:railPendingAppUpdates', 'dashboard:railPendingAppUpdatesPlural',
      ['0 atualizações de aplicativos', '1 atualização de aplicativo', '2 atualizações de aplicativos'],
      ['0 app updates', '1 app update', '2 app updates']],
    ['dashboard:railStartupAppsAttention', 'dashboard:railStartupAppsAttentionPlural',
      ['0 aplicativos de inicialização', '1 aplicativo de inicialização', '2 aplicativos de inicialização'],
      ['0 startup apps', '1 startup app', '2 startup apps']],
  ])('%s and its twin read by the screen\'s choice at 0, 1 and 2', (single, twin, portuguese, english) => {
    const pick = (t: typeof pt, count: number) => t(count === 1 ? single : twin, { count });
    expect([0, 1, 2].map((count) => pick(pt, count))).toEqual(portuguese);
    expect([0, 1, 2].map((count) => pick(en, count))).toEqual(english);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['cleaner:itemsCount', { count: 1 }, '1 itens'],
    ['cleaner:confirmCleanDescription', { count: 1, size: '4 KB' },
      'Isto irá excluir permanentemente 1 itens (4 KB). Esta ação não pode ser desfeita.'],
    ['cleaner:summarySkipped', { count: 1 }, '1 itens ignorados (em uso ou protegidos)'],
    ['cleaner:closeAppsBeforeCleaning', { apps: `A, B, C, D, ${pt('cleaner:moreApps', { count: 1 })}` }, 'Feche A, B, C, D, +1 mais antes de limpar'],
    ['cleaner:showMoreItems', { count: 50, remaining: 70 }, 'Mostrar mais 50 (70 restantes)'],
    ['cleaner:andMore', { count: 5 }, '... e mais 5'],
    ['cleaner:resultSelectionSummary', { count: 3, selected: 2, elsewhere: 1 },
      'Resultados: 3 · 2 selecionados aqui · 1 selecionados em outro local'],
    ['dashboard:phaseLabelScanningType', { type: 'recycleBin' }, 'Verificando recycleBin...'],
    ['dashboard:resultFilesCleaned', { count: 1 }, '1 arquivos limpos'],
    ['settings:appVersion', { version: '1.0.1' }, 'Sorvane v1.0.1'],
    ['settings:portableManual', {}, 'Início manual'],
    ['settings:openSourceAction', {}, 'Ver o código-fonte'],
    ['settings:customFolderTrashSummary', { count: 1, skipped: 1 },
      '1 arquivos movidos para a Lixeira · 1 ignorados. Analise novamente para revisar os arquivos ignorados.'],
  ])('%s reads as the screen shows it', (key, values, text) => {
    expect(pt(key, values)).toBe(text);
  });

  it.each([
    ['onboarding:saveFailed', 'Não foi possível salvar suas escolhas. Você pode defini-las em Configurações.'],
    ['settings:saveFailedToast', 'Não foi possível salvar esta configuração.'],
    ['cleaner:recycleBinWhole', 'A Lixeira é esvaziada por inteiro.'],
  ])('hold the notice %s the screens add, in both languages', (key, text) => {
    expect(pt(key)).toBe(text);
    expect(i18n.exists(key, { lng: 'en', fallbackLng: false })).toBe(true);
    expect(en(key)).not.toBe(text);
  });

  it.each(['pt-BR', 'en'])('leave the licence line empty in %s, and the theme row to its defaults', (language) => {
    const t = i18n.getFixedT(language);
    expect(t('settings:license')).toBe('');
    expect(t('settings:themeLabel', { defaultValue: 'Theme' })).toBe('Theme');
    expect(t('settings:themeDesc', { defaultValue: 'Follow your system appearance or choose a mode' }))
      .toBe('Follow your system appearance or choose a mode');
  });
});
