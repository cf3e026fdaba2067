import { afterEach, describe, expect, it } from 'vitest';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { CLEANER_TASKS, ScheduleConditionChanged } from './cleaner-tasks.js';

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('the cleaner tasks of scheduled runs', () => {
  it.each([
    ['cleaner:system', 'System', 'systemScan', 'systemClean', [['a', 'b']]],
    ['cleaner:browsers', 'Browsers', 'browserScan', 'browserClean', [['a', 'b']]],
    ['cleaner:apps', 'Applications', 'appScan', 'appClean', [['a', 'b']]],
    ['cleaner:gaming', 'Gaming', 'gamingScan', 'gamingClean', [['a', 'b']]],
    ['cleaner:recycleBin', 'Recycle Bin', 'recycleBinScan', 'recycleBinClean', []],
    ['cleaner:databases', 'Databases', 'databaseScan', 'databaseClean', [['a', 'b']]],
  ] as const)('%s is labelled %s and scans and cleans through its own channels', async (id, label, scan, clean, cleanArgs) => {
    const fake = createFakeVimo({ [scan]: [{ subcategory: 'found' }], [clean]: { filesDeleted: 2 } });
    uninstall = fake.install();
    const task = CLEANER_TASKS.get(id)!;
    expect(task.label).toBe(label);
    expect(await task.scan()).toEqual([{ subcategory: 'found' }]);
    expect(await task.clean(['a', 'b'])).toEqual({ filesDeleted: 2 });
    expect(fake.calls).toEqual([
      { member: scan, args: [] },
      { member: clean, args: cleanArgs },
    ]);
  });

  it('has exactly these six rows, and none for an id that only a plain object would answer', () => {
    expect([...CLEANER_TASKS.keys()]).toEqual(['cleaner:system', 'cleaner:browsers', 'cleaner:apps', 'cleaner:gaming', 'cleaner:recycleBin', 'cleaner:databases']);
    expect(CLEANER_TASKS.get('constructor')).toBeUndefined();
    expect(CLEANER_TASKS.get('cleaner:shortcuts')).toBeUndefined();
  });

  it.each([
    ['the reason given', 'On battery power', 'On battery power'],
    ['"unavailable" without one', undefined, 'unavailable'],
    ['"unavailable" for an empty reason', '', 'unavailable'],
  ])('stops a run with its own kind of error, whose message is %s', (_name, reason, message) => {
    const error: unknown = new ScheduleConditionChanged(reason);
    expect(error).toBeInstanceOf(ScheduleConditionChanged);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });
});
