// Which folders of a database target hold its databases: the base path
// itself, or for a target with several profiles the profile folders in it.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseTarget } from '../../platform/cleaner-paths.js';

const DEFAULT_PROFILE_NAME = /^(?:Default|Profile \d+)$/;

/** "*" stands for any run of characters; every other character for itself, letter case included. */
export function profilePatternMatcher(pattern: string): RegExp {
  const body = pattern.split('*').map((part) => part.replace(/[\\^$.|?+()[\]{}]/g, '\\$&')).join('.*');
  return new RegExp(`^${body}$`, 's');
}

export async function resolveProfileDirs(basePath: string, target: { readonly multiProfile?: DatabaseTarget['multiProfile']; readonly profilePattern?: readonly string[] }): Promise<string[]> {
  if (!target.multiProfile) return [basePath];
  let entries;
  try {
    entries = await readdir(basePath, { withFileTypes: true });
  } catch {
    return [basePath];
  }
  const patterns = target.profilePattern?.map(profilePatternMatcher);
  const matches = (name: string): boolean => (patterns ? patterns.some((pattern) => pattern.test(name)) : DEFAULT_PROFILE_NAME.test(name));
  // A link is never a profile: the entry kind is read without following it.
  const taken = entries.filter((entry) => entry.isDirectory() && matches(entry.name)).map((entry) => join(basePath, entry.name));
  return taken.length > 0 ? taken : [basePath];
}
