// Runs TRIM for the drives the user picked, one batch at a time and one drive
// after another. Every refusal is a result, never an error; only a listing
// that fails rejects the batch. The drive's letter or mount point reaches the
// command as an argument of its own, checked first, never as script text.
import { StringDecoder } from 'node:string_decoder';
import type { AppLog } from '../../core/log/app-log.js';
import type { OutputStream, ProcessRunner } from '../../core/process/process-runner.js';
import type { TrimDrive, TrimProgress, TrimResult } from '../../../shared/disk-trim/trim-drive.js';
import type { TrimHistory } from './trim-history.js';
import { isLetterSafe } from './windows-drives.js';

/**
 * One day, 86,400,000 ms. The comparison in isThrottled is strict, so a drive trimmed exactly this
 * long ago may run again.
 */
export const THROTTLE_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Counted in UTF-16 units by runBatch. A longer id is dropped from the batch and gets no result at
 * all.
 */
export const MAX_ID_LENGTH = 255;
export const BUSY_SUMMARY = 'Another TRIM batch is already running.';

export interface TrimRunnerDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ProcessRunner;
  readonly history: TrimHistory;
  readonly listTrimDrives: () => Promise<TrimDrive[]>;
  readonly isAdmin: () => boolean;
  /** Sends one event while the main window is there; drops it otherwise. */
  readonly send: (progress: TrimProgress) => void;
  readonly log: AppLog;
  readonly now?: () => number;
  /** The locale whose grouping the byte count uses; the default locale when absent. */
  readonly locale?: string;
}

export interface TrimRunner {
  runBatch(ids: unknown): Promise<TrimResult[]>;
  /**
   * The caller supplies the drive list. The batch flag is not consulted here, only in runBatch.
   */
  runTrimForDrive(driveId: string, drives: readonly TrimDrive[]): Promise<TrimResult>;
  isThrottled(driveId: string, now: number): boolean;
}

/**
 * What the code paths decide for themselves; answer fills in the three omitted fields, so the
 * timing is computed in a single place.
 */
type Outcome = Omit<TrimResult, 'driveId' | 'durationMs' | 'timestamp'>;

const FSTRIM_BYTES = /(\d+)\s+bytes\s+were\s+trimmed|\((\d+)\s+bytes\)\s+trimmed/i;

function lastLine(text: string): string {
  const lines = text.split(/\r?\n/);
  return lines[lines.length - 1]!.trim();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createTrimRunner(deps: TrimRunnerDeps): TrimRunner {
  const now = deps.now ?? Date.now;
  let runningBatch = false;

  // Builds the result at the moment the work ends, so timestamp is the end time, not the start.
  // With start 1000 and now() 4500, durationMs is 3500. A null start means nothing was attempted
  // and gives a duration of 0.
  const answer = (driveId: string, start: number | null, outcome: Outcome): TrimResult => {
    const timestamp = now();
    return { driveId, durationMs: start === null ? 0 : timestamp - start, timestamp, ...outcome };
  };
  const failResult = (driveId: string, start: number, summary: string): TrimResult =>
    answer(driveId, start, { success: false, exitCode: null, summary, log: '' });
  // Unlike failResult this takes no start time, and it can carry a flag such as throttled or
  // needsAdmin that tells the caller why the drive was turned down.
  const refusal = (driveId: string, summary: string, flag: Partial<Outcome> = {}): TrimResult =>
    answer(driveId, null, { success: false, exitCode: null, summary, log: '', ...flag });

  function isThrottled(driveId: string, at: number): boolean {
    const last = deps.history.getLastTrimAt(driveId);
    // A drive with no recorded TRIM is not throttled. A recorded time that lies ahead of the clock
    // gives a negative difference and counts as throttled.
    return last !== null && at - last < THROTTLE_WINDOW_MS;
  }

  // A failed write must not turn a finished TRIM into a failure.
  function recordSuccess(driveId: string): void {
    try {
      deps.history.setLastTrimAt(driveId, now());
    } catch (error) {
      deps.log.logError(`Could not record the TRIM of ${driveId}`, error);
    }
  }

  interface Streamed {
    readonly log: string;
    readonly code: number | null;
  }

  // Runs a program, collects both output streams into one log in arrival order and hands each
  // decoded piece to onPiece. A rejection from the runner comes back as startError with the log
  // gathered so far, so callers test that field instead of catching.
  async function stream(
    program: string,
    args: readonly string[],
    onPiece: (stream: OutputStream, piece: string) => void,
  ): Promise<Streamed & { readonly startError?: unknown }> {
    // Each stream needs its own decoder, because a UTF-8 character can be split between two
    // chunks. The decoder holds the first byte of "ê" and returns an empty string until the second
    // arrives; sharing one decoder would mix bytes of the two streams.
    const decoders = { stdout: new StringDecoder('utf8'), stderr: new StringDecoder('utf8') };
    let log = '';
    const take = (from: OutputStream, piece: string): void => {
      if (piece === '') return;
      log += piece;
      onPiece(from, piece);
    };
    try {
      // No time-out: a TRIM takes as long as the drive needs.
      const { code } = await deps.runner.spawnTrackedChunks(program, args, (from, chunk) => take(from, decoders[from].write(chunk)), { timeout: 0 });
      // Bytes of a character that was never completed are still held at exit, and end() releases
      // them into the log.
      take('stdout', decoders.stdout.end());
      take('stderr', decoders.stderr.end());
      return { log, code };
    } catch (error) {
      return { log, code: null, startError: error };
    }
  }

  // A percent of -1 means that no measured progress is known; the closing event sends 100 whether
  // the run succeeded or failed.
  const sendRunning = (driveId: string, message: string): void => deps.send({ driveId, phase: 'running', percent: -1, message });

  async function runTrimWindows(id: string): Promise<TrimResult> {
    const start = now();
    const letter = id.toUpperCase();
    // The letter is placed inside the command line below, so it must be exactly one ASCII letter.
    // Keep this check ahead of that line.
    if (!isLetterSafe(letter)) return failResult(id, start, 'Invalid drive letter');
    // Code page 65001 is UTF-8. It is set first so that the output matches the UTF-8 decoders in
    // stream.
    const commandLine = `chcp 65001 >nul & powershell.exe -NoProfile -Command "Optimize-Volume -DriveLetter ${letter} -ReTrim -Verbose"`;
    deps.send({ driveId: letter, phase: 'starting', percent: -1, message: `Starting TRIM on ${letter}:...` });
    const run = await stream('cmd', ['/c', commandLine], (from, piece) => {
      if (from === 'stdout') {
        const trimmed = piece.trim();
        // A piece can hold several lines and only its last one is shown: "a\nb\n" sends "b". The
        // full text still goes into the log.
        if (trimmed !== '') sendRunning(letter, lastLine(trimmed));
        return;
      }
      for (const line of piece.split(/\r?\n/)) {
        const text = line.replace(/^VERBOSE:\s*/, '').trim();
        if (text !== '') sendRunning(letter, text);
      }
    });
    if (run.startError !== undefined) {
      const message = messageOf(run.startError);
      deps.send({ driveId: letter, phase: 'failed', percent: -1, message });
      return answer(letter, start, { success: false, exitCode: null, summary: `Failed to start Optimize-Volume: ${message}`, log: run.log });
    }
    const success = run.code === 0;
    const summary = success ? `TRIM completed successfully on ${letter}:.` : `Optimize-Volume exited with code ${run.code}.`;
    deps.send({ driveId: letter, phase: success ? 'done' : 'failed', percent: 100, message: summary });
    // Stored under the upper-case letter, which is also the id that parseWindowsVolumes gives the
    // drive, so isThrottled finds it on the next request.
    if (success) recordSuccess(letter);
    return answer(letter, start, { success, exitCode: run.code, summary, log: run.log });
  }

  async function runTrimLinux(mountPoint: string): Promise<TrimResult> {
    const start = now();
    if (!mountPoint.startsWith('/')) return failResult(mountPoint, start, 'Invalid mount point');
    deps.send({ driveId: mountPoint, phase: 'starting', percent: -1, message: `Starting TRIM on ${mountPoint}...` });
    const run = await stream('fstrim', ['-v', mountPoint], (from, piece) => {
      const trimmed = piece.trim();
      if (from === 'stdout' && trimmed !== '') sendRunning(mountPoint, lastLine(trimmed));
    });
    if (run.startError !== undefined) {
      return answer(mountPoint, start, { success: false, exitCode: null, summary: `Failed to start fstrim: ${messageOf(run.startError)}`, log: run.log });
    }
    const needsElevation = run.log.toLowerCase().includes('operation not permitted');
    const success = run.code === 0;
    const match = FSTRIM_BYTES.exec(run.log);
    // The pattern has two alternatives and only one group is filled. "1 KiB (1024 bytes) trimmed"
    // fills the second group and gives 1024, while "1024 bytes were trimmed" fills the first.
    const bytes = match ? Number.parseInt(match[1] ?? match[2]!, 10) : undefined;
    const summary = success
      ? bytes !== undefined ? `Trimmed ${bytes.toLocaleString(deps.locale)} bytes on ${mountPoint}.` : `TRIM completed on ${mountPoint}.`
      : needsElevation ? 'fstrim requires root privileges.' : `fstrim exited with code ${run.code}.`;
    deps.send({ driveId: mountPoint, phase: success ? 'done' : 'failed', percent: 100, message: summary });
    if (success) recordSuccess(mountPoint);
    // The optional keys are left out when they don't apply, rather than set to undefined.
    // needsAdmin needs a failed run, so a success whose log contains the phrase is not flagged.
    return answer(mountPoint, start, {
      success,
      exitCode: run.code,
      ...(bytes !== undefined ? { bytesDiscarded: bytes } : {}),
      ...(!success && needsElevation ? { needsAdmin: true as const } : {}),
      summary,
      log: run.log,
    });
  }

  async function runTrimForDrive(driveId: string, drives: readonly TrimDrive[]): Promise<TrimResult> {
    // Comes before the lookup, so on macOS an unknown id gets this answer too.
    if (deps.platform === 'darwin') return refusal(driveId, 'TRIM is managed by macOS automatically — no action needed.');
    const start = now();
    // The match is exact and case-sensitive: "c" does not find a drive whose id is "C".
    const drive = drives.find((candidate) => candidate.id === driveId);
    if (!drive) return failResult(driveId, start, `Unknown drive: ${driveId}`);
    if (drive.mediaType === 'HDD') return failResult(driveId, start, 'TRIM is not applicable to HDDs.');
    if (drive.isRemovable) return failResult(driveId, start, 'TRIM is not run on removable drives.');
    if (drive.trimSupport === 'unsupported' || drive.trimSupport === 'disabled') {
      return failResult(driveId, start, drive.statusReason || 'TRIM is not supported on this drive.');
    }
    // Checked before the privileges, so a recently trimmed drive is reported as throttled even
    // when the application is not elevated.
    if (isThrottled(driveId, start)) {
      return refusal(driveId, 'Throttled — this drive was trimmed less than 24 hours ago.', { throttled: true });
    }
    if (!deps.isAdmin()) return refusal(driveId, 'Administrator privileges are required to run TRIM.', { needsAdmin: true });
    if (deps.platform === 'win32') return drive.letter ? runTrimWindows(drive.letter) : failResult(driveId, start, 'Missing drive letter');
    if (deps.platform === 'linux') return drive.mountPoint ? runTrimLinux(drive.mountPoint) : failResult(driveId, start, 'Missing mount point');
    return failResult(driveId, start, `Unsupported platform: ${deps.platform}`);
  }

  async function runBatch(input: unknown): Promise<TrimResult[]> {
    if (!Array.isArray(input)) return [];
    // Unusable entries vanish silently, while order and duplicates are kept. For a drive listed
    // twice, the second turn comes after the first has finished and meets the throttle if that
    // success was recorded.
    const ids = input.filter((id): id is string => typeof id === 'string' && id.length >= 1 && id.length <= MAX_ID_LENGTH);
    if (ids.length === 0) return [];
    if (runningBatch) return ids.map((id) => refusal(id, BUSY_SUMMARY));
    // No await stands between testing the flag and setting it, so two overlapping calls cannot
    // both pass. The finally block clears it even when the listing rejects; otherwise later
    // batches would be answered as busy.
    runningBatch = true;
    try {
      const drives = await deps.listTrimDrives();
      const results: TrimResult[] = [];
      // Awaiting inside the loop keeps the drives strictly sequential and the results in the order
      // of the ids.
      for (const id of ids) results.push(await runTrimForDrive(id, drives));
      return results;
    } finally {
      runningBatch = false;
    }
  }

  return { runBatch, runTrimForDrive, isThrottled };
}
