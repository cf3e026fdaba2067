/*
 * Tests the two scheduled-task rules first alone and then inside the full scan. A recorded task
 * list stands in for the scheduler and a small table of paths for the disk, so whether a program
 * counts as present depends only on the files a case passes in. The scan tests then cover what the
 * rules cannot show alone: separate entries for one task, a failing list, and cancelling before or
 * during a query.
 */
import { describe, expect, it } from 'vitest';
import { cancelledError } from '../../core/process/command-error.js';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { RegistryFinding } from './registry-entry.js';
import { fakeStat, runScanRule, type FakeEntry } from './registry-scan.test-support.js';
import type { RegistryScanDeps, ScanRunner } from './scan-context.js';
import { REGISTRY_RULES, scanRegistry } from './scan-registry.js';
import { MISSING_PROGRAM_TASK_ARGS, TASK_RULES, UPDATER_TASK_ARGS } from './task-rules.js';

const TASKS = 'registry/schtasks-verbose.csv';
/**
 * The given answer is spread last, so a case can replace the fixture with its own output or an
 * exit code.
 */
const schtasks = (args: readonly string[], answer: Partial<RecordedAnswer> = { fixture: TASKS }): RecordedAnswer =>
  ({ program: 'schtasks', args, method: 'execNativeUtf8', ...answer });
/**
 * Both rules get the same recorded list, which is how one task can be found by each of them.
 */
const BOTH_LISTS = [schtasks(MISSING_PROGRAM_TASK_ARGS), schtasks(UPDATER_TASK_ARGS)];

// On this machine the updater of CCleaner and one other program are there;
// drive D: is not plugged in.
const FILES: Record<string, FakeEntry> = {
  'C:\\Program Files\\CCleaner\\CCleaner.exe': 'file',
  'C:\\Program Files\\Present App\\app.exe': 'file',
};

/**
 * Only the value name and the issue text tell the two rules' findings apart; the task's full name
 * serves as the key path in both.
 */
const task = (name: string, valueName: string, issue: string): RegistryFinding => ({
  type: 'task', keyPath: name, valueName, issue, risk: 'low', selected: true, fix: { op: 'delete-task' },
});
const GOOGLE = '\\GoogleUpdateTaskMachineCore';

/**
 * Cases without a file table of their own run against FILES.
 */
const runRule = (number: number, answers: RecordedAnswer[], files = FILES) => runScanRule(TASK_RULES, number, answers, files);

describe('rule 36: tasks whose program is gone', () => {
  it('reports each task once, passing over N/A, COM handlers, the Windows folder, placeholders and what cannot be judged', async () => {
    const { findings, runner } = await runRule(36, [schtasks(MISSING_PROGRAM_TASK_ARGS)]);
    // The Google task is listed once here although rule 37 reports it twice from the same fixture,
    // so rule 36 has to drop repeats.
    expect(findings).toEqual([
      task('\\Vendor\\Backup Nightly', 'Task To Run', 'Scheduled task points to missing executable: C:\\Program Files\\Gone Backup\\backup.exe'),
      task(GOOGLE, 'Task To Run', 'Scheduled task points to missing executable: C:\\Program Files (x86)\\Google\\Update\\GoogleUpdate.exe'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 20_000, signal: expect.any(AbortSignal) });
  });
});

describe('rule 37: software-updater tasks', () => {
  it('reports every matching line per pattern whose program is not there, also COM handlers', async () => {
    const { findings, runner } = await runRule(37, [schtasks(UPDATER_TASK_ARGS)]);
    // Findings come pattern by pattern, and a task with two matching lines appears twice. Removing
    // repeats here would break the scan test that expects three entries.
    expect(findings).toEqual([
      task('\\Adobe Flash Player Updater', 'Scheduled Task', 'Third-party update task "Adobe Flash Player" — may be for uninstalled software'),
      task(GOOGLE, 'Scheduled Task', 'Third-party update task "GoogleUpdate" — may be for uninstalled software'),
      task(GOOGLE, 'Scheduled Task', 'Third-party update task "GoogleUpdate" — may be for uninstalled software'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, signal: expect.any(AbortSignal) });
  });

  // A finding needs either a program that is surely gone or a command that names no path. A denied
  // folder or a drive that is not there proves nothing, so those two cases expect 0.
  it.each<[string, string, Record<string, FakeEntry>, number]>([
    ['an updater whose program is there', 'C:\\Program Files\\CCleaner\\CCleaner.exe', { 'C:\\Program Files\\CCleaner\\CCleaner.exe': 'file' }, 0],
    ['an updater behind a denied folder', 'C:\\Program Files\\CCleaner\\CCleaner.exe', { 'C:\\Program Files\\CCleaner\\CCleaner.exe': 'EACCES' }, 0],
    ['an updater on an absent drive', 'D:\\CCleaner\\CCleaner.exe', {}, 0],
    ['an updater whose program is gone', 'C:\\Program Files\\CCleaner\\CCleaner.exe', {}, 1],
    ['an updater whose command names no path', 'N/A', {}, 1],
    ['an updater with an empty command', '', {}, 1],
  ])('%s', async (_name, command, files, count) => {
    // The line has ten fields and the command is the ninth, which is where readTaskLines takes it
    // from. An empty command still counts as a field because it is quoted.
    const line = `"PC","\\CCleanerSkipUAC","N/A","Ready","Interactive","N/A","0","Piriform","${command}","N/A"\r\n`;
    const { findings } = await runRule(37, [schtasks(UPDATER_TASK_ARGS, { stdout: line })], files);
    expect(findings).toHaveLength(count);
  });
});

describe('the task rules in the scan', () => {
  // Every registry query of rules 23 to 35 fails as unknown, so only tasks are found.
  const quietRunner = (answers: RecordedAnswer[]) => createFakeRunner(answers, { onUnknown: () => undefined });
  // The file table is the same as for the single-rule tests, so the findings can be compared with
  // theirs.
  const depsWith = (runner: ScanRunner): RegistryScanDeps => ({ runner, stat: fakeStat(FILES), env: {} });

  it('keeps a task found by both rules as separate entries', async () => {
    const entries = await scanRegistry(new AbortController().signal, depsWith(quietRunner(BOTH_LISTS)));
    const google = entries.filter((entry) => entry.keyPath === GOOGLE);
    // One entry comes from rule 36 and two from rule 37, in rule order.
    expect(google.map((entry) => entry.valueName)).toEqual(['Task To Run', 'Scheduled Task', 'Scheduled Task']);
    // The two entries of rule 37 are equal in every finding field, so their ids cannot rest on
    // those fields alone.
    expect(new Set(google.map((entry) => entry.id)).size).toBe(3);
  });

  it('leaves a rule whose task list fails without entries, and the other rule goes on', async () => {
    // The first list fails with exit code 1, and the second is answered from the fixture as usual.
    const runner = quietRunner([schtasks(MISSING_PROGRAM_TASK_ARGS, { exitCode: 1 }), schtasks(UPDATER_TASK_ARGS)]);
    const entries = await scanRegistry(new AbortController().signal, depsWith(runner));
    // Just the three findings of rule 37 remain; the failed rule adds nothing and does not reject
    // the scan.
    expect(entries.map((entry) => entry.valueName)).toEqual(['Scheduled Task', 'Scheduled Task', 'Scheduled Task']);
  });

  it('starts no child process when cancelled before it begins', async () => {
    const controller = new AbortController();
    controller.abort();
    const runner = quietRunner(BOTH_LISTS);
    await expect(scanRegistry(controller.signal, depsWith(runner), REGISTRY_RULES)).rejects.toThrow('Operation cancelled');
    // The rejection alone would not prove this, since a late checkpoint also rejects. The empty
    // call list shows that the scan stopped before its first query.
    expect(runner.calls).toEqual([]);
  });

  // Neither error reaches the caller directly, because the scan's loop swallows what a rule
  // throws. Rule 37 has no checkpoint before it, so in both cases the one after the last rule has
  // to reject.
  it.each([
    ['rule 36', MISSING_PROGRAM_TASK_ARGS],
    ['rule 37', UPDATER_TASK_ARGS],
  ])('rejects when cancelled while %s waits for the task list', async (_name, cancelledArgs) => {
    const controller = new AbortController();
    const runner = quietRunner(BOTH_LISTS);
    const cancelling: ScanRunner = {
      ...runner,
      // Replaces one method of the fake runner, so the registry queries of the earlier rules
      // behave as before.
      async execNativeUtf8(tool, args, options) {
        // The arguments are joined into text because two arrays with equal contents are not equal
        // under ===.
        if (tool === 'schtasks' && args.join(' ') === cancelledArgs.join(' ')) {
          // Aborting before the throw puts the signal in the state a real cancel leaves behind;
          // the later checkpoint looks at the signal and not at the error.
          controller.abort();
          throw cancelledError();
        }
        return runner.execNativeUtf8(tool, args, options);
      },
    };
    await expect(scanRegistry(controller.signal, depsWith(cancelling))).rejects.toThrow('Operation cancelled');
  });
});
