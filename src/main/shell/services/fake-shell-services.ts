// Stand-ins for the shell services in other modules' tests: nothing is shown
// and nothing runs; each fake records what it was asked and answers what the
// test set.
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './dialog-options.js';
import type { DialogService } from './dialogs.js';
import type { DisplaySleepBlocker } from './display-sleep.js';
import type { FileManagerService } from './file-manager.js';
import type { Notice, NoticeService } from './notices.js';
import type { PowerService } from './power.js';
import { DONE, notDone, type ShellOutcome } from './service-deps.js';
import type { ShellServices } from './shell-services.js';
import type { TrashService } from './trash.js';
import { AVAILABLE, unavailable, type Availability } from './tool-lookup.js';

/**
 * Everything is optional. With no options the services are available, dialogs come back cancelled
 * and moves to the trash succeed.
 */
export interface FakeShellServicesOptions {
  /** Every service reports itself unavailable with this reason. */
  readonly unavailableReason?: string;
  /** Answers of the open dialogs, in order; a cancelled dialog once they run out. */
  readonly openAnswers?: OpenDialogResult[];
  /**
   * Used up in order like openAnswers, with a cancelled dialog once the list is empty.
   */
  readonly saveAnswers?: SaveDialogResult[];
  /**
   * Null stands for a power source that cannot be read; left out, it means mains power.
   */
  readonly onBattery?: boolean | null;
  readonly idleSeconds?: number | null;
  /** Why a move to the trash fails, by path; every other move succeeds (nothing is moved). */
  readonly trashFailures?: Readonly<Record<string, string>>;
}

/**
 * The records are the very arrays and set the fakes write to, so a test that keeps a reference
 * sees later calls as well.
 */
export interface FakeShellServices extends ShellServices {
  readonly shownNotices: Notice[];
  readonly openDialogs: OpenDialogOptions[];
  readonly saveDialogs: SaveDialogOptions[];
  readonly revealed: string[];
  readonly openedFolders: string[];
  readonly activeBlockers: ReadonlySet<number>;
  readonly trashed: string[];
}

export function createFakeShellServices(options: FakeShellServicesOptions = {}): FakeShellServices {
  const reason = options.unavailableReason;
  const state: Availability = reason === undefined ? AVAILABLE : unavailable(reason);
  // Shared by the notice and file-manager fakes, so one unavailableReason switches all their
  // answers from done to not done.
  const outcome = (): ShellOutcome => (reason === undefined ? DONE : notDone(reason));
  const shownNotices: Notice[] = [];
  const openDialogs: OpenDialogOptions[] = [];
  const saveDialogs: SaveDialogOptions[] = [];
  const revealed: string[] = [];
  const openedFolders: string[] = [];
  // Copied because shift() below removes answers; the caller's own array stays whole and can serve
  // another fake.
  const openAnswers = [...(options.openAnswers ?? [])];
  const saveAnswers = [...(options.saveAnswers ?? [])];
  const activeBlockers = new Set<number>();
  let lastBlocker = 0;

  const notices: NoticeService = {
    availability: () => state,
    async show(notice) {
      // A notice is recorded only when it counts as shown. Dialogs, revealed paths and opened
      // folders are recorded before availability is considered, so those lists also hold refused
      // requests.
      if (reason === undefined) shownNotices.push(notice);
      return outcome();
    },
  };
  const dialogs: DialogService = {
    availability: () => state,
    async showOpenDialog(dialog) {
      openDialogs.push(dialog);
      // An unavailable service leaves the queue untouched and puts the reason beside the cancelled
      // answer, in the real service's shape.
      if (reason !== undefined) return { canceled: true, filePaths: [], unavailable: reason };
      return openAnswers.shift() ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(dialog) {
      saveDialogs.push(dialog);
      if (reason !== undefined) return { canceled: true, unavailable: reason };
      return saveAnswers.shift() ?? { canceled: true };
    },
  };
  const fileManager: FileManagerService = {
    availability: () => state,
    async reveal(path) {
      // The path is recorded without being checked, so a relative path or one that does not exist
      // is answered in the same way.
      revealed.push(path);
      return outcome();
    },
    async openFolder(path) {
      openedFolders.push(path);
      return outcome();
    },
  };
  // Power has no availability of its own here: it answers from its two options even when
  // unavailableReason is set.
  const power: PowerService = {
    // Compared with undefined on purpose: a ?? false would turn the meaningful null into "on mains
    // power".
    isOnBattery: async () => (options.onBattery === undefined ? false : options.onBattery),
    idleSeconds: async () => (options.idleSeconds === undefined ? 0 : options.idleSeconds),
  };
  const displaySleep: DisplaySleepBlocker = {
    availability: () => state,
    start() {
      if (reason !== undefined) return null;
      // Ids count up from 1 and are not reused after a stop, as in the real blocker; a refused
      // start uses up no id.
      lastBlocker += 1;
      activeBlockers.add(lastBlocker);
      return lastBlocker;
    },
    isStarted: (id) => activeBlockers.has(id),
    // Set.delete answers true only when the id was present, which gives stop its contract: true
    // once, then false for the same id.
    stop: (id) => activeBlockers.delete(id),
  };

  const trashed: string[] = [];
  const trash: TrashService = {
    async moveToTrash(path) {
      if (reason !== undefined) return notDone(reason);
      // The order matters: a general unavailability wins over a failure set for the path, and only
      // a move that passes both checks is recorded.
      const failure = options.trashFailures?.[path];
      if (failure !== undefined) return notDone(failure);
      trashed.push(path);
      return DONE;
    },
  };

  return {
    notices, dialogs, fileManager, power, displaySleep, trash,
    shownNotices, openDialogs, saveDialogs, revealed, openedFolders, activeBlockers, trashed,
  };
}
