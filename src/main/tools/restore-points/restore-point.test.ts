/*
 * Checks that a restore point is requested with the right PowerShell call and that each failure
 * becomes a text for the user. A fake runner takes the place of the process runner: it plays back
 * one prepared answer and records the calls, so no PowerShell starts. The creation tests go
 * through the whole path from the elevation check to the result, while the error classifier and
 * the script builder are also tested alone, as plain functions of their input.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  buildRestorePointScript,
  classifyRestorePointError,
  createRestorePointWith,
  DESCRIPTION_VARIABLE,
  FREQUENCY_LIMIT_ERROR,
  NOT_ELEVATED_ERROR,
  PROTECTION_DISABLED_ERROR,
  PROTECTION_SENTINEL,
} from './restore-point.js';

/**
 * Any arguments are accepted, so a change to the script text does not stop the answer from
 * matching; the tests look at the recorded call instead.
 */
const POWERSHELL = (answer: Omit<RecordedAnswer, 'program' | 'args'>): RecordedAnswer => ({ program: 'powershell.exe', args: () => true, ...answer });

/**
 * The environment holds a single variable so that a test can compare the one passed to PowerShell
 * in full.
 */
function setup(answer: Omit<RecordedAnswer, 'program' | 'args'>, elevated = true) {
  const runner = createFakeRunner([POWERSHELL(answer)]);
  const create = (description: string) => createRestorePointWith({ isAdmin: () => elevated, runner, env: { PATH: 'C:\\Windows' } }, description);
  return { runner, create };
}

describe('createRestorePoint', () => {
  it('answers at once without starting anything when the back end is not elevated', async () => {
    const { runner, create } = setup({}, false);
    await expect(create('Before clean')).resolves.toEqual({ success: false, error: NOT_ELEVATED_ERROR });
    // The elevation check must come before the runner is used, otherwise a call would be recorded
    // here.
    expect(runner.calls).toEqual([]);
  });

  it('runs Checkpoint-Computer untracked for up to 60 s, the description passed as data', async () => {
    // An answer with no fields set counts as a run that succeeded.
    const { runner, create } = setup({});
    await expect(create("Bob's (pre-clean)")).resolves.toEqual({ success: true });
    const [call] = runner.calls;
    expect(call?.method).toBe('execUntracked');
    // Three switches come first, so the script is the argument at index 3, directly after
    // -Command.
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call?.args[3]).toContain('[Console]::OutputEncoding');
    // The quote reaches the cmdlet untouched, and no part of the description is script text.
    expect(call?.args[3]).not.toContain('Bob');
    const options = call?.options as { timeout: number; env: Record<string, string> };
    expect(options.timeout).toBe(60_000);
    // The apostrophe is the hard case: pasted into a single-quoted PowerShell string it would end
    // that string early. The comparison is exact, so the inherited variables must survive and just
    // one may be added.
    expect(options.env).toEqual({ PATH: 'C:\\Windows', [DESCRIPTION_VARIABLE]: "Bob's (pre-clean)" });
  });

  // The first two rows are decided by the error output. The last two have none, so the failure's
  // own message is shown instead.
  it.each([
    ['System Protection off', { exitCode: 1, stderr: `Write-Error : ${PROTECTION_SENTINEL}\r\n` }, PROTECTION_DISABLED_ERROR],
    ['the 24-hour limit', { exitCode: 1, stderr: 'A new system restore point cannot be created because one has already been created within the past 1440 minutes.' }, FREQUENCY_LIMIT_ERROR],
    ['a time-out without error output', { timedOut: true }, 'Operation cancelled'],
    ['PowerShell missing', { startError: 'ENOENT' }, 'spawn powershell.exe ENOENT'],
  ])('turns %s into the text to show', async (_name, answer, error) => {
    const { create } = setup(answer);
    await expect(create('x')).resolves.toEqual({ success: false, error });
  });
});

describe('classifyRestorePointError', () => {
  // The second row guards the order of the tests: the message of a failed command repeats the
  // command line, marker included, so a marker found there proves nothing about System Protection
  // and the text passes through unchanged.
  it.each([
    ['the marker in the error output', `x ${PROTECTION_SENTINEL} y`, 'ignored', PROTECTION_DISABLED_ERROR],
    ['the marker only in the failure description', '', `Command failed: powershell.exe ... '${PROTECTION_SENTINEL}'`, `Command failed: powershell.exe ... '${PROTECTION_SENTINEL}'`],
    ['"frequency" in the error output', 'Windows limits the frequency of restore points', '', FREQUENCY_LIMIT_ERROR],
    ['"1440" in the failure description', '', 'failed after 1440 minutes', FREQUENCY_LIMIT_ERROR],
    ['nothing at all', '', '', 'Unknown error'],
    ['error output over the description', 'Access is denied.', 'Command failed', 'Access is denied.'],
  ])('%s', (_name, errorOutput, description, expected) => {
    expect(classifyRestorePointError(errorOutput, description)).toBe(expected);
  });

  it('keeps the first 500 characters of a long error output', () => {
    // Of these 800 characters the cut keeps 300 e's and 200 f's; keeping the end instead would
    // leave f's alone, so the two cannot be confused.
    const long = 'e'.repeat(300) + 'f'.repeat(500);
    expect(classifyRestorePointError(long, '')).toBe(long.slice(0, 500));
  });
});

describe('buildRestorePointScript', () => {
  it('stops with the marker when RPSessionInterval is 0, and otherwise checkpoints with the description variable', () => {
    const script = buildRestorePointScript();
    expect(script).toContain("-Name 'RPSessionInterval' -ErrorAction SilentlyContinue");
    // The marker is spelled out here instead of taken from the constant, so renaming the
    // constant's value fails this test.
    expect(script).toMatch(/-eq 0\) \{ Write-Error 'VIMO_SYSTEM_PROTECTION_DISABLED'; exit 1 \}/);
    // With -ErrorAction Stop an error of the cmdlet ends the script as a failure, which is what
    // brings it to the classifier.
    expect(script).toContain(`Checkpoint-Computer -Description $env:${DESCRIPTION_VARIABLE} -RestorePointType 'MODIFY_SETTINGS' -ErrorAction Stop`);
  });
});
