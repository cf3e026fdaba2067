/*
 * Checks that values reach PowerShell and AppleScript beside the script and not inside its text.
 * PowerShell gets them through the environment, AppleScript through arguments that the script
 * names by position. A fake runner records the calls, so the awkward sample values are compared as
 * data and nothing is executed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { OSASCRIPT_ARGV_MARK, appleScriptValues, runAppleScript, runPowerShell } from './script-runs.js';

// Values that would end a quoted literal or run code if they were pasted into a script.
const HOSTILE = ["'; Remove-Item -Recurse C:\\ ; '", '$(Start-Process calc)', '" & do shell script "id" & "', '-e', 'line\nbreak'];

describe('PowerShell runs', () => {
  it('send every value in the environment and keep the script text fixed', async () => {
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, stdout: 'ok' }]);
    // One runner collects the calls for all the values, so a set of scripts with a single entry
    // proves that the text did not change with the value.
    for (const value of HOSTILE) {
      await runPowerShell(runner, 'Write-Output $env:VIMO_VALUE', { VIMO_VALUE: value }, { PATH: 'C:\\Windows', KEEP: 'yes' });
    }
    const scripts = new Set(runner.calls.map((call) => call.args.join(' ')));
    expect([...scripts]).toEqual([`-NoProfile -NonInteractive -Command ${PS_UTF8_PREAMBLE}Write-Output $env:VIMO_VALUE`]);
    // Full equality shows that the base environment is kept and each value arrives unaltered, line
    // break included.
    expect(runner.calls.map((call) => (call.options as { env: Record<string, string> }).env)).toEqual(
      HOSTILE.map((value) => ({ PATH: 'C:\\Windows', KEEP: 'yes', VIMO_VALUE: value })),
    );
  });

  // An environment string ends at its first NUL, so 'a\0b' could not arrive whole. The error names
  // the variable and leaves its value out.
  it('refuses a value holding a NUL character before anything runs', async () => {
    const runner = createFakeRunner([]);
    await expect(runPowerShell(runner, 'x', { VIMO_VALUE: 'a\0b' }, {})).rejects.toThrow('script value VIMO_VALUE holds a NUL character');
    expect(runner.calls).toEqual([]);
  });
});

describe('AppleScript runs', () => {
  // The value '-e' is also an osascript option; behind the fixed mark it is expected as a plain
  // argument. The mark takes item 1, so added values count from item 2.
  it('pass values as arguments of the run handler, behind a fixed first argument', async () => {
    const runner = createFakeRunner([{ program: 'osascript', args: () => true }]);
    const values = appleScriptValues();
    const title = values.add(HOSTILE[2] ?? '');
    const option = values.add('-e');
    await runAppleScript(runner, [`display dialog ${title} & ${option}`], values);
    expect(title).toBe('(item 2 of argv)');
    expect(option).toBe('(item 3 of argv)');
    expect(runner.calls[0]?.args).toEqual([
      '-e', 'on run argv', '-e', 'display dialog (item 2 of argv) & (item 3 of argv)', '-e', 'end run',
      OSASCRIPT_ARGV_MARK, HOSTILE[2], '-e',
    ]);
  });
});
