// Closing the browsers before a clean that involves their files, only when
// the user asked for it. The provider spares the browser that shows our own
// window and never fails.
import type { BrowserMember } from '../../platform/platform-provider.js';
import type { CleanerSettingsReader } from './cleaner-deps.js';

/** True when the browsers were closed. */
export async function closeBrowsersWhenAsked(getSettings: CleanerSettingsReader, browser: BrowserMember): Promise<boolean> {
  if (getSettings().cleaner.closeBrowsersBeforeClean !== true) return false;
  await browser.closeBrowsers();
  return true;
}
