// Privacy traces: shell histories, recent-file lists, the macOS download
// history and the Windows registry lists of recently used entries.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { createPrivacyTracesCleaner, type PrivacyTracesDeps } from '../main/tools/privacy-traces/privacy-traces-cleaner.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type PrivacyTracesIpcDeps = PrivacyTracesDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerPrivacyTracesIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: PrivacyTracesIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.PRIVACY_TRACES_SCAN, IPC.PRIVACY_TRACES_CLEAN));
    return;
  }
  const cleaner = createPrivacyTracesCleaner(deps);
  registry.handle(IPC.PRIVACY_TRACES_SCAN, () => cleaner.scan());
  registry.handle(IPC.PRIVACY_TRACES_CLEAN, (ids) => cleaner.clean(ids));
}
