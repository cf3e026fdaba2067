import {
  answerOnly,
  isNumber,
  memberRules,
  numberFrom,
  oneOf,
  openRecord,
  optional,
  textOf,
  type Rule,
} from './value-rules.js';

export const HISTORY_ENTRY_TYPES = [
  'cleaner',
  'registry',
  'debloater',
  'network',
  'drivers',
  'malware',
  'privacy',
  'startup',
  'services',
  'software-update',
  'cve-scan',
] as const;

export type HistoryEntryType = (typeof HISTORY_ENTRY_TYPES)[number];

/** One finished run in the scan history, as the screens build it. */
export interface HistoryEntry {
  id: string;
  type: HistoryEntryType;
  /** ISO-8601 time of the end of the run (not checked as a date). */
  timestamp: string;
  /** Milliseconds the run took. */
  duration: number;
  totalItemsFound: number;
  totalItemsCleaned: number;
  totalItemsSkipped: number;
  totalSpaceSaved: number;
  errorCount: number;
  /** Per-category totals; their shape is the screens' and is passed through. */
  categories: unknown[];
  /** Start and end of the run's deletions, the bounds of a deletion-log query. */
  cleanedFrom?: string;
  cleanedTo?: string;
  scheduled?: boolean;
  scheduleName?: string;
  /** Members the screens add are kept as sent. */
  [member: string]: unknown;
}

const isHistoryEntry: Rule = openRecord(
  memberRules({
    id: textOf({ max: 100 }),
    type: oneOf(HISTORY_ENTRY_TYPES),
    timestamp: textOf({ max: 50 }),
    duration: numberFrom(0, Infinity),
    totalItemsFound: isNumber,
    totalItemsCleaned: isNumber,
    totalItemsSkipped: isNumber,
    totalSpaceSaved: isNumber,
    errorCount: isNumber,
    categories: (value) => Array.isArray(value) && value.length <= 50,
    cleanedFrom: optional(textOf({ max: 50 })),
    cleanedTo: optional(textOf({ max: 50 })),
  }),
);

/** The input itself when it is an acceptable history entry, else undefined. */
export function validateHistoryEntry(input: unknown): HistoryEntry | undefined {
  return answerOnly(() => (isHistoryEntry(input) ? (input as HistoryEntry) : undefined), undefined);
}
