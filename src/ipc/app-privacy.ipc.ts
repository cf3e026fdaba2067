// App-privacy report: stands in until the consent-store reader lands; the
// report says "not supported" the way it does off Windows.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

export function registerAppPrivacyIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.APP_PRIVACY_SCAN]: () => ({ supported: false, scannedAt: new Date().toISOString(), account: '', capabilities: [], records: [] }),
    [IPC.APP_PRIVACY_SETTINGS]: answerNothing,
  });
}
