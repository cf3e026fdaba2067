// Rules 1 and 2: registered program paths and shared-file counters whose
// file is gone. Only a path that is certainly missing is reported.
import { findValueData, splitBlocks, unquoted, valueLines } from '../reg-output.js';
import type { RegistryFinding } from '../registry-entry.js';
import type { ScanRule } from '../scan-context.js';
import { readKey } from './read-key.js';

/**
 * Also the base of the lookups made by the open-with rule in file-types.ts, so a change here
 * affects that rule too.
 */
export const APP_PATHS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths';
export const SHARED_DLLS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\SharedDLLs';
export const PROGRAM_PATHS_TIMEOUT_MS = 15_000;

/**
 * Each subkey stands for one program. Its default value holds the path, and a finding removes the
 * whole subkey.
 */
const APP_PATHS_RULE: ScanRule = {
  number: 1,
  async run(context) {
    const output = await readKey(context, ['query', APP_PATHS_KEY, '/s'], PROGRAM_PATHS_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HKLM\\')) {
      const key = block.key?.trim();
      // The recursive read includes App Paths itself. Its own default value must never lead to a
      // finding, because deleting that key would take every registration with it.
      if (key === undefined || key.toLowerCase() === APP_PATHS_KEY.toLowerCase()) continue;
      const data = findValueData(block.text, '(Default)', 'REG_SZ');
      // A missing default and an empty one both become an empty string, which the next line drops
      // before the disk is asked. Quotes have to come off first, as they are not part of the file
      // name.
      const path = data === undefined ? '' : unquoted(data);
      if (path === '' || await context.paths.pathState(path) !== 'missing') continue;
      findings.push({
        type: 'invalid', keyPath: key, valueName: '(Default)', issue: `App path points to missing file: ${path}`,
        risk: 'low', selected: true, fix: { op: 'delete-key' },
      });
    }
    return findings;
  },
};

// The value name is the shared file's path, so it must end like a file name.
const SHARED_FILE_NAME = /\.[A-Za-z0-9_]{2,4}$/;

const SHARED_DLLS_RULE: ScanRule = {
  number: 2,
  async run(context) {
    const output = await readKey(context, ['query', SHARED_DLLS_KEY, '/s'], PROGRAM_PATHS_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const value of valueLines(output)) {
      // The shortest name the pattern accepts has three characters, such as ".ax", so the length
      // test removes a name that is nothing but a two-character extension.
      if (value.type !== 'REG_DWORD' || !SHARED_FILE_NAME.test(value.name) || value.name.length <= 3) continue;
      // The disk is asked only after the cheap checks on type and name, one value at a time.
      if (await context.paths.pathState(value.name) !== 'missing') continue;
      findings.push({
        type: 'broken', keyPath: SHARED_DLLS_KEY, valueName: value.name, issue: `Shared DLL reference missing: ${value.name}`,
        risk: 'low', selected: true, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

export const PROGRAM_PATH_RULES: readonly ScanRule[] = [APP_PATHS_RULE, SHARED_DLLS_RULE];
