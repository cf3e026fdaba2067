// One installed program as the uninstaller lists it and the app-space view
// joins its measures to; both halves read it.

export interface InstalledProgram {
  /** 16 lower-case hexadecimal digits, stable for the same registry key (Windows) or name and publisher. */
  id: string;
  displayName: string;
  publisher: string;
  displayVersion: string;
  installDate: string;
  /** Bytes; 0 when the program reports none. */
  estimatedSize: number;
  installLocation: string;
  uninstallString: string;
  quietUninstallString: string;
  displayIcon: string;
  registryKey: string;
  isSystemComponent: boolean;
  isWindowsInstaller: boolean;
  /** Milliseconds since the epoch; 0 when nothing in Prefetch matches, -1 when Prefetch gave nothing. */
  lastUsed: number;
}
