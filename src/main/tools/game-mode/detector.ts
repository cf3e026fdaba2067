// Looking for a running game every 10 s. The detector acts once per game: it
// switches game mode on when one starts and off when none runs any more; a
// game the user switched off by hand stays alone until a look sees no game.
import { runPlain } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { KNOWN_GAME_PROCESSES } from './constants.js';
import { parseTasklist } from './steps.js';

export const POLL_INTERVAL_MS = 10_000;
export const TASKLIST_TIMEOUT_MS = 10_000;

export interface DetectorCallbacks {
  /** True when the game is taken as detected; false or a failure offers it again at the next look. */
  onGameDetected(name: string): Promise<boolean>;
  onGameExited(): Promise<void>;
}

export interface DetectorTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// The timer never keeps the back end alive on its own.
const SYSTEM_TIMERS: DetectorTimers = {
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface GameDetectorDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly timers?: DetectorTimers;
}

/** The running image names in tasklist's order, lower-cased; undefined when the list cannot be read. */
export async function getRunningProcessNames(runner: Pick<ProcessRunner, 'execUntracked'>): Promise<Set<string> | undefined> {
  try {
    const { stdout } = await runPlain(runner, 'tasklist', ['/FO', 'CSV', '/NH'], { timeout: TASKLIST_TIMEOUT_MS, windowsHide: true });
    return new Set(parseTasklist(stdout).map((row) => row.name.toLowerCase()));
  } catch {
    return undefined;
  }
}

/** The first running known game in listing order, else the first custom name that runs, lower-cased. */
export function findGame(running: ReadonlySet<string>, customGames: readonly string[]): string | undefined {
  for (const name of running) if (KNOWN_GAME_PROCESSES.has(name)) return name;
  return customGames.map((name) => name.toLowerCase()).find((name) => running.has(name));
}

export function createGameDetector(deps: GameDetectorDeps) {
  const timers = deps.timers ?? SYSTEM_TIMERS;
  let pollTimer: unknown;
  let callbacks: DetectorCallbacks | undefined;
  let detectedGame: string | undefined;
  let suppressedGame: string | undefined;
  let pollRunning = false;

  async function poll(customGames: readonly string[]): Promise<void> {
    if (pollRunning || !callbacks) return;
    pollRunning = true;
    const current = callbacks;
    try {
      const running = await getRunningProcessNames(deps.runner);
      if (!running) return;
      const game = findGame(running, customGames);
      if (game !== undefined && detectedGame === undefined) {
        if (game === suppressedGame) return;
        let taken = false;
        try {
          taken = await current.onGameDetected(game);
        } catch {
          taken = false;
        }
        if (taken && callbacks === current) {
          detectedGame = game;
          suppressedGame = undefined;
        }
      } else if (game === undefined && detectedGame !== undefined) {
        detectedGame = undefined;
        suppressedGame = undefined;
        await current.onGameExited().catch(() => undefined);
      } else if (game === undefined) {
        suppressedGame = undefined;
      }
    } finally {
      pollRunning = false;
    }
  }

  function stopGameDetector(): void {
    if (pollTimer !== undefined) timers.clearInterval(pollTimer);
    pollTimer = undefined;
    callbacks = undefined;
    detectedGame = undefined;
    suppressedGame = undefined;
    pollRunning = false;
  }

  function startGameDetector(next: DetectorCallbacks, customGames: readonly string[]): Promise<void> {
    const suppressed = suppressedGame;
    stopGameDetector();
    callbacks = next;
    suppressedGame = suppressed;
    const games = [...customGames];
    pollTimer = timers.setInterval(() => void poll(games), POLL_INTERVAL_MS);
    return poll(games);
  }

  return {
    poll,
    startGameDetector,
    stopGameDetector,
    suppressCurrentGame(): void {
      if (detectedGame === undefined) return;
      suppressedGame = detectedGame;
      detectedGame = undefined;
    },
    isDetectorRunning: () => pollTimer !== undefined,
    state: () => ({ detectedGame, suppressedGame, pollRunning }),
  };
}

export type GameDetector = ReturnType<typeof createGameDetector>;
