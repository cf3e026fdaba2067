// Browser cleaner: the cache folders of the Chromium family, Firefox and its
// forks, and Safari; and closing the browsers before a clean when asked.
import { IPC } from '../shared/channels.js';
import { closeBrowsersWhenAsked } from '../main/engine/cleaners/browser-closing.js';
import { scanBrowsers } from '../main/tools/browser-cleaner/browser-scan.js';
import { cleanSelection } from '../main/engine/cleaners/clean-selection.js';
import type { CleanerDeps } from '../main/engine/cleaners/cleaner-deps.js';
import { CleanerType } from '../main/platform/cleaner-type.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { answerFalse, emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type BrowserCleanerIpcDeps = CleanerDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerBrowserCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: BrowserCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      ...emptyCleanerPair(IPC.BROWSER_SCAN, IPC.BROWSER_CLEAN),
      // false: no browser was closed.
      [IPC.CLEANER_PREPARE_CLEAN]: answerFalse,
    });
    return;
  }
  const closeWhenAsked = () => closeBrowsersWhenAsked(deps.getSettings, deps.provider.browser);
  registry.handle(IPC.BROWSER_SCAN, () => scanBrowsers(deps));
  registry.handle(IPC.CLEANER_PREPARE_CLEAN, closeWhenAsked);
  registry.handle(IPC.BROWSER_CLEAN, (ids) => cleanSelection(ids, CleanerType.Browser, ID_LIST_LIMITS[IPC.BROWSER_CLEAN], deps, closeWhenAsked));
}
