// Startup manager: the list of what starts at login, switching and removing
// entries, and the boot trace. Without the manager's services (tests that
// need none) the channels answer their empty forms.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { getBootTrace, unavailableTrace } from '../main/tools/startup-manager/boot-trace.js';
import { deleteStartupItem, toggleStartupItem } from '../main/tools/startup-manager/startup-changes.js';
import { listStartupItems, type StartupManager } from '../main/tools/startup-manager/startup-manager.js';
import { answerEmptyList, answerFalse, installPlaceholderChannels } from './placeholder-channels.js';

export function registerStartupManagerIpc(registry: HandlerRegistry, manager?: StartupManager): void {
  if (!manager) {
    installPlaceholderChannels(registry, {
      [IPC.STARTUP_LIST]: answerEmptyList,
      [IPC.STARTUP_TOGGLE]: answerFalse,
      [IPC.STARTUP_DELETE]: answerFalse,
      [IPC.STARTUP_BOOT_TRACE]: () => unavailableTrace(),
    });
    return;
  }
  registry.handle(IPC.STARTUP_LIST, () => listStartupItems(manager));
  registry.handle(IPC.STARTUP_TOGGLE, (name, location, command, source, enabled) =>
    toggleStartupItem(manager, name as string, location as string, command as string, source as string, enabled as boolean));
  registry.handle(IPC.STARTUP_DELETE, (name, location, source) =>
    deleteStartupItem(manager, name as string, location as string, source as string));
  registry.handle(IPC.STARTUP_BOOT_TRACE, () =>
    getBootTrace({ platform: manager.deps.platform, runner: manager.deps.windows.runner, provider: manager.deps.provider }));
}
