// The Portuguese texts of the cleaner, the home dashboard, the file tools,
// network cleanup, onboarding, the performance monitor, schedules and
// settings, read the way the screens read them: through the one translation
// instance, with the values the screens put into their placeholders.
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';

/**
 * Takes in every language folder, so the keys carry both parts, as in './pt-BR/cleaner.json', and
 * the raw Portuguese and English texts can be set side by side.
 */
const FILES = import.meta.glob<KeyTree>('./*/*.json', { eager: true, import: 'default' });

/**
 * Walks the tree depth first and joins the keys with dots: { temperatures: { gpu: 'x' } } gives
 * [['temperatures.gpu', 'x']]. These are the same paths the lookup takes after the namespace and
 * colon.
 */
function leaves(tree: KeyTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Turns one file into a flat table from dotted path to raw text, with placeholders unfilled and
 * plural suffixes still on the keys. A path without a file gives an empty table.
 */
const file = (language: string, namespace: string) => Object.fromEntries(leaves(FILES[`./${language}/${namespace}.json`] ?? {}));

/**
 * Both functions are tied to their language, so one test can read the two side by side without
 * switching the instance.
 */
const pt = i18n.getFixedT('pt-BR');
const en = i18n.getFixedT('en');

// The instance is shared by every test here, so each one ends with it back in Portuguese. The
// arrow returns the promise, which makes the hook wait for the change to finish.
afterEach(() => i18n.changeLanguage('pt-BR'));

const NAMESPACES = [
  'cleaner', 'dashboard', 'downloads', 'duplicates', 'emptyFolders', 'fileShredder',
  'largeFiles', 'network', 'onboarding', 'performance', 'schedules', 'settings',
];

// Words that read the same in both languages; any other Portuguese text equal
// to its English twin is an English text left untranslated.
const SHARED_WORDS = new Set([
  'cleaner:itemCount',
  'dashboard:toolLabelDrivers',
  'performance:gaugeCpu',
  'performance:columnCpu',
  'performance:systemInfoCpu',
  'performance:columnPid',
  'performance:temperatures.gpu',
  'performance:cpuThreadsDetail',
  'performance:noDataPlaceholder',
  'performance:chartDiskUnit',
  'performance:memoryContext.pageRates',
  'settings:appVersion',
  'settings:license',
  'settings:offlineTitle',
]);

describe('the Portuguese texts of the cleaner, home, file tools, network, onboarding, performance, schedules and settings', () => {
  it('translate every text, apart from words both languages share', () => {
    const untranslated = NAMESPACES.flatMap((namespace) => {
      // Flattened once for each namespace and then looked up by path for each Portuguese text.
      const english = file('en', namespace);
      return Object.entries(file('pt-BR', namespace))
        .filter(([key, text]) => english[key] === text && !SHARED_WORDS.has(`${namespace}:${key}`))
        .map(([key]) => `${namespace}:${key}`);
    });
    // Comparing with an empty list, rather than checking a length, makes a failure print the exact
    // keys still to be translated or added to SHARED_WORDS.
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
    ['fileShredder:shredButtonSingle', 'fileShredder:shredButton',
      ['Destruir 0 itens', 'Destruir 1 item', 'Destruir 2 itens'], ['Shred 0 items', 'Shred 1 item', 'Shred 2 items']],
  ])('%s and its twin read by the screen\'s choice at 0, 1 and 2', (single, twin, portuguese, english) => {
    // Copies the choice the screen makes, the same in both languages. Portuguese at 0 therefore
    // takes the twin, '0 itens', unlike the downloads families below, where the lookup chooses and
    // 0 reads as singular.
    const pick = (t: typeof pt, count: number) => t(count === 1 ? single : twin, { count });
    expect([0, 1, 2].map((count) => pick(pt, count))).toEqual(portuguese);
    expect([0, 1, 2].map((count) => pick(en, count))).toEqual(english);
  });

  // The row type is spelled out because the value objects differ in shape from row to row. Several
  // rows pass a count of 1 to a text with a single form, such as '1 itens', and pin that wording
  // as it stands. Two rows build a value from another text first: the moreApps text closes the app
  // list, and the day name goes into the weekday sentence.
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
    ['fileShredder:itemCount', { count: 1 }, '1 itens'],
    ['largeFiles:deleteSelected', { count: 1, size: '2 GB' }, 'Excluir 1 arquivos (2 GB)'],
    ['duplicates:groupHeader', { size: '3 MB', count: 2 }, '3 MB cada · 2 arquivos'],
    ['network:confirmDescription', { count: 1 },
      'Isto irá limpar 1 item(ns) de rede. Os caches DNS e ARP serão reconstruídos automaticamente.'],
    ['performance:cpuThreadsDetail', { count: 8 }, '8 threads'],
    ['performance:diskIoDetail', { read: '1 MB/s', write: '2 MB/s' }, 'L: 1 MB/s / G: 2 MB/s'],
    ['performance:apps.showMore', { count: 70 }, 'Mostrar mais (70 restantes)'],
    ['schedules:frequency.everyWeekdayAt', { day: pt('schedules:dayNames.monday'), time: '09:00' }, 'Toda Segunda-feira às 09:00'],
    ['schedules:frequency.monthlyAt', { ordinalDay: '1st', time: '10:00' }, '1st de cada mês às 10:00'],
    ['schedules:nextRun.inDaysAt', { count: 2, time: '09:00' }, 'Em 2 dias às 09:00'],
    ['schedules:lastRun.minutesAgo', { count: 59 }, 'há 59 min'],
    ['schedules:duplicatedToast', { name: 'Backup' }, '"Backup" duplicado'],
    ['schedules:deletedToast', { name: 'Backup' }, '"Backup" excluído'],
    ['schedules:updatedToast', { name: 'Backup' }, '"Backup" atualizado'],
    ['schedules:createdToast', { name: 'Backup' }, '"Backup" criado'],
    ['schedules:maxSchedulesReached', { max: 10 }, 'Máximo de 10 agendamentos atingido.'],
    ['settings:appVersion', { version: '1.0.1' }, 'Sorvane v1.0.1'],
    ['settings:portableManual', {}, 'Início manual'],
    ['settings:openSourceAction', {}, 'Ver o código-fonte'],
    ['settings:customFolderTrashSummary', { count: 1, skipped: 1 },
      '1 arquivos movidos para a Lixeira · 1 ignorados. Analise novamente para revisar os arquivos ignorados.'],
  ])('%s reads as the screen shows it', (key, values, text) => {
    // The whole sentence must match, including marks such as '·' and the number a screen passes,
    // so any change of wording has to be made in the table too.
    expect(pt(key, values)).toBe(text);
  });

  // Each family's singular wording at 0 and 1 and its plural wording from 2 on,
  // a whole million (Portuguese "many") included; English is singular at 1 only.
  it.each([
    ['reviewCount', '{{count}} arquivo para revisar', '{{count}} arquivos para revisar', '{{count}} file to review', '{{count}} files to review'],
    ['selected', '{{count}} arquivo selecionado', '{{count}} arquivos selecionados', '{{count}} file selected', '{{count}} files selected'],
    ['confirmTitle', 'Mover {{count}} arquivo para a Lixeira?', 'Mover {{count}} arquivos para a Lixeira?',
      'Move {{count}} file to Bin / Trash?', 'Move {{count}} files to Bin / Trash?'],
    ['outcome', '{{count}} arquivo movido para a Lixeira.', '{{count}} arquivos movidos para a Lixeira.',
      '{{count}} file moved to Bin / Trash.', '{{count}} files moved to Bin / Trash.'],
    ['skipped',
      '{{count}} arquivo não pôde ser movido ou foi alterado desde a análise. Analise novamente para o revisar.',
      '{{count}} arquivos não puderam ser movidos ou foram alterados desde a análise. Analise novamente para os revisar.',
      '{{count}} file couldn’t be moved or changed since the scan. Scan again to review it.',
      '{{count}} files couldn’t be moved or changed since the scan. Scan again to review them.'],
  ])('downloads:%s reads by count in both languages', (family, ptOne, ptOther, enOne, enOther) => {
    // One count for each branch that matters: 0 and 1 are singular in Portuguese, 2 takes "other",
    // and 1,000,000 falls under "many", a category English doesn't have.
    const COUNTS = [0, 1, 2, 1_000_000];
    // Replaces the first {{count}} only, which is enough because each wording in the table holds
    // one. String() writes a million as 1000000, without separators.
    const fill = (text: string, count: number) => text.replace('{{count}}', String(count));
    // The Portuguese border lies below 2: a count of 0 gives '0 arquivo selecionado', and 2 gives
    // '2 arquivos selecionados'.
    expect(COUNTS.map((count) => pt(`downloads:${family}`, { count }))).toEqual(
      COUNTS.map((count) => fill(count < 2 ? ptOne : ptOther, count)),
    );
    // The English border is exactly 1, so the same 0 gives '0 files selected'.
    expect(COUNTS.map((count) => en(`downloads:${family}`, { count }))).toEqual(
      COUNTS.map((count) => fill(count === 1 ? enOne : enOther, count)),
    );
  });

  // The lookup never picks "two" or "few" in either language, so only the
  // files show that those forms keep the family's wording.
  it('name every counted family of the downloads texts above, each with its rare forms worded as the lookup\'s', () => {
    // Reads the raw file, because the suffixed keys such as selected_few are what is under test
    // here.
    const texts = file('pt-BR', 'downloads');
    // Four is the length of '_one', so 'selected_one' becomes 'selected'.
    const families = Object.keys(texts).filter((key) => key.endsWith('_one')).map((key) => key.slice(0, -4));
    // Sorted, so the order of the families in the file doesn't matter. A new family fails here
    // until it is named in this list, and it needs a row in the table above as well.
    expect(families.sort()).toEqual(['confirmTitle', 'outcome', 'reviewCount', 'selected', 'skipped']);
    for (const family of families) {
      // A form the file lacks comes back as undefined and fails the comparison below.
      const form = (name: string) => texts[`${family}_${name}`];
      // Zero repeats the singular because Portuguese counts 0 with 1; the other three repeat the
      // general plural. For 'selected' that means 'arquivo' in zero and one, and 'arquivos' in
      // two, few, many and other. The family name is passed as the message, since the loop runs
      // inside a single test.
      expect([form('zero'), form('two'), form('few'), form('many')], family).toEqual([form('one'), form('other'), form('other'), form('other')]);
    }
  });

  // Slips of grammar mended: a wrong gender, and one place named twice where
  // Portuguese calls the recycle bin and the trash both "Lixeira".
  it.each([
    ['downloads:description', {}, 'Revise Downloads esquecidos e escolha o que deseja manter.'],
    ['downloads:safety', {},
      'Estes são seus arquivos pessoais. Nada é selecionado automaticamente. Apenas os arquivos que escolher serão movidos para a Lixeira.'],
    ['downloads:binSpace', {}, 'O espaço em disco é liberado quando a Lixeira é esvaziada.'],
    ['downloads:scope', { count: 3 }, 'Apenas arquivos do nível superior. Pastas, arquivos começados por ponto, Downloads incompletos, ' +
      'arquivos ligados e exclusões são ignorados (3 entradas). A antiguidade refere-se à última modificação, não à última abertura. ' +
      'Antigo nem sempre significa indesejado.'],
    ['performance:failedToStartToast', {}, 'Falha ao iniciar o monitoramento do desempenho'],
    ['performance:cpuHighAlert', {}, 'O uso da CPU está criticamente elevado (>90% de forma sustentada)'],
    ['performance:endProcessDescription', { name: 'app.exe', pid: 42 },
      'Isto irá terminar forçadamente app.exe (PID 42). Os dados não salvos neste aplicativo poderão ser perdidos.'],
  ])('%s reads as mended', (key, values, text) => {
    // Texts with values are compared after filling, so the rows for scope and
    // endProcessDescription also show that the count, the process name and the numeric PID land in
    // the right places.
    expect(pt(key, values)).toBe(text);
  });

  it.each([
    ['onboarding:saveFailed', 'Não foi possível salvar suas escolhas. Você pode defini-las em Configurações.'],
    ['settings:saveFailedToast', 'Não foi possível salvar esta configuração.'],
    ['cleaner:recycleBinWhole', 'A Lixeira é esvaziada por inteiro.'],
  ])('hold the notice %s the screens add, in both languages', (key, text) => {
    expect(pt(key)).toBe(text);
    // With `fallbackLng: false` the key has to exist in English itself; a text found through a
    // fallback language doesn't count.
    expect(i18n.exists(key, { lng: 'en', fallbackLng: false })).toBe(true);
    // Existing isn't enough: an English entry holding a copy of the Portuguese sentence fails
    // here.
    expect(en(key)).not.toBe(text);
  });

  it.each(['pt-BR', 'en'])('leave the licence line empty in %s, and the theme row to its defaults', (language) => {
    // Made inside the test because the language comes from the row.
    const t = i18n.getFixedT(language);
    // An empty text still counts as found, so the lookup returns '' rather than the key or a text
    // from elsewhere.
    expect(t('settings:license')).toBe('');
    // The library uses defaultValue only when it finds no text for the key. Getting 'Theme' back
    // under pt-BR therefore shows that no differing translation takes its place; adding one for
    // either theme key makes this fail.
    expect(t('settings:themeLabel', { defaultValue: 'Theme' })).toBe('Theme');
    expect(t('settings:themeDesc', { defaultValue: 'Follow your system appearance or choose a mode' }))
      .toBe('Follow your system appearance or choose a mode');
  });
});
