// The firewall audit's channels. The names of the latest completed scan are
// kept here: a change may act only on a rule that scan listed.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ProcessRunner } from '../main/core/process/process-runner.js';
import { applyFirewallChanges } from '../main/tools/firewall-audit/changes.js';
import { scanFirewallRules } from '../main/tools/firewall-audit/scan.js';
import { openWindow } from './event-window.js';
import { emptyBatchResult, type MainWindowGetter } from './placeholder-channels.js';

export interface FirewallAuditIpcDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'spawnTrackedLines' | 'execUntracked'>;
  readonly logDeleted?: (name: string, displayName: string) => void;
}

export function registerFirewallAuditIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps: FirewallAuditIpcDeps): void {
  let listed: ReadonlySet<string> = new Set();
  registry.handle(IPC.FIREWALL_SCAN, async () => {
    const result = await scanFirewallRules(deps, (progress) => openWindow(getMainWindow)?.sendEvent(IPC.FIREWALL_PROGRESS, progress));
    listed = new Set(result.rules.map((rule) => rule.name));
    return result;
  });
  registry.handle(IPC.FIREWALL_APPLY, (changes: unknown) => (Array.isArray(changes) ? applyFirewallChanges(deps, changes, listed) : emptyBatchResult()));
}
