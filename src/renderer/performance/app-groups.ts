// Process lists folded into apps. A memory trend only goes on while it is
// provably the same app running without a gap: a restarted app, a reused pid
// or a pause of the stream starts it over, so growth is never measured across
// two different programs.
import { APP_HISTORY_WINDOW_MS, PROCESS_STALE_MS, appKey, processIdentity } from './app-identity.js';
import type { AppMemorySample, PerfAppGroup, PerfProcess } from './perf-records.js';

/** One list every 10 s over 15 minutes, both ends included. */
const MAX_APP_SAMPLES = 91;

/** Below this span a change says more about sampling noise than about the app. */
const MIN_CHANGE_SPAN_MS = PROCESS_STALE_MS;

interface OpenGroup {
  key: string;
  name: string;
  path: string;
  estimated: boolean;
  processes: PerfProcess[];
  memBytes: number;
  cpuPercent: number;
}

const tokenOf = (process: PerfProcess): string => (process.birthToken === undefined ? process.started : process.birthToken);

function continuesTrend(previous: PerfAppGroup | undefined, processes: readonly PerfProcess[], timestamp: number): boolean {
  const newest = previous?.history.at(-1);
  if (previous === undefined || newest === undefined) return false;
  if (!(timestamp > newest.timestamp) || timestamp - newest.timestamp > PROCESS_STALE_MS) return false;
  const seen = new Set(previous.processes.map(processIdentity));
  return processes.some((process) => tokenOf(process) !== '' && seen.has(processIdentity(process)));
}

export function groupApps(
  processes: readonly PerfProcess[],
  timestamp: number,
  previous: readonly PerfAppGroup[] = [],
): PerfAppGroup[] {
  const previousByKey = new Map(previous.map((group) => [group.key, group]));
  const open = new Map<string, OpenGroup>();
  for (const process of processes) {
    const key = process.appKey ?? appKey(process.name, process.path, process.user);
    let group = open.get(key);
    if (group === undefined) {
      const path = process.path ?? '';
      group = { key, name: process.name, path, estimated: path === '' || process.user === '', processes: [], memBytes: 0, cpuPercent: 0 };
      open.set(key, group);
    }
    group.processes.push(process);
    group.memBytes += process.memBytes;
    group.cpuPercent += process.cpuPercent;
  }
  return [...open.values()].map((group) => {
    const before = previousByKey.get(group.key);
    const kept = continuesTrend(before, group.processes, timestamp)
      ? before!.history.filter((sample) => sample.timestamp >= timestamp - APP_HISTORY_WINDOW_MS)
      : [];
    const history: AppMemorySample[] = [...kept, { timestamp, bytes: group.memBytes }].slice(-MAX_APP_SAMPLES);
    return { ...group, history };
  });
}

export interface MemoryChange {
  /** Newest minus earliest; negative when the app shrank. */
  readonly bytes: number;
  readonly seconds: number;
}

/** The change over the window, measured from the earliest sample inside it; nothing while the trend is too short. */
export function memoryChange(group: Pick<PerfAppGroup, 'history'>, windowMs: number): MemoryChange | undefined {
  const newest = group.history.at(-1);
  if (newest === undefined) return undefined;
  const first = group.history.find((sample) => sample.timestamp >= newest.timestamp - windowMs);
  if (first === undefined || newest.timestamp - first.timestamp < MIN_CHANGE_SPAN_MS) return undefined;
  return { bytes: newest.bytes - first.bytes, seconds: Math.round((newest.timestamp - first.timestamp) / 1000) };
}

const LINUX_PREFIX = 'linux:';
const DIGITS = /^\d+$/;

function startedBefore(parentToken: string, childToken: string): boolean {
  if (parentToken.startsWith(LINUX_PREFIX) && childToken.startsWith(LINUX_PREFIX)) {
    const parent = parentToken.slice(LINUX_PREFIX.length);
    const child = childToken.slice(LINUX_PREFIX.length);
    // Tick counts may outgrow a safe integer; whole numbers compare exactly as big integers.
    return DIGITS.test(parent) && DIGITS.test(child) && BigInt(parent) < BigInt(child);
  }
  const parentTime = localTime(parentToken);
  const childTime = localTime(childToken);
  return parentTime !== undefined && childTime !== undefined && parentTime < childTime;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WINDOWS_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// What `ps -o lstart` prints: "Mon Dec 30 10:11:12 2026", the day possibly padded.
const DARWIN_FORM = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) +(\d{1,2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

/** A start time of the Windows or the macOS form, read as a local time. */
function localTime(token: string): number | undefined {
  const text = token.startsWith('darwin:') ? token.slice('darwin:'.length) : token;
  let parts: number[] | undefined;
  const windows = WINDOWS_FORM.exec(text);
  if (windows) parts = windows.slice(1).map(Number);
  const darwin = windows ? null : DARWIN_FORM.exec(text);
  if (darwin) {
    const month = MONTHS.indexOf(darwin[1]!) + 1;
    if (month > 0) parts = [darwin[6]!, month, darwin[2]!, darwin[3]!, darwin[4]!, darwin[5]!].map(Number);
  }
  if (parts === undefined) return undefined;
  const [year, month, day, hour, minute, second] = parts as [number, number, number, number, number, number];
  const time = new Date(year, month - 1, day, hour, minute, second);
  // Rolled-over fields ("2026-02-31") are not a time the system wrote.
  if (time.getMonth() !== month - 1 || time.getDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  return time.getTime();
}

/**
 * The parent of a process, only when the parent provably started first: a
 * pid the system handed out again must not make a stranger look like the
 * parent.
 */
export function verifiedParent(process: PerfProcess, all: readonly PerfProcess[]): PerfProcess | undefined {
  const parentPid = process.parentPid;
  if (parentPid === undefined || parentPid === 0 || parentPid === process.pid) return undefined;
  const parent = all.find((candidate) => candidate.pid === parentPid);
  if (parent === undefined) return undefined;
  return startedBefore(tokenOf(parent), tokenOf(process)) ? parent : undefined;
}
