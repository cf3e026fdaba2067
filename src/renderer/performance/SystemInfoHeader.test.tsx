/*
 * Checks the strip of system facts by reading back each drawn item as label, value and note. The
 * cases cover the time before any information arrives, the drawn order, and the rounding of the
 * uptime.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { PerfSystemInfo } from './perf-records.js';
import { SystemInfoHeader } from './SystemInfoHeader.js';

beforeAll(() => i18n.changeLanguage('en'));
afterEach(cleanup);

/**
 * The model name carries a tag on purpose, to prove that it is drawn as text. The memory is 16
 * times 1024 cubed, which has to read as 16.0 GB.
 */
const INFO: PerfSystemInfo = {
  cpuModel: 'Ryzen <b>7</b> 5800X',
  cpuCores: 8,
  cpuThreads: 16,
  totalMemBytes: 16 * 1024 ** 3,
  osVersion: 'Debian GNU/Linux 13',
  hostname: 'box',
};

/** Each item as label, value and note, in the order drawn. */
const items = () =>
  [...document.querySelectorAll('.perf-system__item')].map((item) => [
    item.querySelector('dt')!.textContent,
    item.querySelector('.perf-system__text')!.textContent,
    item.querySelector('.perf-system__note')?.textContent ?? null,
  ]);

describe('SystemInfoHeader', () => {
  it('draws nothing before the system information arrives', () => {
    const { container } = render(<SystemInfoHeader info={null} uptime={3600} />);
    expect(container.innerHTML).toBe('');
  });

  it('reads the processor, memory, system and an uptime of 0m before the first snapshot', () => {
    render(<SystemInfoHeader info={INFO} uptime={0} />);
    expect(items()).toEqual([
      ['CPU', 'Ryzen <b>7</b> 5800X', '8C / 16T'],
      ['Memory', '16.0 GB', null],
      ['OS', 'Debian GNU/Linux 13', null],
      ['Uptime', '0m', null],
    ]);
    // A model name is shown as it stands, never as markup.
    expect(document.querySelector('.perf-system b')).toBeNull();
  });

  // Units are cut off, not rounded: 3599 seconds is still 59m. The last case is 86400 + 3600 + 60
  // + 1 seconds, and its odd second is dropped.
  it.each([
    [59, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [90_061, '1d 1h 1m'],
  ])('reads an uptime of %i s as %s', (uptime, text) => {
    render(<SystemInfoHeader info={INFO} uptime={uptime} />);
    expect(items()[3]![1]).toBe(text);
  });
});
