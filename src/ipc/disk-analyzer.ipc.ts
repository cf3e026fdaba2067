// Disk analyzer: the drive list, the size tree and the totals by extension,
// and the Windows repair tools; none of them ever rejects. Without the tools'
// dependencies a repair reports that nothing ran.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { analyzeDirectory, collectFileTypes, emptyNode, type AnalyzeDeps } from '../main/tools/disk-analyzer/analyze-drive.js';
import { getDrives } from '../main/tools/disk-analyzer/drive-list.js';
import { acceptedRoot, systemRootOf } from '../main/tools/disk-analyzer/drive-root.js';
import { createDiskRepair } from '../main/tools/disk-repair/run-repair.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * Returns a handler and not an answer, so each call builds a fresh object. The null exit code
 * tells that no process ran, as against a tool that ran and failed.
 */
const notRun = (tool: 'sfc' | 'dism' | 'chkdsk', name: string) => () => ({
  tool,
  success: false,
  exitCode: null,
  summary: `${name} is not available here`,
  log: '',
  requiresReboot: false,
  needsAdmin: false,
});

/** The reducer's bundle lies beside the back end's own. */
export const DEFAULT_REDUCER_URL = new URL('./disk-analyzer-reducer.js', import.meta.url).href;

/**
 * Overrides for the surroundings of the walk; what is left out falls back to the default bundle,
 * to the analyzer's own choice of mounts, or to the process environment.
 */
export interface DiskAnalyzerIpcOptions {
  readonly reducerUrl?: string;
  readonly mounts?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
}

export function registerDiskAnalyzerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: Pick<ToolDeps, 'runner' | 'platform' | 'walkPool' | 'sendEvent' | 'isAdmin'>, options: DiskAnalyzerIpcOptions = {}): void {
  // Every channel is still registered here, so a call gets an empty answer of the usual shape and
  // not an error about an unknown channel.
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.DISK_REPAIR_SFC]: notRun('sfc', 'SFC'),
      [IPC.DISK_REPAIR_DISM]: notRun('dism', 'DISM'),
      [IPC.DISK_REPAIR_CHKDSK]: notRun('chkdsk', 'CHKDSK'),
      [IPC.DISK_ANALYZE]: emptyNode,
      [IPC.DISK_DRIVES]: () => [],
      [IPC.DISK_FILE_TYPES]: () => [],
    });
    return;
  }
  const { runner, platform } = tools;
  // Worked out once at registration, so a later change of the environment has no effect on which
  // root counts as the system's.
  const systemRoot = systemRootOf(platform, options.env ?? process.env);
  // The drives are listed anew for each request, so one plugged in since the last call is
  // accepted. An input that isn't accepted gives undefined, which both handlers turn into their
  // empty answer.
  const rootOf = async (drive: unknown) => acceptedRoot(drive, await getDrives(runner, platform), platform, systemRoot);
  // The window of the request: a progress event goes nowhere when there was none.
  const depsNow = (): AnalyzeDeps => ({
    reducerUrl: options.reducerUrl ?? DEFAULT_REDUCER_URL,
    pool: tools.walkPool,
    ...(getMainWindow() ? { send: tools.sendEvent } : {}),
    ...(options.mounts ? { mounts: options.mounts } : {}),
  });

  const repair = createDiskRepair({ platform, runner, isAdmin: tools.isAdmin, sendEvent: tools.sendEvent });
  // The repairs get the getter and not a window, so nothing here ties a long run to the window
  // that was there at registration.
  registry.handle(IPC.DISK_REPAIR_DISM, () => repair.runDism(getMainWindow));
  registry.handle(IPC.DISK_REPAIR_SFC, (drive: unknown) => repair.runSfc(drive, getMainWindow));
  registry.handle(IPC.DISK_REPAIR_CHKDSK, (drive: unknown) => repair.runChkdsk(drive, getMainWindow));
  registry.handle(IPC.DISK_DRIVES, () => getDrives(runner, platform));
  registry.handle(IPC.DISK_ANALYZE, async (drive: unknown) => {
    try {
      // Taken before the first await, so whether progress is sent depends on the window at the
      // time of the call and not on one that opens or closes while the drives are listed.
      const deps = depsNow();
      const root = await rootOf(drive);
      // The await inside the try is needed: returning the bare promise would let a failed walk
      // reject past the catch and reach the caller.
      return root === undefined ? emptyNode() : await analyzeDirectory(root, deps);
    } catch {
      return emptyNode();
    }
  });
  registry.handle(IPC.DISK_FILE_TYPES, async (drive: unknown) => {
    try {
      const deps = depsNow();
      const root = await rootOf(drive);
      // Awaited here for the same reason as in the tree handler; a failure part way gives an empty
      // list and no partial totals.
      return root === undefined ? [] : await collectFileTypes(root, deps);
    } catch {
      return [];
    }
  });
}
