import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { ScanProgress, type ScanProgressProps } from './ScanProgress.js';

beforeEach(() => i18n.changeLanguage('en'));
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

function show(props: ScanProgressProps) {
  const { container } = render(<ScanProgress {...props} />);
  const bar = screen.getByRole('progressbar');
  return {
    container,
    bar,
    top: container.querySelector('.scan-progress__top') as HTMLElement,
    fill: (bar.firstElementChild as HTMLElement).style.width,
  };
}

describe('the scan progress card', () => {
  it.each<[string, ScanProgressProps, string, string, string]>([
    ['a half goes up', { status: 'scanning', progress: 41.5 }, 'Scanning...', '42', '41.5%'],
    ['99.5 reads 100 while the bar stops short of full', { status: 'scanning', progress: 99.5 }, 'Scanning...', '100', '99.5%'],
    ['0 reads 0 with an empty bar', { status: 'scanning', progress: 0 }, 'Scanning...', '0', '0%'],
    ['just under a half goes down', { status: 'scanning', progress: 41.49 }, 'Scanning...', '41', '41.49%'],
    ['"cleaning" reads Cleaning...', { status: 'cleaning', progress: 10 }, 'Cleaning...', '10', '10%'],
    ['an unknown status reads Cleaning... too', { status: 'deleting', progress: 100 }, 'Cleaning...', '100', '100%'],
  ])('%s', (_name, props, label, percent, width) => {
    const { bar, top, fill } = show(props);
    expect(top.textContent).toBe(`${label}${percent}%`);
    expect(bar.getAttribute('aria-valuenow')).toBe(percent);
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(screen.getByRole('progressbar', { name: `${label} ${percent}%` })).toBe(bar);
    expect(fill).toBe(width);
  });

  it('announces the label and percent politely', () => {
    const { top } = show({ status: 'scanning', progress: 5 });
    expect(top.getAttribute('aria-live')).toBe('polite');
  });

  it.each([
    ['en', 'Found: 1,234,567 items|Size: 1.5 GB'],
    ['pt-BR', '1.234.567'],
  ])('in %s groups the count and formats the size in the footer', async (language, expected) => {
    await i18n.changeLanguage(language);
    const { container } = show({ status: 'scanning', progress: 50, itemsFound: 1_234_567, sizeFound: 1.5 * 1024 ** 3 });
    expect(container.querySelector('.scan-progress__footer')?.textContent).toContain(expected);
  });

  it('counts nothing found by default, and shows the current path only when there is one', () => {
    const { container } = show({ status: 'scanning', progress: 0, currentPath: '' });
    expect(container.querySelector('.scan-progress__footer')?.textContent).toBe('Found: 0 items|Size: 0 B');
    expect(container.querySelector('.scan-progress__path')).toBeNull();
    cleanup();
    const path = '/home/a/.cache/<b>thumbnails</b>/large';
    const shown = show({ status: 'scanning', progress: 0, currentPath: path });
    expect(shown.container.querySelector('.scan-progress__path')?.textContent).toBe(path);
    expect(shown.container.querySelector('b')).toBeNull();
  });
});
