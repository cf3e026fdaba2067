// Rules 4, 16, 17 and 22: open-with lists, MIME types, AutoPlay handlers and
// default-app choices that name a program or handler no longer registered.
// Only the registry tool's own not-found answer proves that; a slow or denied
// lookup says nothing about the registration, so it makes no entry.
import { splitBlocks, valueLines, type RegBlock } from '../reg-output.js';
import { UNVALIDATED_SCAN_SELECTED, type RegistryFinding } from '../registry-entry.js';
import type { ScanContext, ScanRule } from '../scan-context.js';
import { clsidExists } from '../clsid-lookup.js';
import { readKey } from './read-key.js';
import { APP_PATHS_KEY } from './program-paths.js';

/**
 * Read by two rules: the open-with rule walks the whole subtree, the default-app rule searches it
 * for UserChoice.
 */
export const FILE_EXTS_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\FileExts';
export const MIME_CONTENT_TYPE_KEY = 'HKCR\\MIME\\Database\\Content Type';
/**
 * Limit for the one main read of each rule below. The follow-up lookups have shorter limits
 * because they run one after another, once per candidate.
 */
export const FILE_TYPES_TIMEOUT_MS = 15_000;
export const APP_PATH_LOOKUP_TIMEOUT_MS = 5_000;
export const PROG_ID_LOOKUP_TIMEOUT_MS = 3_000;
export const AUTOPLAY_HANDLERS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\AutoplayHandlers\\Handlers';
export const AUTOPLAY_PROG_ID_TIMEOUT_MS = 5_000;

/**
 * True only for a lookup that ended as absent. False covers both a key that is there and a lookup
 * that gave no clear answer, so callers may skip on false but must not take it as proof that the
 * key exists.
 */
async function provenAbsent(context: ScanContext, key: string, timeout: number): Promise<boolean> {
  return (await context.query(['query', key], timeout)).state === 'absent';
}

/** The first line of the block that starts with the prefix and holds the marker, cut after its last marker. */
function markedKey(block: RegBlock, prefix: string, marker: string): string | undefined {
  // Both tests are case-sensitive, and a block without such a line gives undefined, which the
  // callers treat as a block to skip.
  const line = block.text.split(/\r?\n/).find((text) => text.startsWith(prefix) && text.includes(marker));
  // Keeps the marker itself and drops what follows it: with the marker \UserChoice, the line
  // "HKCU\A\UserChoice" plus trailing blanks becomes "HKCU\A\UserChoice".
  return line === undefined ? undefined : line.slice(0, line.lastIndexOf(marker) + marker.length);
}

const OPEN_WITH_RULE: ScanRule = {
  number: 4,
  async run(context) {
    const output = await readKey(context, ['query', FILE_EXTS_KEY, '/s'], FILE_TYPES_TIMEOUT_MS);
    // Absent, slow and denied main reads all arrive here as undefined and end the rule with an
    // empty list instead of an error.
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HKCU\\')) {
      const key = markedKey(block, 'HKCU\\', '\\OpenWithList');
      if (key === undefined) continue;
      for (const value of valueLines(block.text)) {
        // MRUList holds the order of the other values rather than a program, so it must not reach
        // the lookup.
        if (value.type !== 'REG_SZ' || /\s/.test(value.name) || value.name.toLowerCase() === 'mrulist') continue;
        // Only a bare name such as goneedit.exe goes on. The data becomes the last segment of an
        // App Paths key, and a slash or backslash in it would address some other key.
        if (!value.data.toLowerCase().endsWith('.exe') || /[\\/]/.test(value.data)) continue;
        // Lookups are awaited one at a time and no result is kept here, so a program listed under
        // two extensions is asked for twice.
        if (!await provenAbsent(context, `${APP_PATHS_KEY}\\${value.data}`, APP_PATH_LOOKUP_TIMEOUT_MS)) continue;
        findings.push({
          type: 'obsolete', keyPath: key, valueName: value.name, issue: `File association references unregistered app: ${value.data}`,
          risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-value' },
        });
      }
    }
    return findings;
  },
};

/**
 * Not anchored at the end, so text after the closing brace is tolerated and left out of the match.
 * It checks the characters, not the length or grouping of the id.
 */
const LEADING_CLSID = /^\{[0-9A-Fa-f-]+\}/;
/**
 * The trailing backslash matters for the message: slicing a key by this length turns "...\Content
 * Type\application/x-gone" into "application/x-gone".
 */
const MIME_PREFIX = `${MIME_CONTENT_TYPE_KEY}\\`;

const MIME_TYPES_RULE: ScanRule = {
  number: 16,
  async run(context) {
    const output = await readKey(context, ['query', MIME_CONTENT_TYPE_KEY, '/s'], FILE_TYPES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, MIME_PREFIX)) {
      // Takes the first string value whose name ends in "clsid" in any case and whose data starts
      // with a braced id; a block without one is skipped below.
      const handler = valueLines(block.text).find((value) =>
        value.type === 'REG_SZ' && /clsid$/i.test(value.name) && LEADING_CLSID.test(value.data));
      if (block.key === undefined || handler === undefined) continue;
      // The cast holds because find has already tested this pattern on the same data, and without
      // a global flag the pattern carries no position from one call to the next.
      const clsid = (LEADING_CLSID.exec(handler.data) as RegExpExecArray)[0];
      if (await clsidExists(clsid, context) !== 'absent') continue;
      findings.push({
        type: 'orphaned', keyPath: block.key, valueName: 'CLSID',
        issue: `MIME type "${block.key.slice(MIME_PREFIX.length)}" references missing handler: ${clsid}`,
        risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-value' },
      });
    }
    return findings;
  },
};

const AUTOPLAY_RULE: ScanRule = {
  number: 17,
  async run(context) {
    const output = await readKey(context, ['query', AUTOPLAY_HANDLERS_KEY, '/s'], FILE_TYPES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HKLM\\')) {
      const key = block.key?.trim();
      // A recursive read also returns the queried key itself. A finding for it would offer to
      // delete the parent of every handler, so it is left out, whatever its letter case.
      if (key === undefined || key.toLowerCase() === AUTOPLAY_HANDLERS_KEY.toLowerCase()) continue;
      // Falling back to an empty string lets the next line treat a handler without an id and one
      // with an empty id alike.
      const progId = valueLines(block.text).find((value) => value.type === 'REG_SZ' && /progid$/i.test(value.name))?.data ?? '';
      // The empty check has to come first, or the lookup would ask for HKCR itself instead of a
      // program id.
      if (progId === '' || !await provenAbsent(context, `HKCR\\${progId}`, AUTOPLAY_PROG_ID_TIMEOUT_MS)) continue;
      findings.push({
        type: 'orphaned', keyPath: key, valueName: 'ProgID',
        issue: `AutoPlay handler "${key.slice(key.lastIndexOf('\\') + 1) || 'Unknown'}" references missing ProgID: ${progId}`,
        risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-key' },
      });
    }
    return findings;
  },
};

// Letter case as written: these are the system's and well-known vendors' own ids.
const KEPT_PROG_ID_PREFIXES: readonly string[] = ['AppX', 'Microsoft.', 'Windows.', 'IE.', 'MSEdge', 'Acrobat', 'WMP'];

/**
 * For "...\FileExts\.pdf\UserChoice" this gives ".pdf". The result is used only in the message, so
 * "unknown" does not change which key a finding names.
 */
function choiceExtension(key: string): string {
  const match = /FileExts\\(.+)\\UserChoice$/.exec(key);
  return match ? match[1] as string : 'unknown';
}

const DEFAULT_APP_RULE: ScanRule = {
  number: 22,
  async run(context) {
    const output = await readKey(context, ['query', FILE_EXTS_KEY, '/s', '/f', 'UserChoice'], FILE_TYPES_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HKCU\\')) {
      const key = markedKey(block, 'HKCU\\', '\\UserChoice');
      const choice = valueLines(block.text).find((value) => value.type === 'REG_SZ' && /progid$/i.test(value.name));
      if (key === undefined || choice === undefined) continue;
      const progId = choice.data;
      // The comparison is case-sensitive: "Microsoft.Example" is kept without a lookup,
      // "microsoft.7z" is looked up. "Applications" is exempt only as the complete id, so
      // "Applications\tool.exe" still goes to the lookup.
      if (progId === '' || progId === 'Applications' || KEPT_PROG_ID_PREFIXES.some((prefix) => progId.startsWith(prefix))) continue;
      if (!await provenAbsent(context, `HKCR\\${progId}`, PROG_ID_LOOKUP_TIMEOUT_MS)) continue;
      // The choice is removed as a whole key, so the other values stored under UserChoice go with
      // its program id.
      findings.push({
        type: 'orphaned', keyPath: key, valueName: 'ProgId',
        issue: `Default app for "${choiceExtension(key)}" references removed program: ${progId}`,
        risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-key' },
      });
    }
    return findings;
  },
};

export const FILE_TYPE_RULES: readonly ScanRule[] = [OPEN_WITH_RULE, MIME_TYPES_RULE, AUTOPLAY_RULE, DEFAULT_APP_RULE];
