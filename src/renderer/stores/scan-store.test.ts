/*
 * Pins down how the scan store works out its selection from new results and remembered exclusions,
 * and which choices reach local storage. Switching off a whole subcategory, item by item or as a
 * group, stores its text, and the next setResults starts its items unselected. The exclusions are
 * read while the store's module loads, so a test has to fill or break the storage before it calls
 * loadStore. A second loadStore in the same test stands for a restart and shows what survived in
 * storage rather than in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXCLUDED_SUBCATEGORIES_KEY } from './excluded-subcategories.js';
import type { ScanItem, ScanResult } from './scan-records.js';

type Store = (typeof import('./scan-store.js'))['useScanStore'];

/** A fresh copy of the store, as when the screens' script loads again after a restart. */
async function loadStore(): Promise<Store> {
  // Without the reset, the import would hand back the module already loaded, with its exclusions
  // still in memory, and the restart tests would prove nothing about storage.
  vi.resetModules();
  return (await import('./scan-store.js')).useScanStore;
}

/**
 * The selected key is left out when no value is given, so the tests can tell an item the scanner
 * says nothing about, which starts selected, from one marked true or false.
 */
const item = (id: string, size = 10, selected?: boolean): ScanItem => ({ id, path: `/tmp/${id}`, size, ...(selected === undefined ? {} : { selected }) });

function result(subcategory: string, items: ScanItem[], category: ScanResult['category'] = 'system'): ScanResult {
  return { category, subcategory, items, itemCount: items.length, totalSize: items.reduce((sum, i) => sum + i.size, 0) };
}

const selected = (store: Store) => store.getState().getSelectedIds();
const excluded = (store: Store) => [...store.getState().excludedSubcategories];
/**
 * null means the key is absent from storage, while [] means that a list was written and is now
 * empty. The tests rely on this difference.
 */
const stored = () => JSON.parse(localStorage.getItem(EXCLUDED_SUBCATEGORIES_KEY) ?? 'null') as unknown;

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('what a deselection remembers', () => {
  it('remembers a subcategory deselected item by item, in later scans and after a new load, until all its items are selected again', async () => {
    let store = await loadStore();
    store.getState().setResults([result('Temp', [item('a'), item('b')]), result('Logs', [item('c')])]);
    store.getState().toggleItem('a');
    // 'b' is still selected, so Temp is not excluded yet; that takes all of its items being off.
    expect(excluded(store)).toEqual([]);
    store.getState().toggleItem('b');
    expect(excluded(store)).toEqual(['Temp']);
    expect(stored()).toEqual(['Temp']);

    // The next scan gives new ids; the subcategory starts unselected, the others as the scanner says.
    store.getState().setResults([result('Temp', [item('d'), item('e')]), result('Logs', [item('f')])]);
    expect(selected(store)).toEqual(['f']);

    // This copy starts with no results and no memory of the first, so Temp can only come from
    // local storage.
    store = await loadStore();
    expect(excluded(store)).toEqual(['Temp']);
    store.getState().setResults([result('Temp', [item('g'), item('h')])]);
    expect(selected(store)).toEqual([]);

    // One item back is not enough; all of them forget the exclusion.
    store.getState().toggleItem('g');
    expect(excluded(store)).toEqual(['Temp']);
    store.getState().toggleItem('h');
    expect(excluded(store)).toEqual([]);
    // Forgetting the last exclusion writes an empty list, so a restart would not bring Temp back.
    expect(stored()).toEqual([]);
    store.getState().setResults([result('Temp', [item('i')])]);
    expect(selected(store)).toEqual(['i']);
  });

  it('remembers a subcategory switched off as a group, and forgets it when the group is switched on again, also from part selected', async () => {
    const store = await loadStore();
    const temp = result('Temp', [item('a'), item('b')]);
    store.getState().setResults([temp]);
    store.getState().toggleSubcategory(temp);
    expect({ selected: selected(store), excluded: excluded(store), stored: stored() }).toEqual({ selected: [], excluded: ['Temp'], stored: ['Temp'] });

    // Both items are off at this point. With only 'a' back on, the group is part selected, and the
    // next toggle selects the rest instead of clearing it.
    store.getState().toggleItem('a');
    store.getState().toggleSubcategory(temp);
    expect({ selected: selected(store), excluded: excluded(store), stored: stored() }).toEqual({ selected: ['a', 'b'], excluded: [], stored: [] });
  });

  it('shares one exclusion between two categories with the same subcategory text', async () => {
    const store = await loadStore();
    const browserCache = result('Cache', [item('a')], 'browser');
    store.getState().setResults([browserCache, result('Cache', [item('b')], 'app'), result('Logs', [item('c')], 'app')]);
    // The exclusion is kept under the subcategory text alone. Switching off the browser's Cache
    // therefore also leaves 'd' of app and 'e' of gaming unselected in the next scan, though
    // neither was touched.
    store.getState().toggleSubcategory(browserCache);
    store.getState().setResults([result('Cache', [item('d')], 'app'), result('Cache', [item('e')], 'gaming'), result('Logs', [item('f')], 'app')]);
    expect(selected(store)).toEqual(['f']);
  });

  it('starts an item the scanner leaves unselected unselected; choosing it by hand holds for that scan only', async () => {
    const store = await loadStore();
    store.getState().setResults([result('Shader', [item('a', 10, false)]), result('Temp', [item('b', 10, true)])]);
    expect(selected(store)).toEqual(['b']);
    store.getState().toggleItem('a');
    // 'b' was selected by the scan and 'a' joined it later, hence the order.
    expect(selected(store)).toEqual(['b', 'a']);
    // An item left unselected by the scanner is no exclusion, so choosing it leaves nothing to
    // remember or forget.
    expect(excluded(store)).toEqual([]);
    store.getState().setResults([result('Shader', [item('c', 10, false)])]);
    expect(selected(store)).toEqual([]);
  });

  it('remembers nothing of choices made through setItemsSelected, and ignores ids no result holds', async () => {
    const store = await loadStore();
    store.getState().setResults([result('Temp', [item('a'), item('b')])]);
    store.getState().setItemsSelected(['a', 'b', 'stranger'], false);
    // Every item of Temp is off, which through toggleItem would exclude it. Here the set stays
    // empty, and null shows that storage was not written at all.
    expect({ selected: selected(store), excluded: excluded(store), stored: stored() }).toEqual({ selected: [], excluded: [], stored: null });
    store.getState().setItemsSelected(['b', 'stranger'], true);
    // An id that no result holds must not enter the selection, or 'stranger' would be listed here.
    expect(selected(store)).toEqual(['b']);
    store.getState().setResults([result('Temp', [item('c')])]);
    expect(selected(store)).toEqual(['c']);
  });

  it('counts a result without items as fully selected, so switching it excludes its subcategory', async () => {
    const store = await loadStore();
    const empty = result('Nothing here', []);
    store.getState().setResults([empty]);
    // With no items there is none left unselected, so the toggle counts as switching off and
    // records the text.
    store.getState().toggleSubcategory(empty);
    expect(excluded(store)).toEqual(['Nothing here']);
  });

  it('keeps a change that cannot be written for this run', async () => {
    const store = await loadStore();
    // The spy sits on the prototype because that is where localStorage gets its methods from.
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      const temp = result('Temp', [item('a')]);
      store.getState().setResults([temp]);
      store.getState().toggleSubcategory(temp);
      // The failed write neither throws out of the toggle nor undoes the change in memory.
      expect(excluded(store)).toEqual(['Temp']);
    } finally {
      // Restored even when an expectation fails, or the writes of later tests would throw as well.
      write.mockRestore();
    }
    // Nothing reached storage, so a new load starts without the exclusion.
    expect(excluded(await loadStore())).toEqual([]);
  });
});

describe('the results and the selection', () => {
  it('empties the selection and drops the hand-off token on setResults([]); addResults keeps both', async () => {
    const store = await loadStore();
    store.getState().setResults([result('Temp', [item('a')])]);
    store.getState().setAppSpaceHandoffToken('token-1');
    store.getState().addResults([result('Logs', [item('b'), item('c', 5, false)])]);
    expect(store.getState()).toMatchObject({ appSpaceHandoffToken: 'token-1' });
    // 'b' joins the selection and 'a' stays in it; 'c' is left out because the scanner marked it
    // false.
    expect(selected(store)).toEqual(['a', 'b']);
    expect(store.getState().results.map((r) => r.subcategory)).toEqual(['Temp', 'Logs']);

    store.getState().setResults([]);
    expect(store.getState()).toMatchObject({ results: [], appSpaceHandoffToken: null });
    expect(selected(store)).toEqual([]);
  });

  it('lists the selected ids in the order they were selected, and sums all and selected sizes', async () => {
    const store = await loadStore();
    store.getState().setResults([result('Temp', [item('a', 100), item('b', 20)]), result('Logs', [item('c', 3, false)])]);
    store.getState().toggleItem('a');
    store.getState().toggleItem('c');
    store.getState().toggleItem('a');
    // The scan selects 'a' and 'b'. Taking 'a' out and putting it back moves it to the end, behind
    // 'c'.
    expect(selected(store)).toEqual(['b', 'c', 'a']);
    // 100 + 20 + 3, whether selected or not. Without 'b' the selected size below is 3 + 100 = 103.
    expect(store.getState().getTotalSize()).toBe(123);
    store.getState().toggleItem('b');
    expect(store.getState().getSelectedSize()).toBe(103);
  });

  it('keeps the remembered exclusions on reset; clearing local storage forgets them at the next load', async () => {
    const store = await loadStore();
    const temp = result('Temp', [item('a')]);
    store.getState().setResults([temp]);
    store.getState().toggleSubcategory(temp);
    store.getState().setStatus('complete');
    store.getState().setProgress({ phase: 'scanning', category: 'system', currentPath: '/tmp', progress: 5, itemsFound: 1, sizeFound: 1 });
    store.getState().setAppSpaceHandoffToken('t');
    store.getState().reset();
    // The reset takes back the status, results, progress and token set above; the exclusion is the
    // one thing expected to outlast it.
    expect(store.getState()).toMatchObject({ status: 'idle', results: [], progress: null, cleanSummary: null, appSpaceHandoffToken: null });
    expect(selected(store)).toEqual([]);
    expect(excluded(store)).toEqual(['Temp']);
    localStorage.clear();
    expect(excluded(await loadStore())).toEqual([]);
  });
});

describe('the stored exclusions read at load', () => {
  // One character over the accepted length: in the mixed list this text is dropped, while the one
  // of exactly 1000 characters is kept.
  const long = 'x'.repeat(1001);
  // Five more than the cap, so 'sub 0' to 'sub 9999' stay in their order and the last five are
  // cut.
  const many = Array.from({ length: 10_005 }, (_, i) => `sub ${i}`);
  it.each<[string, string, string[]]>([
    ['a JSON text', '"Temp"', []],
    ['an object', '{"Temp":true}', []],
    ['a list of numbers', '[1, 2, 3]', []],
    ['invalid JSON', '["Temp"', []],
    ['null', 'null', []],
    ['a mixed list, keeping its texts', JSON.stringify(['Temp', 3, null, { a: 1 }, ['Logs'], 'Logs', long, 'x'.repeat(1000)]), ['Temp', 'Logs', 'x'.repeat(1000)]],
    ['an oversized list, capped at 10,000', JSON.stringify(many), many.slice(0, 10_000)],
  ])('%s', async (_name, value, expected) => {
    // Has to be written before loadStore, since the list is read while the module loads.
    localStorage.setItem(EXCLUDED_SUBCATEGORIES_KEY, value);
    expect(excluded(await loadStore())).toEqual(expected);
  });

  it('reads no exclusions from storage that refuses to be read', async () => {
    // The read happens during the import, so an error that got through would reject loadStore and
    // leave the screens without a store.
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(excluded(await loadStore())).toEqual([]);
    } finally {
      read.mockRestore();
    }
  });
});
