/*
 * Checks the Windows repair page through what a user sees: which bridge calls a button makes, what
 * its card and notice show afterwards, and how the buttons lock during a run. A test passes
 * showPage the answers for the fake bridge, which it installs before rendering the page with a
 * toaster. Results, progress and the running flag live in the shared disk store rather than in the
 * component, so beforeEach clears them field by field. That same store is what lets the
 * leave-and-return test find its running tool again.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepairResult, RepairTool } from '../../shared/disk-repair/repair-records.js';
import { i18n } from '../i18n/translation.js';
import { useDiskStore } from '../stores/disk-store.js';
import { defaultInfo, PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DiskRepairPage } from './DiskRepairPage.js';

const REPAIR_MEMBERS = ['diskRepairDism', 'diskRepairSfc', 'diskRepairChkdsk'] as const;

/**
 * Starts from a finished successful run; fields in over are spread last and win, so a test names
 * just what differs.
 */
function result(tool: RepairTool, over: Partial<RepairResult> = {}): RepairResult {
  return { tool, success: true, exitCode: 0, summary: `${tool} summary`, log: `${tool} log line`, requiresReboot: false, needsAdmin: false, ...over };
}

let fake: FakeVimo;
/**
 * A no-op until showPage replaces it, so afterEach can call it even when a test failed before
 * installing a fake.
 */
let uninstall: () => void = () => undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  // The store outlives each rendered page, so a running flag or result left by one test would lock
  // buttons or fill cards in the next.
  const store = useDiskStore.getState();
  store.setRepairRunning(false);
  store.setRepairProgress(null);
  store.setDismResult(null);
  store.setSfcResult(null);
  store.setChkdskResult(null);
});

afterEach(async () => {
  // Unmounting comes before the bridge goes away, so the page's effect cleanup still runs while
  // the fake is installed.
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  await i18n.changeLanguage('pt-BR');
});

function showPage(answers: Partial<Record<(typeof REPAIR_MEMBERS)[number], FakeAnswer>> = {}, platform: PlatformInfo['platform'] = 'win32') {
  fake = createFakeVimo(answers);
  uninstall = fake.install();
  // The fake has to be in place first, because the page subscribes to progress in its mount
  // effect. The returned view lets a test unmount by hand.
  return render(
    <MemoryRouter initialEntries={['/disk-repair']}>
      <PlatformContext.Provider value={{ ...defaultInfo, platform }}>
        <DiskRepairPage />
        <Toaster />
      </PlatformContext.Provider>
    </MemoryRouter>,
  );
}

const card = (title: string) => within(screen.getByRole('article', { name: title }));
/** Each card's run button, whatever it reads; the cards come in order. */
const runButtons = () => screen.getAllByRole('article').map((article) => article.querySelector('button.repair-card__run') as HTMLButtonElement);
const disabled = () => runButtons().map((button) => button.disabled);
/**
 * The async act lets answers that are already settled reach the store and the page before the next
 * assertion.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));

describe('disk repair page on Windows', () => {
  it('shows the three cards in order with the run order text', () => {
    showPage();
    expect(screen.getAllByRole('article').map((element) => element.querySelector('h3')?.textContent)).toEqual(['DISM RestoreHealth', 'SFC /scannow', 'CHKDSK /scan']);
    expect(screen.getByText(/Run DISM first to repair the component store, then SFC to fix system files\./)).toBeTruthy();
  });

  // DISM takes no argument while SFC and CHKDSK get the drive letter, so an empty list checks that
  // nothing is passed.
  it.each<[string, (typeof REPAIR_MEMBERS)[number], unknown[], string]>([
    ['Run DISM', 'diskRepairDism', [], 'DISM RestoreHealth'],
    ['Run SFC', 'diskRepairSfc', ['C'], 'SFC /scannow'],
    ['Run CHKDSK', 'diskRepairChkdsk', ['C'], 'CHKDSK /scan'],
  ])('%s asks its tool for the system drive and shows the summary on its card', async (button, member, args, title) => {
    const tool = member === 'diskRepairDism' ? 'dism' : member === 'diskRepairSfc' ? 'sfc' : 'chkdsk';
    showPage({ [member]: result(tool) });
    await click(screen.getByRole('button', { name: button }));
    expect(fake.callsOf(member)).toEqual([args]);
    expect(card(title).getByText(`${tool} summary`).closest('.tool-outcome--success')).not.toBeNull();
    expect(await screen.findByText(`${tool.toUpperCase()} completed`)).toBeTruthy();
  });

  it('shows the amber shield on a red tint and asks for a relaunch when elevation is needed, without a log button', async () => {
    // needsAdmin comes with success false here, so the block keeps its failure tint while the icon
    // and the notice switch to the elevation ones. The log is empty, and the block is expected to
    // offer no button.
    showPage({ diskRepairDism: result('dism', { success: false, exitCode: null, summary: 'Administrator privileges required to run DISM', log: '', needsAdmin: true }) });
    await click(screen.getByRole('button', { name: 'Run DISM' }));
    const block = card('DISM RestoreHealth').getByText('Administrator privileges required to run DISM').closest('.tool-outcome')!;
    expect(block.classList.contains('tool-outcome--failure')).toBe(true);
    expect(block.querySelector('.tool-outcome__icon--admin')).not.toBeNull();
    expect(block.querySelector('.tool-outcome__icon--failure')).toBeNull();
    expect(within(block as HTMLElement).queryByRole('button')).toBeNull();
    expect(await screen.findByText('Administrator privileges required')).toBeTruthy();
    expect(screen.getByText('Relaunch Sorvane as administrator to run DISM.')).toBeTruthy();
  });

  it('shows a failed run in red with the restart line and the issues notice', async () => {
    showPage({ diskRepairChkdsk: result('chkdsk', { success: false, exitCode: 3, summary: 'CHKDSK exited with code 3. Check the log for details.', requiresReboot: true }) });
    await click(screen.getByRole('button', { name: 'Run CHKDSK' }));
    const block = card('CHKDSK /scan').getByText('CHKDSK exited with code 3. Check the log for details.').closest('.tool-outcome')!;
    expect(block.querySelector('.tool-outcome__icon--failure')).not.toBeNull();
    expect(within(block as HTMLElement).getByText('A restart is recommended to complete repairs')).toBeTruthy();
    expect(await screen.findByText('CHKDSK finished with issues')).toBeTruthy();
  });

  it('keeps one log open at a time', async () => {
    showPage({ diskRepairSfc: result('sfc'), diskRepairChkdsk: result('chkdsk') });
    await click(screen.getByRole('button', { name: 'Run SFC' }));
    await click(screen.getByRole('button', { name: 'Run CHKDSK' }));
    await click(card('SFC /scannow').getByRole('button', { name: 'Show Log' }));
    expect(screen.getByText('sfc log line')).toBeTruthy();
    // Opening the second log must close the first, as the page holds one open tool rather than a
    // flag for each card.
    await click(card('CHKDSK /scan').getByRole('button', { name: 'Show Log' }));
    expect(screen.queryByText('sfc log line')).toBeNull();
    expect(screen.getByText('chkdsk log line')).toBeTruthy();
    expect(card('SFC /scannow').getByRole('button', { name: 'Show Log' })).toBeTruthy();
    await click(card('CHKDSK /scan').getByRole('button', { name: 'Hide Log' }));
    expect(screen.queryByText('chkdsk log line')).toBeNull();
  });

  it('disables every run button while one runs, follows the progress events and clears the earlier result of that tool only', async () => {
    const answer = deferred<RepairResult>();
    showPage({ diskRepairSfc: () => answer.promise, diskRepairDism: result('dism') });
    await click(screen.getByRole('button', { name: 'Run DISM' }));
    // Written straight into the store in place of an earlier run, so the SFC click has something
    // to clear while the DISM result must survive.
    useDiskStore.getState().setSfcResult(result('sfc', { summary: 'an older SFC run' }));
    await click(screen.getByRole('button', { name: 'Run SFC' }));
    expect(screen.queryByText('an older SFC run')).toBeNull();
    expect(card('DISM RestoreHealth').getByText('dism summary')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('Starting System File Checker...');
    expect(disabled()).toEqual([true, true, true]);
    expect(runButtons().map((button) => button.textContent)).toEqual(['Run DISM', 'Running...', 'Run CHKDSK']);
    // The event replaces the seeded progress whole; the pattern below then wants title, percent
    // and message in that order.
    await act(async () => fake.emit('onDiskRepairProgress', { tool: 'sfc', phase: 'running', percent: 37, message: 'System File Checker: 37% complete' }));
    expect(screen.getByRole('status').textContent).toMatch(/System File Checker.*37%.*System File Checker: 37% complete/);
    await act(async () => answer.resolve(result('sfc')));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(disabled()).toEqual([false, false, false]);
  });

  it('fills the card of a run that answers after the user left and came back, and enables the buttons again', async () => {
    const answer = deferred<RepairResult>();
    const first = showPage({ diskRepairChkdsk: () => answer.promise });
    await click(screen.getByRole('button', { name: 'Run CHKDSK' }));
    first.unmount();
    // showPage overwrites uninstall, so the first fake has to be removed here before the second
    // goes in.
    uninstall();
    // This second answer is never asked for: the pending call was made through the first fake, and
    // its result reaches the new page through the store.
    showPage({ diskRepairChkdsk: () => answer.promise });
    expect(screen.getByRole('status').textContent).toContain('Starting CHKDSK scan...');
    expect(disabled()).toEqual([true, true, true]);
    expect(runButtons()[2]!.textContent).toBe('Running...');
    await act(async () => answer.resolve(result('chkdsk', { summary: 'No file system errors found — disk is healthy.' })));
    await settle();
    expect(card('CHKDSK /scan').getByText('No file system errors found — disk is healthy.')).toBeTruthy();
    expect(disabled()).toEqual([false, false, false]);
  });

  it('shows only the failed notice when the call rejects', async () => {
    // runRepair logs the failure, so the spy both keeps the output quiet and records the call
    // checked at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showPage({ diskRepairDism: () => { throw new Error('bridge gone'); } });
    await click(screen.getByRole('button', { name: 'Run DISM' }));
    expect(await screen.findByText('DISM failed to run')).toBeTruthy();
    // The result was cleared at the start of the run and nothing replaced it, so no outcome block
    // may appear.
    expect(document.querySelector('.tool-outcome')).toBeNull();
    expect(logged).toHaveBeenCalledWith('DISM failed:', expect.anything());
  });
});

describe('disk repair page on other systems', () => {
  it.each<[PlatformInfo['platform']]>([['linux'], ['darwin']])('on %s shows the header and the Windows-only state and calls no repair', async (platform) => {
    showPage({}, platform);
    await settle();
    expect(screen.getByRole('heading', { name: 'Windows Repair' })).toBeTruthy();
    expect(screen.getByText('Windows Only')).toBeTruthy();
    expect(screen.getByText('Disk repair tools are only available on Windows.')).toBeTruthy();
    expect(screen.queryAllByRole('article')).toEqual([]);
    // The page subscribes to progress on these systems too, so the check filters for the three
    // repair calls rather than expecting no calls at all.
    expect(fake.calls.filter((call) => (REPAIR_MEMBERS as readonly string[]).includes(call.member))).toEqual([]);
  });
});
