// Program uninstaller: stands in until the program inventory lands. No
// program is listed, so an uninstall names none and removes nothing.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const notUninstalled = () => ({
  success: false,
  programName: 'Unknown',
  exitCode: null,
  error: 'Program uninstaller is not available here',
  leftoversFound: 0,
  leftoversCleaned: 0,
  leftoversSize: 0,
});

export function registerProgramUninstallerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.UNINSTALLER_LIST]: () => ({ programs: [], totalCount: 0 }),
    [IPC.UNINSTALLER_UNINSTALL]: notUninstalled,
    [IPC.UNINSTALLER_FORCE_REMOVE]: notUninstalled,
  });
}
