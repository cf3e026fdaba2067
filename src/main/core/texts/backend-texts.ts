// The few texts the back end shows itself (tray, notices of scheduled runs),
// in the two interface languages.
import { DEFAULT_LANGUAGE } from '../settings/app-settings.js';

export const BACKEND_TEXTS = {
  en: {
    trayTooltip: 'Sorvane',
    openVimo: 'Open Sorvane',
    quit: 'Quit',
    scheduledTaskNotificationTitle: 'Sorvane - Scheduled Task',
    scheduledTaskNotificationBody: 'Running "{{name}}"...',
    scanCompleteNotificationTitle: 'Sorvane - Scan Complete',
    scanCompleteNotificationBody: 'Found {{itemCount}} items ({{sizeMB}} MB) that can be cleaned.',
  },
  'pt-BR': {
    trayTooltip: 'Sorvane',
    openVimo: 'Abrir Sorvane',
    quit: 'Sair',
    scheduledTaskNotificationTitle: 'Sorvane - Tarefa Agendada',
    scheduledTaskNotificationBody: 'Executando "{{name}}"...',
    scanCompleteNotificationTitle: 'Sorvane - Verificação Concluída',
    scanCompleteNotificationBody: 'Foram encontrados {{itemCount}} itens ({{sizeMB}} MB) que podem ser limpos.',
  },
} as const satisfies Record<string, Record<string, string>>;

export type BackendTextKey = keyof (typeof BACKEND_TEXTS)['en'];

type Table = Readonly<Record<string, Readonly<Record<string, string>>>>;

function lookup(table: Table, language: string, key: string): string {
  for (const lang of [language, 'pt-BR', 'en']) {
    const texts = Object.hasOwn(table, lang) ? table[lang] : undefined;
    if (texts && Object.hasOwn(texts, key)) return texts[key]!;
  }
  return key;
}

/**
 * Looks a text up in the language of the settings, read afresh each call so
 * a change of language shows at once. A language the table lacks shows
 * Portuguese; an unknown key shows itself.
 */
export function createTextLookup(readLanguage: () => unknown) {
  return function t(key: BackendTextKey | string, params?: Readonly<Record<string, unknown>>): string {
    let language: string = DEFAULT_LANGUAGE;
    try {
      const value = readLanguage();
      if (typeof value === 'string' && value) language = value;
    } catch {
      // An unreadable settings record means the default language.
    }
    const text = lookup(BACKEND_TEXTS, language, key);
    if (!params) return text;
    return text.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (_match, name: string) => {
      const value = Object.hasOwn(params, name) ? params[name] : undefined;
      return value === undefined || value === null ? '' : String(value);
    });
  };
}

export type TextLookup = ReturnType<typeof createTextLookup>;
