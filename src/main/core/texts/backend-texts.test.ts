/*
 * Exercises the lookup with fixed language readers, then compares the back end's own table with
 * the renderer's tray.json files, which are read from disk. The first part covers the choice of
 * language, the fallbacks and the filling of placeholders. The second part makes a text changed in
 * one copy alone fail here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKEND_TEXTS, createTextLookup } from './backend-texts.js';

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
    // With "es" the table has no such language, so the search goes on to pt-BR. "toString" falls
    // back the same way because only the table's own members count. Params without sizeMB leave "(
    // MB)", whereas no params at all leave the placeholders standing. A value of "{{name}}" comes
    // out unchanged, since inserted text is not searched again.
    expect(createTextLookup(() => language)(key, params)).toBe(expected);
  });

  it('falls back to Portuguese when the settings cannot be read', () => {
    // The throw happens inside t, not while the lookup is created, so t must catch it on the call.
    const t = createTextLookup(() => {
      throw new Error('unreadable');
    });
    expect(t('quit')).toBe('Sair');
  });
});

describe('the screens\' English tray texts', () => {
  // No screen shows them, so nothing else notices when the two copies drift.
  it('are the back end\'s own, the open entry keyed by the product\'s name', () => {
    const file: Record<string, string> = JSON.parse(
      readFileSync(new URL('../../../renderer/locales/en/tray.json', import.meta.url), 'utf8'),
    );
    // The scheduled scan's name is the screens' own text.
    const { openSorvane, scheduledScanName: _screensOwn, ...shared } = file;
    const { openVimo, ...backend } = BACKEND_TEXTS.en;
    expect(shared).toEqual(backend);
    expect(openSorvane).toBe(openVimo);
  });
});

describe('the screens\' Portuguese tray texts', () => {
  const trayFile = (language: string): Record<string, string> =>
    JSON.parse(readFileSync(new URL(`../../../renderer/locales/${language}/tray.json`, import.meta.url), 'utf8'));

  it('are the back end\'s own, keyed as the back end keys them, and name a scheduled scan in Portuguese', () => {
    const { scheduledScanName, ...shared } = trayFile('pt-BR');
    expect(shared).toEqual(BACKEND_TEXTS['pt-BR']);
    // The back end has no such key, so the comparison above cannot cover it; this catches an
    // English text left in the Portuguese file.
    expect(scheduledScanName).not.toBe(trayFile('en').scheduledScanName);
  });
});
