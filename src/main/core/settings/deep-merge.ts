import { isRecord } from '../validation/value-rules.js';

// Members are defined, never assigned: a document parsed from JSON may hold
// an own "__proto__" member, and assigning that name would replace the
// record's prototype instead of keeping the member.
function defineMember(record: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A new record: the target's members in their order, each overlaid by the
 * source's member of the same name, then the source's new members in its
 * order. Objects on both sides merge; any other value replaces, lists
 * included. A source member without a value leaves the target's.
 */
export function deepMerge<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  const result: Record<string, unknown> = {};
  for (const name of Object.keys(target)) defineMember(result, name, target[name]);
  for (const name of Object.keys(source)) {
    const value = source[name];
    if (value === undefined) continue;
    const current = Object.hasOwn(result, name) ? result[name] : undefined;
    defineMember(result, name, isRecord(value) && isRecord(current) ? deepMerge(current, value) : value);
  }
  return result as T;
}
