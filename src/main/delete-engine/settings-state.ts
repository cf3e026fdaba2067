// Whether config.json can be used. While it cannot, the settings store
// answers the defaults, which hold no exclusions: a clean then would not
// protect what the user excluded, so the engine asks this first. The test
// follows the store's own: a file that is there but cannot be read, does not
// parse as an object, or holds a settings record whose members the store
// needs are of the wrong kind.
import { readFileSync } from 'node:fs';
import { isRecord } from '../validation/value-rules.js';

function wrongKind(value: unknown, right: (value: unknown) => boolean): boolean {
  return value !== undefined && !right(value);
}

function unusableSettings(settings: unknown): boolean {
  if (settings === undefined) return false;
  if (!isRecord(settings)) return true;
  const { cloud, schedule, schedules } = settings;
  if (wrongKind(cloud, isRecord)) return true;
  if (isRecord(cloud) && wrongKind(cloud.apiKey, (key) => typeof key === 'string')) return true;
  if (wrongKind(schedule, isRecord)) return true;
  return wrongKind(schedules, (list) => Array.isArray(list) && list.every(isRecord));
}

/** True when the file exists and the store would answer its defaults in its place. */
export function configUnreadable(configPath: string): boolean {
  let text: string;
  try {
    text = readFileSync(configPath, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException | undefined)?.code !== 'ENOENT';
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return !isRecord(parsed) || unusableSettings(parsed.settings);
  } catch {
    return true;
  }
}
