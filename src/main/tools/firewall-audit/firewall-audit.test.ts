/*
 * Runs the scan, the changes and their IPC channels against a fake runner that replays recorded
 * output, so no real firewall is read or altered. The helpers build lines in the format the scan
 * script writes, and the tests check what the parser, the counters and the error paths make of
 * them. Where behaviour lives inside PowerShell, the script's text is checked instead. The last
 * group joins both halves: a scan has to list a rule before a change to it is accepted.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { createHandlerRegistry } from '../../core/handler-registry.js';
import { IPC } from '../../../shared/channels.js';
import { registerFirewallAuditIpc } from '../../../ipc/firewall-audit.ipc.js';
import { applyFirewallChanges, changeScript } from './changes.js';
import { parseRuleLine, POWERSHELL, SCAN_SCRIPT, scanFirewallRules, type FirewallScanProgress } from './scan.js';

/**
 * Builds a valid 16-part RULE line; `over` replaces fields by position, with 0 being the tag, 1
 * the name and 2 the display name. The default is a TCP rule on port 80 for the local subnet,
 * which has no issues.
 */
const rule = (n: number, over: Partial<Record<number, string>> = {}) => {
  const fields = ['RULE', `rule-${n}`, `Rule ${n}`, '', '', 'Private', 'TCP', '80', 'LocalSubnet', '', '', 'False', '', 'False', 'False', 'true'];
  for (const [index, value] of Object.entries(over)) fields[Number(index)] = value!;
  return fields.join('|');
};
/**
 * Mimics the script's output: the announced total, then the rules, with a PROG line after each
 * 25th. `total` and `count` are separate so that a run cut short can be played, such as 100 of
 * 400.
 */
const stream = (total: number, count: number) => [`TOTAL|${total}`, ...Array.from({ length: count }, (_, index) => {
  const line = rule(index + 1);
  return (index + 1) % 25 === 0 ? `${line}\nPROG|${index + 1}|${total}|Rule ${index + 1}` : line;
})].join('\r\n');
/**
 * The scan goes through the streaming method of the runner, the changes through execUntracked; the
 * recorded method keeps the two apart.
 */
const scanAnswer = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: POWERSHELL, args: () => true, method: 'spawnTrackedLines', ...answer });

async function scan(answer: Partial<RecordedAnswer>) {
  const progress: FirewallScanProgress[] = [];
  const result = await scanFirewallRules({ platform: 'win32', runner: createFakeRunner([scanAnswer(answer)]) }, (value) => progress.push(value));
  return { result, progress };
}

describe('the scan', () => {
  it('reports enumerating once and classifying at 25 and 50 of 60', async () => {
    const { result, progress } = await scan({ stdout: stream(60, 60) });
    // The last 10 rules bring no PROG line, so progress ends at 50 although all 60 rules are
    // returned.
    expect(progress.map((value) => [value.phase, value.current])).toEqual([['enumerating', 0], ['classifying', 25], ['classifying', 50]]);
    expect(result).toMatchObject({ totalCount: 60, truncated: false });
    expect(result.rules).toHaveLength(60);
  });

  // A total of 0 with a clean exit is a valid empty answer. A time-out after some rules is not an
  // error either: the 100 rules are kept and the result is marked truncated.
  it.each([
    ['an announced 0', { stdout: 'TOTAL|0' }, { rules: [], totalCount: 0, truncated: false }],
    ['100 of 400 before a time-out', { stdout: stream(400, 100), timedOut: true }, { totalCount: 400, truncated: true }],
  ])('answers %s', async (_name, answer, expected) => {
    expect((await scan(answer)).result).toMatchObject(expected);
  });

  // With no rule at all, a time-out or a failed exit rejects. The error output is trimmed, blank
  // lines are skipped and five lines are kept, so the sixth, f, is missing from the message.
  it.each([
    ['a time-out without any rule', { stdout: 'TOTAL|5', timedOut: true }, /^Firewall scan timed out after 300s without returning any rules\. Check that the Windows Defender Firewall \(MpsSvc\)/],
    ['a failed exit without any rule', { exitCode: 1, stderr: '\n a\n\nb\nc\nd\ne\nf\n' }, /^Firewall scan failed: a b c d e$/],
  ])('rejects %s', async (_name, answer, message) => {
    await expect(scan(answer)).rejects.toThrow(message);
  });

  it('drops a 15-part line, an empty name and a stray warning; a bar is already a blank', async () => {
    // The cut removes the last field, leaving 15 parts where the parser needs 16.
    const short = rule(1).split('|').slice(0, 15).join('|');
    const { result } = await scan({ stdout: ['TOTAL|3', short, rule(2, { 1: '' }), 'WARNING: something', rule(3, { 2: 'A  B' })].join('\n') });
    expect(result.rules.map((entry) => [entry.name, entry.displayName])).toEqual([['rule-3', 'A  B']]);
    // Three rules were announced and one was accepted, so dropped lines show up as a truncated
    // result.
    expect(result.truncated).toBe(true);
    // An empty display name falls back to the rule name, and empty protocol, port and address
    // become Any. The open address on the Private profile then gives any-remote, hence medium.
    expect(parseRuleLine(rule(4, { 2: '', 6: '', 7: '', 8: '' }))).toMatchObject({ displayName: 'rule-4', protocol: 'Any', localPort: 'Any', remoteAddress: 'Any', risk: 'medium' });
  });

  // A runner without recorded answers, together with the empty call list, shows that the platform
  // check comes before any process is started.
  it('answers empty off Windows without starting PowerShell', async () => {
    const runner = createFakeRunner([]);
    await expect(scanFirewallRules({ platform: 'linux', runner })).resolves.toEqual({ rules: [], totalCount: 0, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 });
    expect(runner.calls).toEqual([]);
  });

  // The fake runner does not execute the script, so these lines pin its wording; a rewrite of the
  // script has to update them.
  it('reads each filter kind once, falls back per rule, caches signatures and bounds the folder prefixes', () => {
    for (const read of ['Get-NetFirewallApplicationFilter -All', 'Get-NetFirewallPortFilter -All', 'Get-NetFirewallAddressFilter -All']) expect(SCAN_SCRIPT).toContain(read);
    expect(SCAN_SCRIPT).toContain('$index[[string]$f.InstanceID] = $f');
    expect(SCAN_SCRIPT).toContain('if (-not $app) { $app = $rule | Get-NetFirewallApplicationFilter -ErrorAction Stop }');
    expect(SCAN_SCRIPT).toContain('elseif ($signatures.ContainsKey($resolved))');
    // The closing separator keeps a prefix from matching a sibling folder: `C:\Windows\` does not
    // match `C:\WindowsOld\app.exe`.
    expect(SCAN_SCRIPT).toContain("$dir.TrimEnd('\\', '/') + '\\'");
    expect(SCAN_SCRIPT).toContain("-replace '\\r?\\n', ' '");
  });
});

describe('the changes', () => {
  // The first name mixes straight and curly single quotes, a dollar sign and double quotes,
  // characters that PowerShell can treat specially.
  const LISTED = new Set(["Bob's ‘rule’ $x \"q\"", 'a', 'b', 'c']);
  const changeRun = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: POWERSHELL, args: () => true, method: 'execUntracked', ...answer });
  // psArgs puts the script fourth, at index 3; the UTF-8 preamble is cut off so that the tests see
  // the script alone.
  const scriptOf = (runner: ReturnType<typeof createFakeRunner>) => (runner.calls[0]?.args[3] ?? '').slice(PS_UTF8_PREAMBLE.length);

  // The first row holds a valid deletion ahead of the bad action. It must not run either, so
  // `failed` is the length of the whole request while one error names the offender.
  it.each<[string, unknown[], string, string]>([
    ['an "enable" beside a valid change', [{ name: 'a', action: 'delete' }, { name: 'b', action: 'enable' }], 'b', 'Invalid action'],
    ['a name of 513 units', [{ name: 'x'.repeat(513), action: 'disable' }], 'x'.repeat(513), 'Invalid rule name'],
    ['an empty name', [{ name: '', action: 'disable' }], '', 'Invalid rule name'],
    ['a name with a bar', [{ name: 'a|b', action: 'disable' }], 'a|b', 'Invalid rule name'],
    ['a name with a line break', [{ name: 'a\nb', action: 'disable' }], 'a\nb', 'Invalid rule name'],
  ])('refuses the whole request for %s, running nothing', async (_name, changes, name, reason) => {
    const runner = createFakeRunner([]);
    await expect(applyFirewallChanges({ platform: 'win32', runner }, changes, LISTED))
      .resolves.toEqual({ succeeded: 0, failed: changes.length, errors: [{ name, displayName: name, reason }] });
    expect(runner.calls).toEqual([]);
  });

  // The time limit counts the rules that run, not those requested: one listed change gives 5 + 30
  // = 35 s although two were sent.
  it('keeps a rule the latest scan did not list out of the script, and gives one change 35 s', async () => {
    const runner = createFakeRunner([changeRun({ stdout: 'OK|a|Rule A\r\n' })]);
    const result = await applyFirewallChanges({ platform: 'win32', runner }, [{ name: 'a', action: 'disable' }, { name: 'block-rule', action: 'delete' }], LISTED);
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ name: 'block-rule', displayName: 'block-rule', reason: 'Not in the latest rule listing' }] });
    expect(scriptOf(runner)).not.toContain('block-rule');
    expect((runner.calls[0]!.options as { timeout: number }).timeout).toBe(35_000);
  });

  it('writes a hostile name as one literal, answers it under exactly that name, and logs a deletion', async () => {
    const name = "Bob's ‘rule’ $x \"q\"";
    const logged: string[] = [];
    const runner = createFakeRunner([changeRun({ stdout: `OK|${name}|Shown\n` })]);
    const result = await applyFirewallChanges({ platform: 'win32', runner, logDeleted: (rule, shown) => logged.push(`${rule}/${shown}`) }, [{ name, action: 'delete' }], LISTED);
    expect(result).toEqual({ succeeded: 1, failed: 0, errors: [] });
    // PowerShell accepts curly single quotes as string delimiters too, so they are doubled like
    // the straight one. Inside a single-quoted literal the dollar sign and double quotes have no
    // special meaning.
    expect(scriptOf(runner)).toContain("Remove-NetFirewallRule -Name 'Bob''s ‘‘rule’’ $x \"q\"' -ErrorAction Stop");
    expect(logged).toEqual([`${name}/Shown`]);
    expect(changeScript([{ name: 'a', action: 'disable' }])).toContain("Set-NetFirewallRule -Name 'a' -Enabled False -ErrorAction Stop");
  });

  // The answer for a arrived before the kill and stays a success; b and c have no line and take
  // the time-out as their reason. The limit is 3 × 5 + 30 = 45 s.
  it('keeps what a timed-out run did: one success, the others failed under their names, in 45 s', async () => {
    const runner = createFakeRunner([changeRun({ stdout: 'OK|a|A\n', killedAtTimeout: true })]);
    const result = await applyFirewallChanges({ platform: 'win32', runner }, ['a', 'b', 'c'].map((name) => ({ name, action: 'delete' })), LISTED);
    expect(result).toEqual({ succeeded: 1, failed: 2, errors: ['b', 'c'].map((name) => ({ name, displayName: name, reason: 'PowerShell timed out while applying firewall changes' })) });
    expect((runner.calls[0]!.options as { timeout: number }).timeout).toBe(45_000);
  });

  // The name is in the listing, so the platform alone causes this refusal.
  it('fails every change off Windows', async () => {
    await expect(applyFirewallChanges({ platform: 'linux', runner: createFakeRunner([]) }, [{ name: 'a', action: 'delete' }], LISTED))
      .resolves.toEqual({ succeeded: 0, failed: 1, errors: [{ name: 'a', displayName: 'a', reason: 'Firewall audit is Windows-only' }] });
  });
});

describe('the channels', () => {
  // The order of the calls is the point: the same change is refused before the scan and accepted
  // after it.
  it('send the progress to a live window, change only listed rules, and answer zeros for a non-list', async () => {
    const events: unknown[] = [];
    const runner = createFakeRunner([scanAnswer({ stdout: stream(1, 1) }), { program: POWERSHELL, args: () => true, method: 'execUntracked', stdout: 'OK|rule-1|Rule 1\n' }]);
    const registry = createHandlerRegistry(() => undefined);
    registerFirewallAuditIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }), { platform: 'win32', runner });
    // Turns a failed outcome into a thrown error, so that the expectations can use `resolves` on
    // the plain value.
    const invoke = async (channel: string, ...args: unknown[]) => {
      const outcome = await registry.invoke(channel as never, args);
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    };
    // No scan has completed yet, so nothing is listed. The change is refused without a run and
    // leaves the recorded exec answer for the later call.
    await expect(invoke(IPC.FIREWALL_APPLY, [{ name: 'rule-1', action: 'disable' }])).resolves.toMatchObject({ errors: [{ reason: 'Not in the latest rule listing' }] });
    await invoke(IPC.FIREWALL_SCAN);
    expect(events[0]).toEqual([IPC.FIREWALL_PROGRESS, { phase: 'enumerating', current: 0, total: 0, currentRule: 'Enumerating firewall rules...' }]);
    await expect(invoke(IPC.FIREWALL_APPLY, [{ name: 'rule-1', action: 'disable' }])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    // A payload that is not an array counts as no changes, not as an error.
    await expect(invoke(IPC.FIREWALL_APPLY, 'rule-1')).resolves.toEqual({ succeeded: 0, failed: 0, errors: [] });
  });
});
