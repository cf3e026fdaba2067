/*
 * Runs the application inventory against recorded system_profiler and du answers. The listing
 * comes first and decides which paths du is given; the sizes du prints are then joined back to the
 * applications by path. The cases cover du failing partway, du printing nothing, batching, and a
 * listing that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { APPLICATIONS_LISTING_ARGS, createDarwinCommands, parseDuSizes } from './darwin-commands.js';

const PROFILER: RecordedAnswer = {
  program: '/usr/sbin/system_profiler',
  args: APPLICATIONS_LISTING_ARGS,
  fixture: 'macos/system-profiler-applications.json',
};
/**
 * Orphan Helper is in the inventory but not here: an application without a path is not handed to
 * du and keeps size 0.
 */
const MEASURED_PATHS = ['/Applications/Visual Studio Code.app', '/Applications/Notes Pro.app', '/Users/ana/Applications/Locked Tool.app'];
const du = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: '/usr/bin/du', args: ['-sk', ...MEASURED_PATHS], ...answer });

const INVENTORY = [
  { name: 'Visual Studio Code', version: '1.90.0', publisher: 'identified_developer', installDate: '2024-06-11T18:03:05Z', sizeKb: 412880 },
  { name: 'Notes Pro', version: '3.2', publisher: 'mac_app_store', installDate: '2024-03-30T07:44:19Z', sizeKb: 18432 },
  { name: 'Orphan Helper', version: '', publisher: 'unknown', installDate: '', sizeKb: 0 },
  { name: 'Locked Tool', version: '0.9', publisher: 'identified_developer', installDate: '2023-12-01T10:00:00Z', sizeKb: 0 },
];

describe('getInstalledApps', () => {
  // In the second case du exits with 1, yet the result is the same, because the sizes are taken
  // from the stdout carried by the error. Locked Tool stays listed with size 0.
  it.each([
    ['du succeeds', du({ fixture: 'macos/du-sk-bundles.txt' })],
    ['du fails on one folder after printing the others', du({ fixture: 'macos/du-sk-bundles.txt', exitCode: 1, stderr: 'du: Locked Tool.app: Permission denied' })],
  ])('lists the applications not from Apple, measured by du (%s)', async (_name, duAnswer) => {
    const runner = createFakeRunner([PROFILER, duAnswer]);
    await expect(createDarwinCommands(runner.execUntracked).getInstalledApps()).resolves.toEqual(INVENTORY);
    // The listing runs first with its 60 seconds, then the single du batch with 30.
    expect(runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual([60_000, 30_000]);
  });

  it('keeps the applications with no size when du prints nothing', async () => {
    const runner = createFakeRunner([PROFILER, du({ timedOut: true })]);
    const apps = await createDarwinCommands(runner.execUntracked).getInstalledApps();
    expect(apps.map((app) => [app.name, app.sizeKb])).toEqual(INVENTORY.map((app) => [app.name, 0]));
  });

  it('measures fifty paths per du run', async () => {
    // With batches of 50, 120 paths start at 0, 50 and 100, giving runs of 50, 50 and 20.
    const apps = Array.from({ length: 120 }, (_, i) => ({ _name: `App ${i}`, obtained_from: 'identified_developer', path: `/Applications/App ${i}.app` }));
    const runner = createFakeRunner([
      { ...PROFILER, fixture: undefined, stdout: JSON.stringify({ SPApplicationsDataType: apps }) },
      { program: '/usr/bin/du', args: (args) => args[0] === '-sk', stdout: '7\t/Applications/App 119.app\n' },
    ]);
    const listed = await createDarwinCommands(runner.execUntracked).getInstalledApps();
    // One is subtracted for the leading -sk, which leaves the number of paths.
    expect(runner.callsTo('/usr/bin/du').map((call) => call.args.length - 1)).toEqual([50, 50, 20]);
    expect(runner.callsTo('/usr/bin/du')[2]?.args[1]).toBe('/Applications/App 100.app');
    // Sizes from the separate runs gather in one map, so the last application finds its 7, while
    // App 0, which du did not print, falls back to 0.
    expect(listed.at(-1)).toMatchObject({ name: 'App 119', sizeKb: 7 });
    expect(listed[0]?.sizeKb).toBe(0);
  });

  it.each([
    ['system_profiler fails', { exitCode: 1 }],
    ['the output is not JSON', { stdout: '2024-06-11 system_profiler[412]: error' }],
    ['the output has no applications member', { stdout: '{"SPSoftwareDataType":[]}' }],
  ])('gives the empty list when %s, measuring nothing', async (_name, answer) => {
    const runner = createFakeRunner([{ ...PROFILER, fixture: undefined, ...answer }]);
    await expect(createDarwinCommands(runner.execUntracked).getInstalledApps()).resolves.toEqual([]);
    // An empty application list gives the batch loop nothing to do, so du is not started even
    // once.
    expect(runner.callsTo('/usr/bin/du')).toEqual([]);
  });

  it('reads du lines at their first tab, a size that is not a number as 0', () => {
    // In the first line the cut is at index 2, so the later tab stays in the path. Lines without a
    // tab, the blank ones included, add no entry.
    expect([...parseDuSizes('12\t/a\tb\nxx\t/c\nno tab here\n\n')]).toEqual([['/a\tb', 12], ['/c', 0]]);
  });
});
