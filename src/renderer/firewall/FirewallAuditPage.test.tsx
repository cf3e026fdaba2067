import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { FirewallAuditPage } from './FirewallAuditPage.js';
import type { FirewallChangeResult } from './firewall-records.js';
import { useFirewallStore } from './firewall-store.js';
import { rule } from './firewall-test-rules.js';

const OLD_GAME = rule('OldGame-In', {
  displayName: 'Old Game',
  group: 'Games',
  profiles: [],
  protocol: 'Any',
  localPort: 'Any',
  remoteAddress: 'Any',
  programResolved: 'D:\\Games\\Old\\game.exe',
  issues: ['stale', 'broad-scope'],
  risk: 'high',
});
const ZOOMISH = rule('Meet-In', {
  displayName: 'Meeting App',
  profiles: ['Private', 'Public'],
  protocol: 'UDP',
  localPort: '3478,3479',
  remoteAddress: 'Any',
  programResolved: 'C:\\Users\\ana\\Meet\\meet.exe',
  programExists: true,
  signature: 'unsigned',
  issues: ['unsigned', 'any-remote'],
  risk: 'medium',
});
const WEB = rule('Web-In', { displayName: 'Web Server', issues: ['broad-scope'], risk: 'high', profiles: ['Any'] });
const CORE = rule('CoreNet-In', { displayName: 'Core Networking', builtin: true, programResolved: 'C:\\Windows\\system32\\svchost.exe', programExists: true });
const GONE_FEATURE = rule('Feature-In', { displayName: 'Removed Feature', builtin: true, programResolved: 'C:\\Windows\\feature.exe', issues: ['stale'], risk: 'high' });
const LAN = rule('Lan-In', { displayName: 'LAN Share' });
const RULES = [LAN, OLD_GAME, ZOOMISH, CORE, WEB, GONE_FEATURE];

let fake: FakeVimo;
let uninstall: () => void = () => undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useFirewallStore.getState().reset();
});

afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

const allApplied = (changes: unknown) => ({ succeeded: (changes as unknown[]).length, failed: 0, errors: [] });

async function showPage(scan: FakeAnswer = { rules: RULES, totalCount: RULES.length, staleCount: 2, unsignedCount: 1, broadScopeCount: 2 }, apply: FakeAnswer = allApplied) {
  fake = createFakeVimo({
    firewallScan: typeof scan === 'function' ? scan : () => structuredClone(scan),
    firewallApply: apply,
    historyAdd: undefined,
  });
  uninstall = fake.install();
  const view = render(
    <StrictMode>
      <MemoryRouter initialEntries={['/firewall']}>
        <FirewallAuditPage />
        <Toaster />
      </MemoryRouter>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

function leave(view: { unmount(): void }) {
  view.unmount();
  uninstall();
}

const rejects = (message: string) => () => {
  throw new Error(message);
};
const button = (name: RegExp | string) => screen.getByRole('button', { name });
const click = (name: RegExp | string) => fireEvent.click(button(name));
const tick = (displayName: string) => fireEvent.click(screen.getByRole('checkbox', { name: `Select rule ${displayName}` }));
const ruleBoxes = () => screen.queryAllByRole('checkbox', { name: /^Select rule / }) as HTMLInputElement[];
const listedRules = () => ruleBoxes().map((box) => box.getAttribute('aria-label')!.slice('Select rule '.length));
const selectedRules = () => ruleBoxes().filter((box) => box.checked).map((box) => box.getAttribute('aria-label')!.slice('Select rule '.length));
const rowOf = (displayName: string) => screen.getByRole('checkbox', { name: `Select rule ${displayName}` }).closest('li')!;
const tiles = () => [...document.querySelectorAll('.firewall-stat')].map((tile) => tile.textContent);
const notices = async () => {
  await act(settle);
  return [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
};
const appliedChanges = () => fake.callsOf('firewallApply').map(([changes]) => changes);

async function confirmIn(dialogButton: string) {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: dialogButton }));
  await act(settle);
}

describe('FirewallAuditPage', () => {
  it('scans on the first visit only and shows the stored result on the next', async () => {
    const first = await showPage();
    expect(fake.callsOf('firewallScan')).toHaveLength(1);
    expect(listedRules()).toEqual(['Old Game', 'Web Server', 'Removed Feature', 'Meeting App', 'LAN Share']);
    tick('LAN Share');
    leave(first);
    await showPage();
    expect(fake.callsOf('firewallScan')).toHaveLength(0);
    expect(selectedRules()).toEqual(['LAN Share']);
  });

  it('shows the never-scanned state under the alert after a failed first scan, and scans from its button', async () => {
    await showPage(rejects('Firewall scan failed: MpsSvc is not running'));
    expect(within(screen.getByRole('alert')).getByText('Firewall scan failed: MpsSvc is not running')).toBeTruthy();
    expect(await notices()).toEqual(['Firewall scan failed']);
    expect(screen.getByRole('heading', { name: 'No scan yet' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Select stale/ })).toBeNull();
    fake.answer('firewallScan', { rules: [LAN], totalCount: 1, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 });
    click('Scan firewall rules');
    await act(settle);
    expect(listedRules()).toEqual(['LAN Share']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only the action row, with counts 0 and every button disabled, for a scan that finds no rules', async () => {
    await showPage({ rules: [], totalCount: 0, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 });
    const buttons = screen.getAllByRole('button').map((b) => [b.textContent, b.hasAttribute('disabled')]);
    expect(buttons).toEqual([
      ['Rescan', false],
      ['Select stale (0)', true],
      ['Disable selected (0)', true],
      ['Delete selected', true],
    ]);
    expect(tiles()).toEqual([]);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelector('.empty-state')).toBeNull();
  });

  it('draws the tiles over the whole list, the truncation notice and the groups in risk order', async () => {
    await showPage({ rules: RULES, totalCount: 9, staleCount: 2, unsignedCount: 1, broadScopeCount: 2, truncated: true });
    expect(tiles()).toEqual(['6Inbound rules', '2Missing program', '1Unsigned', '2Broad scope']);
    expect(screen.getByText('This scan finished early, so the list below is incomplete. Rescan to audit every rule.')).toBeTruthy();
    const groups = [...document.querySelectorAll<HTMLElement>('.firewall__group')].map((group) => [group.getAttribute('aria-label'), within(group).getAllByRole('listitem').length]);
    expect(groups).toEqual([['High risk', 3], ['Medium risk', 1], ['Low risk', 1]]);
    fireEvent.change(screen.getAllByRole('combobox')[1]!, { target: { value: 'no-program' } });
    expect(tiles()).toEqual(['6Inbound rules', '2Missing program', '1Unsigned', '2Broad scope']);
    expect(listedRules()).toEqual(['Web Server', 'LAN Share']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like it' } });
    expect(screen.getByRole('heading', { name: 'No matching rules' })).toBeTruthy();
  });

  it('draws the parts of a row: profiles, protocol and port, remote, program and badges in the risk colours', async () => {
    await showPage();
    const old = rowOf('Old Game');
    expect(within(old).getByText('Games')).toBeTruthy();
    expect(within(old).getByText('Profiles: Any')).toBeTruthy();
    expect(within(old).getByText('Any')).toBeTruthy();
    expect(within(old).getByText('Remote: Any')).toBeTruthy();
    const missing = within(old).getByText('D:\\Games\\Old\\game.exe');
    expect(missing.style.color).toBe('rgb(239, 68, 68)');
    expect(missing.getAttribute('title')).toBe('D:\\Games\\Old\\game.exe');
    const badges = [...old.querySelectorAll('.firewall-rule__issue')] as HTMLElement[];
    expect(badges.map((b) => [b.textContent, b.style.color])).toEqual([
      ['Program missing', 'rgb(239, 68, 68)'],
      ['Public + Any port + Any IP', 'rgb(239, 68, 68)'],
    ]);

    const meet = rowOf('Meeting App');
    expect(within(meet).getByText('Profiles: Private, Public')).toBeTruthy();
    expect(within(meet).getByText('UDP · port 3478,3479')).toBeTruthy();
    expect(within(meet).getByText('C:\\Users\\ana\\Meet\\meet.exe').style.color).toBe('');
    expect([...meet.querySelectorAll('.firewall-rule__issue')].map((b) => [b.textContent, (b as HTMLElement).style.color])).toEqual([
      ['Unsigned binary', 'rgb(245, 158, 11)'],
      ['Any remote IP', 'rgb(245, 158, 11)'],
    ]);
    expect(rowOf('LAN Share').querySelector('.firewall-rule__program')).toBeNull();

    fireEvent.click(within(old).getByText('Remote: Any'));
    expect(selectedRules()).toEqual(['Old Game']);
    expect(old.querySelector('label')!.style.borderColor).toBe('rgba(239, 68, 68, 0.2)');
  });

  it('offers the built-in switch with its count and tooltip only while it hides something', async () => {
    const view = await showPage();
    const toggle = screen.getByRole('checkbox', { name: 'Show built-in (1)' });
    expect(toggle.closest('label')!.getAttribute('title')).toBe(
      "1 Microsoft / system / packaged-app rule(s) hidden by default — these ship with Windows and shouldn't be removed.",
    );
    expect(listedRules()).toContain('Removed Feature');
    expect(listedRules()).not.toContain('Core Networking');
    fireEvent.click(toggle);
    expect(listedRules()).toContain('Core Networking');
    leave(view);
    useFirewallStore.getState().reset();
    await showPage({ rules: [LAN, GONE_FEATURE], totalCount: 2, staleCount: 1, unsignedCount: 0, broadScopeCount: 0 });
    expect(screen.queryByRole('checkbox', { name: /^Show built-in/ })).toBeNull();
  });

  it('shows the phase text, and the counter and bar once the total is known, and stores no event while away', async () => {
    const held = deferred<unknown>();
    const view = await showPage(() => held.promise);
    expect(button('Scanning…').hasAttribute('disabled')).toBe(true);
    act(() => fake.emit('onFirewallProgress', { phase: 'enumerating', current: 0, total: 0, currentRule: 'Enumerating firewall rules...' }));
    expect(screen.getByText('Enumerating firewall rules...', { selector: '.firewall__progress-phase' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => fake.emit('onFirewallProgress', { phase: 'classifying', current: 25, total: 40, currentRule: 'Old Game' }));
    expect(screen.getByText('Classifying rules...')).toBeTruthy();
    expect(screen.getByText('25 / 40')).toBeTruthy();
    expect((screen.getByRole('progressbar').firstChild as HTMLElement).style.width).toBe('63%');
    act(() => fake.emit('onFirewallProgress', { phase: 'signatures', current: 1, total: 2, currentRule: 'x' }));
    expect(screen.getByText('Verifying program signatures...')).toBeTruthy();

    leave(view);
    fake.emit('onFirewallProgress', { phase: 'classifying', current: 39, total: 40, currentRule: 'Late' });
    expect(useFirewallStore.getState().scanProgress?.currentRule).toBe('x');
    await act(async () => {
      held.resolve({ rules: [LAN], totalCount: 1, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 });
      await settle();
    });
    expect(useFirewallStore.getState()).toMatchObject({ scanning: false, scanProgress: null, hasScanned: true, rules: [LAN] });
  });

  it('select stale leaves exactly the stale rules selected, over the whole list', async () => {
    await showPage();
    tick('LAN Share');
    tick('Web Server');
    fireEvent.change(screen.getAllByRole('combobox')[0]!, { target: { value: 'low' } });
    click('Select stale (2)');
    fireEvent.change(screen.getAllByRole('combobox')[0]!, { target: { value: 'all' } });
    expect(selectedRules()).toEqual(['Old Game', 'Removed Feature']);
  });

  it('counts and sends a selected rule the filters hide, in list order, behind the warning dialog', async () => {
    await showPage();
    tick('Meeting App');
    tick('LAN Share');
    tick('Old Game');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'lan' } });
    click('Disable selected (3)');
    const dialog = screen.getByRole('dialog');
    expect(dialog.classList.contains('confirm-dialog__panel--warning')).toBe(true);
    expect(within(dialog).getByText('Disable firewall rules?')).toBeTruthy();
    expect(within(dialog).getByText('Disable 3 firewall rule(s). You can re-enable them later from Windows Firewall settings.')).toBeTruthy();
    await confirmIn('Disable');
    expect(appliedChanges()).toEqual([[
      { name: 'Lan-In', action: 'disable' },
      { name: 'OldGame-In', action: 'disable' },
      { name: 'Meet-In', action: 'disable' },
    ]]);
    expect(await notices()).toEqual(['3 rules disabled']);
    expect(screen.getByRole('status').textContent).toBe('3 succeeded');
    expect(fake.callsOf('historyAdd')).toEqual([]);
  });

  it('asks the danger dialog before deleting, saying nothing keeps the rule, and cancelling sends nothing', async () => {
    await showPage();
    tick('Web Server');
    click('Delete selected');
    const dialog = screen.getByRole('dialog');
    expect(dialog.classList.contains('confirm-dialog__panel--danger')).toBe(true);
    expect(within(dialog).getByText('Delete firewall rules?')).toBeTruthy();
    expect(within(dialog).getByText(/^Permanently delete 1 firewall rule\(s\)\. This cannot be undone\. Sorvane keeps no copy/)).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    click('Delete selected');
    await confirmIn('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appliedChanges()).toEqual([]);
  });

  it('after a partial delete raises both notices, shows the amber panel and keeps only the failed rule, selected', async () => {
    const answer: FirewallChangeResult = { succeeded: 2, failed: 1, errors: [{ name: 'Web-In', displayName: 'Web-In', reason: 'Access is denied.' }] };
    await showPage(undefined, answer);
    for (const name of ['Old Game', 'Web Server', 'LAN Share']) tick(name);
    click('Delete selected');
    await confirmIn('Delete');
    expect(await notices()).toEqual(expect.arrayContaining(['2 rules deleted', '1 rule failed']));
    const panel = screen.getByRole('status');
    expect(panel.classList.contains('firewall__result--warning')).toBe(true);
    expect(panel.textContent).toBe('2 succeeded, 1 failedWeb-In: Access is denied.');
    expect(listedRules()).toEqual(['Web Server', 'Removed Feature', 'Meeting App']);
    expect(selectedRules()).toEqual(['Web Server']);
    expect(tiles()).toEqual(['4Inbound rules', '1Missing program', '1Unsigned', '1Broad scope']);
    expect(fake.callsOf('historyAdd')).toEqual([]);
  });

  it.each<[string, FirewallChangeResult, string]>([
    ['a failure of the whole run', { succeeded: 0, failed: 2, errors: [{ name: '', displayName: '', reason: 'Failed to apply firewall changes: denied' }] }, ': Failed to apply firewall changes: denied'],
    ['a refusal naming one change', { succeeded: 0, failed: 2, errors: [{ name: 'Lan-In', displayName: 'Lan-In', reason: 'Not in the latest rule listing' }] }, 'Lan-In: Not in the latest rule listing'],
  ])('keeps every sent rule listed and selected after %s', async (_name, answer, errorLine) => {
    await showPage(undefined, answer);
    tick('LAN Share');
    tick('Web Server');
    click('Disable selected (2)');
    await confirmIn('Disable');
    expect(await notices()).toEqual(['2 rules failed']);
    expect(within(screen.getByRole('status')).getByText(errorLine)).toBeTruthy();
    expect(listedRules()).toHaveLength(RULES.length - 1);
    expect(selectedRules()).toEqual(['Web Server', 'LAN Share']);
  });

  it('shows a green panel and no notice for an answer that counted nothing', async () => {
    await showPage(undefined, { succeeded: 0, failed: 0, errors: [] });
    tick('LAN Share');
    click('Disable selected (1)');
    await confirmIn('Disable');
    expect(await notices()).toEqual([]);
    const panel = screen.getByRole('status');
    expect([panel.textContent, panel.classList.contains('firewall__result--success')]).toEqual(['0 succeeded', true]);
  });

  it('on a rejected change raises its notice, fills the alert and leaves the list alone', async () => {
    await showPage(undefined, rejects('Firewall audit is busy'));
    tick('LAN Share');
    click('Delete selected');
    await confirmIn('Delete');
    expect(await notices()).toEqual(['Failed to update firewall rules']);
    expect(within(screen.getByRole('alert')).getByText('Firewall audit is busy')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(listedRules()).toHaveLength(5);
    expect(selectedRules()).toEqual(['LAN Share']);
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables the buttons while a change runs and lands its answer after the page was left', async () => {
    const held = deferred<FirewallChangeResult>();
    const view = await showPage(undefined, () => held.promise);
    tick('LAN Share');
    click('Disable selected (1)');
    await confirmIn('Disable');
    const actions = ['Rescan', 'Select stale (2)', 'Disable selected (1)', 'Delete selected'].map((name) => button(name));
    expect(actions.map((b) => b.hasAttribute('disabled'))).toEqual([true, true, true, true]);
    expect(button('Disable selected (1)').querySelector('.firewall__spinner')).not.toBeNull();
    tick('Web Server');
    leave(view);
    await act(async () => {
      held.resolve({ succeeded: 1, failed: 0, errors: [] });
      await settle();
    });
    const after = useFirewallStore.getState();
    expect(after.applying).toBe(false);
    expect(after.applyResult).toEqual({ succeeded: 1, failed: 0, errors: [] });
    expect(after.rules.map((r) => [r.name, r.selected]).filter(([, selected]) => selected)).toEqual([['Web-In', true]]);
    expect(after.rules.some((r) => r.name === 'Lan-In')).toBe(false);
  });

  it('after a failed rescan keeps the action row with counts 0, without tiles or list', async () => {
    await showPage();
    tick('LAN Share');
    fake.answer('firewallScan', rejects('Firewall scan timed out after 300s without returning any rules.'));
    click('Rescan');
    await act(settle);
    expect(within(screen.getByRole('alert')).getByText('Firewall scan timed out after 300s without returning any rules.')).toBeTruthy();
    expect(button('Select stale (0)').hasAttribute('disabled')).toBe(true);
    expect(button('Disable selected (0)').hasAttribute('disabled')).toBe(true);
    expect([tiles(), listedRules(), screen.queryByRole('heading', { name: 'No scan yet' })]).toEqual([[], [], null]);
  });

  it('a rescan brings every rule back unselected and keeps the filters', async () => {
    await showPage();
    tick('LAN Share');
    fireEvent.change(screen.getAllByRole('combobox')[0]!, { target: { value: 'low' } });
    click('Rescan');
    await act(settle);
    expect(fake.callsOf('firewallScan')).toHaveLength(2);
    expect(listedRules()).toEqual(['LAN Share']);
    expect(selectedRules()).toEqual([]);
  });
});
