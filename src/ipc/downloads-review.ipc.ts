// Downloads review: one reviewer for the back end's whole run.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { expandExclusions } from '../main/engine/exclusions/exclusion-expansion.js';
import { downloadsFolderPath } from '../main/tools/downloads-review/downloads-folder.js';
import { DownloadsReview } from '../main/tools/downloads-review/downloads-review.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

export function registerDownloadsReviewIpc(registry: HandlerRegistry, tools?: ToolDeps, env: Readonly<Record<string, string | undefined>> = process.env): void {
  if (!tools) {
    // The placeholders keep the shape of the real answers, so a caller can read files or
    // trashedIds without checking first.
    installPlaceholderChannels(registry, {
      [IPC.DOWNLOADS_SCAN]: () => ({ scanId: '', directory: '', files: [], skipped: 0, limited: false }),
      [IPC.DOWNLOADS_TRASH]: () => ({ trashedIds: [], skippedIds: [] }),
      [IPC.DOWNLOADS_REVEAL]: answerNothing,
    });
    return;
  }
  // A single instance serves all three channels, because trash and reveal name files by the scan
  // id that an earlier scan handed out. A new instance for each call would not know that id.
  const review = new DownloadsReview({
    // The home is the user's also when the back end runs elevated for them.
    downloads: () => downloadsFolderPath({ platform: tools.platform, home: tools.home, env, runner: tools.runner }),
    // A function and not a value: the settings are read when the review asks, so an exclusion
    // added after start-up counts without a restart.
    exclusions: () => expandExclusions(tools.getSettings().exclusions),
    // The arrows call each service as a method of its own object; passing the bare method would
    // lose its this.
    trash: (path) => tools.shell.trash.moveToTrash(path),
    reveal: (path) => tools.shell.fileManager.reveal(path),
    platform: tools.platform,
    owner: tools.owner,
  });
  registry.handle(IPC.DOWNLOADS_SCAN, () => review.scan());
  // The scan id and the file ids go on as unknown values, so the review gets exactly what the
  // caller sent.
  registry.handle(IPC.DOWNLOADS_TRASH, (scanId: unknown, ids: unknown) => review.trashSelected(scanId, ids));
  registry.handle(IPC.DOWNLOADS_REVEAL, (scanId: unknown, id: unknown) => review.openLocation(scanId, id));
}
