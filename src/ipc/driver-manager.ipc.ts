// The driver manager's channels: the driver store's scan and cleanup, and
// driver updates through Windows Update. Installs count as main work in
// flight, so the scheduler holds a lost run's slot while one is going on.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS, validateStringArray } from '../main/core/validation/string-array.js';
import { textOf } from '../main/core/validation/value-rules.js';
import { trackMainWork } from '../main/core/work-tracking/main-work.js';
import { cleanDrivers, emptyDriverClean, emptyDriverScan, scanDrivers, type DriverStoreDeps } from '../main/tools/driver-manager/driver-store.js';
import {
  createIgnoreQueue, emptyInstall, emptyUpdateScan, installDriverUpdates, scanDriverUpdates, setDriverUpdateIgnored,
  type DriverIgnoreResult, type DriverUpdateDeps,
} from '../main/tools/driver-manager/driver-updates.js';
import { openWindow } from './event-window.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * The store and the update functions each take the whole object and read their own part of it.
 */
export type DriverManagerDeps = DriverStoreDeps & DriverUpdateDeps;

/**
 * Accepts a text of 1 to 200 characters, so '' and a text of 201 are both refused, as is a value
 * that isn't text.
 */
const isUpdateId = textOf({ min: 1, max: 200 });
const INVALID_UPDATE_ID: DriverIgnoreResult = { windowsUpdateHidden: false, error: 'Invalid update id' };

/** Without `deps` every channel answers its empty result and nothing runs. */
export function registerDriverManagerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: DriverManagerDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.DRIVER_SCAN]: emptyDriverScan,
      [IPC.DRIVER_CLEAN]: emptyDriverClean,
      // Wrapped so that the arguments of the channel call don't reach emptyUpdateScan as
      // parameters.
      [IPC.DRIVER_UPDATE_SCAN]: () => emptyUpdateScan(),
      [IPC.DRIVER_UPDATE_IGNORE]: () => ({ windowsUpdateHidden: false }),
      [IPC.DRIVER_UPDATE_INSTALL]: emptyInstall,
    });
    return;
  }
  // Made once per registration and passed to every ignore call, so all of them share one queue; a
  // queue made inside the handler would have nothing to line up behind.
  const ignoreQueue = createIgnoreQueue();
  // Binds a channel and returns the progress callback. The window is looked up at each event, so a
  // long install follows a window that closes or is replaced, and sends nothing while there is
  // none.
  const sendTo = (channel: typeof IPC.DRIVER_PROGRESS | typeof IPC.DRIVER_UPDATE_PROGRESS) => (progress: unknown) =>
    openWindow(getMainWindow)?.sendEvent(channel, progress);
  // Each channel has its own entry in the limits table. A falsy result means the list was refused,
  // while an empty list is still truthy and counts as valid.
  const names = (input: unknown, channel: typeof IPC.DRIVER_CLEAN | typeof IPC.DRIVER_UPDATE_INSTALL) =>
    validateStringArray(input, ID_LIST_LIMITS[channel].maxItems, ID_LIST_LIMITS[channel].maxItemLength);

  registry.handle(IPC.DRIVER_SCAN, () => scanDrivers(deps, sendTo(IPC.DRIVER_PROGRESS)));
  registry.handle(IPC.DRIVER_CLEAN, (input: unknown) => {
    const list = names(input, IPC.DRIVER_CLEAN);
    // An empty list therefore goes to cleanDrivers, and just a refused one is answered here
    // without any work.
    return list ? cleanDrivers(deps, list) : emptyDriverClean();
  });
  registry.handle(IPC.DRIVER_UPDATE_SCAN, () => scanDriverUpdates(deps, sendTo(IPC.DRIVER_UPDATE_PROGRESS)));
  registry.handle(IPC.DRIVER_UPDATE_IGNORE, (updateId: unknown, ignored: unknown) => {
    // Answers with a copy, so a caller that changes the result can't alter the shared constant for
    // later refusals.
    if (!isUpdateId(updateId)) return { ...INVALID_UPDATE_ID };
    // Only an exact true ignores: 'true' as text, 1 or a missing flag takes the ignore back. The
    // cast rests on the check in the line before.
    return setDriverUpdateIgnored(deps, ignoreQueue, updateId as string, ignored === true);
  });
  registry.handle(IPC.DRIVER_UPDATE_INSTALL, (input: unknown) => {
    const list = names(input, IPC.DRIVER_UPDATE_INSTALL);
    // The promise of the install is what the tracker follows, so the work counts until that
    // promise settles. A refused list never gets there and leaves the tracker untouched, while an
    // empty list is tracked like any other.
    return list ? trackMainWork(installDriverUpdates(deps, list, sendTo(IPC.DRIVER_UPDATE_PROGRESS))) : emptyInstall();
  });
}
