/*
 * Pins down which values validateRecoveryEntry takes as a journal entry and which it refuses. Both
 * tables start from the entry that entryOf builds and change a few of its fields, so a row shows
 * just what makes the difference; the empty override in the first table proves that the starting
 * entry is itself valid. Several limits are tested from both sides, with the last accepted value
 * in one table and the first refused one in the other.
 */
import { describe, expect, it } from 'vitest';
import { validateRecoveryEntry } from './recovery-entry.js';
import { entryOf } from './recovery.test-support.js';

const HKLM = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows\\DataCollection';
/**
 * Rows with a wrong start or delayed flag spread one of these two states and override that field.
 * Start may be 0 to 4, delayed null, 0 or 1.
 */
const SERVICE_BEFORE = { start: 2, delayed: null, running: true };
const SERVICE_AFTER = { start: 4, delayed: null, running: false };

describe('validateRecoveryEntry', () => {
  // A row that switches to a task or a service brings its own before and after, because the
  // target's kind decides which rule judges them. The longest key is the 5 characters of the hive
  // prefix plus 512, which makes 517, the most isRegistryKey takes.
  it.each([
    ['a DWORD changed', {}],
    ['a DWORD created by the change (before null)', { before: null, after: 1 }],
    ['the largest DWORD', { after: 4_294_967_295 }],
    ['a key of 512 characters after HKLM\\', { target: { kind: 'registry-dword', key: `HKLM\\${'k'.repeat(512)}`, name: 'x' } }],
    ['a value name with blanks, dots, brackets and dashes', { target: { kind: 'registry-dword', key: HKLM, name: 'Allow (Telemetry) v1.0-x_y' } }],
    ['a scheduled task', { target: { kind: 'task-enabled', name: '\\Microsoft\\Windows\\Application Experience\\ProgramDataUpdater' }, before: true, after: false }],
    ['a service', { source: 'services', target: { kind: 'service-start', name: 'DiagTrack' }, before: SERVICE_BEFORE, after: SERVICE_AFTER }],
    ['a label of 512 UTF-16 units (256 emoji)', { label: '😀'.repeat(256) }],
    ['an error and further fields, unexamined', { status: 'failed', error: 42, extra: true }],
  ])('accepts %s', (_name, over) => {
    expect(validateRecoveryEntry(entryOf(over as never))).toBe(true);
  });

  // The other fields stay valid, so a refusal comes from the fault the row names. An emoji takes
  // two UTF-16 units: 256 of them fill a label's 512, and one letter more makes 513.
  it.each([
    ['not an object', null],
    ['version 2', { version: 2 }],
    ['an id in capitals', { id: '00000000-0000-4000-8000-00000000000A' }],
    ['an id of 35 characters', { id: '00000000-0000-4000-8000-00000000001' }],
    ['no target', { target: undefined }],
    ['an unknown source', { source: 'startup' }],
    ['an unknown status', { status: 'done' }],
    ['a label of 513 UTF-16 units (256 emoji and one letter)', { label: `${'😀'.repeat(256)}x` }],
    ['a label that is not text', { label: 5 }],
    ['a time that does not parse', { createdAt: 'yesterday' }],
    ['an update time missing', { updatedAt: undefined }],
    ['a key under HKCR', { target: { kind: 'registry-dword', key: 'HKCR\\.txt', name: 'x' } }],
    ['a key of 513 characters after HKCU\\', { target: { kind: 'registry-dword', key: `HKCU\\${'k'.repeat(513)}`, name: 'x' } }],
    ['a key with a quote', { target: { kind: 'registry-dword', key: "HKCU\\Software\\It's", name: 'x' } }],
    ['a value name with a backslash', { target: { kind: 'registry-dword', key: HKLM, name: 'a\\b' } }],
    ['a value name of 129 characters', { target: { kind: 'registry-dword', key: HKLM, name: 'n'.repeat(129) } }],
    ['an empty value name', { target: { kind: 'registry-dword', key: HKLM, name: '' } }],
    ['a DWORD above 32 bits', { after: 4_294_967_296 }],
    ['a negative DWORD', { before: -1 }],
    ['a fraction', { before: 1.5 }],
    ['a DWORD in a text', { before: '1' }],
    ['a boolean for a DWORD', { before: true }],
    ['a task path without its leading backslash', { target: { kind: 'task-enabled', name: 'Microsoft\\Task' }, before: true, after: false }],
    ['a task state that is a number', { target: { kind: 'task-enabled', name: '\\Task' }, before: 1, after: false }],
    ['a service name with a blank', { target: { kind: 'service-start', name: 'Diag Track' }, before: SERVICE_BEFORE, after: SERVICE_AFTER }],
    ['a service start of 5', { target: { kind: 'service-start', name: 'DiagTrack' }, before: { ...SERVICE_BEFORE, start: 5 }, after: SERVICE_AFTER }],
    ['a service delayed flag of 2', { target: { kind: 'service-start', name: 'DiagTrack' }, before: SERVICE_BEFORE, after: { ...SERVICE_AFTER, delayed: 2 } }],
    ['a service state without its running flag', { target: { kind: 'service-start', name: 'DiagTrack' }, before: { start: 2, delayed: 0 }, after: SERVICE_AFTER }],
    ['an unknown kind', { target: { kind: 'file', name: 'x' } }],
  ])('refuses %s', (_name, over) => {
    // Null goes in as it is: spread over an entry it would add nothing, and the valid entry would
    // pass. An override of undefined does replace its field.
    expect(validateRecoveryEntry(over === null ? null : { ...entryOf(), ...(over as object) })).toBe(false);
  });
});
