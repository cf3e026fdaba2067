// A program as the inventory lists it, with only what a case is about set.
import type { InstalledProgram } from '../../shared/installed-program.js';

export function program(id: string, displayName: string, extra: Partial<InstalledProgram> = {}): InstalledProgram {
  return {
    id,
    displayName,
    publisher: '',
    displayVersion: '',
    installDate: '',
    estimatedSize: 0,
    installLocation: '',
    uninstallString: '',
    quietUninstallString: '',
    displayIcon: '',
    registryKey: '',
    isSystemComponent: false,
    isWindowsInstaller: false,
    lastUsed: -1,
    ...extra,
  };
}
