import { isDateTimeText } from './date-time-text.js';
import { answerOnly, isRecord, numberFrom, oneOf, ownValue, textOf } from './value-rules.js';

export const DELETION_ORIGINS = ['local', 'cloud', 'cli'] as const;

export type DeletionOrigin = (typeof DELETION_ORIGINS)[number];

/** A query of the deletion log; every member optional, the empty query matches every record. */
export interface DeletionQuery {
  /** Inclusive lower bound of the deletion time, as the screens sent it. */
  from?: string;
  /** Inclusive upper bound. */
  to?: string;
  origin?: DeletionOrigin;
  offset?: number;
  limit?: number;
}

const isOrigin = oneOf(DELETION_ORIGINS);
const isShortText = textOf({ max: 50 });
const isBound = (value: unknown): value is string => isShortText(value) && isDateTimeText(value);
const isCount = numberFrom(0, Number.MAX_VALUE);
const QUERY_MEMBERS = ['from', 'to', 'origin', 'offset', 'limit'] as const;
const QUERY_MEMBER_SET: ReadonlySet<string> = new Set(QUERY_MEMBERS);

function buildQuery(input: unknown): DeletionQuery | undefined {
  if (input === undefined || input === null) return {};
  if (!isRecord(input)) return undefined;
  for (const name of Object.keys(input)) {
    if (!QUERY_MEMBER_SET.has(name)) return undefined;
  }
  const [from, to, origin, offset, limit] = QUERY_MEMBERS.map((name) => ownValue(input, name));
  const query: DeletionQuery = {};
  if (origin !== undefined) {
    if (!isOrigin(origin)) return undefined;
    query.origin = origin as DeletionOrigin;
  }
  if (from !== undefined) {
    if (!isBound(from)) return undefined;
    query.from = from;
  }
  if (to !== undefined) {
    if (!isBound(to)) return undefined;
    query.to = to;
  }
  if (offset !== undefined) {
    if (!isCount(offset)) return undefined;
    query.offset = offset as number;
  }
  if (limit !== undefined) {
    if (!isCount(limit)) return undefined;
    query.limit = limit as number;
  }
  return query;
}

/**
 * A new query record holding only the members given with a value; none or
 * null gives the empty query; anything else not acceptable gives undefined.
 */
export function validateDeletionQuery(input: unknown): DeletionQuery | undefined {
  return answerOnly(() => buildQuery(input), undefined);
}
