// Environment variables and PATH entries that point nowhere.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { validateStringArray, ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { refusedCleanResult } from '../main/engine/cleaners/clean-port.js';
import { createEnvironmentCleaner, type EnvironmentCleanerDeps } from '../main/tools/environment-cleaner/environment-cleaner.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * Taken from the table by channel name, so the bounds for the list and for each id stand in one
 * place.
 */
const LIMITS = ID_LIST_LIMITS[IPC.ENVIRONMENT_CLEAN];

/** Without its dependencies the channels answer their empty forms. */
export function registerEnvironmentCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: EnvironmentCleanerDeps): void {
  // Returns early, so the real handlers are not registered on top of the placeholders.
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.ENVIRONMENT_SCAN, IPC.ENVIRONMENT_CLEAN));
    return;
  }
  // One cleaner serves both channels for the life of the registration, so a clean reaches the same
  // object that did the scan.
  const cleaner = createEnvironmentCleaner(deps);
  registry.handle(IPC.ENVIRONMENT_SCAN, () => cleaner.scan());
  registry.handle(IPC.ENVIRONMENT_CLEAN, (input) => {
    // A list that fails the limits is refused whole; the cleaner does not see part of it.
    const ids = validateStringArray(input, LIMITS.maxItems, LIMITS.maxItemLength);
    return ids ? cleaner.clean(ids) : refusedCleanResult();
  });
}
