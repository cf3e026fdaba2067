// Rules 8, 10, 11, 19 and 21: context-menu handlers, COM classes, type
// libraries, Browser Helper Objects and interface proxy stubs whose class or
// server file is gone. A class is taken for unregistered only on the tool's
// own not-found answer, and a server file only when it is certainly missing;
// anything that cannot be told makes no entry.
import { clsidExists, findMissingClsidDll, NO_INPROC } from '../clsid-lookup.js';
import { findValueData, splitBlocks, splitLines, subkeyLines, unquoted, type RegBlock } from '../reg-output.js';
import { UNVALIDATED_SCAN_SELECTED, type RegistryEntryType, type RegistryFinding, type RegistryRisk } from '../registry-entry.js';
import { guarded, type ScanContext, type ScanRule } from '../scan-context.js';
import { readKey } from './read-key.js';

/**
 * Queried one after another, so findings come out in this order. The hives are written in their
 * short form because the output is compared and matched in that form.
 */
export const CONTEXT_MENU_HANDLER_KEYS: readonly string[] = [
  'HKCR\\*\\shellex\\ContextMenuHandlers',
  'HKCR\\Directory\\shellex\\ContextMenuHandlers',
  'HKCR\\Folder\\shellex\\ContextMenuHandlers',
];
/**
 * Counts for one key's query, so three slow keys can take 30 seconds together, class lookups not
 * included.
 */
export const CONTEXT_MENU_TIMEOUT_MS = 10_000;

export const CLSID_KEY = 'HKCR\\CLSID';
export const INPROC_SERVERS_TIMEOUT_MS = 20_000;
/**
 * Limits the findings, not the classes examined: healthy classes do not use it up.
 */
export const INPROC_SERVERS_CAP = 50;

export const TYPE_LIB_KEY = 'HKCR\\TypeLib';
export const TYPE_LIBS_TIMEOUT_MS = 15_000;
export const TYPE_LIBS_CAP = 30;

/**
 * The same list for 64-bit and for 32-bit programs; an object can be registered in either.
 */
export const BROWSER_HELPER_KEYS: readonly string[] = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Browser Helper Objects',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Browser Helper Objects',
];
export const BROWSER_HELPERS_TIMEOUT_MS = 10_000;

export const INTERFACE_KEY = 'HKCR\\Interface';
export const PROXY_STUBS_TIMEOUT_MS = 20_000;
/**
 * Counts reported interfaces; those passed over do not use it up.
 */
export const PROXY_STUBS_CAP = 30;
// The system's own standard marshalling proxies, compared as written.
export const SKIPPED_PROXY_CLSIDS: ReadonlySet<string> = new Set([
  '{00000320-0000-0000-C000-000000000046}',
  '{0000033A-0000-0000-C000-000000000046}',
]);

/**
 * Has no anchors, so it can be built into the longer patterns below. It admits hex digits and
 * dashes between the braces, which keeps a match from running over a backslash into the next key,
 * but it does not check the length.
 */
const CLSID_TEXT = '\\{[0-9A-Fa-f-]+\\}';
const LEADING_CLSID = new RegExp(`^${CLSID_TEXT}`);

/** The CLSID a block's default REG_SZ value begins with, or undefined. */
function defaultClsid(block: RegBlock): string | undefined {
  // Asks for REG_SZ, so a default value of another type gives no CLSID and the caller passes the
  // block over.
  const data = findValueData(block.text, '(Default)', 'REG_SZ');
  return data === undefined ? undefined : LEADING_CLSID.exec(data)?.[0];
}

/** The default REG_SZ value of a block as a path worth judging: with a folder and no placeholder in front. */
function judgedServerPath(block: RegBlock): string | undefined {
  const data = findValueData(block.text, '(Default)', 'REG_SZ');
  // A missing value becomes an empty path, which has no backslash and so fails the test below.
  const path = data === undefined ? '' : unquoted(data);
  // C:\Gone\0.dll is returned. A bare shell32.dll is not, because Windows finds it through a
  // search order and no single place proves it missing. %SystemRoot%\x.dll is not either, because
  // its placeholder would have to be expanded first.
  return path.includes('\\') && !path.startsWith('%') ? path : undefined;
}

interface ClassVerdict {
  /**
   * The message tables are records over these kinds, so a new kind does not compile until each
   * table has a wording for it.
   */
  readonly kind: 'unregistered' | 'no-server' | 'server-missing';
  /** The CLSID, or the missing server file. */
  readonly subject: string;
}

/** What is wrong with a referenced class, or undefined when nothing is or nothing can be told. */
async function brokenClass(context: ScanContext, clsid: string): Promise<ClassVerdict | undefined> {
  // Presence is settled before the servers are looked at, so an unregistered class is not reported
  // as one that merely lacks a server.
  const presence = await clsidExists(clsid, context);
  if (presence === 'absent') return { kind: 'unregistered', subject: clsid };
  if (presence === 'unknown') return undefined;
  const server = await findMissingClsidDll(clsid, context);
  if (server === undefined) return undefined;
  // NO_INPROC is a marker, not a path. It has to be told apart here, or it would end up in a
  // message as the name of a missing file.
  return server === NO_INPROC ? { kind: 'no-server', subject: clsid } : { kind: 'server-missing', subject: server };
}

// Context-menu handlers ------------------------------------------------------

const HANDLER_ISSUES: Readonly<Record<ClassVerdict['kind'], (subject: string) => string>> = {
  'unregistered': (clsid) => `Context menu handler references missing COM object: ${clsid}`,
  'no-server': (clsid) => `Context menu handler has broken COM registration: ${clsid}`,
  'server-missing': (path) => `Context menu handler DLL missing: ${path}`,
};

async function brokenHandlers(context: ScanContext, queried: string): Promise<RegistryFinding[]> {
  // With /s one query brings every handler's default value along, so no further query per handler
  // is needed to learn its CLSID.
  const output = await readKey(context, ['query', queried, '/s'], CONTEXT_MENU_TIMEOUT_MS);
  if (output === undefined) return [];
  const findings: RegistryFinding[] = [];
  for (const block of splitBlocks(output, 'HK')) {
    const key = block.key?.trim();
    const clsid = defaultClsid(block);
    // The output also holds a block for the queried key itself. A finding for it would propose
    // deleting the key that holds all the handlers, so it is skipped; letter case is ignored, as
    // the registry ignores it in key names.
    if (key === undefined || clsid === undefined || key.toLowerCase() === queried.toLowerCase()) continue;
    const verdict = await brokenClass(context, clsid);
    if (verdict === undefined) continue;
    // A class that is gone altogether rates lower than one that is registered but cannot be
    // served.
    const unregistered = verdict.kind === 'unregistered';
    // The key path is the handler's own key and the fix names no other. These are the only
    // findings in this table of rules that start selected.
    findings.push({
      type: unregistered ? 'orphaned' : 'broken', keyPath: key, valueName: clsid, issue: HANDLER_ISSUES[verdict.kind](verdict.subject),
      risk: unregistered ? 'low' : 'medium', selected: true, fix: { op: 'delete-key' },
    });
  }
  return findings;
}

/** A rule that reads several keys in turn, one failed key skipping only itself. */
function eachKeyRule(
  number: number, keys: readonly string[], read: (context: ScanContext, key: string) => Promise<RegistryFinding[]>,
): ScanRule {
  return {
    number,
    async run(context) {
      const findings: RegistryFinding[] = [];
      // One key at a time, so findings keep the order of the key list. A failed read contributes
      // the empty list, and what earlier keys found is kept.
      for (const key of keys) findings.push(...await guarded(() => read(context, key), []));
      return findings;
    },
  };
}

const CONTEXT_MENU_RULE = eachKeyRule(8, CONTEXT_MENU_HANDLER_KEYS, brokenHandlers);

// Class and library registrations whose server file is gone -------------------

interface ServerFileRule {
  readonly number: number;
  /**
   * The query has to print the default value within the same block as the key, because path and
   * key are both taken from one block.
   */
  readonly args: readonly string[];
  readonly timeout: number;
  readonly cap: number;
  /** The examined key in a block's line, and what the fix deletes, or undefined when the line is not one. */
  readonly examined: (line: string) => { readonly key: string; readonly registration?: string } | undefined;
  /**
   * Receives the path without its quotes. The registration is undefined for a rule whose examined
   * lines give none.
   */
  readonly finding: (key: string, path: string, registration?: string) => RegistryFinding;
}

// Reads each block once and stops at the cap: large class trees run to tens
// of megabytes, and nothing here may look back over the whole output.
function serverFileRule(spec: ServerFileRule): ScanRule {
  return {
    number: spec.number,
    async run(context) {
      const output = await readKey(context, spec.args, spec.timeout);
      if (output === undefined) return [];
      const findings: RegistryFinding[] = [];
      // Blocks are handled in output order, so the cap keeps the first findings.
      for (const block of splitBlocks(output, 'HKCR\\')) {
        // Tested before the block is parsed: once a cap of 50 is reached, block 51 costs neither
        // matching nor a file lookup.
        if (findings.length >= spec.cap) break;
        // Takes the first line of the block that the rule recognises as its key; value lines do
        // not match and fall through.
        const examined = splitLines(block.text).map(spec.examined).find((candidate) => candidate !== undefined);
        const path = judgedServerPath(block);
        if (examined === undefined || path === undefined) continue;
        // The file lookup comes last, after the checks that need no disk access. Any state other
        // than missing, such as a file that may not be read, makes no finding.
        if (await context.paths.pathState(path) !== 'missing') continue;
        findings.push(spec.finding(examined.key, path, examined.registration));
      }
      return findings;
    },
  };
}

/**
 * Group 1 is the server key and group 2, nested in it, the class key above. For
 * HKCR\CLSID\{A}\InprocServer32 they are that whole text and HKCR\CLSID\{A}.
 */
const INPROC_SERVER_LINE = new RegExp(`^((HKCR\\\\CLSID\\\\${CLSID_TEXT})\\\\InprocServer32)`);

const INPROC_SERVERS_RULE = serverFileRule({
  number: 10,
  args: ['query', CLSID_KEY, '/s', '/f', 'InprocServer32', '/k'],
  timeout: INPROC_SERVERS_TIMEOUT_MS,
  cap: INPROC_SERVERS_CAP,
  examined: (line) => {
    const match = INPROC_SERVER_LINE.exec(line);
    return match ? { key: match[1] as string, registration: match[2] as string } : undefined;
  },
  // The finding shows the server key, but the fix names the class key, which takes everything
  // registered below the class with it.
  finding: (key, path, registration) => ({
    type: 'broken', keyPath: key, valueName: '(Default)', issue: `COM object DLL missing: ${path}`,
    risk: 'medium', selected: UNVALIDATED_SCAN_SELECTED,
    fix: { op: 'delete-key', key: registration },
  }),
});

/**
 * Demands something after the library's id, so the line of the library's root key does not match
 * and cannot become the key to delete.
 */
const TYPE_LIB_LINE = new RegExp(`^HKCR\\\\TypeLib\\\\${CLSID_TEXT}\\\\\\S`);

const TYPE_LIBS_RULE = serverFileRule({
  number: 11,
  args: ['query', TYPE_LIB_KEY, '/s', '/f', 'win32', '/k'],
  timeout: TYPE_LIBS_TIMEOUT_MS,
  cap: TYPE_LIBS_CAP,
  // The pattern captures nothing, so the whole line serves as the key and has to lose its trailing
  // blanks first.
  examined: (line) => (TYPE_LIB_LINE.test(line) ? { key: line.trimEnd() } : undefined),
  // Leaves out the registration: the fix stays with the one platform key, and the library's other
  // versions and languages are not named.
  finding: (key, path) => ({
    type: 'orphaned', keyPath: key, valueName: '(Default)', issue: `Type library file missing: ${path}`,
    risk: 'low', selected: UNVALIDATED_SCAN_SELECTED, fix: { op: 'delete-key' },
  }),
});

// Browser Helper Objects and proxy stubs ---------------------------------------

interface ClassReference {
  /**
   * Type and risk are fixed per kind of reference, whatever the verdict; the verdict changes the
   * message alone. Context-menu handlers vary both and so do not use this.
   */
  readonly type: RegistryEntryType;
  readonly risk: RegistryRisk;
  readonly issues: Readonly<Record<ClassVerdict['kind'], (subject: string) => string>>;
}

/**
 * The fixKey is for a caller whose deletion target lies above the reported key: rule 21 passes the
 * interface, while rule 19 leaves it out and the fix carries no key.
 */
async function brokenReference(
  context: ScanContext, reference: ClassReference, keyPath: string, clsid: string, fixKey?: string,
): Promise<RegistryFinding | undefined> {
  const verdict = await brokenClass(context, clsid);
  if (verdict === undefined) return undefined;
  return {
    type: reference.type, keyPath, valueName: clsid, issue: reference.issues[verdict.kind](verdict.subject),
    risk: reference.risk, selected: UNVALIDATED_SCAN_SELECTED, fix: fixKey === undefined ? { op: 'delete-key' } : { op: 'delete-key', key: fixKey },
  };
}

const BROWSER_HELPER: ClassReference = {
  type: 'orphaned',
  risk: 'low',
  issues: {
    'unregistered': (clsid) => `Browser Helper Object references missing COM object: ${clsid}`,
    'no-server': (clsid) => `Browser Helper Object has broken COM registration: ${clsid}`,
    'server-missing': (path) => `Browser Helper Object DLL missing: ${path}`,
  },
};

/**
 * The end anchor demands a CLSID as the last part of the key, so a subkey with any other name
 * gives no match and is skipped.
 */
const BROWSER_HELPER_LINE = new RegExp(`^HKLM\\\\.*\\\\(${CLSID_TEXT})$`);

async function brokenBrowserHelpers(context: ScanContext, queried: string): Promise<RegistryFinding[]> {
  // Goes without /s because each object is a direct subkey whose name is its CLSID; no values have
  // to be read.
  const output = await readKey(context, ['query', queried], BROWSER_HELPERS_TIMEOUT_MS);
  if (output === undefined) return [];
  const findings: RegistryFinding[] = [];
  for (const key of subkeyLines(output, queried)) {
    const clsid = BROWSER_HELPER_LINE.exec(key)?.[1];
    if (clsid === undefined) continue;
    const finding = await brokenReference(context, BROWSER_HELPER, key, clsid);
    if (finding !== undefined) findings.push(finding);
  }
  return findings;
}

const BROWSER_HELPERS_RULE = eachKeyRule(19, BROWSER_HELPER_KEYS, brokenBrowserHelpers);

/**
 * One risk for all three faults, rated above the Browser Helper Objects.
 */
const PROXY_STUB: ClassReference = {
  type: 'orphaned',
  risk: 'medium',
  issues: {
    'unregistered': (clsid) => `COM interface references missing proxy stub: ${clsid}`,
    'no-server': (clsid) => `COM interface proxy stub has broken registration: ${clsid}`,
    'server-missing': (path) => `COM interface proxy stub DLL missing: ${path}`,
  },
};

/**
 * Group 1 is the proxy key that gets reported, group 2 the interface key that the fix deletes.
 */
const PROXY_STUB_LINE = new RegExp(`^((HKCR\\\\Interface\\\\${CLSID_TEXT})\\\\ProxyStubClsid32)`);

const PROXY_STUBS_RULE: ScanRule = {
  number: 21,
  async run(context) {
    const output = await readKey(context, ['query', INTERFACE_KEY, '/s', '/f', 'ProxyStubClsid32'], PROXY_STUBS_TIMEOUT_MS);
    if (output === undefined) return [];
    const findings: RegistryFinding[] = [];
    for (const block of splitBlocks(output, 'HKCR\\')) {
      if (findings.length >= PROXY_STUBS_CAP) break;
      // The search can also print lines that are not proxy keys; a block without a matching line
      // is dropped below.
      const line = splitLines(block.text).map((text) => PROXY_STUB_LINE.exec(text)).find((match) => match !== null);
      const proxy = defaultClsid(block);
      // The system proxies are dropped before brokenReference, so they cost no class lookup and
      // cannot lead to the deletion of an interface that uses them.
      if (!line || proxy === undefined || SKIPPED_PROXY_CLSIDS.has(proxy)) continue;
      const finding = await brokenReference(context, PROXY_STUB, line[1] as string, proxy, line[2]);
      if (finding !== undefined) findings.push(finding);
    }
    return findings;
  },
};

/**
 * A rule is picked by its number, as runScanRule does with the first match, so a number may appear
 * just once here.
 */
export const COM_CLASS_RULES: readonly ScanRule[] = [
  CONTEXT_MENU_RULE, INPROC_SERVERS_RULE, TYPE_LIBS_RULE, BROWSER_HELPERS_RULE, PROXY_STUBS_RULE,
];
