// Recovery journal and registry backups: stand in until the journal lands.
// The journal is empty, so there is nothing to restore, export or show.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, answerFalse, answerNothing, answerNull, installPlaceholderChannels } from './placeholder-channels.js';

export function registerRecoveryIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.RECOVERY_LIST]: () => ({ entries: [], unreadable: [], total: 0, backups: [], gameMode: null }),
    [IPC.RECOVERY_REMOVE]: answerNothing,
    // A restore answers the entry it restored; no entry is held.
    [IPC.RECOVERY_RESTORE]: answerNull,
    [IPC.RECOVERY_OPEN_BACKUPS]: answerNothing,
    [IPC.RECOVERY_EXPORT]: answerFalse,
    [IPC.RECOVERY_REGISTRY_BACKUPS]: answerEmptyList,
    [IPC.RECOVERY_REGISTRY_RESTORE]: answerNull,
    [IPC.RECOVERY_SHOW_BACKUP]: answerNothing,
  });
}
