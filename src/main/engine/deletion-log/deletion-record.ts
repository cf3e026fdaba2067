import type { DeletionOrigin } from '../../core/validation/deletion-query.js';
import { isRecord } from '../../core/validation/value-rules.js';

/** One removed path, one line of the deletion log. */
export interface DeletionRecord {
  /** ISO-8601 UTC time of the deletion, with milliseconds. */
  ts: string;
  path: string;
  /** Bytes removed with this path; 0 for each entry listed below a removed folder. */
  size: number;
  category: string;
  origin: DeletionOrigin;
  /** On a removed folder whose contents were not all listed: how many entries were left out. */
  truncated?: number;
}

/**
 * The record of one line, or undefined for a line that is empty, does not
 * parse, or lacks its time or path. Missing or odd members take the
 * reader's defaults, so old and hand-edited lines still read.
 */
export function parseDeletionLine(line: string): DeletionRecord | undefined {
  if (line.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.ts !== 'string' || typeof value.path !== 'string') return undefined;
  const record: DeletionRecord = {
    ts: value.ts,
    path: value.path,
    size: typeof value.size === 'number' ? value.size : 0,
    category: typeof value.category === 'string' ? value.category : '',
    origin: value.origin === 'cloud' || value.origin === 'cli' ? value.origin : 'local',
  };
  if (typeof value.truncated === 'number' && value.truncated > 0) record.truncated = value.truncated;
  return record;
}
