// Whether a journalled change can be put back, judged on a fresh reading of
// its target. A third value that neither side of the change explains belongs
// to someone else and is left alone.
import { isServiceValue, type RecoveryValue } from './recovery-entry.js';

export type RecoveryDecision = 'restore' | 'already-restored' | 'conflict';

/** The text two values are compared by; whether a service runs never takes part. */
export function comparable(value: unknown): string | undefined {
  if (isServiceValue(value)) return JSON.stringify({ start: value.start, delayed: value.delayed });
  return JSON.stringify(value);
}

export function recoveryDecision(current: RecoveryValue, before: RecoveryValue, after: RecoveryValue): RecoveryDecision {
  const now = comparable(current);
  if (now === comparable(before)) {
    // Start type as before but stopped or started since: putting it back means starting or stopping it.
    if (isServiceValue(current) && isServiceValue(before) && current.running !== before.running) return 'restore';
    return 'already-restored';
  }
  if (now === comparable(after)) return 'restore';
  if (isServiceValue(current) && isServiceValue(before) && isServiceValue(after)) {
    const fieldFromEither = (field: 'start' | 'delayed') => current[field] === before[field] || current[field] === after[field];
    if (fieldFromEither('start') && fieldFromEither('delayed')) return 'restore';
  }
  return 'conflict';
}
