// Network cleanup: the DNS and ARP caches, saved Wi-Fi profiles and, on
// Windows, the network list's saved profiles.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createNetworkCleanup } from '../main/tools/network-cleanup/network-cleanup.js';
import { answerEmptyList, installPlaceholderChannels } from './placeholder-channels.js';

/** Without the tool dependencies the channels answer their empty forms. */
export function registerNetworkCleanupIpc(registry: HandlerRegistry, tools?: ToolDeps, systemRoot = process.env.SystemRoot): void {
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.NETWORK_SCAN]: answerEmptyList,
      [IPC.NETWORK_CLEAN]: () => ({ cleaned: 0, failed: 0, details: [], outcomes: [] }),
    });
    return;
  }
  const cleanup = createNetworkCleanup({ platform: tools.platform, network: tools.provider.network, runner: tools.runner, systemRoot });
  registry.handle(IPC.NETWORK_SCAN, () => cleanup.scan());
  registry.handle(IPC.NETWORK_CLEAN, (ids) => cleanup.clean(ids));
}
