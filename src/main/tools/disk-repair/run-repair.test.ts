/*
 * Replays recorded console output through `createDiskRepair` and checks what comes back: the
 * result object, the progress events and the command that was started. `setUp` builds a repair
 * around a fake runner, collects each event the repair sends, and gives a `run` that picks the
 * method for a tool. Most cases build an answer from a list of chunks, await one run, then compare
 * summary, log and percents. No real tool starts, so exit codes, odd chunk borders and start
 * failures can be set at will. The last groups cover decoding, a log beyond the cap and windows
 * that come and go.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { IPC } from '../../../shared/channels.js';
import type { RepairProgress, RepairTool } from '../../../shared/disk-repair/repair-records.js';
import { LOG_CAP } from './repair-output.js';
import { createDiskRepair, INTERPRETER, sendRepairProgress, type DiskRepairDeps } from './run-repair.js';

/**
 * The command lines are written out here rather than taken from the tool tables, so a changed
 * argument in a table shows up as a failing test.
 */
const DISM_ARGS = ['/c', 'chcp 65001 >nul & DISM', '/Online', '/Cleanup-Image', '/RestoreHealth'];
const SFC_ARGS = ['/c', 'chcp 65001 >nul & sfc', '/scannow'];
const CHKDSK_ARGS = (letter: string) => ['/c', 'chcp 65001 >nul & chkdsk', `${letter}:`, '/scan'];
/**
 * CHKDSK is fixed to C because `run` falls back to that drive; a case on another letter has to
 * give its own arguments.
 */
const ARGS: Record<RepairTool, readonly string[]> = { dism: DISM_ARGS, sfc: SFC_ARGS, chkdsk: CHKDSK_ARGS('C') };

type Chunk = NonNullable<RecordedAnswer['chunks']>[number];

/**
 * Each piece becomes a stdout chunk of its own. The borders matter: a percent figure is looked for
 * in one piece at a time, while phrases and restart words are also found across pieces.
 */
const out = (...pieces: string[]): Chunk[] => pieces.map((data) => ({ stream: 'stdout', data }));

// A recorded output handed over one line at a time, as a console writes it.
const linesOf = (text: string): Chunk[] => out(...text.split(/(?<=\n)/));

/**
 * `change` is spread after the defaults, so a test can swap the platform or the admin check alone.
 * The default window is a bare object: without an `isDestroyed` function it counts as open, so no
 * event is dropped.
 */
function setUp(answers: RecordedAnswer[], change: Partial<DiskRepairDeps> = {}, window: () => unknown = () => ({})) {
  const events: RepairProgress[] = [];
  const runner = createFakeRunner(answers);
  const repair = createDiskRepair({
    platform: 'win32', runner, isAdmin: () => true,
    sendEvent: (channel, payload) => {
      expect(channel).toBe(IPC.DISK_REPAIR_PROGRESS);
      events.push(payload as RepairProgress);
    },
    ...change,
  });
  // The drive as given, even undefined; "C" when none is passed at all.
  const run = (tool: RepairTool, ...given: unknown[]) => {
    // The number of arguments is checked instead of using a default parameter, because a default
    // would also replace an explicit `undefined` with "C", and the refusal of `undefined` would
    // then go untested.
    const drive = given.length === 0 ? 'C' : given[0];
    // DISM has no drive parameter, so a drive passed for it is dropped here.
    return tool === 'dism' ? repair.runDism(window) : tool === 'sfc' ? repair.runSfc(drive, window) : repair.runChkdsk(drive, window);
  };
  return { run, runner, events };
}

/**
 * Fits runs on drive C only, as `ARGS` holds the arguments for that letter.
 */
const answer = (tool: RepairTool, chunks: Chunk[], exitCode = 0): RecordedAnswer =>
  ({ program: INTERPRETER, args: ARGS[tool], method: 'spawnTrackedChunks', chunks, exitCode });

/**
 * The closing event also carries a percent but has the phase `done` or `failed`, so it is left out
 * here. A tool that prints 100% therefore gives 100 once in this list and once more in the final
 * event.
 */
const running = (events: RepairProgress[]) => events.filter((event) => event.phase === 'running').map((event) => event.percent);

describe('a run on recorded output', () => {
  it.each<[RepairTool, string, number, Record<string, unknown>, number[], string]>([
    ['dism', 'dism-restorehealth.txt', 0, { success: true, summary: 'DISM successfully repaired the Windows component store.' }, [5, 85, 100], 'DISM RestoreHealth: 85% complete'],
    ['sfc', 'sfc-scannow.txt', 0, { success: true, summary: 'Windows found and repaired corrupted system files.' }, [1, 37, 100], 'System File Checker: 37% complete'],
    ['chkdsk', 'chkdsk-scan.txt', 0, { success: true, summary: 'No file system errors found — disk is healthy.' }, [25, 100], 'CHKDSK: 25% complete'],
  ])('%s: %s', async (tool, fixture, exitCode, expected, percents, aMessage) => {
    const text = readFixture(`disk-repair/${fixture}`);
    const { run, runner, events } = setUp([answer(tool, linesOf(text), exitCode)]);
    const result = await run(tool);
    // The log must equal the whole recorded text, so neither decoding nor the split into lines may
    // lose or change a character. `expected` adds the success flag and the summary.
    expect(result).toEqual({ tool, exitCode, log: text, requiresReboot: false, needsAdmin: false, ...expected });
    expect(running(events)).toEqual(percents);
    expect(events.map((event) => event.message)).toContain(aMessage);
    expect(events.at(-1)).toEqual({ tool, phase: 'done', percent: 100, message: expected.summary });
    expect(events.every((event) => event.tool === tool)).toBe(true);
    // Tracked, so quitting ends it, yet without a time-out, and without a window.
    expect(runner.calls).toEqual([{ method: 'spawnTrackedChunks', program: 'cmd', args: ARGS[tool], options: { timeout: 0, windowsHide: true } }]);
  });
});

describe('percent figures', () => {
  // A figure is sent only when it is greater than the last one sent, starting from 0, which is why
  // 0% and a repeated 7% send nothing. DISM adds 0.5 and rounds down: 62.5 becomes 63, then 62.4
  // becomes 62, which is below 63 and stays unsent. For CHKDSK a number before the word "percent"
  // is tried first, and only then the first number before a "%" sign, so the stage line gives 18
  // and not 6.
  it.each<[string, RepairTool, Chunk[], number[]]>([
    ['a falling figure sends nothing', 'sfc', out('Verification 5% complete.', 'Verification 4% complete.'), [5]],
    ['0% is never sent as running', 'sfc', out('Verification 0% complete.'), []],
    ['an equal figure sends nothing', 'sfc', out('7 %', '7%'), [7]],
    ['DISM rounds halves up and then falls back', 'dism', out('[= 62.5% ]', '[= 62.4% ]'), [63]],
    ['DISM reads a progress-bar piece', 'dism', out('[====            10.0%            ]'), [10]],
    ['DISM reads a whole figure', 'dism', out('41%'), [41]],
    ['only the first figure of a piece counts', 'sfc', out('Verification 30% complete. Verification 60% complete.'), [30]],
    ['CHKDSK takes the stage figure of a stage line', 'chkdsk', out('Progress: 1 of 9 done; Stage: 18%; Total: 6%; ETA: 0:00:09'), [18]],
    ['CHKDSK prefers "percent" to an earlier "%"', 'chkdsk', out('Total: 40%  12 percent complete.'), [12]],
    ['"percent" in any case', 'chkdsk', out('33 PERCENT complete'), [33]],
    ['the error stream is logged, never read for figures', 'sfc', [{ stream: 'stderr', data: 'Verification 50% complete.' }], []],
  ])('%s', async (_name, tool, chunks, percents) => {
    // Exit code 7 is a failure for all three tools, CHKDSK accepting nothing above 2. The runs
    // thus end in `failed`, yet at 100 percent, since the tool did start and finish.
    const { run, events } = setUp([answer(tool, chunks, 7)]);
    const result = await run(tool);
    expect(running(events)).toEqual(percents);
    expect(events.filter((event) => event.phase === 'running').every((event) => event.message.includes(`${event.percent}% complete`))).toBe(true);
    expect(events.at(-1)).toMatchObject({ phase: 'failed', percent: 100 });
    // Both streams go into the one log in the order their chunks arrive, so the stderr row is
    // expected in it as well.
    expect(result.log).toBe(chunks.map((chunk) => chunk.data).join(''));
  });
});

describe('summaries and success', () => {
  // Success follows the exit code alone, while the summary follows the phrases first. That is why
  // SFC being unable to fix files is still a success at exit code 0. Where two phrases occur, the
  // order of the tool's table decides, not the order in the text: "restored" wins although "No
  // component store corruption" is printed earlier. Text without a known phrase, such as the
  // German and French rows, falls back to the exit code, and for CHKDSK 1 and 2 are successes with
  // sentences of their own.
  it.each<[string, RepairTool, string, number, boolean, string]>([
    ['DISM restored', 'dism', 'Error: 0x800f081f\nThe restore operation completed successfully.', 0, true, 'DISM successfully repaired the Windows component store.'],
    ['DISM restored wins over healthy', 'dism', 'No component store corruption detected.\nThe restore operation completed successfully.', 0, true, 'DISM successfully repaired the Windows component store.'],
    ['DISM healthy', 'dism', 'No component store corruption detected.', 0, true, 'No component store corruption detected — image is healthy.'],
    ['DISM by exit code 0', 'dism', 'Der Vorgang wurde erfolgreich beendet.', 0, true, 'DISM completed successfully.'],
    ['DISM by another exit code', 'dism', 'Error: 87', 87, false, 'DISM exited with code 87. Check the log for details.'],
    ['phrases are case-sensitive', 'dism', 'the restore operation completed successfully', 0, true, 'DISM completed successfully.'],
    ['SFC healthy', 'sfc', 'Windows Resource Protection did not find any integrity violations.', 0, true, 'No integrity violations found — your system files are healthy.'],
    ['SFC repaired', 'sfc', 'found corrupt files and successfully repaired them.', 0, true, 'Windows found and repaired corrupted system files.'],
    ['SFC unable to fix, still exit 0', 'sfc', 'Windows Resource Protection found corrupt files but was unable to fix some of them.', 0, true, 'Corrupted files were found but could not be repaired. Try running DISM first, then SFC again.'],
    ['SFC by exit code 0', 'sfc', '', 0, true, 'SFC completed successfully.'],
    ['SFC by another exit code', 'sfc', 'Windows Resource Protection could not perform the requested operation.', 1, false, 'SFC exited with code 1.'],
    ['CHKDSK no problems', 'chkdsk', 'Windows has scanned the file system and found no problems.\nNo further action is required.', 0, true, 'No file system errors found — disk is healthy.'],
    ['CHKDSK corrections', 'chkdsk', 'Windows has made corrections to the file system.', 1, true, 'File system errors were found and repaired.'],
    ['CHKDSK no further action', 'chkdsk', 'no further action is required.', 0, true, 'CHKDSK completed — no further action required.'],
    ['CHKDSK exit code 1', 'chkdsk', '', 1, true, 'Errors were found and fixed successfully.'],
    ['CHKDSK exit code 2 is a success', 'chkdsk', '', 2, true, 'CHKDSK completed disk cleanup.'],
    ['CHKDSK exit code 0', 'chkdsk', 'Le type du système de fichiers est NTFS.', 0, true, 'CHKDSK completed successfully.'],
    ['CHKDSK exit code 3 is a failure', 'chkdsk', 'Cannot open volume for direct access.', 3, false, 'CHKDSK exited with code 3. Check the log for details.'],
  ])('%s', async (_name, tool, text, exitCode, success, summary) => {
    // An empty text becomes no chunks at all, which covers a tool that ends without printing
    // anything.
    const { run, events } = setUp([answer(tool, text === '' ? [] : out(text), exitCode)]);
    expect(await run(tool)).toMatchObject({ success, exitCode, summary, log: text });
    expect(events.at(-1)).toEqual({ tool, phase: success ? 'done' : 'failed', percent: 100, message: summary });
  });

  // Neither piece holds the phrase by itself. The end of the output is carried over to the next
  // piece, up to one character less than the longest phrase: for SFC that is 40 characters, and
  // the first piece ends in only 22 characters of the phrase.
  it('finds a phrase split between two pieces', async () => {
    const { run } = setUp([answer('sfc', out('Windows Resource Protection did not find any integ', 'rity violations.'))]);
    expect((await run('sfc')).summary).toBe('No integrity violations found — your system files are healthy.');
  });
});

describe('restart words', () => {
  // A line is tested once a line break ends it, or at the finish if none does. So "re" and
  // "quired." join into one line and match, while a line feed or a carriage return between
  // "reboot" and "required" keeps them apart. In the "pending system repair" row the first line
  // matches nothing, because its words stand in another order; the second line does. Words on the
  // error stream count too.
  it.each<[string, RepairTool, Chunk[], boolean]>([
    ['DISM: reboot and required on one line, any case', 'dism', out('A REBOOT is Required to finish.\n'), true],
    ['DISM: reboot on one line and required on the next', 'dism', out('A reboot\nis required.\n'), false],
    ['DISM: the two words split over pieces of one line', 'dism', out('A reboot is re', 'quired.'), true],
    ['DISM: a carriage return ends the line too', 'dism', out('reboot\rrequired'), false],
    ['DISM: pending reboot', 'dism', out('There is a pending reboot.'), true],
    ['SFC: pending system repair', 'sfc', out('There is a system repair pending which requires reboot to complete.\nThere is a pending system repair.'), true],
    ['SFC: restart your computer on the error stream', 'sfc', [{ stream: 'stderr', data: 'Please Restart Your Computer.' }], true],
    ['SFC: nothing asks', 'sfc', out('Verification 100% complete.'), false],
    ['CHKDSK: schedule a check at restart', 'chkdsk', out('Would you like to schedule this volume to be checked the next time the system restarts?'), true],
    ['CHKDSK: volume in use', 'chkdsk', out('Chkdsk cannot run because the volume is in use by another process.'), true],
    ['CHKDSK: schedule and restart on two lines', 'chkdsk', out('schedule a check\nafter the restart'), false],
  ])('%s', async (_name, tool, chunks, requiresReboot) => {
    const { run } = setUp([answer(tool, chunks)]);
    expect((await run(tool)).requiresReboot).toBe(requiresReboot);
  });
});

describe('the drive', () => {
  // The letter is put in upper case before the arguments are built. Without that, "c" would not
  // equal "C" in the SFC table and would be sent to the offline check.
  it.each<[string, 'sfc' | 'chkdsk', unknown, readonly string[]]>([
    ['SFC of D is the offline check', 'sfc', 'd', [...SFC_ARGS, '/offbootdir=D:\\', '/offwindir=D:\\Windows']],
    ['SFC of c is the online check', 'sfc', 'c', SFC_ARGS],
    ['CHKDSK of e checks E:', 'chkdsk', 'e', CHKDSK_ARGS('E')],
    ['CHKDSK of Z checks Z:', 'chkdsk', 'Z', CHKDSK_ARGS('Z')],
  ])('%s', async (_name, tool, drive, args) => {
    const { run, runner } = setUp([{ program: INTERPRETER, args, chunks: [] }]);
    await run(tool, drive);
    expect(runner.calls.map((call) => call.args)).toEqual([args]);
  });

  // Only a string of exactly one ASCII letter passes, so "C:", the accented letter and the number
  // 3 are refused like the empty string. Each value sits in an array of its own so that it arrives
  // as a single argument.
  it.each<[unknown]>([['CD'], ['1'], [''], [undefined], [null], [3], ['C:'], ['c & calc'], ['É']])(
    'refuses %o with a result, no command and no event',
    async (drive) => {
      // DISM is left out because it takes no drive and runs with a fixed "C".
      for (const tool of ['sfc', 'chkdsk'] as const) {
        const { run, runner, events } = setUp([]);
        expect(await run(tool, drive)).toEqual({
          tool, success: false, exitCode: null, summary: 'Invalid drive letter', log: '', requiresReboot: false, needsAdmin: false,
        });
        expect(runner.calls).toEqual([]);
        expect(events).toEqual([]);
      }
    },
  );
});

describe('refusals before any command', () => {
  // The platform is checked before the admin rights, so on Linux the summary names Windows and
  // `needsAdmin` stays false. Only the missing elevation sets that flag.
  it.each<[string, Partial<DiskRepairDeps>, (name: string) => string, boolean]>([
    ['on macOS', { platform: 'darwin' }, (name) => `${name} is only available on Windows`, false],
    ['on Linux, even as root', { platform: 'linux' }, (name) => `${name} is only available on Windows`, false],
    ['on Windows without elevation', { isAdmin: () => false }, (name) => `Administrator privileges required to run ${name}`, true],
  ])('%s', async (_name, change, summary, needsAdmin) => {
    for (const [tool, name] of [['dism', 'DISM'], ['sfc', 'SFC'], ['chkdsk', 'CHKDSK']] as const) {
      const { run, runner, events } = setUp([], change);
      // "D" is a valid letter, so the refusal cannot come from the drive check.
      expect(await run(tool, 'D')).toEqual({ tool, success: false, exitCode: null, summary: summary(name), log: '', requiresReboot: false, needsAdmin });
      expect(runner.calls).toEqual([]);
      expect(events).toEqual([]);
    }
  });
});

describe('a start failure', () => {
  it('sends one failed event at 0 and answers the error', async () => {
    const { run, events } = setUp([{ program: INTERPRETER, args: ARGS.sfc, startError: 'ENOENT' }]);
    const result = await run('sfc');
    expect(result).toMatchObject({ tool: 'sfc', success: false, exitCode: null, log: '', requiresReboot: false, needsAdmin: false });
    expect(result.summary).toMatch(/^Failed to start SFC: spawn cmd ENOENT/);
    // The percent is 0 here, unlike the 100 of a tool that ran and failed. The event and the
    // summary word their openings differently but must carry the same error text, so the summary's
    // opening is cut off and the rest reused.
    expect(events).toEqual([{ tool: 'sfc', phase: 'failed', percent: 0, message: `SFC failed to start: ${result.summary.slice('Failed to start SFC: '.length)}` }]);
  });
});

describe('decoding', () => {
  it('reads UTF-16LE output, a character split across two chunks, each stream on its own', async () => {
    // The byte order mark takes 2 bytes and each of these characters 2 more. A cut at byte 19
    // leaves 17 bytes of text: the 8 characters of "Verifica" and the first half of "ç".
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Verificação 42% concluída.\r\nWindows Resource Protection did not find any integrity violations.\r\n', 'utf16le')]);
    const { run, events } = setUp([answer('sfc', [
      { stream: 'stdout', data: bytes.subarray(0, 19) },
      { stream: 'stderr', data: 'aviso: ç\n' },
      { stream: 'stdout', data: bytes.subarray(19) },
    ])]);
    const result = await run('sfc');
    // The half character waits in the stdout decoder while the stderr text is logged, so "ç"
    // appears after "aviso". One decoder shared by both streams would mix that half with the
    // stderr bytes.
    expect(result.log).toBe('Verificaaviso: ç\nção 42% concluída.\r\nWindows Resource Protection did not find any integrity violations.\r\n');
    expect(result.summary).toBe('No integrity violations found — your system files are healthy.');
    expect(running(events)).toEqual([42]);
  });
});

describe('a long log', () => {
  it('keeps the last 8 MiB of a 20 MiB output and still finds what the start said', async () => {
    const MiB = 1024 * 1024;
    const start = 'The restore operation completed successfully.\nA reboot is required.\n';
    // Seed, dots and the line feed add up to exactly 1 MiB, whatever the length of the seed.
    const filler = (seed: string) => `${seed}${'.'.repeat(MiB - seed.length - 1)}\n`;
    // The log is cut only once it passes twice the cap. Here that happens at the 16th block, which
    // leaves 8 MiB; four more blocks bring it to just over 12 MiB, and reading the log trims it to
    // 8 again. Both cuts are thus exercised, and the opening lines are gone from the log by the
    // end.
    const chunks = out(start, ...Array.from({ length: 20 }, (_, index) => filler(`block ${index} `)), 'the end');
    const { run } = setUp([answer('dism', chunks)]);
    const result = await run('dism');
    expect(result.log.length).toBe(LOG_CAP);
    expect(result.log.endsWith(`${filler('block 19 ')}the end`)).toBe(true);
    expect(result).toMatchObject({ summary: 'DISM successfully repaired the Windows component store.', requiresReboot: true });
  });
});

describe('events go to the window of the moment', () => {
  it('asks the getter afresh for every event and drops events while there is no window', async () => {
    let window: unknown = null;
    const events: RepairProgress[] = [];
    const runner = createFakeRunner([answer('sfc', out('Verification 10% complete.', 'Verification 20% complete.', 'Verification 30% complete.'))]);
    const repair = createDiskRepair({ platform: 'win32', runner, isAdmin: () => true, sendEvent: (_channel, payload) => events.push(payload as RepairProgress) });
    let asked = 0;
    // The getter is asked for 10%, 20%, 30% and the final event. The first two are dropped and not
    // sent again later, so 30 and 100 remain.
    await repair.runSfc('C', () => {
      asked += 1;
      // No window for the first event; a destroyed one for the second.
      window = asked === 1 ? null : asked === 2 ? { isDestroyed: () => true } : { isDestroyed: () => false };
      return window;
    });
    expect(events.map((event) => event.percent)).toEqual([30, 100]);
  });

  // A value without an `isDestroyed` function counts as an open window, so only a missing window
  // or one that reports itself destroyed stops the event.
  it.each<[string, unknown, number]>([
    ['an open window', {}, 1],
    ['a window that is not destroyed', { isDestroyed: () => false }, 1],
    ['a destroyed window', { isDestroyed: () => true }, 0],
    ['no window', undefined, 0],
  ])('sendRepairProgress with %s', (_name, window, sent) => {
    const events: unknown[] = [];
    sendRepairProgress(window, { tool: 'dism', phase: 'done', percent: 100, message: 'x' }, (channel, payload) => events.push([channel, payload]));
    expect(events).toHaveLength(sent);
  });
});
