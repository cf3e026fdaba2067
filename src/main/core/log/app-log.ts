// The back end's diagnostic log: what went wrong where nobody waits for an
// answer. Writing a line never fails the caller; a line that cannot be
// written is dropped.
import { renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { makeOwnedFolder, type FileOwner } from '../settings/file-owner.js';
import { appendToFile } from '../settings/replace-file.js';

export const LOG_FOLDER = 'logs';
export const LOG_FILE = 'vimo.log';
export const OLD_LOG_FILE = 'vimo.old.log';
export const MAX_LOG_SIZE = 5 * 1024 * 1024;
export const ROTATION_CHECK_INTERVAL_MS = 60_000;

export interface AppLog {
  logInfo(message: string): void;
  logError(message: string, error?: unknown): void;
}

export interface AppLogDeps {
  /** The per-user data folder itself, never the development subfolder. */
  readonly dataDir: string;
  readonly now?: () => number;
  readonly owner?: FileOwner | null;
}

/** The text after "ERROR: message ": an error's message, another value's text, or nothing. */
export function errorText(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

export function formatLogLine(time: number, level: 'INFO' | 'ERROR', message: string, error?: unknown): string {
  const tail = level === 'ERROR' ? ` ${errorText(error)}` : '';
  return `[${new Date(time).toISOString()}] ${level}: ${message}${tail}\n`;
}

export function createAppLog({ dataDir, now = Date.now, owner = null }: AppLogDeps): AppLog {
  const folder = join(dataDir, LOG_FOLDER);
  const current = join(folder, LOG_FILE);
  const previous = join(folder, OLD_LOG_FILE);
  const lastRotationCheck = new Map<string, number>();
  let folderTried = false;

  function rotateIfNeeded(file: string, destination: string, time: number): void {
    if (time - (lastRotationCheck.get(file) ?? 0) < ROTATION_CHECK_INTERVAL_MS) return;
    lastRotationCheck.set(file, time);
    try {
      if (statSync(file).size <= MAX_LOG_SIZE) return;
      try {
        rmSync(destination);
      } catch {
        // No previous file yet.
      }
      renameSync(file, destination);
    } catch {
      // No current file yet, or it could not be moved: keep appending to it.
    }
  }

  function write(line: (time: number) => string): void {
    try {
      const time = now();
      const text = line(time);
      if (!folderTried) {
        // Only once per process: a folder removed while running stays missing.
        folderTried = true;
        try {
          makeOwnedFolder(folder, owner);
        } catch {
          // The append below fails and the line is lost.
        }
      }
      rotateIfNeeded(current, previous, time);
      appendToFile(current, text, owner);
    } catch {
      // Logging must never fail the caller.
    }
  }

  return {
    logInfo: (message) => write((time) => formatLogLine(time, 'INFO', message)),
    logError: (message, error) => write((time) => formatLogLine(time, 'ERROR', message, error)),
  };
}
