// What the file cleaners need from the rest of the back end, in one record
// each registration receives. Every member is a seam: the tests point the
// provider's paths at a sandbox and stand in their own engine and events.
import type { EventChannel } from '../../../shared/channels.js';
import type { CleanerPaths } from '../../platform/cleaner-paths.js';
import type { BrowserMember, ElevationMember } from '../../platform/platform-provider.js';
import type { SupportedPlatform } from '../../platform/rule-documents.js';
import type { ItemCache } from '../scan/item-cache.js';
import type { ScannerDeps } from '../scan/scanner.js';
import type { CleanerSettings } from '../../core/settings/app-settings.js';
import type { CleanItems } from './clean-port.js';

/** Sends one event to the main window; dropped when no window is there or it was destroyed. */
export type SendEvent = (channel: EventChannel, payload: unknown) => void;

/** The part of the platform provider the cleaners ask. */
export interface CleanerProvider {
  readonly platform: SupportedPlatform;
  readonly paths: CleanerPaths;
  readonly elevation: ElevationMember;
  readonly browser: BrowserMember;
}

export type CleanerSettingsReader = () => { readonly cleaner: Pick<CleanerSettings, 'skipRecentMinutes' | 'closeBrowsersBeforeClean'> };

export type CleanerItemCache = Pick<ItemCache, 'cacheItems' | 'clearCachedCategory' | 'getCachedItem' | 'removeCachedItems'>;

export interface CleanerDeps {
  readonly provider: CleanerProvider;
  readonly itemCache: CleanerItemCache;
  /**
   * How the back end's scanner is made: settings, clock, managed cleanups. A
   * cleaner makes its scanners from it, some with folders of their own left out.
   */
  readonly scannerDeps: ScannerDeps;
  readonly getSettings: CleanerSettingsReader;
  readonly cleanItems: CleanItems;
  readonly sendEvent: SendEvent;
}
