// What the page's buttons start. They work on the store rather than on the
// page, so a request the user walks away from still lands its outcome in the
// store and in a toast; only the progress subscription ends with the page.
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import { useGameModeStore, type GameModeProgress } from '../stores/game-mode-store.js';
import { MAX_PROCESS_NAME_LENGTH, MAX_PROCESS_NAMES } from '../stores/settings-limits.js';
import { backEndMessage, getVimo } from '../vimo.js';

interface StepError {
  optimizationId: string;
  reason: string;
}

export interface GameModeActivationAnswer {
  succeeded: number;
  failed: number;
  errors: StepError[];
  snapshot: { activatedAt?: string } | null;
}

export interface GameModeDeactivationAnswer {
  restored: number;
  failed: number;
  errors: StepError[];
}

/** The page keeps the end of a running request's subscription, to end it when it is left. */
export type KeepSubscription = (end: (() => void) | null) => void;

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'gameMode', ...values });

const rejectionText = (error: unknown, fallback: string): string => {
  // A failure without words crosses the bridge as the bare word "Error".
  const message = error instanceof Error ? backEndMessage(error.message) : '';
  return message !== '' && message !== 'Error' ? message : fallback;
};

const firstReason = (errors: readonly StepError[] | undefined): string | null => {
  const reason = errors?.[0]?.reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
};

/** Runs one request with its progress followed, and leaves the page usable in every case. */
async function withProgress(status: 'activating' | 'deactivating', keep: KeepSubscription, request: () => Promise<void>): Promise<void> {
  const store = useGameModeStore.getState();
  store.setStatus(status);
  store.setLastResult(null);
  let subscribed: (() => void) | null = getVimo().onGameModeProgress<GameModeProgress>((progress) => {
    useGameModeStore.getState().setProgress(progress);
  });
  const end = () => {
    subscribed?.();
    subscribed = null;
  };
  keep(end);
  try {
    await request();
  } finally {
    end();
    keep(null);
    const after = useGameModeStore.getState();
    after.setStatus('idle');
    after.setProgress(null);
  }
}

export async function activateGameMode(keep: KeepSubscription, now: () => number = Date.now): Promise<void> {
  const { config } = useGameModeStore.getState();
  if (config.enabledOptimizations.length === 0) {
    toast.error(t('noOptimizationsSelected'));
    return;
  }
  await withProgress('activating', keep, async () => {
    let answer: GameModeActivationAnswer;
    try {
      answer = await getVimo().gameModeActivate<GameModeActivationAnswer>(config);
    } catch (error) {
      toast.error(rejectionText(error, 'Activation failed'));
      return;
    }
    const store = useGameModeStore.getState();
    // Nothing applied means game mode stayed off: the reason is the whole outcome.
    if (!(answer.succeeded > 0)) {
      toast.error(firstReason(answer.errors) ?? 'All optimizations failed');
      return;
    }
    store.setActive(true, answer.snapshot?.activatedAt ?? new Date(now()).toISOString());
    store.setLastResult({ type: 'activate', succeeded: answer.succeeded, failed: answer.failed });
    if (answer.failed > 0) toast.warning(`${answer.failed} optimization(s) failed`);
  });
}

export async function deactivateGameMode(keep: KeepSubscription): Promise<void> {
  await withProgress('deactivating', keep, async () => {
    let answer: GameModeDeactivationAnswer;
    try {
      answer = await getVimo().gameModeDeactivate<GameModeDeactivationAnswer>();
    } catch (error) {
      toast.error(rejectionText(error, 'Deactivation failed'));
      return;
    }
    const store = useGameModeStore.getState();
    const reason = firstReason(answer.errors);
    store.setActive(false, null);
    store.setPendingRestore(answer.failed > 0, reason);
    if (answer.failed > 0) toast.warning(t('restoreFailedToast', { count: answer.failed, reason: reason ?? t('restoreReasonUnknown') }));
    store.setLastResult({ type: 'deactivate', succeeded: answer.restored, failed: answer.failed });
  });
}

export async function discardPendingRestore(): Promise<void> {
  try {
    const answer = await getVimo().gameModeDiscardPending<{ discarded: boolean; reason?: string }>();
    if (answer?.discarded === true) {
      useGameModeStore.getState().setPendingRestore(false, null);
      toast.success(t('discardDone'));
    } else {
      toast.error(answer?.reason ? answer.reason : t('discardFailed'));
    }
  } catch (error) {
    toast.error(rejectionText(error, t('discardFailed')));
  }
}

// Letters, digits, ".", "_", "-" and blanks: what the back end accepts in a name.
const NAME_CHARACTERS = /^[A-Za-z0-9._\- ]+$/;

export type NameList = 'customProcessKillList' | 'customGameProcesses';

/**
 * Adds a typed name to one of the two lists; answers whether it was added,
 * so the input is emptied only then.
 */
export function addName(list: NameList, typed: string): boolean {
  const name = typed.trim();
  const store = useGameModeStore.getState();
  const names = store.config[list] ?? [];
  if (name === '' || name.length > MAX_PROCESS_NAME_LENGTH || names.includes(name)) return false;
  if (!NAME_CHARACTERS.test(name)) {
    toast.error('Process name can only contain letters, numbers, dots, hyphens, underscores, and spaces');
    return false;
  }
  // The back end refuses a longer list, and every later save and activation with it.
  if (names.length >= MAX_PROCESS_NAMES) {
    toast.error(`A list can hold at most ${MAX_PROCESS_NAMES} names`);
    return false;
  }
  return setList(list, [...names, name]);
}

export function removeName(list: NameList, name: string): void {
  const names = useGameModeStore.getState().config[list] ?? [];
  setList(list, names.filter((other) => other !== name));
}

function setList(list: NameList, names: string[]): boolean {
  const store = useGameModeStore.getState();
  return list === 'customProcessKillList' ? store.setCustomProcessKillList(names) : store.setCustomGameProcesses(names);
}

/** The result line's text: the base key when the count is "one" in the shown language, else its `_plural` twin. */
export function resultText(type: 'activate' | 'deactivate', count: number, language: string): string {
  const key = type === 'activate' ? 'resultActivated' : 'resultDeactivated';
  const one = new Intl.PluralRules(language).select(count) === 'one';
  return t(one ? key : `${key}_plural`, { count });
}
