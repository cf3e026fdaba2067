/*
 * Runs the five COM rules one at a time against recorded reg answers and compares whole findings,
 * so a changed type, risk, message or fix shows up here. Rules 8, 19 and 21 look classes up, and
 * share one list of recorded class states. Rules 10 and 11 judge file paths taken from one large
 * search, against the small file table. The last group feeds the capped rules one broken block
 * more than their cap.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAnswer } from '../../../../../tests/support/fake-runner.js';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT, valueOutput } from '../registry-scan.test-support.js';
import {
  BROWSER_HELPER_KEYS, CLSID_KEY, COM_CLASS_RULES, CONTEXT_MENU_HANDLER_KEYS, INTERFACE_KEY, TYPE_LIB_KEY,
} from './com-classes.js';

/**
 * One CLSID for each class state below. The expected findings need the fixtures to name GONE,
 * HOLLOW and DLL exactly as written here, so a changed value has to change there too.
 */
const GONE = '{A0000000-0000-0000-0000-00000000000A}';
const HOLLOW = '{B0000000-0000-0000-0000-00000000000B}';
const DLL = '{11111111-2222-3333-4444-555555555555}';
const LOCAL = '{C0000000-0000-0000-0000-00000000000C}';
const EXPAND = '{E0000000-0000-0000-0000-00000000000E}';
const SLOW = '{F0000000-0000-0000-0000-00000000000F}';
const LOCKED = '{D0000000-0000-0000-0000-00000000000D}';
/**
 * The server path that the DLL class's fixture yields. No file table lists it, so the fake stat
 * answers ENOENT for it while the root C:\ exists, which makes it certainly missing.
 */
const SERVER = 'C:\\Program Files\\Gone Vendor\\shellext.dll';
/**
 * The folder C:\Locked is denied along with the file in it, so neither status can prove that
 * locked.dll is gone.
 */
const FILES = { 'C:\\Tools\\present.dll': 'file', 'C:\\Tools\\present.tlb': 'file', 'C:\\Locked': 'EACCES', 'C:\\Locked\\locked.dll': 'EACCES' } as const;

/**
 * One reply for any key that merely has to exist; it prints a fixed key name, not the queried one.
 */
const FOUND: Partial<RecordedAnswer> = { stdout: '\r\nHKEY_CLASSES_ROOT\\CLSID\\Found\r\n\r\n' };
/**
 * A class can be registered separately for 64-bit and 32-bit programs; the 32-bit registrations
 * sit under WOW6432Node.
 */
const views = (clsid: string) => [`HKCR\\CLSID\\${clsid}`, `HKCR\\WOW6432Node\\CLSID\\${clsid}`] as const;
const inprocOf = (view: string, type: string, data: string) => ({ stdout: valueOutput(`${view}\\InprocServer32`, '(Default)', type, data) });

// The recorded state of one class in both views, as the class lookups ask it.
function classAnswers(clsid: string, state: 'gone' | 'no-server' | 'dll-missing' | 'local-only' | 'expand' | 'timed-out' | 'denied'): RecordedAnswer[] {
  // Each state lists the answers for one class. The existence queries come first, then the server
  // subkeys of the view or views that matter.
  const [native, wow] = views(clsid);
  const q = (key: string, answer: Partial<RecordedAnswer>) => reg(['query', key], answer);
  switch (state) {
    // A class counts as unregistered when both views answer not found; the next two states spoil
    // one of the two answers.
    case 'gone': return [q(native, NOT_FOUND), q(wow, NOT_FOUND)];
    // One timed-out view leaves the class unknown although the other view says not found, so no
    // finding may come of it.
    case 'timed-out': return [q(native, TIMED_OUT), q(wow, NOT_FOUND)];
    // The mirror case: here the second view is the one that cannot tell.
    case 'denied': return [q(native, NOT_FOUND), q(wow, DENIED)];
    // The class key exists in the native view, which already settles its presence, so the second
    // view's class key has no answer. Both views lack an in-process and a local server.
    case 'no-server': return [q(native, FOUND), ...[native, wow].flatMap((view) => [
      q(`${view}\\InprocServer32`, NOT_FOUND), q(`${view}\\LocalServer32`, NOT_FOUND)])];
    // A class served by an executable of its own is healthy without an InprocServer32 key.
    case 'local-only': return [q(native, FOUND), q(`${native}\\InprocServer32`, NOT_FOUND), q(`${native}\\LocalServer32`, FOUND)];
    // The path has a placeholder and the type REG_EXPAND_SZ, so its server is not judged and the
    // class makes no finding.
    case 'expand': return [q(native, FOUND), q(`${native}\\InprocServer32`, inprocOf(native, 'REG_EXPAND_SZ', '%SystemRoot%\\System32\\shell32.dll'))];
    // The other server keys answer not found, so no second server in either view makes up for the
    // missing DLL.
    case 'dll-missing': return [q(native, FOUND), q(`${native}\\InprocServer32`, { fixture: 'registry/inproc-sz.txt' }),
      q(`${native}\\LocalServer32`, NOT_FOUND), q(`${wow}\\InprocServer32`, NOT_FOUND), q(`${wow}\\LocalServer32`, NOT_FOUND)];
  }
}

/**
 * A rule asks about the classes its own output names, so this one list can serve rules 8, 19 and
 * 21.
 */
const CLASSES: RecordedAnswer[] = [
  ...classAnswers(GONE, 'gone'), ...classAnswers(HOLLOW, 'no-server'), ...classAnswers(DLL, 'dll-missing'),
  ...classAnswers(LOCAL, 'local-only'), ...classAnswers(EXPAND, 'expand'), ...classAnswers(SLOW, 'timed-out'),
  ...classAnswers(LOCKED, 'denied'),
];

/**
 * Taken by position: reordering the keys in com-classes.ts would give these names to the wrong
 * keys.
 */
const [ANY_FILE, DIRECTORY, FOLDER] = CONTEXT_MENU_HANDLER_KEYS as [string, string, string];

describe('rule 8: context-menu handlers', () => {
  // The Directory query is denied between two readable keys, so the Folder finding proves that a
  // failed key does not end the rule.
  it('tells an unregistered class from a broken one, each key on its own, and never on a lookup that could not tell', async () => {
    const { findings, runner } = await runScanRule(COM_CLASS_RULES, 8, [
      reg(['query', ANY_FILE, '/s'], { fixture: 'registry/context-menu-handlers-subtree.txt' }),
      reg(['query', DIRECTORY, '/s'], DENIED),
      reg(['query', FOLDER, '/s'], { stdout: `\r\nHKEY_CLASSES_ROOT\\Folder\\shellex\\ContextMenuHandlers\\OldMenu\r\n    (Default)    REG_SZ    ${GONE}\r\n\r\n` }),
      ...CLASSES,
    ]);
    // An unregistered class gives an orphaned, low-risk finding, and the other two faults give a
    // broken, medium-risk one. These findings start selected, unlike those of the other COM rules.
    const handler = (key: string, name: string, clsid: string, orphaned: boolean, issue: string): RegistryFinding => ({
      type: orphaned ? 'orphaned' : 'broken', keyPath: `${key}\\${name}`, valueName: clsid, issue,
      risk: orphaned ? 'low' : 'medium', selected: true, fix: { op: 'delete-key' },
    });
    // Passed over: the queried key's own block, a class with only a local
    // server, a REG_EXPAND_SZ server, a timed-out and a denied class lookup, a
    // handler named by its CLSID with an empty default, and a default that is no CLSID.
    expect(findings).toEqual([
      handler(ANY_FILE, 'GoneMenu', GONE, true, `Context menu handler references missing COM object: ${GONE}`),
      handler(ANY_FILE, 'HollowMenu', HOLLOW, false, `Context menu handler has broken COM registration: ${HOLLOW}`),
      handler(ANY_FILE, 'GoneVendorMenu', DLL, false, `Context menu handler DLL missing: ${SERVER}`),
      handler(FOLDER, 'OldMenu', GONE, true, `Context menu handler references missing COM object: ${GONE}`),
    ]);
    // The first call is the query of the handler key, since a rule reads its key before it looks
    // up a class.
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000, maxBuffer: 32 * 1024 * 1024 });
  });
});

describe('rule 19: Browser Helper Objects', () => {
  const [NATIVE, WOW] = BROWSER_HELPER_KEYS as [string, string];
  // All three faults share one type and risk here, and the entries start unselected. The paths are
  // under NATIVE because the WOW6432Node key answers not found.
  const object = (clsid: string, issue: string): RegistryFinding => ({
    type: 'orphaned', keyPath: `${NATIVE}\\${clsid}`, valueName: clsid, issue, risk: 'low', selected: false, fix: { op: 'delete-key' },
  });

  it('reports objects whose class is proven gone or whose server is missing, all as orphaned', async () => {
    const { findings, runner } = await runScanRule(COM_CLASS_RULES, 19, [
      reg(['query', NATIVE], { fixture: 'registry/browser-helper-objects-key.txt' }),
      reg(['query', WOW], NOT_FOUND),
      ...CLASSES,
    ]);
    // The findings keep the order in which the key's output lists the objects.
    expect(findings).toEqual([
      object(DLL, `Browser Helper Object DLL missing: ${SERVER}`),
      object(GONE, `Browser Helper Object references missing COM object: ${GONE}`),
      object(HOLLOW, `Browser Helper Object has broken COM registration: ${HOLLOW}`),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
  });

  it('rates the server file a context-menu handler shares with it apart from the handler', async () => {
    const handlerOutput = `\r\nHKEY_CLASSES_ROOT\\*\\shellex\\ContextMenuHandlers\\Shared\r\n    (Default)    REG_SZ    ${DLL}\r\n\r\n`;
    // The output prints the long hive name, while the rule matches and reports the short HKLM
    // form.
    const objectOutput = `\r\n${NATIVE.replace('HKLM', 'HKEY_LOCAL_MACHINE')}\\${DLL}\r\n`;
    const answers = [
      reg(['query', ANY_FILE, '/s'], { stdout: handlerOutput }), reg(['query', DIRECTORY, '/s'], NOT_FOUND), reg(['query', FOLDER, '/s'], NOT_FOUND),
      reg(['query', NATIVE], { stdout: objectOutput }), reg(['query', WOW], NOT_FOUND),
      ...classAnswers(DLL, 'dll-missing'),
    ];
    // Both runs get the same answers, but runScanRule builds a new runner and context each time,
    // so the second rating cannot come from a result the first one kept.
    const rated = async (rule: number) => (await runScanRule(COM_CLASS_RULES, rule, answers)).findings
      .map(({ type, risk, issue }) => ({ type, risk, issue }));
    expect(await rated(8)).toEqual([{ type: 'broken', risk: 'medium', issue: `Context menu handler DLL missing: ${SERVER}` }]);
    expect(await rated(19)).toEqual([{ type: 'orphaned', risk: 'low', issue: `Browser Helper Object DLL missing: ${SERVER}` }]);
  });
});

/**
 * Spelled out here, so that a rule asking with other arguments finds no recorded answer. The
 * switch /k limits a search to key names; the proxy query goes without it.
 */
const INPROC_QUERY = ['query', CLSID_KEY, '/s', '/f', 'InprocServer32', '/k'];
const TYPE_LIB_QUERY = ['query', TYPE_LIB_KEY, '/s', '/f', 'win32', '/k'];
const PROXY_QUERY = ['query', INTERFACE_KEY, '/s', '/f', 'ProxyStubClsid32'];

describe('rule 10: COM in-process servers', () => {
  it('reports a class whose quoted server path is certainly gone, with the whole class as the fix', async () => {
    const { findings, runner } = await runScanRule(COM_CLASS_RULES, 10, [reg(INPROC_QUERY, { fixture: 'registry/clsid-inproc-search.txt' })], FILES);
    // The finding points at the InprocServer32 key, but its fix names the parent: for
    // {A1000000-0000-0000-0000-000000000001} that is
    // HKCR\CLSID\{A1000000-0000-0000-0000-000000000001}.
    const server = (clsid: string, path: string): RegistryFinding => ({
      type: 'broken', keyPath: `HKCR\\CLSID\\${clsid}\\InprocServer32`, valueName: '(Default)', issue: `COM object DLL missing: ${path}`,
      risk: 'medium', selected: false, fix: { op: 'delete-key', key: `HKCR\\CLSID\\${clsid}` },
    });
    // Passed over: a present file, a placeholder, a bare name, REG_EXPAND_SZ,
    // an absent drive, a denied file and a key without a braced CLSID.
    expect(findings).toEqual([
      server('{A1000000-0000-0000-0000-000000000001}', 'C:\\Program Files\\Gone Suite\\suite.dll'),
      server('{A8000000-0000-0000-0000-000000000008}', 'C:\\Program Files\\Old Codec\\codec.ax'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 20_000, maxBuffer: 32 * 1024 * 1024 });
  });
});

describe('rule 11: type libraries', () => {
  it('reports the library key whose file is certainly gone, and that key alone', async () => {
    const { findings, runner } = await runScanRule(COM_CLASS_RULES, 11, [reg(TYPE_LIB_QUERY, { fixture: 'registry/typelib-win32-search.txt' })], FILES);
    // The key runs through version and language down to win32, and the fix names no wider key, so
    // other versions and languages of the same library are not part of the proposal.
    const library = (key: string, path: string): RegistryFinding => ({
      type: 'orphaned', keyPath: `HKCR\\TypeLib\\${key}`, valueName: '(Default)', issue: `Type library file missing: ${path}`,
      risk: 'low', selected: false, fix: { op: 'delete-key' },
    });
    expect(findings).toEqual([
      library('{71000000-0000-0000-0000-000000000001}\\1.0\\0\\win32', 'C:\\Program Files\\Gone Suite\\suite.tlb'),
      library('{74000000-0000-0000-0000-000000000004}\\1.0\\409\\win32', 'C:\\Program Files\\Old Codec\\codec.tlb'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
  });
});

describe('rule 21: COM interface proxy stubs', () => {
  it('reports interfaces whose proxy is proven gone or broken, never the two system proxies', async () => {
    const { findings, runner } = await runScanRule(COM_CLASS_RULES, 21, [
      reg(PROXY_QUERY, { fixture: 'registry/interface-proxy-stub-search.txt' }), ...CLASSES,
    ]);
    // The digit n fills two places of the interface id: stub(1, ...) stands for
    // {91000000-0000-0000-0000-000000000001}. The key path names the ProxyStubClsid32 subkey, the
    // fix the whole interface.
    const stub = (n: number, clsid: string, issue: string): RegistryFinding => {
      const iface = `HKCR\\Interface\\{9${n}000000-0000-0000-0000-00000000000${n}}`;
      return {
        type: 'orphaned', keyPath: `${iface}\\ProxyStubClsid32`, valueName: clsid, issue,
        risk: 'medium', selected: false, fix: { op: 'delete-key', key: iface },
      };
    };
    // The two system proxies are never looked up: the runner has no answer for them.
    expect(findings).toEqual([
      stub(1, GONE, `COM interface references missing proxy stub: ${GONE}`),
      stub(2, HOLLOW, `COM interface proxy stub has broken registration: ${HOLLOW}`),
      stub(3, DLL, `COM interface proxy stub DLL missing: ${SERVER}`),
    ]);
    // The findings alone would not reveal a needless lookup that ended without a verdict; an empty
    // list of unanswered calls does.
    expect(runner.unknownCalls).toEqual([]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 20_000, maxBuffer: 32 * 1024 * 1024 });
  });
});

describe('the caps of the COM rules', () => {
  // The index is padded to eight digits, so 7 gives {00000007-0000-0000-0000-000000000000} and no
  // two blocks share a key.
  const id = (index: number) => `{${String(index).padStart(8, '0')}-0000-0000-0000-000000000000}`;
  // Starts with A0 so that the one lookup answer below recognises it: 7 gives
  // {A0000007-0000-0000-0000-000000000000}.
  const goneProxy = (index: number) => `{A0${String(index).padStart(6, '0')}-0000-0000-0000-000000000000}`;
  // Matches by pattern instead of a fixed list: any two-argument query for a class starting with
  // A0, in either view, is answered not found. The interface search has more arguments and does
  // not fall under it.
  const goneProxyLookups: RecordedAnswer = {
    program: 'reg', method: 'execNativeUtf8', args: (args) => args.length === 2 && /CLSID\\\{A0/.test(args[1] ?? ''), ...NOT_FOUND,
  };

  // Each block is broken: a missing server file, or a proxy whose class is gone.
  it.each([
    ['the 51st broken class', 10, INPROC_QUERY, 50, (index: number) => `CLSID\\${id(index)}\\InprocServer32`, (index: number) => `C:\\Gone\\${index}.dll`],
    ['the 31st type library', 11, TYPE_LIB_QUERY, 30, (index: number) => `TypeLib\\${id(index)}\\1.0\\0\\win32`, (index: number) => `C:\\Gone\\${index}.tlb`],
    ['the 31st interface', 21, PROXY_QUERY, 30, (index: number) => `Interface\\${id(index)}\\ProxyStubClsid32`, goneProxy],
  ])('%s is not reported', async (_name, rule, query, cap, key, data) => {
    // With a cap of 50 this makes 51 blocks, with indexes 0 to 50.
    const output = Array.from({ length: cap + 1 }, (_, index) =>
      `HKEY_CLASSES_ROOT\\${key(index)}\r\n    (Default)    REG_SZ    ${data(index)}\r\n`).join('\r\n');
    // No file table is passed, so every generated path under C:\Gone is missing while its drive
    // exists. The proxy answers matter to rule 21 alone.
    const { findings } = await runScanRule(COM_CLASS_RULES, rule, [reg(query, { stdout: `\r\n${output}\r\n` }), goneProxyLookups]);
    expect(findings).toHaveLength(cap);
    // The last finding is the block with index 49 for a cap of 50, so the first blocks were kept
    // in order and the extra one was dropped.
    expect(findings.at(-1)?.keyPath).toBe(`HKCR\\${key(cap - 1)}`);
  });
});
