/*
 * Runs applyAutoLaunchWin32 against a fake runner that plays recorded schtasks answers, so no real
 * task is touched. Tests list the expected answers in setUp, call the function once, then check
 * the recorded calls, the sandbox folder and the count of login item switch-offs. The /Create
 * answer also captures the document's bytes during the call, because registerTask removes the file
 * before it returns. Together the cases fix the order delete, create, query, and show that the
 * login item is switched off only when everything before it went through.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { LaunchCommand } from '../../core/process/launch-command.js';
import { TASK_NAME, buildTaskDocument, encodeTaskDocument } from './task-document.js';
import { SCHTASKS_TIMEOUT_MS, TASK_VERIFICATION_FAILED, applyAutoLaunchWin32, taskArgumentsText } from './windows-task.js';

/**
 * The path holds spaces and an ampersand, so it has to survive being written into XML and compared
 * again on the read-back. With no arguments of its own, the task's Arguments text is just the
 * marker.
 */
const INSTALLED: LaunchCommand = { executable: 'C:\\Program Files\\Sorvane & Co\\Sorvane.exe', args: [] };
const DELETE = ['/Delete', '/TN', TASK_NAME, '/F'];
const QUERY = ['/Query', '/TN', TASK_NAME, '/XML', 'ONE'];

let tempDir: string;
// Each test gets its own sandbox as the temporary folder, so an empty listing at the end proves
// that nothing was left behind.
beforeEach(() => { tempDir = makeSandbox('task-'); });
afterEach(() => removeSandbox(tempDir));

/**
 * Bytes are null when no file existed at the path at the moment of /Create.
 */
interface CreateSeen { path: string; bytes: Buffer | null }

// Answers /Create like schtasks and notes the file it was handed while the file still exists.
function createAnswer(seen: CreateSeen[], outcome: Partial<RecordedAnswer> = {}): RecordedAnswer {
  return {
    program: 'schtasks',
    // The matcher doubles as the probe: it records the path and bytes before it decides whether
    // the call fits. Other schtasks commands return early, so they leave no entry.
    args: (args) => {
      if (args[0] !== '/Create') return false;
      const path = args[4] ?? '';
      seen.push({ path, bytes: existsSync(path) ? readFileSync(path) : null });
      // The whole shape is checked, including the count of six, so an extra or missing switch
      // makes the answer not match.
      return args.length === 6 && args[1] === '/TN' && args[2] === TASK_NAME && args[3] === '/XML' && args[5] === '/F';
    },
    stdout: 'SUCCESS: The scheduled task "SorvaneStartup" has successfully been created.\r\n',
    ...outcome,
  };
}

/**
 * The login item callback pushes into an array, so tests can tell one switch-off from none or
 * several.
 */
function setUp(answers: RecordedAnswer[], command: LaunchCommand = INSTALLED) {
  const runner = createFakeRunner(answers);
  const switchedOff: number[] = [];
  const deps = { runner, launchCommand: command, tempDir, switchOffLoginItem: () => { switchedOff.push(1); } };
  return { runner, deps, switchedOff, schtasksArgs: () => runner.calls.map((call) => call.args[0]) };
}

describe('enabling the start-at-login task', () => {
  it('replaces any old task, registers the document from a private file, verifies it and switches the login item off', async () => {
    const seen: CreateSeen[] = [];
    // The executable of the recorded answer, with its ampersand.
    const command = { executable: 'C:\\Users\\Ana\\AppData\\Local\\Programs\\Sorvane & Co\\Sorvane.exe', args: [] };
    // The first answer fails with exit code 1, as on a machine without the task. deleteTask
    // swallows that, and registration goes on.
    const { runner, deps, switchedOff } = setUp([
      { program: 'schtasks', args: DELETE, exitCode: 1, stderr: 'ERROR: The system cannot find the file specified.\r\n' },
      createAnswer(seen),
      { program: 'schtasks', args: QUERY, fixture: 'login-item/query-task.xml' },
    ], command);

    await applyAutoLaunchWin32(true, deps);

    // Order matters here: deleting comes before creating, and the read-back comes last.
    expect(runner.calls.map((call) => [call.method, call.args[0], call.options])).toEqual([
      ['execNativeUtf8', '/Delete', { timeout: SCHTASKS_TIMEOUT_MS }],
      ['execNativeUtf8', '/Create', { timeout: SCHTASKS_TIMEOUT_MS }],
      ['execNativeUtf8', '/Query', { timeout: SCHTASKS_TIMEOUT_MS }],
    ]);
    const [created] = seen;
    // Two steps up, from the file to its private folder and from there to the sandbox.
    expect(dirname(dirname(created?.path ?? ''))).toBe(tempDir);
    // mkdtemp adds random characters to the prefix, and the file name is a version 4 UUID, hence
    // the fixed 4 and the 8, 9, a or b.
    expect(created?.path).toMatch(/[\\/]vimo-task-[^\\/]+[\\/][0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.xml$/);
    expect(created?.bytes).toEqual(encodeTaskDocument(buildTaskDocument(command.executable, '--startup')));
    expect(readdirSync(tempDir)).toEqual([]);
    expect(switchedOff).toHaveLength(1);
  });

  it('runs a build started by Node with its script before the marker, and verifies that text', async () => {
    const command = { executable: 'C:\\Node\\node.exe', args: ['C:\\Apps\\Sorvane App\\dist\\main\\index.js'] };
    // The script path contains a space, so it is quoted; the marker has none and stays bare.
    const argumentsText = '"C:\\Apps\\Sorvane App\\dist\\main\\index.js" --startup';
    expect(taskArgumentsText(command)).toBe(argumentsText);
    const seen: CreateSeen[] = [];
    const { deps } = setUp([
      { program: 'schtasks', args: DELETE },
      createAnswer(seen),
      { program: 'schtasks', args: QUERY, stdout: buildTaskDocument(command.executable, argumentsText) },
    ], command);

    await applyAutoLaunchWin32(true, deps);

    // The first two bytes are skipped and the rest is decoded as UTF-16LE. Inside the XML the
    // quotes appear as entities.
    expect(seen[0]?.bytes?.subarray(2).toString('utf16le')).toContain(
      '<Arguments>&quot;C:\\Apps\\Sorvane App\\dist\\main\\index.js&quot; --startup</Arguments>',
    );
  });

  it('passes a failed registration on, after removing the task file and its folder', async () => {
    const seen: CreateSeen[] = [];
    const { runner, deps, switchedOff } = setUp([
      { program: 'schtasks', args: DELETE },
      createAnswer(seen, { exitCode: 1, stderr: 'ERROR: Access is denied.\r\n' }),
    ]);

    // Success is turned into null and a rejection into its error, so an unexpected success fails
    // the instance check below.
    const failure = (await applyAutoLaunchWin32(true, deps).then(() => null, (error: unknown) => error)) as Error;

    expect(failure).toBeInstanceOf(Error);
    // JSON.stringify doubles the backslashes of the path, which is how the message shows it.
    expect(failure.message).toContain(`"/Create" "/TN" "${TASK_NAME}" "/XML" ${JSON.stringify(seen[0]?.path)} "/F"`);
    expect(failure.message).toContain('ERROR: Access is denied.');
    // The file was there during /Create, so the empty folder checked next means it was removed
    // afterwards, not that it was never written.
    expect(seen[0]?.bytes).not.toBeNull();
    expect(readdirSync(tempDir)).toEqual([]);
    // The error leaves from registerTask, so neither the read-back nor the second delete is
    // reached.
    expect(runner.calls.map((call) => call.args[0])).toEqual(['/Delete', '/Create']);
    expect(switchedOff).toEqual([]);
  });

  // The first two cases read back a document that differs in one value; the last two give no
  // document at all, which registeredDocument turns into null. Both routes end in the same
  // refusal.
  it.each<[string, Partial<RecordedAnswer>]>([
    ['runs another program', { stdout: buildTaskDocument('C:\\Users\\Public\\evil.exe', '--startup') }],
    ['carries other arguments', { stdout: buildTaskDocument(INSTALLED.executable, '--startup --elevate') }],
    ['cannot be read back', { exitCode: 1, stderr: 'ERROR: The system cannot find the file specified.\r\n' }],
    ['times out when read back', { timedOut: true }],
  ])('removes a registered task that %s and refuses', async (_name, queryAnswer) => {
    const { runner, deps, switchedOff } = setUp([
      { program: 'schtasks', args: DELETE, exitCode: 1 },
      createAnswer([]),
      { program: 'schtasks', args: QUERY, ...queryAnswer },
    ]);

    await expect(applyAutoLaunchWin32(true, deps)).rejects.toThrow(TASK_VERIFICATION_FAILED);

    // The closing /Delete takes the mismatched task away again before the error is thrown.
    expect(runner.calls.map((call) => call.args[0])).toEqual(['/Delete', '/Create', '/Query', '/Delete']);
    expect(switchedOff).toEqual([]);
    expect(readdirSync(tempDir)).toEqual([]);
  });
});

describe('disabling the start-at-login task', () => {
  // Exit codes 0 and 1 must lead to the same result, since a failed delete is ignored.
  it.each([
    ['an existing task', 0],
    ['no task to delete', 1],
  ])('deletes %s and switches the login item off', async (_name, exitCode) => {
    const { runner, deps, switchedOff } = setUp([{ program: 'schtasks', args: DELETE, exitCode }]);

    await applyAutoLaunchWin32(false, deps);

    expect(runner.calls.map((call) => [call.args, call.options])).toEqual([[DELETE, { timeout: SCHTASKS_TIMEOUT_MS }]]);
    expect(switchedOff).toHaveLength(1);
    expect(readdirSync(tempDir)).toEqual([]);
  });
});
