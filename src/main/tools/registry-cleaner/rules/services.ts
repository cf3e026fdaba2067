// Rules 14 and 20: services and event-log sources whose files are gone. The
// system's own services and sources are never judged, and a file on a drive
// that is not there or behind a denied folder is never taken for missing.
import { findStringData, splitBlocks, subkeyLines, unquoted } from '../reg-output.js';
import { UNVALIDATED_SCAN_SELECTED, type RegistryFinding } from '../registry-entry.js';
import { guarded, type ScanContext, type ScanRule } from '../scan-context.js';
import { expandEnvVars, extractExePath } from '../windows-paths.js';
import { readKey } from './read-key.js';

/**
 * Finds services whose program is gone and Application log sources whose message files are gone.
 * Both rules begin with one listing through readKey, and an undefined answer ends the rule with no
 * findings. Rule 14 then works from that single output and the path tests, while rule 20 takes the
 * subkeys from it and sends up to two further queries for a source. In both, nothing but a
 * pathState of 'missing' counts against an entry; a file that exists or cannot be judged keeps it.
 */
export const SERVICES_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services';
export const SERVICES_TIMEOUT_MS = 20_000;
export const SERVICES_CAP = 40;
export const EVENT_LOG_APPLICATION_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\EventLog\\Application';
export const EVENT_LOG_TIMEOUT_MS = 10_000;
export const MESSAGE_FILE_TIMEOUT_MS = 5_000;
export const PRIMARY_MODULE_TIMEOUT_MS = 3_000;

/**
 * Searches in lower case but cuts from the key as written, so the name keeps its letters. A key
 * ending in "\Services\Foo" gives "Foo"; "\Services\Foo\Parameters" gives undefined, because a
 * name with a backslash is a subkey and not a service.
 */
function serviceName(key: string): string | undefined {
  const at = key.toLowerCase().lastIndexOf('\\services\\');
  const name = at < 0 ? '' : key.slice(at + '\\services\\'.length);
  return name === '' || name.includes('\\') ? undefined : name;
}

/**
 * The last two tests match anywhere in the path, so D:\Apps\Microsoft\tool.exe counts as the
 * system's own just as C:\Windows does.
 */
function isSystemProgram(program: string): boolean {
  const lower = program.toLowerCase();
  return lower.startsWith('\\systemroot\\') || lower.startsWith('c:\\windows\\') || lower.startsWith('\\??\\')
    || lower.includes('\\microsoft\\') || lower.includes('\\windows\\');
}

const SERVICES_RULE: ScanRule = {
  number: 14,
  async run(context) {
    const output = await readKey(context, ['query', SERVICES_KEY, '/s', '/f', 'ImagePath', '/v'], SERVICES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HK')) {
      // The cap counts findings, not services looked at. Once 40 are held, the remaining blocks
      // cost no further path tests.
      if (findings.length >= SERVICES_CAP) break;
      const name = block.key === undefined ? undefined : serviceName(block.key);
      const command = findStringData(block.text, 'ImagePath');
      if (block.key === undefined || name === undefined || command === undefined) continue;
      const found = await extractExePath(command, context.paths);
      if (found === undefined) continue;
      const program = expandEnvVars(found, context.env);
      // Runs on the expanded path, since the prefixes cannot match a variable. A relative path
      // such as system32\drivers\x.sys has no drive letter and is dropped before the disk is
      // asked.
      if (isSystemProgram(program) || !/^[A-Za-z]:\\/.test(program)) continue;
      if (await context.paths.pathState(program) !== 'missing') continue;
      findings.push({
        type: 'orphaned', keyPath: block.key, valueName: 'ImagePath', issue: `Service "${name}" points to missing executable: ${program}`,
        risk: 'medium', selected: true, fix: { op: 'delete-key' },
      });
    }
    return findings;
  },
};

const SYSTEM_SOURCE_PREFIXES: readonly string[] = ['microsoft', 'windows', '.net'];
/**
 * Compared with the whole lower-case name, unlike the prefixes above, so new members must be
 * written in lower case.
 */
const SYSTEM_SOURCES: ReadonlySet<string> = new Set(['application', 'application error', 'application hang', 'eventlog', 'vssetup']);

/**
 * With WINDIR set to C:\Windows, "%SystemRoot%\a.dll;C:\App\b.dll" gives C:\Windows\a.dll and
 * C:\App\b.dll. The replacement is a function so that a "$" in the folder name is taken literally.
 */
function messageFiles(data: string, env: NodeJS.ProcessEnv): string[] {
  const windows = env['WINDIR'] ?? 'C:\\Windows';
  return unquoted(data).split(/[;,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => piece.replace(/%SystemRoot%/i, () => windows));
}

async function allMessageFilesMissing(context: ScanContext, key: string): Promise<boolean> {
  const lookup = await context.query(['query', key, '/v', 'EventMessageFile'], MESSAGE_FILE_TIMEOUT_MS);
  const data = lookup.state === 'found' ? findStringData(lookup.stdout, 'EventMessageFile') : undefined;
  if (data === undefined) return false;
  const files = messageFiles(data, context.env);
  // A variable that is still unexpanded could lead to a file that exists, so one such piece keeps
  // the whole source.
  if (files.some((file) => file.startsWith('%'))) return false;
  const judged = files.filter((file) => file.includes('\\'));
  // Without this test a source with bare file names alone would fall through the loop and count as
  // missing.
  if (judged.length === 0) return false;
  for (const file of judged) {
    if (await context.paths.pathState(file) !== 'missing') return false;
  }
  return true;
}

// A source may name its messages through a primary module instead; only the
// tool's not-found answer shows it has none.
async function hasNoPrimaryModule(context: ScanContext, key: string): Promise<boolean> {
  const lookup = await context.query(['query', key, '/v', 'PrimaryModule'], PRIMARY_MODULE_TIMEOUT_MS);
  // An 'unknown' lookup gives false, which keeps the source.
  return lookup.state === 'absent' || (lookup.state === 'found' && !lookup.stdout.includes('PrimaryModule'));
}

async function staleSource(context: ScanContext, key: string): Promise<RegistryFinding[]> {
  const source = key.slice(key.lastIndexOf('\\') + 1).trim();
  const lower = source.toLowerCase();
  if (SYSTEM_SOURCE_PREFIXES.some((prefix) => lower.startsWith(prefix)) || SYSTEM_SOURCES.has(lower)) return [];
  // The order saves queries: PrimaryModule is asked for only once the message files have proved
  // missing.
  if (!await allMessageFilesMissing(context, key) || !await hasNoPrimaryModule(context, key)) return [];
  return [{
    type: 'orphaned', keyPath: key, valueName: 'EventMessageFile', issue: `Event log source "${source}" — all message files missing`,
    risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-key' },
  }];
}

const EVENT_LOG_RULE: ScanRule = {
  number: 20,
  async run(context) {
    const output = await readKey(context, ['query', EVENT_LOG_APPLICATION_KEY], EVENT_LOG_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const key of subkeyLines(output, EVENT_LOG_APPLICATION_KEY)) {
      // A source that fails adds nothing and the loop goes on, but an overflowing query passes
      // through guarded and ends the rule.
      findings.push(...await guarded(() => staleSource(context, key), []));
    }
    return findings;
  },
};

export const SERVICE_RULES: readonly ScanRule[] = [SERVICES_RULE, EVENT_LOG_RULE];
