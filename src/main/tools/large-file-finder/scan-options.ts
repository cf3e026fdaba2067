// The options of a large-file scan as the screen sends them: a value of the
// wrong type or out of range takes its default.
import { isAbsolute } from 'node:path';

export interface LargeFileScanOptions {
  readonly directory: string | null;
  readonly minFileSize: number;
  readonly maxDepth: number;
  readonly excludePatterns: readonly string[];
}

export const DEFAULT_MIN_FILE_SIZE = 10_485_760;
export const DEFAULT_MAX_DEPTH = 20;

const positive = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value) && value > 0;

/** Undefined when the request is not an object at all. */
export function validateScanOptions(input: unknown): LargeFileScanOptions | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const raw = input as Record<string, unknown>;
  return {
    directory: typeof raw.directory === 'string' && isAbsolute(raw.directory) ? raw.directory : null,
    minFileSize: positive(raw.minFileSize) ? raw.minFileSize : DEFAULT_MIN_FILE_SIZE,
    maxDepth: positive(raw.maxDepth) ? raw.maxDepth : DEFAULT_MAX_DEPTH,
    excludePatterns: Array.isArray(raw.excludePatterns) ? raw.excludePatterns.filter((item): item is string => typeof item === 'string') : [],
  };
}
