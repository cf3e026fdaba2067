// The Portuguese texts of the registry and shell tools, privacy hardening,
// firewall, game mode, uninstaller and updates, read the way their screens
// read them: through the one translation instance, by count where a screen
// passes one.
import { describe, expect, it } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';

/**
 * Loads all languages at once, keyed like './en/registry.json'. Loading eagerly matters because
 * PAIRS below is built while the module loads, before any test runs.
 */
const FILES = import.meta.glob<KeyTree>('./*/*.json', { eager: true, import: 'default' });
const NAMESPACES = ['uninstaller', 'updates', 'contextMenu', 'firewallAudit', 'gameMode', 'hardening', 'registry'];
/**
 * `as const` keeps the two names as literal types, so a language taken from this list can index
 * `lookup` without a cast.
 */
const LANGUAGES = ['pt-BR', 'en'] as const;

/**
 * A missing file throws, and for English that already happens while PAIRS is built, so the run
 * stops there instead of going on with fewer rows.
 */
function file(language: string, namespace: string): KeyTree {
  const tree = FILES[`./${language}/${namespace}.json`];
  if (!tree) throw new Error(`no file ${language}/${namespace}`);
  return tree;
}

/**
 * Gives [dotted path, text] pairs in file order: { debloater: { removedApps: 'x' } } becomes
 * [['debloater.removedApps', 'x']]. The order carries through to the pairs compared between
 * languages below.
 */
function leaves(tree: KeyTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

const pt = i18n.getFixedT('pt-BR');
const en = i18n.getFixedT('en');
/**
 * Lets a table row name its language as plain text and still reach the bound lookup function.
 */
const lookup = { 'pt-BR': pt, en } as const;

describe('families the lookup picks from by count', () => {
  // Brazilian Portuguese counts 0 as one; a whole million falls in "many",
  // which the two-form families lack and which must read as "other".
  it.each([
    ['pt-BR', 'driverManager.selectedUpdates', ['0 atualização', '1 atualização', '2 atualizações', '1000000 atualizações']],
    ['pt-BR', 'driverManager.selectedPackages', ['0 pacote antigo', '1 pacote antigo', '2 pacotes antigos', '1000000 pacotes antigos']],
    ['en', 'driverManager.selectedUpdates', ['0 updates', '1 update', '2 updates', '1000000 updates']],
    ['en', 'driverManager.selectedPackages', ['0 old packages', '1 old package', '2 old packages', '1000000 old packages']],
  ] as const)('%s updates:%s at 0, 1, 2 and 1,000,000', (language, key, texts) => {
    // One key is asked at four counts and the library picks the form. At 0 the languages part: '0
    // atualização' in Portuguese, '0 updates' in English.
    expect([0, 1, 2, 1_000_000].map((count) => lookup[language](`updates:${key}`, { count }))).toEqual(texts);
  });

  it('fill the driver selection summary with the counted texts', () => {
    // Two counts in one sentence can't both steer a single lookup, so each part is resolved first
    // with its own count, 1 and 2 here, and handed to the summary as finished text. The size
    // arrives already formatted as well.
    const summary = pt('updates:driverManager.selectionSummary', {
      updates: pt('updates:driverManager.selectedUpdates', { count: 1 }),
      packages: pt('updates:driverManager.selectedPackages', { count: 2 }),
      size: '1,2 GB',
    });
    expect(summary).toBe('1 atualização · 2 pacotes antigos · 1,2 GB a recuperar');
  });
});

/** Every pair a screen picks itself: [single, twin] key paths of one namespace. */
function twinPairs(tree: KeyTree): [string, string][] {
  // A Set, because each plural path is checked for its partner by membership.
  const paths = new Set(leaves(tree).map(([path]) => path));
  return [...paths].flatMap((path): [string, string][] => {
    // Accepts both spellings at the very end of a path: 'resultActivated_plural' and
    // 'issueCountPlural' give the bases 'resultActivated' and 'issueCount'.
    const match = /^(.*?)(Plural|_plural)$/.exec(path);
    if (!match) return [];
    // The bare base is tried first, then the base with 'Singular'. So 'batchResultProgramsPlural'
    // pairs with 'batchResultPrograms' if that key exists, and otherwise with
    // 'batchResultProgramsSingular'.
    const single = [match[1]!, `${match[1]}Singular`].find((candidate) => paths.has(candidate));
    // A plural key without a partner yields no pair, so losing a singular text shows up as a lower
    // number in the count check below.
    return single ? [[single, path]] : [];
  });
}

/**
 * Built from the English files alone and at load time, since it.each needs its rows before the
 * tests start. The Portuguese files are held to the same pairs by the first test below.
 */
const PAIRS = NAMESPACES.flatMap((namespace) =>
  twinPairs(file('en', namespace)).map(([single, twin]) => [namespace, single, twin] as const),
);

describe('twins the screens pick by count', () => {
  it('are every pair the pages name, in both languages', () => {
    // Counts the pairs by namespace, 29 in all, so a pair added or dropped is reported under its
    // own namespace.
    const perNamespace = Object.fromEntries(NAMESPACES.map((namespace) => [namespace, PAIRS.filter(([ns]) => ns === namespace).length]));
    expect(perNamespace).toEqual({ uninstaller: 4, updates: 6, contextMenu: 2, firewallAudit: 3, gameMode: 2, hardening: 11, registry: 1 });
    // Paths and order both have to agree, so the two language files must list their twins in the
    // same sequence. This also backs the rows below, which look up English paths in the Portuguese
    // file.
    for (const namespace of NAMESPACES) expect(twinPairs(file('pt-BR', namespace)), namespace).toEqual(twinPairs(file('en', namespace)));
  });

  // The screen passes the count to both keys; the library must show each key's
  // own text, never swap one for a form of its own choosing.
  it.each(PAIRS.flatMap((pair) => LANGUAGES.map((language) => [language, ...pair] as const)))(
    '%s %s: %s only at exactly 1, %s at 0, 2 and 1,000,000',
    (language, namespace, single, twin) => {
      const t = lookup[language];
      // Passes the count even though the key is already chosen, as the screen does. That is what
      // gives the library a chance to look for a plural form of its own.
      const pick = (count: number) => t(`${namespace}:${count === 1 ? single : twin}`, { count });
      // Builds the expected text from the raw file, bypassing the library: find the exact path,
      // then put the number in place of the first {{count}}. A path absent from that language
      // would throw here.
      const own = (path: string, count: number) =>
        leaves(file(language, namespace)).find(([key]) => key === path)![1].replace('{{count}}', String(count));
      // At 0 the twin is expected in both languages, although the library's own Portuguese rule
      // would call 0 singular. The choice belongs to the caller here, not to the plural rules.
      expect([0, 1, 2, 1_000_000].map(pick)).toEqual([own(twin, 0), own(single, 1), own(twin, 2), own(twin, 1_000_000)]);
      // Both sides are filled with the same 1, so a difference can only come from the wording.
      // Twins with identical texts fail.
      expect(own(single, 1)).not.toBe(own(twin, 1));
    },
  );

  it.each([
    ['gameMode:resultActivated', 3, 'Modo de Jogo ativado — 3 otimização aplicada'],
    ['gameMode:resultActivated_plural', 1, 'Modo de Jogo ativado — 1 otimizações aplicadas'],
    ['gameMode:resultDeactivated', 0, 'Sistema restaurado — 0 configuração revertida'],
    ['gameMode:resultDeactivated_plural', 0, 'Sistema restaurado — 0 configurações revertidas'],
  ])('asked by its full key, %s keeps its own text even at count %i', (key, count, text) => {
    // The counts go against the key on purpose: 3 with the singular gives '3 otimização aplicada',
    // and 1 with the plural gives '1 otimizações aplicadas'. `_plural` was the plural suffix of
    // older i18next formats, so these rows show that it is read here as an ordinary part of the
    // key.
    expect(pt(key, { count })).toBe(text);
  });

  it.each([
    [1, 'uninstaller:batchResultProgramsSingular', '1 programa'],
    [3, 'uninstaller:batchResultProgramsPlural', '3 programas'],
    [0, 'contextMenu:applyDoneSuccessPlural', '0 entradas atualizadas.'],
    [2, 'registry:issueCountPlural', '2 problemas'],
    [2, 'firewallAudit:rulesFailedPlural', '2 regras falharam'],
    [1, 'hardening:debloater.removedApps', '1 aplicativo removido'],
  ])('count %i with %s reads "%s"', (count, key, text) => {
    // One example for each way of naming the twins: a Singular and Plural pair, a Plural key asked
    // for directly, and a bare base inside a nested group.
    expect(pt(key, { count })).toBe(text);
  });
});

describe('texts with one form for every count', () => {
  it.each([
    ['contextMenu:selectedCount', 1, '1 selecionado(s)'],
    ['contextMenu:selectedCount', 3, '3 selecionado(s)'],
    ['updates:driverManager.confirmDescriptionInstall', 1, 'instalar 1 atualização(ões) de driver'],
    ['updates:softwareUpdater.selectedCount', 2, '2 selecionada(s)'],
    ['hardening:serviceManager.dependentsTitle', 1, '1 serviço(s) dependem deste'],
  ])('%s at %i reads "%s"', (key, count, text) => {
    // These texts carry both numbers in their wording, as in '(s)' or '(ões)', so the count only
    // fills the placeholder: 1 and 3 differ in nothing but the digit.
    expect(pt(key, { count })).toBe(text);
  });
});

describe('texts mended where the wording slipped', () => {
  it.each([
    ['uninstaller:usageUnknown', {}, 'Uso desconhecido'],
    ['updates:driverManager.noOfferedUpdatesDescription', {},
      'Não foram encontrados pacotes antigos. As atualizações ignoradas estão excluídas; pode revisá-las e restaurá-las abaixo.'],
    ['updates:softwareUpdater.allUpToDateDescription', {},
      'Os gerenciadores de pacotes verificados informaram que não há atualizações disponíveis. Isto não significa que todos os aplicativos instalados estejam atualizados ou livres de vulnerabilidades conhecidas.'],
    ['gameMode:optSysPreventSleepDesc', {}, 'Mantém a tela ligada e impede o sistema de entrar em suspensão'],
    ['gameMode:optSysFseOpt', {}, 'Desativar Otimizações de Tela Inteira'],
    ['gameMode:optSysFseOptDesc', {}, 'Impede o Windows de aplicar composição DWM a jogos em tela inteira'],
    ['gameMode:optSvcWuauservDesc', {}, 'Interrompe temporariamente os downloads de atualizações em segundo plano'],
    ['hardening:privacy.settingDisabled', { label: 'Telemetry' }, 'Telemetry restaurado para o padrão'],
    ['hardening:privacyCategories.adsDescription', {},
      'Bloqueie aplicativos promovidos, sugestões de anúncios e destaques da tela de bloqueio'],
    ['hardening:debloater.irreversibleWarning', {},
      'Irreversível — Os aplicativos removidos só podem ser reinstalados a partir da Microsoft Store. Revise cuidadosamente as seleções.'],
    ['hardening:debloater.confirmDescription', { count: 2 },
      'Isto irá remover permanentemente 2 aplicativo(ões). Se necessário, podem ser reinstalados a partir da Microsoft Store.'],
    ['hardening:serviceManager.infoBannerUseRecommended', {}, 'Use "Aplicar Recomendado" para um padrão seguro com um clique.'],
    ['hardening:appPrivacy.recentCount', { count: 4 }, '4 com uso registrado nos últimos 30 dias'],
  ])('%s reads as mended', (key, values, text) => {
    // Rows with a label or count are compared after filling, so they pin the placeholder names
    // along with the wording.
    expect(pt(key, values)).toBe(text);
  });

  it('mend the removed app inside the long limits text and leave the rest as written', () => {
    // This text is too long to repeat in full, so it is checked by one phrase it must hold and a
    // set of phrases it must not.
    const text = pt('hardening:appPrivacy.limitations');
    expect(text).toContain('depois de um aplicativo ser removido.');
    // Each alternative is a mismatch of gender: 'o tela' and 'do tela' put a masculine article
    // before a feminine noun, while 'a padrão' and 'uma padrão' do the reverse. One hit anywhere
    // in the text fails the test.
    expect(text).not.toMatch(/removida|atualizadas ou|do tela|o tela|para a padrão|uma padrão/);
  });
});

describe('characters a JSON text could lose on the way', () => {
  it.each([
    ['contextMenu:win11NoticeBody', {},
      'No Windows 11, as entradas clássicas do clique com o botão direito aparecem em "Mostrar mais opções" (ou pressione Shift+F10).'],
    ['updates:softwareUpdater.packageManagerNotFound.wingetSearchTerm', {}, '(pesquise "App Installer") ou a partir do GitHub.'],
    ['hardening:privacy.emptyStateDescription', {},
      'Clique em "Analisar" para auditar suas configurações de privacidade e segurança e aplicar o reforço recomendado.'],
    ['hardening:privacy.requiresSettingEnabled', { label: 'Block "ads" <now>' }, 'Ative primeiro "Block "ads" <now>"'],
    ['hardening:serviceManager.confirmEnableDescription', { count: 2, startType: 'Manual' },
      'Isto irá redefinir 2 serviço(s) desativado(s) para Manual. Os serviços automáticos são iniciados de imediato. Isto requer privilégios de administrador.'],
    ['gameMode:restoreFailedToast', { count: 1, reason: 'erro desconhecido' }, 'Limpeza incompleta — 1 ainda pendente(s): erro desconhecido'],
    ['firewallAudit:applyFailedCount', { count: 2 }, ', 2 falharam'],
  ])('%s reads exactly as written', (key, values, text) => {
    // The label 'Block "ads" <now>' has to come back with its quotes and angle brackets as they
    // are, so this row fails if the lookup escapes values for HTML.
    expect(pt(key, values)).toBe(text);
  });

  it('name the two package-manager sites alike in both languages', () => {
    for (const site of ['brewSite', 'chocoSite']) {
      const key = `updates:softwareUpdater.packageManagerNotFound.${site}`;
      expect(pt(key)).toBe(en(key));
      // Wants a bare host name: lowercase letters, digits and hyphens, with at least one dot, and
      // no scheme, slash or space. It also guards the comparison above, because two missing texts
      // could both come back as the same key path, and the capitals in that path don't match.
      expect(pt(key)).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    }
  });
});
