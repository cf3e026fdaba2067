/*
 * Checks the app privacy scan from its smallest parser up to the whole run. Fixed times and a
 * recorded report go into the parsers directly, while the full scan gets a fake runner that
 * answers for PowerShell and records its calls. Most cases pass the same fixed moment as the
 * current time, so that "after now" and the ISO texts are exact. The last group covers the sharing
 * of concurrent calls and the choice of a settings page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  APP_PRIVACY_SCRIPT, INVALID_RESPONSE, parseAppPrivacyReport, parsePrivacyFiletime, scanAppPrivacy, SCAN_MAX_OUTPUT,
  settingsPageOf, singleFlight, UNSUPPORTED_PAGE,
} from './app-privacy.js';

const NOW = Date.parse('2026-05-04T12:00:00.000Z');
/**
 * The 1970 epoch in 100 ns ticks since 1601: 11,644,473,600,000 ms times 10,000.
 */
const EPOCH_TICKS = 116_444_736_000_000_000n;
const fixtureReport = () => JSON.parse(readFixture('privacy/app-privacy-report.json')) as Record<string, unknown>;

describe('parsePrivacyFiletime', () => {
  // Expected null means the value is refused. The 20-digit row passes the digit check and fails
  // only because it lies after now, while 21 digits, a sign, a blank and empty text fail the check
  // itself. The last row shows that a number is refused even where its digits would be valid as
  // text.
  it.each([
    ['the 1970 boundary', EPOCH_TICKS.toString(), '1970-01-01T00:00:00.000Z'],
    ['one millisecond before 1970', (EPOCH_TICKS - 10_000n).toString(), null],
    ['the 1601 start', '0', null],
    ['a moment in 1601', '1', null],
    ['ticks below a millisecond, rounded down', (EPOCH_TICKS + 19_999n).toString(), '1970-01-01T00:00:00.001Z'],
    ['exactly now', (EPOCH_TICKS + BigInt(NOW) * 10_000n).toString(), '2026-05-04T12:00:00.000Z'],
    ['past now', (EPOCH_TICKS + BigInt(NOW + 1) * 10_000n).toString(), null],
    ['20 digits, beyond a double', '99999999999999999999', null],
    ['21 digits', '1'.repeat(21), null],
    ['a sign', '-1', null],
    ['blanks', ' 1', null],
    ['empty text', '', null],
    ['a number, not text', 133_000_000_000_000_000, null],
  ])('%s', (_, text, expected) => {
    expect(parsePrivacyFiletime(text, NOW)).toBe(expected);
  });

  // Tick counts of this size are about 1.34e17, where neighbouring doubles lie 16 apart. The added
  // 9,999 ticks end one short of the next millisecond, so a double would round up to .994 instead
  // of .993.
  it('keeps the exact millisecond of a large tick count that a double would round', () => {
    const ticks = EPOCH_TICKS + BigInt(NOW - 7) * 10_000n + 9_999n;
    expect(parsePrivacyFiletime(ticks.toString(), NOW)).toBe('2026-05-04T11:59:59.993Z');
  });
});

describe('parseAppPrivacyReport', () => {
  // Both lists must be real arrays; a wrong outer shape is an error, unlike a bad entry inside a
  // list, which is dropped.
  it.each([
    ['no object', null],
    ['a list', []],
    ['no records', { capabilities: [] }],
    ['capabilities as an object', { capabilities: {}, records: [] }],
  ])('refuses %s', (_, output) => {
    expect(() => parseAppPrivacyReport(output, NOW)).toThrow(INVALID_RESPONSE);
  });

  it('orders the summaries, reads consents in any case and takes the first summary of a capability', () => {
    const report = parseAppPrivacyReport(fixtureReport(), NOW);
    expect(report).toMatchObject({ supported: true, scannedAt: '2026-05-04T12:00:00.000Z', account: 'DESKTOP-1\\ana' });
    // The order is that of the fixed capability list: webcam, microphone, location.
    expect(report.capabilities).toEqual([
      { capability: 'webcam', status: 'available', userConsent: 'allow', desktopConsent: 'unknown', deviceConsent: 'unknown', truncated: false },
      { capability: 'microphone', status: 'partial', userConsent: 'allow', desktopConsent: 'deny', deviceConsent: 'prompt', truncated: true },
      { capability: 'location', status: 'unavailable', userConsent: 'unknown', desktopConsent: 'unknown', deviceConsent: 'unknown', truncated: false },
    ]);
  });

  it('turns the records into named, merged and sorted uses and drops what it cannot place', () => {
    const records = parseAppPrivacyReport(fixtureReport(), NOW).records;
    // The first two share a last access, so their identity decides the order; the two without any
    // time come last. The folder path ends in a backslash and leaves no file name, so the whole
    // path serves as the name.
    expect(records.map(({ identity, name, consent, lastAccess, lastEnd, usage }) => [identity, name, consent, lastAccess, lastEnd, usage])).toEqual([
      ['C:\\Tools\\', 'C:\\Tools\\', 'prompt', '2026-05-03T09:00:00.000Z', null, 'unknown'],
      ['Microsoft.WindowsCamera_8wekyb3d8bbwe', 'Microsoft.WindowsCamera', 'allow', '2026-05-03T09:00:00.000Z', null, 'unfinished'],
      ['C:\\PROGRAM FILES\\ZOOM\\BIN\\ZOOM.EXE', 'ZOOM.EXE', 'unknown', '2026-05-02T10:00:00.000Z', null, 'unknown'],
      ['Maps.App_x', 'Maps.App', 'allow', null, null, 'unknown'],
      ['Vendor.Recorder_abc', 'Vendor.Recorder', 'allow', null, null, 'unknown'],
    ]);
    // The id is in lower case although the identity keeps its capitals, which lets spellings that
    // differ only in case merge.
    expect(records[2]!.id).toBe('webcam:desktop:c:\\program files\\zoom\\bin\\zoom.exe');
  });

  // Both identities give the id "location:packaged:app_x", and neither record has a time, so the
  // first stays. "Deny" and "DENY" are compared after lowering, so they count as agreement.
  it('keeps the earlier-held record on a tie and the common consent when both agree', () => {
    const record = (consent: string, identity: string) => ({ capability: 'location', kind: 'packaged', identity, consent, start: '', end: '' });
    const { records } = parseAppPrivacyReport({ capabilities: [], records: [record('Deny', 'App_x'), record('DENY', 'app_X')] }, NOW);
    expect(records).toMatchObject([{ identity: 'App_x', consent: 'deny' }]);
  });

  // The two limits act differently: an identity that is too long loses its record, since a cut one
  // would name something else, while the account is only shortened. An account that is not text
  // becomes empty.
  it('drops identities over 32,768 characters and cuts the account to 512', () => {
    const identity = (length: number) => ({ capability: 'webcam', kind: 'packaged', identity: 'a'.repeat(length), consent: 'Allow', start: '', end: '' });
    const report = parseAppPrivacyReport({ account: 'x'.repeat(600), capabilities: [], records: [identity(32_768), identity(32_769)] }, NOW);
    expect(report.records.map((record) => record.identity.length)).toEqual([32_768]);
    expect(report.account).toHaveLength(512);
    expect(parseAppPrivacyReport({ account: 7, capabilities: [], records: [] }, NOW).account).toBe('');
  });

  // The truncated flag is taken from each summary, not worked out from the number of records.
  // Location has no summary here and so reads as not truncated.
  it('keeps 1,000 of 1,500 packaged camera entries that the script cut, truncated for the camera only', () => {
    const records = Array.from({ length: 1_000 }, (_, index) => ({ capability: 'webcam', kind: 'packaged', identity: `App${index}_p`, consent: 'Allow', start: '', end: '' }));
    const capabilities = [
      { capability: 'webcam', status: 'available', truncated: true },
      { capability: 'microphone', status: 'available', truncated: false },
    ];
    const report = parseAppPrivacyReport({ capabilities, records }, NOW);
    expect(report.records).toHaveLength(1_000);
    expect(report.capabilities.map((summary) => summary.truncated)).toEqual([true, false, false]);
  });

  // "missing" survives as a status of its own, and the device consent is kept because it is read
  // apart from the user's. The null and the absent consent both become "unknown".
  it('reads a missing capability with only its device consent', () => {
    const report = parseAppPrivacyReport({ capabilities: [{ capability: 'location', status: 'missing', userConsent: null, deviceConsent: 'Deny' }], records: [] }, NOW);
    expect(report.capabilities[2]).toEqual({
      capability: 'location', status: 'missing', userConsent: 'unknown', desktopConsent: 'unknown', deviceConsent: 'deny', truncated: false,
    });
  });
});

/**
 * Matches on the end of the fourth argument, because the UTF-8 set-up is put in front of the
 * script text.
 */
const scanRun = (answer: Omit<RecordedAnswer, 'program' | 'args'>): RecordedAnswer => ({
  program: 'powershell.exe', method: 'execUntracked', args: (args) => args[3]?.endsWith(APP_PRIVACY_SCRIPT) ?? false, ...answer,
});

describe('scanAppPrivacy', () => {
  // The empty call list is the point: the platform check must come before the runner is touched.
  it('answers off Windows without starting anything', async () => {
    const runner = createFakeRunner([]);
    await expect(scanAppPrivacy({ platform: 'linux', runner, now: () => NOW })).resolves.toEqual({
      supported: false, scannedAt: '2026-05-04T12:00:00.000Z', account: '', capabilities: [], records: [],
    });
    expect(runner.calls).toEqual([]);
  });

  // The output begins with a byte-order mark and blanks and ends with a line break, all of which
  // must be gone before the JSON is parsed.
  it('runs the fixed script in UTF-8 with its limits and reads output behind a byte-order mark', async () => {
    const runner = createFakeRunner([scanRun({ stdout: `\uFEFF  ${readFixture('privacy/app-privacy-report.json')}\r\n` })]);
    const report = await scanAppPrivacy({ platform: 'win32', runner, now: () => NOW });
    expect(report.records).toHaveLength(5);
    const [call] = runner.calls;
    expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call!.args[3]).toMatch(/^\[Console\]::OutputEncoding/);
    expect(call!.options).toMatchObject({ timeout: 20_000, maxBuffer: SCAN_MAX_OUTPUT, windowsHide: true });
  });

  // None of these may turn into an empty report, which would look like a machine where nothing
  // used the camera. The time-out row accepts any message that is not empty.
  it.each([
    ['output that is not JSON', scanRun({ stdout: 'Access denied' }), /JSON/],
    ['a script that fails', scanRun({ exitCode: 1, stderr: 'boom' }), /boom/],
    ['a time-out', scanRun({ timedOut: true }), /./],
  ])('rejects %s', async (_, answer, error) => {
    await expect(scanAppPrivacy({ platform: 'win32', runner: createFakeRunner([answer]) })).rejects.toThrow(error);
  });
});

describe('single flight and settings pages', () => {
  // Both calls are made before the first can settle, so they must receive the very same report
  // object from one run. The third call comes after settling and starts the second run.
  it('shares one run between calls while it runs, and starts anew after it settled', async () => {
    const runner = createFakeRunner([scanRun({ stdout: readFixture('privacy/app-privacy-report.json') })]);
    const scan = singleFlight(() => scanAppPrivacy({ platform: 'win32', runner, now: () => NOW }));
    const [first, second] = await Promise.all([scan(), scan()]);
    expect(second).toBe(first);
    expect(runner.calls).toHaveLength(1);
    await scan();
    expect(runner.calls).toHaveLength(2);
  });

  // Both callers see the same rejection, and the counter proves that the second call did not try
  // again by itself.
  it('shares a failure too', async () => {
    let runs = 0;
    const scan = singleFlight(async () => { runs += 1; throw new Error('broke'); });
    await expect(Promise.all([scan(), scan()])).rejects.toThrow('broke');
    expect(runs).toBe(1);
  });

  // A null page stands for a thrown error. "camera" is refused because the capability is called
  // "webcam", and a valid capability is refused off Windows.
  it.each([
    ['webcam', 'win32', 'ms-settings:privacy-webcam'],
    ['microphone', 'win32', 'ms-settings:privacy-microphone'],
    ['location', 'win32', 'ms-settings:privacy-location'],
    ['camera', 'win32', null],
    [undefined, 'win32', null],
    ['webcam', 'linux', null],
  ] as const)('the page of %s on %s', (capability, platform, page) => {
    if (page === null) expect(() => settingsPageOf(platform, capability)).toThrow(UNSUPPORTED_PAGE);
    else expect(settingsPageOf(platform, capability)).toBe(page);
  });
});
