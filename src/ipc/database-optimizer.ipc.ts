// Database optimizer: compacts the SQLite databases of application profiles,
// each in a worker process of its own.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { validateStringArray, ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { refusedCleanResult } from '../main/engine/cleaners/clean-port.js';
import { createDatabaseOptimizer, type DatabaseOptimizerDeps } from '../main/tools/database-optimizer/database-optimizer.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const LIMITS = ID_LIST_LIMITS[IPC.DATABASE_CLEAN];

/** Without its dependencies the channels answer their empty forms. */
export function registerDatabaseOptimizerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: DatabaseOptimizerDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.DATABASE_SCAN, IPC.DATABASE_CLEAN));
    return;
  }
  const optimizer = createDatabaseOptimizer(deps);
  registry.handle(IPC.DATABASE_SCAN, () => optimizer.scan());
  registry.handle(IPC.DATABASE_CLEAN, (input) => {
    const ids = validateStringArray(input, LIMITS.maxItems, LIMITS.maxItemLength);
    return ids ? optimizer.clean(ids) : refusedCleanResult();
  });
}
