/*
 * Tests scanRegistry first with small invented rules, which isolate order, ids, failures and
 * cancelling, and then with the real 37 rules on one recorded machine. All commands are answered
 * by a fake runner, whose list of calls shows whether anything was started after a cancel. The
 * second part runs each rule alone and expects the full scan to give the same findings joined in
 * order. It then cancels at every checkpoint in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { RegistryEntry, RegistryFinding } from './registry-entry.js';
import { fakeStat, NOT_FOUND, reg } from './registry-scan.test-support.js';
import {
  BROWSER_HELPER_KEYS, CLSID_KEY, CONTEXT_MENU_HANDLER_KEYS, INTERFACE_KEY, TYPE_LIB_KEY,
} from './rules/com-classes.js';
import { AUTOPLAY_HANDLERS_KEY, FILE_EXTS_KEY, MIME_CONTENT_TYPE_KEY } from './rules/file-types.js';
import { FIREWALL_RULES_KEY, FONTS_KEY, MUI_CACHE_KEY } from './rules/fonts-mui-firewall.js';
import { APP_PATHS_KEY, SHARED_DLLS_KEY } from './rules/program-paths.js';
import { RUN_KEYS, USER_LAYERS_KEY } from './rules/run-entries.js';
import { EVENT_LOG_APPLICATION_KEY, SERVICES_KEY } from './rules/services.js';
import { CLIENT_ROOTS, INSTALLER_FOLDERS_KEY, UNINSTALL_KEYS } from './rules/uninstall-entries.js';
import { createScanContext, type RegistryScanDeps, type ScanRule } from './scan-context.js';
import { CHECKPOINTS_BEFORE, REGISTRY_RULES, scanRegistry } from './scan-registry.js';
import { SSD_PROBE_ARGS } from './setting-rules.js';
import { MISSING_PROGRAM_TASK_ARGS, UPDATER_TASK_ARGS } from './task-rules.js';

/**
 * Only the key path varies, so the tests tell entries apart by it.
 */
const finding = (keyPath: string): RegistryFinding => ({
  type: 'vulnerability', keyPath, valueName: 'Value', issue: 'Issue', risk: 'low', selected: true, fix: { op: 'delete-value' },
});

// A rule that asks for its own key and reports it when the key is there.
const keyRule = (number: number, onRun: () => void = () => undefined): ScanRule => ({
  number,
  async run(context) {
    // Called before the query, so a test that aborts here has the rule's own query run under a
    // signal that is already aborted.
    onRun();
    const lookup = await context.query(['query', `HKLM\\Rule${number}`], 5_000);
    return lookup.state === 'found' ? [finding(`HKLM\\Rule${number}`)] : [];
  },
});

/**
 * The runner and the log are handed back beside the deps, so that a test can look at the calls and
 * messages afterwards.
 */
function depsFor(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  const log = { logError: vi.fn() };
  const deps: RegistryScanDeps = { runner, stat: fakeStat(), env: {}, log };
  return { runner, log, deps };
}

/**
 * With no answer given the key counts as found, and keyRule then reports it.
 */
const keyAnswer = (number: number, answer: Partial<RecordedAnswer> = {}) => reg(['query', `HKLM\\Rule${number}`], answer);

describe('scanRegistry', () => {
  it('runs the rules in order, a failing rule giving nothing while the others go on', async () => {
    // A plain error, unlike the overflow further down, and thrown without a query, which is why no
    // answer is recorded for rule 3.
    const throwing: ScanRule = { number: 3, run: async () => { throw new Error('parse failure'); } };
    const { deps } = depsFor([keyAnswer(1), keyAnswer(2, NOT_FOUND), keyAnswer(4)]);
    const entries = await scanRegistry(new AbortController().signal, deps, [keyRule(1), keyRule(2), throwing, keyRule(4)]);
    expect(entries.map((entry) => entry.keyPath)).toEqual(['HKLM\\Rule1', 'HKLM\\Rule4']);
  });

  it('gives every entry a fresh id and merges nothing', async () => {
    const twice: ScanRule = { number: 5, run: async () => [finding('HKLM\\Same'), finding('HKLM\\Same')] };
    const { deps } = depsFor([]);
    // The same rule is listed twice: two findings from each run make four entries, and the second
    // scan adds two, hence six ids.
    const first = await scanRegistry(new AbortController().signal, deps, [twice, twice]);
    const second = await scanRegistry(new AbortController().signal, deps, [twice]);
    const ids = [...first, ...second].map((entry) => entry.id);
    expect(ids).toHaveLength(6);
    // A set drops duplicates, so six members mean that ids differ across scans as well as within
    // one.
    expect(new Set(ids).size).toBe(6);
    // The form of a random UUID: the third group starts with version 4, the fourth with the
    // variant digit 8, 9, a or b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps no entry of a rule whose query overflowed, and logs the rule as incomplete', async () => {
    const { runner, log, deps } = depsFor([]);
    // Only execNativeUtf8 is replaced. It throws the error Node gives when output passes
    // maxBuffer, which the scan context has to turn into a RuleIncompleteError.
    const overflowing = {
      ...runner,
      execNativeUtf8: async () => {
        throw Object.assign(new RangeError('stdout maxBuffer length exceeded'), { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
      },
    };
    const partial: ScanRule = {
      number: 11,
      async run(context) {
        // Made before the query on purpose: the rule already holds an entry when the overflow
        // throws, and that entry must be lost too.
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
    // Answers were ready for both rules, so the empty list shows that the signal is checked before
    // the first query.
    expect(runner.calls).toEqual([]);
  });

  it('rejects at the next checkpoint when cancelled during a rule, and runs no rule after it', async () => {
    const controller = new AbortController();
    const ran: number[] = [];
    // Rule 6 aborts before its own query. The scan does not stop there but at the checkpoint
    // before 8, so 8 and 9 must never be added to the list.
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
    // Rule 37 is the last and has no checkpoint of its own, so the scan passes this test only if
    // it also looks at the signal after its final rule.
    const rules = [keyRule(36), keyRule(37, () => controller.abort())];
    await expect(scanRegistry(controller.signal, deps, rules)).rejects.toThrow('Operation cancelled');
  });
});

// One recorded machine for all 37 rules: each rule's main query answers its
// recorded fixture, the task list and the disk probe answer theirs, and every
// other lookup says not found.
const WHOLE_MACHINE: RecordedAnswer[] = [
  ...([
    [['query', APP_PATHS_KEY, '/s'], 'app-paths-subtree.txt'],
    [['query', SHARED_DLLS_KEY, '/s'], 'shared-dlls-subtree.txt'],
    [['query', RUN_KEYS[0] as string], 'run-hkcu.txt'],
    [['query', RUN_KEYS[3] as string], 'run-once-hklm.txt'],
    [['query', FILE_EXTS_KEY, '/s'], 'file-exts-subtree.txt'],
    [['query', FONTS_KEY, '/s'], 'fonts-subtree.txt'],
    [['query', MUI_CACHE_KEY, '/s'], 'mui-cache-subtree.txt'],
    [['query', FIREWALL_RULES_KEY, '/s'], 'firewall-rules-subtree.txt'],
    [['query', CONTEXT_MENU_HANDLER_KEYS[0] as string, '/s'], 'context-menu-handlers-subtree.txt'],
    [['query', INSTALLER_FOLDERS_KEY, '/s'], 'installer-folders-subtree.txt'],
    [['query', CLSID_KEY, '/s', '/f', 'InprocServer32', '/k'], 'clsid-inproc-search.txt'],
    [['query', TYPE_LIB_KEY, '/s', '/f', 'win32', '/k'], 'typelib-win32-search.txt'],
    [['query', USER_LAYERS_KEY, '/s'], 'layers-hkcu.txt'],
    [['query', SERVICES_KEY, '/s', '/f', 'ImagePath', '/v'], 'services-imagepath-search.txt'],
    [['query', UNINSTALL_KEYS[0] as string, '/s'], 'uninstall-subtree.txt'],
    [['query', MIME_CONTENT_TYPE_KEY, '/s'], 'mime-content-type-subtree.txt'],
    [['query', AUTOPLAY_HANDLERS_KEY, '/s'], 'autoplay-handlers-subtree.txt'],
    [['query', `${CLIENT_ROOTS[0]}\\StartMenuInternet`], 'clients-start-menu-internet.txt'],
    [['query', BROWSER_HELPER_KEYS[0] as string], 'browser-helper-objects-key.txt'],
    [['query', EVENT_LOG_APPLICATION_KEY], 'eventlog-application-key.txt'],
    [['query', INTERFACE_KEY, '/s', '/f', 'ProxyStubClsid32'], 'interface-proxy-stub-search.txt'],
    [['query', FILE_EXTS_KEY, '/s', '/f', 'UserChoice'], 'user-choice-search.txt'],
  ] as const).map(([args, fixture]) => reg(args, { fixture: `registry/${fixture}` })),
  { program: 'schtasks', method: 'execNativeUtf8', args: MISSING_PROGRAM_TASK_ARGS, fixture: 'registry/schtasks-verbose.csv' },
  { program: 'schtasks', method: 'execNativeUtf8', args: UPDATER_TASK_ARGS, fixture: 'registry/schtasks-verbose.csv' },
  { program: 'powershell', method: 'execUntracked', args: SSD_PROBE_ARGS, stdout: 'SSD\r\n' },
  { program: 'reg', method: 'execNativeUtf8', args: () => true, ...NOT_FOUND },
];

/**
 * The scan adds an id to each entry, while a rule run by itself returns findings without one; the
 * ids must go before the two can be compared.
 */
const withoutIds = (entries: readonly RegistryEntry[]) => entries.map(({ id: _id, ...finding }) => finding);

describe('scanRegistry over all 37 rules', () => {
  // Builds a new runner on each call, so the calls of one run are not counted in another.
  const scanDeps = (): RegistryScanDeps => ({ runner: createFakeRunner(WHOLE_MACHINE), stat: fakeStat(), env: {} });

  it('holds the rules 1 to 37 in number order, with the checkpoints before 1, 2, 3, 4, 8, 10, 14, 18, 21, 23, 32, 35 and 36', () => {
    expect(REGISTRY_RULES.map((rule) => rule.number)).toEqual(Array.from({ length: 37 }, (_, index) => index + 1));
    // Sorts a copy, and by number, because the default sort compares text and would put 10 before
    // 2.
    expect([...CHECKPOINTS_BEFORE].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 8, 10, 14, 18, 21, 23, 32, 35, 36]);
  });

  it('answers every rule\'s entries in rule order, nothing merged or dropped', async () => {
    const byRule: RegistryFinding[][] = [];
    for (const rule of REGISTRY_RULES) {
      // Each rule gets its own context and runner, so its result cannot depend on the rules before
      // it.
      byRule.push([...await rule.run(createScanContext(scanDeps(), new AbortController().signal))]);
    }
    const entries = await scanRegistry(new AbortController().signal, scanDeps());
    expect(withoutIds(entries)).toEqual(byRule.flat());
    // Rules 12, 18 and 20 have nothing recorded that they could report, and
    // the settings read as unset only where unset is itself a finding.
    const reporting = byRule.flatMap((findings, index) => (findings.length > 0 ? [index + 1] : []));
    // Guards the comparison above, which would also hold if both sides were empty. The index
    // starts at 0, so one is added to get the rule number.
    expect(reporting).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 19, 21, 22, 26, 33, 34, 36, 37]);
  });

  // One case for each of the 13 checkpoints.
  it.each([...CHECKPOINTS_BEFORE])('rejects without entries when cancelled at the checkpoint before rule %i', async (number) => {
    const controller = new AbortController();
    const deps = scanDeps();
    const runner = deps.runner as ReturnType<typeof createFakeRunner>;
    // Stays 0 in the case of rule 1, where no rule runs and no call is expected.
    let callsAtCancel = 0;
    // Lets the wrapped rule finish, then aborts and notes the number of calls so far, so the
    // cancel falls exactly between two rules.
    const cancelAfter = (rule: ScanRule): ScanRule => ({
      number: rule.number,
      async run(context) {
        const findings = await rule.run(context);
        controller.abort();
        callsAtCancel = runner.calls.length;
        return findings;
      },
    });
    // No rule comes before the first, so there is none to wrap and the signal is aborted at once.
    if (number === 1) controller.abort();
    // For the checkpoint before rule 8, rule 7 is wrapped; the others stay as they are.
    const rules = REGISTRY_RULES.map((rule) => (rule.number === number - 1 ? cancelAfter(rule) : rule));
    await expect(scanRegistry(controller.signal, deps, rules)).rejects.toThrow('Operation cancelled');
    // A count above the one noted at the cancel would mean that a query was started after the
    // checkpoint.
    expect(runner.calls).toHaveLength(callsAtCancel);
  });
});
