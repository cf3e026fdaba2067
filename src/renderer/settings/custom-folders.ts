// The custom-folder records the panel shows, as the back end sends them, and
// the plain steps the panel takes over them.
import { backEndMessage } from '../vimo.js';

export interface CustomFolder {
  id: string;
  name: string;
  path: string;
}

export interface CustomFolderFile {
  id: string;
  /** Relative to the scanned folder. */
  path: string;
  /** Bytes. */
  size: number;
  /** Milliseconds. */
  modified: number;
}

export interface CustomFolderScan {
  scanId: string;
  folder: CustomFolder;
  files: CustomFolderFile[];
  skipped: number;
  limited: boolean;
}

export interface CustomFolderTrashOutcome {
  trashedIds: string[];
  skippedIds: string[];
  recoveryPaths?: string[];
}

export const PAGE_OF_FILES = 50;

/** The back end's own words for a failure, or the failure as text when it has none. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? backEndMessage(failure.message) : String(failure);
}

export function totalSize(files: readonly CustomFolderFile[]): number {
  return files.reduce((sum, file) => sum + file.size, 0);
}

/** Exactly the first shown files, whatever was selected before. */
export function shownIds(scan: CustomFolderScan, shown: number): Set<string> {
  return new Set(scan.files.slice(0, shown).map((file) => file.id));
}

/** The preview after a move: the files that went leave it, the rest stay in their order. */
export function withoutTrashed(scan: CustomFolderScan, trashedIds: readonly string[]): CustomFolderScan {
  const gone = new Set(trashedIds);
  return { ...scan, files: scan.files.filter((file) => !gone.has(file.id)) };
}

/** The earlier paths first, then each new one not listed yet. */
export function mergedPaths(earlier: readonly string[], added: readonly string[] = []): string[] {
  const merged = [...earlier];
  for (const path of added) if (!merged.includes(path)) merged.push(path);
  return merged;
}
