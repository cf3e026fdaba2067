// What a fix will change, as the backup must save it: the keys (an
// HKEY_CLASSES_ROOT key is a merged view, so its two backing keys), the
// scheduled tasks, and the file names their copies get.
import { REG_HEADER } from '../../engine/registry-backups/reg-export.js';
import { HIVE_ALIASES } from './reg-query.js';
import type { RegistryEntry } from './registry-entry.js';
import { splitTaskPath } from './task-list.js';

export interface BackupTargets {
  readonly keys: string[];
  readonly tasks: string[];
}

const KEY_OPS = new Set(['delete-value', 'set-value', 'delete-key']);
const TASK_OPS = new Set(['disable-task', 'delete-task']);

/** The key a key repair acts on. */
export function fixKeyOf(entry: RegistryEntry): string {
  return entry.fix.key || entry.keyPath;
}

export function isKeyRepair(entry: RegistryEntry): boolean {
  return KEY_OPS.has(entry.fix.op);
}

export function isTaskRepair(entry: RegistryEntry): boolean {
  return TASK_OPS.has(entry.fix.op);
}

export function collectBackupTargets(entries: readonly (RegistryEntry | undefined)[]): BackupTargets {
  const keys = new Set<string>();
  const tasks = new Set<string>();
  for (const entry of entries) {
    if (!entry?.fix) continue;
    if (isKeyRepair(entry)) {
      const key = fixKeyOf(entry);
      if (key) keys.add(key);
    } else if (isTaskRepair(entry) && entry.keyPath) {
      tasks.add(entry.keyPath);
    }
  }
  return { keys: [...keys], tasks: [...tasks] };
}

/** The key with a long hive name written in its short form. */
export function normalizeKeyPath(key: string): string {
  const cut = key.indexOf('\\');
  const hive = cut === -1 ? key : key.slice(0, cut);
  const short = HIVE_ALIASES[hive.toUpperCase()];
  return short === undefined ? key : short + key.slice(hive.length);
}

const CLASSES_ROOT = /^(?:HKCR|HKEY_CLASSES_ROOT)\\(.+)$/is;

export function backingKeys(key: string): string[] {
  const path = CLASSES_ROOT.exec(key)?.[1];
  if (path === undefined) return [key];
  return [`HKLM\\SOFTWARE\\Classes\\${path}`, `HKCU\\SOFTWARE\\Classes\\${path}`];
}

/** One spelling per key, to tell whether two entries name the same key. */
export function keyIdentity(key: string): string {
  return normalizeKeyPath(key).toLowerCase();
}

const HEADER_START = new RegExp(`^\\uFEFF?${REG_HEADER}\\r?\\n\\r?\\n`);

export function stripRegHeader(text: string): string {
  return text.replace(HEADER_START, '');
}

const UNSAFE_FILE_CHARACTERS = /[\\/:*?"<>|]/g;
const TASK_NAME_LENGTH = 100;

/**
 * The file a task's definition is saved in: its folders and name joined by
 * "_", so two same-named tasks of different folders keep both; a name used
 * before in the run (letter case ignored, as the file system does) gets a count.
 */
export function taskFileName(fullName: string, used: Set<string>): string {
  const parts = fullName.split(/[\\/]+/).filter((part) => part !== '');
  const base = parts.join('_').replace(UNSAFE_FILE_CHARACTERS, '_').slice(0, TASK_NAME_LENGTH) || 'task';
  let name = base;
  for (let count = 2; used.has(name.toLowerCase()); count++) name = `${base} (${count})`;
  used.add(name.toLowerCase());
  return `${name}.xml`;
}

/** The name the task scheduler is asked for: the folder and the name, with runs of backslashes collapsed; none outside the safe set. */
export function taskQueryName(fullName: string): string | undefined {
  const split = splitTaskPath(fullName);
  if (split === undefined) return undefined;
  return `${split.folder}\\${split.name}`.replace(/\\+/g, '\\');
}
