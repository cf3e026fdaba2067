// Privacy shield: checks, applies and reverts the hardening settings of the
// running system, with progress to the main window while a scan runs.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS, validateStringArray } from '../main/core/validation/string-array.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import {
  applyPrivacySettings, revertPrivacySettings, scanPrivacy, type PrivacyScanProgress,
} from '../main/tools/privacy-shield/privacy-shield.js';
import type { PrivacySetting } from '../main/platform/provider-records.js';
import type { SettingsSource } from '../main/tools/privacy-shield/settings-for-platform.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

interface EventWindow {
  isDestroyed(): boolean;
  sendEvent(channel: string, payload: unknown): void;
}

function liveWindow(window: unknown): EventWindow | undefined {
  const candidate = window as Partial<EventWindow> | null | undefined;
  if (typeof candidate?.isDestroyed !== 'function' || typeof candidate.sendEvent !== 'function') return undefined;
  return candidate.isDestroyed() ? undefined : (candidate as EventWindow);
}

export type PrivacyShieldIpcDeps = Pick<ToolDeps, 'platform' | 'provider'> & {
  /** The Windows rows, built once by the back end; used only on Windows. */
  readonly windowsSettings?: readonly PrivacySetting[];
};

/** Without its dependencies the channels answer their empty forms. */
export function registerPrivacyShieldIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: PrivacyShieldIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.PRIVACY_SCAN]: () => ({ settings: [], score: 0, total: 0, protected: 0 }),
      [IPC.PRIVACY_APPLY]: emptyBatchResult,
      [IPC.PRIVACY_REVERT]: emptyBatchResult,
    });
    return;
  }
  const source: SettingsSource = { platform: deps.platform, provider: () => deps.provider, windowsSettings: deps.windowsSettings };
  const sendProgress = (progress: PrivacyScanProgress): void => {
    try {
      liveWindow(getMainWindow())?.sendEvent(IPC.PRIVACY_PROGRESS, progress);
    } catch {
      // A window closing mid-scan must not end the scan; the next event finds no window.
    }
  };
  const idsOf = (channel: typeof IPC.PRIVACY_APPLY | typeof IPC.PRIVACY_REVERT, input: unknown) =>
    validateStringArray(input, ID_LIST_LIMITS[channel].maxItems, ID_LIST_LIMITS[channel].maxItemLength);
  registry.handle(IPC.PRIVACY_SCAN, () => scanPrivacy(source, sendProgress));
  registry.handle(IPC.PRIVACY_APPLY, (input) => {
    const ids = idsOf(IPC.PRIVACY_APPLY, input);
    return ids ? applyPrivacySettings(source, ids) : emptyBatchResult();
  });
  registry.handle(IPC.PRIVACY_REVERT, (input) => {
    const ids = idsOf(IPC.PRIVACY_REVERT, input);
    return ids ? revertPrivacySettings(source, ids) : emptyBatchResult();
  });
}
