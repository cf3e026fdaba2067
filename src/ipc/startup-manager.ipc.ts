// Startup manager: stands in until the startup entries are listed. A toggle
// or delete answers false: no entry was changed. The boot trace is the one a
// system without boot analysis gives.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { EMPTY_LINUX_BOOT_TRACE } from '../main/platform/linux/linux-startup.js';
import { answerEmptyList, answerFalse, installPlaceholderChannels } from './placeholder-channels.js';

export function registerStartupManagerIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.STARTUP_LIST]: answerEmptyList,
    [IPC.STARTUP_TOGGLE]: answerFalse,
    [IPC.STARTUP_DELETE]: answerFalse,
    [IPC.STARTUP_BOOT_TRACE]: () => structuredClone(EMPTY_LINUX_BOOT_TRACE),
  });
}
