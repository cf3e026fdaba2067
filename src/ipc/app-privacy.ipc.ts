// App-privacy report: which applications used the camera, the microphone or
// the location, and the system settings page of each. Without dependencies
// (tests that need neither) the report says "not supported".
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import {
  scanAppPrivacy, settingsPageOf, singleFlight, type AppPrivacyDeps,
} from '../main/tools/app-privacy/app-privacy.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

export interface AppPrivacyIpcDeps extends AppPrivacyDeps {
  readonly openExternal: (url: string) => void | Promise<void>;
}

export function registerAppPrivacyIpc(registry: HandlerRegistry, deps?: AppPrivacyIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.APP_PRIVACY_SCAN]: () => ({ supported: false, scannedAt: new Date().toISOString(), account: '', capabilities: [], records: [] }),
      [IPC.APP_PRIVACY_SETTINGS]: answerNothing,
    });
    return;
  }
  const scan = singleFlight(() => scanAppPrivacy(deps));
  registry.handle(IPC.APP_PRIVACY_SCAN, () => scan());
  registry.handle(IPC.APP_PRIVACY_SETTINGS, async (capability) => {
    await deps.openExternal(settingsPageOf(deps.platform, capability));
  });
}
