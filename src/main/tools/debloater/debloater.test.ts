import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import {
  formatPackageSize, PROVISIONED_TIMEOUT_MS, removeBloatware, REMOVE_TIMEOUT_MS, SCAN_SCRIPT, SCAN_TIMEOUT_MS, scanBloatware,
  type BloatwareRemoveStatus,
} from './debloater.js';
import { KNOWN_BLOATWARE } from './known-bloatware.js';

const POWERSHELL = 'powershell.exe';
const scriptOf = (args: readonly string[]) => args.at(-1) ?? '';
const isScan = (args: readonly string[]) => scriptOf(args) === psUtf8(SCAN_SCRIPT);
const isRemoval = (name: string) => (args: readonly string[]) =>
  scriptOf(args) === psUtf8(`Get-AppxPackage '${name}' | Remove-AppxPackage -ErrorAction Stop`);
const isProvisioned = (args: readonly string[]) => scriptOf(args).includes('Get-AppxProvisionedPackage -Online');

function scanWith(answer: Omit<RecordedAnswer, 'program' | 'args'>) {
  const runner = createFakeRunner([{ program: POWERSHELL, args: isScan, method: 'execUntracked', ...answer }]);
  let next = 0;
  return { runner, scan: () => scanBloatware({ runner, randomUUID: () => `id-${++next}` }) };
}

describe('formatPackageSize', () => {
  it.each([
    [0, 'Unknown'], [-5, 'Unknown'], [Number.NaN, 'Unknown'],
    [1, '1 B'], [1023, '1023 B'], [1024, '1024 B'], [1025, '1 KB'],
    [1535, '1 KB'], [1536, '2 KB'],
    [1_048_575, '1024 KB'], [1_048_576, '1024 KB'], [1_048_577, '1.0 MB'], [1_153_434, '1.1 MB'],
    [1_073_741_823, '1024.0 MB'], [1_073_741_824, '1024.0 MB'], [1_073_741_825, '1.0 GB'], [1.25 * 1024 ** 3, '1.3 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatPackageSize(bytes)).toBe(text);
  });
});

describe('scanBloatware', () => {
  it('answers the known apps in table order, the first matching package per row, from one 60 s run', async () => {
    const { runner, scan } = scanWith({ fixture: 'debloater/packages.json' });
    const apps = await scan();
    expect(apps.map((app) => [app.packageName, app.name, app.category, app.size])).toEqual([
      ['Clipchamp.Clipchamp', 'Clipchamp', 'microsoft', '1024 KB'],
      ['Microsoft.MicrosoftSolitaireCollection', 'Solitaire Collection', 'gaming', '1.0 GB'],
      ['Microsoft.Windows.DevHome.Preview', 'Dev Home', 'utility', '2 KB'],
      ['Microsoft.MSPaint3D', 'Paint 3D', 'microsoft', '70.0 MB'],
      ['McAfee.WPS.Client', 'McAfee', 'oem', 'Unknown'],
    ]);
    expect(apps.every((app) => app.selected === false)).toBe(true);
    expect(new Set(apps.map((app) => app.id)).size).toBe(apps.length);
    const mcafee = KNOWN_BLOATWARE.find((row) => row.packageName === 'McAfee')!;
    expect(apps[4]).toMatchObject({ publisher: mcafee.publisher, description: mcafee.description });
    expect(runner.calls).toHaveLength(1);
    expect(runner.calls[0]!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: SCAN_TIMEOUT_MS });
  });

  it('reads a single object as a list of one', async () => {
    const { scan } = scanWith({ fixture: 'debloater/single-package.json' });
    expect(await scan()).toEqual([expect.objectContaining({ packageName: 'Microsoft.BingWeather', name: 'Weather', size: '2 KB', id: 'id-1' })]);
  });

  it.each([
    ['empty output', { stdout: '' }],
    ['output that is not JSON', { stdout: 'Get-AppxPackage : The term is not recognized\r\n' }],
    ['a non-zero exit', { exitCode: 1, fixture: 'debloater/packages.json' }],
    ['a time-out', { timedOut: true }],
    ['PowerShell missing', { startError: 'ENOENT' }],
  ])('answers an empty list for %s', async (_case, answer) => {
    expect(await scanWith(answer).scan()).toEqual([]);
  });
});

describe('removeBloatware', () => {
  type Logged = [string, ...unknown[]];

  function removal(failing: readonly string[] = [], provisionedFails = false) {
    const log: Logged[] = [];
    const inner = createFakeRunner([
      ...failing.map((name) => ({ program: POWERSHELL, args: isRemoval(name), exitCode: 1, stderr: 'Deployment failed' })),
      { program: POWERSHELL, args: (args) => scriptOf(args).includes('| Remove-AppxPackage -ErrorAction Stop') },
      { program: POWERSHELL, args: isProvisioned, ...(provisionedFails ? { timedOut: true } : {}) },
    ]);
    const runner = {
      ...inner,
      execUntracked: (program: string, args: readonly string[], options?: { timeout?: number }) => {
        const script = scriptOf(args);
        log.push([isProvisioned(args) ? 'provisioned' : 'remove', script.match(/'([^']*)'/)?.[1], options?.timeout]);
        return inner.execUntracked(program, args, options);
      },
    };
    const run = (names: readonly unknown[]) =>
      removeBloatware(names, (current, total, name, status: BloatwareRemoveStatus) => log.push(['event', current, total, name, status]), { runner });
    return { log, run, inner };
  }

  it('handles accepted names in order, twice when given twice, "done" before the provisioned removal', async () => {
    const { log, run } = removal(['Microsoft.BingNews']);
    const result = await run(['McAfee.WPS', 'Microsoft.Calculator', 'Microsoft.BingNews', "Norton'; Remove-Item C:\\", 'McAfee.WPS']);
    expect(result).toEqual({ removed: 2, failed: 1 });
    expect(log).toEqual([
      ['event', 1, 3, 'McAfee.WPS', 'removing'],
      ['remove', 'McAfee.WPS', REMOVE_TIMEOUT_MS],
      ['event', 1, 3, 'McAfee.WPS', 'done'],
      ['provisioned', 'McAfee.WPS', PROVISIONED_TIMEOUT_MS],
      ['event', 2, 3, 'Microsoft.BingNews', 'removing'],
      ['remove', 'Microsoft.BingNews', REMOVE_TIMEOUT_MS],
      ['event', 2, 3, 'Microsoft.BingNews', 'failed'],
      ['event', 3, 3, 'McAfee.WPS', 'removing'],
      ['remove', 'McAfee.WPS', REMOVE_TIMEOUT_MS],
      ['event', 3, 3, 'McAfee.WPS', 'done'],
      ['provisioned', 'McAfee.WPS', PROVISIONED_TIMEOUT_MS],
    ]);
  });

  it('names the package to PowerShell only as a quoted literal', async () => {
    const { inner, run } = removal();
    await run(['Microsoft.Copilot']);
    expect(inner.calls.map((call) => scriptOf(call.args))).toEqual([
      psUtf8("Get-AppxPackage 'Microsoft.Copilot' | Remove-AppxPackage -ErrorAction Stop"),
      psUtf8("Get-AppxProvisionedPackage -Online | Where-Object { $_.DisplayName -eq 'Microsoft.Copilot' } | Remove-AppxProvisionedPackage -Online -ErrorAction SilentlyContinue"),
    ]);
  });

  it('ignores a failed provisioned removal', async () => {
    const { log, run } = removal([], true);
    expect(await run(['MSTeams'])).toEqual({ removed: 1, failed: 0 });
    expect(log.filter(([kind]) => kind === 'event').map((entry) => entry.at(-1))).toEqual(['removing', 'done']);
  });

  it('answers 0/0 without an event or command when no name is accepted', async () => {
    const { log, run } = removal();
    expect(await run(['Microsoft.WindowsCalculator', '.McAfee', 'McAfeeX', '', 7, null])).toEqual({ removed: 0, failed: 0 });
    expect(log).toEqual([]);
  });
});
