// The records of the folder, file and save dialogs, shared by the three
// systems' dialog tools, and the checks every tool's answer goes through.
import { isAbsolute as isPosixAbsolute, posix, win32 } from 'node:path';
import { statSync } from 'node:fs';

export interface DialogFilter {
  readonly name: string;
  /** Extensions without the dot ("csv"), or "*" for every file. */
  readonly extensions: readonly string[];
}

export interface OpenDialogOptions {
  readonly kind: 'folder' | 'file';
  readonly title?: string;
  /** The folder (or file) the dialog opens at. */
  readonly defaultPath?: string;
  readonly multiple?: boolean;
  /** Offer making a new folder (folder dialogs, where the tool has the choice). */
  readonly createDirectory?: boolean;
  readonly filters?: readonly DialogFilter[];
}

export interface SaveDialogOptions {
  readonly title?: string;
  /** A proposed file name, or a full path whose folder the dialog opens at. */
  readonly defaultPath?: string;
  readonly filters?: readonly DialogFilter[];
}

export interface OpenDialogResult {
  readonly canceled: boolean;
  readonly filePaths: string[];
  /** Set when this system has no dialog tool; the result then reads as cancelled. */
  readonly unavailable?: string;
  /** Set when the tool failed; the result then reads as cancelled. */
  readonly error?: string;
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string;
  readonly unavailable?: string;
  readonly error?: string;
}

export type IsDirectory = (path: string) => boolean;

export function isExistingDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

const EXTENSION = /^(?:\*|[A-Za-z0-9_+-]{1,32})$/;

// Filter names and extensions land in the tools' own filter syntax, where
// '|' separates fields and control characters split lines; what does not fit
// is dropped instead of being allowed to reshape the filter.
export function cleanFilters(filters: readonly DialogFilter[] | undefined): DialogFilter[] {
  return (filters ?? [])
    .map((filter) => ({
      name: filter.name.replace(/[|\p{Cc}]/gu, '').trim(),
      extensions: filter.extensions.filter((extension) => EXTENSION.test(extension)),
    }))
    .filter((filter) => filter.extensions.length > 0);
}

export function filterPatterns(filter: DialogFilter): string[] {
  return filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));
}

export function isAbsoluteFor(platform: NodeJS.Platform, path: string): boolean {
  return platform === 'win32' ? win32.isAbsolute(path) && /^(?:[A-Za-z]:\\|\\\\)/.test(path) : isPosixAbsolute(path);
}

/** Where a dialog opens: the folder to start in and, for a file, the proposed name. */
export interface StartPlace {
  readonly folder?: string;
  readonly name?: string;
}

export function startPlace(platform: NodeJS.Platform, defaultPath: string | undefined, isDirectory: IsDirectory): StartPlace {
  if (!defaultPath) return {};
  if (!isAbsoluteFor(platform, defaultPath)) return { name: defaultPath };
  if (isDirectory(defaultPath)) return { folder: defaultPath };
  const paths = platform === 'win32' ? win32 : posix;
  const folder = paths.dirname(defaultPath);
  return { ...(isDirectory(folder) ? { folder } : {}), name: paths.basename(defaultPath) };
}

// A tool's answer is trusted only as far as it names absolute paths.
export function absolutePaths(platform: NodeJS.Platform, paths: readonly string[]): string[] {
  return paths.filter((path) => isAbsoluteFor(platform, path));
}
