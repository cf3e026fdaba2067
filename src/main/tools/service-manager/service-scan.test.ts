import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createLinuxProvider } from '../../platform/linux/linux-provider.js';
import type { PlatformProvider } from '../../platform/platform-provider.js';
import type { ServiceScanProgress } from '../../platform/provider-records.js';
import { DEFAULT_SERVICE_SAFETY, lookupServiceSafety, SERVICE_SAFETY_KB } from './service-safety.js';
import { dependencyScript, LIST_SCRIPT, POWERSHELL, scanServices, SCAN_MAX_BUFFER, SCAN_TIMEOUT_MS } from './service-scan.js';

const script = (args: readonly string[]) => args[3] ?? '';
const listPass = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: POWERSHELL, args: (args) => script(args).includes('Win32_Service'), ...answer });
const dependencyPass = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: POWERSHELL, args: (args) => script(args).includes("'DEP|'"), ...answer });
const noProvider = (): PlatformProvider => { throw new Error('not asked on Windows'); };

async function scan(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  const progress: ServiceScanProgress[] = [];
  const result = await scanServices({ platform: 'win32', runner, provider: noProvider }, (value) => progress.push(value));
  return { result, progress, runner };
}

describe('the safety table', () => {
  it.each([
    ['WSearch', 'caution', 'misc'],
    ['wsearch', 'caution', 'misc'],
    ['WpnUserService_1a2b3c', 'caution', 'misc'],
    ['WpnUserService_1a2bxz', 'caution', 'unknown'],
    ['_ABCDEF', 'caution', 'unknown'],
    ['ssh-agent', 'caution', 'developer'],
    ['DiagTrack', 'safe', 'telemetry'],
    ['RpcSs', 'unsafe', 'core'],
    ['SharedAccess', 'safe', 'network'],
    ['Dnscache', 'unsafe', 'network'],
    ['constructor', 'caution', 'unknown'],
  ])('%s is %s (%s)', (name, safety, category) => {
    expect(lookupServiceSafety(name)).toMatchObject({ safety, category });
  });

  it('holds 71 rows: 20 safe, 25 caution, 26 unsafe, and answers the default with no note', () => {
    const bySafety = [...SERVICE_SAFETY_KB.values()].reduce<Record<string, number>>((counts, row) => ({ ...counts, [row.safety]: (counts[row.safety] ?? 0) + 1 }), {});
    expect(SERVICE_SAFETY_KB.size).toBe(71);
    expect(bySafety).toEqual({ safe: 20, caution: 25, unsafe: 26 });
    expect(lookupServiceSafety('nothing-here')).toBe(DEFAULT_SERVICE_SAFETY);
    expect(DEFAULT_SERVICE_SAFETY.note).toBe('');
  });
});

describe('the Windows scan', () => {
  it('lists, normalises, rates and joins the dependencies of the recorded output', async () => {
    const { result, runner } = await scan([listPass({ fixture: 'windows/services/list.txt' }), dependencyPass({ fixture: 'windows/services/dependencies.txt' })]);
    expect(result.services.map((service) => [service.name, service.status, service.startType, service.safety, service.category, service.isMicrosoft])).toEqual([
      ['WSearch', 'Running', 'AutomaticDelayed', 'caution', 'misc', true],
      ['Spooler', 'StartPending', 'Automatic', 'caution', 'print', true],
      ['AppX', 'Unknown', 'Manual', 'caution', 'unknown', true],
      ['Fax', 'Stopped', 'Disabled', 'safe', 'fax', true],
      ['DiagTrack', 'Running', 'Automatic', 'safe', 'telemetry', true],
      ['VendorUpdate', 'Stopped', 'Manual', 'caution', 'unknown', false],
      ['WpnUserService_1a2b3c', 'Running', 'Automatic', 'caution', 'misc', true],
    ]);
    expect(result.services[0]).toMatchObject({ dependsOn: ['RPCSS'], dependents: [], selected: false, originalStartType: 'AutomaticDelayed' });
    expect(result.services[1]).toMatchObject({ dependsOn: ['RPCSS', 'http'], dependents: ['Fax'] });
    expect(result.services[2]).toMatchObject({ dependsOn: [], dependents: [] });
    // The already disabled fax does not count as safe to disable; telemetry does.
    expect(result).toMatchObject({ totalCount: 7, runningCount: 3, disabledCount: 1, safeToDisableCount: 1 });
    expect(runner.calls.map((call) => [call.program, call.args.slice(0, 3), call.options])).toEqual([
      [POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command'], expect.objectContaining({ timeout: SCAN_TIMEOUT_MS, maxBuffer: SCAN_MAX_BUFFER, windowsHide: true })],
      [POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command'], expect.objectContaining({ timeout: SCAN_TIMEOUT_MS, maxBuffer: SCAN_MAX_BUFFER })],
    ]);
  });

  it('still answers when the dependency pass times out, with empty lists', async () => {
    const { result } = await scan([listPass({ fixture: 'windows/services/list.txt' }), dependencyPass({ killedAtTimeout: true })]);
    expect(result.totalCount).toBe(7);
    expect(result.services.every((service) => service.dependsOn.length === 0 && service.dependents.length === 0)).toBe(true);
  });

  it('answers zeros for no services, the dependency pass running over nothing', async () => {
    const { result, runner } = await scan([listPass({ stdout: '' }), dependencyPass({ stdout: '' })]);
    expect(result).toEqual({ services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0 });
    expect(script(runner.calls[1]!.args)).toContain('$names = @()');
  });

  it('rejects when the listing fails', async () => {
    const runner = createFakeRunner([listPass({ exitCode: 1, stderr: 'powershell broke' })]);
    await expect(scanServices({ platform: 'win32', runner, provider: noProvider })).rejects.toThrow();
    expect(runner.calls).toHaveLength(1);
  });

  it('reports progress before listing, before resolving, and before every 20th entry', async () => {
    const lines = Array.from({ length: 45 }, (_, index) => `SVC|svc${index}|Service ${index}|Running|Auto||True`).join('\n');
    const { progress } = await scan([listPass({ stdout: lines }), dependencyPass({ stdout: '' })]);
    expect(progress).toEqual([
      { phase: 'enumerating', current: 0, total: 0, currentService: 'Enumerating services...' },
      { phase: 'classifying', current: 0, total: 45, currentService: 'Resolving dependencies...' },
      { phase: 'classifying', current: 0, total: 45, currentService: 'Service 0' },
      { phase: 'classifying', current: 20, total: 45, currentService: 'Service 20' },
      { phase: 'classifying', current: 40, total: 45, currentService: 'Service 40' },
    ]);
  });

  it('puts every name into the dependency script as a literal', () => {
    expect(dependencyScript(["it's", '$(x)'])).toContain("$names = @('it''s', '$(x)')");
    // The delay only turns an automatic start into a delayed one.
    expect(LIST_SCRIPT).toContain("if ($delayed -eq 1 -and $mode -eq 'Auto') { $mode = 'AutoDelayed' }");
  });
});

describe('off Windows', () => {
  it('answers the provider\'s scan with the same progress callback', async () => {
    const provider = createLinuxProvider();
    const progress: ServiceScanProgress[] = [];
    const result = await scanServices({ platform: 'linux', runner: createFakeRunner([]), provider: () => provider }, (value) => progress.push(value));
    const expected = await provider.services.scan();
    expect(result.totalCount).toBe(expected.totalCount);
    expect(progress.length).toBe(result.services.length);
  });
});
