// Rules 9, 15 and 18: Installer folders, uninstall entries and registered
// clients of programs that are gone. An uninstall entry is reported only when its uninstaller is
// certainly missing and nothing of the program can be seen any more; a folder
// or icon that cannot be judged keeps the entry.
import { findStringData, findValueData, splitBlocks, splitLines, unquoted, valueLines } from '../reg-output.js';
import type { RegistryFinding } from '../registry-entry.js';
import { guarded, type ScanContext, type ScanRule } from '../scan-context.js';
import { expandEnvVars, extractExePath } from '../windows-paths.js';
import { readKey } from './read-key.js';

/**
 * Looks for what removed programs leave behind in three places, taking paths out of registry
 * output and testing them on disk. Rule 9 needs one query, as the value names are themselves the
 * folders. Rule 15 reads each uninstall root and asks for two proofs in turn: uninstallerBroken or
 * a missing uninstall command, then programStillSeen finding nothing. Rule 18 lists each client
 * category and follows every remaining client with a query for its open command. Rules 15 and 18
 * run their parts under guarded, so one unreadable root does not cost the others their findings.
 */
export const INSTALLER_FOLDERS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Installer\\Folders';
export const UNINSTALL_KEYS: readonly string[] = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
];
export const UNINSTALL_TIMEOUT_MS = 15_000;

const INSTALLER_FOLDERS_RULE: ScanRule = {
  number: 9,
  async run(context) {
    const output = await readKey(context, ['query', INSTALLER_FOLDERS_KEY, '/s'], UNINSTALL_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const value of valueLines(output)) {
      // The length test leaves out drive roots, as "C:\" has three characters. The disk is asked
      // last, and only for REG_SZ values.
      if (value.type !== 'REG_SZ' || value.name.length <= 3 || await context.paths.pathState(value.name) !== 'missing') continue;
      findings.push({
        type: 'orphaned', keyPath: INSTALLER_FOLDERS_KEY, valueName: value.name,
        issue: `Windows Installer references missing folder: ${value.name}`, risk: 'low', selected: true, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

// Letter case as written: "KB" in capitals names an update, "kb" may be a word.
const SKIPPED_NAME_PREFIXES: readonly string[] = ['Microsoft', 'Windows'];
const SKIPPED_NAME_PARTS: readonly string[] = ['Update for', 'Security Update', 'Hotfix', 'KB'];

/**
 * A bare name such as setup.exe does not say where the file lies, and a leading "%" is a variable
 * that was not expanded; neither can be proved missing.
 */
const judgeable = (path: string): boolean => path.includes('\\') && !path.startsWith('%');

/**
 * False means "exists" or "cannot be told", so the negated result must not be read as proof that
 * the file is there.
 */
async function isMissing(context: ScanContext, path: string): Promise<boolean> {
  return judgeable(path) && await context.paths.pathState(path) === 'missing';
}

function rundllLibrary(command: string, env: NodeJS.ProcessEnv): string | undefined {
  const after = /rundll32(?:\.exe)?[ \t]*(.*)$/i.exec(command.replace(/"/g, ''))?.[1] ?? '';
  const beforeComma = after.split(',')[0] as string;
  // The last ".dll" is taken so that a folder with ".dll" in its name does not cut the path short.
  const end = beforeComma.toLowerCase().lastIndexOf('.dll');
  return end < 0 ? undefined : expandEnvVars(beforeComma.slice(0, end + '.dll'.length).trim(), env);
}

/**
 * A command from which no program can be extracted becomes an empty string, which isMissing
 * answers with false, so an unreadable command never counts as broken.
 */
async function uninstallerBroken(context: ScanContext, command: string): Promise<boolean> {
  const program = expandEnvVars(await extractExePath(command, context.paths) ?? '', context.env);
  const lower = program.toLowerCase();
  // msiexec is part of Windows and its presence says nothing about the product, so these entries
  // are left alone.
  if (lower.includes('msiexec')) return false;
  // rundll32 is likewise only the host; the library it is told to load decides.
  if (lower.includes('rundll32')) {
    const library = rundllLibrary(command, context.env);
    return library !== undefined && await isMissing(context, library);
  }
  return isMissing(context, program);
}

// A path that is not certainly gone counts as still there.
async function programStillSeen(context: ScanContext, location: string | undefined, icon: string | undefined): Promise<boolean> {
  if (location !== undefined) {
    const folder = expandEnvVars(unquoted(location), context.env);
    // A drive root exists whether or not the program does, so a location of three characters or
    // fewer is no sign of it. An empty location also falls through to the icon.
    if (folder.length > 3 && judgeable(folder) && await context.paths.pathState(folder) !== 'missing') return true;
  }
  if (icon === undefined) return false;
  // An icon value may carry an index: "C:\App\app.exe,0" is tested as C:\App\app.exe.
  const iconFile = expandEnvVars((unquoted(icon).split(',')[0] as string).trim(), context.env);
  return judgeable(iconFile) && await context.paths.pathState(iconFile) !== 'missing';
}

async function staleUninstallEntries(context: ScanContext, root: string): Promise<RegistryFinding[]> {
  const output = await readKey(context, ['query', root, '/s'], UNINSTALL_TIMEOUT_MS);
  if (output === undefined) return [];
  const findings: RegistryFinding[] = [];
  for (const block of splitBlocks(output, 'HK')) {
    const key = block.key?.trim();
    const name = findStringData(block.text, 'DisplayName');
    // The subtree output can include the root itself. It has to be skipped, because the fix
    // deletes the reported key, and here that would remove every entry below it.
    if (key === undefined || key.toLowerCase() === root.toLowerCase() || name === undefined) continue;
    if (SKIPPED_NAME_PREFIXES.some((prefix) => name.startsWith(prefix)) || SKIPPED_NAME_PARTS.some((part) => name.includes(part))) continue;
    const uninstall = findStringData(block.text, 'UninstallString');
    const location = findStringData(block.text, 'InstallLocation');
    const broken = uninstall !== undefined && await uninstallerBroken(context, uninstall);
    // An entry with no uninstall command qualifies only if it records a location. With neither
    // there is nothing to judge by, and it is kept.
    const orphan = broken || (uninstall === undefined && location !== undefined);
    // programStillSeen touches the disk, so it is reached only for entries that already look
    // orphaned.
    if (!orphan || await programStillSeen(context, location, findStringData(block.text, 'DisplayIcon'))) continue;
    findings.push({
      type: 'orphaned', keyPath: key, valueName: 'DisplayName', issue: `Uninstall entry for removed program: ${name}`,
      risk: 'low', selected: true, fix: { op: 'delete-key' },
    });
  }
  return findings;
}

const UNINSTALL_RULE: ScanRule = {
  number: 15,
  async run(context) {
    const findings: RegistryFinding[] = [];
    for (const root of UNINSTALL_KEYS) findings.push(...await guarded(() => staleUninstallEntries(context, root), []));
    return findings;
  },
};

export const CLIENT_ROOTS: readonly string[] = ['HKLM\\SOFTWARE\\Clients', 'HKLM\\SOFTWARE\\WOW6432Node\\Clients', 'HKCU\\SOFTWARE\\Clients'];
export const CLIENT_CATEGORIES: readonly (readonly [subkey: string, label: string])[] = [
  ['StartMenuInternet', 'web browser'],
  ['Mail', 'email client'],
  ['Media', 'media player'],
  ['News', 'news reader'],
  ['Calendar', 'calendar app'],
];
export const CLIENT_LIST_TIMEOUT_MS = 10_000;
export const CLIENT_COMMAND_TIMEOUT_MS = 5_000;

// Letter case as written: the tool prints these parts of the path so.
function clientKeys(output: string, category: string): string[] {
  // Accepts direct children only: HKLM\SOFTWARE\Clients\Mail\Foo matches, while the Mail key
  // itself and Foo\shell do not. The category enters the pattern unescaped, so it must stay free
  // of regex characters.
  const line = new RegExp(`^HK[A-Z]*\\\\SOFTWARE\\\\(?:WOW6432Node\\\\)?Clients\\\\${category}\\\\[^\\\\]+$`);
  return splitLines(output).map((text) => text.trim()).filter((text) => line.test(text));
}

/**
 * Each gap on the way, be it a failed lookup, no default value or a path that is not certainly
 * missing, ends in undefined, which the caller treats as nothing to report.
 */
async function missingClientProgram(context: ScanContext, key: string): Promise<string | undefined> {
  const lookup = await context.query(['query', `${key}\\shell\\open\\command`], CLIENT_COMMAND_TIMEOUT_MS);
  const command = lookup.state === 'found' ? findValueData(lookup.stdout, '(Default)', 'REG_SZ') : undefined;
  const program = command === undefined ? undefined : await extractExePath(command, context.paths);
  return program !== undefined && await isMissing(context, program) ? program : undefined;
}

async function staleClients(context: ScanContext, root: string, category: string, label: string): Promise<RegistryFinding[]> {
  const output = await readKey(context, ['query', `${root}\\${category}`], CLIENT_LIST_TIMEOUT_MS);
  if (output === undefined) return [];
  const findings: RegistryFinding[] = [];
  for (const key of clientKeys(output, category)) {
    const client = key.slice(key.lastIndexOf('\\') + 1).trim();
    const lower = client.toLowerCase();
    // Tested before the command is queried, so these clients cost no call.
    if (lower.includes('microsoft') || lower.includes('windows') || lower === 'outlook') continue;
    // This inner guard limits a failure to one client; the guard in the rule's loop covers a whole
    // category.
    const program = await guarded(() => missingClientProgram(context, key), undefined);
    if (program === undefined) continue;
    findings.push({
      type: 'orphaned', keyPath: key, valueName: 'shell\\open\\command',
      issue: `Registered ${label} "${client}" points to missing executable: ${program}`, risk: 'low', selected: true, fix: { op: 'delete-key' },
    });
  }
  return findings;
}

const CLIENTS_RULE: ScanRule = {
  number: 18,
  async run(context) {
    const findings: RegistryFinding[] = [];
    for (const root of CLIENT_ROOTS) {
      for (const [category, label] of CLIENT_CATEGORIES) {
        findings.push(...await guarded(() => staleClients(context, root, category, label), []));
      }
    }
    return findings;
  },
};

export const UNINSTALL_ENTRY_RULES: readonly ScanRule[] = [INSTALLER_FOLDERS_RULE, UNINSTALL_RULE, CLIENTS_RULE];
