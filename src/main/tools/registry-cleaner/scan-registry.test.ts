import { describe, expect, it, vi } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { RegistryFinding } from './registry-entry.js';
import { fakeStat, NOT_FOUND, reg } from './registry-scan.test-support.js';
import type { RegistryScanDeps, ScanRule } from './scan-context.js';
import { scanRegistry } from './scan-registry.js';

const finding = (keyPath: string): RegistryFinding => ({
  type: 'vulnerability', keyPath, valueName: 'Value', issue: 'Issue', risk: 'low', selected: true, fix: { op: 'delete-value' },
});

// A rule that asks for its own key and reports it when the key is there.
const keyRule = (number: number, onRun: () => void = () => undefined): ScanRule => ({
  number,
  async run(context) {
    onRun();
    const lookup = await context.query(['query', `HKLM\\Rule${number}`], 5_000);
    return lookup.state === 'found' ? [finding(`HKLM\\Rule${number}`)] : [];
  },
});

function depsFor(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  const log = { logError: vi.fn() };
  const deps: RegistryScanDeps = { runner, stat: fakeStat(), env: {}, log };
  return { runner, log, deps };
}

const keyAnswer = (number: number, answer: Partial<RecordedAnswer> = {}) => reg(['query', `HKLM\\Rule${number}`], answer);

describe('scanRegistry', () => {
  it('runs the rules in order, a failing rule giving nothing while the others go on', async () => {
    const throwing: ScanRule = { number: 3, run: async () => { throw new Error('parse failure'); } };
    const { deps } = depsFor([keyAnswer(1), keyAnswer(2, NOT_FOUND), keyAnswer(4)]);
    const entries = await scanRegistry(new AbortController().signal, deps, [keyRule(1), keyRule(2), throwing, keyRule(4)]);
    expect(entries.map((entry) => entry.keyPath)).toEqual(['HKLM\\Rule1', 'HKLM\\Rule4']);
  });

  it('gives every entry a fresh id and merges nothing', async () => {
    const twice: ScanRule = { number: 5, run: async () => [finding('HKLM\\Same'), finding('HKLM\\Same')] };
    const { deps } = depsFor([]);
    const first = await scanRegistry(new AbortController().signal, deps, [twice, twice]);
    const second = await scanRegistry(new AbortController().signal, deps, [twice]);
    const ids = [...first, ...second].map((entry) => entry.id);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps no entry of a rule whose query overflowed, and logs the rule as incomplete', async () => {
    const { runner, log, deps } = depsFor([]);
    const overflowing = {
      ...runner,
      execNativeUtf8: async () => {
        throw Object.assign(new RangeError('stdout maxBuffer length exceeded'), { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
      },
    };
    const partial: ScanRule = {
      number: 11,
      async run(context) {
        const first = finding('HKLM\\Found before the overflow');
        await context.query(['query', 'HKLM\\Big', '/s'], 20_000);
        return [first];
      },
    };
    const entries = await scanRegistry(new AbortController().signal, { ...deps, runner: overflowing }, [partial]);
    expect(entries).toEqual([]);
    expect(log.logError).toHaveBeenCalledWith(expect.stringContaining('rule 11 incomplete'), expect.any(Error));
  });

  it('rejects before starting anything when cancelled before it begins', async () => {
    const controller = new AbortController();
    controller.abort();
    const { runner, deps } = depsFor([keyAnswer(1), keyAnswer(2)]);
    await expect(scanRegistry(controller.signal, deps, [keyRule(1), keyRule(2)])).rejects.toThrow('Operation cancelled');
    expect(runner.calls).toEqual([]);
  });

  it('rejects at the next checkpoint when cancelled during a rule, and runs no rule after it', async () => {
    const controller = new AbortController();
    const ran: number[] = [];
    const rules = [5, 6, 7, 8, 9].map((number) => keyRule(number, () => {
      ran.push(number);
      if (number === 6) controller.abort();
    }));
    const { deps } = depsFor([5, 6, 7, 8, 9].map((number) => keyAnswer(number)));
    await expect(scanRegistry(controller.signal, deps, rules)).rejects.toThrow('Operation cancelled');
    // 7 has no checkpoint before it, and its query fails at once; 8 has one.
    expect(ran).toEqual([5, 6, 7]);
  });

  it('rejects when cancelled during the last rule, which no checkpoint precedes', async () => {
    const controller = new AbortController();
    const { deps } = depsFor([keyAnswer(36), keyAnswer(37)]);
    const rules = [keyRule(36), keyRule(37, () => controller.abort())];
    await expect(scanRegistry(controller.signal, deps, rules)).rejects.toThrow('Operation cancelled');
  });
});
