/*
 * Exercises the process list and the process identity, from pure parsing up to real children. The
 * first groups feed text straight to the parsers and the share formula. The middle ones run the
 * sampler and the identity lookups over a fake /proc folder and a runner with canned answers; the
 * folder and the ps rows must agree on pids, since the sampler joins the two and drops a row
 * without a match. The last group spawns programs and compares the results with what the kernel
 * and ps say. Temporary folders go when their test finishes, and children are killed after each
 * test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import {
  createPosixProcessSampler, getPosixProcessIdentity, getWindowsProcessIdentity, intervalCpu, linuxBirthToken, linuxCpuTicks,
  linuxSamples, mapPerfProcesses, parsePosixProcesses, processAppKey, PS_FIELDS, PS_MAX_BUFFER, PS_PROGRAM, PS_TIMEOUT_MS,
  type LinuxProcessSample, type PerfRunner,
} from './processes.js';
import { fakeSystemInfoProvider } from './system-info-provider.test-support.js';

// A stat line shaped like the kernel's: fields 14/15 (utime, stime) and 22 (start time).
function statText(pid: number, comm: string, utime: number, stime: number, start: string | number): string {
  // This list starts at field 3, the state, because the pid and the name are put in front of it
  // below. Field n therefore sits at index n - 3: utime at 11, stime at 12 and the start time at
  // 19, the indexes the parser reads.
  const fields = ['S', '1', String(pid), String(pid), '0', '-1', '4194560', '100', '0', '0', '0',
    String(utime), String(stime), '0', '0', '20', '0', '1', '0', String(start), '1000', '200'];
  return `${pid} (${comm}) ${fields.join(' ')}\n`;
}

describe('reading /proc/PID/stat', () => {
  it.each([
    ['a plain name', 'bash', 'linux:4242', 30],
    ['blanks and parentheses in the name', 'my (odd) ) name', 'linux:4242', 30],
  ])('%s yields the start time and ticks behind the last ")"', (_case, comm, token, ticks) => {
    // 12 user ticks and 18 system ticks add up to the expected 30. The second name holds two
    // closing parentheses, so counting from the first one would shift every field.
    const stat = statText(7, comm, 12, 18, 4242);
    expect(linuxBirthToken(stat)).toBe(token);
    expect(linuxCpuTicks(stat)).toBe(ticks);
  });

  // Token and ticks are judged apart: a bad start time still leaves 1 + 2 = 3 ticks, and a
  // negative tick count still leaves the token. Only a missing parenthesis or a line cut before
  // field 14 loses both.
  it.each([
    ['no closing parenthesis', '7 (bash S 1 2 3', '', undefined],
    ['a start time that is not digits', statText(7, 'x', 1, 2, '12a'), '', 3],
    ['negative ticks', statText(7, 'x', -1, 2, 5), 'linux:5', undefined],
    ['a cut-off line', '7 (x) S 1 2', '', undefined],
  ])('%s gives no token or no ticks', (_case, stat, token, ticks) => {
    expect(linuxBirthToken(stat)).toBe(token);
    expect(linuxCpuTicks(stat)).toBe(ticks);
  });
});

describe('parsing ps output', () => {
  // Each bad row fails at a different check. The heading and a blank-padded row 904 test the form,
  // though 904 passes the pattern with a blank as its command and falls only after trimming. 1.2.3
  // matches the pattern but is not a number, 400 nines become Infinity, and the odd dates fail the
  // start time check.
  const table = [
    'PID PPID %CPU RSS UID STARTED COMMAND',
    '    1     0  0.2 17792     0 Wed Dec 30 13:55:23 2026 systemd',
    '  812     1 12.5  2048   501 Mon Dec 28 09:05:01 2026 /Applications/My App.app/Contents/MacOS/My App',
    '  900     1  0.0   100   501 Xyz Dec 28 09:05:01 2026 bad-weekday',
    '  901     1  0.0   100   501 Mon Feb 30 09:05:01 2026 bad-day',
    '  902     1  0.0   100   501 Mon Dec 28 25:05:01 2026 bad-hour',
    '  903     1  1.2.3  100   501 Mon Dec 28 09:05:01 2026 bad-cpu',
    `  ${'9'.repeat(400)}     1  0.0   100   501 Mon Dec 28 09:05:01 2026 huge-pid`,
    '  904     1  0.0   100   501 Mon Dec 28 09:05:01 2026   ',
    '  905     1  0.0   100   501 Mon  Dec  28 09:05:01 2026   kworker/0:1  ',
  ].join('\n');

  it('keeps only lines of the exact form, splits a path command and counts memory against the total', () => {
    const processes = parsePosixProcesses(table, 4096 * 1024);
    // Memory comes out of ps in KiB, hence the factor 1024. Only an absolute command counts as a
    // path, so systemd and kworker/0:1 keep their whole text as the name, slash included.
    expect(processes.map((p) => [p.pid, p.name, p.path, p.user, p.cpuPercent, p.memBytes])).toEqual([
      [1, 'systemd', '', '0', 0.2, 17792 * 1024],
      [812, 'My App', '/Applications/My App.app/Contents/MacOS/My App', '501', 12.5, 2048 * 1024],
      [905, 'kworker/0:1', '', '501', 0, 100 * 1024],
    ]);
    // 2048 KiB of the 4096 KiB total is the 50 percent. The token keeps its darwin prefix whatever
    // system the test runs on, since the parser does not look at the platform.
    expect(processes[1]).toMatchObject({
      started: 'Mon Dec 28 09:05:01 2026',
      birthToken: 'darwin:Mon Dec 28 09:05:01 2026',
      memPercent: 50,
      appKey: '["/Applications/My App.app/Contents/MacOS/My App","My App","501"]',
      parentPid: 1,
    });
    // Row 905 has doubled blanks inside its date; they are folded to one, so the same start time
    // gives the same token however ps pads it.
    expect(processes[2]!.started).toBe('Mon Dec 28 09:05:01 2026');
    // The parser leaves the flag out altogether, while the Windows mapping sets it to false.
    expect(processes[0]).not.toHaveProperty('isStartupItem');
  });

  // A total of 0 would otherwise divide to Infinity, which is no share to show. The three zeros
  // stand for the three rows that survive the table.
  it('gives 0 % of memory when the total is unknown', () => {
    expect(parsePosixProcesses(table, 0).map((p) => p.memPercent)).toEqual([0, 0, 0]);
  });
});

describe('the Windows list', () => {
  it('lower-cases keys, floors shares at 0, names by pid and leaves a missing start time an empty token', async () => {
    // The second entry has the right types with useless values, the third lacks fields altogether,
    // which the cast to never lets past the type check. Both must come out as complete records.
    const list = [
      { pid: 10, parentPid: 4, name: 'Code.exe', path: 'C:\\Apps\\Code.exe', user: 'PC\\Ana', cpu: 3.5, memRss: 1024, started: '2026-12-30 10:00:00' },
      { pid: 11, parentPid: 4, name: '', path: '', user: '', cpu: -2, memRss: Number.NaN, started: '' },
      { pid: 12, parentPid: 4, name: 'x', cpu: undefined, memRss: -5 } as never,
    ];
    const provider = fakeSystemInfoProvider({ processes: async () => ({ all: 40, list }) });
    // 1024 KiB of resident memory is 1 MiB, half of the 2 MiB total given here.
    const [code, nameless, sparse] = mapPerfProcesses((await provider.processes()).list, 2 * 1024 * 1024, true);
    expect(code).toMatchObject({
      appKey: '["c:\\\\apps\\\\code.exe","code.exe","pc\\\\ana"]',
      cpuPercent: 3.5, memBytes: 1024 * 1024, memPercent: 50,
      started: '2026-12-30 10:00:00', birthToken: '2026-12-30 10:00:00', isStartupItem: false,
    });
    // With no name to show, the pid as text takes its place. NaN must be caught before the floor
    // at 0, because Math.max(0, NaN) is NaN.
    expect(nameless).toMatchObject({ name: '11', cpuPercent: 0, memBytes: 0, birthToken: '' });
    expect(sparse).toMatchObject({ name: 'x', path: '', user: '', started: '', birthToken: '', cpuPercent: 0, memBytes: 0 });
  });

  // On these systems Code and code can be two different files, so folding case would merge
  // separate programs.
  it('keeps case in keys off Windows, so two users of one program get two keys', () => {
    expect(processAppKey('Code', '/opt/Code', '1000', false)).toBe('["/opt/Code","Code","1000"]');
    expect(processAppKey('Code', '/opt/Code', '1000', false)).not.toBe(processAppKey('Code', '/opt/Code', '1001', false));
  });
});

describe('the CPU share between two samples', () => {
  const sample = (ticks: number, at: number, token = 'linux:1'): LinuxProcessSample => ({ birthToken: token, cpuTicks: ticks, path: '', timestamp: at });

  // At 100 ticks a second, 100 ticks are one second of processor time; over one second on four
  // processors that is 25 percent. The last row works out to 100 / 1 / 4, or 2500 percent, and is
  // capped at 100. The middle rows must give 0 rather than a negative or infinite share.
  it.each([
    ['no previous sample', undefined, sample(200, 2000), 0],
    ['a changed token', sample(100, 1000, 'linux:2'), sample(200, 2000), 0],
    ['no time passed', sample(100, 2000), sample(200, 2000), 0],
    ['ticks that went down', sample(300, 1000), sample(200, 2000), 0],
    ['one processor of four for a second', sample(100, 1000), sample(200, 2000), 25],
    ['more than the whole machine', sample(0, 1000), sample(10_000, 2000), 100],
  ])('%s', (_case, previous, current, share) => {
    expect(intervalCpu(previous, current, 100, 4)).toBeCloseTo(share);
  });

  it('counts at least one processor', () => {
    // 50 ticks are half a second of work in one second; a processor count of 0 is raised to 1, so
    // the answer is 50 and not Infinity.
    expect(intervalCpu(sample(0, 0), sample(50, 1000), 100, 0)).toBeCloseTo(50);
  });
});

// A small /proc: each pid with its stat and, where given, an exe link.
function fakeProc(entries: Record<number, { stat: string; exe?: string }>): string {
  const root = makeSandbox('proc-');
  onTestFinished(() => removeSandbox(root));
  for (const [pid, entry] of Object.entries(entries)) {
    mkdirSync(join(root, pid));
    writeFileSync(join(root, pid, 'stat'), entry.stat);
    // The link target need not exist: the reader asks only where the link points and never opens
    // it.
    if (entry.exe) symlinkSync(entry.exe, join(root, pid, 'exe'));
  }
  // The real /proc holds names such as self beside the pids. This one makes sure that entries that
  // are not all digits are passed over.
  mkdirSync(join(root, 'self-not-a-pid'));
  return root;
}

/**
 * The start time is the same for every row because on Linux the token from stat replaces the one
 * made from this text. The rows carry parent 1, 64 KiB and user 1000.
 */
const psLine = (pid: number, name: string) => `${pid} 1 0.0 64 1000 Wed Dec 30 13:55:23 2026 ${name}`;

describe('sampling a fake /proc', () => {
  it('reads every numeric entry in batches, leaving out unreadable ones and keeping an empty path without a link', async () => {
    const entries: Record<number, { stat: string; exe?: string }> = {};
    // 130 entries and the two below make 132, which is two full batches of 64 and a rest of 4, so
    // the loop crosses a batch edge twice.
    for (let pid = 1; pid <= 130; pid += 1) entries[pid] = { stat: statText(pid, `p${pid}`, pid, 0, 1000 + pid), exe: `/usr/bin/p${pid}` };
    entries[131] = { stat: statText(131, 'kthread', 0, 0, 5) };
    // Without a closing parenthesis there are no fields to count, so this pid is dropped without
    // failing the others.
    entries[132] = { stat: 'garbage' };
    const root = fakeProc(entries);
    const samples = await linuxSamples(undefined, { procRoot: root, now: () => 7 });
    expect(samples.size).toBe(131);
    expect(samples.get(64)).toEqual({ birthToken: 'linux:1064', cpuTicks: 64, path: '/usr/bin/p64', timestamp: 7 });
    expect(samples.get(131)?.path).toBe('');
    expect(samples.has(132)).toBe(false);
    // An explicit list skips the folder scan. 0, -3 and 1.5 fail the pid check, and 999 is a valid
    // pid with no folder, so only 5 remains.
    expect([...(await linuxSamples([5, 0, -3, 1.5, 999], { procRoot: root })).keys()]).toEqual([5]);
  });

  it('leaves out but counts a process whose token changed during ps, and measures the next list from the last one', async () => {
    const root = fakeProc({
      10: { stat: statText(10, 'steady', 100, 0, 50), exe: '/usr/bin/steady' },
      11: { stat: statText(11, 'reused', 0, 0, 60), exe: '/usr/bin/reused' },
      12: { stat: statText(12, 'kthread', 0, 0, 2) },
    });
    const recorded = createFakeRunner([
      { program: '/usr/bin/getconf', args: ['CLK_TCK'], stdout: '100\n' },
      { program: PS_PROGRAM, args: ['-axo', PS_FIELDS], stdout: [psLine(10, 'steady'), psLine(11, 'reused'), psLine(12, 'kthread'), psLine(13, 'gone')].join('\n') },
    ]);
    // Time moves only when ps runs, one second a run. The samples after the first ps are thus
    // stamped 1000 and those after the second 2000, which makes the interval exact.
    let clock = 0;
    let psRuns = 0;
    const runner: PerfRunner = {
      async execUntracked(program, args, options) {
        // The canned answer is fetched before the files change, so the stat files are rewritten
        // between the sampler's scan before ps and its scan after it.
        const answer = await recorded.execUntracked(program, args, options);
        if (program === PS_PROGRAM) {
          psRuns += 1;
          // The pid is taken by a new process while ps runs, on the first list only.
          if (psRuns === 1) writeFileSync(join(root, '11', 'stat'), statText(11, 'reused', 0, 0, 61));
          // Process 10 stands at 200 ticks after the first ps and 300 after the second, with an
          // unchanged start time so that it remains the same process.
          writeFileSync(join(root, '10', 'stat'), statText(10, 'steady', 100 + psRuns * 100, 0, 50));
          clock += 1000;
        }
        return answer;
      },
    };
    const sampler = createPosixProcessSampler({ runner, platform: 'linux', procRoot: root, cores: () => 2, now: () => clock });

    const first = await sampler.collect(1024 * 1024);
    // The total counts all four rows ps printed, though two of them are left out below: 11 changed
    // its token from 60 to 61, and 13 has no stat file.
    expect(first.totalCount).toBe(4);
    expect(first.processes.map((p) => [p.pid, p.name, p.path, p.birthToken, p.cpuPercent])).toEqual([
      [10, 'steady', '/usr/bin/steady', 'linux:50', 0],
      [12, 'kthread', '', 'linux:2', 0],
    ]);
    // The key is built from the link target and the uid, after the path has been filled in from
    // /proc; ps itself gave only the bare name.
    expect(first.processes[0]!.appKey).toBe('["/usr/bin/steady","steady","1000"]');

    const second = await sampler.collect(1024 * 1024);
    // 300 - 200 ticks at 100 a second is one second of work over one second on two processors, so
    // 50 percent. Process 11 now has token 61 both before and after ps and is listed.
    expect(second.processes.map((p) => [p.pid, p.cpuPercent])).toEqual([[10, 50], [11, 0], [12, 0]]);
    // The clock rate is kept after the first success, so the second collection does not ask for it
    // again.
    expect(recorded.callsTo('/usr/bin/getconf')).toHaveLength(1);
    expect(recorded.callsTo(PS_PROGRAM)[0]!.options).toMatchObject({ timeout: PS_TIMEOUT_MS, maxBuffer: PS_MAX_BUFFER, env: { LC_ALL: 'C' } });
  });

  it.each([
    ['a clock rate that is not a positive number', '0\n', 'CPU clock rate unavailable'],
    ['an empty clock rate', '', 'CPU clock rate unavailable'],
  ])('fails the collection on %s and asks again next time', async (_case, answer, message) => {
    const root = fakeProc({});
    // The first answer is used once and the second serves the retry. That retry works only if a
    // rejected rate is not remembered.
    const runner = createFakeRunner([
      { program: '/usr/bin/getconf', args: ['CLK_TCK'], stdout: answer, once: true },
      { program: '/usr/bin/getconf', args: ['CLK_TCK'], stdout: '100' },
      { program: PS_PROGRAM, args: ['-axo', PS_FIELDS], stdout: '' },
    ]);
    const sampler = createPosixProcessSampler({ runner, platform: 'linux', procRoot: root, cores: () => 1 });
    await expect(sampler.collect(1)).rejects.toThrow(message);
    // An empty ps output is an empty list, not an error.
    await expect(sampler.collect(1)).resolves.toEqual({ processes: [], totalCount: 0 });
  });

  // The sampler lets the error through, so a caller can tell a failed list from a machine with
  // nothing to show.
  it('fails the collection when ps fails', async () => {
    const runner = createFakeRunner([{ program: PS_PROGRAM, args: ['-axo', PS_FIELDS], exitCode: 1 }]);
    await expect(createPosixProcessSampler({ runner, platform: 'darwin', cores: () => 1 }).collect(1)).rejects.toThrow();
  });

  it('hands the macOS list on as ps printed it, with no /proc read and no clock rate', async () => {
    const runner = createFakeRunner([{ program: PS_PROGRAM, args: ['-axo', PS_FIELDS], stdout: '5 1 7.5 10 501 Wed Dec 30 13:55:23 2026 /usr/bin/top' }]);
    // A /proc folder that does not exist would show up as missing rows if it were consulted, and
    // the single recorded call proves that getconf was not run.
    const { processes, totalCount } = await createPosixProcessSampler({ runner, platform: 'darwin', procRoot: '/nonexistent', cores: () => 1 }).collect(0);
    expect(totalCount).toBe(1);
    expect(processes[0]).toMatchObject({ name: 'top', cpuPercent: 7.5, birthToken: 'darwin:Wed Dec 30 13:55:23 2026' });
    expect(runner.calls).toHaveLength(1);
  });
});

describe('the identity of one process', () => {
  // A runner without any answers and an empty call list show that the pid check comes before all
  // other work, on each of the three systems.
  it.each([0, -1, 1.5, Number.NaN])('pid %s has none, and nothing is read or run', async (pid) => {
    const runner = createFakeRunner([]);
    expect(await getPosixProcessIdentity(pid, { runner, platform: 'linux', procRoot: '/nonexistent' })).toBeUndefined();
    expect(await getPosixProcessIdentity(pid, { runner, platform: 'darwin' })).toBeUndefined();
    expect(await getWindowsProcessIdentity(pid, runner)).toBeUndefined();
    expect(runner.calls).toEqual([]);
  });

  it('on Linux is the short name between the first "(" and the last ")" and the stat token', async () => {
    // Process 8 is cut off before its start time. It has a readable name but no token, and a name
    // alone is no identity.
    const root = fakeProc({ 9: { stat: statText(9, 'a (b) c', 1, 1, 77) }, 8: { stat: '8 (x) S' } });
    const deps = { runner: createFakeRunner([]), platform: 'linux' as const, procRoot: root };
    expect(await getPosixProcessIdentity(9, deps)).toEqual({ name: 'a (b) c', birthToken: 'linux:77' });
    expect(await getPosixProcessIdentity(8, deps)).toBeUndefined();
    // Here the stat file itself is missing, and the read error turns into the same answer as a
    // process that has exited.
    expect(await getPosixProcessIdentity(404, deps)).toBeUndefined();
  });

  // The row is parsed like those of the full list, so an identity and a list entry of one process
  // carry equal tokens.
  it('on macOS comes from ps for that pid, and a failed ps gives none', async () => {
    const runner = createFakeRunner([
      { program: PS_PROGRAM, args: ['-p', '5', '-o', PS_FIELDS], stdout: '5 1 0.0 10 501 Wed Dec 30 13:55:23 2026 /usr/bin/top\n' },
      { program: PS_PROGRAM, args: ['-p', '6', '-o', PS_FIELDS], exitCode: 1 },
    ]);
    expect(await getPosixProcessIdentity(5, { runner, platform: 'darwin' })).toEqual({ name: 'top', birthToken: 'darwin:Wed Dec 30 13:55:23 2026' });
    expect(await getPosixProcessIdentity(6, { runner, platform: 'darwin' })).toBeUndefined();
  });

  it('on Windows asks CIM for the pid with a formatted creation date', async () => {
    // Any arguments are accepted here, so the script can be picked out of the recorded call and
    // checked piece by piece below.
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, stdout: '{"name":"Code.exe","birthToken":"2026-12-30 10:00:00"}\r\n' }]);
    expect(await getWindowsProcessIdentity(4321, runner)).toEqual({ name: 'Code.exe', birthToken: '2026-12-30 10:00:00' });
    const [call] = runner.calls;
    expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    const script = call!.args[3]!;
    // The output encoding has to be set before anything is printed, or names outside ASCII could
    // arrive garbled.
    expect(script).toMatch(/^\[Console\]::OutputEncoding/);
    expect(script).toContain('Get-CimInstance -ClassName Win32_Process -Filter "ProcessId = 4321"');
    expect(script).toContain("@{Name='name';Expression={$_.Name}}");
    expect(script).toContain("@{Name='birthToken';Expression={$_.CreationDate.ToString('yyyy-MM-dd HH:mm:ss')}}");
    expect(script).toContain('ConvertTo-Json -Compress');
    expect(call!.options).toMatchObject({ timeout: 5000, maxBuffer: 64 * 1024, windowsHide: true });
  });

  // All of these end in the same undefined: no output, the wrong shape, a token that is not text,
  // a parse error, and a run that failed or was stopped. A caller never has to tell them apart or
  // catch an error.
  it.each([
    ['nothing (the process is gone)', { stdout: '' }],
    ['a list', { stdout: '[{"name":"a","birthToken":"2026-12-30 10:00:00"}]' }],
    ['a record without a text token', { stdout: '{"name":"a","birthToken":null}' }],
    ['something that is not JSON', { stdout: 'Get-CimInstance : Access denied' }],
    ['a failed run', { exitCode: 1 }],
    ['a time-out', { killedAtTimeout: true }],
  ])('on Windows gives none for %s', async (_case, answer) => {
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, ...answer }]);
    expect(await getWindowsProcessIdentity(7, runner)).toBeUndefined();
  });
});

describe('on this machine', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its members, so the next test starts with none.
    // A child with an exit code or a signal has already ended and is left alone.
    for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const start = (program: string, args: string[]): ChildProcess => {
    const child = spawn(program, args, { stdio: 'ignore' });
    children.push(child);
    return child;
  };
  const exited = (child: ChildProcess) => new Promise<void>((done) => {
    // An exit that has already happened fires no second event, so waiting for one without looking
    // first could hang until the test times out.
    if (child.exitCode !== null || child.signalCode !== null) done(); else child.once('exit', () => done());
  });
  const runner = createProcessRunner();
  const deps = { runner, platform: 'linux' as const };
  // Reads the token independently of the sampler, from the real stat file, to compare with the
  // listed one.
  const ownToken = (pid: number) => linuxBirthToken(readFileSync(`/proc/${pid}/stat`, 'utf8'));

  it.runIf(process.platform === 'linux')('lists real children with paths, tokens, memory and interval shares', async () => {
    const sleeper = start('sleep', ['60']);
    // An endless loop keeps one processor fully busy, which gives a known share to measure
    // against; the sleeper is its idle counterpart.
    const busy = start(process.execPath, ['-e', 'for (;;) {}']);
    await new Promise((done) => setTimeout(done, 300));
    const sampler = createPosixProcessSampler({ ...deps, cores: () => cpus().length });

    const first = await sampler.collect(1024 ** 3);
    await new Promise((done) => setTimeout(done, 2000));
    const second = await sampler.collect(1024 ** 3);

    // There is no earlier sample to measure from, so even the busy child shows 0 in the first
    // list.
    expect(first.processes.every((p) => p.cpuPercent === 0)).toBe(true);
    for (const list of [first, second]) {
      expect(list.totalCount).toBeGreaterThanOrEqual(list.processes.length);
      // On Linux pid 2 is the parent of the kernel's own threads. They have no executable to link
      // to, hence the empty path; the test needs a machine whose /proc shows them.
      const kernelThreads = list.processes.filter((p) => p.parentPid === 2 || p.pid === 2);
      expect(kernelThreads.length).toBeGreaterThan(0);
      expect(kernelThreads.every((p) => p.path === '')).toBe(true);
    }
    const byPid = (pid: number) => second.processes.find((p) => p.pid === pid)!;
    // The paths are resolved first because the exe link names the final file, while the program
    // started may itself be reached through a link.
    for (const [child, exe] of [[sleeper, realpathSync('/proc/' + sleeper.pid + '/exe')], [busy, realpathSync(process.execPath)]] as const) {
      const entry = byPid(child.pid!);
      expect(entry).toMatchObject({ path: exe, name: exe.split('/').at(-1), user: String(process.getuid!()), birthToken: ownToken(child.pid!) });
    }
    // A sleeping process hardly changes its memory, so a later ps can be held against the listed
    // value exactly.
    const rss = (await runner.execUntracked('/bin/ps', ['-o', 'rss=', '-p', String(sleeper.pid)])).stdout.trim();
    expect(byPid(sleeper.pid!).memBytes).toBe(Number(rss) * 1024);
    // One full processor out of all: on eight that is 12.5 percent, so the bounds below are 5 and
    // about 14.4. The lower one is loose because other work may take the processor away, and the
    // upper one allows for the coarseness of ticks.
    const expected = 100 / cpus().length;
    expect(byPid(busy.pid!).cpuPercent).toBeGreaterThan(expected * 0.4);
    expect(byPid(busy.pid!).cpuPercent).toBeLessThanOrEqual(expected * 1.15);
    expect(second.processes.every((p) => p.cpuPercent >= 0 && p.cpuPercent <= 100)).toBe(true);
  }, 20_000);

  it.runIf(process.platform === 'linux')('answers a child its listed token, and none once it has exited', async () => {
    const sleeper = start('sleep', ['60']);
    await new Promise((done) => setTimeout(done, 100));
    const sampler = createPosixProcessSampler({ ...deps, cores: () => cpus().length });
    const listed = (await sampler.collect(1024 ** 3)).processes.find((p) => p.pid === sleeper.pid);
    // The name comes from the stat line here and the token from the list, so this ties the two
    // ways of reading one process together.
    expect(await getPosixProcessIdentity(sleeper.pid!, deps)).toEqual({ name: 'sleep', birthToken: listed!.birthToken });
    sleeper.kill('SIGKILL');
    // Node reports the exit once it has collected the child, and by then the /proc folder of that
    // pid is gone. Asking right after the kill could still find it.
    await exited(sleeper);
    expect(await getPosixProcessIdentity(sleeper.pid!, deps)).toBeUndefined();
  }, 20_000);
});
