// The Linux platform provider. Everything it runs goes through one `run`
// function and everything it reads of the user comes in as a parameter, so
// the whole provider can be pointed at a temporary home and recorded outputs.
import { homedir } from 'node:os';
import type { CleanerPaths } from '../cleaner-paths.js';
import { LINUX_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import type { PosixPlatformProvider, PrivacyMember } from '../platform-provider.js';
import { createLinuxBrowser, type LinuxBrowserDeps } from './linux-browser.js';
import { createLinuxCommands } from './linux-commands.js';
import { createLinuxNetwork } from './linux-network.js';
import { createLinuxPrivacy } from './linux-privacy.js';
import { createLinuxElevation, createLinuxPaths } from './linux-paths.js';
import { createLinuxServices } from './linux-services.js';
import { createLinuxStartup } from './linux-startup.js';
import { DEFAULT_RUN_TOOL, type RunTool } from './linux-tools.js';

export interface LinuxProviderDeps {
  run?: RunTool;
  home?: string;
  cleanerPaths?: CleanerPaths;
  getUserId?: () => number | undefined;
  privacy?: PrivacyMember;
  randomId?: () => string;
  browser?: Omit<LinuxBrowserDeps, 'run'>;
}

export function createLinuxProvider(deps: LinuxProviderDeps = {}): PosixPlatformProvider {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const home = deps.home ?? homedir();
  const elevation = createLinuxElevation(deps.getUserId);
  return {
    platform: 'linux',
    paths: createLinuxPaths(deps.cleanerPaths ?? LINUX_CLEANER_PATHS, home),
    elevation,
    commands: createLinuxCommands(run),
    startup: createLinuxStartup({ run, home, isRoot: () => elevation.isAdmin(), randomId: deps.randomId }),
    privacy: deps.privacy ?? createLinuxPrivacy(run, { isRoot: () => elevation.isAdmin() }),
    services: createLinuxServices(run),
    browser: createLinuxBrowser({ ...deps.browser, run }),
    network: createLinuxNetwork(run),
  };
}
