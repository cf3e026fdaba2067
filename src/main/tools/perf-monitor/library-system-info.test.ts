/*
 * Checks how the package-backed provider shapes its answers. The first group feeds start times to
 * the converter, from the ready form to values that cannot be read. The second hands the provider
 * a fake package through its loader, then follows values from the package's field names to the
 * interface's, and ends with one run against the real package.
 */
import { describe, expect, it } from 'vitest';
import { createLibrarySystemInfoProvider, localStartTime } from './library-system-info.js';

describe('the Windows start time', () => {
  // Months count from zero, so 11 is December. The date is built in local time, so the zoned row
  // below expects the same result in whichever time zone the test runs.
  const local = new Date(2026, 11, 30, 9, 5, 7);
  it.each([
    ['the identity form as it is', '2026-12-30 09:05:07', '2026-12-30 09:05:07'],
    ['fractions of a second dropped', '2026-12-30 09:05:07.123', '2026-12-30 09:05:07'],
    ['a T between date and time', '2026-12-30T09:05:07', '2026-12-30 09:05:07'],
    ['a time with a zone, turned into local time', local.toISOString(), '2026-12-30 09:05:07'],
    ['nothing', '', ''],
    ['a text that is no time', 'yesterday', ''],
    ['a value that is no text', 1234, ''],
  ])('%s', (_case, given, expected) => {
    expect(localStartTime(given)).toBe(expected);
  });
});

describe('the package behind the interface', () => {
  it('is loaded on the first query only, once, and its answers are mapped', async () => {
    let loads = 0;
    const library = {
      processes: async () => ({ all: 3, list: [{ pid: 8, parentPid: 4, name: 'Code.exe', path: 'C:\\Apps', user: 'ana', cpu: 1.5, memRss: 2048, started: '2026-12-30 09:05:07' }] }),
      diskLayout: async () => [{ device: '\\\\.\\PHYSICALDRIVE0', name: 'Fast', type: 'SSD', interfaceType: 'NVMe', size: 10, temperature: null, smartStatus: 'Ok' }],
      graphics: async () => ({ controllers: [{ model: 'GeForce', temperatureGpu: 50 }, { model: 'Basic' }] }),
      time: async () => null,
    };
    // The fake sits on `default`, so this also covers the unwrapping of a CommonJS package.
    const provider = createLibrarySystemInfoProvider(async () => { loads += 1; return { default: library } as never; });
    expect(loads).toBe(0);
    expect(await provider.processes()).toEqual({ all: 3, list: [{ pid: 8, parentPid: 4, name: 'Code.exe', path: 'C:\\Apps', user: 'ana', cpu: 1.5, memRss: 2048, started: '2026-12-30 09:05:07' }] });
    expect(await provider.diskLayout()).toEqual([{ device: '\\\\.\\PHYSICALDRIVE0', model: 'Fast', type: 'SSD', interfaceType: 'NVMe', sizeBytes: 10, temperature: null, smartStatus: 'Ok' }]);
    expect(await provider.graphics()).toEqual([{ model: 'GeForce', temperatureGpu: 50 }, { model: 'Basic', temperatureGpu: null }]);
    await expect(provider.uptime()).rejects.toThrow();
    // Four queries, the failed uptime among them, share the one load.
    expect(loads).toBe(1);
  });

  it('answers from the real package here too, for comparison', async () => {
    const provider = createLibrarySystemInfoProvider();
    const memory = await provider.memory();
    expect(memory.totalBytes).toBeGreaterThan(0);
    expect(Number.isFinite(await provider.uptime())).toBe(true);
  });
});
