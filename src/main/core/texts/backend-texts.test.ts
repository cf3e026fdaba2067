import { describe, expect, it } from 'vitest';
import { createTextLookup } from './backend-texts.js';

describe('t', () => {
  it.each([
    ['en', 'openVimo', undefined, 'Open Sorvane'],
    ['en', 'quit', undefined, 'Quit'],
    ['pt-BR', 'openVimo', undefined, 'Abrir Sorvane'],
    ['pt-BR', 'quit', undefined, 'Sair'],
    ['es', 'openVimo', undefined, 'Abrir Sorvane'],
    ['', 'quit', undefined, 'Sair'],
    ['en', 'noSuchKey', undefined, 'noSuchKey'],
    ['en', 'scanCompleteNotificationBody', { itemCount: 12 }, 'Found 12 items ( MB) that can be cleaned.'],
    ['en', 'scanCompleteNotificationBody', undefined, 'Found {{itemCount}} items ({{sizeMB}} MB) that can be cleaned.'],
    ['pt-BR', 'scheduledTaskNotificationBody', { name: 'Limpeza' }, 'Executando "Limpeza"...'],
    ['en', 'scheduledTaskNotificationBody', { name: '{{name}}' }, 'Running "{{name}}"...'],
    ['toString', 'quit', undefined, 'Sair'],
  ])('%s %s %j', (language, key, params, expected) => {
    expect(createTextLookup(() => language)(key, params)).toBe(expected);
  });

  it('falls back to Portuguese when the settings cannot be read', () => {
    const t = createTextLookup(() => {
      throw new Error('unreadable');
    });
    expect(t('quit')).toBe('Sair');
  });
});
