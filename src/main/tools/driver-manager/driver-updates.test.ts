/*
 * Runs the driver update functions against a fake process runner that answers each PowerShell
 * script with recorded output, so no real Windows Update is needed. The helpers at the top
 * recognise which script was sent by its text, and setup builds the dependencies and records
 * settings writes and error lines. The tests then check both directions: what the scripts contain
 * when they go out, and how their output lines become results, progress and errors. The search,
 * the ignore queue and the install are covered in turn, each also on a platform other than
 * Windows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeId } from './driver-store.js';
import {
  createIgnoreQueue, downloadSizeText, installDriverUpdates, POLICY_SCRIPT, scanDriverUpdates, SEARCH_SCRIPT, setDriverUpdateIgnored,
  type DriverUpdateDeps, type DriverUpdateProgress,
} from './driver-updates.js';

/**
 * The script is the fourth argument, after -NoProfile, -NonInteractive and -Command.
 */
const script = (args: readonly string[]) => args[3] ?? '';
/**
 * Matching on the end leaves room for whatever psUtf8 puts in front of the script.
 */
const policy = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell', args: (args) => script(args).endsWith(POLICY_SCRIPT), ...answer });
const search = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell', args: (args) => script(args).endsWith(SEARCH_SCRIPT), ...answer });
/**
 * The hide and install scripts vary with their ids, so they are known by a fragment that is fixed
 * in each of them and absent from the other scripts.
 */
const hide = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell', args: (args) => script(args).includes("'HIDE_OK'"), ...answer });
const install = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell', args: (args) => script(args).includes('CreateUpdateInstaller'), ...answer });

/**
 * The ignored list lives in this closure and getSettings reads it at each call, so ignore() takes
 * effect at the next scan without new deps. Overrides are spread last and replace the defaults.
 */
function setup(answers: RecordedAnswer[], overrides: Partial<DriverUpdateDeps> = {}) {
  const runner = createFakeRunner(answers);
  const stderr: string[] = [];
  const writes: [string, boolean][] = [];
  let ignored: string[] = [];
  const deps: DriverUpdateDeps = {
    platform: 'win32',
    runner,
    getSettings: () => ({ ignoredDriverUpdates: ignored }),
    updateIgnoredDriverUpdates: async (id, flag) => { writes.push([id, flag]); },
    writeStderr: (line) => stderr.push(line),
    ...overrides,
  };
  return { runner, deps, stderr, writes, ignore: (ids: string[]) => { ignored = ids; } };
}

describe('the search', () => {
  it.each([
    ['the policy turns drivers off', 'DISABLED', true],
    ['the policy leaves them on', 'ENABLED', false],
  ])('%s', async (_name, answer, disabled) => {
    const { deps, runner } = setup([policy({ stdout: `${answer}\r\n` }), search({ stdout: 'DRVUPD_NONE\r\n' })]);
    await expect(scanDriverUpdates(deps)).resolves.toMatchObject({ updates: [], ignoredUpdates: [], totalAvailable: 0, updatesDisabled: disabled });
    // A policy that turns drivers off must end the scan after the first script; otherwise the
    // search follows as the second call.
    expect(runner.calls).toHaveLength(disabled ? 1 : 2);
  });

  it('reads every value of the recorded lines, skipping short and foreign ones', async () => {
    // The failing policy script also shows that an unreadable policy counts as "not disabled",
    // since the search still runs.
    const { deps } = setup([policy({ exitCode: 1 }), search({ fixture: 'drivers/update-search.txt' })]);
    const progress: DriverUpdateProgress[] = [];
    const result = await scanDriverUpdates(deps, (value) => progress.push(value));
    const all = [...result.updates, ...result.ignoredUpdates];
    expect(all.find((u) => u.updateId === '0f3a6c1e-aaaa')).toEqual({
      id: makeId('0f3a6c1e-aaaa', '31.0.101.4502'),
      updateId: '0f3a6c1e-aaaa',
      deviceName: 'Intel(R) UHD Graphics 620',
      deviceId: 'PCI\\VEN_8086&DEV_5917',
      className: 'Display',
      currentVersion: '26.20.100.7262',
      currentDate: '2019-09-05',
      availableVersion: '31.0.101.4502',
      availableDate: '2023-03-10',
      provider: 'Intel Corporation',
      updateTitle: 'Intel Corporation - Display - 31.0.101.4502',
      downloadSize: '12.3 MB',
      selected: true,
      isHidden: false,
    });
    // The second row has no version in its title, so the date stands in for it. The last row comes
    // from ignoredUpdates, because Windows Update itself has it hidden.
    expect(all.map((u) => [u.deviceName, u.availableVersion, u.downloadSize, u.isHidden])).toEqual([
      ['Intel(R) UHD Graphics 620', '31.0.101.4502', '12.3 MB', false],
      ['Unknown Device', '2021-01-01', '', false],
      ['Synaptics Pointing', '19.5.10.1', '< 0.1 MB', false],
      ['Realtek Audio', '2022-11-02', '', true],
    ]);
    // This update has no id, so its id is hashed from the fallback device name.
    expect(all[1]).toMatchObject({ className: 'Unknown', provider: 'Unknown', updateTitle: 'Unknown Device', id: makeId('Unknown Device', '2021-01-01') });
    // The first entry is the message sent before the search. The total of 5 includes a line too
    // short to be read, so only four updates are reported and the percentage stops at 4 / 5 = 80.
    expect(progress.map((p) => [p.current, p.total, p.percent])).toEqual([[0, 0, 0], [1, 5, 20], [2, 5, 40], [3, 5, 60], [4, 5, 80]]);
  });

  it('keeps hidden updates and listed ids out, read afresh, and an empty id never matches', async () => {
    const { deps, ignore } = setup([policy({ stdout: 'ENABLED' }), search({ fixture: 'drivers/update-search.txt' })]);
    // The empty string in the list must not catch "Unknown Device", whose update id is empty as
    // well.
    ignore(['c9d2e4f5-cccc', '']);
    const first = await scanDriverUpdates(deps);
    expect(first.updates.map((u) => u.deviceName)).toEqual(['Intel(R) UHD Graphics 620', 'Unknown Device']);
    // Both kinds of ignored update keep the order of the recorded output and lose their selection.
    expect(first.ignoredUpdates.map((u) => [u.deviceName, u.selected])).toEqual([['Realtek Audio', false], ['Synaptics Pointing', false]]);
    expect(first.totalAvailable).toBe(2);
    ignore([]);
    // With the list emptied, Synaptics returns at the next scan, while Realtek stays out because
    // its hidden flag comes from Windows Update.
    expect((await scanDriverUpdates(deps)).updates).toHaveLength(3);
  });

  it('strips the field separator and line breaks from every value the script writes', () => {
    // Eleven values must pass through Clean, matching the positions 1 to 11 that parseUpdateLines
    // reads after the prefix.
    const values = /\$values = @\((.*)\) \| ForEach-Object \{ Clean \$_ \}/.exec(SEARCH_SCRIPT);
    expect(values?.[1]?.split(', ')).toHaveLength(11);
    expect(SEARCH_SCRIPT).toContain("-replace '[|\\r\\n]', ' '");
    // Exactly one place in the script may write the record prefix, so no line can get round the
    // cleaning.
    expect(SEARCH_SCRIPT.match(/'DRVUPD\|'/g)).toEqual(["'DRVUPD|'"]);
    expect(SEARCH_SCRIPT).toContain("Write-Output ('DRVUPD|' + ($values -join '|'))");
  });

  // 12900000 / 1048576 is 12.302, shown as 12.3. 20000 bytes round to 0 and get the "less than"
  // text, a whole megabyte shows no decimal, and an empty or zero size shows nothing.
  it.each([
    ['12900000', '12.3 MB'], ['20000', '< 0.1 MB'], ['1048576', '1 MB'], ['', ''], ['0', ''],
  ])('%j bytes read %j', (bytes, text) => {
    expect(downloadSizeText(bytes)).toBe(text);
  });

  it('rejects with the script\'s error output and says so on the error stream', async () => {
    const { deps, stderr } = setup([policy({ stdout: 'ENABLED' }), search({ exitCode: 1, stderr: 'Exception from HRESULT: 0x8024001E' })]);
    // The anchors prove that the thrown message is the bare error output, without the prefix used
    // on the error stream.
    await expect(scanDriverUpdates(deps)).rejects.toThrow(/^Exception from HRESULT: 0x8024001E$/);
    expect(stderr).toEqual(['Driver update scan failed: Exception from HRESULT: 0x8024001E', 'PowerShell stderr: Exception from HRESULT: 0x8024001E']);
  });

  it('answers nothing off Windows without a script', async () => {
    const { deps, runner } = setup([]);
    await expect(scanDriverUpdates({ ...deps, platform: 'linux' })).resolves.toMatchObject({ updates: [], ignoredUpdates: [], updatesDisabled: false });
    expect(runner.calls).toEqual([]);
  });
});

describe('ignoring and restoring', () => {
  // The reason is expected to be cut to 300 characters, in the answer as well as in the logged
  // line.
  const denied = `Access is denied. ${'x'.repeat(400)}`.slice(0, 300);
  it.each([
    ['the update was hidden', hide({ stdout: 'HIDE_OK\r\n' }), { windowsUpdateHidden: true }, []],
    ['Windows Update no longer lists it', hide({ stdout: 'HIDE_NOTFOUND\r\n' }), { windowsUpdateHidden: false, error: 'Update not found in Windows Update' }, []],
    ['Windows refuses the change', hide({ exitCode: 1, stderr: `Access is denied. ${'x'.repeat(400)}` }), { windowsUpdateHidden: false, error: denied },
      [`Failed to change driver update hidden state: ${denied}`]],
  ])('%s', async (_name, answer, expected, logged) => {
    const { deps, writes, stderr } = setup([answer]);
    await expect(setDriverUpdateIgnored(deps, createIgnoreQueue(), 'abc', true)).resolves.toEqual(expected);
    // The settings write is expected in all three cases, whatever Windows Update answered.
    expect(writes).toEqual([['abc', true]]);
    expect(stderr).toEqual(logged);
  });

  it('searches the hidden updates to restore one, and quotes the id as a literal', async () => {
    const { deps, runner } = setup([hide({ stdout: 'HIDE_OK' })]);
    await setDriverUpdateIgnored(deps, createIgnoreQueue(), "x'; Remove-Item C:\\ -Recurse; '", false);
    const sent = script(runner.calls[0]!.args);
    expect(sent).toContain("IsHidden=1");
    expect(sent).toContain("$u.IsHidden = $false");
    // Each quote in the id is doubled, and the closing quote of the literal follows the last pair,
    // which gives three in a row. The command inside the id stays text.
    expect(sent).toContain("$id = 'x''; Remove-Item C:\\ -Recurse; '''");
  });

  it('leaves Windows Update alone when the settings write fails, and the next call still runs', async () => {
    // Only the first write fails, so one queue shows both the rejection and the recovery after it.
    let fail = true;
    const { deps, runner } = setup([hide({ stdout: 'HIDE_OK' })], {
      updateIgnoredDriverUpdates: async () => { if (fail) { fail = false; throw new Error('disk full'); } },
    });
    const queue = createIgnoreQueue();
    const first = setDriverUpdateIgnored(deps, queue, 'a', true);
    const second = setDriverUpdateIgnored(deps, queue, 'b', true);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toEqual({ windowsUpdateHidden: true });
    // The single script belongs to the second call; the first never got past its settings write.
    expect(runner.calls).toHaveLength(1);
  });

  it('runs two ignores sent together one after the other, settings write and script included', async () => {
    const steps: string[] = [];
    let releaseFirstWrite!: () => void;
    // Holds the first write open until the test releases it, so the second task has every chance
    // to start too early.
    const firstWrite = new Promise<void>((resolve) => { releaseFirstWrite = resolve; });
    const { deps } = setup([hide({ stdout: 'HIDE_OK' })], {
      updateIgnoredDriverUpdates: async (id) => {
        steps.push(`write ${id}`);
        if (id === 'a') await firstWrite;
      },
    });
    const runner = deps.runner;
    // Notes each script before handing it to the fake runner. The quoted id tells the two scripts
    // apart.
    const logged = { ...deps, runner: { execUntracked: async (...args: Parameters<typeof runner.execUntracked>) => {
      steps.push(`script ${script(args[1]).includes("'a'") ? 'a' : 'b'}`);
      return runner.execUntracked(...args);
    } } };
    const queue = createIgnoreQueue();
    const both = Promise.all([setDriverUpdateIgnored(logged, queue, 'a', true), setDriverUpdateIgnored(logged, queue, 'b', false)]);
    // A short wait lets a wrongly started second task show itself in the steps.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(steps).toEqual(['write a']);
    releaseFirstWrite();
    await both;
    expect(steps).toEqual(['write a', 'script a', 'write b', 'script b']);
  });

  it('records the choice off Windows and touches no Windows Update', async () => {
    const { deps, writes, runner } = setup([]);
    // Off Windows the answer has no error, because nothing was tried there.
    await expect(setDriverUpdateIgnored({ ...deps, platform: 'darwin' }, createIgnoreQueue(), 'abc', true)).resolves.toEqual({ windowsUpdateHidden: false });
    expect(writes).toEqual([['abc', true]]);
    expect(runner.calls).toEqual([]);
  });
});

describe('the install', () => {
  it('counts installs, failures and ids no longer offered, and reports the phases', async () => {
    const { deps, runner } = setup([install({ fixture: 'drivers/update-install.txt' })]);
    const progress: DriverUpdateProgress[] = [];
    const result = await installDriverUpdates(deps, ['intel-1', 'gone-2', 'realtek-3'], (value) => progress.push(value));
    // The two failures are of different kinds: one id that the search no longer found and one
    // install that ended with a bad result code.
    expect(result).toEqual({
      installed: 1,
      failed: 2,
      rebootRequired: true,
      errors: [
        { deviceName: 'gone-2', reason: 'Update is no longer offered by Windows Update' },
        { deviceName: 'Realtek Semiconductor Corp. - Extension', reason: 'ResultCode=4' },
      ],
    });
    // The status lines count the 2 updates still on offer, while the last row counts against the 3
    // asked for. Its current value is one install plus one missing id, and 2 / 3 gives 67 percent.
    // The failed update adds no row.
    expect(progress.map((p) => [p.phase, p.current, p.total, p.currentDevice, p.percent])).toEqual([
      ['downloading', 0, 3, 'Preparing driver updates...', 0],
      ['downloading', 0, 2, 'Downloading drivers...', 25],
      ['installing', 0, 2, 'Installing drivers...', 50],
      ['installing', 2, 3, 'Intel Corporation - Display - 31.0.101.4502', 67],
    ]);
    expect(script(runner.calls[0]!.args)).toContain("$ids = @('intel-1', 'gone-2', 'realtek-3')");
  });

  it('fails every id asked for when nothing is still offered', async () => {
    // The numbers after MISSING are places in the list of ids, and the zeros of the RESULT line
    // must not wipe out the two missing ones.
    const { deps } = setup([install({ stdout: 'MISSING|0\r\nMISSING|1\r\nRESULT|0|0|false\r\n' })]);
    await expect(installDriverUpdates(deps, ['a', 'b'])).resolves.toEqual({
      installed: 0,
      failed: 2,
      rebootRequired: false,
      errors: [{ deviceName: 'a', reason: 'Update is no longer offered by Windows Update' }, { deviceName: 'b', reason: 'Update is no longer offered by Windows Update' }],
    });
  });

  it('fails every id with one Windows Update error when the script times out', async () => {
    // The status line printed before the timeout is not read, which leaves just the "Preparing"
    // progress.
    const { deps } = setup([install({ killedAtTimeout: true, stdout: 'STATUS|downloading|2\r\n' })]);
    const progress: DriverUpdateProgress[] = [];
    const result = await installDriverUpdates(deps, ['a', 'b'], (value) => progress.push(value));
    expect(result).toMatchObject({ installed: 0, failed: 2, rebootRequired: false });
    // One error stands for the whole run, though both ids count as failed.
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]!.deviceName).toBe('Windows Update');
    expect(result.errors[0]!.reason).toMatch(/^Command timed out/);
    expect(result.errors[0]!.reason.length).toBeLessThanOrEqual(300);
    expect(progress).toHaveLength(1);
  });

  it('doubles every kind of single quote of an id in the script', async () => {
    const { deps, runner } = setup([install({ stdout: 'RESULT|0|0|false' })]);
    await installDriverUpdates(deps, ['it’s', "o'k"]);
    // PowerShell also takes the curly quote as a single quote, so left undoubled it would end the
    // literal.
    expect(script(runner.calls[0]!.args)).toContain("$ids = @('it’’s', 'o''k')");
  });

  it('runs nothing for an empty list or off Windows', async () => {
    const { deps, runner } = setup([]);
    await expect(installDriverUpdates(deps, [])).resolves.toEqual({ installed: 0, failed: 0, rebootRequired: false, errors: [] });
    await expect(installDriverUpdates({ ...deps, platform: 'linux' }, ['a'])).resolves.toEqual({ installed: 0, failed: 0, rebootRequired: false, errors: [] });
    expect(runner.calls).toEqual([]);
  });
});
