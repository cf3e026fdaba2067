// Debloater: the known preinstalled store apps of the current Windows user,
// and their removal. Off Windows both channels answer their empty forms and
// run nothing.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS, validateStringArray } from '../main/core/validation/string-array.js';
import { removeBloatware, scanBloatware, type DebloaterDeps } from '../main/tools/debloater/debloater.js';
import type { MainWindowGetter } from './placeholder-channels.js';
import { openWindow } from './event-window.js';

/**
 * The remove channel's own entry in the shared limits table, read once at load and used for every
 * remove call.
 */
const NAME_LIMITS = ID_LIST_LIMITS[IPC.DEBLOATER_REMOVE];

export interface DebloaterIpcDeps extends DebloaterDeps {
  readonly platform: NodeJS.Platform;
}

export function registerDebloaterIpc(
  registry: HandlerRegistry,
  getMainWindow: MainWindowGetter,
  deps: DebloaterIpcDeps,
): void {
  // Decided once at registration, from the injected platform, so a test can take either path on
  // any machine.
  const onWindows = deps.platform === 'win32';
  registry.handle(IPC.DEBLOATER_SCAN, () => (onWindows ? scanBloatware(deps) : []));
  registry.handle(IPC.DEBLOATER_REMOVE, (packageNames) => {
    // Off Windows the input isn't looked at: null stands for both a wrong platform and a refused
    // list, so the two share the zero answer below.
    const names = onWindows ? validateStringArray(packageNames, NAME_LIMITS.maxItems, NAME_LIMITS.maxItemLength) : null;
    if (!names) return { removed: 0, failed: 0 };
    return removeBloatware(names, (current, total, currentApp, status) => {
      // The window is looked up again for each step, so progress is dropped while none is open and
      // the removal goes on.
      openWindow(getMainWindow)?.sendEvent(IPC.DEBLOATER_REMOVE_PROGRESS, { current, total, currentApp, status });
    }, deps);
  });
}
