// Picks the provider of the running system, once per back end. Making a
// provider runs no external program, so the first call is cheap.
import { createLinuxProvider } from './linux/linux-provider.js';
import { createDarwinProvider } from './macos/darwin-provider.js';
import type { PlatformProvider } from './platform-provider.js';
import { isSupportedPlatform, type SupportedPlatform } from './rule-documents.js';
import { createWin32Provider } from './windows/win32-provider.js';

/** What the back end knows and a provider cannot find on its own. */
export interface ProviderOptions {
  /** The app's store folder; the macOS hardening keeps the states it replaced there. */
  readonly storeDir?: string;
}

export type ProviderFactory = (options: ProviderOptions) => PlatformProvider;
export type ProviderFactories = Partial<Record<SupportedPlatform, ProviderFactory>>;

/**
 * A `getPlatform` for the given system name. The provider it makes is kept and
 * answered at every later call; a failed call stores nothing, so every later
 * call fails the same way.
 */
export function createPlatformGetter(platform: string, factories: ProviderFactories, options: ProviderOptions = {}): () => PlatformProvider {
  let provider: PlatformProvider | undefined;
  return () => {
    if (provider) return provider;
    if (!isSupportedPlatform(platform)) throw new Error(`Unsupported platform: ${platform}`);
    const create = factories[platform];
    if (!create) throw new Error(`No platform provider is built in for ${platform}`);
    provider = create(options);
    return provider;
  };
}

// Each system's provider is registered here: "win32" createWin32Provider,
// "darwin" createDarwinProvider, "linux" createLinuxProvider.
export const PROVIDER_FACTORIES: ProviderFactories = {
  win32: () => createWin32Provider(),
  darwin: (options) => createDarwinProvider({ storeDir: options.storeDir }),
  linux: () => createLinuxProvider(),
};
