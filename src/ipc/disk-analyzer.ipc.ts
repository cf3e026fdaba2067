// Disk analyzer and disk repair: stand in until the size tree and the
// repair tools land. A repair reports that nothing ran.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { answerEmptyList, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const notRun = (tool: 'sfc' | 'dism' | 'chkdsk', name: string) => () => ({
  tool,
  success: false,
  exitCode: null,
  summary: `${name} is not available here`,
  log: '',
  requiresReboot: false,
  needsAdmin: false,
});

export function registerDiskAnalyzerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, _tools?: ToolDeps): void {
  installPlaceholderChannels(registry, {
    [IPC.DISK_ANALYZE]: () => ({ name: '', path: '', size: 0, children: [] }),
    [IPC.DISK_DRIVES]: answerEmptyList,
    [IPC.DISK_FILE_TYPES]: answerEmptyList,
    [IPC.DISK_REPAIR_SFC]: notRun('sfc', 'SFC'),
    [IPC.DISK_REPAIR_DISM]: notRun('dism', 'DISM'),
    [IPC.DISK_REPAIR_CHKDSK]: notRun('chkdsk', 'CHKDSK'),
  });
}
