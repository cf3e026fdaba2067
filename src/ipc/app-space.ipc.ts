// App space: per application, its reported installation size beside the
// cache the cleaner's own rules find for it, and the hand-off of one
// application's files to the cleaner screen.
import { randomUUID } from 'node:crypto';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { CleanerProvider } from '../main/engine/cleaners/cleaner-deps.js';
import { getDirectorySize } from '../main/engine/deletion/cleanup-tree.js';
import type { ItemCache } from '../main/engine/scan/item-cache.js';
import { createScanner, type ScannerDeps } from '../main/engine/scan/scanner.js';
import { CleanerType } from '../main/platform/cleaner-type.js';
import { chromiumBrowsers } from '../main/tools/browser-cleaner/browsers.js';
import { chromiumCacheTargets } from '../main/tools/browser-cleaner/chromium-cache-targets.js';
import { scanSteamRedistributables } from '../main/tools/gaming-cleaner/redistributables.js';
import { scanSteamShaderCaches } from '../main/tools/gaming-cleaner/shader-caches.js';
import { getSteamLibraryPaths } from '../main/tools/gaming-cleaner/steam-libraries.js';
import type { SteamScanDeps } from '../main/tools/gaming-cleaner/steam-scan-deps.js';
import { createAppSpace, type AppSpace } from '../main/tools/app-space/app-space.js';
import { unavailableInventory, type GetInstalledProgramsFull } from '../main/tools/app-space/program-inventory.js';
import { getRules, type RuleCatalogueDeps } from '../main/tools/app-space/rule-catalogue.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

/**
 * The picks keep this module to reading platform and paths and to two calls on the item cache.
 * scannerDeps also supplies the clock for the Steam scans.
 */
export interface AppSpaceIpcDeps {
  readonly provider: Pick<CleanerProvider, 'platform' | 'paths'>;
  readonly itemCache: Pick<ItemCache, 'cacheItems' | 'removeCachedItems'>;
  readonly scannerDeps: ScannerDeps;
  /** The program uninstaller's inventory; refused until it is there. */
  readonly getInstalledProgramsFull?: GetInstalledProgramsFull;
}

/** The catalogue over the cleaner's own scans: the same rules, options and labels. */
export function appSpaceCatalogue(deps: AppSpaceIpcDeps): RuleCatalogueDeps {
  const { paths, platform } = deps.provider;
  // A function rather than a value: each Steam scan calls it and so reads the library folders and
  // patterns afresh, instead of keeping those found at registration. The clock falls back to
  // Date.now when the scanner was given none, so a fixed clock passed to the scanner dates the
  // Steam items too.
  const steam = (): SteamScanDeps => ({
    libraries: getSteamLibraryPaths({ roots: paths.steamLibraries(), platform }),
    redistPatterns: paths.steamRedistPatterns(),
    platform,
    now: deps.scannerDeps.now ?? Date.now,
    randomUUID,
    // The wrapper hands on the folder alone, so no further argument from a caller can reach the
    // size reader.
    getDirectorySize: (folder) => getDirectorySize(folder),
  });
  return {
    paths,
    scanner: createScanner(deps.scannerDeps),
    // Key and label are filled in at once, but targets stays a function, so the cache folders of a
    // browser are worked out only when its rule asks for them.
    chromiumSources: (browserPaths) =>
      chromiumBrowsers(browserPaths).map((browser) => ({ key: browser.key, label: browser.label, targets: () => chromiumCacheTargets(browser) })),
    // Both Steam scans file their items under the gaming cleaner type, and each builds its own
    // steam() value, so neither depends on the other having run.
    scanSteamShaderCaches: () => scanSteamShaderCaches(CleanerType.Gaming, steam()),
    scanSteamRedistributables: () => scanSteamRedistributables(CleanerType.Gaming, steam()),
  };
}

/**
 * Joins the catalogue to the app space. With no uninstaller inventory given, unavailableInventory
 * takes its place, so the app space receives a function in either case.
 */
export function createAppSpaceFor(deps: AppSpaceIpcDeps): AppSpace {
  const catalogue = appSpaceCatalogue(deps);
  return createAppSpace({
    // The catalogue object is built once, while the rules are derived from it anew whenever the
    // app space asks.
    getRules: () => getRules(catalogue),
    getInstalledProgramsFull: deps.getInstalledProgramsFull ?? unavailableInventory,
    itemCache: deps.itemCache,
    platform: deps.provider.platform,
  });
}

/** Without its dependencies the channels answer their empty forms. */
export function registerAppSpaceIpc(registry: HandlerRegistry, deps?: AppSpaceIpcDeps): void {
  // The early return keeps the two sets of handlers apart: a registry gets either the placeholders
  // or the real ones, never both.
  if (!deps) {
    installPlaceholderChannels(registry, {
      // Without a program inventory the screen says so instead of showing an empty machine.
      [IPC.APP_SPACE_SCAN]: () => ({ entries: [], scannedAt: Date.now(), unavailableRules: 0, inventoryAvailable: false }),
      [IPC.APP_SPACE_REVIEW]: () => ({ token: '', results: [] }),
      [IPC.APP_SPACE_RETAIN]: answerNothing,
    });
    return;
  }
  // One instance serves the three channels, so whatever it keeps between calls is common to them.
  // Building one per request would cut a review off from the retain that follows it.
  const appSpace = createAppSpaceFor(deps);
  registry.handle(IPC.APP_SPACE_SCAN, () => appSpace.scan());
  registry.handle(IPC.APP_SPACE_REVIEW, (ids, currentToken) => appSpace.review(ids, currentToken));
  registry.handle(IPC.APP_SPACE_RETAIN, (reviewToken, retainedToken) => appSpace.retain(reviewToken, retainedToken));
}
