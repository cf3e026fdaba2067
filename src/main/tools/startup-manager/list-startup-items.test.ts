/*
 * Runs the whole Windows listing against a simulated machine whose reg and PowerShell answers,
 * disk paths and clock a test can change. The first group checks what is gathered from the
 * registry, the Startup folder and the scheduled tasks, and how approval markers and failures
 * affect it. The second group writes remembered entries to the store file before listing, then
 * reads the file back, because a listing also reconciles that file. Order matters there: seed the
 * store, set the clock or disk, list, then inspect.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { StartupItem } from '../../platform/provider-records.js';
import { HKCU_APPROVED_RUN } from './approval-markers.js';
import { getDisabledFilePath, readDisabledEntries, writeDisabledEntries, type DisabledStartupEntry } from './disabled-store.js';
import { MISSING_GRACE_MS } from './list-startup-items.js';
import { HKCU_RUN_KEY, HKLM_RUN_KEY, WOW6432_RUN_KEY } from './run-keys.js';
import { createStartupManager, listStartupItems } from './startup-manager.js';
import { makeStableId } from './startup-names.js';
import { createTestMachine, inStartupFolder, isPowerShellScript, regQuery, STARTUP_FOLDER, type TestMachine } from './startup-manager.test-support.js';

/**
 * Two managers built for one machine share the store through its file, so a test may seed entries
 * with one manager and list with another.
 */
function managerOf(machine: TestMachine) {
  return createStartupManager({ platform: 'win32', windows: machine.deps });
}

async function listOn(machine: TestMachine) {
  return listStartupItems(managerOf(machine));
}

/**
 * Order and duplicates are kept, so a comparison with toEqual also catches an item listed twice or
 * in the wrong place.
 */
const byKey = (items: StartupItem[]) => items.map((item) => `${item.source} ${item.name}`);
/**
 * Answers the first match. Pass the location where source and name are not unique, as with the two
 * Twin values under registry-hklm.
 */
const find = (items: StartupItem[], source: string, name: string, location?: string) =>
  items.find((item) => item.source === source && item.name === name && (location === undefined || item.location === location));

describe('the Windows listing', () => {
  // Run values that share a name all stay, so Updater appears under both hives. A task is dropped
  // when any item gathered before it has the same name, whatever that item's source.
  it('lists the Run keys, the Startup folder and the logon tasks in that order', async () => {
    const items = await listOn(createTestMachine());
    expect(byKey(items)).toEqual([
      'registry-hkcu OneDrive',
      'registry-hkcu electron.app.Chat',
      'registry-hkcu MicrosoftEdgeAutoLaunch_0123456789ABCDEF0123',
      'registry-hkcu GoneTool',
      'registry-hkcu Updater',
      'registry-hklm SecurityHealth',
      'registry-hklm Updater',
      'registry-hklm Twin',
      'registry-hklm Twin',
      'registry-hklm UnsetVar',
      'startup-folder Notes.lnk',
      'startup-folder Launch Helper.url',
      'startup-folder Broken.lnk',
      // The logon task "Updater" shares a Run value's name and is left out.
      'task-scheduler PipeTask',
      'task-scheduler QueuedSync',
      'task-scheduler OffTask',
    ]);
  });

  it('reads a Run value into the fields the screens show', async () => {
    const items = await listOn(createTestMachine());
    expect(find(items, 'registry-hkcu', 'OneDrive')).toEqual({
      id: makeStableId('OneDrive', 'registry-hkcu'),
      name: 'OneDrive',
      displayName: 'OneDrive',
      command: '"C:\\Users\\ana\\AppData\\Local\\Microsoft\\OneDrive\\OneDrive.exe" /background',
      location: HKCU_RUN_KEY,
      source: 'registry-hkcu',
      enabled: true,
      publisher: 'Microsoft Corporation',
      impact: 'medium',
      stale: false,
    });
    expect(find(items, 'registry-hkcu', 'electron.app.Chat')?.displayName).toBe('Chat');
    expect(find(items, 'registry-hkcu', 'MicrosoftEdgeAutoLaunch_0123456789ABCDEF0123')?.displayName).toBe('Microsoft Edge');
    expect(find(items, 'registry-hklm', 'SecurityHealth')?.impact).toBe('none');
  });

  it('marks stale only a program clearly gone from a present drive', async () => {
    const items = await listOn(createTestMachine());
    // The filter keeps listing order, so the Run value comes before the shortcut.
    const stale = items.filter((item) => item.stale).map((item) => item.name);
    // Twin lies on an absent drive, SecurityHealth in the Windows folder, UnsetVar behind an unset variable.
    expect(stale).toEqual(['GoneTool', 'Broken.lnk']);
  });

  it('gives the twin HKLM values two ids', async () => {
    const items = await listOn(createTestMachine());
    const main = find(items, 'registry-hklm', 'Twin', HKLM_RUN_KEY);
    const wow = find(items, 'registry-hklm', 'Twin', WOW6432_RUN_KEY);
    expect(main?.command).toBe('"D:\\Apps\\twin\\twin64.exe"');
    expect(wow?.command).toBe('"D:\\Apps\\twin\\twin32.exe"');
    // Both values have the same name and source, so the id has to take the location into account;
    // otherwise the two rows could not be told apart by id.
    expect(main?.id).not.toBe(wow?.id);
  });

  it('applies each approval marker only to items of its own place', async () => {
    const items = await listOn(createTestMachine());
    const off = items.filter((item) => !item.enabled).map((item) => `${item.source} ${item.name}`);
    expect(off).toEqual([
      'registry-hkcu electron.app.Chat',
      // The HKLM marker "Updater" leaves the HKCU value of that name on.
      'registry-hklm Updater',
      // The StartupFolder marker names the file with its extension.
      'startup-folder Notes.lnk',
      'task-scheduler QueuedSync',
      'task-scheduler OffTask',
    ]);
  });

  it('names a Startup-folder entry by its file and its maker by its shortcut target', async () => {
    const machine = createTestMachine();
    const items = await listOn(machine);
    // The id is built from the name without its extension, while the name field keeps .lnk, the
    // form the approval marker uses.
    expect(find(items, 'startup-folder', 'Notes.lnk')).toEqual({
      id: makeStableId('Notes', 'startup-folder'),
      name: 'Notes.lnk',
      displayName: 'Notes',
      command: inStartupFolder('Notes.lnk'),
      location: STARTUP_FOLDER,
      source: 'startup-folder',
      enabled: false,
      publisher: 'Notion Labs',
      impact: 'low',
      stale: false,
    });
    // Not a shortcut: its own path, with the blank of "Start Menu", exists and the maker comes from its name.
    expect(find(items, 'startup-folder', 'Launch Helper.url')).toMatchObject({ stale: false, publisher: 'Unknown' });
    expect(find(items, 'startup-folder', 'Broken.lnk')).toMatchObject({ stale: true, publisher: 'Dropbox Inc.' });
    // All shortcuts are resolved in a single PowerShell run, so its last argument, the script
    // text, must hold the path of Broken.lnk and must leave out the .url file, which is not a
    // shortcut.
    const shortcutRuns = machine.runner.callsTo('powershell.exe').filter((call) => isPowerShellScript('WScript.Shell')(call.args));
    expect(shortcutRuns).toHaveLength(1);
    expect(shortcutRuns[0]?.args.at(-1)).toContain(`'${inStartupFolder('Broken.lnk')}'`);
    expect(shortcutRuns[0]?.args.at(-1)).not.toContain('Launch Helper.url');
  });

  it('keeps a task command holding "|" whole and lists only the user\'s own logon tasks', async () => {
    const items = await listOn(createTestMachine());
    expect(find(items, 'task-scheduler', 'PipeTask')).toMatchObject({
      command: 'C:\\Tools\\pipe.exe --sep | --mode=a|b',
      location: 'Task Scheduler',
      enabled: true,
      id: makeStableId('PipeTask', 'task-scheduler'),
    });
    // Names are lowered first, so an excluded task cannot slip past these checks through different
    // casing.
    const names = items.map((item) => item.name.toLowerCase());
    expect(names).not.toContain('sorvanestartup');
    expect(names).not.toContain('onedrive standalone update');
    expect(names).not.toContain('armourylaunch');
  });

  it('still lists what it can read when keys, PowerShell and the folder fail', async () => {
    // A null answer makes the query of the main HKLM key fail, and the listing skips that key and
    // goes on with the others. The timed-out PowerShell yields no tasks and no shortcut targets.
    const machine = createTestMachine([
      regQuery(HKLM_RUN_KEY, null),
      { program: 'powershell.exe', args: () => true, method: 'execUntracked', timedOut: true },
    ]);
    const items = await listOn(machine);
    expect(items.some((item) => item.source === 'registry-hkcu')).toBe(true);
    expect(find(items, 'registry-hklm', 'SecurityHealth')).toBeUndefined();
    expect(items.some((item) => item.source === 'task-scheduler')).toBe(false);
    // A failed shortcut read falls back to the shortcut, which exists.
    expect(find(items, 'startup-folder', 'Broken.lnk')?.stale).toBe(false);
  });
});

describe('remembered entries in the listing', () => {
  // Its program is absent from a present drive and no Run value backs it, so the first listing
  // starts the missing period.
  const gone: DisabledStartupEntry = { name: 'OldSync', command: 'C:\\Tools\\oldsync.exe', location: HKCU_RUN_KEY, source: 'registry-hkcu' };
  const markersWithOldSync = regQuery(HKCU_APPROVED_RUN, 'approved-hkcu-oldsync.txt');
  // A non-zero exit code plays a refused deletion, which must keep the entry remembered.
  const deleteMarker = (exitCode = 0) => ({
    program: 'reg', method: 'execNativeUtf8' as const, args: ['delete', HKCU_APPROVED_RUN, '/v', 'OldSync', '/f'], exitCode,
    ...(exitCode === 0 ? {} : { stderr: 'ERROR: Access is denied.' }),
  });

  it('lists a remembered entry off, and a re-created Run value once', async () => {
    const machine = createTestMachine();
    // The remembered command differs from the registry's on purpose: sameEntry compares name,
    // source and location, so the two still count as one entry.
    const reborn: DisabledStartupEntry = { name: 'OneDrive', command: 'C:\\old\\OneDrive.exe', location: HKCU_RUN_KEY, source: 'registry-hkcu' };
    const present: DisabledStartupEntry = { name: 'Helper', command: '"C:\\Tools\\pipe.exe" --helper', location: HKLM_RUN_KEY, source: 'registry-hklm' };
    writeDisabledEntries(managerOf(machine).store, [reborn, present]);
    const items = await listOn(machine);
    // The single row keeps the live registry command, recognised by /background, and the
    // remembered entry only turns it off.
    expect(items.filter((item) => item.name === 'OneDrive')).toEqual([expect.objectContaining({ enabled: false, location: HKCU_RUN_KEY, command: expect.stringContaining('/background') })]);
    // Remembered entries without a listed counterpart are appended after the tasks, hence the last
    // position. The id is expected without a location although the listing passes one, so the main
    // HKLM key must leave the id unchanged.
    expect(items.at(-1)).toEqual({
      id: makeStableId('Helper', 'registry-hklm'),
      name: 'Helper',
      displayName: 'Helper',
      command: '"C:\\Tools\\pipe.exe" --helper',
      location: HKLM_RUN_KEY,
      source: 'registry-hklm',
      enabled: false,
      publisher: 'Unknown',
      impact: 'low',
      stale: false,
    });
  });

  it('keeps a remembered 32-bit entry apart from its 64-bit twin', async () => {
    // With the 32-bit key unreadable, nothing backs the remembered entry and it is listed on its
    // own. Its program lies on the absent D: drive, so it is not treated as missing either.
    const machine = createTestMachine([regQuery(WOW6432_RUN_KEY, null)]);
    writeDisabledEntries(managerOf(machine).store, [{ name: 'Twin', command: '"D:\\Apps\\twin\\twin32.exe"', location: WOW6432_RUN_KEY, source: 'registry-hklm' }]);
    const items = await listOn(machine);
    expect(find(items, 'registry-hklm', 'Twin', HKLM_RUN_KEY)?.enabled).toBe(true);
    expect(find(items, 'registry-hklm', 'Twin', WOW6432_RUN_KEY)).toMatchObject({ enabled: false, id: makeStableId('Twin', 'registry-hklm', WOW6432_RUN_KEY) });
  });

  it('lists a switched-off entry whose program is gone as stale for a day, then forgets it with its marker', async () => {
    const machine = createTestMachine([markersWithOldSync, deleteMarker()]);
    const manager = managerOf(machine);
    writeDisabledEntries(manager.store, [gone]);
    const start = machine.clock;

    expect(find(await listStartupItems(manager), 'registry-hkcu', 'OldSync')).toMatchObject({ enabled: false, stale: true });
    // The first listing that finds the program gone records the current clock; later listings
    // measure from that moment instead of restarting the period.
    expect(readDisabledEntries(manager.store)).toEqual([{ ...gone, missingSince: start }]);

    // The elapsed time is 86,399,999 ms, one short of the limit, so the entry stays and its marker
    // is not touched.
    machine.clock = start + MISSING_GRACE_MS - 1;
    expect(find(await listStartupItems(manager), 'registry-hkcu', 'OldSync')?.stale).toBe(true);
    expect(machine.runner.callsTo('reg').some((call) => call.args[0] === 'delete')).toBe(false);

    // At exactly 86,400,000 ms the comparison with >= holds: the marker is deleted first, and the
    // entry is dropped because that succeeded.
    machine.clock = start + MISSING_GRACE_MS;
    expect(find(await listStartupItems(manager), 'registry-hkcu', 'OldSync')).toBeUndefined();
    expect(readDisabledEntries(manager.store)).toEqual([]);
    expect(machine.runner.callsTo('reg').filter((call) => call.args[0] === 'delete')).toHaveLength(1);
  });

  it.each([
    ['the marker cannot be deleted', [markersWithOldSync, deleteMarker(5)]],
    ['the marker key cannot be read', [regQuery(HKCU_APPROVED_RUN, null)]],
  ])('keeps a day-old gone entry listed and stale when %s', async (_case, answers) => {
    const machine = createTestMachine(answers);
    const manager = managerOf(machine);
    // Two days have passed, so age alone would allow forgetting. The entry stays because its
    // marker was not confirmed gone, and a later listing can try again.
    writeDisabledEntries(manager.store, [{ ...gone, missingSince: machine.clock - MISSING_GRACE_MS * 2 }]);
    expect(find(await listStartupItems(manager), 'registry-hkcu', 'OldSync')).toMatchObject({ enabled: false, stale: true });
    expect(readDisabledEntries(manager.store)).toHaveLength(1);
  });

  it('drops the missing mark when the program is back, and leaves an unchanged store unwritten', async () => {
    const machine = createTestMachine();
    const manager = managerOf(machine);
    writeDisabledEntries(manager.store, [{ ...gone, missingSince: machine.clock - 1000 }]);
    // The path is added in lower case to match the disk's lookup. The program then exists, so the
    // entry is kept without its missingSince, which counts as a change and rewrites the file.
    machine.disk.paths.add(gone.command.toLowerCase());
    expect(find(await listStartupItems(manager), 'registry-hkcu', 'OldSync')?.stale).toBe(false);
    expect(readDisabledEntries(manager.store)).toEqual([gone]);
    // A write replaces the file and would normally give it a new inode, so an equal number shows
    // that the second listing wrote nothing.
    const written = statSync(getDisabledFilePath(manager.store)).ino;
    await listStartupItems(manager);
    expect(statSync(getDisabledFilePath(manager.store)).ino).toBe(written);
  });

  it('fails the listing when the store must be rewritten and cannot be', async () => {
    const machine = createTestMachine();
    writeDisabledEntries(managerOf(machine).store, [gone]);
    // An owner the file cannot be handed to: the write fails after the registry was read.
    const owner = { uid: 4242, gid: 4242, chown: () => undefined, fchown: () => { throw new Error('EPERM: fchown'); } };
    const manager = createStartupManager({ platform: 'win32', windows: { ...machine.deps, owner } });
    await expect(listStartupItems(manager)).rejects.toThrow('EPERM');
    // The old content survives without a missingSince, so the failed replacement did not damage
    // the only copy of the command.
    expect(readDisabledEntries(manager.store)).toEqual([gone]);
  });
});
