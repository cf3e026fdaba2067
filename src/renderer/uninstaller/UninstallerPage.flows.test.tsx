/*
 * Drives the rendered uninstaller page through its removal flows, with a fake bridge answering in
 * place of the back end. A case shows the page with an inventory and prepared answers, clicks
 * through the confirmation, lets pending work settle, and then checks the banner, the rows, the
 * recorded bridge calls and the history entries. Single and forced removals must pass on whether a
 * dependency warning was acknowledged, while batch calls carry no options. The `fake` variable is
 * shared by the cases, so `showPage` has to assign it before `entries` is read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UninstallResult } from '../../shared/uninstall-records.js';
import { i18n } from '../i18n/translation.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { deferred, settle } from '../testing/deferred.js';
import type { FakeVimo } from '../testing/fake-vimo.js';
import { banner, dialog, resetAroundEachCase, rowNames, rowOf, showPage } from './page.test-support.js';
import { program } from './programs.test-support.js';
import { useUninstallerStore } from './uninstaller-store.js';

/**
 * Prefix for the registry keys below. A non-empty key is one of the conditions for the page to
 * offer Force Remove; NOTES is given none for that reason.
 */
const KEY = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\';
const PAINT = program('paint', 'Paint Tool', { registryKey: `${KEY}Paint`, uninstallString: '"C:\\Program Files\\Paint\\unins000.exe" /S' });
/**
 * The name starts with two spaces, and the heading is compared through `textContent`, which keeps
 * them. The system flag is not set here, yet the filesystem warning is expected for this program.
 */
const DOKAN = program('dokan', '  Dokan Library 1.5', { registryKey: `${KEY}Dokan`, uninstallString: 'MsiExec.exe /X{1234}' });
const HELPER = program('helper', 'Helper Service', { isSystemComponent: true, registryKey: `${KEY}Helper` });
const NOTES = program('notes', 'Notes', { uninstallString: '' });
const ZIP = program('zip', 'Zip Tools', { registryKey: `${KEY}Zip` });

/**
 * Numbers are found, cleaned and bytes, in that order: `ok('Paint Tool', 2, 1, 2048)` means two
 * leftovers found, one of them removed, 2048 bytes freed.
 */
const ok = (programName: string, found = 0, cleaned = 0, size = 0): UninstallResult => ({
  success: true, programName, exitCode: 0, leftoversFound: found, leftoversCleaned: cleaned, leftoversSize: size,
});
/**
 * The default of 1 replaces only an omitted exit code; an explicit null stays null in the result.
 */
const failed = (programName: string, error: string, exitCode: number | null = 1): UninstallResult => ({
  success: false, programName, exitCode, error, leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0,
});

let fake: FakeVimo;
/**
 * A recorded call is its argument list, so the first argument is the history entry. It is read
 * anew at each use and shows the calls made so far.
 */
const entries = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);
/**
 * Throws when no button or more than one matches, so the absence of a button is checked with
 * `queryByRole` instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Taken while the module loads, before a case can replace it. One case puts a spy into the store,
 * which `restoreAllMocks` would not undo, so the function is put back before each case.
 */
const { recompute } = useStatsStore.getState();

resetAroundEachCase();
beforeEach(() => useStatsStore.setState({ recompute }));
// Undoes the spies on `Date.now` and `console.error`, so that a stepped clock or a muted console
// does not reach the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * Searches inside the dialog only, because the rows behind it have Uninstall buttons too. The
 * asynchronous `act` covers the state changes that follow the click once the bridge has answered.
 */
async function confirm(label: string | RegExp) {
  await act(async () => {
    fireEvent.click(dialog().getByRole('button', { name: label }));
    await settle();
  });
}

/**
 * The row's button only opens the dialog; the removal starts with the second click. The row's
 * label is the same for all programs, while the dialog's differs for shared components, hence the
 * parameter.
 */
async function uninstallRow(name: string, label: string | RegExp = 'Uninstall') {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Uninstall' }));
  await confirm(label);
}

describe('single uninstall', () => {
  // Columns are the case name, the program, the expected acknowledgement, the first words of the
  // description, the confirm label and the command shown.
  it.each([
    ['a file-system component', DOKAN, true, 'This filesystem component may be used by NAS', 'Uninstall component', 'MsiExec.exe /X{1234}'],
    ['a system component', HELPER, true, 'This shared component may be required', 'Uninstall component', null],
    ['an ordinary program', PAINT, false, 'This runs the program', 'Uninstall', '"C:\\Program Files\\Paint\\unins000.exe" /S'],
  ])('confirms %s with its warning and command, and acknowledges exactly a shared kind', async (_case, target, acknowledged, opening, label, command) => {
    fake = await showPage([target], { uninstallerUninstall: ok(target.displayName) });
    fireEvent.click(within(rowOf(target.displayName)).getByRole('button', { name: 'Uninstall' }));
    expect(dialog().getByRole('heading').textContent).toBe(`Uninstall ${target.displayName}?`);
    // The dependency warning stands before the general text, so the opening words tell which one
    // was chosen. They go into the pattern unescaped, so new rows must avoid special pattern
    // characters.
    expect(screen.getByRole('dialog').querySelector('.confirm-dialog__description')?.textContent).toMatch(new RegExp(`^${opening}`));
    // With no command the details element is missing, and the fallback turns undefined into the
    // null used in the table.
    expect(screen.getByRole('dialog').querySelector('.confirm-dialog__details')?.textContent ?? null).toBe(command);
    await confirm(label);
    // Comparing the whole list also proves that there was exactly one call.
    expect(fake.callsOf('uninstallerUninstall')).toEqual([[target.id, { dependencyWarningAcknowledged: acknowledged }]]);
  });

  it('does nothing on Cancel', async () => {
    fake = await showPage([PAINT], { uninstallerUninstall: ok('Paint Tool') });
    fireEvent.click(within(rowOf('Paint Tool')).getByRole('button', { name: 'Uninstall' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('uninstallerUninstall')).toEqual([]);
  });

  // The last column is the number of history entries, which is 1 only where something was cleaned.
  // Two found and none cleaned gives the bare success text, unlike nothing found, which says so.
  it.each([
    ['nothing found', ok('Paint Tool', 0, 0), 'Successfully uninstalled Paint Tool — no leftover files found', 0],
    ['one leftover cleaned', ok('Paint Tool', 2, 1, 2048), 'Successfully uninstalled Paint Tool — 1 leftover cleaned (2.0 KB recovered)', 1],
    ['three cleaned', ok('Paint Tool', 3, 3, 3 * 1048576), 'Successfully uninstalled Paint Tool — 3 leftovers cleaned (3.0 MB recovered)', 1],
    ['found but none cleaned', ok('Paint Tool', 2, 0), 'Successfully uninstalled Paint Tool', 0],
  ])('shows a success with %s and records only cleaned leftovers', async (_case, answer, text, recorded) => {
    // The spy must be in the store before the page runs the flow; it shows that statistics are
    // recomputed once for a recorded entry and not at all without one.
    const recompute = vi.fn();
    useStatsStore.setState({ recompute });
    fake = await showPage([PAINT, ZIP], { uninstallerUninstall: answer });
    await uninstallRow('Paint Tool');
    expect(banner()).toBe(text);
    expect(rowNames()).toEqual(['Zip Tools']);
    expect(entries()).toHaveLength(recorded);
    expect(recompute).toHaveBeenCalledTimes(recorded);
    if (recorded) {
      // For two found and one cleaned the skipped count is 2 - 1 = 1, while the error count stays
      // 0. Fields not listed here, such as the duration, are not compared.
      expect(entries()[0]).toMatchObject({
        type: 'cleaner',
        totalItemsFound: answer.leftoversFound,
        totalItemsCleaned: answer.leftoversCleaned,
        totalItemsSkipped: answer.leftoversFound - answer.leftoversCleaned,
        totalSpaceSaved: answer.leftoversSize,
        errorCount: 0,
        categories: [{ name: 'Uninstall: Paint Tool', itemsFound: answer.leftoversFound, itemsCleaned: answer.leftoversCleaned, spaceSaved: answer.leftoversSize }],
      });
    }
  });

  it('offers Force Remove after a failure of a program with a registry key, again after a failed force removal, and records it as such', async () => {
    // Paint Tool fails with exit code 1 and has a registry key, so the offer appears. The forced
    // attempt fails with a null exit code, which does not withdraw it.
    fake = await showPage([PAINT, ZIP], {
      uninstallerUninstall: failed('Paint Tool', 'Uninstall may have been cancelled or failed. The program still appears in the registry.'),
      uninstallerForceRemove: failed('Paint Tool', 'Failed to delete the registry entry. This may require administrator privileges.', null),
    });
    await uninstallRow('Paint Tool');
    expect(banner()).toBe('Failed to uninstall Paint Tool — Uninstall may have been cancelled or failed. The program still appears in the registry.');
    fireEvent.click(button('Force Remove'));
    expect(dialog().getByRole('heading').textContent).toBe('Force remove Paint Tool?');
    await confirm('Force Remove');
    expect(fake.callsOf('uninstallerForceRemove')).toEqual([['paint', { dependencyWarningAcknowledged: false }]]);
    expect(banner()).toMatch(/^Failed to uninstall Paint Tool — Failed to delete the registry entry/);
    fireEvent.click(button('Force Remove'));
    // The answer can still be changed with the dialog open, because the bridge is called only on
    // confirming.
    fake.answer('uninstallerForceRemove', ok('Paint Tool', 1, 1, 10));
    await confirm('Force Remove');
    expect(banner()).toBe('Successfully uninstalled Paint Tool — 1 leftover cleaned (10 B recovered)');
    // One entry after three attempts: the two failures recorded nothing, and the name tells a
    // forced removal from an ordinary one.
    expect(entries().map((entry) => entry.categories[0]!.name)).toEqual(['Force Remove: Paint Tool']);
    expect(screen.queryByRole('button', { name: 'Force Remove' })).toBeNull();
  });

  it('warns before force-removing a shared component and acknowledges it', async () => {
    fake = await showPage([DOKAN], {
      uninstallerUninstall: failed('Dokan Library 1.5', 'still there'),
      uninstallerForceRemove: ok('Dokan Library 1.5'),
    });
    await uninstallRow(DOKAN.displayName, 'Uninstall component');
    fireEvent.click(button('Force Remove'));
    // The pattern checks the order of both texts: the dependency warning first, then what forcing
    // deletes.
    expect(screen.getByRole('dialog').querySelector('.confirm-dialog__description')?.textContent).toMatch(
      /^This filesystem component .* nothing needs it\. This will delete the program's registry entry/,
    );
    await confirm('Force remove component');
    expect(fake.callsOf('uninstallerForceRemove')).toEqual([['dokan', { dependencyWarningAcknowledged: true }]]);
  });

  // The first two rows each miss one condition for Force Remove: exit code 3010 rules it out, and
  // so does the lack of a registry key. The third has Paint's key and a null exit code, so it
  // qualifies.
  it.each([
    ['a restart the installer asked for', PAINT, failed('Paint Tool', 'Restart required to finish; leftovers not removed', 3010)],
    ['a program without a registry key', NOTES, failed('Notes', 'The removal could not be verified, so no leftover files were deleted.', null)],
    ['a command that is not a full path', { ...PAINT, uninstallString: 'unins000.exe' }, failed('Paint Tool', 'The uninstall command is not a full path; nothing was run.', null)],
  ])('shows the failure of %s as it comes', async (_case, target, answer) => {
    fake = await showPage([target], { uninstallerUninstall: answer });
    await uninstallRow(target.displayName);
    expect(banner()).toBe(`Failed to uninstall ${target.displayName} — ${answer.error}`);
    const offered = screen.queryByRole('button', { name: 'Force Remove' }) !== null;
    // Only the not-full-path failure of a registered program leaves something a force removal can finish.
    expect(offered).toBe(answer.error!.startsWith('The uninstall command'));
  });

  it('reports a rejected call by toast and alert and leaves no banner', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake = await showPage([PAINT], {
      uninstallerUninstall: () => {
        throw new Error('bridge gone');
      },
    });
    await uninstallRow('Paint Tool');
    expect(logged.mock.calls[0]?.[0]).toBe('Uninstall failed:');
    expect(within(screen.getByRole('alert')).getByText('Uninstall operation failed unexpectedly.')).toBeTruthy();
    // The toast is awaited because it may appear later than the alert. The two texts differ, so
    // each exact search finds only its own message.
    expect(await screen.findByText('Uninstall failed unexpectedly')).toBeTruthy();
    expect(screen.queryByText(/^(Failed to uninstall|Successfully uninstalled)/)).toBeNull();
    expect(rowNames()).toEqual(['Paint Tool']);
    // Works without naming the row because there is one program and the dialog is closed. An
    // enabled button shows that the busy state ended although the call failed.
    expect(button('Uninstall').disabled).toBe(false);
  });

  it('shows the back end progress, with the loading text for a phase it does not know', async () => {
    // Holding the answer back keeps the uninstall running, and the progress panel is rendered only
    // during that time.
    const held = deferred<UninstallResult>();
    fake = await showPage([PAINT], { uninstallerUninstall: () => held.promise });
    // Returns while the bridge call is still pending, so the events below arrive in the middle of
    // the removal.
    await uninstallRow('Paint Tool');
    act(() => fake.emit('onUninstallerProgress', { phase: 'uninstalling', currentProgram: 'Paint Tool', progress: 10, detail: 'Running native uninstaller...' }));
    expect(screen.getByText('Uninstalling Paint Tool...')).toBeTruthy();
    expect(screen.getByText('10%')).toBeTruthy();
    expect(screen.getByText('Running native uninstaller...')).toBeTruthy();
    // An unknown phase changes only the headline; the percentage and detail still come from the
    // event. The tags in the detail must appear as literal characters, not as markup.
    act(() => fake.emit('onUninstallerProgress', { phase: 'reticulating', currentProgram: 'Paint Tool', progress: 60, detail: '<b>x</b>' }));
    expect(screen.getByText(i18n.t('uninstaller:progressLoading'))).toBeTruthy();
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    await act(async () => {
      held.resolve(ok('Paint Tool'));
      await settle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('batch uninstall', () => {
  // Holds four programs: three that can be batched, and a shared component that the cases leave
  // unselected.
  const THREE = [PAINT, ZIP, NOTES, HELPER];

  it('removes the selected programs one after another, counts a failure, and times every entry from the batch start', async () => {
    // Each reading of the clock moves it on by 250, starting at 1,000,250. A later entry therefore
    // has a strictly longer duration without any real waiting.
    let clock = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 250));
    const answers: Record<string, UninstallResult> = {
      paint: ok('Paint Tool', 2, 2, 100),
      zip: failed('Zip Tools', 'still there'),
      notes: ok('Notes', 1, 1, 50),
    };
    const order: string[] = [];
    fake = await showPage(THREE, {
      uninstallerUninstall: (id: unknown, ...rest: unknown[]) => {
        // The second argument is written out as text, so a call without options is recorded as
        // `paint:undefined`.
        order.push(`${String(id)}:${String(rest[0])}`);
        return answers[id as string];
      },
    });
    // Ticked in the reverse of inventory order, to show that the click order does not decide the
    // order of removal.
    for (const name of ['Notes', 'Zip Tools', 'Paint Tool']) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(button('Uninstall Selected (3)'));
    expect(dialog().getByRole('heading').textContent).toBe('Uninstall 3 programs?');
    expect(screen.getByRole('dialog').querySelector('.confirm-dialog__details')?.textContent).toBe('Paint Tool, Zip Tools, Notes');
    await confirm('Uninstall 3');
    // Inventory order, and no options: the back end would refuse a shared component without them.
    expect(order).toEqual(['paint:undefined', 'zip:undefined', 'notes:undefined']);
    // The sums cover the successful results: 2 + 1 = 3 leftovers and 100 + 50 = 150 bytes.
    expect(banner()).toBe('Successfully uninstalled 3 programs — 3 leftovers cleaned (150 B recovered) — 1 failed, 2 succeeded');
    expect(rowNames()).toEqual(['Helper Service', 'Zip Tools']);
    expect((screen.getByRole('checkbox', { name: 'Zip Tools' }) as HTMLInputElement).checked).toBe(false);
    // The whole selection is dropped after the batch, including the program that failed and is
    // still listed.
    expect(useUninstallerStore.getState().selectedIds.size).toBe(0);
    // Two entries for three programs, because the failed one cleaned nothing.
    const [first, second] = entries();
    expect([first!.categories[0]!.name, second!.categories[0]!.name]).toEqual(['Uninstall: Paint Tool', 'Uninstall: Notes']);
    expect(second!.duration).toBeGreaterThan(first!.duration);
    // A failure inside this batch leads to no Force Remove offer, although Zip Tools has a
    // registry key.
    expect(screen.queryByRole('button', { name: 'Force Remove' })).toBeNull();
  });

  // Results are handed out in call order, so each list must follow the inventory: Paint Tool
  // before Zip Tools.
  it.each([
    ['every program failing', [failed('Paint Tool', 'x'), failed('Zip Tools', 'y')], 'Failed to uninstall 2 programs — 2 failed, 0 succeeded'],
    ['one program with nothing found', [ok('Paint Tool')], 'Successfully uninstalled 1 program — no leftover files found'],
    ['found but none cleaned', [ok('Paint Tool', 4, 0), ok('Zip Tools', 1, 0)], 'Successfully uninstalled 2 programs'],
  ])('sums the batch for %s', async (_case, results, text) => {
    let call = 0;
    fake = await showPage(THREE, { uninstallerUninstall: () => results[call++] });
    // The name in each prepared result also picks the checkbox to tick, so it must equal the
    // displayed name.
    for (const result of results) fireEvent.click(screen.getByRole('checkbox', { name: result.programName }));
    fireEvent.click(button(`Uninstall Selected (${results.length})`));
    expect(dialog().getByRole('heading').textContent).toBe(results.length === 1 ? 'Uninstall 1 program?' : `Uninstall ${results.length} programs?`);
    await confirm(`Uninstall ${results.length}`);
    expect(banner()).toBe(text);
    // Leftovers that were found but not cleaned, such as 4 and 1 in the last row, leave no history
    // entry.
    expect(entries()).toEqual([]);
  });

  it('counts a rejected call as a failure without toast or alert', async () => {
    fake = await showPage(THREE, {
      uninstallerUninstall: (id: unknown) => {
        // Only the second call throws. The batch turns it into one failure beside one success and
        // still ends with its banner.
        if (id === 'zip') throw new Error('bridge gone');
        return ok('Paint Tool');
      },
    });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Paint Tool' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Zip Tools' }));
    fireEvent.click(button('Uninstall Selected (2)'));
    await confirm('Uninstall 2');
    expect(banner()).toBe('Successfully uninstalled 2 programs — no leftover files found — 1 failed, 1 succeeded');
    // A single uninstall shows an alert for the same error; in a batch the banner's count is the
    // only report.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
