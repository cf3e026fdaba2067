// Tools whose back end is not wired in yet still own their channels, so that
// every request the screens can send has exactly one handler from start-up
// on. Until a tool lands, each of its channels answers the empty form of its
// answer: what a screen shows as "nothing found" or "not available here".
// Nothing here touches the system, and no answer claims that work was done.
import type { RequestChannel } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';

/** Gives the current main window, or nothing; tools send their events through it. */
export type MainWindowGetter = () => unknown;

/** Channel → its empty answer, made afresh for every call so no caller shares one. */
export type PlaceholderAnswers = { readonly [C in RequestChannel]?: () => unknown };

export function installPlaceholderChannels(registry: HandlerRegistry, answers: PlaceholderAnswers): void {
  for (const [channel, answer] of Object.entries(answers)) {
    // The arguments are never read: the empty answer does not depend on them.
    registry.handle(channel as RequestChannel, () => answer?.());
  }
}

export const answerNothing = (): undefined => undefined;
export const answerNull = (): null => null;
export const answerFalse = (): false => false;
export const answerEmptyList = (): never[] => [];

/** A clean that removed nothing; without receipt fields, as a refused id list is answered. */
export const emptyCleanResult = () => ({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false });

/** The counts-and-errors answer of batch changes (privacy, services, firewall, updates). */
export const emptyBatchResult = () => ({ succeeded: 0, failed: 0, errors: [] });

/** The delete answer of the file finders; the empty-folder cleaner leaves out the bytes. */
export const emptyDeleteResult = () => ({ deleted: 0, failed: 0, spaceRecovered: 0, errors: [] });

/** The scan-and-clean pair of a cleaner that answers `ScanResult` lists and `CleanResult`s. */
export function emptyCleanerPair(scan: RequestChannel, clean: RequestChannel): PlaceholderAnswers {
  return { [scan]: answerEmptyList, [clean]: emptyCleanResult };
}
