// The Windows platform provider. The startup manager, service manager,
// privacy shield and program inventory do their own work on Windows, so it
// offers no `commands`, `startup`, `services` or `privacy` member.
import { homedir } from 'node:os';
import type { CleanerPaths } from '../cleaner-paths.js';
import { WIN32_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import type { Win32PlatformProvider } from '../platform-provider.js';
import type { Environment } from '../template-variables.js';
import { createWin32Browser } from './win32-browser.js';
import { createWin32Elevation, type RunSync } from './win32-elevation.js';
import { createWin32Network } from './win32-network.js';
import { createWin32Paths } from './win32-paths.js';
import { DEFAULT_WIN32_RUNNER, type Win32Runner } from './win32-tools.js';

export interface Win32ProviderDeps {
  runner?: Win32Runner;
  runSync?: RunSync;
  env?: Environment;
  home?: string;
  cleanerPaths?: CleanerPaths;
  ownProcessIds?: () => readonly number[];
}

export function createWin32Provider(deps: Win32ProviderDeps = {}): Win32PlatformProvider {
  const runner = deps.runner ?? DEFAULT_WIN32_RUNNER;
  const env = deps.env ?? process.env;
  return {
    platform: 'win32',
    paths: createWin32Paths(deps.cleanerPaths ?? WIN32_CLEANER_PATHS, env, deps.home ?? homedir()),
    elevation: createWin32Elevation({ runSync: deps.runSync, env }),
    browser: createWin32Browser({ runner, ownProcessIds: deps.ownProcessIds }),
    network: createWin32Network(runner),
  };
}
