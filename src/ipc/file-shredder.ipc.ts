// File shredder: the two pickers, whose answers alone may be shredded, one
// shred at a time with its own cancel flag, and the reveal of a picked path.
import { realpathSync } from 'node:fs';
import { IPC } from '../shared/channels.js';
import { emptyShredResult } from '../shared/shredder-records.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { mountPoints } from '../main/core/mounts/mount-points.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { MAX_DEPTH, sendProgress } from '../main/engine/history/shredder-progress.js';
import { walkTree } from '../main/engine/tree-walk/tree-walk.js';
import { createPickedPaths } from '../main/tools/file-shredder/picked-paths.js';
import { homeFromEnvironment, protectedNames, type ProtectionContext } from '../main/tools/file-shredder/protected-paths.js';
import { fileEntries, folderEntries } from '../main/tools/file-shredder/shred-entries.js';
import { SYSTEM_SHRED_FILES, type ShredFiles } from '../main/tools/file-shredder/shred-files.js';
import { shredPaths } from '../main/tools/file-shredder/shred-paths.js';
import * as shredderReducer from '../main/tools/file-shredder/shredder-reducer.js';
import type { ShredWalkMode } from '../main/tools/file-shredder/shredder-reducer.js';
import { checkPathList, createAnsweredPaths, selectPaths } from './file-tool-channels.js';
import { answerEmptyList, answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export const SHRED_RUNNING = 'A shred is already in progress';

export interface FileShredderSeams {
  /** The built shredder reducer the walk's threads load. */
  readonly reducerUrl?: string;
  readonly files?: ShredFiles;
  readonly mounts?: () => ReadonlySet<string>;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly now?: () => number;
}

function realOrNothing(path: string | undefined): string | undefined {
  if (!path) return undefined;
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

export function registerFileShredderIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: ToolDeps, seams: FileShredderSeams = {}): void {
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.SHREDDER_SELECT_FILES]: answerEmptyList,
      [IPC.SHREDDER_SELECT_FOLDERS]: answerEmptyList,
      [IPC.SHREDDER_SHRED]: emptyShredResult,
      [IPC.SHREDDER_CANCEL]: answerNothing,
      [IPC.SHREDDER_OPEN_LOCATION]: answerNothing,
    });
    return;
  }
  const { platform } = tools;
  const files = seams.files ?? SYSTEM_SHRED_FILES;
  const now = seams.now ?? Date.now;
  const reducerUrl = seams.reducerUrl ?? new URL('./shredder-reducer.js', import.meta.url).href;
  const picks = createPickedPaths(platform);
  const answered = createAnsweredPaths(tools.shell.fileManager, platform);
  const window = { isDestroyed: () => !getMainWindow(), sendEvent: tools.sendEvent };
  // Set only by a cancel of the shred that is running; a new shred starts with its own.
  let running: { cancelled: boolean } | undefined;

  const walk = (folder: string, mode: ShredWalkMode, mounts?: ReadonlySet<string>) =>
    walkTree(
      folder,
      { module: shredderReducer, url: reducerUrl, options: { mode } },
      mode === 'size'
        ? // Files down to level 49 count toward a folder's size.
          { maxDepth: MAX_DEPTH - 2, status: 'bigint', platform }
        : { maxDepth: MAX_DEPTH - 1, status: 'bigint', platform, skipNames: protectedNames(platform), sameDevice: true, mounts: [...(mounts ?? [])] },
      tools.walkPool,
    ).then((outcome) => outcome.answer);

  const protection = (): ProtectionContext => {
    const env = seams.env ?? process.env;
    const home = homeFromEnvironment(env);
    const homes = [home, realOrNothing(home), tools.home, realOrNothing(tools.home)].filter((path): path is string => !!path);
    return { platform, homes, env };
  };

  const entryDeps = { picks, measure: async (folder: string) => (await walk(folder, 'size')).bytes };
  const offered = <Entry extends { path: string }>(entries: Entry[]) => {
    answered.remember(entries.map((entry) => entry.path));
    return entries;
  };

  registry.handle(IPC.SHREDDER_SELECT_FILES, async () => offered(await fileEntries(await selectPaths(tools.shell.dialogs, getMainWindow, 'file'), entryDeps)));
  registry.handle(IPC.SHREDDER_SELECT_FOLDERS, async () => offered(await folderEntries(await selectPaths(tools.shell.dialogs, getMainWindow, 'folder'), entryDeps)));
  registry.handle(IPC.SHREDDER_OPEN_LOCATION, (path: unknown) => answered.reveal(path));
  registry.handle(IPC.SHREDDER_CANCEL, () => {
    if (running) running.cancelled = true;
  });

  registry.handle(IPC.SHREDDER_SHRED, async (input: unknown) => {
    if (running) throw new Error(SHRED_RUNNING);
    const run = { cancelled: false };
    running = run;
    try {
      const startedAt = now();
      const paths = checkPathList(input, platform);
      if (!paths || paths.length === 0) return emptyShredResult();
      const result = await shredPaths(paths, {
        files,
        protection: protection(),
        picks,
        collect: (folder, mounts) => walk(folder, 'collect', mounts),
        mounts: seams.mounts ?? (() => mountPoints({ platform })),
        isCancelled: () => run.cancelled,
        now,
        sendProgress: (progress) => sendProgress(window, progress),
      });
      return { ...result, duration: now() - startedAt };
    } finally {
      running = undefined;
    }
  });
}
