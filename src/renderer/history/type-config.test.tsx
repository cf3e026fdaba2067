/*
 * Checks the type table the history screen reads: that the hook copies typeConfigBase with
 * translated labels, and that typeConfigFor finds a row or makes a neutral one. Before each case a
 * new i18next instance is started in English, and the render helper passes it down through a
 * provider, so a language switch in one case does not reach the next.
 */
import { act, renderHook } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { beforeEach, describe, expect, it } from 'vitest';
import { THEME } from '../theme/theme-colors.js';
import { typeConfigBase, typeConfigFor, useTypeConfig, type TypeConfig } from './type-config.js';

const typeLabels = {
  en: { cleaner: 'System Clean', registry: 'Registry Fix', cveScan: 'CVE Scan' },
  'pt-BR': { cleaner: 'Limpeza do sistema', registry: 'Correção do registro', cveScan: 'Verificação de CVE' },
};

let i18n: I18n;

beforeEach(async () => {
  i18n = createInstance();
  await i18n.init({
    lng: 'en',
    resources: { en: { history: { typeLabels: typeLabels.en } }, 'pt-BR': { history: { typeLabels: typeLabels['pt-BR'] } } },
    interpolation: { escapeValue: false },
  });
});

function renderTypeConfig() {
  const wrapper = ({ children }: { children: ReactNode }) => <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
  return renderHook(() => useTypeConfig(), { wrapper });
}

/**
 * Includes "cve-scan", whose label key is spelt cveScan, so a mix-up of type id and label key
 * shows as a wrong label.
 */
const labels = (config: TypeConfig) => [config.cleaner.label, config.registry.label, config['cve-scan'].label];

describe('useTypeConfig', () => {
  it('gives every type of the table, in its order, with its label', () => {
    const { result } = renderTypeConfig();
    expect(Object.keys(result.current)).toEqual(Object.keys(typeConfigBase));
    // The comparison with typeConfigBase would still pass if a row were dropped from the table;
    // the fixed count would not.
    expect(Object.keys(result.current)).toHaveLength(11);
    expect(result.current.cleaner).toEqual({ ...typeConfigBase.cleaner, label: 'System Clean' });
  });

  it('is built once per language and gives the new language’s labels after a switch', async () => {
    const { result, rerender } = renderTypeConfig();
    const english = result.current;
    rerender();
    // toBe compares identity: a plain rerender must hand back the same object, or memos that
    // depend on the table would run again.
    expect(result.current).toBe(english);
    await act(async () => {
      await i18n.changeLanguage('pt-BR');
    });
    expect(labels(result.current)).toEqual(['Limpeza do sistema', 'Correção do registro', 'Verificação de CVE']);
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    expect(labels(result.current)).toEqual(['System Clean', 'Registry Fix', 'CVE Scan']);
  });
});

describe('typeConfigFor', () => {
  it('gives the table’s row for a known type', () => {
    const { result } = renderTypeConfig();
    expect(typeConfigFor(result.current, 'software-update')).toBe(result.current['software-update']);
  });

  // "toString" and "__proto__" can be reached on a plain object through its prototype, so a bare
  // index lookup would return something that is no row. The own-property check is what sends them
  // to the neutral row.
  it.each(['quantum-defrag', 'toString', '__proto__', ''])('gives a neutral row labelled by the type itself for %j', (type) => {
    const { result } = renderTypeConfig();
    const row = typeConfigFor(result.current, type);
    expect(row).toMatchObject({ label: type, color: THEME.textMuted });
    expect(row.icon).toBeTruthy();
    // The neutral icon must differ from the icon of any known type, so an unknown entry cannot
    // pass for a known one.
    expect(Object.values(result.current).map((known) => known.icon)).not.toContain(row.icon);
  });
});
