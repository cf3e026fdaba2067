// How long the newest boot took and which programs held boots up, from the
// operational log of Windows performance diagnostics. Nothing is kept between
// requests: every request reads the log again.
import type { BootTrace, BootTraceEntry, StartupImpact } from '../../platform/provider-records.js';
import type { StartupMember } from '../../platform/platform-provider.js';
import { runPowerShell, type Win32Runner } from '../../platform/windows/win32-tools.js';
import { deriveDisplayName } from './startup-names.js';

export const BOOT_TRACE_TIMEOUT_MS = 15_000;

export const DIAGNOSTICS_LOG = 'Microsoft-Windows-Diagnostics-Performance/Operational';

const BOOT_EVENT_FILTER = '*[System[EventID=100]]';
const DELAY_EVENT_FILTER = '*[System[EventID=101 or EventID=102 or EventID=103 or EventID=106 or EventID=109]]';

// Fields are joined by "|", which no file name can hold. A refused read of the
// boot event ends the script: the delay events sit in the same log.
export const BOOT_TRACE_SCRIPT = `$log = '${DIAGNOSTICS_LOG}'; `
  + "$ns = @{ e = 'http://schemas.microsoft.com/win/2004/08/events/event' }; "
  + 'function Get-Value($xml, $name) { '
  + "$node = Select-Xml -Xml $xml -Namespace $ns -XPath \"//e:EventData/e:Data[@Name='$name']\" | Select-Object -First 1; "
  + "if ($null -eq $node) { '' } else { [string]$node.Node.InnerText } }; "
  + 'function Test-Denied($failure) { $ex = $failure.Exception; '
  + '($ex -is [System.UnauthorizedAccessException]) -or ($ex.InnerException -is [System.UnauthorizedAccessException]) }; '
  + `try { $boot = Get-WinEvent -LogName $log -FilterXPath '${BOOT_EVENT_FILTER}' -MaxEvents 1 -ErrorAction Stop | Select-Object -First 1; `
  + '$xml = [xml]$boot.ToXml(); '
  + "'BOOT|' + (Get-Value $xml 'BootTime') + '|' + (Get-Value $xml 'MainPathBootTime') + '|' + $boot.TimeCreated.ToString('o') "
  + "} catch { if (Test-Denied $_) { 'STATUS|DENIED'; exit 0 }; 'BOOT|0|0|' }; "
  + `try { $apps = Get-WinEvent -LogName $log -FilterXPath '${DELAY_EVENT_FILTER}' -MaxEvents 50 -ErrorAction Stop; `
  + 'foreach ($app in $apps) { $xml = [xml]$app.ToXml(); '
  + "$name = Get-Value $xml 'Name'; $delay = Get-Value $xml 'TotalTime'; "
  + "if ($delay -eq '') { $delay = Get-Value $xml 'DegradationTime' }; "
  + "$friendly = Get-Value $xml 'FriendlyName'; if ($friendly -eq '') { $friendly = $name }; "
  + "if ($name -ne '' -and $delay -ne '') { 'APP|' + $name + '|' + $delay + '|' + $friendly } } } catch { }";

export function unavailableTrace(needsAdmin = false): BootTrace {
  return { totalBootMs: 0, lastBootDate: null, mainPathMs: 0, startupAppsMs: 0, entries: [], available: false, needsAdmin };
}

const leadingInteger = (field: string | undefined): number => {
  const digits = /^\d+/.exec(field ?? '');
  return digits ? Number(digits[0]) : 0;
};

export function bootImpact(delayMs: number): StartupImpact {
  if (delayMs > 3000) return 'high';
  if (delayMs > 1000) return 'medium';
  return 'low';
}

/** The script's lines, newest delay event first, as the trace the screens show. */
export function parseBootTrace(output: string): BootTrace {
  const lines = output.trim().split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  if (lines.includes('STATUS|DENIED')) return unavailableTrace(true);

  let totalBootMs = 0;
  let mainPathMs = 0;
  let lastBootDate: string | null = null;
  const entries: BootTraceEntry[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const fields = line.split('|');
    if (fields[0] === 'BOOT') {
      totalBootMs = leadingInteger(fields[1]);
      mainPathMs = leadingInteger(fields[2]);
      lastBootDate = fields[3] ? fields[3] : null;
    } else if (fields[0] === 'APP') {
      const name = fields[1] ?? '';
      const delayMs = leadingInteger(fields[2]);
      // The newest event of a program is the one that tells how it starts now.
      if (delayMs <= 0 || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      entries.push({ name, displayName: deriveDisplayName(name, fields[3] || name), delayMs, source: null, impact: bootImpact(delayMs) });
    }
  }
  // Array sort is stable: equal delays keep the log's order.
  entries.sort((a, b) => b.delayMs - a.delayMs);
  const startupAppsMs = entries.reduce((sum, entry) => sum + entry.delayMs, 0);
  return { totalBootMs, lastBootDate, mainPathMs, startupAppsMs, entries, available: totalBootMs > 0 || entries.length > 0, needsAdmin: false };
}

export interface BootTraceDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Win32Runner;
  readonly provider?: Pick<StartupMember, 'getBootTrace'>;
}

/** Never fails: whatever goes wrong gives the unavailable trace. */
export async function getBootTrace(deps: BootTraceDeps): Promise<BootTrace> {
  if (deps.platform !== 'win32') {
    try {
      return (await deps.provider?.getBootTrace?.()) ?? unavailableTrace();
    } catch {
      return unavailableTrace();
    }
  }
  const output = await runPowerShell(deps.runner, BOOT_TRACE_SCRIPT, BOOT_TRACE_TIMEOUT_MS);
  return output === null ? unavailableTrace() : parseBootTrace(output);
}
