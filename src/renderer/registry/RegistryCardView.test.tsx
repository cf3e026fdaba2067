/*
 * Renders one registry card at a time and compares what a user would see with a table of expected
 * values. `found` makes the findings, `show` renders the card and reads the result into a plain
 * object, and the tests compare that object. The texts are expected in English, so the language is
 * switched before the first test.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { cards, type RegistryEntry, type RegistryEntryType, type RegistryRisk } from '../stores/registry-store.js';
import { RegistryCardView } from './RegistryCardView.js';

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // Vitest runs a function returned from `beforeAll` as the teardown, so the language is set to
  // Portuguese once the tests here are done.
  return () => i18n.changeLanguage('pt-BR');
});
afterEach(cleanup);

/**
 * The expected colours of the checks text; green is also the ink of a full ring, whatever colour
 * the card has.
 */
const GREEN = '#22c55e';
const AMBER = '#f59e0b';
const RED = '#ef4444';

/**
 * Runs on across the whole file, so that entries from several `found` calls in one card still have
 * different ids.
 */
let serial = 0;
/**
 * Makes one entry per risk, so the length of `risks` is the number of findings.
 */
function found(type: RegistryEntryType, risks: readonly RegistryRisk[]): RegistryEntry[] {
  return risks.map((risk) => {
    serial++;
    return { id: `e${serial}`, type, keyPath: `HKLM\\SOFTWARE\\K${serial}`, valueName: 'V', risk, selected: true, issue: `Issue ${serial}` };
  });
}
const low = (n: number) => Array<RegistryRisk>(n).fill('low');

/**
 * Lets the tests name a card by its title key instead of its place in `cards`, which may then
 * change freely.
 */
const CARD = Object.fromEntries(cards.map((card, index) => [card.titleKey, index])) as Record<string, number>;

/**
 * Absent parts are read as null or false, so a test can expect them to be missing. The callbacks
 * do nothing, because the tests look at the first render and click nothing.
 */
function show(titleKey: string, entries: readonly RegistryEntry[], open = false) {
  render(
    <RegistryCardView
      card={cards[CARD[titleKey]!]!}
      entries={entries}
      open={open}
      onToggleOpen={() => undefined}
      onToggleAll={() => undefined}
      onToggleEntry={() => undefined}
    />,
  );
  // Throws unless exactly one region is in the document, so an earlier card must be cleaned up
  // before the next `show`.
  const card = screen.getByRole('region');
  const ring = within(card).queryByRole('img');
  const checks = card.querySelector('.registry-card__checks');
  // `mark` is told from the empty text: a percentage leaves text in the ring, while the check mark
  // is a drawing without any.
  return {
    ring: ring ? { label: ring.getAttribute('aria-label'), color: ring.getAttribute('data-color'), mark: ring.textContent === '' } : null,
    icon: within(card).queryByTestId('card-icon') !== null,
    pills: [...card.querySelectorAll('.registry-card__title .registry-pill')].map((pill) => pill.textContent),
    checks: checks ? { text: checks.textContent, color: (checks as HTMLElement).style.color } : null,
    switch: within(card).queryByRole('switch') !== null,
    open: within(card).queryByRole('button') !== null,
    rows: within(card).queryAllByRole('checkbox').length,
  };
}

/**
 * The style is read back from the DOM in `rgb()` form, so the hex constants are converted first:
 * #f59e0b becomes rgb(245, 158, 11).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('a registry card', () => {
  // The percentage is the rounded share of checks without a finding: three findings among 11
  // checks leave 8/11, or 73 %. Twelve findings stop at 0 instead of going negative. Only the
  // highest risk gets a pill, so one high and one medium show "1 high risk", and low risks show
  // none.
  it.each([
    // name, card, entries, ring (label, colour, check mark), checks text and colour, pills
    ['Security with 3 issues is amber at 73 %', 'cardSecurity', found('vulnerability', low(3)), ['73%', '#a855f7', false], ['8/11 checks passed', AMBER], ['3 issues']],
    ['Security with 1 issue is green at 91 %', 'cardSecurity', found('vulnerability', ['medium']), ['91%', '#a855f7', false], ['10/11 checks passed', GREEN], ['1 issue', '1 medium risk']],
    ['Security with 6 issues is red at 45 %', 'cardSecurity', found('vulnerability', ['high', 'medium', ...low(4)]), ['45%', '#a855f7', false], ['5/11 checks passed', RED], ['6 issues', '1 high risk']],
    ['more findings than checks stay at 0 %', 'cardSecurity', found('vulnerability', low(12)), ['0%', '#a855f7', false], ['0/11 checks passed', RED], ['12 issues']],
    ['Network with 1 issue is amber at 50 %', 'cardNetwork', found('network', ['high']), ['50%', '#6366f1', false], ['1/2 checks passed', AMBER], ['1 issue', '1 high risk']],
    ['Network with 2 issues is red at 0 %', 'cardNetwork', found('network', low(2)), ['0%', '#6366f1', false], ['0/2 checks passed', RED], ['2 issues']],
    ['Services with its one check failed is red at 0 %', 'cardServices', found('service', low(1)), ['0%', '#fb923c', false], ['0/1 checks passed', RED], ['1 issue']],
    ['Performance with 1 issue is red at 0 %', 'cardPerformance', found('performance', ['medium']), ['0%', '#14b8a6', false], ['0/1 checks passed', RED], ['1 issue', '1 medium risk']],
    ['a clean card with checks is a full green ring', 'cardSecurity', [], ['100%', GREEN, true], null, ['All clear']],
    ['a clean card without checks is a full green ring too', 'cardScheduledTasks', [], ['100%', GREEN, true], null, ['All clear']],
    ['Registry Cleanup with findings shows its icon and no checks', 'cardRegistryCleanup', [...found('invalid', ['medium']), ...found('broken', ['high'])], null, null, ['2 issues', '1 high risk']],
    ['Scheduled Tasks with findings shows its icon and no checks', 'cardScheduledTasks', found('task', low(1)), null, null, ['1 issue']],
  ] as const)('%s', (_name, titleKey, entries, ring, checks, pills) => {
    const card = show(titleKey, entries);
    expect(card.ring).toEqual(ring ? { label: ring[0], color: ring[1], mark: ring[2] } : null);
    // Ring and icon exclude each other: a card shows its icon exactly when the row expects no
    // ring.
    expect(card.icon).toBe(ring === null);
    expect(card.checks).toEqual(checks ? { text: checks[0], color: rgb(checks[1]) } : null);
    expect(card.pills).toEqual(pills);
  });

  it('counts only the entries of its own types', () => {
    // The `task` entry belongs to another card. If it were counted, there would be three issues
    // and a high risk pill as well.
    const card = show('cardRegistryCleanup', [...found('obsolete', low(1)), ...found('orphaned', low(1)), ...found('task', ['high'])]);
    expect(card.pills).toEqual(['2 issues']);
  });

  it('offers a switch and an open button only while it has findings, even when it was opened', () => {
    expect(show('cardNetwork', found('network', low(2)), true)).toMatchObject({ switch: true, open: true, rows: 2 });
    // `afterEach` has not run yet in the middle of a test; without this the second `show` would
    // find two regions and throw.
    cleanup();
    // `open` is still true here, so the missing rows come from the empty findings and not from a
    // closed card.
    expect(show('cardNetwork', [], true)).toMatchObject({ switch: false, open: false, rows: 0 });
  });
});
