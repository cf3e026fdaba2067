// The macOS platform provider. Everything it runs goes through one `run`
// function and everything it reads of the user comes in as a parameter, so
// the whole provider can be pointed at a temporary home and recorded outputs.
import { homedir } from 'node:os';
import type { CleanerPaths } from '../cleaner-paths.js';
import { DEFAULT_RUN_TOOL, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import type { PosixPlatformProvider, PrivacyMember } from '../platform-provider.js';
import { createDarwinBrowser, type DarwinBrowserDeps } from './darwin-browser.js';
import { createDarwinCommands } from './darwin-commands.js';
import { createDarwinNetwork } from './darwin-network.js';
import { createDarwinElevation, createDarwinPaths } from './darwin-paths.js';
import { createDarwinServices } from './darwin-services.js';
import { createDarwinStartup } from './darwin-startup.js';
import { defaultUserId } from './darwin-tools.js';

// Until the privacy hardening places its macOS settings here, there are none to offer.
const NO_PRIVACY_SETTINGS: PrivacyMember = { getSettings: () => [] };

export interface DarwinProviderDeps {
  run?: RunTool;
  home?: string;
  globalAgentsFolder?: string;
  cleanerPaths?: CleanerPaths;
  getUserId?: () => number | undefined;
  privacy?: PrivacyMember;
  randomId?: () => string;
  browser?: Omit<DarwinBrowserDeps, 'run'>;
}

export function createDarwinProvider(deps: DarwinProviderDeps = {}): PosixPlatformProvider {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const home = deps.home ?? homedir();
  const getUserId = deps.getUserId ?? defaultUserId;
  return {
    platform: 'darwin',
    paths: createDarwinPaths(deps.cleanerPaths ?? DARWIN_CLEANER_PATHS, home),
    elevation: createDarwinElevation(getUserId),
    commands: createDarwinCommands(run),
    startup: createDarwinStartup({ run, home, globalAgentsFolder: deps.globalAgentsFolder, getUserId, randomId: deps.randomId }),
    privacy: deps.privacy ?? NO_PRIVACY_SETTINGS,
    services: createDarwinServices(run, getUserId),
    browser: createDarwinBrowser({ ...deps.browser, run }),
    network: createDarwinNetwork(run),
  };
}
