/*
 * Drives a whole registry fix, from backup to summary, with recorded answers in place of the reg
 * tool, the task scheduler and PowerShell. A test builds entries and the answers their commands
 * will get, runs the fix, then checks three things: the counts and reasons returned, the commands
 * that changed something, and the journal's records. The backup comes first and decides what may
 * be changed, so nearly every run needs an export or task answer besides the one for the repair.
 * The current sandbox is held in one shared variable, which the hook after each test removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedAnswer, RecordedCall } from '../../../../tests/support/fake-runner.js';
import { probeRun } from '../../engine/recovery/recovery.test-support.js';
import { STORAGE_UNAVAILABLE } from '../../engine/recovery/recovery-journal.js';
import {
  BACKUP_FAILED, DELETE_TASK_SCRIPT, DISABLE_TASK_SCRIPT, ENTRY_NOT_FOUND, UNKNOWN_ENTRY,
  applyIgnoredTweaks, failureReason, fixRegistryEntries, isProtectedDeleteKey,
} from './fix.js';
import { NOT_FOUND, TIMED_OUT, entryOf, exportAnswer, fixSetup, reg, taskQuery, type FixSetup } from './fix.test-support.js';
import type { RegistryEntry } from './registry-entry.js';
import { valueAnswer } from './registry-scan.test-support.js';

/**
 * Holds only the latest sandbox. A test that sets up twice has to remove the first one itself,
 * since the hook sees just the second.
 */
let setup: FixSetup | undefined;
afterEach(() => setup?.remove());

const APP = 'HKLM\\SOFTWARE\\Vendor\\App';
const SLOW = 'HKLM\\SOFTWARE\\Vendor\\Slow';
const GONE = 'HKCU\\SOFTWARE\\Vendor\\Gone';
const POLICY = 'HKCU\\SOFTWARE\\Policies\\Vendor';

/** The commands that change something: everything but the backup's exports and task queries. */
const changes = (calls: readonly RecordedCall[]) =>
  calls.filter((call) => call.args[0] !== 'export' && call.args[0] !== '/query' && call.args[0] !== 'query' && !call.args[3]?.includes('GetValueNames'));

/**
 * Runs a fix that is never cancelled. `answers` is spread last and so wins over any in `options`;
 * tests that need their own signal or a change to the journal call the fix directly.
 */
async function fix(entries: readonly (RegistryEntry | undefined)[], answers: RecordedAnswer[], options: Parameters<typeof fixSetup>[0] = {}) {
  const s = (setup = fixSetup({ ...options, answers }));
  const progress: [number, number, string][] = [];
  const controller = new AbortController();
  const result = await fixRegistryEntries(entries, (...event) => progress.push(event), controller.signal, s.deps);
  return { s, result, progress };
}

describe('the backup gates each entry', () => {
  // Three outcomes of one backup: APP is exported and so covered, SLOW times out and is not, GONE
  // is reported as not found and is covered because there is nothing to lose. Only the entry for
  // SLOW fails, which gives 2 fixed and 1 failed.
  it('fails only the entry whose key export timed out, runs nothing for it, and lets a key the tool says is absent go on', async () => {
    const saved = entryOf('invalid', APP, { op: 'delete-value', value: 'Path' });
    const slow = entryOf('invalid', SLOW, { op: 'delete-key' });
    const absent = entryOf('performance', GONE, { op: 'set-value', value: 'Mode', regType: 'REG_SZ', data: 'off' });
    const { s, result } = await fix([saved, slow, absent], [
      exportAnswer(APP), exportAnswer(SLOW, TIMED_OUT), exportAnswer(GONE, NOT_FOUND),
      reg(['delete', APP, '/v', 'Path', '/f']),
      reg(['add', GONE, '/v', 'Mode', '/t', 'REG_SZ', '/d', 'off', '/f']),
    ]);
    expect(result).toEqual({ fixed: 2, failed: 1, failures: [{ issue: slow.issue, reason: BACKUP_FAILED }] });
    // Index 1 is the key in both "delete" and "add", so this proves that no command touched SLOW
    // and that the others ran in entry order.
    expect(changes(s.runner.calls).map((call) => call.args[1])).toEqual([APP, GONE]);
  });

  // An HKCR key is a merged view, so the backup exports its machine and user halves separately.
  // Deleting the key with just one half saved could lose the other for good, hence one timeout is
  // enough to refuse it.
  it('fails a class key when only one of its backing keys was saved', async () => {
    const entry = entryOf('invalid', 'HKCR\\.xyz', { op: 'delete-key' });
    const { s, result } = await fix([entry], [
      exportAnswer('HKLM\\SOFTWARE\\Classes\\.xyz'), exportAnswer('HKCU\\SOFTWARE\\Classes\\.xyz', TIMED_OUT),
    ]);
    expect(result.failures).toEqual([{ issue: entry.issue, reason: BACKUP_FAILED }]);
    expect(changes(s.runner.calls)).toEqual([]);
  });

  // The same rule for tasks: a timed-out query leaves the task uncovered, while the tool's
  // not-found text covers it.
  it('fails a task whose definition could not be read, and lets a task that does not exist go on', async () => {
    const unread = entryOf('task', '\\Vendor\\Unread', { op: 'delete-task' });
    const gone = entryOf('task', '\\Vendor\\Gone', { op: 'delete-task' });
    const { s, result } = await fix([unread, gone], [
      taskQuery('\\Vendor\\Unread', TIMED_OUT), taskQuery('\\Vendor\\Gone', { exitCode: 1, stderr: 'ERROR: The system cannot find the file specified.\r\n' }),
      { program: 'powershell.exe', method: 'execTracked', args: () => true },
    ]);
    expect(result).toEqual({ fixed: 1, failed: 1, failures: [{ issue: unread.issue, reason: BACKUP_FAILED }] });
    // The environment carries the bare task name apart from its folder, so "\Vendor\Gone" shows up
    // here as "Gone".
    expect(changes(s.runner.calls).map((call) => (call.options as { env: Record<string, string> }).env.VIMO_TASK_NAME)).toEqual(['Gone']);
  });
});

describe('the repairs', () => {
  // `path` keeps its trailing backslash, and a task in the root folder has the path "\".
  const ps = (script: string, path: string, name: string) => ({ program: 'powershell.exe', script, path, name });
  // In the first row the fix names its own key and value, which win over the entry's "Shown" key
  // and "Other" value. The second row leaves them out, so the entry's key path and value name are
  // used.
  it.each<[string, RegistryEntry, object]>([
    ['delete-value, the fix naming key and value', entryOf('invalid', 'HKLM\\SOFTWARE\\Shown', { op: 'delete-value', key: APP, value: 'Path' }, { valueName: 'Other' }),
      { program: 'reg', args: ['delete', APP, '/v', 'Path', '/f'] }],
    ['delete-value, the entry naming the value', entryOf('invalid', APP, { op: 'delete-value' }, { valueName: 'Tool' }),
      { program: 'reg', args: ['delete', APP, '/v', 'Tool', '/f'] }],
    ['delete-key', entryOf('orphaned', APP, { op: 'delete-key' }), { program: 'reg', args: ['delete', APP, '/f'] }],
    ['set-value of a string', entryOf('network', APP, { op: 'set-value', value: 'Mode', regType: 'REG_SZ', data: 'Deny' }),
      { program: 'reg', args: ['add', APP, '/v', 'Mode', '/t', 'REG_SZ', '/d', 'Deny', '/f'] }],
    ['disable-task', entryOf('task', '\\Vendor\\Tools\\Updater (x64)', { op: 'disable-task' }),
      ps(DISABLE_TASK_SCRIPT, '\\Vendor\\Tools\\', 'Updater (x64)')],
    ['delete-task in the root folder', entryOf('task', 'Cleanup', { op: 'delete-task' }), ps(DELETE_TASK_SCRIPT, '\\', 'Cleanup')],
  ])('%s', async (_name, entry, expected) => {
    // Registry rows and task rows share one set of answers. A task name without a leading
    // backslash gets one, so "Cleanup" is queried as "\Cleanup". The loose reg matcher leaves
    // exports out, so that the backup gets the answer that writes a file.
    const { s, result } = await fix([entry], [
      exportAnswer(APP), taskQuery(entry.keyPath.startsWith('\\') ? entry.keyPath : `\\${entry.keyPath}`),
      { program: 'reg', args: (args) => args[0] !== 'export' }, { program: 'powershell.exe', args: () => true },
    ]);
    expect(result).toEqual({ fixed: 1, failed: 0, failures: [] });
    // One entry must lead to exactly one changing command; `more` would catch a second.
    const [call, ...more] = changes(s.runner.calls);
    expect(more).toEqual([]);
    if (call!.program === 'reg') {
      expect({ program: call!.program, args: call!.args }).toEqual(expected);
      expect(call!.options).toMatchObject({ timeout: 10_000 });
    } else {
      const env = (call!.options as { env: Record<string, string> }).env;
      // The names never become script text: the script is a constant.
      expect({ program: call!.program, script: call!.args[3], path: env.VIMO_TASK_PATH, name: env.VIMO_TASK_NAME }).toMatchObject({
        ...expected,
        script: expect.stringContaining((expected as { script: string }).script),
      });
      expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    }
  });

  // The apostrophe makes the path invalid. The empty call list shows that the backup's query is
  // held back as well, not just the delete.
  it('refuses a task path outside the safe set without asking the task scheduler', async () => {
    const entry = entryOf('task', "\\Vendor\\It's", { op: 'delete-task' });
    const { s, result } = await fix([entry], []);
    expect(result.failures).toEqual([{ issue: entry.issue, reason: 'Invalid task path' }]);
    expect(s.runner.calls).toEqual([]);
  });

  // The comparison has to see through long and short hive names, letter case, outer blanks and
  // trailing backslashes, or a respelled Run key could be deleted. An empty key and a bare hive
  // are refused too. Protection does not reach down to each subkey: Uninstall\OldApp may go, as a
  // cleaner has to remove such leftovers.
  it.each([
    ['the Run key', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run', true],
    ['the Run key with the long hive name', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run', true],
    ['the Run key in another letter case, blanks and trailing backslashes', '  hkcu\\software\\microsoft\\windows\\currentversion\\run\\\\ ', true],
    ['the Run key with the long hive name in lower case', 'hkey_local_machine\\software\\microsoft\\windows\\currentversion\\run', true],
    ['a hive alone', 'HKEY_CURRENT_USER', true],
    ['a hive with a backslash', 'HKLM\\', true],
    ['an empty key', '', true],
    ['a class branch', 'HKEY_CLASSES_ROOT\\CLSID', true],
    ['a subkey of Uninstall', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OldApp', false],
    ['a vendor key', APP, false],
  ])('a delete of %s is refused: %s', (_name, key, refused) => {
    expect(isProtectedDeleteKey(key)).toBe(refused);
  });

  // The key is matched in a normalized form but reported as given, with the long hive name and the
  // trailing backslash.
  it('a refused delete fails with the key as the entry names it, and saves nothing for it', async () => {
    const key = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run\\';
    const entry = entryOf('invalid', key, { op: 'delete-key' });
    const { s, result } = await fix([entry], [exportAnswer(key)]);
    expect(result.failures).toEqual([{ issue: entry.issue, reason: `Refusing to delete protected registry key: ${key}` }]);
    expect(changes(s.runner.calls)).toEqual([]);
  });

  // Error output is read before the message, and known phrases before the plain first line. "The
  // network path was not found" must come out as a network error, not as a key that no longer
  // exists. Matching respects letter case, so "ACCESS IS DENIED" passes through unchanged. Other
  // text keeps its first line up to 120 characters: 130 of "x" become 120 and the second line is
  // dropped.
  it.each<[string, unknown, string]>([
    ['denied access in the error output', { stderr: 'ERROR: Access is denied.\r\n', message: 'Command failed' }, 'Access denied — run as administrator'],
    ['a key that cannot be found', new Error('The system cannot find the path'), 'Key or value no longer exists'],
    ['a value that does not exist', new Error('Value does not exist'), 'Key or value no longer exists'],
    ['a network failure', new Error('The network path was not found'), 'Network error'],
    ['the first line of anything else, cut to 120', new Error(`${'x'.repeat(130)}\nsecond line`), 'x'.repeat(120)],
    ['the error output before the message', { stderr: 'ERROR: Invalid syntax.\r\nType "REG DELETE /?"', message: 'Command failed: reg' }, 'ERROR: Invalid syntax.'],
    ['an empty first line', new Error('\nlater'), 'Unknown error'],
    ['a cancel', new Error('Operation cancelled'), 'Operation cancelled'],
    ['nothing at all', undefined, 'Unknown error'],
    ['a case that differs', new Error('ACCESS IS DENIED'), 'ACCESS IS DENIED'],
  ])('reason for %s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('journalled DWORD changes', () => {
  // `current` is either the value as the reg tool prints it, such as "0x5", or a failing answer.
  const dword = (current: string | Partial<RecordedAnswer>) => valueAnswer(POLICY, 'Enabled', 'REG_DWORD', current);
  const setDword = (data: string, issue = 'Telemetry on') =>
    entryOf('vulnerability', POLICY, { op: 'set-value', value: 'Enabled', regType: 'REG_DWORD', data }, { issue });
  const add = (data: string) => reg(['add', POLICY, '/v', 'Enabled', '/t', 'REG_DWORD', '/d', data, '/f']);

  // The value read is 0x1 and the data is "1", so there is nothing to undo and no record is made,
  // yet the write still runs once.
  it('writes an equal value again without a record', async () => {
    const { s, result } = await fix([setDword('1')], [exportAnswer(POLICY), dword('0x1'), add('1')]);
    expect(result.fixed).toBe(1);
    expect(changes(s.runner.calls)).toHaveLength(1);
    expect(await s.journal.journal.listRecoveryEntries()).toEqual([]);
  });

  // The journal keeps the numbers before and after, here 0 and 1, and "ready" is the status once
  // the write has succeeded. The label is cut from 600 characters to 512.
  it('records a change as ready, with the issue cut to 512 characters as its label', async () => {
    const issue = 'D'.repeat(600);
    const { s, result } = await fix([setDword('1', issue)], [exportAnswer(POLICY), dword('0x0'), add('1')]);
    expect(result.fixed).toBe(1);
    expect(await s.journal.journal.listRecoveryEntries()).toEqual([expect.objectContaining({
      source: 'registry', label: issue.slice(0, 512), target: { kind: 'registry-dword', key: POLICY, name: 'Enabled' }, before: 0, after: 1, status: 'ready',
    })]);
  });

  // The single recorded call is the backup's export. Bad data is therefore turned down before the
  // current value is read, and neither a journal record nor a write can follow from it.
  it.each(['', 'on', '-1'])('refuses a DWORD of data %j before reading or writing anything', async (data) => {
    const entry = setDword(data);
    const { s, result } = await fix([entry], [exportAnswer(POLICY)]);
    expect(result.failures).toEqual([{ issue: entry.issue, reason: 'Unsupported recovery target' }]);
    expect(s.runner.calls).toHaveLength(1);
  });

  // A null `after` stands for "no value", so deleting 0x5 is recorded as 5 to null. An absent
  // value has no earlier state to record.
  it('records the delete of a present DWORD as a change to nothing, and deletes an absent one plainly', async () => {
    const present = entryOf('invalid', POLICY, { op: 'delete-value', value: 'Enabled', regType: 'REG_DWORD' });
    const { s, result } = await fix([present], [exportAnswer(POLICY), dword('0x5'), reg(['delete', POLICY, '/v', 'Enabled', '/f'])]);
    expect(result.fixed).toBe(1);
    expect(await s.journal.journal.listRecoveryEntries()).toEqual([expect.objectContaining({ before: 5, after: null, status: 'ready' })]);
    // The next run overwrites `setup`, so the first sandbox has to go now or it would be left on
    // disk.
    setup?.remove();

    const absent = entryOf('invalid', POLICY, { op: 'delete-value', value: 'Enabled', regType: 'REG_DWORD' });
    // The reg tool's not-found answer is followed by a probe that answers MISSING before the value
    // is taken as absent. The plain delete then fails with the tool's own not-found answer.
    const second = await fix([absent], [
      exportAnswer(POLICY), dword(NOT_FOUND), probeRun({ stdout: 'MISSING' }), reg(['delete', POLICY, '/v', 'Enabled', '/f'], NOT_FOUND),
    ]);
    // This wording says "unable to find", which is not one of the phrases turned into "Key or
    // value no longer exists", so the tool's first line comes through as the reason.
    expect(second.result.failures).toEqual([{ issue: absent.issue, reason: 'ERROR: The system was unable to find the specified registry key or value.' }]);
    expect(await second.s.journal.journal.listRecoveryEntries()).toEqual([]);
  });

  // Only a DWORD that changes needs a journal record: 0x0 to 1 fails, while 0x1 to 1 goes on.
  // Strings, key deletes and tasks do not use the journal, so four of the five entries succeed.
  it('without secure storage fails only the DWORD entries that would change, and changes nothing for them', async () => {
    const changing = setDword('1', 'changes');
    const equal = entryOf('vulnerability', APP, { op: 'set-value', value: 'Enabled', regType: 'REG_DWORD', data: '1' });
    const text = entryOf('network', APP, { op: 'set-value', value: 'Mode', regType: 'REG_SZ', data: 'x' });
    const key = entryOf('orphaned', GONE, { op: 'delete-key' });
    const task = entryOf('task', '\\Vendor\\Updater', { op: 'disable-task' });
    const s = (setup = fixSetup({
      answers: [
        exportAnswer(POLICY), exportAnswer(APP), exportAnswer(GONE), taskQuery('\\Vendor\\Updater'),
        dword('0x0'), valueAnswer(APP, 'Enabled', 'REG_DWORD', '0x1'),
        reg(['add', APP, '/v', 'Enabled', '/t', 'REG_DWORD', '/d', '1', '/f']), reg(['add', APP, '/v', 'Mode', '/t', 'REG_SZ', '/d', 'x', '/f']),
        reg(['delete', GONE, '/f']), { program: 'powershell.exe', args: () => true },
      ],
    }));
    // Has to be set before the run, as the helper `fix` would start at once with storage
    // available.
    s.journal.storage.available = false;
    const result = await fixRegistryEntries([changing, equal, text, key, task], () => undefined, new AbortController().signal, s.deps);
    expect(result).toEqual({ fixed: 4, failed: 1, failures: [{ issue: 'changes', reason: STORAGE_UNAVAILABLE }] });
    // Checks that the record comes before the write: without a record, no command may reach the
    // POLICY key.
    expect(changes(s.runner.calls).some((call) => call.args[1] === POLICY)).toBe(false);
  });
});

describe('the run', () => {
  // The counter is the entry's place in the list, not the number done. Slots 1 and 3 hold no
  // usable entry, so progress goes from 0 to 2 to 4 of 4, and both slots still count as failed.
  it('reports the backup, each entry with its issue cut to 80 characters, and the end; an unknown slot fails without progress', async () => {
    const long = entryOf('invalid', APP, { op: 'delete-value', value: 'A' }, { issue: 'L'.repeat(100) });
    const short = entryOf('invalid', APP, { op: 'delete-value', value: 'B' }, { issue: 'Short' });
    const noFix = { ...entryOf('invalid', APP, { op: 'delete-key' }), fix: undefined as never };
    const { result, progress } = await fix([undefined, long, noFix, short], [exportAnswer(APP), reg(['delete', APP, '/v', 'A', '/f']), reg(['delete', APP, '/v', 'B', '/f'])]);
    expect(progress).toEqual([
      [0, 4, 'Creating registry backup...'],
      [2, 4, `Fixing: ${'L'.repeat(80)}...`],
      [4, 4, 'Fixing: Short...'],
      [4, 4, 'Done'],
    ]);
    expect(result).toEqual({ fixed: 2, failed: 2, failures: [{ issue: UNKNOWN_ENTRY, reason: ENTRY_NOT_FOUND }, { issue: UNKNOWN_ENTRY, reason: ENTRY_NOT_FOUND }] });
  });

  // The abort comes from the progress call for B, just before its command. B's delete is still
  // handed to the runner, so it shows up in the calls and fails as cancelled. C is never started
  // and gets no row, so the counts add up to 2 of 3 entries.
  it('a cancel mid-fix answers the counts so far, the stopped entry as cancelled, and still the end', async () => {
    const entries = ['A', 'B', 'C'].map((value) => entryOf('invalid', APP, { op: 'delete-value', value }));
    const s = (setup = fixSetup({ answers: [exportAnswer(APP), reg(['delete', APP, '/v', 'A', '/f'])] }));
    const controller = new AbortController();
    const progress: string[] = [];
    const result = await fixRegistryEntries(entries, (current, _total, text) => {
      progress.push(text);
      if (current === 2 && text.startsWith('Fixing')) controller.abort();
    }, controller.signal, s.deps);
    expect(result).toEqual({ fixed: 1, failed: 1, failures: [{ issue: entries[1]!.issue, reason: 'Operation cancelled' }] });
    expect(progress.at(-1)).toBe('Done');
    expect(changes(s.runner.calls).map((call) => call.args[3])).toEqual(['A', 'B']);
  });

  // Progress 0 is reported before the backup starts, so the signal is already aborted when the
  // export loop checks it and not even an export runs. The entry counts neither as fixed nor as
  // failed.
  it('a cancel while the backup runs changes nothing and answers no rows', async () => {
    const s = (setup = fixSetup({ answers: [exportAnswer(APP)] }));
    const controller = new AbortController();
    const result = await fixRegistryEntries([entryOf('invalid', APP, { op: 'delete-key' })], (current) => {
      if (current === 0) controller.abort();
    }, controller.signal, s.deps);
    expect(result).toEqual({ fixed: 0, failed: 0, failures: [] });
    expect(s.runner.calls).toEqual([]);
  });
});

describe('ignored tweaks', () => {
  // A signature is the key path and the value name in lower case, joined by "|". `stale` has the
  // same signature as `tweak` but stays selected, because its type marks a leftover and not a
  // tweak. `other` is a tweak whose signature is not listed.
  it('unselect only persistent tweaks whose signature is listed', () => {
    const tweak = entryOf('performance', 'HKCU\\Control Panel\\Desktop', { op: 'set-value' }, { valueName: 'MenuShowDelay' });
    const stale = entryOf('invalid', 'HKCU\\Control Panel\\Desktop', { op: 'delete-value' }, { valueName: 'MenuShowDelay' });
    const other = entryOf('performance', 'HKCU\\Control Panel\\Mouse', { op: 'set-value' }, { valueName: 'Speed' });
    const answer = applyIgnoredTweaks([tweak, stale, other], new Set(['hkcu\\control panel\\desktop|menushowdelay']));
    expect(answer.map((entry) => entry.selected)).toEqual([false, true, true]);
    // The list may be an array as well as a set, and an empty one leaves the selection as it was.
    expect(applyIgnoredTweaks([tweak], [])).toEqual([tweak]);
  });
});
