/*
 * Pins down when a changed setting can be put back, by comparing its current value with the values
 * before and after the change. A value still as the change left it is restored, one already back
 * is left alone, and one matching neither side is a conflict. Services are judged field by field,
 * and comparable supplies a text form for comparing values.
 */
import { describe, expect, it } from 'vitest';
import { comparable, recoveryDecision, type RecoveryDecision } from './recovery-decision.js';
import type { RecoveryValue, ServiceStartState } from './recovery-entry.js';

const svc = (start: number, delayed: 0 | 1 | null, running: boolean): ServiceStartState => ({ start, delayed, running });

describe('recoveryDecision', () => {
  // Values are passed as current, before, after, whereas the row names read "before to after, now
  // current". Null stands for an absent value. With {2,1} changed to {3,0}, a current {2,0}
  // restores because each field matches one side, but a delayed of null matches neither and
  // conflicts. A differing running state alone leads to restore, never to conflict.
  it.each<[string, RecoveryValue, RecoveryValue, RecoveryValue, RecoveryDecision]>([
    ['DWORD 1 to 0, now 1', 1, 1, 0, 'already-restored'],
    ['DWORD 1 to 0, now 0', 0, 1, 0, 'restore'],
    ['DWORD 1 to 0, now 5', 5, 1, 0, 'conflict'],
    ['DWORD 1 to 0, now absent', null, 1, 0, 'conflict'],
    ['DWORD 3 deleted, now absent: written again', null, 3, null, 'restore'],
    ['DWORD created as 1, now 1: deleted again', 1, null, 1, 'restore'],
    ['DWORD created as 1, now absent', null, null, 1, 'already-restored'],
    ['task disabled, now disabled', false, true, false, 'restore'],
    ['task disabled, now enabled', true, true, false, 'already-restored'],
    ['service {2,0,running} to {4,0,stopped}, now {4,0,stopped}', svc(4, 0, false), svc(2, 0, true), svc(4, 0, false), 'restore'],
    ['service {2,0,running} to {4,0,stopped}, now {2,0,stopped}: start it again', svc(2, 0, false), svc(2, 0, true), svc(4, 0, false), 'restore'],
    ['service {2,0,running} to {4,0,stopped}, now {2,0,running}', svc(2, 0, true), svc(2, 0, true), svc(4, 0, false), 'already-restored'],
    ['service {2,0,running} to {4,0,stopped}, now {3,0,stopped}', svc(3, 0, false), svc(2, 0, true), svc(4, 0, false), 'conflict'],
    ['service {2,1,running} to {3,0,running}, now {2,0,running}: each field from one side', svc(2, 0, true), svc(2, 1, true), svc(3, 0, true), 'restore'],
    ['service {2,1,running} to {3,0,running}, now {2,null,running}', svc(2, null, true), svc(2, 1, true), svc(3, 0, true), 'conflict'],
    ['service at the state after, running differently', svc(4, 0, true), svc(2, 0, true), svc(4, 0, false), 'restore'],
  ])('%s', (_name, current, before, after, expected) => {
    expect(recoveryDecision(current, before, after)).toBe(expected);
  });
});

describe('comparable', () => {
  it('leaves the running state out of a service, and other values as their JSON text', () => {
    expect(comparable(svc(2, null, true))).toBe(comparable(svc(2, null, false)));
    // Start comes first whatever the input order, and other members are dropped, so equal settings
    // give equal text.
    expect(comparable({ delayed: 1, start: 3, running: true, extra: 1 })).toBe('{"start":3,"delayed":1}');
    expect(comparable(0)).not.toBe(comparable(false));
    expect(comparable(null)).toBe('null');
  });
});
