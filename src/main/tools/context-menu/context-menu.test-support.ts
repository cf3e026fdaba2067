// A Windows machine for the context-menu cleaner from recorded output: the
// recursive queries of the menu keys answer fixtures, every other root is
// missing, and the CLSID lookups answer what a test names.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeRunner, readFixture, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { regBytes } from '../../engine/registry-backups/reg-bytes.test-support.js';
import { SCAN_ROOTS, canonicalClsid, entryId, type ContextMenuEntry } from './context-menu-entry.js';
import type { DisabledStateStore } from './disabled-state.js';

export const NOT_FOUND: Partial<RecordedAnswer> = { exitCode: 1, stderr: readFixture('registry/not-found-error.txt') };

/**
 * A list of arguments stands for one exact call, a predicate for a whole family of calls. The
 * answer is spread last, so it can override the fields set here.
 */
export const reg = (args: readonly string[] | ((args: readonly string[]) => boolean), answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'reg', method: 'execNativeUtf8', args, ...answer });

/**
 * The shape queryRoot sends: query, key, "/s".
 */
const isRecursive = (args: readonly string[]) => args.length === 3 && args[0] === 'query' && args[2] === '/s';
/**
 * "/ve" asks for the default value of a single key, which is how a CLSID's name and its DLL are
 * looked up.
 */
const isLookup = (args: readonly string[]) => args.length === 3 && args[0] === 'query' && args[2] === '/ve';

/** Row number (1-based) and half -> fixture under context-menu/. */
export type RowFixtures = Readonly<Record<string, string>>;

/**
 * Rows 1 to 6 are the merged classes and 7 to 12 the per-user ones in the same scope order, so row
 * 8 is SCAN_ROOTS[7], the per-user Directory. A row outside 1 to 12 throws here.
 */
export const rowKey = (row: number, half: 'shell' | 'shellex') =>
  half === 'shell' ? SCAN_ROOTS[row - 1]!.shellPath : SCAN_ROOTS[row - 1]!.shellexPath;

/**
 * A field left out makes its own lookup answer "not found", so a CLSID can have a name without a
 * DLL or the reverse.
 */
export interface ClsidRecord {
  readonly name?: string;
  readonly dll?: string;
  readonly dllType?: string;
}

function defaultValueOutput(key: string, type: string, data: string): string {
  // The query is sent with the short hive name but the output carries the long one. The key must
  // start with "HKCR", since exactly that many characters are cut off.
  return `\r\nHKEY_CLASSES_ROOT${key.slice('HKCR'.length)}\r\n    (Default)    ${type}    ${data}\r\n\r\n`;
}

/** Answers for the scan: `rows` like { '1 shell': 'allfiles-shell.txt' }, CLSIDs by any spelling. */
export function scanAnswers(rows: RowFixtures, clsids: Readonly<Record<string, ClsidRecord>> = {}): RecordedAnswer[] {
  const answers: RecordedAnswer[] = [];
  for (const [slot, fixture] of Object.entries(rows)) {
    const [row, half] = slot.split(' ') as [string, 'shell' | 'shellex'];
    answers.push(reg(['query', rowKey(Number(row), half), '/s'], { fixture: `context-menu/${fixture}` }));
  }
  for (const [clsid, record] of Object.entries(clsids)) {
    // Canonical spelling is used because the scan asks for the lower-case, braced key, whatever
    // spelling the menu key holds.
    const key = `HKCR\\CLSID\\${canonicalClsid(clsid)}`;
    answers.push(reg(['query', key, '/ve'], record.name === undefined ? NOT_FOUND : { stdout: defaultValueOutput(key, 'REG_SZ', record.name) }));
    const server = `${key}\\InprocServer32`;
    answers.push(reg(['query', server, '/ve'], record.dll === undefined ? NOT_FOUND : { stdout: defaultValueOutput(server, record.dllType ?? 'REG_SZ', record.dll) }));
  }
  // These two match every recursive query and every lookup, including those answered above, so
  // they must stay last. A test that overrides one answer puts its own in front of this list.
  answers.push(reg(isRecursive, NOT_FOUND), reg(isLookup, NOT_FOUND));
  return answers;
}

export const lookupsOf = (runner: FakeRunner) => runner.calls.filter((call) => call.args[2] === '/ve').map((call) => call.args[1]);
export const recursiveQueriesOf = (runner: FakeRunner) => runner.calls.filter((call) => call.args[2] === '/s').map((call) => call.args[1]);

/** A runner that runs `onCall` just before the first call whose arguments pass `when`. */
export function interceptingFirst(inner: FakeRunner, when: (args: readonly string[]) => boolean, onCall: () => Promise<void> | void): FakeRunner {
  let done = false;
  return {
    ...inner,
    async execNativeUtf8(tool, args, options) {
      if (!done && when(args)) {
        // Set before the wait, so a matching call that arrives while onCall is still running goes
        // straight through.
        done = true;
        await onCall();
      }
      // The inner runner still receives the intercepted call, so its list of calls stays complete
      // and tests read it there.
      return inner.execNativeUtf8(tool, args, options);
    },
  };
}

export interface StoreSetup {
  readonly root: string;
  readonly store: DisabledStateStore & { readonly warnings: string[] };
  readonly backupDir: string;
  remove(): void;
}

export function storeSetup(prefix = 'ctxmenu-'): StoreSetup {
  const root = makeSandbox(prefix);
  const dataDir = join(root, 'data');
  mkdirSync(dataDir);
  const warnings: string[] = [];
  // The data folder exists from the start, while backupDir is only a path that nothing here
  // creates. Warnings are collected in the list instead of reaching the console.
  return {
    root,
    store: { dataDir, owner: null, warn: (message) => void warnings.push(message), warnings },
    backupDir: join(root, 'Sorvane Backups'),
    remove: () => removeSandbox(root),
  };
}

/** "reg export KEY <path> /y" writing a small export, as the tool would. */
export function exportAnswer(key: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer {
  // The output path at index 2 is left open, because the code under test chooses the file name.
  const args = (given: readonly string[]) => given.length === 4 && given[0] === 'export' && given[1] === key && given[3] === '/y';
  // With any exit code given, even 0, or a timeout, no export file is written.
  if (answer.exitCode !== undefined || answer.timedOut) return reg(args, answer);
  return reg(args, { writesFile: { argIndex: 2, bytes: regBytes(['', `[${key}]`, '']) }, ...answer });
}

/** An entry as the scan would have found it. */
export function verbEntry(keyPath: string, over: Partial<ContextMenuEntry> = {}): ContextMenuEntry {
  const name = keyPath.slice(keyPath.lastIndexOf('\\') + 1);
  // The id is taken from the key path and its last part before "over" is applied, so overriding
  // keyPath or name alone leaves the old id.
  return {
    id: entryId(keyPath, name), kind: 'verb', keyPath, name, displayName: `${name} verb`,
    scope: 'AllFiles', hive: keyPath.startsWith('HKCR') ? 'HKCR' : 'HKCU', clsid: null, dllPath: null, command: null,
    source: 'Unknown', status: 'enabled', protected: false, requiresAdmin: keyPath.startsWith('HKCR'), selected: false, ...over,
  };
}

/** A handler by the key of its enabled form; a disabled one takes its id over the "-" name. */
export function handlerEntry(keyPath: string, status: 'enabled' | 'disabled' = 'enabled', over: Partial<ContextMenuEntry> = {}): ContextMenuEntry {
  const slash = keyPath.lastIndexOf('\\');
  const name = keyPath.slice(slash + 1);
  const onDiskName = status === 'disabled' ? `-${name}` : name;
  // "over" is applied twice because the fields set here would otherwise cover what verbEntry took
  // from it. The key path keeps the enabled form even when the id is that of the "-" name.
  return {
    ...verbEntry(keyPath, over),
    id: entryId(`${keyPath.slice(0, slash)}\\${onDiskName}`, onDiskName), kind: 'handler', name, displayName: `${name} handler`, status, ...over,
  };
}
