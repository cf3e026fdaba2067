// The options of a duplicate scan as the screen sends them: a value of the
// wrong type or out of range takes its default.
import { isAbsolute } from 'node:path';

export interface DuplicateScanOptions {
  readonly directory: string | null;
  readonly minFileSize: number;
  readonly maxFileSize: number | null;
  readonly excludePatterns: readonly string[];
  readonly extensionFilter: readonly string[];
  readonly maxDepth: number;
}

export const DEFAULT_MIN_FILE_SIZE = 1_048_576;
export const DEFAULT_MAX_DEPTH = 20;

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** Undefined when the request is not an object at all. */
export function validateScanOptions(input: unknown): DuplicateScanOptions | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const raw = input as Record<string, unknown>;
  return {
    directory: typeof raw.directory === 'string' && isAbsolute(raw.directory) ? raw.directory : null,
    minFileSize: isNumber(raw.minFileSize) && raw.minFileSize >= 0 ? raw.minFileSize : DEFAULT_MIN_FILE_SIZE,
    maxFileSize: isNumber(raw.maxFileSize) && raw.maxFileSize > 0 ? raw.maxFileSize : null,
    excludePatterns: texts(raw.excludePatterns),
    extensionFilter: texts(raw.extensionFilter),
    maxDepth: isNumber(raw.maxDepth) && raw.maxDepth > 0 ? raw.maxDepth : DEFAULT_MAX_DEPTH,
  };
}
