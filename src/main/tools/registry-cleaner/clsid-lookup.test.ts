/*
 * Runs the two class lookups against recorded answers of the reg tool and a fake file system, so
 * no real registry is read. A test lists the answers for the native view and then the 32-bit view,
 * builds a scan context from them and checks the verdict. The rule held throughout is that a
 * timeout or a denial gives "unknown" or undefined, since only a not-found answer may count as
 * absence.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { clsidExists, findMissingClsidDll, NO_INPROC } from './clsid-lookup.js';
import { DENIED, fakeStat, NOT_FOUND, reg, TIMED_OUT } from './registry-scan.test-support.js';
import { createScanContext } from './scan-context.js';

const CLSID = '{11111111-2222-3333-4444-555555555555}';
const NATIVE = `HKCR\\CLSID\\${CLSID}`;
const WOW = `HKCR\\WOW6432Node\\CLSID\\${CLSID}`;
const SERVER = 'C:\\Program Files\\Gone Vendor\\shellext.dll';

type Answer = Partial<RecordedAnswer>;
/**
 * SERVER has to equal the path inside this fixture, because the missing-file case expects that
 * path back.
 */
const INPROC_SZ: Answer = { fixture: 'registry/inproc-sz.txt' };
const INPROC_EXPAND: Answer = { fixture: 'registry/inproc-expand-sz.txt' };
const LOCAL: Answer = { fixture: 'registry/local-server.txt' };

/**
 * A path left out of `files` counts as missing, so the default `{}` means the server file is gone.
 */
function contextFor(answers: RecordedAnswer[], files: Parameters<typeof fakeStat>[0] = {}) {
  const runner = createFakeRunner(answers);
  return { runner, context: createScanContext({ runner, stat: fakeStat(files), env: {} }, new AbortController().signal) };
}

describe('clsidExists', () => {
  it.each([
    ['the native view has it', [{}], 'present'],
    ['only the 32-bit view has it', [NOT_FOUND, {}], 'present'],
    ['both views say not found', [NOT_FOUND, NOT_FOUND], 'absent'],
    ['a view times out', [TIMED_OUT, NOT_FOUND], 'unknown'],
    ['a view is denied', [NOT_FOUND, DENIED], 'unknown'],
  ])('%s', async (_name, [native, wow]: Answer[], expected) => {
    // `wow` is undefined when the native view already settles the answer, as in the first row,
    // where the lookup returns after one query.
    const { runner, context } = contextFor([
      reg(['query', NATIVE], native), ...(wow ? [reg(['query', WOW], wow)] : []),
    ]);
    expect(await clsidExists(CLSID, context)).toBe(expected);
    expect(runner.calls.every((call) => (call.options as { timeout: number }).timeout === 5_000)).toBe(true);
  });
});

describe('findMissingClsidDll', () => {
  // The order follows the lookup: in-process key, then local server key, native view first. A null
  // or left-out answer marks a query the lookup must not reach, because an earlier answer ended
  // it.
  const views = (nativeInproc: Answer, nativeLocal: Answer | null, wowInproc?: Answer, wowLocal?: Answer): RecordedAnswer[] => [
    reg(['query', `${NATIVE}\\InprocServer32`], nativeInproc),
    ...(nativeLocal ? [reg(['query', `${NATIVE}\\LocalServer32`], nativeLocal)] : []),
    ...(wowInproc ? [reg(['query', `${WOW}\\InprocServer32`], wowInproc)] : []),
    ...(wowLocal ? [reg(['query', `${WOW}\\LocalServer32`], wowLocal)] : []),
  ];

  // A missing file is reported only when both views have been asked in full. With the file missing
  // and a local server beside it, the path is remembered at first, but the found LocalServer32 key
  // then returns undefined.
  it.each([
    ['a REG_EXPAND_SZ default is not judged', views(INPROC_EXPAND, null), {}, undefined],
    ['no server in either view', views(NOT_FOUND, NOT_FOUND, NOT_FOUND, NOT_FOUND), {}, NO_INPROC],
    ['a missing server file is named', views(INPROC_SZ, NOT_FOUND, NOT_FOUND, NOT_FOUND), {}, SERVER],
    ['a present server file', views(INPROC_SZ, null), { [SERVER]: 'file' as const }, undefined],
    ['a denied server file is not judged', views(INPROC_SZ, null), { [SERVER]: 'EACCES' as const }, undefined],
    ['a local server in the native view', views(NOT_FOUND, LOCAL), {}, undefined],
    ['a local server in the 32-bit view', views(NOT_FOUND, NOT_FOUND, NOT_FOUND, LOCAL), {}, undefined],
    ['a missing file beside a local server', views(INPROC_SZ, LOCAL), {}, undefined],
    ['a timed-out server query', views(TIMED_OUT, null), {}, undefined],
    ['a denied server query', views(NOT_FOUND, NOT_FOUND, DENIED), {}, undefined],
    ['a timed-out local server query', views(NOT_FOUND, NOT_FOUND, NOT_FOUND, TIMED_OUT), {}, undefined],
  ])('%s', async (_name, answers, files, expected) => {
    const { context } = contextFor(answers, files);
    expect(await findMissingClsidDll(CLSID, context)).toBe(expected);
  });
});
