// Software updater: stands in until the package managers are asked; the
// check says that no manager answered.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerSoftwareUpdaterIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.SOFTWARE_UPDATE_CHECK]: () => ({
      apps: [],
      upToDate: [],
      totalCount: 0,
      majorCount: 0,
      minorCount: 0,
      patchCount: 0,
      packageManagerAvailable: false,
      packageManagerName: null,
      managers: [],
    }),
    [IPC.SOFTWARE_UPDATE_RUN]: emptyBatchResult,
  });
}
