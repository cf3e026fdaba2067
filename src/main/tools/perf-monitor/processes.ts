// The process list of each system and the identity a kill re-checks. A birth
// token tells one process apart from a later one that got the same pid, so a
// kill asked from an old list can never reach the newcomer.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runPlain } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import { readProcLink, readProcNames, readProcText, yieldToEvents } from './proc-files.js';
import type { ProviderProcess } from './system-info-provider.js';

/**
 * One row of the list, in the same shape for every system. CPU comes from a different source on
 * each: the provider on Windows, ps on macOS, and the difference between two samples on Linux.
 */
export interface PerfProcess {
  pid: number;
  parentPid: number;
  name: string;
  path: string;
  appKey: string;
  cpuPercent: number;
  memBytes: number;
  memPercent: number;
  user: string;
  started: string;
  /**
   * Meant to be compared for equality only. It is linux: with the start time in ticks, darwin:
   * with the start time as text, or the bare start time on Windows, where it is empty if the
   * provider gave none.
   */
  birthToken: string;
  isStartupItem?: boolean;
  startupItemName?: string;
}

export interface PerfProcessIdentity {
  name: string;
  birthToken: string;
}

export interface LinuxProcessSample {
  birthToken: string;
  /**
   * User and system time since the process started, in clock ticks; dividing by the clock rate
   * gives seconds.
   */
  cpuTicks: number;
  path: string;
  timestamp: number;
}

export type PerfRunner = Pick<ProcessRunner, 'execUntracked'>;

export const PS_PROGRAM = '/bin/ps';
export const GETCONF_PROGRAM = '/usr/bin/getconf';
export const POWERSHELL = 'powershell.exe';
/**
 * The order must match the groups of PS_LINE. The equals signs blank the column headings, and the
 * command stands last because it may contain blanks.
 */
export const PS_FIELDS = 'pid=,ppid=,pcpu=,rss=,uid=,lstart=,comm=';
export const PS_TIMEOUT_MS = 5_000;
export const PS_MAX_BUFFER = 8 * 1024 * 1024;
export const GETCONF_TIMEOUT_MS = 2_000;
export const IDENTITY_TIMEOUT_MS = 5_000;
export const IDENTITY_MAX_BUFFER = 64 * 1024;
export const SAMPLE_BATCH = 64;

/**
 * LC_ALL outranks the other locale settings, so the day and month names come out in English and
 * the decimal sign is a point, as the parser needs. The rest of the environment is passed on.
 */
export function psOptions() {
  return { timeout: PS_TIMEOUT_MS, maxBuffer: PS_MAX_BUFFER, env: { ...process.env, LC_ALL: 'C' } };
}

/** Grouping key of an application; named apart from the updater's app key. */
export function processAppKey(name: string, path: string, user: string, windows: boolean): string {
  // JSON quotes each part, so a separator inside a path or name cannot make two different triples
  // look the same. Windows treats paths without regard to case, so there the parts are lower-cased
  // first.
  const parts = windows ? [path, name, user].map((part) => part.toLowerCase()) : [path, name, user];
  return JSON.stringify(parts);
}

function memPercentOf(memBytes: number, totalMem: number): number {
  return totalMem > 0 ? (memBytes / totalMem) * 100 : 0;
}

/**
 * Anything but a finite number counts as 0, and so does a negative one; no NaN can reach the
 * percentages.
 */
function share(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Fills every field whatever the entry lacks: the pid takes the place of an empty name and the
 * other texts become empty. memRss is taken as KiB. The start time serves as the token unchanged,
 * so it equals the one from the identity script only when written as yyyy-MM-dd HH:mm:ss.
 */
export function mapPerfProcesses(list: readonly ProviderProcess[], totalMem: number, windows: boolean): PerfProcess[] {
  return list.map((entry) => {
    const name = text(entry.name) || String(entry.pid);
    const path = text(entry.path);
    const user = text(entry.user);
    const started = text(entry.started);
    const memBytes = share(entry.memRss) * 1024;
    return {
      pid: entry.pid,
      parentPid: entry.parentPid,
      name,
      path,
      appKey: processAppKey(name, path, user, windows),
      cpuPercent: share(entry.cpu),
      memBytes,
      memPercent: memPercentOf(memBytes, totalMem),
      user,
      started,
      birthToken: started,
      isStartupItem: false,
    };
  });
}

/**
 * Pid, parent, CPU, memory, uid, the five words of the start time, and the rest of the line as the
 * command. The CPU group also lets 1.2.3 through, which the number check after it rejects.
 */
const PS_LINE = /^\s*(\d+)\s+(\d+)\s+([\d.]+)\s+(\d+)\s+(\d+)\s+(\S+\s+\S+\s+\d+\s+\d{2}:\d{2}:\d{2}\s+\d{4})\s+(.+)$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

// ps prints the full start time under LC_ALL=C as "Wed Dec 30 13:55:23 2026".
function isStartTime(started: string): boolean {
  const [weekday, monthName, dayText, time, yearText] = started.split(' ');
  const month = MONTHS.indexOf((monthName ?? '').toLowerCase());
  if (!WEEKDAYS.includes((weekday ?? '').toLowerCase()) || month < 0) return false;
  const [hours, minutes, seconds] = (time ?? '').split(':').map(Number);
  const day = Number(dayText);
  const year = Number(yearText);
  // Date rolls impossible values over instead of refusing them: Feb 30 becomes Mar 2 and hour 25
  // becomes 1 on the next day. Comparing every part with what went in exposes that. The weekday
  // needs only to be a known name and is not held against the date.
  const date = new Date(year, month, day, hours, minutes, seconds);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    && date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds;
}

function lastComponent(path: string): string {
  const parts = path.split('/').filter(Boolean);
  // The root path / has no parts and is given back as it is, so a path never yields an empty name.
  return parts.at(-1) ?? path;
}

/**
 * A line that fails any check is skipped without an error, so one odd row does not cost the whole
 * list. The token always gets the darwin prefix here; on Linux the sampler replaces it with the
 * one from /proc.
 */
export function parsePosixProcesses(output: string, totalMem: number): PerfProcess[] {
  const processes: PerfProcess[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = PS_LINE.exec(line);
    if (!match) continue;
    const [, pidText, ppidText, cpuText, rssText, uid, startedText, commandText] = match as unknown as string[];
    const numbers = [pidText, ppidText, cpuText, rssText].map(Number);
    // A long enough run of digits turns into Infinity and 1.2.3 into NaN; both are stopped here.
    if (!numbers.every(Number.isFinite)) continue;
    const started = startedText!.replace(/\s+/g, ' ');
    if (!isStartTime(started)) continue;
    const command = commandText!.trim();
    if (!command) continue;
    const [pid, parentPid, cpuPercent, rss] = numbers as [number, number, number, number];
    // Only an absolute command is taken as a path. It may hold blanks, as in /Applications/My
    // App.app, so it is never split at them.
    const path = command.startsWith('/') ? command : '';
    const name = path ? lastComponent(path) : command;
    const memBytes = rss * 1024;
    processes.push({
      pid, parentPid, name, path,
      appKey: processAppKey(name, path, uid!, false),
      cpuPercent, memBytes,
      memPercent: memPercentOf(memBytes, totalMem),
      user: uid!, started,
      birthToken: `darwin:${started}`,
    });
  }
  return processes;
}

// The command name inside the parentheses may hold blanks and parentheses of
// its own, so fields are counted behind the last ")".
function statFieldsAfterName(stat: string): string[] | null {
  const close = stat.lastIndexOf(')');
  if (close < 0) return null;
  // The first entry is field 3 of the line, so field n is found at index n - 3.
  return stat.slice(close + 1).trim().split(/\s+/);
}

function birthTokenOf(fields: readonly string[] | null): string {
  // Index 19 is field 22, the start time in ticks since boot. It stays text, so no digits are lost
  // to rounding and equal tokens mean equal digits.
  const start = fields?.[19];
  return start !== undefined && /^\d+$/.test(start) ? `linux:${start}` : '';
}

function cpuTicksOf(fields: readonly string[] | null): number | undefined {
  if (!fields || fields[11] === undefined || fields[12] === undefined) return undefined;
  // Indexes 11 and 12 are fields 14 and 15, user and system time. Time of waited-for children is
  // in the two fields after them and is not counted.
  const user = Number(fields[11]);
  const system = Number(fields[12]);
  return Number.isFinite(user) && Number.isFinite(system) && user >= 0 && system >= 0 ? user + system : undefined;
}

export function linuxBirthToken(stat: string): string {
  return birthTokenOf(statFieldsAfterName(stat));
}

export function linuxCpuTicks(stat: string): number | undefined {
  return cpuTicksOf(statFieldsAfterName(stat));
}

export interface ProcReadDeps {
  /** The folder that stands for /proc; a test hands a fake tree. */
  readonly procRoot?: string;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

const monotonicMs = (): number => performance.now();

/**
 * Also false for text, fractions, NaN and numbers too large to be exact.
 */
export const isPositivePid = (pid: unknown): pid is number => Number.isSafeInteger(pid) && (pid as number) > 0;

function sampleOne(procRoot: string, pid: number, now: () => number, withPath: boolean): LinuxProcessSample | undefined {
  // Plain joins: a pid adds no "." or ".." to normalise, and this runs for every process twice a list.
  const folder = `${procRoot}/${pid}`;
  // The link is read before stat. Should the pid change hands in between, the token belongs to the
  // newcomer and no longer matches the one from before ps, so the wrong path is dropped with it.
  const path = withPath ? readProcLink(`${folder}/exe`) : '';
  const stat = readProcText(`${folder}/stat`);
  if (stat === undefined) return undefined;
  const fields = statFieldsAfterName(stat);
  const birthToken = birthTokenOf(fields);
  const cpuTicks = cpuTicksOf(fields);
  if (!birthToken || cpuTicks === undefined) return undefined;
  // Each process gets its own time right after its stat was read, so a long scan does not distort
  // the interval of those read last.
  return { birthToken, cpuTicks, path, timestamp: now() };
}

/**
 * Pids that vanished, or whose stat cannot be used, are simply absent from the map. Without a list
 * of pids it takes the all-digit names in the folder.
 */
async function sampleAll(pids: readonly number[] | undefined, deps: ProcReadDeps, withPath: boolean): Promise<Map<number, LinuxProcessSample>> {
  const procRoot = deps.procRoot ?? '/proc';
  const now = deps.now ?? monotonicMs;
  const wanted = pids ?? readProcNames(procRoot).filter((name) => /^\d+$/.test(name)).map(Number);
  const samples = new Map<number, LinuxProcessSample>();
  // Synchronous reads in batches, with the event loop let through between
  // them, so a machine with thousands of processes never holds it long.
  for (let index = 0; index < wanted.length; index += SAMPLE_BATCH) {
    if (index > 0) await yieldToEvents();
    for (const pid of wanted.slice(index, index + SAMPLE_BATCH)) {
      if (!isPositivePid(pid)) continue;
      const sample = sampleOne(procRoot, pid, now, withPath);
      if (sample) samples.set(pid, sample);
    }
  }
  return samples;
}

export function linuxSamples(pids?: readonly number[], deps: ProcReadDeps = {}): Promise<Map<number, LinuxProcessSample>> {
  return sampleAll(pids, deps, true);
}

/** A share of the whole machine over the interval between two samples. */
export function intervalCpu(previous: LinuxProcessSample | undefined, current: LinuxProcessSample, hz: number, cores: number): number {
  // Equal pids with different tokens are two processes, and subtracting their ticks would mean
  // nothing.
  if (!previous || previous.birthToken !== current.birthToken) return 0;
  const elapsedMs = current.timestamp - previous.timestamp;
  const ticks = current.cpuTicks - previous.cpuTicks;
  if (elapsedMs <= 0 || ticks < 0 || !(hz > 0)) return 0;
  // 150 ticks at 100 a second are 1.5 seconds of work; over 2000 ms that is 0.75 of a processor,
  // and on four processors 18.75 percent. Tick rounding can push the result past 100, hence the
  // cap.
  const percent = (ticks / hz / (elapsedMs / 1000) / Math.max(1, cores)) * 100;
  return Math.min(100, percent);
}

export interface PosixSamplerDeps extends ProcReadDeps {
  readonly runner: PerfRunner;
  readonly platform: NodeJS.Platform;
  /** The number of logical processors. */
  readonly cores: () => number;
}

export interface PosixProcessSampler {
  collect(totalMem: number): Promise<{ processes: PerfProcess[]; totalCount: number }>;
}

// Not re-entrant: the monitor's guard keeps one collection at a time.
export function createPosixProcessSampler(deps: PosixSamplerDeps): PosixProcessSampler {
  const linux = deps.platform === 'linux';
  // The samples of the last successful collection, by pid. They are replaced as a whole, so exited
  // processes do not pile up.
  let previous = new Map<number, LinuxProcessSample>();
  let hz: number | undefined;

  const readHz = async (): Promise<number> => {
    const { stdout } = await runPlain(deps.runner, GETCONF_PROGRAM, ['CLK_TCK'], { timeout: GETCONF_TIMEOUT_MS });
    const value = Number(stdout.trim());
    // Number turns an empty text into 0, and a rate of 0 would make every share useless. Throwing
    // leaves hz unset, so the next collection asks again.
    if (!stdout.trim() || !Number.isFinite(value) || value <= 0) throw new Error('CPU clock rate unavailable');
    return value;
  };

  return {
    async collect(totalMem) {
      // Before ps only the birth tokens count: they tell whether a pid still
      // names the process ps saw, so the executable is read once, after.
      const before = linux ? await sampleAll(undefined, deps, false) : new Map<number, LinuxProcessSample>();
      if (linux && hz === undefined) hz = await readHz();
      const { stdout } = await runPlain(deps.runner, PS_PROGRAM, ['-axo', PS_FIELDS], psOptions());
      const listed = parsePosixProcesses(stdout, totalMem);
      // Counted before the /proc comparison, so on Linux it may exceed the number of rows
      // returned.
      const totalCount = listed.length;
      if (!linux) return { processes: listed, totalCount };

      const after = await linuxSamples(listed.map((entry) => entry.pid), deps);
      const cores = deps.cores();
      const processes: PerfProcess[] = [];
      for (const entry of listed) {
        const sample = after.get(entry.pid);
        // A pid that was not there before ps has no earlier token and is left out as well, so a
        // process started during the collection first appears in the next list.
        if (!sample || before.get(entry.pid)?.birthToken !== sample.birthToken) continue;
        // On Linux ps gives the kernel's short name, which is cut at 15 characters; the file name
        // behind the link is whole. Kernel threads have no link and keep the short name.
        const name = sample.path ? lastComponent(sample.path) : entry.name;
        processes.push({
          ...entry,
          name,
          path: sample.path,
          birthToken: sample.birthToken,
          appKey: processAppKey(name, sample.path, entry.user, false),
          cpuPercent: intervalCpu(previous.get(entry.pid), sample, hz!, cores),
        });
      }
      // Keeps every sample, even of rows left out above, so a process that took over a pid has a
      // starting point for the next list. A collection that throws earlier leaves the old samples
      // in place.
      previous = after;
      return { processes, totalCount };
    },
  };
}

export interface PosixIdentityDeps {
  readonly runner: PerfRunner;
  readonly platform: NodeJS.Platform;
  readonly procRoot?: string;
}

/**
 * Answers undefined for a bad pid, a process that is gone and any failure alike. On Linux the name
 * is the kernel's short one and may differ from the listed file name, while the token is built by
 * the same code as in the list.
 */
export async function getPosixProcessIdentity(pid: number, deps: PosixIdentityDeps): Promise<PerfProcessIdentity | undefined> {
  if (!isPositivePid(pid)) return undefined;
  try {
    if (deps.platform === 'linux') {
      const stat = await readFile(join(deps.procRoot ?? '/proc', String(pid), 'stat'), 'utf8');
      const open = stat.indexOf('(');
      const close = stat.lastIndexOf(')');
      const birthToken = linuxBirthToken(stat);
      if (open < 0 || close < open || !birthToken) return undefined;
      return { name: stat.slice(open + 1, close), birthToken };
    }
    const { stdout } = await runPlain(deps.runner, PS_PROGRAM, ['-p', String(pid), '-o', PS_FIELDS], psOptions());
    // The same fields and parser as for the full list, so the tokens agree. Memory is not used
    // here, which is why the total is 0.
    const entry = parsePosixProcesses(stdout, 0).find((candidate) => candidate.pid === pid);
    return entry ? { name: entry.name, birthToken: entry.birthToken } : undefined;
  } catch {
    return undefined;
  }
}

/** Only ever called with a pid that passed the positive-integer check. */
export function windowsIdentityScript(pid: number): string {
  // The pid is written into the script text, so it has to be a plain positive integer by the time
  // it gets there.
  if (!isPositivePid(pid)) throw new Error('not a process id');
  return [
    `$p = Get-CimInstance -ClassName Win32_Process -Filter "ProcessId = ${pid}" -ErrorAction Stop`,
    "if ($p) { $p | Select-Object @{Name='name';Expression={$_.Name}}, @{Name='birthToken';Expression={$_.CreationDate.ToString('yyyy-MM-dd HH:mm:ss')}} | ConvertTo-Json -Compress }",
  ].join('\n');
}

export function readWindowsIdentity(output: string): PerfProcessIdentity | undefined {
  const trimmed = output.trim();
  if (!trimmed) return undefined;
  try {
    const value: unknown = JSON.parse(trimmed);
    // typeof calls null and arrays objects too, so both are ruled out by name.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { name, birthToken } = value as Record<string, unknown>;
    // An empty token would equal that of any listed process without a start time and so tell
    // nothing apart; such a record counts as no identity.
    return typeof name === 'string' && typeof birthToken === 'string' && birthToken !== '' ? { name, birthToken } : undefined;
  } catch {
    return undefined;
  }
}

export async function getWindowsProcessIdentity(pid: number, runner: PerfRunner): Promise<PerfProcessIdentity | undefined> {
  if (!isPositivePid(pid)) return undefined;
  try {
    // Without the user's profile nothing else is printed ahead of the JSON, and in non-interactive
    // mode a prompt fails instead of waiting for the time-out.
    const { stdout } = await runPlain(runner, POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command', psUtf8(windowsIdentityScript(pid))], {
      timeout: IDENTITY_TIMEOUT_MS, maxBuffer: IDENTITY_MAX_BUFFER, windowsHide: true,
    });
    return readWindowsIdentity(stdout);
  } catch {
    return undefined;
  }
}
