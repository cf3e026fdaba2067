// The options of an empty-folder scan as the screen sends them.
import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_MAX_DEPTH, type EmptyFolderScanOptions } from './empty-folder-records.js';

/** Undefined when the request is not an object at all. */
export function validateScanOptions(input: unknown): EmptyFolderScanOptions | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const raw = input as Record<string, unknown>;
  const depth = raw.maxDepth;
  return {
    directory: typeof raw.directory === 'string' && isAbsolute(raw.directory) ? resolve(raw.directory) : null,
    maxDepth: typeof depth === 'number' && depth > 0 ? depth : DEFAULT_MAX_DEPTH,
    excludePatterns: Array.isArray(raw.excludePatterns) ? raw.excludePatterns.filter((name): name is string => typeof name === 'string') : [],
  };
}
