import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import { i18n } from '../i18n/translation.js';
import { defaultInfo, PlatformContext } from '../stores/platform-info.js';
import { ScanStatus } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { PresetPicker } from './PresetPicker.js';
import { ScheduleDialog } from './ScheduleDialog.js';
import { buildPresets, ordinal, timeText, timeValue, usePlatformTasks } from './schedule-tasks.js';

let uninstall: (() => void) | undefined;
beforeEach(async () => {
  await i18n.changeLanguage('en');
  useScanStore.getState().reset();
});
afterEach(async () => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

const NO_REGISTRY = { ...defaultInfo, features: { ...defaultInfo.features, registry: false, drivers: false } };

function Dialog({ initial, isEditing = false, onSave, onClose = () => undefined }: { initial: Partial<ScheduleEntry>; isEditing?: boolean; onSave: (e: ScheduleEntry) => void; onClose?: () => void }) {
  const tasks = usePlatformTasks();
  return <ScheduleDialog initial={initial} isEditing={isEditing} availableTasks={tasks} onSave={onSave} onClose={onClose} />;
}

function open(initial: Partial<ScheduleEntry> = { name: 'Nightly' }, isEditing = false, platform = defaultInfo) {
  const onSave = vi.fn<(entry: ScheduleEntry) => void>();
  render(
    <PlatformContext.Provider value={platform}>
      <Dialog initial={initial} isEditing={isEditing} onSave={onSave} />
    </PlatformContext.Provider>,
  );
  const saveButton = () => screen.getByRole('button', { name: isEditing ? 'Save Changes' : 'Create Schedule' }) as HTMLButtonElement;
  const save = (): ScheduleEntry => {
    fireEvent.click(saveButton());
    return onSave.mock.calls.at(-1)![0];
  };
  return { saveButton, save, onSave };
}

const openSection = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));

describe('saving a schedule', () => {
  it.each([
    ['a name of blanks only', () => type('Name', '   ')],
    ['no task', () => fireEvent.click(screen.getByRole('button', { name: 'Deselect all' }))],
    ['121 idle minutes', () => (openSection('Run conditions'), type('Idle minutes required (0 disables)', '121'))],
    ['2.5 idle minutes', () => (openSection('Run conditions'), type('Idle minutes required (0 disables)', '2.5'))],
    ['-1 idle minutes', () => (openSection('Run conditions'), type('Idle minutes required (0 disables)', '-1'))],
    ['an emptied free-space field', () => (openSection('Run conditions'), tick('Only when the home drive is low on space'), type('Free space below (%)', ''))],
  ])('is off with %s', (_name, act) => {
    const { saveButton } = open();
    expect(saveButton().disabled).toBe(false);
    act();
    expect(saveButton().disabled).toBe(true);
  });

  it('hands over a new entry trimmed, in field order, with the new-entry defaults', () => {
    const { save } = open({ name: '' });
    type('Name', '  Nightly  ');
    openSection('Run conditions');
    type('Idle minutes required (0 disables)', '');
    tick('Only when the home drive is low on space');
    expect((screen.getByLabelText('Free space below (%)') as HTMLInputElement).value).toBe('15');
    const entry = save();
    expect(Object.keys(entry)).toEqual(['id', 'name', 'enabled', 'frequency', 'day', 'hour', 'minute', 'tasks', 'conditions', 'missedRun', 'cleanerSubcategories', 'autoApply', 'lastRunAt', 'lastRunStatus', 'createdAt']);
    expect(entry).toMatchObject({
      name: 'Nightly',
      enabled: true,
      frequency: 'weekly',
      day: 1,
      hour: 9,
      minute: 0,
      tasks: ['cleaner:system', 'cleaner:browsers', 'cleaner:apps', 'cleaner:gaming', 'cleaner:recycleBin', 'cleaner:databases'],
      conditions: { pauseForGameMode: true, acOnly: true, idleMinutes: 0, freeBelowPercent: 15 },
      missedRun: 'once',
      cleanerSubcategories: {},
      autoApply: false,
      lastRunAt: null,
      lastRunStatus: 'never',
    });
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Number.isNaN(Date.parse(entry.createdAt))).toBe(false);
  });

  it('keeps what an older entry lacks as the scheduler already treats it, and its identity and bookkeeping', () => {
    const older = { id: 'old', name: 'Old', enabled: false, frequency: 'daily' as const, day: 0, hour: 3, tasks: ['cleaner:system' as const], autoApply: true, lastRunAt: '2026-01-01T00:00:00.000Z', lastRunStatus: 'partial' as const, createdAt: '2025-01-01T00:00:00.000Z' };
    const { save } = open(older, true);
    openSection('Run conditions');
    expect((screen.getByRole('checkbox', { name: 'Only on AC power' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('checkbox', { name: 'Wait while Game Mode is active or restoring' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('If the scheduled time is missed or conditions are not ready') as HTMLSelectElement).value).toBe('skip');
    expect(save()).toMatchObject({ id: 'old', enabled: false, minute: 0, conditions: { pauseForGameMode: true, acOnly: false }, missedRun: 'skip', lastRunAt: older.lastRunAt, lastRunStatus: 'partial', createdAt: older.createdAt });
  });

  it('keeps the order tasks were ticked in; "Select all" restores table order', () => {
    const { save } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Deselect all' }));
    tick('Gaming');
    tick('System');
    expect(save().tasks).toEqual(['cleaner:gaming', 'cleaner:system']);
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(save().tasks).toEqual(['cleaner:system', 'cleaner:browsers', 'cleaner:apps', 'cleaner:gaming', 'cleaner:recycleBin', 'cleaner:databases', 'registry', 'drivers', 'software-update']);
  });

  it.each([
    ['Daily keeps the day', 'daily', 31],
    ['Weekly sets Monday', 'weekly', 1],
    ['Monthly sets the 1st', 'monthly', 1],
  ])('%s', (_name, frequency, day) => {
    const { save } = open({ name: 'N', frequency: frequency === 'monthly' ? 'weekly' : 'monthly', day: 31 });
    type('Frequency', frequency);
    expect(save()).toMatchObject({ frequency, day });
  });

  it('stores a ticked scope without categories as an empty list, and keeps it when its task is taken out', () => {
    const { save } = open();
    openSection('Task order and scope');
    tick('Choose categories for System');
    expect(save().cleanerSubcategories).toEqual({ 'cleaner:system': [] });
    tick('System');
    const entry = save();
    expect(entry.tasks).not.toContain('cleaner:system');
    expect(entry.cleanerSubcategories).toEqual({ 'cleaner:system': [] });
    tick('System');
    expect((screen.getByRole('checkbox', { name: 'Choose categories for System' }) as HTMLInputElement).checked).toBe(true);
  });

  it('offers only Software Updates under Maintenance without the registry and driver features', () => {
    open({ name: 'N' }, false, NO_REGISTRY);
    const group = screen.getByRole('group', { name: 'Maintenance' });
    expect(within(group).getAllByRole('checkbox').map((box) => box.textContent)).toEqual(['Software Updates']);
  });
});

describe('the templates', () => {
  it('are named in the language current when built, and the monthly one holds every offered task', async () => {
    await i18n.changeLanguage('pt-BR');
    const offered = [
      ...['cleaner:system', 'cleaner:browsers', 'cleaner:apps', 'cleaner:gaming', 'cleaner:recycleBin', 'cleaner:databases'],
      'software-update',
    ].map((type) => ({ type: type as ScheduleEntry['tasks'][number] }));
    const presets = buildPresets(offered, i18n.t);
    expect(presets.map((p) => p.entry.name)).toEqual(['Limpeza Completa Semanal', 'Limpeza Leve Diária', 'Manutenção Profunda Mensal']);
    expect(presets[2]!.entry).toMatchObject({ frequency: 'monthly', day: 1, hour: 10, minute: 0, autoApply: true });
    expect(presets[2]!.entry.tasks).toHaveLength(7);
    expect(presets[2]!.entry.tasks).not.toContain('registry');
    expect(presets[1]!.entry.tasks).toEqual(['cleaner:system', 'cleaner:browsers', 'cleaner:recycleBin']);
  });

  it('hands over a template entry, or none for Custom', () => {
    const onSelect = vi.fn();
    render(<PresetPicker presets={buildPresets([], i18n.t)} onSelect={onSelect} onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /Daily Light Sweep/ }));
    fireEvent.click(screen.getByRole('button', { name: /Custom/ }));
    expect(onSelect.mock.calls.map((call) => call[0]?.name)).toEqual(['Daily Light Sweep', undefined]);
  });
});

describe('the category scan of a scope', () => {
  function openScope(answer: unknown) {
    const fake = createFakeVimo({ systemScan: answer });
    uninstall = fake.install();
    const view = open({ name: 'N', tasks: ['cleaner:system'], cleanerSubcategories: { 'cleaner:system': ['zeta'] } });
    openSection('Task order and scope');
    return { fake, ...view };
  }
  const scan = async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Scan for categories' }));
    });
  };
  const offeredNames = () => {
    const scope = screen.getByRole('checkbox', { name: 'Choose categories for System' }).closest('.schedule-scope') as HTMLElement;
    return within(scope).getAllByRole('checkbox').slice(1).map((box) => box.parentElement!.textContent);
  };

  it.each([
    ['found names join the saved ones, sorted', [{ subcategory: 'temp' }, { subcategory: 'Logs' }, { subcategory: 'temp' }], ['Logs', 'temp', 'zeta'], null],
    ['an empty answer', [], ['zeta'], null],
    ['a rejected scan', () => Promise.reject(new Error('boom')), ['zeta'], 'Could not load categories.'],
  ])('%s', async (_name, answer, names, notice) => {
    openScope(answer);
    await scan();
    expect(offeredNames()).toEqual(names);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(notice);
  });

  it('says no categories were found when neither the list nor the scan names one', async () => {
    const fake = createFakeVimo({ systemScan: [] });
    uninstall = fake.install();
    open({ name: 'N', tasks: ['cleaner:system'] });
    openSection('Task order and scope');
    tick('Choose categories for System');
    await scan();
    expect(screen.getByRole('alert').textContent).toBe('No categories found. Run a new scan when the application has cached data.');
  });

  it('holds the store as scanning during the scan and gives back its earlier status', async () => {
    let seen: string | undefined;
    openScope(() => {
      seen = useScanStore.getState().status;
      return [{ subcategory: 'temp' }];
    });
    useScanStore.getState().setStatus(ScanStatus.Error);
    await scan();
    expect(seen).toBe(ScanStatus.Scanning);
    expect(useScanStore.getState().status).toBe(ScanStatus.Error);
  });

  it('resets a store that held results, since the scan replaced the ids they name', async () => {
    openScope([{ subcategory: 'temp' }]);
    const store = useScanStore.getState();
    store.setResults([{ category: 'system', subcategory: 'old', items: [{ id: 'x', path: '/x', size: 1 }], itemCount: 1, totalSize: 1 }]);
    store.setStatus(ScanStatus.Complete);
    useScanStore.setState({ excludedSubcategories: new Set(['kept']) });
    await scan();
    expect(useScanStore.getState()).toMatchObject({ status: ScanStatus.Idle, results: [] });
    expect([...useScanStore.getState().excludedSubcategories]).toEqual(['kept']);
  });

  it.each([ScanStatus.Scanning, ScanStatus.Cleaning])('starts nothing while the store is %s', async (status) => {
    const { fake } = openScope([]);
    useScanStore.getState().setStatus(status);
    await scan();
    expect(fake.callsOf('systemScan')).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe('Wait for the current scan or cleanup to finish.');
    expect(useScanStore.getState().status).toBe(status);
  });
});

describe('the keyboard in the dialog and the picker', () => {
  function WithOpener({ picker }: { picker: boolean }) {
    const [shown, setShown] = useState(false);
    const [closes, setCloses] = useState(0);
    // A new close function at every draw: Escape must use the latest one.
    const close = () => {
      setCloses(closes + 1);
      setShown(false);
    };
    return (
      <>
        <button type="button" onClick={() => setShown(true)}>
          Opener
        </button>
        <span data-testid="closes">{closes}</span>
        {shown && picker ? <PresetPicker presets={[]} onSelect={() => undefined} onClose={close} /> : null}
        {shown && !picker ? <ScheduleDialog initial={{}} isEditing={false} availableTasks={[]} onSave={() => undefined} onClose={close} /> : null}
      </>
    );
  }

  it.each([
    ['picker', true],
    ['dialog', false],
  ])('the %s takes the focus, wraps Tab both ways, closes on Escape and gives the focus back', (_name, picker) => {
    render(<WithOpener picker={picker} />);
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    fireEvent.click(opener);
    const close = screen.getByRole('button', { name: 'Close' });
    expect(document.activeElement).toBe(close);
    const dialog = screen.getByRole('dialog');
    const enabled = [...dialog.querySelectorAll<HTMLElement>('button:not([disabled]), input, select')].filter((el) => !el.closest('[hidden]'));
    const last = enabled.at(-1)!;
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('closes').textContent).toBe('1');
    expect(document.activeElement).toBe(opener);
  });

  it('names the close buttons in both languages', async () => {
    await i18n.changeLanguage('pt-BR');
    render(<PresetPicker presets={[]} onSelect={() => undefined} onClose={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
  });
});

describe('days and times', () => {
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st'], [111, '111th'],
  ])('day %i reads %s', (day, text) => {
    expect(ordinal(day)).toBe(text);
  });

  it.each([
    [0, '00:00'], [360, '06:00'], [1320, '22:00'], [1439, '23:59'], [61, '01:01'],
  ])('%i minutes read %s and back', (minutes, text) => {
    expect(timeText(minutes)).toBe(text);
    expect(timeValue(text)).toBe(minutes);
  });
});
