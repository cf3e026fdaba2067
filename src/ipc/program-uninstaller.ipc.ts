// The program uninstaller's channels. Uninstall and force removal answer
// every failure inside their result; only the list can reject.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { createProgramUninstaller, type ProgramUninstallerDeps } from '../main/tools/program-uninstaller/uninstall-flows.js';
import { openWindow } from './event-window.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type ProgramUninstallerIpcDeps = Omit<ProgramUninstallerDeps, 'sendProgress'>;

const notUninstalled = () => ({
  success: false,
  programName: 'Unknown',
  exitCode: null,
  error: 'Program uninstaller is not available here',
  leftoversFound: 0,
  leftoversCleaned: 0,
  leftoversSize: 0,
});

/** Without its dependencies the channels list nothing and remove nothing. */
export function registerProgramUninstallerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: ProgramUninstallerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.UNINSTALLER_LIST]: () => ({ programs: [], totalCount: 0 }),
      [IPC.UNINSTALLER_UNINSTALL]: notUninstalled,
      [IPC.UNINSTALLER_FORCE_REMOVE]: notUninstalled,
    });
    return;
  }
  const uninstaller = createProgramUninstaller({
    ...deps,
    sendProgress: (progress) => openWindow(getMainWindow)?.sendEvent(IPC.UNINSTALLER_PROGRESS, progress),
  });
  registry.handle(IPC.UNINSTALLER_LIST, () => uninstaller.list());
  registry.handle(IPC.UNINSTALLER_UNINSTALL, (id: unknown, options: unknown) => uninstaller.uninstall(id, options));
  registry.handle(IPC.UNINSTALLER_FORCE_REMOVE, (id: unknown, options: unknown) => uninstaller.forceRemove(id, options));
}
