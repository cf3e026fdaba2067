// One journalled system change and the rules an entry must meet before it is
// sealed into the journal or trusted after it is opened. The character sets
// of keys, task paths and service names are narrow on purpose: they are what
// the tools journal, and nothing outside them ever reaches a command.
import {
  isBoolean, isNull, isRecord, oneOf, ownValue, textOf, wholeNumberFrom, anyOf, type Rule,
} from '../../core/validation/value-rules.js';
import { isDateTimeText } from '../../core/validation/date-time-text.js';

import {
  RECOVERY_SOURCES, RECOVERY_STATUSES,
  type RecoveryEntry, type RecoverySource, type RecoveryStatus, type RecoveryTarget, type RecoveryValue, type ServiceStartState,
} from '../../../shared/recovery-records.js';

export { RECOVERY_SOURCES, RECOVERY_STATUSES };
export type { RecoveryEntry, RecoverySource, RecoveryStatus, RecoveryTarget, RecoveryValue, ServiceStartState };

export const MAX_LABEL_LENGTH = 512;
export const MAX_DWORD = 4_294_967_295;

const ID = /^[a-f0-9-]{36}$/;
const KEY = /^HK(?:CU|LM)\\[A-Za-z0-9_ .()\\-]{1,512}$/;
const VALUE_NAME = /^[A-Za-z0-9_ .()-]{1,128}$/;
const TASK_PATH = /^\\[A-Za-z0-9_ .()\\-]{1,512}$/;
const SERVICE_NAME = /^[A-Za-z0-9_.-]{1,256}$/;

const isIdText = textOf({ min: 36, max: 36, pattern: ID });
const isServiceNameText = textOf({ min: 1, max: 256, pattern: SERVICE_NAME });
const isRegistryKey = textOf({ min: 6, max: 517, pattern: KEY });
const isValueName = textOf({ min: 1, max: 128, pattern: VALUE_NAME });
const isTaskPath = textOf({ min: 2, max: 513, pattern: TASK_PATH });
const isLabel = textOf({ max: MAX_LABEL_LENGTH });
const isDword = anyOf(isNull, wholeNumberFrom(0, MAX_DWORD));

export function isRecoveryId(value: unknown): value is string {
  return isIdText(value);
}

export function isServiceName(value: unknown): value is string {
  return isServiceNameText(value);
}

/** A value of a service target: any object; only its fields say whether it is a valid state. */
export function isServiceValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isServiceState(value: unknown): value is ServiceStartState {
  if (!isRecord(value)) return false;
  return oneOf([0, 1, 2, 3, 4])(ownValue(value, 'start'))
    && oneOf([null, 0, 1])(ownValue(value, 'delayed'))
    && isBoolean(ownValue(value, 'running'));
}

export function isRegistryTarget(key: unknown, name: unknown): boolean {
  return isRegistryKey(key) && isValueName(name);
}

/** The rule of the target's kind and the rule of its values; null for a kind the journal does not know. */
function targetRules(target: Record<string, unknown>): { valid: boolean; value: Rule } | null {
  const name = ownValue(target, 'name');
  switch (ownValue(target, 'kind')) {
    case 'registry-dword':
      return { valid: isRegistryTarget(ownValue(target, 'key'), name), value: isDword };
    case 'task-enabled':
      return { valid: isTaskPath(name), value: isBoolean };
    case 'service-start':
      return { valid: isServiceName(name), value: isServiceState };
    default:
      return null;
  }
}

const isSource = oneOf(RECOVERY_SOURCES);
const isStatus = oneOf(RECOVERY_STATUSES);

/** Whether the value is an entry the journal may hold; `error` and any further fields are not examined. */
export function validateRecoveryEntry(value: unknown): value is RecoveryEntry {
  if (!isRecord(value)) return false;
  const target = ownValue(value, 'target');
  if (ownValue(value, 'version') !== 1 || !isRecoveryId(ownValue(value, 'id')) || !isRecord(target)) return false;
  if (!isSource(ownValue(value, 'source')) || !isStatus(ownValue(value, 'status'))) return false;
  if (!isLabel(ownValue(value, 'label'))) return false;
  if (!isDateTimeText(ownValue(value, 'createdAt')) || !isDateTimeText(ownValue(value, 'updatedAt'))) return false;
  const rules = targetRules(target);
  return rules !== null && rules.valid && rules.value(ownValue(value, 'before')) && rules.value(ownValue(value, 'after'));
}
