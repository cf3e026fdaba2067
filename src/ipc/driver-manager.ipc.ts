// Driver manager: stands in until the driver store and Windows Update are read.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerDriverManagerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.DRIVER_SCAN]: () => ({ packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 }),
    [IPC.DRIVER_CLEAN]: () => ({ removed: 0, failed: 0, spaceRecovered: 0, errors: [] }),
    [IPC.DRIVER_UPDATE_SCAN]: () => ({ updates: [], ignoredUpdates: [], totalAvailable: 0, scanDuration: 0, updatesDisabled: false }),
    [IPC.DRIVER_UPDATE_IGNORE]: () => ({ windowsUpdateHidden: false, error: 'Driver updates are not available here' }),
    [IPC.DRIVER_UPDATE_INSTALL]: () => ({ installed: 0, failed: 0, rebootRequired: false, errors: [] }),
  });
}
