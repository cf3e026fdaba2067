/*
 * Checks what the temperature panel draws for missing sensors, for several graphics adapters and
 * for hostile-looking names. The helper turns each list item into its name, its value and whether
 * it is marked unavailable, so a case can state the whole panel as one table.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { PerfTemperatures } from './perf-records.js';
import { TemperaturePanel } from './TemperaturePanel.js';

beforeEach(() => i18n.changeLanguage('en'));
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Relies on each item having exactly the name first and the value second; another element placed
 * before them would shift both.
 */
function readings() {
  const panel = screen.getByRole('region', { name: 'System temperatures' });
  return within(panel)
    .getAllByRole('listitem')
    .map((item) => {
      const [name, value] = Array.from(item.children) as [HTMLElement, HTMLElement];
      return [name.textContent, value.textContent, value.hasAttribute('data-unavailable')];
    });
}

/**
 * Fixes the processor figures so that a case varies only the adapters. 55.25 sits halfway between
 * two tenths and is expected as 55.3.
 */
const temps = (gpus: PerfTemperatures['gpus']): PerfTemperatures => ({ sampledAt: 0, cpuCelsius: 55.25, cpuMaxCelsius: 71, gpus });

describe('TemperaturePanel', () => {
  // With no data the panel still lists three readings instead of staying empty. An adapter without
  // a name is shown as GPU, and 39.96 rounds up to 40.0 with its decimal kept.
  it.each<[string, PerfTemperatures | undefined, [string, string, boolean][]]>([
    ['no temperatures: three unavailable readings', undefined, [
      ['CPU', 'Unavailable', true],
      ['CPU maximum', 'Unavailable', true],
      ['GPU', 'Unavailable', true],
    ]],
    ['two adapters, one nameless', temps([{ name: 'Arc A770', celsius: 48 }, { name: '', celsius: 39.96 }]), [
      ['CPU', '55.3°C', false],
      ['CPU maximum', '71.0°C', false],
      ['Arc A770', '48.0°C', false],
      ['GPU', '40.0°C', false],
    ]],
  ])('%s', (_name, temperatures, expected) => {
    render(<TemperaturePanel temperatures={temperatures} />);
    expect(readings()).toEqual(expected);
  });

  it('shows an adapter name as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">';
    const { container } = render(<TemperaturePanel temperatures={temps([{ name, celsius: 50 }])} />);
    // Index 2 is the first adapter, after the two processor readings.
    expect(readings()[2]?.[0]).toBe(name);
    expect(container.querySelector('img')).toBeNull();
  });

  it('names the refresh interval and the sensors it depends on', () => {
    render(<TemperaturePanel />);
    const panel = screen.getByRole('region', { name: 'System temperatures' });
    expect(within(panel).getByText('Sensors refresh every 5 seconds')).toBeTruthy();
    expect(panel.textContent).toContain('Drive temperatures appear under Disk Health.');
  });
});
