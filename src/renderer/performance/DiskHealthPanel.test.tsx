/*
 * Renders the disk panel with made-up drives and compares the cards as plain data. The drives sit
 * on both sides of the warning limits, so a shifted limit changes an expected flag. Language is
 * the state shared between tests, set to English before each and put back afterwards.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { DiskHealthPanel } from './DiskHealthPanel.js';
import { diskEntry } from './disk-entry.test-support.js';

beforeEach(() => i18n.changeLanguage('en'));
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

const disk = diskEntry;

/**
 * Sits just past the limits: 61 degrees, 19 percent life and one read error all warn. 8760 hours
 * is 365 days of 24 hours, shown as 1.0y, and the null counter gets no figure at all.
 */
const HOT = disk({
  device: '/dev/nvme0n1', model: 'Fast NVMe 1TB', type: 'NVMe', sizeBytes: 1024 ** 4, healthStatus: 'Caution',
  temperature: 61, powerOnHours: 8760, remainingLife: 19, readErrors: 1, writeErrors: 0, reallocatedSectors: null,
});
/**
 * The counterpart just inside the limits: 60 degrees and 20 percent do not warn. Its 23 hours stay
 * in hours.
 */
const FINE = disk({
  device: '/dev/sdb', model: 'Calm SSD', type: 'SSD', sizeBytes: 512 * 1024 ** 3, healthStatus: 'Healthy',
  temperature: 60, powerOnHours: 23, remainingLife: 20,
});

const ADMIN_HINT = 'Run as Administrator for detailed S.M.A.R.T. data';

/** Each figure of a card as label, value and warning flag, row by row. */
function card(model: string) {
  // The article is found by its accessible name, the model, so models must differ within one
  // render.
  const article = screen.getByRole('article', { name: model });
  const rows = Array.from(article.querySelectorAll('.disk-card__row'));
  // The value is read from the last child of each figure and the warning from the presence of
  // data-warn, whatever that attribute holds.
  return {
    article,
    rows: rows.map((row) =>
      within(row as HTMLElement)
        .getAllByRole('group')
        .map((item) => [item.getAttribute('aria-label'), item.lastElementChild?.textContent, item.hasAttribute('data-warn')]),
    ),
  };
}

describe('DiskHealthPanel', () => {
  it('draws nothing for an empty list', () => {
    const { container } = render(<DiskHealthPanel disks={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('draws each drive with its status, size and warnings, and no hint when any drive has detail', () => {
    render(<DiskHealthPanel disks={[HOT, FINE]} />);
    const panel = screen.getByRole('region', { name: 'Disk Health (S.M.A.R.T.)' });
    // HOT and FINE both carry temperature, hours and life, so the hint has no reason to appear.
    expect(within(panel).queryByText(ADMIN_HINT)).toBeNull();
    expect(within(panel).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Fast NVMe 1TB', 'Calm SSD']);

    const hot = card('Fast NVMe 1TB');
    expect(hot.article.textContent).toContain('NVMe · 1 TB');
    expect(within(hot.article).getByText('Caution')).toBeTruthy();
    expect(hot.rows).toEqual([
      [['Temperature', '61°C', true], ['Power-On Hours', '1.0y', false], ['Remaining Life', '19%', true]],
      [['Read Errors', '1', true], ['Write Errors', '0', false]],
    ]);

    const fine = card('Calm SSD');
    expect(fine.article.textContent).toContain('SSD · 512 GB');
    expect(within(fine.article).getByText('Healthy')).toBeTruthy();
    // A single row, because this drive reports no error counters.
    expect(fine.rows).toEqual([[['Temperature', '60°C', false], ['Power-On Hours', '23h', false], ['Remaining Life', '20%', false]]]);
  });

  // Zero counters are real readings and appear as 0 without a warning, but they do not count as
  // detail, so the hint still shows. The model and the Unknown status are the defaults of
  // diskEntry.
  it('asks for administrator rights when no drive has temperature, hours or life, even with error counters', () => {
    render(<DiskHealthPanel disks={[disk({ readErrors: 0, writeErrors: 0, reallocatedSectors: 0 })]} />);
    expect(screen.getByText(ADMIN_HINT)).toBeTruthy();
    expect(card('Plain Disk').rows).toEqual([
      [['Temperature', '--', false], ['Power-On Hours', '--', false], ['Remaining Life', '--', false]],
      [['Read Errors', '0', false], ['Write Errors', '0', false], ['Reallocated Sectors', '0', false]],
    ]);
    expect(within(card('Plain Disk').article).getByText('Unknown')).toBeTruthy();
  });

  // Both checks are needed: the full string must be readable, and neither tag may exist as an
  // element.
  it('shows a model name as text, never as markup', () => {
    const model = '<b>Drive</b><script>1</script>';
    const { container } = render(<DiskHealthPanel disks={[disk({ model })]} />);
    expect(container.querySelector('.disk-card__model')?.textContent).toBe(model);
    expect(container.querySelector('b, script')).toBeNull();
  });
});
