// The software updater's channels. A run upgrades only what the latest
// completed check reported, whoever asked for that check: otherwise any page
// that reaches the bridge could make the back end install new software, with
// the back end's rights. Runs go one after another, since apt's lock and
// winget's installers do not bear two at once and a schedule can meet a
// user's run.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { trackMainWork as trackProcessWork } from '../main/core/work-tracking/main-work.js';
import { createLatestListing } from '../main/platform/linux/latest-listing.js';
import type {
  SoftwareUpdateCheckResult, SoftwareUpdateError, SoftwareUpdateRequest, SoftwareUpdateRunResult,
} from '../shared/software-update-records.js';
import { checkForUpdates, runUpdates, type UpdateDeps } from '../main/tools/software-updater/update-dispatch.js';
import { openWindow } from './event-window.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export const INVALID_REQUEST = 'Invalid request';
export const NOT_IN_LAST_CHECK = 'Not in the last update check — check again';

export interface SoftwareUpdaterIpcDeps extends UpdateDeps {
  readonly trackMainWork?: <T>(operation: Promise<T>) => Promise<T>;
  /** In place of the running system's adapters, where given. */
  readonly check?: typeof checkForUpdates;
  readonly run?: typeof runUpdates;
}

const emptyCheck = (): SoftwareUpdateCheckResult => ({
  apps: [], upToDate: [], totalCount: 0, majorCount: 0, minorCount: 0, patchCount: 0,
  packageManagerAvailable: false, packageManagerName: null, managers: [],
});

// The same key the screens use for an app: source, U+241F, id.
const appKey = (source: string, id: string): string => `${source}\u241F${id}`;

type Screened = { request: SoftwareUpdateRequest } | { refused: SoftwareUpdateError };

function screen(element: unknown): Screened {
  const record = typeof element === 'object' && element !== null && !Array.isArray(element) ? (element as Record<string, unknown>) : {};
  const { id, source } = record;
  if (typeof id === 'string' && id.length >= 1 && id.length < 200 && typeof source === 'string' && source.length < 40) {
    return { request: { id, source } };
  }
  const named = typeof id === 'string' ? id : '';
  const refused: SoftwareUpdateError = { appId: named, name: named, reason: INVALID_REQUEST };
  return { refused: typeof source === 'string' ? { ...refused, source } : refused };
}

export function registerSoftwareUpdaterIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: SoftwareUpdaterIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, { [IPC.SOFTWARE_UPDATE_CHECK]: emptyCheck, [IPC.SOFTWARE_UPDATE_RUN]: emptyBatchResult });
    return;
  }
  const track = deps.trackMainWork ?? trackProcessWork;
  const lastCheck = createLatestListing();
  let runs: Promise<unknown> = Promise.resolve();

  registry.handle(IPC.SOFTWARE_UPDATE_CHECK, async () => {
    try {
      const result = await (deps.check ?? checkForUpdates)(deps);
      lastCheck.replace(result.apps.map((app) => appKey(app.source, app.id)));
      return result;
    } catch (error) {
      lastCheck.replace([]);
      throw error;
    }
  });

  const run = async (screened: readonly Screened[]): Promise<SoftwareUpdateRunResult> => {
    const refused: SoftwareUpdateError[] = [];
    const accepted: SoftwareUpdateRequest[] = [];
    for (const entry of screened) {
      if ('refused' in entry) refused.push(entry.refused);
      else if (lastCheck.has(appKey(entry.request.source, entry.request.id))) accepted.push(entry.request);
      else refused.push({ appId: entry.request.id, name: entry.request.id, reason: NOT_IN_LAST_CHECK, source: entry.request.source });
    }
    if (accepted.length === 0) return { succeeded: 0, failed: refused.length, errors: refused };
    const result = await (deps.run ?? runUpdates)(deps, accepted, (progress) => openWindow(getMainWindow)?.sendEvent(IPC.SOFTWARE_UPDATE_PROGRESS, progress));
    return { succeeded: result.succeeded, failed: result.failed + refused.length, errors: [...refused, ...result.errors] };
  };

  registry.handle(IPC.SOFTWARE_UPDATE_RUN, (requests: unknown) => {
    if (!Array.isArray(requests) || requests.length === 0) return emptyBatchResult();
    // Array.from reads a hole as a missing element, which is refused like any other.
    const screened = Array.from(requests, screen);
    // Each run is checked against the latest check when its own turn comes.
    const turn = runs.then(() => run(screened));
    runs = turn.catch(() => undefined);
    return track(turn);
  });
}
