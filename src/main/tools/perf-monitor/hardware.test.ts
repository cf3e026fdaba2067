/*
 * Runs the hardware readings against a fake process runner and a fake system information provider,
 * so no PowerShell is started and no sensor is read. A test hands in recorded or inline answers,
 * calls a collector or a parser, and checks the figures that come out. Several tests then look at
 * the calls the runner kept, to pin the switches, script text and limits. The failure cases hold
 * the collectors to their quiet answers: null, an empty list, or the half that could still be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  collectTemperatures, collectWindowsCpuTemperatures, collectWindowsMemory, getDiskHealth, getStorageReliability,
  parseWindowsCpuTemperatures, parseWindowsMemory, temperatureCelsius,
} from './hardware.js';
import type { ProviderDisk, SystemInfoProvider } from './system-info-provider.js';
import { fakeSystemInfoProvider } from './system-info-provider.test-support.js';

/**
 * The script is the last argument whichever switches precede it, so the match works for both the
 * three-switch and the two-switch form.
 */
const scriptHas = (needle: string) => (args: readonly string[]) => (args.at(-1) ?? '').includes(needle);
/**
 * The answer is spread last, so a test adds only what matters to it: a fixture, an output or an
 * exit code.
 */
const memoryQuery = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell.exe', args: scriptHas('Win32_PerfFormattedData_PerfOS_Memory'), ...answer });
const sensorQuery = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell.exe', args: scriptHas('LibreHardwareMonitor'), ...answer });
const reliabilityQuery = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'powershell.exe', args: scriptHas('Get-StorageReliabilityCounter'), ...answer });
/**
 * The provider is built once, and each call of the returned function resolves to that same one.
 */
const provide = (answers: Partial<SystemInfoProvider>) => { const provider = fakeSystemInfoProvider(answers); return () => Promise.resolve(provider); };

describe('Windows memory counters', () => {
  it('reads the recorded counters, numeric texts included, with the time of the reading', async () => {
    const runner = createFakeRunner([memoryQuery({ fixture: 'perf-monitor/windows/memory-counters.json' })]);
    // The fixed clock makes the timestamp exact. The paging rate of 0 in the result shows that 0
    // is a valid reading there.
    expect(await collectWindowsMemory({ runner, now: () => 1234 })).toEqual({
      timestamp: 1234, committedBytes: 8589934592, commitLimitBytes: 17179869184, pagesInputPerSec: 12, pagesOutputPerSec: 0,
    });
    const [call] = runner.calls;
    expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // The order inside the script counts: the output encoding is set before anything is printed,
    // and the Stop preference comes before the query, so that a failed query is an error and not
    // just missing output.
    expect(call!.args[3]).toMatch(/^\[Console\]::OutputEncoding[\s\S]*\$ErrorActionPreference = 'Stop'[\s\S]*CommittedBytes, CommitLimit, PagesInputPersec, PagesOutputPersec \| ConvertTo-Json -Compress/);
    expect(call!.options).toMatchObject({ timeout: 8000, maxBuffer: 65536, windowsHide: true });
  });

  // A valid reading; each object case below spoils one field of it, so the null can come only from
  // that field.
  const whole = { CommittedBytes: 10, CommitLimit: 20, PagesInputPersec: 1, PagesOutputPersec: 2 };
  // The blank text needs its own case because Number('  ') is 0, which would pass as a reading.
  // The list needs one because typeof also calls an array an object.
  it.each([
    ['a commit limit of 0', { ...whole, CommitLimit: 0 }],
    ['a negative value', { ...whole, CommittedBytes: -1 }],
    ['a missing paging rate', { ...whole, PagesOutputPersec: undefined }],
    ['a blank text', { ...whole, PagesInputPersec: '  ' }],
    ['a text that is not a number', { ...whole, CommitLimit: '20 MB' }],
    ['a list', [whole]],
    ['null', null],
  ])('gives null for %s', (_case, value) => {
    expect(parseWindowsMemory(value, 1)).toBeNull();
  });

  // The collector has to resolve to null in each of these cases; a rejection would fail the test.
  it.each([
    ['a failed run', { exitCode: 1 }],
    ['a time-out', { killedAtTimeout: true }],
    ['output that is not JSON', { stdout: 'Get-CimInstance : Invalid class' }],
  ])('gives null for %s', async (_case, answer) => {
    expect(await collectWindowsMemory({ runner: createFakeRunner([memoryQuery(answer)]) })).toBeNull();
  });
});

describe('temperatures', () => {
  // Both limits are exclusive: 0 and 150 are dropped, 0.5 and 149.9 stay. The text '60' is refused
  // here, although the memory counters do accept numeric texts.
  it.each([[0, null], [150, null], [-1, null], [Number.NaN, null], ['60', null], [null, null], [0.5, 0.5], [149.9, 149.9]])(
    '%s reads as %s', (value, celsius) => { expect(temperatureCelsius(value)).toBe(celsius); },
  );

  // The last two columns are main and max. Main averages the package sensors, or all kept sensors
  // when there are none: 50 and 70 give 60. In the Tctl row, 40, 50 and 60 average to 50, while
  // the plain core at 90 counts only for max.
  it.each([
    ['a package and a core sensor, with 0 and 150 dropped', [{ Name: 'CPU Package', Value: 60 }, { Name: 'CPU Core #1', Value: 70 }, { Name: 'x', Value: 0 }, { Name: 'y', Value: 150 }], 60, 70],
    ['two cores and no package sensor', [{ Name: 'Core #1', Value: 50 }, { Name: 'Core #2', Value: 70 }], 60, 70],
    ['Tctl, TDIE and CPU DIE in any case', [{ Name: 'Tctl', Value: 40 }, { Name: 'core tdie', Value: 50 }, { Name: 'CPU DIE (average)', Value: 60 }, { Name: 'Core', Value: 90 }], 50, 90],
    ['one record alone', { Name: 'Core', Value: 55 }, 55, 55],
    ['records without a text name or a number value', [{ Name: 5, Value: 50 }, { Name: 'Core', Value: '50' }], -1, -1],
    ['only readings of 0 and 150', [{ Name: 'CPU Package', Value: 0 }, { Name: 'Core', Value: 150 }], -1, -1],
  ])('%s', (_case, sensors, main, max) => {
    expect(parseWindowsCpuTemperatures(JSON.stringify(sensors))).toEqual({ main, max });
  });

  // The two cases must stay apart: blank output means that no monitor answered, other text means
  // that the query failed.
  it('reads no output as no sensor and fails on output that is not JSON', () => {
    expect(parseWindowsCpuTemperatures('  \r\n')).toEqual({ main: -1, max: -1 });
    expect(() => parseWindowsCpuTemperatures('WARNING: namespace')).toThrow();
  });

  it('asks the two monitors in order for CPU sensors within 5 s', async () => {
    const runner = createFakeRunner([sensorQuery({ fixture: 'perf-monitor/windows/cpu-sensors.json' })]);
    expect(await collectWindowsCpuTemperatures(runner)).toEqual({ main: 60, max: 70 });
    const script = runner.calls[0]!.args[3]!;
    // The order decides which monitor wins, since the script's break ends the loop at the first
    // one that has sensors.
    expect(script.indexOf('root/LibreHardwareMonitor')).toBeLessThan(script.indexOf('root/OpenHardwareMonitor'));
    expect(script).toContain("$_.HardwareType -eq 'Cpu'");
    expect(script).toContain("$_.SensorType -eq 'Temperature' -and $cpus -contains $_.Parent");
    expect(script).toMatch(/break/);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 5000, maxBuffer: 65536 });
  });

  // The second controller has no reading; it must stay in the list with null and not vanish.
  const gpus = async () => [{ model: 'GeForce', temperatureGpu: 55 }, { model: 'Intel UHD', temperatureGpu: null }];

  it('samples both halves side by side on Windows: no monitor gives null CPU values while GPUs stay', async () => {
    // Empty output becomes the -1 pair, and -1 lies outside the accepted range, so both CPU values
    // end as null.
    const runner = createFakeRunner([sensorQuery({ stdout: '' })]);
    expect(await collectTemperatures({ platform: 'win32', runner, provider: provide({ graphics: gpus }), now: () => 9 })).toEqual({
      sampledAt: 9, cpuCelsius: null, cpuMaxCelsius: null,
      gpus: [{ name: 'GeForce', celsius: 55 }, { name: 'Intel UHD', celsius: null }],
    });
  });

  // The columns after the answers are the CPU value, the CPU maximum and the number of GPUs. In
  // the second row main 45 stands while max 150 is dropped, so each value is judged by itself.
  it.each([
    ['a failed CPU query keeps the GPUs', { cpuTemperature: () => Promise.reject(new Error('no sensor')), graphics: gpus }, null, null, 2],
    ['a failed graphics query keeps the CPU', { cpuTemperature: async () => ({ main: 45, max: 150 }), graphics: () => Promise.reject(new Error('no gpu')) }, 45, null, 0],
  ])('elsewhere %s', async (_case, answers, cpuCelsius, cpuMaxCelsius, gpuCount) => {
    // The runner has no answers to give, because off Windows the CPU reading comes from the
    // provider.
    const result = await collectTemperatures({ platform: 'linux', runner: createFakeRunner([]), provider: provide(answers) });
    expect(result).toMatchObject({ cpuCelsius, cpuMaxCelsius });
    expect(result.gpus).toHaveLength(gpuCount);
  });
});

describe('disk health', () => {
  // The base disk has no temperature, so a test sees one only where it sets it or the counters
  // supply it.
  const disk = (fields: Partial<ProviderDisk>): ProviderDisk => ({
    device: '\\\\.\\PHYSICALDRIVE0', model: 'Disk', type: 'SSD', interfaceType: 'SATA', sizeBytes: 512e9, temperature: null, smartStatus: 'Ok', ...fields,
  });
  // The four disks cover the mapped types and statuses; 'Removable' and 'Predicted failure' have
  // no mapping and must come out as Unknown.
  const layout = [
    disk({ device: '\\\\.\\PHYSICALDRIVE0', model: 'Fast', type: 'SSD', interfaceType: 'NVMe', smartStatus: 'Ok', temperature: 30 }),
    disk({ device: '\\\\.\\PHYSICALDRIVE1', model: 'Spinning', type: 'HD', smartStatus: 'Caution', temperature: 41 }),
    disk({ device: '\\\\.\\PHYSICALDRIVE2', model: 'Old', type: 'SSD', smartStatus: 'Bad' }),
    disk({ device: '\\\\.\\PHYSICALDRIVE3', model: 'Odd', type: 'Removable', smartStatus: 'Predicted failure' }),
  ];

  it('joins the reliability counters by the device name\'s digits and maps status and type', async () => {
    const runner = createFakeRunner([reliabilityQuery({ fixture: 'perf-monitor/windows/reliability.json' })]);
    const entries = await getDiskHealth({ platform: 'win32', runner, provider: provide({ diskLayout: async () => layout }) });
    // Fast shows 38 from the counters and not the 30 of its layout, and its 97 is 100 less a wear
    // of 3. Spinning has no counter temperature and keeps the 41 of its layout.
    expect(entries.map((entry) => [entry.model, entry.type, entry.healthStatus, entry.temperature, entry.remainingLife, entry.powerOnHours, entry.writeErrors])).toEqual([
      ['Fast', 'NVMe', 'Healthy', 38, 97, 1200, 2],
      ['Spinning', 'HDD', 'Caution', 41, null, null, null],
      ['Old', 'SSD', 'Bad', null, null, null, null],
      ['Odd', 'Unknown', 'Unknown', null, null, null, null],
    ]);
    // A count of 0 read errors must stay 0 and not turn into null.
    expect(entries[0]).toMatchObject({ device: '\\\\.\\PHYSICALDRIVE0', sizeBytes: 512e9, readErrors: 0, reallocatedSectors: null, smartAttributes: [] });
    const [call] = runner.calls;
    expect(call!.args.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
    // This query alone leaves out -NonInteractive, which moves the script from index 3 to index 2.
    expect(call!.args).not.toContain('-NonInteractive');
    expect(call!.args[2]).toMatch(/^\[Console\]::OutputEncoding[\s\S]*Get-PhysicalDisk[\s\S]*ConvertTo-Json -InputObject \$rows -Compress/);
    expect(call!.options).toMatchObject({ timeout: 10_000 });
  });

  it.each([
    ['a failed run', { exitCode: 1 }],
    ['output that is not JSON', { stdout: 'Get-PhysicalDisk : Access denied' }],
  ])('keeps the layout without counters after %s', async (_case, answer) => {
    const runner = createFakeRunner([reliabilityQuery(answer)]);
    const entries = await getDiskHealth({ platform: 'win32', runner, provider: provide({ diskLayout: async () => layout.slice(0, 1) }) });
    // Without counters the temperature falls back to the 30 of the layout, while fields that only
    // the counters supply are null.
    expect(entries).toMatchObject([{ temperature: 30, remainingLife: null, powerOnHours: null }]);
  });

  it('reads one record as a list of one, and asks nothing off Windows', async () => {
    const single = createFakeRunner([reliabilityQuery({ stdout: '{"DeviceId":4,"Wear":10}' })]);
    // The numeric DeviceId 4 becomes the text key '4', the form in which disks are looked up, and
    // fields absent from the record become null.
    expect([...(await getStorageReliability({ platform: 'win32', runner: single })).entries()]).toEqual([
      ['4', { temperature: null, powerOnHours: null, wear: 10, readErrors: null, writeErrors: null }],
    ]);
    const none = createFakeRunner([]);
    expect((await getStorageReliability({ platform: 'linux', runner: none })).size).toBe(0);
    // Off Windows the empty map must come without a process being started.
    expect(none.calls).toEqual([]);
  });

  it('answers an empty list when the layout query fails', async () => {
    // The counters query succeeds here, so the empty list comes from the layout alone.
    const runner = createFakeRunner([reliabilityQuery({ stdout: '[]' })]);
    expect(await getDiskHealth({ platform: 'win32', runner, provider: provide({}) })).toEqual([]);
  });
});
