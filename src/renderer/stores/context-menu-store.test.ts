import { describe, expect, it } from 'vitest';
import {
  GROUP_PALETTE,
  WIN11_NOTICE_KEY,
  colorForBinary,
  dismissWin11Notice,
  isWin11NoticeDismissed,
  useContextMenuStore,
  type ContextMenuEntry,
} from './context-menu-store.js';

describe('context-menu store', () => {
  const row = (id: string, isProtected: boolean): ContextMenuEntry => ({
    id, source: 'Git', scope: 'Directory', name: id, displayName: id, hive: 'HKCU', status: 'enabled',
    protected: isProtected, requiresAdmin: false, selected: false,
  });

  it('never selects a protected entry, and clears a changed entry\'s mark', () => {
    const store = useContextMenuStore.getState();
    store.setEntries([row('a', false), row('p', true), row('b', false)]);
    store.toggleAllVisible(['a', 'p'], true);
    expect(useContextMenuStore.getState().entries.map((e) => e.selected)).toEqual([true, false, false]);
    store.applyUpdates([{ entryId: 'a', status: 'disabled' }]);
    expect(useContextMenuStore.getState().entries[0]).toMatchObject({ status: 'disabled', selected: false });
  });

  it('colours a program file the same way every time, the empty name first', () => {
    expect(colorForBinary('')).toBe(GROUP_PALETTE[0]);
    expect(colorForBinary('7zFM.exe')).toBe(colorForBinary('7zFM.exe'));
    // 31 * 97 + 98 = 3105, 3105 mod 8 = 1; a name long enough to wrap past 2^32 still lands in the palette.
    expect(colorForBinary('ab')).toBe(GROUP_PALETTE[1]);
    expect(GROUP_PALETTE).toContain(colorForBinary('C:\\Program Files\\Some Long Vendor\\tool.exe'));
  });

  it('writes "1" when the Windows 11 notice is dismissed, and shows it when storage fails', () => {
    window.localStorage.removeItem(WIN11_NOTICE_KEY);
    expect(isWin11NoticeDismissed()).toBe(false);
    dismissWin11Notice();
    expect(window.localStorage.getItem(WIN11_NOTICE_KEY)).toBe('1');
    expect(isWin11NoticeDismissed()).toBe(true);
    window.localStorage.setItem(WIN11_NOTICE_KEY, '');
    expect(isWin11NoticeDismissed()).toBe(false);
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(isWin11NoticeDismissed(broken)).toBe(false);
    expect(() => dismissWin11Notice(broken)).not.toThrow();
  });
});
