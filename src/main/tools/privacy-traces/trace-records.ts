// The records of the privacy-traces cleaner. Each trace carries its own clear
// operation, so traces live in a cache of their own and never reach the
// delete engine's item cache.

/** What every provider is told about the user it looks at. */
export interface TraceContext {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The exclusion list as stored, not expanded. */
  readonly exclusions: readonly string[];
}

export interface TraceCleanOptions {
  readonly secureDelete: boolean;
}

export interface PrivacyTrace {
  /** The file's path, or a registry list's key. */
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
  /** Rows of a database or entries of a registry list. */
  readonly entryCount?: number;
  /** Bytes removed; fails with a `TraceSkipped` or a file-system error. */
  readonly clean: (options: TraceCleanOptions) => Promise<number>;
}

export interface TraceGroup {
  readonly subcategory: string;
  readonly descriptionKey: string;
  readonly traces: readonly PrivacyTrace[];
}

export type TraceProvider = (context: TraceContext) => Promise<TraceGroup[]>;

/** A trace left alone on purpose; the reason reaches the screens unchanged. */
export class TraceSkipped extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.name = 'TraceSkipped';
    this.reason = reason;
  }
}

export const CHANGED_SINCE_SCAN = 'changed since scan, scan again';
export const NOT_A_REGULAR_FILE = 'not a regular file';
export const TRACE_NOT_FOUND = 'not-found';

export type TraceCache = Map<string, PrivacyTrace>;

/** The one cache of the back end: every scan empties and refills it. */
export const traceCache: TraceCache = new Map();

/** A group only when it holds a trace. */
export function groupOf(subcategory: string, descriptionKey: string, traces: readonly PrivacyTrace[]): TraceGroup[] {
  return traces.length > 0 ? [{ subcategory, descriptionKey, traces }] : [];
}
