/*
 * Checks how commands are carried to administrator rights on macOS, from quoting single words to
 * installing whole config files. The isRoot answer given to createElevation selects the path:
 * false sends one shell line inside an AppleScript to osascript, true runs each command directly.
 * A fake runner records those calls, so no prompt appears. shellLineInside takes the AppleScript
 * layer off again, and the quoting, group and install tests then run the result in the real shell
 * or on sandbox files. The install tests replace chown and sshd, so they need no root rights.
 */
import { execFile } from 'node:child_process';
import { chmodSync, readFileSync, statSync, symlinkSync, unlinkSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  appleScriptOf, assertNotSymlink, createElevation, ELEVATION_PROMPT, groupScriptOf, INSTALL_TOOLS,
  installFileCommands, OSASCRIPT, readConfig, shellEscape, shellLineOf, type CommandStep,
} from './elevation.js';

/**
 * Starts a real process without a shell in between and rejects when it exits with a non-zero code.
 * The tests rely on that rejection to see a failing step.
 */
const run = promisify(execFile);

let root: string;
beforeEach(() => { root = makeSandbox('elevation-'); });
afterEach(() => removeSandbox(root));

// The shell line the AppleScript carries, read back the way AppleScript reads its string literal.
function shellLineInside(script: string): string {
  // The anchors demand that the script is this one statement and nothing more. Both groups keep
  // their surrounding double quotes, so JSON.parse can undo the escaped quotes and backslashes.
  const match = /^do shell script (".*") with prompt (".*") with administrator privileges$/.exec(script);
  if (!match) throw new Error(`not an elevated script: ${script}`);
  expect(JSON.parse(match[2]!)).toBe(ELEVATION_PROMPT);
  return JSON.parse(match[1]!) as string;
}

/**
 * Fits any script passed as -e plus one argument. The tests look at the script afterwards, through
 * the recorded call.
 */
const osascript = (answer: Omit<RecordedAnswer, 'program' | 'args'> & { args?: RecordedAnswer['args'] }): RecordedAnswer =>
  ({ program: OSASCRIPT, args: (args) => args[0] === '-e' && args.length === 2, ...answer });

describe('quoting', () => {
  it('gives the shell the example word the quoting rule names', () => {
    // A single quote cannot stand inside single quotes, so the quoted word is closed, an escaped
    // quote added and a new quoted word opened: it's becomes 'it'\''s'.
    expect(shellEscape("it's")).toBe("'it'\\''s'");
  });

  it.each([
    ['a single quote', "it's"],
    ['blanks', '  two  words '],
    ['a command substitution', '$(touch pwned)'],
    ['backticks', '`touch pwned`'],
    ['double quotes', 'say "hi"'],
    ['backslashes', 'a\\b\\\\c\\'],
    ['all at once', `'"\\$(x)\`y\` $HOME;|&`],
    ['an empty value', ''],
  ])('%s survives both layers as one argument', async (_name, value) => {
    // The command is node itself, printing its arguments as JSON. That keeps blanks and an empty
    // value visible and shows whether the value arrived as one argument or was split.
    const line = shellLineOf({ cmd: process.execPath, args: ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', value] });
    const carried = shellLineInside(appleScriptOf(line));
    // The sandbox is the working folder, so if the shell ran one of the touch commands, the file
    // pwned would appear there and the empty listing below would fail.
    const { stdout } = await run('/bin/sh', ['-c', carried], { cwd: root });
    expect(JSON.parse(stdout)).toEqual([value]);
    expect(readdirSync(root)).toEqual([]);
  });

  // Covers both paths, a single command behind the prompt and a batch as root. The refusal has to
  // come before the first run, so the runner must have recorded no call.
  it.each([['a newline', 'a\nb'], ['a carriage return', 'a\rb'], ['a tab', 'a\tb'], ['a NUL', 'a\0b']])(
    'refuses %s before anything runs', async (_name, value) => {
      const runner = createFakeRunner([]);
      const elevation = createElevation({ runner, isRoot: () => false });
      await expect(elevation.elevatedExec('/usr/bin/defaults', ['write', 'x', value])).rejects.toThrow(/control character/);
      await expect(createElevation({ runner, isRoot: () => true }).elevatedBatch([{ cmd: '/bin/echo', args: [value] }])).rejects.toThrow(/control character/);
      expect(runner.calls).toEqual([]);
    });

  it('joins a batch into one chain under one prompt', async () => {
    const runner = createFakeRunner([osascript({ stdout: '' })]);
    await createElevation({ runner, isRoot: () => false }).elevatedBatch([
      { cmd: '/bin/launchctl', args: ['disable', 'system/x y'] },
      { cmd: '/usr/bin/defaults', args: ['write', "it's", '-bool', 'true'] },
    ]);
    expect(runner.calls).toHaveLength(1);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 30_000 });
    // The && lets the second command run only if the first succeeded. The blank in system/x y
    // stays inside its quotes, so it remains one argument.
    expect(shellLineInside(runner.calls[0]!.args[1]!)).toBe(
      "'/bin/launchctl' 'disable' 'system/x y' && '/usr/bin/defaults' 'write' 'it'\\''s' '-bool' 'true'");
  });

  it('builds the group script with optional and required wrappers', () => {
    // Each group runs in its own subshell with its output sent to stderr, so stdout carries
    // nothing but the markers. Its status is kept in s0 or s1 for the groups after it. An optional
    // step ends in || true and cannot break the chain. A step with requires sits in an if; when
    // the test fails, the if still returns 0, so the step is skipped without failing its group.
    expect(groupScriptOf([
      [{ cmd: '/a', args: ['1'] }, { cmd: '/b', args: [], optional: true }],
      [{ cmd: '/c', args: [], requires: [0] }, { cmd: '/d', args: [], optional: true, requires: [0, 1] }],
    ])).toBe(
      "('/a' '1' && { '/b' || true; }) 1>&2; s0=$?; echo vimo-group:0:$s0; "
      + `({ if [ "$s0" = 0 ]; then '/c'; fi; } && { if [ "$s0" = 0 ] && [ "$s1" = 0 ]; then { '/d' || true; }; fi; }) 1>&2; s1=$?; echo vimo-group:1:$s1`);
  });
});

describe('elevated calls', () => {
  it('as root runs the command directly with the short time-out and no prompt', async () => {
    const runner = createFakeRunner([{ program: '/usr/bin/csrutil', args: ['status'], stdout: 'enabled\n' }]);
    const elevation = createElevation({ runner, isRoot: () => true });
    await expect(elevation.elevatedExec('/usr/bin/csrutil', ['status'])).resolves.toBe('enabled\n');
    // toEqual on the options shows that nothing but the 10 second time-out is passed, against the
    // 30 seconds of a prompted batch, which has to wait for a person.
    expect(runner.calls.map((call) => [call.program, call.options])).toEqual([['/usr/bin/csrutil', { timeout: 10_000 }]]);
  });

  it('passes a cancelled prompt on', async () => {
    const runner = createFakeRunner([osascript({ exitCode: 1, stderr: 'execution error: User canceled. (-128)\n' })]);
    await expect(createElevation({ runner, isRoot: () => false }).elevatedExec('/bin/ls', [])).rejects.toThrow(/User canceled/);
  });

  it('as root stops a batch at the first failure', async () => {
    // /bin/c has no recorded answer; the batch must end at the failure of /bin/b without reaching
    // it.
    const runner = createFakeRunner([
      { program: '/bin/a', args: [], stdout: '' },
      { program: '/bin/b', args: [], exitCode: 3, stderr: 'no\n' },
    ]);
    await expect(createElevation({ runner, isRoot: () => true }).elevatedBatch([
      { cmd: '/bin/a', args: [] }, { cmd: '/bin/b', args: [] }, { cmd: '/bin/c', args: [] },
    ])).rejects.toThrow(/no/);
    expect(runner.calls.map((call) => call.program)).toEqual(['/bin/a', '/bin/b']);
  });
});

describe('groups', () => {
  // The indexes in requires count groups, not steps: the third group needs the first one to have
  // succeeded, whatever happens to the second.
  const three: CommandStep[][] = [
    [{ cmd: '/bin/one', args: [] }],
    [{ cmd: '/bin/two-a', args: [] }, { cmd: '/bin/two-b', args: [] }],
    [{ cmd: '/bin/three', args: [], requires: [0] }],
  ];

  it('answers nothing for no groups without running anything', async () => {
    const runner = createFakeRunner([]);
    await expect(createElevation({ runner, isRoot: () => false }).elevatedGroups([])).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });

  it('reads a status per group from the markers, one prompt with time for every group', async () => {
    // Markers read group:index:status, so 1:4 says that the second group ended with exit code 4.
    // The reasons keep the order of the groups, and undefined means success.
    const runner = createFakeRunner([osascript({ stdout: 'vimo-group:0:0\nvimo-group:1:4\nvimo-group:2:0\n' })]);
    const reasons = await createElevation({ runner, isRoot: () => false }).elevatedGroups(three);
    expect(reasons).toEqual([undefined, 'The revert command failed (exit code 4)', undefined]);
    expect(runner.calls).toHaveLength(1);
    // One prompt covers all three groups, so its time-out is 60 seconds instead of the 30 of a
    // batch.
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 60_000 });
  });

  it('reports a group without a marker as not run', async () => {
    // osascript succeeds here but prints no marker for the second group. A missing marker has to
    // count as a failure, or a script cut short would look like success.
    const runner = createFakeRunner([osascript({ stdout: 'vimo-group:0:0\n' })]);
    const reasons = await createElevation({ runner, isRoot: () => false }).elevatedGroups(three.slice(0, 2));
    expect(reasons).toEqual([undefined, 'The revert command did not run']);
  });

  it('gives every group the reason of a cancelled prompt', async () => {
    const runner = createFakeRunner([osascript({ exitCode: 1, stderr: 'User canceled. (-128)\n' })]);
    // Unlike elevatedExec, this resolves even when the prompt is cancelled; the error becomes the
    // reason of each group. The size of 1 alone would also hold for three undefined reasons, hence
    // the check of the text.
    const reasons = await createElevation({ runner, isRoot: () => false }).elevatedGroups(three);
    expect(new Set(reasons).size).toBe(1);
    expect(reasons[0]).toMatch(/User canceled/);
  });

  it('the real shell stops a group at its first failing step and runs the others', async () => {
    const log = join(root, 'log');
    // After sh -c the first extra argument becomes $0, so every step appends its word to the log
    // and then exits with the given status. The log thus shows which steps ran and in what order.
    const step = (word: string, status = 0): CommandStep => ({ cmd: '/bin/sh', args: ['-c', `echo ${word} >> "$0"; exit ${status}`, log] });
    const script = groupScriptOf([
      [step('one')],
      [step('two-a', 5), step('two-b')],
      [step('three'), step('three-opt', 1), step('three-after')].map((s, i) => (i === 1 ? { ...s, optional: true } : s)),
      [{ ...step('needs-two'), requires: [1] }, { ...step('needs-one'), requires: [0] }],
    ]);
    const { stdout, stderr } = await run('/bin/sh', ['-c', script]);
    // two-a exits with 5, so two-b does not run and the group reports 5. three-opt fails but is
    // optional, so three-after follows and the group reports 0. needs-two is skipped because group
    // 1 failed, needs-one runs, and group 3 still ends with 0.
    expect(stdout).toBe('vimo-group:0:0\nvimo-group:1:5\nvimo-group:2:0\nvimo-group:3:0\n');
    expect(stderr).toBe('');
    expect(readFileSync(log, 'utf8')).toBe('one\ntwo-a\nthree\nthree-opt\nthree-after\nneeds-one\n');
  });

  it('as root runs the groups directly, skipping a step whose required group failed', async () => {
    const runner = createFakeRunner([
      { program: '/bin/one', args: [], exitCode: 2, stderr: 'broken\n' },
      { program: '/bin/two-a', args: [], stdout: '' },
      { program: '/bin/two-b', args: [], stdout: '' },
    ]);
    const reasons = await createElevation({ runner, isRoot: () => true }).elevatedGroups(three);
    expect(reasons[0]).toMatch(/broken/);
    // The third group holds one step, which is skipped because group 0 failed. A skipped step is
    // not a failure, so its reason stays undefined, while /bin/three is absent from the calls.
    expect(reasons.slice(1)).toEqual([undefined, undefined]);
    expect(runner.callsTo(OSASCRIPT)).toEqual([]);
    expect(runner.calls.map((call) => call.program)).toEqual(['/bin/one', '/bin/two-a', '/bin/two-b']);
  });
});

describe('config files', () => {
  it('reads a file, null for a missing one, and refuses a link with the message naming it', async () => {
    const file = join(root, 'sysctl.conf');
    writeFileSync(file, 'kern.x=1\n');
    // The link points to a readable file, so the refusals below come from the link itself and not
    // from a missing target.
    symlinkSync(file, join(root, 'link'));
    await expect(readConfig(file)).resolves.toBe('kern.x=1\n');
    await expect(readConfig(join(root, 'missing'))).resolves.toBeNull();
    const refusal = `${join(root, 'link')} is a symbolic link, probably managed by configuration management. Sorvane won't modify it; change the setting there instead.`;
    await expect(readConfig(join(root, 'link'))).rejects.toThrow(refusal);
    await expect(assertNotSymlink(join(root, 'link'))).rejects.toThrow(refusal);
    // The link is already refused while the steps are built, before there is anything to run.
    await expect(installFileCommands(join(root, 'link'), 'x')).rejects.toThrow(refusal);
  });
});

describe('privileged install', () => {
  let chownLog: string;
  let tools: typeof INSTALL_TOOLS;
  // Runs after the outer beforeEach, so root already exists. Giving a file to root would need root
  // rights, so chown is a small script that appends its arguments to a log as one line. With
  // /bin/false as sshd, a check of an sshd_config cannot succeed.
  beforeEach(() => {
    chownLog = join(root, 'chown.log');
    const recorder = join(root, 'chown-recorder');
    writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${chownLog}'\n`);
    chmodSync(recorder, 0o755);
    tools = { ...INSTALL_TOOLS, chown: recorder, sshd: '/bin/false' };
  });

  // The mask removes the file type bits but keeps the set-id bits, so a leftover 4755 would show
  // up as such.
  const modeOf = (path: string) => (statSync(path).mode & 0o7777).toString(8);
  async function runSteps(steps: readonly CommandStep[]) {
    // Awaits each step before the next and stops at the first that fails, as the && chain does. It
    // runs only the command and its arguments and does not look at optional or requires.
    for (const step of steps) await run(step.cmd, [...step.args]);
  }

  // The target's mode is kept except for write access of group and others and the set-id bit: 664
  // becomes 644, 4775 becomes 755, and 600 stays as it is. A missing target gets 644.
  it.each([
    ['664', 0o664, '644'],
    ['755', 0o755, '755'],
    ['600', 0o600, '600'],
    ['4775 (set-id dropped)', 0o4775, '755'],
    ['a missing target', null, '644'],
  ])('a target of mode %s is installed with mode %s', async (_name, mode, expected) => {
    const target = join(root, 'sysctl.conf');
    // chmodSync sets the mode exactly, whereas a mode given when creating the file would be
    // reduced by the umask.
    if (mode !== null) { writeFileSync(target, 'old\n'); chmodSync(target, mode); }
    const steps = await installFileCommands(target, 'new\n', tools);
    expect(steps[0]!.args).toContain(expected);
    await runSteps(steps);
    expect(modeOf(target)).toBe(expected);
  });

  it('installs quotes, an em dash and a trailing blank byte for byte, owned through chown', async () => {
    const target = join(root, 'sysctl.conf');
    writeFileSync(target, 'old\n');
    // The text ends in a blank without a newline, so a tool that trims or completes the last line
    // would change it and fail the comparison.
    const text = `# it's "managed" \u2014 by Sorvane $(x) \`y\`\nkern.a=1 `;
    const steps = await installFileCommands(target, text, tools);
    // The new content does not appear as plain text in any argument of the steps.
    expect(steps.flatMap((step) => step.args).join(' ')).not.toContain('kern.a=1');
    await runSteps(steps);
    expect(readFileSync(target, 'utf8')).toBe(text);
    // The pattern spans the whole log, so there was exactly one chown, on the temporary file and
    // not on the target. With -h it would act on a link itself rather than on what the link points
    // to.
    expect(readFileSync(chownLog, 'utf8')).toMatch(/^-h root:wheel .*\/\.sorvane-install\.\w+\n$/);
    expect(readdirSync(root).sort()).toEqual(['chown-recorder', 'chown.log', 'sysctl.conf']);
  });

  it('refuses a target turned into a link between the build and the run, leaving both files alone', async () => {
    const target = join(root, 'sysctl.conf');
    const elsewhere = join(root, 'elsewhere');
    writeFileSync(target, 'old\n');
    writeFileSync(elsewhere, 'keep\n');
    // Built while the target is still a plain file, so the check made during the build passes. The
    // refusal below can only come from the steps, which have to look again when they run.
    const steps = await installFileCommands(target, 'new\n', tools);
    unlinkSync(target);
    symlinkSync(elsewhere, target);
    await expect(runSteps(steps)).rejects.toThrow(/symbolic link/);
    expect(readFileSync(elsewhere, 'utf8')).toBe('keep\n');
    // Reads through the link, so it shows the content of elsewhere, which has to be unchanged.
    expect(readFileSync(target, 'utf8')).toBe('keep\n');
    expect(readdirSync(root).filter((name) => name.startsWith('.sorvane-install'))).toEqual([]);
  });

  it('keeps the old sshd_config when sshd rejects the new one', async () => {
    const target = join(root, 'sshd_config');
    writeFileSync(target, 'PermitRootLogin yes\n');
    const steps = await installFileCommands(target, 'Broken line\n', tools);
    await expect(runSteps(steps)).rejects.toThrow();
    // The new text must be checked before it replaces the target, so a rejected one leaves the old
    // file in place and no temporary file behind.
    expect(readFileSync(target, 'utf8')).toBe('PermitRootLogin yes\n');
    expect(readdirSync(root).filter((name) => name.startsWith('.sorvane-install'))).toEqual([]);
  });

  it('writes a file under one prompt carrying the install script', async () => {
    const target = join(root, 'sysctl.conf');
    const runner = createFakeRunner([osascript({ stdout: '' })]);
    // The runner only records the call and changes nothing on disk. The tools are passed in here
    // so that the script it carries uses the recording chown.
    await createElevation({ runner, isRoot: () => false, installTools: tools }).elevatedWriteFile(target, 'net.x=1\n');
    expect(runner.calls).toHaveLength(1);
    const line = shellLineInside(runner.calls[0]!.args[1]!);
    // Runs the carried line as osascript would hand it to the shell, which proves that the install
    // script survives both layers of quoting.
    await run('/bin/sh', ['-c', line]);
    expect(readFileSync(target, 'utf8')).toBe('net.x=1\n');
  });
});
