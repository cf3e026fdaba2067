/*
 * Drives the TRIM runner through whole batches with recorded processes, a fixed clock and a
 * history in memory, so results can be compared field by field. A batch passes its input filter, a
 * lock, the drive listing and then a row of checks per drive before a process is started. The
 * tests follow that path and then look at what the Linux and Windows commands produce: the result,
 * the progress events and the history entry. That entry matters within a batch too, since it
 * decides whether the next run of the same drive is throttled.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { TrimDrive, TrimProgress } from '../../../shared/disk-trim/trim-drive.js';
import type { TrimHistory } from './trim-history.js';
import { BUSY_SUMMARY, createTrimRunner, type TrimRunnerDeps } from './trim-runner.js';

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 60 * 60 * 1000;

/**
 * An id that starts with a slash is a mount point, another one a drive letter. The changes are
 * spread last, so a test can also take the mount point or letter away by setting it to undefined.
 */
function drive(id: string, change: Partial<TrimDrive> = {}): TrimDrive {
  const place = id.startsWith('/') ? { mountPoint: id } : { letter: id };
  return {
    id, ...place, label: id, totalSize: 0, freeSpace: 0, mediaType: 'SSD', isRemovable: false, isEncrypted: false,
    trimSupport: 'supported', status: 'unknown', statusReason: '', lastTrimAt: null, ...change,
  };
}

/**
 * Writes change the entries object that was passed in, so a later lookup sees the run before it,
 * as with the real file. With failWrites set, recording raises while reading still works.
 */
function memoryHistory(entries: Record<string, number> = {}, failWrites = false): TrimHistory {
  return {
    getTrimHistory: () => ({ ...entries }),
    getLastTrimAt: (id) => (Object.hasOwn(entries, id) ? entries[id]! : null),
    setLastTrimAt: (id, time = NOW) => {
      if (failWrites) throw new Error('EROFS: read-only file system');
      entries[id] = time;
    },
  };
}

/**
 * The command line expected for cmd, as one argument after /c. The code page is switched to UTF-8
 * first, so the output can be decoded as such, and the message of chcp is thrown away. The letter
 * is pasted in as it is, which is why the runner has to check it beforehand.
 */
const windowsLine = (letter: string) => `chcp 65001 >nul & powershell.exe -NoProfile -Command "Optimize-Volume -DriveLetter ${letter} -ReTrim -Verbose"`;

/**
 * Builds a runner with quiet defaults and gathers its events and errors. The fixed locale makes
 * grouped numbers such as 4,096 independent of the machine.
 */
function setUp(platform: NodeJS.Platform, drives: TrimDrive[], answers: RecordedAnswer[], change: Partial<TrimRunnerDeps> = {}) {
  const events: TrimProgress[] = [];
  const errors: string[] = [];
  const runner = createFakeRunner(answers);
  let listings = 0;
  // Taken from the changes when given, so the history handed back is the same one the runner uses.
  const history = change.history ?? memoryHistory();
  const trim = createTrimRunner({
    platform, runner, history, isAdmin: () => true, now: () => NOW, locale: 'en-US',
    // Counts only the default listing; a test that passes its own listTrimDrives leaves the
    // counter at 0.
    listTrimDrives: async () => { listings += 1; return drives; },
    send: (progress) => events.push(progress),
    log: { logInfo: () => {}, logError: (message) => errors.push(message) },
    ...change,
  });
  return { trim, runner, events, errors, history, listings: () => listings };
}

describe('the checks before a run, in order', () => {
  // Some drives would fail more than one check, and the answer they get shows which check comes
  // first.
  const linuxDrives = [
    drive('/'), drive('/hdd', { mediaType: 'HDD' }), drive('/usb', { isRemovable: true }),
    drive('/old', { trimSupport: 'unsupported', statusReason: 'The filesystem or device does not support TRIM/DISCARD.' }),
    drive('/off', { trimSupport: 'disabled' }), drive('/past'), drive('/future'), drive('/nowhere', { mountPoint: undefined }),
    drive('/hddold', { mediaType: 'HDD' }),
  ];
  // A function, so that each case starts from fresh entries.
  const history = () => memoryHistory({ '/past': NOW - 3 * HOUR, '/future': NOW + HOUR, '/hddold': NOW - HOUR, '/': NOW - 25 * HOUR });

  // The HDD trimmed an hour ago gets the HDD answer, so the medium is checked before the throttle.
  // /past is throttled although not elevated, so the throttle comes before the rights. At 25 hours
  // / is past the 24-hour limit and stops at the rights. /future lies one hour ahead, an age of
  // minus one hour, which still counts as under 24. /off has an empty reason and gets the general
  // sentence.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['/unknown', true, { summary: 'Unknown drive: /unknown' }],
    ['/hdd', false, { summary: 'TRIM is not applicable to HDDs.' }],
    ['/hddold', false, { summary: 'TRIM is not applicable to HDDs.' }],
    ['/usb', false, { summary: 'TRIM is not run on removable drives.' }],
    ['/old', true, { summary: 'The filesystem or device does not support TRIM/DISCARD.' }],
    ['/off', true, { summary: 'TRIM is not supported on this drive.' }],
    ['/past', false, { summary: 'Throttled — this drive was trimmed less than 24 hours ago.', throttled: true }],
    ['/future', true, { summary: 'Throttled — this drive was trimmed less than 24 hours ago.', throttled: true }],
    ['/', false, { summary: 'Administrator privileges are required to run TRIM.', needsAdmin: true }],
    ['/nowhere', true, { summary: 'Missing mount point' }],
  ])('%s (elevated: %s)', async (id, elevated, expected) => {
    const { trim, runner, events } = setUp('linux', linuxDrives, [], { history: history(), isAdmin: () => elevated });
    const [result] = await trim.runBatch([id]);
    expect(result).toEqual({ driveId: id, success: false, durationMs: 0, exitCode: null, log: '', timestamp: NOW, ...expected });
    // A refused drive starts no process and sends no progress event, not even a starting one.
    expect(runner.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  // macOS answers before the drive is looked up, so an id that does not exist gets the same
  // sentence. Ids are compared with their letter case: "c" does not find C.
  it.each<[NodeJS.Platform, boolean, string, string]>([
    ['darwin', false, '/', 'TRIM is managed by macOS automatically — no action needed.'],
    ['darwin', true, 'no such drive', 'TRIM is managed by macOS automatically — no action needed.'],
    ['win32', true, 'c', 'Unknown drive: c'],
    ['freebsd', true, '/', 'Unsupported platform: freebsd'],
  ])('on %s (elevated: %s), %s answers %s', async (platform, elevated, id, summary) => {
    const { trim } = setUp(platform, [drive('C'), drive('/')], [], { isAdmin: () => elevated });
    const [result] = await trim.runBatch([id]);
    expect(result).toEqual({ driveId: id, success: false, durationMs: 0, exitCode: null, log: '', timestamp: NOW, summary });
  });
});

describe('a batch', () => {
  // The input is untyped, so entries that are not text, empty or longer than 255 characters are
  // dropped. When nothing is left, the drives are not listed at all.
  it.each<[string, unknown, number]>([
    ['not a list', '/', 0],
    ['a list of no texts', [1, null, ''], 0],
    ['a 256-character id only', ['x'.repeat(256)], 0],
  ])('answers an empty list for %s, without listing', async (_name, input) => {
    const { trim, listings } = setUp('linux', [drive('/')], []);
    expect(await trim.runBatch(input)).toEqual([]);
    expect(listings()).toBe(0);
  });

  it('keeps 255-character ids as they are, in order, and drops longer ones', async () => {
    // One slash and 254 letters make 255 characters, the longest id accepted; one more letter and
    // it is dropped.
    const long = `/${'x'.repeat(254)}`;
    const { trim } = setUp('linux', [drive('/')], [], { isAdmin: () => false });
    const results = await trim.runBatch([' /', long, `${long}x`, 7, long]);
    // " /" keeps its space and so is not taken for /, and the repeated id is answered twice.
    expect(results.map((result) => result.driveId)).toEqual([' /', long, long]);
  });

  // The success on / is recorded at NOW, so the second try finds an age of 0 and is throttled. The
  // failure on /home records nothing, so its second try runs again.
  it('runs the same id twice: throttled after a success, again after a failure', async () => {
    const { trim, runner } = setUp('linux', [drive('/'), drive('/home')], [
      { program: 'fstrim', args: ['-v', '/'], stdout: '/: 4096 bytes were trimmed\n' },
      { program: 'fstrim', args: ['-v', '/home'], stderr: 'fstrim: /home: FITRIM ioctl failed: Input/output error\n', exitCode: 1 },
    ]);
    const results = await trim.runBatch(['/', '/', '/home', '/home']);
    expect(results.map((result) => [result.success, result.throttled ?? false, result.summary])).toEqual([
      [true, false, 'Trimmed 4,096 bytes on /.'],
      [false, true, 'Throttled — this drive was trimmed less than 24 hours ago.'],
      [false, false, 'fstrim exited with code 1.'],
      [false, false, 'fstrim exited with code 1.'],
    ]);
    // Three calls for four ids: the throttled one did not reach the runner.
    expect(runner.callsTo('fstrim').map((call) => [call.method, call.args, call.options])).toEqual([
      ['spawnTrackedChunks', ['-v', '/'], { timeout: 0 }],
      ['spawnTrackedChunks', ['-v', '/home'], { timeout: 0 }],
      ['spawnTrackedChunks', ['-v', '/home'], { timeout: 0 }],
    ]);
  });

  // The gate holds the first batch inside its listing, so the lock is taken while the second batch
  // arrives. Even the unknown id "nope" is answered as busy, which shows that the lock is asked
  // before any lookup.
  it('answers busy for every id of a second batch while one runs, and the lock is free afterwards', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => { release = done; });
    const { trim, listings } = setUp('linux', [drive('/')], [{ program: 'fstrim', args: ['-v', '/'], stdout: '' }], {
      listTrimDrives: async () => { await gate; return [drive('/')]; },
    });
    // Not awaited on purpose: it cannot finish before release is called.
    const first = trim.runBatch(['/']);
    const second = await trim.runBatch(['/', 'nope', '/']);
    expect(second).toEqual(['/', 'nope', '/'].map((driveId) => ({ driveId, success: false, durationMs: 0, exitCode: null, summary: BUSY_SUMMARY, log: '', timestamp: NOW })));
    release();
    expect((await first)[0]).toMatchObject({ success: true, summary: 'TRIM completed on /.' });
    expect(listings()).toBe(0);
    // The throttled answer shows both that the lock is free again and that the first run was
    // recorded.
    expect((await trim.runBatch(['/']))[0]).toMatchObject({ throttled: true });
  });

  // If the lock stayed taken after the error, the second batch would answer busy instead of naming
  // the unknown drive.
  it('rejects with the listing error and releases the lock', async () => {
    let fail = true;
    const { trim } = setUp('win32', [], [], { listTrimDrives: async () => { if (fail) throw new Error('powershell.exe timed out'); return []; } });
    await expect(trim.runBatch(['C'])).rejects.toThrow('powershell.exe timed out');
    fail = false;
    expect((await trim.runBatch(['C']))[0]).toMatchObject({ summary: 'Unknown drive: C' });
  });
});

describe('the Linux run', () => {
  // The byte count is read from both wordings of fstrim; in the newer one it is the number in
  // brackets, not the rounded 1.2 GiB. Without a count the run still succeeds, just without
  // bytesDiscarded. A refusal by the system asks for administrator rights even though the runner
  // was told it is elevated, because the error text decides. A process that never started has no
  // exit code.
  it.each<[string, RecordedAnswer, Record<string, unknown>]>([
    ['the older wording', { program: 'fstrim', args: ['-v', '/'], stdout: '/: 123456789 bytes were trimmed\n' }, { success: true, exitCode: 0, bytesDiscarded: 123456789, summary: 'Trimmed 123,456,789 bytes on /.' }],
    ['the newer wording', { program: 'fstrim', args: ['-v', '/'], stdout: '/: 1.2 GiB (1288490188 bytes) trimmed on /dev/vda\n' }, { success: true, exitCode: 0, bytesDiscarded: 1288490188, summary: 'Trimmed 1,288,490,188 bytes on /.' }],
    ['no count', { program: 'fstrim', args: ['-v', '/'], stdout: 'done\n' }, { success: true, exitCode: 0, summary: 'TRIM completed on /.' }],
    ['operation not permitted', { program: 'fstrim', args: ['-v', '/'], stderr: 'fstrim: /: FITRIM ioctl failed: Operation not permitted\n', exitCode: 1 }, { success: false, exitCode: 1, needsAdmin: true, summary: 'fstrim requires root privileges.' }],
    ['no discard support', { program: 'fstrim', args: ['-v', '/'], stderr: 'fstrim: /: the discard operation is not supported\n', exitCode: 1 }, { success: false, exitCode: 1, summary: 'fstrim exited with code 1.' }],
    ['a start failure', { program: 'fstrim', args: ['-v', '/'], startError: 'ENOENT' }, { success: false, exitCode: null, summary: 'Failed to start fstrim: spawn fstrim ENOENT' }],
  ])('%s', async (_name, answerRecord, expected) => {
    const { trim, history } = setUp('linux', [drive('/')], [answerRecord]);
    const [result] = await trim.runBatch(['/']);
    // Joining both streams gives the expected log because each record here fills at most one of
    // them.
    expect(result).toEqual({ driveId: '/', durationMs: 0, timestamp: NOW, log: (answerRecord.stdout ?? '') + (answerRecord.stderr ?? ''), ...expected });
    expect(history.getLastTrimAt('/')).toBe(expected.success ? NOW : null);
  });

  it('sends starting, a running event per output piece (not for errors) and the end, and keeps a split character whole', async () => {
    // The euro sign takes three bytes in UTF-8, and the first piece below ends after two of them.
    const euro = Buffer.from('€ half\n', 'utf8');
    const { trim, events } = setUp('linux', [drive('/srv data')].map((d) => ({ ...d, id: '/srv data', mountPoint: '/srv data' })), [{
      program: 'fstrim', args: ['-v', '/srv data'], chunks: [
        { stream: 'stdout', data: euro.subarray(0, 2) }, { stream: 'stderr', data: 'warning here\n' }, { stream: 'stdout', data: euro.subarray(2) },
        { stream: 'stdout', data: '  \n' }, { stream: 'stdout', data: 'first\n/srv data: 8 bytes were trimmed\n' },
      ],
    }]);
    const [result] = await trim.runBatch(['/srv data']);
    // The cut-off bytes wait for their last one, so the warning, which arrived in between, stands
    // before the euro line. The blank line is kept in the log.
    expect(result!.log).toBe('warning here\n€ half\n  \nfirst\n/srv data: 8 bytes were trimmed\n');
    // A running event shows the last line of its piece that is not blank, so "first" is not sent
    // and the blank piece sends nothing. The warning from the error stream is in the log alone. A
    // percent of -1 goes with a run whose progress is unknown.
    expect(events).toEqual([
      { driveId: '/srv data', phase: 'starting', percent: -1, message: 'Starting TRIM on /srv data...' },
      { driveId: '/srv data', phase: 'running', percent: -1, message: '€ half' },
      { driveId: '/srv data', phase: 'running', percent: -1, message: '/srv data: 8 bytes were trimmed' },
      { driveId: '/srv data', phase: 'done', percent: 100, message: 'Trimmed 8 bytes on /srv data.' },
    ]);
  });

  // The drive has been trimmed by then, so a failed write must not turn the result into a failure;
  // it is logged instead.
  it('answers success and logs when the history cannot be written', async () => {
    const { trim, errors } = setUp('linux', [drive('/')], [{ program: 'fstrim', args: ['-v', '/'], stdout: '' }], { history: memoryHistory({}, true) });
    expect((await trim.runBatch(['/']))[0]).toMatchObject({ success: true, summary: 'TRIM completed on /.' });
    expect(errors).toEqual(['Could not record the TRIM of /']);
    // The failed write did not keep the lock: a second batch still gets its answer.
    expect(await trim.runBatch(['/'])).toHaveLength(1);
  });
});

describe('the Windows run', () => {
  // "ç" takes bytes 15 and 16: the first chunk ends inside it.
  const WORD = Buffer.from('Pass 1\r\nOtimização', 'utf8');

  // Optimize-Volume reports its verbose lines on the error stream here, so unlike on Linux that
  // stream feeds running events too, one per line. The VERBOSE: mark is taken off, and a line with
  // nothing behind it sends no event.
  it('runs the checked letter through cmd and reports output, VERBOSE error lines and the end', async () => {
    const { trim, runner, events, history } = setUp('win32', [drive('C')], [{
      program: 'cmd', args: ['/c', windowsLine('C')], chunks: [
        { stream: 'stderr', data: 'VERBOSE: Invoking retrim on Windows (C:)...\r\nVERBOSE:   \r\n' },
        { stream: 'stdout', data: WORD.subarray(0, 16) },
        { stream: 'stdout', data: WORD.subarray(16) },
        { stream: 'stderr', data: 'VERBOSE: Retrim:  100% complete.\r\nplain line\r\n' },
      ],
    }]);
    const [result] = await trim.runBatch(['C']);
    expect(result).toMatchObject({ driveId: 'C', success: true, exitCode: 0, summary: 'TRIM completed successfully on C:.' });
    // The first output piece gives "Otimiza", its last line without the unfinished letter; the
    // held byte then opens the next piece as "ção".
    expect(events.map((event) => [event.phase, event.percent, event.message])).toEqual([
      ['starting', -1, 'Starting TRIM on C:...'],
      ['running', -1, 'Invoking retrim on Windows (C:)...'],
      ['running', -1, 'Otimiza'],
      ['running', -1, 'ção'],
      ['running', -1, 'Retrim:  100% complete.'],
      ['running', -1, 'plain line'],
      ['done', 100, 'TRIM completed successfully on C:.'],
    ]);
    // In the log the two halves join to the whole word.
    expect(result!.log).toContain('Otimização');
    expect(runner.calls[0]!.options).toEqual({ timeout: 0 });
    expect(history.getLastTrimAt('C')).toBe(NOW);
  });

  // A process that ran and failed ends with percent 100, one that never started with -1. For the
  // latter the event carries the bare error, while the result puts a sentence before it.
  it.each<[string, Partial<RecordedAnswer>, Record<string, unknown>, [string, number, string]]>([
    ['a failing exit', { exitCode: 5, stderr: 'Optimize-Volume : Access denied' }, { success: false, exitCode: 5, summary: 'Optimize-Volume exited with code 5.' }, ['failed', 100, 'Optimize-Volume exited with code 5.']],
    ['a start failure', { startError: 'ENOENT' }, { success: false, exitCode: null, summary: 'Failed to start Optimize-Volume: spawn cmd ENOENT' }, ['failed', -1, 'spawn cmd ENOENT']],
  ])('%s', async (_name, change, expected, lastEvent) => {
    const { trim, events, history } = setUp('win32', [drive('D')], [{ program: 'cmd', args: ['/c', windowsLine('D')], ...change }]);
    expect((await trim.runBatch(['D']))[0]).toMatchObject(expected);
    const last = events.at(-1)!;
    expect([last.phase, last.percent, last.message]).toEqual(lastEvent);
    // A failed run leaves no entry, so the drive can be tried again at once.
    expect(history.getLastTrimAt('D')).toBeNull();
  });

  // The id C is found in each case; it is the letter of the listed drive that is refused. The
  // letter becomes part of a cmd command line, where an ampersand or a quote would end the
  // intended command and begin another.
  it.each<[Partial<TrimDrive>, string]>([
    [{ letter: undefined }, 'Missing drive letter'],
    [{ letter: 'C&' }, 'Invalid drive letter'],
    [{ letter: 'C" & del x & "' }, 'Invalid drive letter'],
  ])('refuses a drive with letter %o before running anything', async (change, summary) => {
    const { trim, runner } = setUp('win32', [drive('C', change)], []);
    expect((await trim.runBatch(['C']))[0]).toMatchObject({ success: false, summary });
    expect(runner.calls).toEqual([]);
  });

  // The throttle goes by this application's own history, which is empty here, and not by the time
  // or status the listing reports.
  it('a drive the system trimmed an hour ago is not throttled', async () => {
    const { trim } = setUp('win32', [drive('C', { lastTrimAt: NOW - HOUR, status: 'recently-trimmed' })], [{ program: 'cmd', args: ['/c', windowsLine('C')] }]);
    expect((await trim.runBatch(['C']))[0]).toMatchObject({ success: true });
  });
});
