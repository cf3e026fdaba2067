// The findings of a registry scan and the repair each one proposes. The
// screens keep their own copy of the tweak types and the signature rule; the
// two must name a remembered tweak the same way.
import { randomUUID } from 'node:crypto';

export type RegistryEntryType =
  | 'invalid' | 'broken' | 'obsolete' | 'orphaned'
  | 'vulnerability' | 'performance' | 'network' | 'service'
  | 'task';

export type RegistryRisk = 'low' | 'medium' | 'high';

export type RegistryFixOp = 'delete-value' | 'delete-key' | 'set-value' | 'delete-task' | 'disable-task';

export interface RegistryFix {
  readonly op: RegistryFixOp;
  readonly key?: string;
  readonly value?: string;
  readonly regType?: 'REG_DWORD' | 'REG_SZ';
  readonly data?: string;
}

export interface RegistryEntry {
  readonly id: string;
  readonly type: RegistryEntryType;
  readonly keyPath: string;
  readonly valueName: string;
  readonly issue: string;
  readonly risk: RegistryRisk;
  readonly selected: boolean;
  readonly fix: RegistryFix;
}

export type RegistryFinding = Omit<RegistryEntry, 'id'>;

// Settings and tasks stay true at every scan until the user changes them, so
// a choice to leave one alone is remembered by its signature.
export const PERSISTENT_TWEAK_TYPES: ReadonlySet<RegistryEntryType> = new Set<RegistryEntryType>([
  'vulnerability', 'performance', 'network', 'service', 'task',
]);

export function isPersistentTweak(type: string): boolean {
  return PERSISTENT_TWEAK_TYPES.has(type as RegistryEntryType);
}

export function tweakSignature(entry: { keyPath?: string; valueName?: string }): string {
  return `${(entry.keyPath ?? '').toLowerCase()}|${(entry.valueName ?? '').toLowerCase()}`;
}

// Rules whose evidence has not been checked against real machines propose
// their entries without selecting them.
export const UNVALIDATED_SCAN_SELECTED = false;

/** A finding with an id of its own: ids are new at every scan and never shared between entries. */
export function createRegistryEntry(finding: RegistryFinding): RegistryEntry {
  return { id: randomUUID(), ...finding };
}
