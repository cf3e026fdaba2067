import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useContextMenuStore, WIN11_NOTICE_KEY, type ContextMenuEntry } from '../stores/context-menu-store.js';
import { defaultInfo, PlatformContext } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { ContextMenuCleanerPage } from './ContextMenuCleanerPage.js';
import type { ContextMenuApplyRequest } from './use-context-menu-actions.js';

const entry = (id: string, displayName: string, fields: Partial<ContextMenuEntry> = {}): ContextMenuEntry => ({
  id,
  kind: 'verb',
  keyPath: `HKCU\\Software\\Classes\\*\\shell\\${id}`,
  source: 'Unknown',
  scope: 'AllFiles',
  name: id,
  displayName,
  hive: 'HKCU',
  command: `"C:\\Tools\\${id}.exe" "%1"`,
  status: 'enabled',
  protected: false,
  requiresAdmin: false,
  selected: false,
  ...fields,
});

const SEVEN_ZIP = '"C:\\Program Files\\7-Zip\\7zFM.exe" "%1"';
const EXTRACT = entry('extract', 'Extract here', { source: '7-Zip', command: SEVEN_ZIP });
const ARCHIVE = entry('archive', 'Open archive', { source: '7-Zip', scope: 'Directory', command: SEVEN_ZIP, status: 'disabled' });
const CODE = entry('code', 'Open with Code', { source: 'VSCode', scope: 'Directory', command: '"C:\\Apps\\VS Code\\Code.exe" "%V"' });
const SHARE = entry('share', 'ShareExt', { kind: 'handler', hive: 'HKCR', command: undefined, dllPath: 'C:\\Tools\\ShareExt.dll', requiresAdmin: true });
const NEVER_LISTED = [
  entry('cast', 'Cast to Device', { source: 'Microsoft', scope: 'Drive' }),
  entry('guard', 'Scan with Defender', { source: 'Defender', scope: 'Folder' }),
  entry('locked', 'Locked', { protected: true, command: SEVEN_ZIP, source: 'Git' }),
  entry('bare', 'Bare', { hive: 'HKCR', command: undefined, source: 'Dropbox' }),
  entry('amp', 'Print', { name: 'Print&Go', source: 'WinRAR' }),
];
const LIST = [SHARE, CODE, ...NEVER_LISTED, ARCHIVE, EXTRACT];

let fake: FakeVimo;
let uninstall: () => void = () => undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  window.localStorage.removeItem(WIN11_NOTICE_KEY);
  useContextMenuStore.getState().reset();
});

afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

function mount(contextMenu = true) {
  return render(
    <StrictMode>
      <PlatformContext.Provider value={{ ...defaultInfo, features: { ...defaultInfo.features, contextMenu } }}>
        <MemoryRouter initialEntries={['/context-menu']}>
          <ContextMenuCleanerPage />
          <Toaster />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
}

type Answers = Partial<Record<'contextMenuScan' | 'contextMenuApply' | 'elevationRelaunch', FakeAnswer>>;

/** Every request succeeds unless its id is listed as failing. */
const applying = (failing: readonly string[] = []) => (requests: unknown) => {
  const list = requests as ContextMenuApplyRequest[];
  const ok = list.filter((r) => !failing.includes(r.entryId));
  const bad = list.filter((r) => failing.includes(r.entryId));
  return {
    succeeded: ok.length,
    failed: bad.length,
    errors: bad.map((r) => ({ entryId: r.entryId, displayName: `Name of ${r.entryId}`, reason: 'Access denied — run Sorvane as administrator.' })),
    updates: ok.map((r) => ({ entryId: r.entryId, status: r.action === 'disable' ? 'disabled' : 'enabled' })),
  };
};

async function showPage(answers: Answers = {}, contextMenu = true) {
  fake = createFakeVimo({
    contextMenuScan: () => ({ entries: structuredClone(LIST), scanDuration: 12, scanned: LIST.length }),
    contextMenuScanCancel: undefined,
    contextMenuApply: applying(),
    elevationRelaunch: undefined,
    ...answers,
  });
  uninstall = fake.install();
  const view = mount(contextMenu);
  await act(settle);
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(settle);
};
const groupNames = () => screen.queryAllByRole('region').filter((r) => r.classList.contains('context-menu-group')).map((r) => r.getAttribute('aria-label'));
const group = (binary: string) => within(screen.getByRole('region', { name: binary }));
const openGroup = (binary: string) => click(group(binary).getByRole('button', { name: binary }));
const tick = (name: string) => click(screen.getByRole('checkbox', { name }));
const options = (label: string) => within(screen.getByRole('combobox', { name: label })).getAllByRole('option').map((o) => o.textContent);
const choose = async (label: string, value: string) => {
  fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });
  await act(settle);
};
const dialogText = () => screen.getByRole('dialog').querySelector('.confirm-dialog__description')!.textContent;

async function scanned(answers: Answers = {}) {
  await showPage(answers);
  await click(screen.getAllByRole('button', { name: 'Scan' })[0]!);
}

describe('the context-menu page', () => {
  it('off Windows shows only its not-available view and asks the back end nothing', async () => {
    await showPage({}, false);
    expect(screen.getByRole('heading', { name: 'Context Menu Cleaner' })).toBeTruthy();
    expect(screen.getByText('Windows-only feature')).toBeTruthy();
    expect(screen.getByText('This tool is only available on Windows.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('scans into groups by program file, leaving out what is never listed, also from the filters', async () => {
    await showPage();
    expect(screen.getByRole('heading', { name: 'Scan your right-click menu' })).toBeTruthy();
    await click(screen.getAllByRole('button', { name: 'Scan' })[0]!);
    expect(fake.callsOf('contextMenuScan')).toHaveLength(1);
    expect(groupNames()).toEqual(['7zFM.exe', 'Code.exe', 'ShareExt.dll']);
    expect(group('7zFM.exe').getByText('2')).toBeTruthy();
    await openGroup('7zFM.exe');
    // Within a source by shown name.
    expect(group('7zFM.exe').getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual(['Extract here', 'Open archive']);
    for (const name of NEVER_LISTED.map((e) => e.displayName)) expect(screen.queryByText(name)).toBeNull();
    expect(options('All sources')).toEqual(['All sources', '7-Zip', 'Unknown', 'VSCode']);
    expect(options('All scopes')).toEqual(['All scopes', 'All files', 'Folders']);
    expect(button('Re-scan')).toBeTruthy();
  });

  it('shows the filter bar with the no-results block when the scan found only entries it never lists', async () => {
    await scanned({ contextMenuScan: { entries: NEVER_LISTED, scanDuration: 1, scanned: 5 } });
    expect(screen.getByRole('search')).toBeTruthy();
    expect(screen.getByText('No entries found')).toBeTruthy();
    expect(options('All sources')).toEqual(['All sources']);
  });

  it('reports a failed scan with a toast and the alert, and the empty state again', async () => {
    await scanned({ contextMenuScan: () => { throw new Error('reg failed'); } });
    expect(await screen.findByText('Scan failed')).toBeTruthy();
    expect(within(screen.getByRole('alert')).getByText('Could not enumerate context menu entries.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Scan your right-click menu' })).toBeTruthy();
    expect(screen.queryByRole('search')).toBeNull();
  });

  it('keeps entries selected while filters hide them, and acts on them from the selection bar', async () => {
    await scanned();
    await openGroup('ShareExt.dll');
    await tick('ShareExt');
    await openGroup('Code.exe');
    await tick('Open with Code');
    await choose('All sources', '7-Zip');
    expect(groupNames()).toEqual(['7zFM.exe']);
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like it' } });
    await act(settle);
    expect(screen.getByText('No entries found')).toBeTruthy();
    await click(button('Disable selected'));
    expect(fake.callsOf('contextMenuApply')).toEqual([[[{ entryId: 'code', action: 'disable' }, { entryId: 'share', action: 'disable' }]]]);
    // Both changed: they leave the selection and take their new status.
    expect(screen.queryByText(/selected$/)).toBeNull();
    expect(useContextMenuStore.getState().entries.filter((e) => e.status === 'disabled').map((e) => e.id).sort()).toEqual(['archive', 'code', 'share']);
    expect(screen.getByText('Updated 2 entries.')).toBeTruthy();
  });

  it('selects a whole group from its switch, never a protected entry, and clears it again', async () => {
    const LOCKED_SEVEN_ZIP = entry('locked7', 'Locked', { protected: true, command: SEVEN_ZIP, source: '7-Zip' });
    await scanned({ contextMenuScan: { entries: [EXTRACT, ARCHIVE, LOCKED_SEVEN_ZIP], scanDuration: 1, scanned: 3 } });
    const toggle = () => group('7zFM.exe').getByRole('switch', { name: 'toggle all' });
    await click(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(useContextMenuStore.getState().entries.find((e) => e.id === 'locked7')!.selected).toBe(false);
    await openGroup('7zFM.exe');
    await tick('Open archive');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await click(toggle());
    await click(toggle());
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('asks before deleting, singular from a row and plural with the hidden count from the bar, and removes only what was deleted', async () => {
    await scanned({ contextMenuApply: applying(['share']) });
    await openGroup('7zFM.exe');
    await click(group('7zFM.exe').getAllByRole('button', { name: 'Delete' })[0]!);
    expect(dialogText()).toBe('This will permanently remove 1 entry. The change is undoable only by importing the registry backup or reinstalling the source app.');
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(fake.callsOf('contextMenuApply')).toEqual([]);

    await tick('Open archive');
    await openGroup('ShareExt.dll');
    await tick('ShareExt');
    await openGroup('Code.exe');
    await tick('Open with Code');
    await choose('All sources', '7-Zip');
    await click(button('Delete selected'));
    expect(dialogText()).toBe(
      'This will permanently remove 3 entries. The change is undoable only by importing the registry backup or reinstalling the source apps. 2 of them are hidden by the current filters.',
    );
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(fake.callsOf('contextMenuApply')).toEqual([[['archive', 'code', 'share'].map((entryId) => ({ entryId, action: 'delete' }))]]);
    expect(useContextMenuStore.getState().entries.map((e) => e.id).filter((id) => !NEVER_LISTED.some((n) => n.id === id))).toEqual(['extract', 'share']);
    // The failed one keeps its selection.
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.getByText('Updated 2 entries.')).toBeTruthy();
  });

  it('reads a batch where every request failed with the plural text at 0, and lists the failures on demand', async () => {
    await scanned({ contextMenuApply: applying(['extract']) });
    await openGroup('7zFM.exe');
    await click(group('7zFM.exe').getAllByRole('button', { name: 'Disable' })[0]!);
    const result = screen.getByRole('status');
    expect(result.className).toContain('context-menu__result--failed');
    expect(within(result).getByText('Updated 0 entries.')).toBeTruthy();
    expect(within(result).queryByText(/Access denied/)).toBeNull();
    await click(within(result).getByRole('button', { name: '1 failed — Show details' }));
    expect(within(result).getByText('Name of extract')).toBeTruthy();
    expect(within(result).getByText('Access denied — run Sorvane as administrator.')).toBeTruthy();
    expect(within(result).getByRole('button', { name: '1 failed — Hide details' })).toBeTruthy();
  });

  it('follows a batch with its progress and fades the groups, and reports a failed call', async () => {
    const held = deferred<unknown>();
    await scanned({ contextMenuApply: () => held.promise });
    await openGroup('7zFM.exe');
    await click(group('7zFM.exe').getByRole('button', { name: 'Enable' }));
    expect(screen.getByText('0 / 1')).toBeTruthy();
    expect(button('Re-scan').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('region', { name: '7zFM.exe' }).closest('[inert]')).not.toBeNull();
    act(() => fake.emit('onContextMenuApplyProgress', { current: 1, total: 1, currentLabel: 'Enabling Open archive' }));
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.getByText('Enabling Open archive')).toBeTruthy();
    await act(async () => {
      held.reject(new Error('bridge gone'));
      await settle();
    });
    expect(await screen.findByText('Action failed')).toBeTruthy();
    expect(within(screen.getByRole('alert')).getByText('Could not apply the requested changes.')).toBeTruthy();
    expect(screen.queryByText('1 / 1')).toBeNull();
  });

  it('offers to relaunch elevated whenever the selection holds an entry that needs it', async () => {
    await scanned({ elevationRelaunch: () => { throw new Error('refused'); } });
    await openGroup('Code.exe');
    await tick('Open with Code');
    expect(screen.queryByText(/Relaunch as admin\?/)).toBeNull();
    await choose('All sources', 'Unknown');
    await openGroup('ShareExt.dll');
    await tick('ShareExt');
    await choose('All sources', 'VSCode');
    expect(screen.getByText('Some selected entries require administrator privileges. Relaunch as admin?')).toBeTruthy();
    await click(button('Relaunch as admin'));
    expect(fake.callsOf('elevationRelaunch')).toHaveLength(1);
  });

  it('stores a cancelled scan\'s answer as its result', async () => {
    const held = deferred<unknown>();
    await showPage({ contextMenuScan: () => held.promise });
    await click(screen.getAllByRole('button', { name: 'Scan' })[0]!);
    expect(screen.getByText('Scanning context menu entries…')).toBeTruthy();
    await click(button('Cancel'));
    expect(fake.callsOf('contextMenuScanCancel')).toHaveLength(1);
    expect(screen.queryByText('Scanning context menu entries…')).toBeNull();
    await act(async () => {
      held.resolve({ entries: [CODE], scanDuration: 3, scanned: 1 });
      await settle();
    });
    expect(groupNames()).toEqual(['Code.exe']);
  });
});

describe('the Windows 11 notice', () => {
  const notice = () => screen.queryByText('Windows 11 note');

  it('stays hidden once dismissed, also after the page opens again', async () => {
    const view = await showPage();
    expect(notice()).toBeTruthy();
    await click(button('Got it'));
    expect(notice()).toBeNull();
    expect(window.localStorage.getItem(WIN11_NOTICE_KEY)).toBe('1');
    view.unmount();
    mount();
    expect(notice()).toBeNull();
  });

  it('shows every time when local storage cannot be reached', async () => {
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied'); } });
    try {
      const view = await showPage();
      await click(button('Got it'));
      expect(notice()).toBeNull();
      view.unmount();
      mount();
      expect(notice()).toBeTruthy();
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
  });
});
