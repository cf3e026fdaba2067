/*
 * Checks what is saved before a registry fix: which keys and tasks are picked, the files written
 * for them, and which old backups are pruned afterwards. Most tests build a setup with temporary
 * folders and prepared answers for the reg and schtasks runs, call the backup with a list of
 * entries, then inspect the files, the recorded calls and the returned coverage. Coverage is the
 * central result: it names the keys and tasks that were saved or that the tool reported as absent,
 * so a timeout or a failed write must leave its target out.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FULL_BACKUP_EXPORTS, backUpBeforeFix, pruneOldBackups } from './backup.js';
import { backingKeys, collectBackupTargets, stripRegHeader } from './backup-targets.js';
import {
  NOT_FOUND, TASK_NOT_FOUND, TIMED_OUT, TS_NOW, entryOf, exportAnswer, fixSetup, sectionOf, taskQuery, type FixSetup,
} from './fix.test-support.js';

/**
 * Held at file level so that the hook can remove the folders even when a test fails midway. The
 * tests of the pure functions make no setup, hence the optional call.
 */
let setup: FixSetup | undefined;
afterEach(() => setup?.remove());
/**
 * Registers the setup for removal and hands it back, so a test can create and keep it in one
 * expression.
 */
const use = (made: FixSetup) => (setup = made);
const signal = () => new AbortController().signal;

/**
 * UTF-16 little endian behind the byte-order mark FF FE, so "A" becomes 41 00. The file
 * comparisons are made on these bytes, not on decoded text.
 */
const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
const HEADER = 'Windows Registry Editor Version 5.00\r\n\r\n';
const TARGETED = `registry-backup-targeted-${TS_NOW}.reg`;

const APP = 'HKLM\\SOFTWARE\\Vendor\\App';
const USER = 'HKCU\\SOFTWARE\\Vendor\\Prefs';
/**
 * Gives no key in the fix, so the entry's own key path is the one backed up.
 */
const deleteValue = (key: string, value = 'Path') => entryOf('invalid', key, { op: 'delete-value', value });

describe('backup targets', () => {
  it('takes keys and tasks in order of first appearance, the fix key before the entry key, passing over entries without a fix', () => {
    const entries = [
      entryOf('invalid', 'HKLM\\SOFTWARE\\Shown', { op: 'delete-value', key: APP, value: 'A' }),
      entryOf('invalid', APP, { op: 'set-value', value: 'B', regType: 'REG_SZ', data: 'x' }),
      entryOf('task', '\\Vendor\\Updater', { op: 'disable-task' }),
      { ...entryOf('invalid', 'HKLM\\SOFTWARE\\NoFix', { op: 'delete-key' }), fix: undefined as never },
      entryOf('orphaned', '', { op: 'delete-key' }),
      undefined,
      entryOf('invalid', USER, { op: 'delete-key' }),
    ];
    // The first entry contributes APP through its fix key, and "Shown" is dropped. The second
    // names APP again and adds nothing. The entry without a fix, the one with an empty key and the
    // undefined one are passed over, which leaves USER as the second key.
    expect(collectBackupTargets(entries)).toEqual({ keys: [APP, USER], tasks: ['\\Vendor\\Updater'] });
  });

  // HKEY_CLASSES_ROOT merges the machine's and the user's classes, so a key below it expands to
  // two, the machine key first. The hive alone has no subkey after a backslash and comes back as
  // it is.
  it.each([
    ['a short class key', 'HKCR\\.xyz', ['HKLM\\SOFTWARE\\Classes\\.xyz', 'HKCU\\SOFTWARE\\Classes\\.xyz']],
    ['a long class key in any case', 'hkey_classes_root\\CLSID\\{1}', ['HKLM\\SOFTWARE\\Classes\\CLSID\\{1}', 'HKCU\\SOFTWARE\\Classes\\CLSID\\{1}']],
    ['the classes hive alone', 'HKCR', ['HKCR']],
    ['a machine key', APP, [APP]],
  ])('backing keys of %s', (_name, key, expected) => {
    expect(backingKeys(key)).toEqual(expected);
  });

  // Exports are joined into one file with a single header, so each section must lose its own, with
  // or without the mark and with either line ending. Text that lacks the header passes unchanged.
  it.each([
    ['with a byte-order mark and CR LF', `\uFEFF${HEADER}[K]\r\n`, '[K]\r\n'],
    ['with LF line ends', 'Windows Registry Editor Version 5.00\n\n[K]\n', '[K]\n'],
    ['without the header', '[K]\r\n', '[K]\r\n'],
  ])('strips the export header %s', (_name, text, expected) => {
    expect(stripRegHeader(text)).toBe(expected);
  });
});

describe('the targeted backup', () => {
  it('writes one file, byte for byte, from one export per key, a class key through both backing keys, and seals it', async () => {
    const classLocal = 'HKLM\\SOFTWARE\\Classes\\.xyz';
    const s = use(fixSetup({
      answers: [exportAnswer(APP), exportAnswer(USER), exportAnswer(classLocal), exportAnswer('HKCU\\SOFTWARE\\Classes\\.xyz', NOT_FOUND)],
    }));
    // Five entries come down to four exports: APP appears twice, and the short and long spellings
    // of the class key lead to the same two backing keys.
    const entries = [
      deleteValue(APP, 'A'),
      entryOf('invalid', USER, { op: 'set-value', value: 'B', regType: 'REG_SZ', data: 'x' }),
      entryOf('invalid', 'HKCR\\.xyz', { op: 'delete-key' }),
      deleteValue(APP, 'B'),
      entryOf('invalid', 'HKEY_CLASSES_ROOT\\.xyz', { op: 'delete-key' }),
    ];
    const coverage = await backUpBeforeFix(entries, signal(), s.deps);

    // One header followed by three sections. The user's class key is absent, so it adds no
    // section, although it is exported and covered below.
    const expected = utf16(HEADER + sectionOf(APP) + sectionOf(USER) + sectionOf(classLocal));
    expect(readFileSync(join(s.folder, TARGETED))).toEqual(expected);
    expect(s.runner.callsTo('reg').map((call) => call.args[1])).toEqual([APP, USER, classLocal, 'HKCU\\SOFTWARE\\Classes\\.xyz']);
    expect(s.sealed).toEqual([{ folder: s.folder, name: TARGETED, bytes: expected }]);
    // Coverage holds lower-case keys, so a lookup must fold the case first. The absent key is
    // included because it has nothing to save.
    expect([...coverage.keys]).toEqual([APP, USER, classLocal, 'HKCU\\SOFTWARE\\Classes\\.xyz'].map((key) => key.toLowerCase()));
    expect(readdirSync(join(s.root, 'windows-temp'))).toEqual([]);
  });

  // The third argument of the export is its output file, which shows where the tool wrote. The
  // folder must be gone again once the text has been taken over.
  it('without elevation writes the file into an ordinary temporary folder first and leaves it unsealed', async () => {
    const s = use(fixSetup({ elevated: false, answers: [exportAnswer(APP)] }));
    await backUpBeforeFix([deleteValue(APP)], signal(), s.deps);
    expect(readFileSync(join(s.folder, TARGETED))).toEqual(utf16(HEADER + sectionOf(APP)));
    expect(s.sealed).toEqual([]);
    expect(s.runner.calls[0]!.args[2]!.startsWith(join(s.tempDir, 'vimo-reg-backup-'))).toBe(true);
    expect(readdirSync(s.tempDir)).toEqual([]);
  });

  // A timeout says nothing about what APP holds, so it stays uncovered; "not found" settles that
  // USER has nothing to lose. The backup folder is made, but no file with a bare header is left in
  // it.
  it('writes no file when no key could be exported, and covers only what the tool said is absent', async () => {
    const s = use(fixSetup({ answers: [exportAnswer(APP, TIMED_OUT), exportAnswer(USER, NOT_FOUND)] }));
    const coverage = await backUpBeforeFix([deleteValue(APP), deleteValue(USER)], signal(), s.deps);
    expect(readdirSync(s.folder)).toEqual([]);
    expect([...coverage.keys]).toEqual([USER.toLowerCase()]);
  });

  it('of tasks only writes the tasks folder and no .reg, keeping two same-named tasks and cutting long names', async () => {
    // "Vendor_" takes 7 of the 100 characters allowed, so 93 of the 120 letters remain before
    // ".xml".
    const long = `\\Vendor\\${'L'.repeat(120)}`;
    const s = use(fixSetup({
      answers: [taskQuery('\\A\\Update'), taskQuery('\\B\\Update'), taskQuery('\\A_Update'), taskQuery(long), taskQuery('\\Gone', TASK_NOT_FOUND), taskQuery('\\Slow', TIMED_OUT)],
    }));
    const tasks = ['\\A\\Update', '\\B\\Update', '\\A_Update', long, '\\Gone', '\\Slow', '\\Bad|Name'];
    const coverage = await backUpBeforeFix(tasks.map((task) => entryOf('task', task, { op: 'disable-task' })), signal(), s.deps);

    expect(readdirSync(s.folder)).toEqual([`registry-backup-tasks-${TS_NOW}`]);
    const tasksDir = join(s.folder, `registry-backup-tasks-${TS_NOW}`);
    // Folder and name are joined by "_", so "\A\Update" takes "A_Update" and the task really
    // called "\A_Update" gets " (2)". Without the count the second would overwrite the first.
    expect(readdirSync(tasksDir).sort()).toEqual(['A_Update (2).xml', 'A_Update.xml', 'B_Update.xml', `${`Vendor_${'L'.repeat(120)}`.slice(0, 100)}.xml`].sort());
    expect(readFileSync(join(tasksDir, 'B_Update.xml'), 'utf8')).toContain('<URI>\\B\\Update</URI>');
    // "\Gone" counts as covered since the scheduler reports it absent, while "\Slow" timed out and
    // does not.
    expect([...coverage.tasks]).toEqual(['\\a\\update', '\\b\\update', '\\a_update', long.toLowerCase(), '\\gone']);
    // Seven tasks but six queries: the name with "|" is outside the accepted characters and is not
    // put to the scheduler.
    expect(s.runner.callsTo('schtasks')).toHaveLength(6);
  });

  it('covers nothing when the backup folder cannot be made', async () => {
    const s = use(fixSetup({ answers: [exportAnswer(APP)] }));
    // A plain file at the folder's path makes creating the folder fail. No tool may run after
    // that, as its output would have nowhere to go.
    writeFileSync(s.folder, 'a file where the folder should be');
    const coverage = await backUpBeforeFix([deleteValue(APP), entryOf('task', '\\T', { op: 'delete-task' })], signal(), s.deps);
    expect(coverage.keys.size + coverage.tasks.size).toBe(0);
    expect(s.runner.calls).toEqual([]);
  });

  it('covers no key when the targeted file cannot be written, and then prunes nothing', async () => {
    const s = use(fixSetup({ answers: [exportAnswer(APP), exportAnswer(USER, NOT_FOUND)] }));
    // A directory under the target file's name makes the write fail after the exports have
    // succeeded. Even USER, reported absent, is then uncovered, and older backups stay because no
    // new one replaces them.
    mkdirSync(join(s.folder, TARGETED), { recursive: true });
    const coverage = await backUpBeforeFix([deleteValue(APP), deleteValue(USER)], signal(), s.deps);
    expect(coverage.keys.size).toBe(0);
    expect(s.removedSeals).toEqual([]);
  });
});

describe('the full backup', () => {
  // Builds one answer per branch export; in the "fails" case the first one times out and the
  // others succeed.
  const branchAnswers = (first: 'ok' | 'fails') =>
    FULL_BACKUP_EXPORTS.map((file, index) => (index === 0 && first === 'fails' ? exportAnswer(file.key, TIMED_OUT) : exportAnswer(file.key)));

  it.each(['ok', 'fails'] as const)('writes the targeted file and the branch files when the first branch export %s', async (first) => {
    const s = use(fixSetup({ mode: 'full', answers: [exportAnswer(APP), ...branchAnswers(first)] }));
    const coverage = await backUpBeforeFix([deleteValue(APP)], signal(), s.deps);
    // The failed first branch leaves no file, so its name is cut from the expected list. The
    // targeted file and its coverage do not depend on the branches.
    const branchFiles = FULL_BACKUP_EXPORTS.map((file) => `${file.prefix}${TS_NOW}.reg`).slice(first === 'fails' ? 1 : 0);
    expect(readdirSync(s.folder).sort()).toEqual([TARGETED, ...branchFiles].sort());
    expect(coverage.keys.has(APP.toLowerCase())).toBe(true);
    // Skips the targeted export, which runs first. Nine timeouts in both cases show that a failed
    // branch does not stop the rest; the third to fifth branches get 60 s instead of 30.
    const timeouts = s.runner.callsTo('reg').slice(1).map((call) => (call.options as { timeout: number }).timeout);
    expect(timeouts).toEqual([30_000, 30_000, 60_000, 60_000, 60_000, 30_000, 30_000, 30_000, 30_000]);
  });
});

describe('pruning', () => {
  // The times are written so that text order is also time order, oldest first.
  const runs = ['2026-12-27T10-00-00-000Z', '2026-12-28T10-00-00-000Z', '2026-12-29T10-00-00-000Z'];

  it('after a fourth run leaves the three newest runs, removes the oldest run and hands its .reg names to the seals', async () => {
    const s = use(fixSetup({ answers: [exportAnswer(APP)] }));
    mkdirSync(s.folder);
    const own = (ts: string) => [`registry-backup-targeted-${ts}.reg`, `registry-backup-HKCU-${ts}.reg`, `registry-backup-${ts}.reg`];
    for (const ts of runs) {
      for (const name of own(ts)) writeFileSync(join(s.folder, name), 'x');
      mkdirSync(join(s.folder, `registry-backup-tasks-${ts}`));
      writeFileSync(join(s.folder, `registry-backup-tasks-${ts}`, 'Task.xml'), '<Task/>');
    }
    // These carry the oldest run's time but are not among the names a fix backup writes, so
    // pruning must leave them alone.
    const others = [
      `registry-backup-context-menu-${runs[0]}.reg`,
      `privacy-traces-backup-${runs[0]}.reg`,
      `pre-restore-backup-${runs[0]}.reg`,
      `registry-backup-unknown-${runs[0]}.reg`,
    ];
    for (const name of others) writeFileSync(join(s.folder, name), 'x');
    writeFileSync(join(s.root, 'outside.reg'), 'kept');
    // Dropped from the newest three only once the fourth run counts; its link stays anyway.
    const older = '2026-12-26T10-00-00-000Z';
    // Pruning must neither follow nor remove a link, even one with a matching name and an expired
    // time.
    symlinkSync(join(s.root, 'outside.reg'), join(s.folder, `registry-backup-targeted-${older}.reg`));
    writeFileSync(join(s.folder, `registry-backup-SYSTEM-${older}.reg`), 'x');

    await backUpBeforeFix([deleteValue(APP)], signal(), s.deps);

    const left = readdirSync(s.folder).sort();
    expect(left).toEqual([
      ...others, `registry-backup-targeted-${older}.reg`, TARGETED,
      ...runs.slice(1).flatMap((ts) => [...own(ts), `registry-backup-tasks-${ts}`]),
    ].sort());
    expect(s.removedSeals).toHaveLength(1);
    // Four names: three files of the oldest run and the SYSTEM file of the older one. The tasks
    // folder is removed without being listed here, and the link is missing because it was kept.
    expect([...s.removedSeals[0]!.names].sort()).toEqual([...own(runs[0]!), `registry-backup-SYSTEM-${older}.reg`].sort());
    expect(readFileSync(join(s.root, 'outside.reg'), 'utf8')).toBe('kept');
  });

  // Pruning comes after the backup, so an unreadable folder gives an empty result instead of an
  // error, and the folder is not created on the way.
  it('answers nothing for a folder that cannot be listed', async () => {
    const s = use(fixSetup());
    expect(await pruneOldBackups(join(s.root, 'missing'), 3)).toEqual([]);
    expect(existsSync(join(s.root, 'missing'))).toBe(false);
  });
});
