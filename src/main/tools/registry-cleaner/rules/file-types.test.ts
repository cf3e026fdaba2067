/*
 * Checks the rules numbered 4, 16, 17 and 22 against recorded registry answers. Each test gives
 * runScanRule the answer to the rule's main read, followed by one answer for each lookup that a
 * candidate from that read should cause. The findings are compared as a whole list, so an extra,
 * lost or reordered entry fails the test. Found, denied and timed-out lookups must leave no
 * finding; only a not-found answer may produce one. The runner's recorded calls also pin the time
 * limits of the main read and of the follow-up lookups.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAnswer } from '../../../../../tests/support/fake-runner.js';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT } from '../registry-scan.test-support.js';
import { AUTOPLAY_HANDLERS_KEY, FILE_EXTS_KEY, FILE_TYPE_RULES, MIME_CONTENT_TYPE_KEY } from './file-types.js';
import { APP_PATHS_KEY } from './program-paths.js';

/**
 * One bare key line with no values is enough, because provenAbsent looks at the state of the
 * lookup and never at the text.
 */
const FOUND: Partial<RecordedAnswer> = { stdout: '\r\nHKEY_CLASSES_ROOT\\Found\r\n\r\n' };
const lookup = (key: string, answer: Partial<RecordedAnswer>) => reg(['query', key], answer);
const appPath = (program: string, answer: Partial<RecordedAnswer>) => lookup(`${APP_PATHS_KEY}\\${program}`, answer);
/**
 * Answers for both class views of one id. The second view says not found by default, so the first
 * answer alone decides the outcome of a case.
 */
const clsid = (id: string, first: Partial<RecordedAnswer>, second: Partial<RecordedAnswer> = NOT_FOUND) => [
  lookup(`HKCR\\CLSID\\${id}`, first), lookup(`HKCR\\WOW6432Node\\CLSID\\${id}`, second),
];

describe('rule 4: open-with lists', () => {
  it('reports programs the App Paths lookup proves unregistered, and never MRUList', async () => {
    const { findings, runner } = await runScanRule(FILE_TYPE_RULES, 4, [
      reg(['query', FILE_EXTS_KEY, '/s'], { fixture: 'registry/file-exts-subtree.txt' }),
      appPath('goneedit.exe', NOT_FOUND),
      appPath('notepad.exe', FOUND),
      appPath('slowedit.exe', TIMED_OUT),
      appPath('lockededit.exe', DENIED),
      appPath('GoneEdit.EXE', NOT_FOUND),
    ]);
    // Builds the expected finding from the spelling in the value. That is why goneedit.exe and
    // GoneEdit.EXE have separate lookups above and show up as two findings, one for each
    // extension.
    const entry = (ext: string, name: string, app: string): RegistryFinding => ({
      type: 'obsolete', keyPath: `${FILE_EXTS_KEY}\\${ext}\\OpenWithList`, valueName: name,
      issue: `File association references unregistered app: ${app}`, risk: 'low', selected: false, fix: { op: 'delete-value' },
    });
    // slowedit.exe and lockededit.exe are absent from this list although nothing showed them to be
    // registered: a timeout or a denial is not proof.
    expect(findings).toEqual([entry('.txt', 'a', 'goneedit.exe'), entry('.log', 'a', 'GoneEdit.EXE')]);
    // Call 0 is the subtree read. The rule itself passes only the time limit, so the 32 MiB buffer
    // is set further down, in the context or the runner.
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
    // Call 1 is the first App Paths lookup, which has a shorter limit of its own.
    expect(runner.calls[1]?.options).toMatchObject({ timeout: 5_000 });
  });
});

describe('rule 16: MIME types', () => {
  it('reports a content type only when both class views say not found', async () => {
    // The third class times out in the first view while the second view says not found. It must
    // stay unreported, since one silent view leaves the question open.
    const { findings } = await runScanRule(FILE_TYPE_RULES, 16, [
      reg(['query', MIME_CONTENT_TYPE_KEY, '/s'], { fixture: 'registry/mime-content-type-subtree.txt' }),
      ...clsid('{AAAAAAAA-1111-2222-3333-444444444444}', NOT_FOUND),
      ...clsid('{BBBBBBBB-1111-2222-3333-444444444444}', FOUND),
      ...clsid('{CCCCCCCC-1111-2222-3333-444444444444}', TIMED_OUT),
    ]);
    expect(findings).toEqual([{
      type: 'orphaned', keyPath: `${MIME_CONTENT_TYPE_KEY}\\application/x-gone`, valueName: 'CLSID',
      issue: 'MIME type "application/x-gone" references missing handler: {AAAAAAAA-1111-2222-3333-444444444444}',
      risk: 'low', selected: false, fix: { op: 'delete-value' },
    }]);
  });
});

describe('rule 17: AutoPlay handlers', () => {
  it('reports handlers whose program id the lookup proves gone, never on a slow or denied lookup', async () => {
    const { findings, runner } = await runScanRule(FILE_TYPE_RULES, 17, [
      reg(['query', AUTOPLAY_HANDLERS_KEY, '/s'], { fixture: 'registry/autoplay-handlers-subtree.txt' }),
      lookup('HKCR\\GonePlayer.AutoPlay', NOT_FOUND),
      lookup('HKCR\\PresentViewer.AutoPlay', FOUND),
      lookup('HKCR\\Slow.AutoPlay', TIMED_OUT),
      lookup('HKCR\\Locked.AutoPlay', DENIED),
      lookup('HKCR\\OldBurner.Disc', NOT_FOUND),
    ]);
    // Here the whole handler key is to be deleted, unlike rules 4 and 16, which delete one value.
    const handler = (name: string, progId: string): RegistryFinding => ({
      type: 'orphaned', keyPath: `${AUTOPLAY_HANDLERS_KEY}\\${name}`, valueName: 'ProgID',
      issue: `AutoPlay handler "${name}" references missing ProgID: ${progId}`, risk: 'low', selected: false, fix: { op: 'delete-key' },
    });
    // Passed over without a lookup: the queried key's own block, a handler
    // without a program id, an empty one and one of type REG_EXPAND_SZ.
    expect(findings).toEqual([handler('GonePlayerOnArrival', 'GonePlayer.AutoPlay'), handler('OldBurnerOnArrival', 'OldBurner.Disc')]);
    // A lookup for one of the passed-over blocks would have no answer in the list above, so this
    // shows they are dropped before any query is made.
    expect(runner.unknownCalls).toEqual([]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
    expect(runner.calls[1]?.options).toMatchObject({ timeout: 5_000 });
  });
});

describe('rule 22: default-app choices', () => {
  it('reports choices whose program id is proven gone, keeping the system prefixes as written', async () => {
    // The lower-case microsoft.7z needs an answer here because the kept prefix is "Microsoft."
    // with a capital; the id does not match it and is looked up like any other.
    const { findings, runner } = await runScanRule(FILE_TYPE_RULES, 22, [
      reg(['query', FILE_EXTS_KEY, '/s', '/f', 'UserChoice'], { fixture: 'registry/user-choice-search.txt' }),
      lookup('HKCR\\GoneReader.Document', NOT_FOUND),
      lookup('HKCR\\WinZip.zip', FOUND),
      lookup('HKCR\\SlowViewer.jpg', TIMED_OUT),
      lookup('HKCR\\LockedViewer.png', DENIED),
      lookup('HKCR\\microsoft.7z', NOT_FOUND),
    ]);
    const entry = (ext: string, progId: string): RegistryFinding => ({
      type: 'orphaned', keyPath: `${FILE_EXTS_KEY}\\${ext}\\UserChoice`, valueName: 'ProgId',
      issue: `Default app for "${ext}" references removed program: ${progId}`, risk: 'low', selected: false, fix: { op: 'delete-key' },
    });
    // The extension in each message is cut out of the key path, so this also checks
    // choiceExtension.
    expect(findings).toEqual([entry('.pdf', 'GoneReader.Document'), entry('.7z', 'microsoft.7z')]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
    // Default-app lookups get 3 seconds, while the AutoPlay rule allows 5 seconds for the same
    // kind of key.
    expect(runner.calls[1]?.options).toMatchObject({ timeout: 3_000 });
  });
});
