/*
 * Runs toggles and removals against a recorded Windows machine and checks the boolean answer, the
 * `reg` or PowerShell calls made and the entries left in the store. Most tests start from
 * listedMachine, which lists once, because a change acts on what the newest listing holds. A test
 * that puts an unlisted entry into the store lists again before changing it. Answers given by a
 * test stand before the machine's own, so it overrides just the commands it is about.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { HKCU_APPROVED_RUN, HKLM_APPROVED_RUN } from './approval-markers.js';
import { getDisabledFilePath, readDisabledEntries, writeDisabledEntries } from './disabled-store.js';
import { HKCU_RUN_KEY, HKLM_RUN_KEY } from './run-keys.js';
import { deleteStartupItem, MARKER_OFF_DATA, MARKER_ON_DATA, toggleStartupItem } from './startup-changes.js';
import { createStartupManager, listStartupItems, type StartupManager } from './startup-manager.js';
import { createTestMachine, inStartupFolder, isPowerShellScript, STARTUP_FOLDER, type TestMachine } from './startup-manager.test-support.js';

/**
 * The listed OneDrive command, quotes included. The fallback test compares the stored command with
 * it, so it has to match the recorded HKCU output exactly.
 */
const ONEDRIVE_NOW = '"C:\\Users\\ana\\AppData\\Local\\Microsoft\\OneDrive\\OneDrive.exe" /background';
const DENIED = { exitCode: 5, stderr: 'ERROR: Access is denied.' };

/**
 * Matches one exact argument list; the answer is spread last and supplies the output or the
 * failure.
 */
const reg = (args: readonly string[], answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'reg', method: 'execNativeUtf8', args: [...args], ...answer });
/**
 * Null stands for a missing value: the query fails, which queryRunValue reads as 'absent'.
 * Otherwise the output keeps four blanks on both sides of REG_SZ, the least that the parsing
 * pattern accepts.
 */
const valueQuery = (location: string, name: string, data: string | null): RecordedAnswer =>
  reg(['query', location, '/v', name], data === null
    ? { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }
    : { stdout: `\r\n${location}\r\n    ${name}    REG_SZ    ${data}\r\n\r\n` });
/**
 * Matches on the verb alone, whatever the key or value, so an exact answer for the same verb has
 * to stand before it.
 */
const anyReg = (verb: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'reg', method: 'execNativeUtf8', args: (args) => args[0] === verb, ...answer });
const anyPowerShell = (needle: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'powershell.exe', method: 'execUntracked', args: isPowerShellScript(needle), ...answer });

/**
 * The successful `add` and `delete` come last, as a fallback: a DENIED answer passed in wins over
 * them. The listing fills manager.latest, without which the changes would be refused as unknown.
 */
async function listedMachine(answers: readonly RecordedAnswer[] = []): Promise<{ machine: TestMachine; manager: StartupManager }> {
  const machine = createTestMachine([...answers, anyReg('add'), anyReg('delete')]);
  const manager = createStartupManager({ platform: 'win32', windows: machine.deps });
  await listStartupItems(manager);
  return { machine, manager };
}

/**
 * Leaves out the queries, so an empty result means that the registry was not changed. Joining with
 * blanks hides where one argument ends, so a command with blanks looks like several.
 */
const changeCalls = (machine: TestMachine) =>
  machine.runner.calls.filter((call) => call.program === 'reg' && call.args[0] !== 'query').map((call) => call.args.join(' '));

describe('changes refuse what the newest listing does not hold', () => {
  // The first three rows name no listed item, and the fourth has a source outside the accepted
  // set. The last two fail the name check before the listing is searched: 256 characters is one
  // more than MAX_VALUE_NAME_LENGTH.
  it.each([
    ['a name never listed', 'Planted', HKCU_RUN_KEY, 'registry-hkcu'],
    ['a listed name under another key', 'OneDrive', HKLM_RUN_KEY, 'registry-hklm'],
    ['a listed name with another source', 'OneDrive', HKCU_RUN_KEY, 'registry-hklm'],
    ['an unknown source', 'OneDrive', HKCU_RUN_KEY, 'registry-hkcr'],
    ['a name with a control character', 'OneDrive\n', HKCU_RUN_KEY, 'registry-hkcu'],
    ['a name longer than a value name may be', 'x'.repeat(256), HKCU_RUN_KEY, 'registry-hkcu'],
  ])('%s', async (_case, name, location, source) => {
    const { machine, manager } = await listedMachine();
    expect(await toggleStartupItem(manager, name, location, 'C:\\evil.exe', source, true)).toBe(false);
    expect(await toggleStartupItem(manager, name, location, 'C:\\evil.exe', source, false)).toBe(false);
    expect(await deleteStartupItem(manager, name, location, source)).toBe(false);
    expect(changeCalls(machine)).toEqual([]);
    // A refusal has to come before the store is touched, so not even an empty file may appear.
    expect(existsSync(getDisabledFilePath(manager.store))).toBe(false);
  });
});

describe('switching a Run value', () => {
  it('remembers the command the registry holds, not the one the caller sends, once', async () => {
    const { machine, manager } = await listedMachine([valueQuery(HKCU_RUN_KEY, 'OneDrive', '"C:\\OneDrive\\OneDrive.exe" /real')]);
    expect(await toggleStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, 'C:\\evil.exe', 'registry-hkcu', false)).toBe(true);
    // The listing is not renewed in between, so the item is still found. The second run meets its
    // own earlier record and adds no duplicate.
    expect(await toggleStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, 'C:\\evil.exe', 'registry-hkcu', false)).toBe(true);
    expect(readDisabledEntries(manager.store)).toEqual([
      { name: 'OneDrive', command: '"C:\\OneDrive\\OneDrive.exe" /real', location: HKCU_RUN_KEY, source: 'registry-hkcu' },
    ]);
    // The first two calls belong to the first switch-off; the second repeats them. The marker is
    // written before the value is deleted.
    expect(changeCalls(machine).slice(0, 2)).toEqual([
      `add ${HKCU_APPROVED_RUN} /v OneDrive /t REG_BINARY /d ${MARKER_OFF_DATA} /f`,
      `delete ${HKCU_RUN_KEY} /v OneDrive /f`,
    ]);
  });

  it('falls back to the listed command when the value is already gone but the marker is written', async () => {
    // The query answers 'absent', so there is no registry text to remember and the listed command
    // is used. The delete is refused, but the marker's `add` succeeds, and one of the two steps is
    // enough for true.
    const { manager } = await listedMachine([valueQuery(HKCU_RUN_KEY, 'OneDrive', null), anyReg('delete', DENIED)]);
    expect(await toggleStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, 'C:\\evil.exe', 'registry-hkcu', false)).toBe(true);
    expect(readDisabledEntries(manager.store)[0]?.command).toBe(ONEDRIVE_NOW);
  });

  it('writes the remembered command back as REG_SZ under the remembered key and forgets it', async () => {
    const { machine, manager } = await listedMachine();
    writeDisabledEntries(manager.store, [{ name: 'Helper', command: '"C:\\Tools\\pipe.exe" --helper', location: HKLM_RUN_KEY, source: 'registry-hklm' }]);
    // Helper exists just in the store, so it needs this second listing to become an item that
    // toggleStartupItem can find.
    await listStartupItems(manager);
    expect(await toggleStartupItem(manager, 'Helper', HKLM_RUN_KEY, 'C:\\evil.exe', 'registry-hklm', true)).toBe(true);
    // The value comes first and the marker second. The data is the stored command with its own
    // quotes, passed as a single argument although the joined text does not show it.
    expect(changeCalls(machine)).toEqual([
      `add ${HKLM_RUN_KEY} /v Helper /t REG_SZ /d "C:\\Tools\\pipe.exe" --helper /f`,
      `add ${HKLM_APPROVED_RUN} /v Helper /t REG_BINARY /d ${MARKER_ON_DATA} /f`,
    ]);
    expect(readDisabledEntries(manager.store)).toEqual([]);
  });

  it('keeps the entry when the value cannot be written back', async () => {
    // Both `add` calls fail here, the value's and the marker's. The record has to survive, since
    // it holds the command needed for another try.
    const { manager } = await listedMachine([anyReg('add', DENIED)]);
    writeDisabledEntries(manager.store, [{ name: 'Helper', command: 'C:\\Tools\\pipe.exe', location: HKLM_RUN_KEY, source: 'registry-hklm' }]);
    await listStartupItems(manager);
    expect(await toggleStartupItem(manager, 'Helper', HKLM_RUN_KEY, '', 'registry-hklm', true)).toBe(false);
    expect(readDisabledEntries(manager.store)).toHaveLength(1);
  });

  it('refuses to switch on an entry switched off elsewhere, which is not remembered', async () => {
    // The HKLM marker says 3 for Updater, whose value is still there.
    const { machine, manager } = await listedMachine();
    // Updater is in the listing, so the refusal comes from switchOn, which finds no stored command
    // to write back.
    expect(await toggleStartupItem(manager, 'Updater', HKLM_RUN_KEY, '', 'registry-hklm', true)).toBe(false);
    expect(changeCalls(machine)).toEqual([]);
  });

  // In the first row the entry is recorded, both registry steps fail and the record is taken out
  // again, which leaves 0. The second row adds no answers and so uses the successful ones of
  // listedMachine.
  it.each([
    ['without administrator rights both steps are refused', [anyReg('add', DENIED), anyReg('delete', DENIED)], false, 0],
    ['with administrator rights the change is made', [], true, 1],
  ])('an HKLM switch-off: %s', async (_case, answers, expected, remembered) => {
    const { manager } = await listedMachine([valueQuery(HKLM_RUN_KEY, 'SecurityHealth', '%windir%\\system32\\SecurityHealthSystray.exe'), ...answers]);
    expect(await toggleStartupItem(manager, 'SecurityHealth', HKLM_RUN_KEY, '', 'registry-hklm', false)).toBe(expected);
    expect(readDisabledEntries(manager.store)).toHaveLength(remembered);
  });

  it('leaves the Run value in place when the store cannot be written', async () => {
    const machine = createTestMachine([anyReg('add'), anyReg('delete'), valueQuery(HKCU_RUN_KEY, 'OneDrive', ONEDRIVE_NOW)]);
    // An owner whose fchown throws makes the store's write fail. The machine is built by hand here
    // because listedMachine has no way to pass an owner.
    const owner = { uid: 4242, gid: 4242, chown: () => undefined, fchown: () => { throw new Error('EPERM: fchown'); } };
    const manager = createStartupManager({ platform: 'win32', windows: { ...machine.deps, owner } });
    await listStartupItems(manager);
    // The store's error reaches the caller instead of becoming false, because toggleStartupItem
    // does not catch it.
    await expect(toggleStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, '', 'registry-hkcu', false)).rejects.toThrow('EPERM');
    // Neither marker nor delete was sent: the record is written before both, so its failure ends
    // the change while the registry is untouched.
    expect(changeCalls(machine)).toEqual([]);
  });

  it('moves an unreadable store aside; the next write holds only the new record', async () => {
    const { machine, manager } = await listedMachine([valueQuery(HKCU_RUN_KEY, 'OneDrive', ONEDRIVE_NOW)]);
    const path = getDisabledFilePath(manager.store);
    // Cut-off JSON, which cannot be parsed, written after the listing so that the switch-off is
    // the first to meet it.
    writeFileSync(path, '{"not": "a list"');
    expect(await toggleStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, '', 'registry-hkcu', false)).toBe(true);
    // The suffix is the machine's clock, which stands still during the test, so the whole file
    // name can be predicted.
    expect(readdirSync(dirname(path))).toContain(`disabled-startups.json.corrupt-${machine.clock}`);
    expect(readDisabledEntries(manager.store).map((entry) => entry.name)).toEqual(['OneDrive']);
  });
});

describe('removing a Run value', () => {
  it('answers false and keeps the record when the delete is refused and the value is still there', async () => {
    // Both answers are needed: after a refused delete the code asks for the value, and finding it
    // is what turns the result into false. An 'absent' answer would have counted as removed.
    const { manager } = await listedMachine([anyReg('delete', DENIED), valueQuery(HKCU_RUN_KEY, 'OneDrive', ONEDRIVE_NOW)]);
    writeDisabledEntries(manager.store, [{ name: 'OneDrive', command: ONEDRIVE_NOW, location: HKCU_RUN_KEY, source: 'registry-hkcu' }]);
    expect(await deleteStartupItem(manager, 'OneDrive', HKCU_RUN_KEY, 'registry-hkcu')).toBe(false);
    expect(readDisabledEntries(manager.store)).toHaveLength(1);
  });

  it('removes a switched-off entry: its value is gone, its marker is deleted and it is forgotten', async () => {
    // The exact answer fails the delete of the Run value alone; the marker's delete falls through
    // to the general one and succeeds. The query then confirms that the value is absent, so the
    // removal goes on.
    const { machine, manager } = await listedMachine([
      reg(['delete', HKCU_RUN_KEY, '/v', 'Old', '/f'], { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }),
      valueQuery(HKCU_RUN_KEY, 'Old', null),
    ]);
    writeDisabledEntries(manager.store, [{ name: 'Old', command: 'C:\\Tools\\pipe.exe', location: HKCU_RUN_KEY, source: 'registry-hkcu' }]);
    await listStartupItems(manager);
    expect(await deleteStartupItem(manager, 'Old', HKCU_RUN_KEY, 'registry-hkcu')).toBe(true);
    // Checked with toContain because the failed delete of the Run value is among the calls too.
    expect(changeCalls(machine)).toContain(`delete ${HKCU_APPROVED_RUN} /v Old /f`);
    expect(readDisabledEntries(manager.store)).toEqual([]);
  });
});

describe('Startup-folder entries and logon tasks', () => {
  it('cannot switch a Startup-folder entry, removes its file once and answers true again', async () => {
    const { machine, manager } = await listedMachine();
    const path = inStartupFolder('Notes.lnk');
    // For this source the location is compared with the file's path, so the folder finds no listed
    // item. The folder is not among the allowed registry locations either.
    expect(await toggleStartupItem(manager, 'Notes.lnk', STARTUP_FOLDER, path, 'startup-folder', false)).toBe(false);
    expect(await deleteStartupItem(manager, 'Notes.lnk', path, 'startup-folder')).toBe(true);
    // The listing still holds the entry, and the fake disk now throws ENOENT, which counts as
    // removed. The file is therefore recorded as removed once.
    expect(await deleteStartupItem(manager, 'Notes.lnk', path, 'startup-folder')).toBe(true);
    expect(machine.disk.removed).toEqual([path]);
  });

  // The first path resolves to Programs\Notes.lnk, one level above the Startup folder, although
  // its text begins with that folder.
  it.each([
    ['through ".."', `${STARTUP_FOLDER}\\..\\Notes.lnk`],
    ['in another folder', 'C:\\Users\\ana\\Desktop\\Notes.lnk'],
  ])('refuses a Startup-folder path %s', async (_case, path) => {
    const { machine, manager } = await listedMachine();
    // Planting the path in the listing lets the request pass the lookup, so the folder check has
    // to refuse it. Neither file is on the fake disk, and an attempted removal would have answered
    // true through ENOENT.
    manager.latest = [...manager.latest, { ...manager.latest.find((item) => item.name === 'Notes.lnk')!, command: path }];
    expect(await deleteStartupItem(manager, 'Notes.lnk', path, 'startup-folder')).toBe(false);
    expect(machine.disk.removed).toEqual([]);
  });

  it('switches and removes a task by its quoted name', async () => {
    const { machine, manager } = await listedMachine([anyPowerShell('ScheduledTask -TaskName')]);
    expect(await toggleStartupItem(manager, 'PipeTask', 'Task Scheduler', '', 'task-scheduler', false)).toBe(true);
    expect(await deleteStartupItem(manager, 'PipeTask', 'Task Scheduler', 'task-scheduler')).toBe(true);
    // Listing the tasks runs PowerShell too. Keeping the scripts that contain -TaskName leaves the
    // switch at index 0 and the removal at index 1.
    const scripts = machine.runner.callsTo('powershell.exe').map((call) => call.args.at(-1) ?? '').filter((script) => script.includes('-TaskName'));
    expect(scripts[0]).toContain("Disable-ScheduledTask -TaskName 'PipeTask' -ErrorAction Stop");
    expect(scripts[1]).toContain("Unregister-ScheduledTask -TaskName 'PipeTask' -Confirm:$false");
  });

  // An apostrophe, braces and a double quote lie outside the characters isSafeTaskName accepts,
  // yet they pass the general name check. Planting the name in the listing leaves the task check
  // as the one that refuses.
  it.each(["It's {odd}", 'a"b'])('refuses the task name %s', async (name) => {
    const { machine, manager } = await listedMachine();
    manager.latest = [...manager.latest, { ...manager.latest.find((item) => item.name === 'PipeTask')!, name }];
    expect(await toggleStartupItem(manager, name, 'Task Scheduler', '', 'task-scheduler', true)).toBe(false);
    expect(await deleteStartupItem(manager, name, 'Task Scheduler', 'task-scheduler')).toBe(false);
    expect(machine.runner.callsTo('powershell.exe').some((call) => call.args.at(-1)?.includes('-TaskName'))).toBe(false);
  });
});
