/*
 * Tests the Windows primitives for registry values, scheduled tasks, services and browsers against
 * recorded command answers, so no real registry is touched. A test lists the answers, calls a
 * primitive, and then compares its result, the commands that ran and the entries in the journal.
 * Sandbox and journal are made anew before each test, and the file of remembered start types lives
 * in that sandbox. Two rules run through the cases: a refused or timed-out existence check does
 * not count as absence, and a change needs a known value from before it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedAnswer } from '../../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../../tests/support/sandbox.js';
import { journalIn, type TestJournal } from '../../../engine/recovery/recovery.test-support.js';
import { SERVICES_KEY } from './primitives.js';
import { loadServiceStartTypes } from './service-start-types.js';
import * as support from './windows.test-support.js';
import {
  denied, fixture, journalledIn, native, notFound, probe, regAdd, regDelete, regQuery, startTypesPathIn, taskNotFound, timedOut,
  type Outcome,
} from './windows.test-support.js';

const KEY = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\DataCollection';
const TASK = '\\Microsoft\\Windows\\Application Experience\\ProgramDataUpdater';
/**
 * The start type of a service is the value Start under this key, which is why the service tests
 * below answer registry commands: 2 is automatic, 3 on demand, 4 disabled.
 */
const SERVICE_KEY = `${SERVICES_KEY}\\DiagTrack`;
const CHROME = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe';

let sandbox: string;
let journal: TestJournal;
beforeEach(() => {
  sandbox = makeSandbox('win-privacy-');
  journal = journalIn(sandbox);
});
afterEach(() => removeSandbox(sandbox));

/**
 * A function, not a constant, because the sandbox is assigned only in beforeEach. The default path
 * in the next helper is likewise worked out at each call.
 */
const startTypesPath = () => startTypesPathIn(sandbox);
const primitivesWith = (answers: RecordedAnswer[], path = startTypesPath()) => support.primitivesWith(journal, answers, path);
const journalled = () => journalledIn(journal);
const taskXmlOf = (outcome: Outcome) => support.taskXml(TASK, outcome);

describe('regQueryDword', () => {
  // Hex 0x1a is 26, the number that later tests expect as the value before. Null covers an absent
  // value, another type, a refusal and a time-out alike, so null alone does not prove that the
  // value is missing.
  it.each([
    ['a DWORD in hex', fixture('reg-query-dword.txt'), 0x1a],
    ['a value of another type', fixture('reg-query-sz.txt'), null],
    ['a missing value', notFound, null],
    ['access refused', denied, null],
    ['a time-out', timedOut, null],
  ])('reads %s', async (_, outcome, expected) => {
    const { primitives, runner } = primitivesWith([regQuery(KEY, 'AllowTelemetry', outcome)]);
    await expect(primitives.regQueryDword(KEY, 'AllowTelemetry')).resolves.toBe(expected);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 5_000 });
  });

  // The answer differs from the query in the case of the name, and has the type in small letters
  // and the hex prefix as 0X. Zero must come back as 0, not as null.
  it('ignores letter case in the name and the type', async () => {
    const { primitives } = primitivesWith([regQuery(KEY, 'allowtelemetry', { stdout: `\r\n${KEY}\r\n    AllowTelemetry    reg_dword    0X0\r\n` })]);
    await expect(primitives.regQueryDword(KEY, 'allowtelemetry')).resolves.toBe(0);
  });
});

describe('regSetDword and regDeleteValue', () => {
  it('journals the value before and after around the write', async () => {
    const { primitives, commands } = primitivesWith([regQuery(KEY, 'AllowTelemetry', fixture('reg-query-dword.txt')), regAdd(KEY, 'AllowTelemetry', 0)]);
    await primitives.regSetDword(KEY, 'AllowTelemetry', 0);
    // The read has to come first, as the old number is gone once the write has run.
    expect(commands()).toEqual([`reg query ${KEY} /v AllowTelemetry`, `reg add ${KEY} /v AllowTelemetry /t REG_DWORD /d 0 /f`]);
    expect(await journalled()).toEqual([{
      label: 'AllowTelemetry', target: { kind: 'registry-dword', key: KEY, name: 'AllowTelemetry' }, before: 26, after: 0, status: 'ready',
    }]);
  });

  // The write still runs when nothing would change, but an entry from 26 to 26 would give an undo
  // nothing to do, so the journal stays empty.
  it('writes the number already stored and journals nothing', async () => {
    const { primitives, commands } = primitivesWith([regQuery(KEY, 'AllowTelemetry', fixture('reg-query-dword.txt')), regAdd(KEY, 'AllowTelemetry', 26)]);
    await primitives.regSetDword(KEY, 'AllowTelemetry', 26);
    expect(commands()).toHaveLength(2);
    expect(await journalled()).toEqual([]);
  });

  it('journals an absent value as null and a failed write as failed', async () => {
    // A failed query is not enough to record absence; the probe must also answer MISSING before
    // null is journalled. The entry outlives the refused write with the status failed.
    const { primitives } = primitivesWith([regQuery(KEY, 'AllowTelemetry', notFound), probe({ stdout: 'MISSING' }), regAdd(KEY, 'AllowTelemetry', 0, denied)]);
    await expect(primitives.regSetDword(KEY, 'AllowTelemetry', 0)).rejects.toThrow(/Access is denied/);
    expect(await journalled()).toMatchObject([{ before: null, after: 0, status: 'failed' }]);
  });

  // The value exists as another type, so the number reads as null, and the probe fails as well.
  // With no known value before, a write could not be undone: neither the add nor a journal entry
  // may follow.
  it('refuses to write over a value it cannot read', async () => {
    const { primitives, commands } = primitivesWith([regQuery(KEY, 'AllowTelemetry', fixture('reg-query-sz.txt')), probe({ exitCode: 1, stderr: 'Value could not be read' })]);
    await expect(primitives.regSetDword(KEY, 'AllowTelemetry', 0)).rejects.toThrow();
    expect(commands()).toEqual([`reg query ${KEY} /v AllowTelemetry`]);
    expect(await journalled()).toEqual([]);
  });

  it('runs nothing to delete an absent value', async () => {
    const { primitives, commands } = primitivesWith([regQuery(KEY, 'AllowTelemetry', notFound), probe({ stdout: 'MISSING' })]);
    await primitives.regDeleteValue(KEY, 'AllowTelemetry');
    expect(commands()).toEqual([`reg query ${KEY} /v AllowTelemetry`]);
    expect(await journalled()).toEqual([]);
  });

  // The value was there when read but may be gone by the time of the delete. That outcome is the
  // one wanted, so it counts as done; a refusal leaves the value in place and must reach the
  // caller.
  it.each([
    ['succeeds when reg no longer finds the value', notFound, 'ready'],
    ['passes any other failure on', denied, 'failed'],
  ])('a delete %s', async (_, outcome, status) => {
    const { primitives } = primitivesWith([regQuery(KEY, 'AllowTelemetry', fixture('reg-query-dword.txt')), regDelete(KEY, 'AllowTelemetry', outcome)]);
    const deleting = primitives.regDeleteValue(KEY, 'AllowTelemetry');
    if (status === 'ready') await deleting;
    else await expect(deleting).rejects.toThrow(/Access is denied/);
    expect(await journalled()).toMatchObject([{ before: 26, after: null, status }]);
  });
});

describe('tasks', () => {
  // Only a task that is reported as missing, or whose Settings say so, is inactive. Without a flag
  // a task counts as enabled, and a refusal or time-out also reads as active, so an unreadable
  // task is not shown as already switched off.
  it.each([
    ['an enabled flag in Settings, not the trigger', fixture('task-disabled.xml'), false],
    ['no enabled flag in Settings', fixture('task-no-enabled.xml'), true],
    ['a flag in capitals', fixture('task-enabled-upper.xml'), true],
    ['no Settings at all', fixture('task-no-settings.xml'), true],
    ['a task that does not exist', taskNotFound, false],
    ['access refused', denied, true],
    ['a time-out', timedOut, true],
  ])('isTaskActive reads %s', async (_, outcome, active) => {
    const { primitives, runner } = primitivesWith([taskXmlOf(outcome)]);
    await expect(primitives.isTaskActive(TASK)).resolves.toBe(active);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 8_000 });
  });

  // Same rule as for the active flag: only the answer that the task does not exist gives false,
  // while a refusal or time-out leaves it counted as present.
  it.each([
    ['a listed task', { stdout: `"${TASK}","N/A","Ready"\r\n` }, true],
    ['a task that does not exist', taskNotFound, false],
    ['access refused', denied, true],
    ['a time-out', timedOut, true],
  ])('taskExists counts %s', async (_, outcome, exists) => {
    const { primitives } = primitivesWith([native('schtasks', ['/query', '/tn', TASK, '/fo', 'CSV', '/nh'], outcome)]);
    await expect(primitives.taskExists(TASK)).resolves.toBe(exists);
  });

  it('journals a disable and an enable with the flag before', async () => {
    // The first definition is marked for one use, so the read before the enable gets the disabled
    // one. The two reads thus give true and then false as the flag before.
    const { primitives, runner, commands } = primitivesWith([
      taskXmlOf({ ...fixture('task-no-enabled.xml'), once: true }),
      native('schtasks', ['/change', '/tn', TASK, '/disable']),
      taskXmlOf(fixture('task-disabled.xml')),
      native('schtasks', ['/change', '/tn', TASK, '/enable']),
    ]);
    await primitives.disableTask(TASK);
    await primitives.enableTask(TASK);
    expect(commands().filter((command) => command.includes('/change'))).toEqual([`schtasks /change /tn ${TASK} /disable`, `schtasks /change /tn ${TASK} /enable`]);
    expect(runner.calls.find((call) => call.args.includes('/change'))!.options).toMatchObject({ timeout: 5_000 });
    // Sorted before comparing, so the test does not rest on the order in which the journal returns
    // its entries. As text, false sorts ahead of true, which puts the enable first.
    expect((await journalled()).map(({ label, before, after }) => [label, before, after]).sort()).toEqual([[TASK, false, true], [TASK, true, false]]);
  });

  // The one command is the query. Without a task there is no flag to record, so the change is
  // refused before it runs.
  it('changes no task that does not exist', async () => {
    const { primitives, commands } = primitivesWith([taskXmlOf(taskNotFound)]);
    await expect(primitives.disableTask(TASK)).rejects.toThrow();
    expect(commands()).toHaveLength(1);
  });
});

describe('services', () => {
  // Marking an answer with once lets the same query give 2 at first and 4 later, as the real value
  // would after a disable.
  const startQuery = (outcome: Outcome, once = false) => ({ ...regQuery(SERVICE_KEY, 'Start', outcome), once });
  const startWrite = (value: number, outcome: Outcome = {}) => regAdd(SERVICE_KEY, 'Start', value, outcome);

  // Start 4 is what makes a service disabled. A missing value means that the service is gone and
  // so not enabled either, whereas a refusal or a time-out counts as present and enabled.
  it.each([
    ['automatic', fixture('service-start-2.txt'), true, true],
    ['disabled', fixture('service-start-4.txt'), true, false],
    ['gone', notFound, false, false],
    ['unreadable for access', denied, true, true],
    ['silent past the time-out', timedOut, true, true],
  ])('a service %s exists %s and is enabled %s', async (_, outcome, exists, enabled) => {
    const { primitives } = primitivesWith([startQuery(outcome)]);
    await expect(primitives.serviceExists('DiagTrack')).resolves.toBe(exists);
    await expect(primitives.isServiceEnabled('DiagTrack')).resolves.toBe(enabled);
  });

  // The answers allow two reads of Start for each disable and one for the enable. The second
  // disable finds 4, and storing that would lose the 2 of the first, leaving the enable with
  // nothing useful to restore.
  it('keeps the first start type through two disables, restores it on enable and then forgets it', async () => {
    const path = startTypesPath();
    const { primitives } = primitivesWith([
      startQuery(fixture('service-start-2.txt'), true),
      startQuery(fixture('service-start-2.txt'), true),
      startWrite(4),
      startQuery(fixture('service-start-4.txt'), true),
      startQuery(fixture('service-start-4.txt'), true),
      startQuery(fixture('service-start-4.txt'), true),
      startWrite(2),
    ], path);
    await primitives.disableService('DiagTrack');
    // The exact text matters here: indented JSON with a line break at the end.
    expect(readFileSync(path, 'utf8')).toBe('{\n  "DiagTrack": 2\n}\n');
    await primitives.disableService('DiagTrack');
    expect(loadServiceStartTypes(path).types.get('DiagTrack')).toBe(2);
    await primitives.enableService('DiagTrack');
    // The entry goes once the type is restored. If it stayed, a later disable could keep this old
    // type in place of the one then in force.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({});
    expect(await journalled()).toContainEqual({
      label: 'Start', target: { kind: 'registry-dword', key: SERVICE_KEY, name: 'Start' }, before: 4, after: 2, status: 'ready',
    });
  });

  // A remembered 4 would make the enable write disabled again, so nothing is stored and the enable
  // falls back to 3. Writing 4 over 4 leaves no journal entry, which is why the enable's is the
  // only one.
  it('remembers nothing for a service already disabled and enables it to demand start', async () => {
    const path = startTypesPath();
    const { primitives } = primitivesWith([
      startQuery(fixture('service-start-4.txt'), true),
      startQuery(fixture('service-start-4.txt'), true),
      startWrite(4),
      startQuery(fixture('service-start-4.txt')),
      startWrite(3),
    ], path);
    await primitives.disableService('DiagTrack');
    expect(existsSync(path)).toBe(false);
    await primitives.enableService('DiagTrack');
    expect(await journalled()).toMatchObject([{ before: 4, after: 3 }]);
  });

  // The entry may be dropped only after the write has succeeded. Otherwise a second attempt would
  // fall back to 3 instead of the original 2.
  it('keeps the remembered type when the enable fails', async () => {
    const path = startTypesPath();
    writeFileSync(path, JSON.stringify({ DiagTrack: 2 }));
    const { primitives } = primitivesWith([startQuery(fixture('service-start-4.txt')), startWrite(2, denied)], path);
    await expect(primitives.enableService('DiagTrack')).rejects.toThrow(/Access is denied/);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ DiagTrack: 2 });
    expect(primitives.rememberedStartTypes().get('DiagTrack')).toBe(2);
  });

  it('refuses the disable when the start type cannot be saved', async () => {
    const path = startTypesPath();
    // A directory under the temporary name makes the save fail.
    mkdirSync(`${path}.tmp`);
    const { primitives, commands } = primitivesWith([startQuery(fixture('service-start-2.txt'))], path);
    await expect(primitives.disableService('DiagTrack')).rejects.toThrow();
    // Saving comes before the registry write: a service disabled without its type on disk could
    // not be given back its own start type. The remembered types in memory must not keep the
    // unsaved entry either.
    expect(commands().some((command) => command.startsWith('reg add'))).toBe(false);
    expect(primitives.rememberedStartTypes().size).toBe(0);
  });

  it('moves a file that does not parse aside before writing the next', async () => {
    const path = startTypesPath();
    // Cut off in the middle, as a broken write would leave it. The text is kept under another
    // name, since overwriting it would destroy what could still be read by hand.
    writeFileSync(path, '{"DiagTrack": 2,');
    const { primitives } = primitivesWith([
      startQuery(fixture('service-start-2.txt'), true), startQuery(fixture('service-start-2.txt'), true), startWrite(4),
    ], path);
    await primitives.disableService('DiagTrack');
    const folder = join(sandbox, 'store');
    expect(readFileSync(join(folder, 'service-start-types.json.corrupt-1234'), 'utf8')).toBe('{"DiagTrack": 2,');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ DiagTrack: 2 });
    // Two names are the new file and the one set aside; a temporary file left behind would make
    // three.
    expect(readdirSync(folder).filter((name) => name.startsWith('service-start-types'))).toHaveLength(2);
  });
});

describe('loadServiceStartTypes', () => {
  // A single entry with a wrong type, here the text "3", is dropped without condemning the file. A
  // list is valid JSON but holds no names, so it counts as corrupt just like text that does not
  // parse.
  it.each([
    ['an object, keeping only its numbers', '{"DiagTrack":2,"Bad":"3","WSearch":3}', [['DiagTrack', 2], ['WSearch', 3]], false],
    ['a list', '[2]', [], true],
    ['no JSON', 'not json', [], true],
  ])('reads %s', (_, text, entries, corrupt) => {
    const path = startTypesPath();
    writeFileSync(path, text);
    expect(loadServiceStartTypes(path)).toEqual({ types: new Map(entries as [string, number][]), corrupt });
  });

  // A missing file is the normal state before the first disable, so it is not corrupt and there is
  // nothing to move aside.
  it('reads a missing file as empty', () => {
    expect(loadServiceStartTypes(join(sandbox, 'absent.json'))).toEqual({ types: new Map(), corrupt: false });
  });
});

// The query asks for the default value under the browser's App Paths key. Only a missing key means
// not installed; a refusal or time-out counts as installed, so a browser that cannot be read is
// not left out.
describe('isBrowserInstalled', () => {
  it.each([
    ['present', { stdout: `\r\n${CHROME}\r\n    (Default)    REG_SZ    C:\\chrome.exe\r\n` }, true],
    ['absent', notFound, false],
    ['unreadable for access', denied, true],
    ['silent past the time-out', timedOut, true],
  ])('counts a browser %s as installed %s', async (_, outcome, installed) => {
    const { primitives } = primitivesWith([native('reg', ['query', CHROME, '/ve'], outcome)]);
    await expect(primitives.isBrowserInstalled(CHROME)).resolves.toBe(installed);
  });
});
