// Rules 3, 12 and 13: startup commands and compatibility layers whose
// program is gone. A bare program name is found through the search path at
// run time, so only a program given with a folder is judged.
import { valueLines } from '../reg-output.js';
import type { RegistryFinding } from '../registry-entry.js';
import { guarded, type ScanContext, type ScanRule } from '../scan-context.js';
import { extractExePath } from '../windows-paths.js';
import { readKey } from './read-key.js';

/**
 * The rule reads these keys in this order, and its findings come out in the same order.
 */
export const RUN_KEYS: readonly string[] = [
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\RunOnce',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\RunOnce',
];
export const RUN_TIMEOUT_MS = 10_000;

export const MACHINE_LAYERS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers';
export const USER_LAYERS_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers';
export const LAYERS_TIMEOUT_MS = 10_000;

/**
 * Handles one startup key from read to findings, so that the caller can wrap each key separately.
 */
async function missingStartupPrograms(context: ScanContext, key: string): Promise<RegistryFinding[]> {
  // Without /s only the key's own values are read; subkeys are not searched.
  const output = await readKey(context, ['query', key], RUN_TIMEOUT_MS);
  if (output === undefined) return [];
  const findings: RegistryFinding[] = [];
  for (const value of valueLines(output)) {
    if (value.type !== 'REG_SZ' || /\s/.test(value.name)) continue;
    // The data is a command line that may carry switches, so the program has to be separated from
    // it first. The path helper is passed along for that step, and undefined means no program
    // could be made out.
    const program = await extractExePath(value.data, context.paths);
    // The backslash test comes before the disk check, so a bare name such as "tool.exe" is never
    // looked for on disk.
    if (program === undefined || !program.includes('\\') || await context.paths.pathState(program) !== 'missing') continue;
    findings.push({
      type: 'broken', keyPath: key, valueName: value.name, issue: `Startup entry points to missing file: ${program}`,
      risk: 'medium', selected: true, fix: { op: 'delete-value' },
    });
  }
  return findings;
}

const RUN_RULE: ScanRule = {
  number: 3,
  async run(context) {
    const findings: RegistryFinding[] = [];
    // Every key gets its own guarded call with an empty list as fallback, so a read that throws,
    // as a cut-off output does, need not cost the findings of the other keys.
    for (const key of RUN_KEYS) findings.push(...await guarded(() => missingStartupPrograms(context, key), []));
    return findings;
  },
};

/**
 * Two to four characters after the last dot: "game.exe" fits, while a longer extension such as
 * ".config" does not.
 */
const PROGRAM_FILE_NAME = /\.[A-Za-z0-9_]{2,4}$/;

/**
 * Builds the same rule for either hive. The key is used both for the query and in the findings, so
 * a finding always points to the hive that was read.
 */
function layersRule(number: number, key: string): ScanRule {
  return {
    number,
    async run(context) {
      const output = await readKey(context, ['query', key, '/s'], LAYERS_TIMEOUT_MS);
      if (output === undefined) return [];
      const findings: RegistryFinding[] = [];
      for (const value of valueLines(output)) {
        // The value name is the program's path and the data is ignored. Without a backslash it is
        // a bare name, which cannot be tied to one file.
        if (value.type !== 'REG_SZ' || !PROGRAM_FILE_NAME.test(value.name) || !value.name.includes('\\')) continue;
        if (await context.paths.pathState(value.name) !== 'missing') continue;
        findings.push({
          type: 'obsolete', keyPath: key, valueName: value.name, issue: `Compatibility shim for uninstalled app: ${value.name}`,
          risk: 'low', selected: true, fix: { op: 'delete-value' },
        });
      }
      return findings;
    },
  };
}

export const RUN_ENTRY_RULES: readonly ScanRule[] = [RUN_RULE, layersRule(12, MACHINE_LAYERS_KEY), layersRule(13, USER_LAYERS_KEY)];
