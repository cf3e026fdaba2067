// Rules 5, 6 and 7: font files, cached program names and firewall rules that
// name a file which is gone.
import { win32 } from 'node:path';
import { splitLines, valueLines } from '../reg-output.js';
import type { RegistryFinding } from '../registry-entry.js';
import type { ScanRule } from '../scan-context.js';
import { readKey } from './read-key.js';

export const FONTS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts';
export const MUI_CACHE_KEY = 'HKCU\\SOFTWARE\\Classes\\Local Settings\\Software\\Microsoft\\Windows\\Shell\\MuiCache';
export const FIREWALL_RULES_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SharedAccess\\Parameters\\FirewallPolicy\\FirewallRules';
export const FILE_REFERENCES_TIMEOUT_MS = 15_000;

/**
 * Judges each font value by its file on disk. The key is read with /s, but every finding names
 * FONTS_KEY itself as its key.
 */
const FONTS_RULE: ScanRule = {
  number: 5,
  async run(context) {
    const output = await readKey(context, ['query', FONTS_KEY, '/s'], FILE_REFERENCES_TIMEOUT_MS);
    if (output === undefined) return [];
    // The fallback applies only when WINDIR is not set at all. Using win32.join keeps backslashes
    // in the path on whatever platform the code runs.
    const fontsFolder = win32.join(context.env['WINDIR'] ?? 'C:\\Windows', 'Fonts');
    const findings: RegistryFinding[] = [];
    for (const value of valueLines(output)) {
      if (value.type !== 'REG_SZ' || value.data === '') continue;
      // "gonesans.ttf" becomes "C:\Windows\Fonts\gonesans.ttf" with the default folder, while data
      // that already holds a slash or backslash is checked as written.
      const file = /[\\/]/.test(value.data) ? value.data : win32.join(fontsFolder, value.data);
      // Only a certain "missing" counts; a file that cannot be judged, for example for lack of
      // access, keeps its value.
      if (await context.paths.pathState(file) !== 'missing') continue;
      findings.push({
        type: 'invalid', keyPath: FONTS_KEY, valueName: value.name, issue: `Font file missing: ${file}`,
        risk: 'low', selected: true, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

// A cached name is the program's path with a suffix such as ".FriendlyAppName".
const CACHED_PROGRAM_NAME = /\.exe\.[A-Za-z0-9_]+$/i;

const MUI_CACHE_RULE: ScanRule = {
  number: 6,
  async run(context) {
    const output = await readKey(context, ['query', MUI_CACHE_KEY, '/s'], FILE_REFERENCES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const value of valueLines(output)) {
      if (value.type !== 'REG_SZ' || !CACHED_PROGRAM_NAME.test(value.name)) continue;
      // The suffix pattern allows no dot inside the suffix, so the last dot is where it starts:
      // "C:\Gone\player.exe.FriendlyAppName" gives "C:\Gone\player.exe".
      const program = value.name.slice(0, value.name.lastIndexOf('.'));
      // A name without a folder cannot be tied to one file, so it is dropped before the disk is
      // asked. Two suffixes of one program are checked and reported separately, as each is a value
      // of its own.
      if (!program.includes('\\') || await context.paths.pathState(program) !== 'missing') continue;
      findings.push({
        type: 'obsolete', keyPath: MUI_CACHE_KEY, valueName: value.name, issue: `MUI cache references uninstalled program: ${program}`,
        risk: 'low', selected: true, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

const FIREWALL_RULE_DATA = /REG_SZ[ \t]+(\S.*)$/;
/**
 * The lazy group stops at the first REG_SZ that follows a blank, so blanks inside a rule name
 * survive while the padding around it is dropped.
 */
const FIREWALL_RULE_NAME = /^[ \t]+(\S.*?)[ \t]+REG_SZ/;

/**
 * Takes the program from the text between "App=" and the next bar: "Action=Allow|App=C:\Old
 * Game\game.exe|Name=Old" gives "C:\Old Game\game.exe". No "App=" gives undefined, an empty field
 * gives an empty string, and without a closing bar the rest of the text is taken.
 */
function ruleProgram(ruleText: string): string | undefined {
  // The search runs on a lower-cased copy, but the slice is taken from the original, so the path
  // keeps its letter case for the message.
  const start = ruleText.toLowerCase().indexOf('app=');
  if (start < 0) return undefined;
  const rest = ruleText.slice(start + 'app='.length);
  const end = rest.indexOf('|');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

const FIREWALL_RULE: ScanRule = {
  number: 7,
  async run(context) {
    const output = await readKey(context, ['query', FIREWALL_RULES_KEY, '/s'], FILE_REFERENCES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const line of splitLines(output)) {
      const data = FIREWALL_RULE_DATA.exec(line)?.[1];
      const program = data === undefined ? undefined : ruleProgram(data);
      // The first test covers both undefined and the empty string. A path that starts with a
      // placeholder is not expanded here, so its file cannot be judged.
      if (!program || program.startsWith('%') || !program.includes('\\')) continue;
      if (await context.paths.pathState(program) !== 'missing') continue;
      findings.push({
        type: 'obsolete', keyPath: FIREWALL_RULES_KEY, valueName: FIREWALL_RULE_NAME.exec(line)?.[1] ?? 'Unknown Rule',
        issue: `Firewall rule for missing program: ${program}`, risk: 'low', selected: true, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

export const FILE_REFERENCE_RULES: readonly ScanRule[] = [FONTS_RULE, MUI_CACHE_RULE, FIREWALL_RULE];
