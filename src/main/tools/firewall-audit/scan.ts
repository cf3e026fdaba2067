// Reading every enabled inbound allow rule in one streamed PowerShell run.
// Each kind of filter is read once for all rules and each program's
// signature checked once, since a firewall holds hundreds of rules; lines
// are rated as they arrive, so a run cut off still answers what came.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import {
  classifyRule, isBuiltinRule, isKnownGoodService, parseProfiles, parseSignature, type FirewallRule,
} from './classification.js';

export const POWERSHELL = 'powershell';
/**
 * Limit for the whole run. When it strikes, rules already streamed are still returned.
 */
export const SCAN_TIMEOUT_MS = 300_000;

export interface FirewallScanResult {
  rules: FirewallRule[];
  /**
   * The number the script announced, or the number of rules received when it announced none or 0;
   * it can therefore exceed `rules.length`.
   */
  totalCount: number;
  staleCount: number;
  unsignedCount: number;
  broadScopeCount: number;
  /**
   * Set when the run timed out or fewer rules arrived than announced; the answer given off Windows
   * leaves it out.
   */
  truncated?: boolean;
}

export interface FirewallScanProgress {
  phase: 'enumerating' | 'classifying';
  current: number;
  total: number;
  currentRule: string;
}

export interface FirewallScanDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'spawnTrackedLines'>;
}

/**
 * Without a profile, no user script can add output or change settings, and a non-interactive run
 * does not wait at a prompt.
 */
export function psArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)];
}

/** The context and the first five non-empty lines of the error output, or the exit code. */
export function powerShellError(context: string, code: number | null | undefined, stderr: string): Error {
  // Blank lines are removed before the cut to five, so they do not use up the limit.
  const lines = stderr.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '').slice(0, 5);
  const detail = lines.length > 0 ? lines.join(' ') : `PowerShell exited with code ${code ?? 'unknown'}`;
  return new Error(`${context}: ${detail}`);
}

/**
 * Writes TOTAL first, then a RULE line for each rule whose filters could be read, and a PROG line
 * at multiples of 25. A rule whose filter lookup fails is skipped although TOTAL counted it, so
 * the result shows as truncated. Programs below the system prefixes are put down as signed without
 * a check; others are checked once per path. Field turns bars into blanks, which keeps the columns
 * in place. The column order must match the destructuring in parseRuleLine.
 */
export const SCAN_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  "$rules = @(Get-NetFirewallRule | Where-Object { $_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound' -and $_.Action -eq 'Allow' })",
  "Write-Output ('TOTAL|' + $rules.Count)",
  // One read per kind of filter, indexed by the rule it belongs to; a rule
  // missing from an index (a partial read without rights) asks on its own.
  'function Index-Filters($filters) { $index = @{}; foreach ($f in @($filters)) { if ($f.InstanceID) { $index[[string]$f.InstanceID] = $f } }; $index }',
  '$apps = Index-Filters (Get-NetFirewallApplicationFilter -All)',
  '$ports = Index-Filters (Get-NetFirewallPortFilter -All)',
  '$addresses = Index-Filters (Get-NetFirewallAddressFilter -All)',
  // Keys of a hashtable compare without letter case, as Windows paths do.
  '$signatures = @{}',
  "function Folder-Prefix($dir) { if ($dir) { $dir.TrimEnd('\\', '/') + '\\' } }",
  "$prefixes = @((Folder-Prefix ([Environment]::GetFolderPath('Windows'))), (Folder-Prefix ([Environment]::GetFolderPath('ProgramFiles'))), (Folder-Prefix ([Environment]::GetEnvironmentVariable('ProgramFiles(x86)')))) | Where-Object { $_ }",
  "function Field($text) { if ($null -eq $text) { '' } else { ([string]$text) -replace '\\|', ' ' } }",
  '$count = 0',
  'foreach ($rule in $rules) {',
  '  $count++',
  '  $key = if ($rule.InstanceID) { [string]$rule.InstanceID } else { [string]$rule.Name }',
  '  try {',
  '    $app = $apps[$key]; if (-not $app) { $app = $rule | Get-NetFirewallApplicationFilter -ErrorAction Stop }',
  '    $port = $ports[$key]; if (-not $port) { $port = $rule | Get-NetFirewallPortFilter -ErrorAction Stop }',
  '    $address = $addresses[$key]; if (-not $address) { $address = $rule | Get-NetFirewallAddressFilter -ErrorAction Stop }',
  '  } catch { continue }',
  "  $program = if ($app.Program) { [string]$app.Program } else { '' }",
  '  $managed = [bool]$app.Package -or [bool]$rule.Owner',
  "  $protocol = if ($port.Protocol) { [string]$port.Protocol } else { 'Any' }",
  "  $localPort = if ($port.LocalPort) { @($port.LocalPort) -join ',' } else { 'Any' }",
  "  $remote = if ($address.RemoteAddress) { @($address.RemoteAddress) -join ',' } else { 'Any' }",
  "  $resolved = ''; $exists = $false; $system = $false; $signature = ''",
  "  if ($program -and $program -ne 'Any' -and $program -ne 'System') {",
  '    try { $resolved = [Environment]::ExpandEnvironmentVariables($program) } catch { $resolved = $program }',
  '    if (Test-Path -LiteralPath $resolved -PathType Leaf) {',
  '      $exists = $true',
  '      foreach ($prefix in $prefixes) { if ($resolved.StartsWith($prefix, [StringComparison]::OrdinalIgnoreCase)) { $system = $true } }',
  "      if ($system) { $signature = 'signed' }",
  '      elseif ($signatures.ContainsKey($resolved)) { $signature = $signatures[$resolved] }',
  '      else {',
  '        $status = $null',
  '        try { $status = (Get-AuthenticodeSignature -LiteralPath $resolved -ErrorAction Stop).Status } catch {}',
  "        $signature = if ([string]$status -eq 'Valid') { 'signed' } elseif ([string]$status -eq 'NotSigned') { 'unsigned' } else { 'unknown' }",
  '        $signatures[$resolved] = $signature',
  '      }',
  '    }',
  '  }',
  '  $name = Field $rule.Name',
  '  $display = if ($rule.DisplayName) { Field $rule.DisplayName } else { $name }',
  "  $description = (Field $rule.Description) -replace '\\r?\\n', ' '",
  "  Write-Output ('RULE|' + $name + '|' + $display + '|' + $description + '|' + (Field $rule.Group) + '|' + (Field $rule.Profile) + '|' + (Field $protocol) + '|' + (Field $localPort) + '|' + (Field $remote) + '|' + (Field $program) + '|' + (Field $resolved) + '|' + $exists + '|' + $signature + '|' + $system + '|' + $managed + '|true')",
  "  if ($count % 25 -eq 0) { Write-Output ('PROG|' + $count + '|' + $rules.Count + '|' + $display) }",
  '}',
].join('\n');

/**
 * PowerShell writes booleans as True and False, hence the comparison without letter case.
 */
const isTrue = (field: string) => field.trim().toLowerCase() === 'true';

/**
 * Returns undefined for a line that is no usable rule, which the scan then skips; a stray warning
 * cannot end the run.
 */
export function parseRuleLine(line: string): FirewallRule | undefined {
  if (!line.startsWith('RULE|')) return undefined;
  const parts = line.split('|');
  // The tag and 15 fields make 16 parts. A line cut off mid-write has fewer and is dropped, so its
  // fields are not read as empty ones; the non-null assertions below rely on this check.
  if (parts.length < 16) return undefined;
  const [, name, displayText, description, group, profileText, protocolText, localPortText, remoteText, program, programResolved, exists, signatureText, system, managed, enabled] = parts as string[];
  // Changes are addressed by name, so a rule without one could not be acted on.
  if (name === '') return undefined;
  const displayName = displayText === '' ? name! : displayText!;
  // `||` rather than `??`, because a missing value arrives as an empty string.
  const protocol = protocolText || 'Any';
  const localPort = localPortText || 'Any';
  const remoteAddress = remoteText || 'Any';
  const profiles = parseProfiles(profileText!);
  const programExists = isTrue(exists!);
  const signature = parseSignature(signatureText!.trim().toLowerCase());
  // Built-in and known-service status are worked out first, since classifyRule takes both as
  // inputs.
  const builtin = isBuiltinRule(description!, group!, isTrue(managed!), isTrue(system!));
  const knownGood = isKnownGoodService(name!, displayName, protocol, localPort, programResolved!);
  const { issues, risk } = classifyRule(programResolved!, programExists, signature, profiles, localPort, remoteAddress, builtin, knownGood);
  return {
    name: name!, displayName, description: description!, group: group!, profiles, protocol, localPort, remoteAddress,
    program: program!, programResolved: programResolved!, programExists, signature, builtin, enabled: isTrue(enabled!), issues, risk, selected: false,
  };
}

/**
 * Accepts plain digits alone; anything else gives undefined, so a damaged count is ignored and
 * does not become NaN.
 */
const decimal = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);

export const EMPTY_SCAN: FirewallScanResult = { rules: [], totalCount: 0, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 };

export async function scanFirewallRules(deps: FirewallScanDeps, onProgress: (progress: FirewallScanProgress) => void = () => undefined): Promise<FirewallScanResult> {
  // A fresh array keeps callers from sharing, and perhaps filling, the one inside EMPTY_SCAN.
  if (deps.platform !== 'win32') return { ...EMPTY_SCAN, rules: [] };
  // Sent before PowerShell starts, as the script writes nothing until it has enumerated the rules.
  onProgress({ phase: 'enumerating', current: 0, total: 0, currentRule: 'Enumerating firewall rules...' });
  const rules: FirewallRule[] = [];
  let announced: number | undefined;
  // Handles one line at a time as it arrives, so `rules` already holds the finished ones if the
  // run is cut off. Trimming cannot remove a field from a complete RULE line, which ends in the
  // text true.
  const { stderr, code, timedOut } = await deps.runner.spawnTrackedLines(POWERSHELL, psArgs(SCAN_SCRIPT), (raw) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('TOTAL|')) {
      // An unreadable total leaves the earlier value in place.
      announced = decimal(line.slice('TOTAL|'.length)) ?? announced;
      return;
    }
    if (line.startsWith('PROG|')) {
      // Bars in the label were replaced by the script, so four parts are enough.
      const [, current, total, label] = line.split('|');
      const done = decimal(current);
      const of = decimal(total);
      if (done !== undefined && of !== undefined) onProgress({ phase: 'classifying', current: done, total: of, currentRule: label ?? '' });
      return;
    }
    const rule = parseRuleLine(line);
    if (rule) rules.push(rule);
  }, { timeout: SCAN_TIMEOUT_MS, windowsHide: true });
  // Failures are thrown only when nothing was received; with at least one rule the partial result
  // is returned. No rules with exit code 0 is an ordinary empty answer. The time-out is tested
  // first so that it gets its own message.
  if (rules.length === 0) {
    if (timedOut) {
      throw new Error(`Firewall scan timed out after ${Math.round(SCAN_TIMEOUT_MS / 1000)}s without returning any rules. Check that the Windows Defender Firewall (MpsSvc) and Base Filtering Engine (BFE) services are running.`);
    }
    if (code !== 0) throw powerShellError('Firewall scan failed', code, stderr);
  }
  // A rule with two issues adds to two counters: unsigned and broad-scope can occur together. The
  // any-remote issue has no counter.
  const count = (issue: string) => rules.filter((rule) => rule.issues.includes(issue as never)).length;
  // With 400 announced and 100 received, totalCount is 400 and truncated is true. With no
  // announcement the received number is the total, and only a time-out marks the result as
  // truncated.
  return {
    rules,
    totalCount: announced !== undefined && announced > 0 ? announced : rules.length,
    staleCount: count('stale'),
    unsignedCount: count('unsigned'),
    broadScopeCount: count('broad-scope'),
    truncated: timedOut || (announced !== undefined && announced > 0 && rules.length < announced),
  };
}
