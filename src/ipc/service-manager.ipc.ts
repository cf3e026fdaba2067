// The service manager's channels. A change through the bridge never forces a
// system-critical service off, and on Windows acts only on the services the
// latest completed scan listed, so a page cannot reach a service it was
// never shown.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ServiceChange, ServiceChangeResult, ServiceScanResult } from '../main/platform/provider-records.js';
import { NOT_LISTED_REASON } from '../main/platform/linux/linux-services.js';
import { applyServiceChanges, checkChanges, type ServiceChangeDeps } from '../main/tools/service-manager/service-changes.js';
import { scanServices } from '../main/tools/service-manager/service-scan.js';
import { openWindow } from './event-window.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const emptyScan = (): ServiceScanResult => ({ services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0 });

export function registerServiceManagerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: ServiceChangeDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, { [IPC.SERVICE_SCAN]: emptyScan, [IPC.SERVICE_APPLY]: emptyBatchResult });
    return;
  }
  let listed: ReadonlySet<string> = new Set();
  registry.handle(IPC.SERVICE_SCAN, async () => {
    const result = await scanServices(deps, (progress) => openWindow(getMainWindow)?.sendEvent(IPC.SERVICE_PROGRESS, progress));
    listed = new Set(result.services.map((service) => service.name));
    return result;
  });
  // The second argument, a force flag, is ignored: only the back end may force.
  registry.handle(IPC.SERVICE_APPLY, async (changes: unknown): Promise<ServiceChangeResult> => {
    if (!Array.isArray(changes)) return emptyBatchResult();
    if (deps.platform !== 'win32') return applyServiceChanges(deps, changes);
    // One malformed change refuses the whole request, listed or not.
    const refused = checkChanges(changes);
    if (refused) return refused;
    const requested = changes as ServiceChange[];
    const known = requested.filter((change) => listed.has(change.name));
    if (known.length === requested.length) return applyServiceChanges(deps, requested);
    const unknown = requested.filter((change) => !listed.has(change.name))
      .map((change) => ({ name: change.name, displayName: change.name, reason: NOT_LISTED_REASON }));
    const result = await applyServiceChanges(deps, known);
    return { succeeded: result.succeeded, failed: result.failed + unknown.length, errors: [...result.errors, ...unknown] };
  });
}
