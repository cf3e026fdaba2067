// Stand-ins for a Windows machine: recorded answers of "reg", and a file
// status function over a table of paths.
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createScanContext, type ScanRule } from './scan-context.js';
import type { FileStatus, StatFunction } from './windows-paths.js';

export const NOT_FOUND: Partial<RecordedAnswer> = { exitCode: 1, stderr: readFixture('registry/not-found-error.txt') };
export const DENIED: Partial<RecordedAnswer> = { exitCode: 1, stderr: readFixture('registry/access-denied-error.txt') };
export const TIMED_OUT: Partial<RecordedAnswer> = { timedOut: true };

export const reg = (args: readonly string[], answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'reg', args, method: 'execNativeUtf8', ...answer });

const LONG_HIVES: Readonly<Record<string, string>> = { HKLM: 'HKEY_LOCAL_MACHINE', HKCU: 'HKEY_CURRENT_USER', HKCR: 'HKEY_CLASSES_ROOT' };

/** What "reg query KEY /v NAME" prints: a blank line, the key with its long hive name, the value line, a blank line. */
export function valueOutput(key: string, name: string, type: string, data: string): string {
  const [hive, ...rest] = key.split('\\');
  const longKey = [LONG_HIVES[hive as string] ?? hive, ...rest].join('\\');
  return `\r\n${longKey}\r\n    ${name}    ${type}    ${data}\r\n\r\n`;
}

/** The answer to one value query: its data (a DWORD as "0x1f"), or a failure. */
export function valueAnswer(key: string, name: string, type: string, data: string | Partial<RecordedAnswer>): RecordedAnswer {
  const args = ['query', key, '/v', name];
  return typeof data === 'string' ? reg(args, { stdout: valueOutput(key, name, type, data) }) : reg(args, data);
}

export type FakeEntry = 'file' | 'folder' | 'ENOENT' | 'ENOTDIR' | 'EACCES' | 'EBUSY';

/**
 * Statuses by Windows path, letter case ignored. A path not listed does not
 * exist; the drive roots C:\ and \\server\share\ exist unless listed otherwise.
 */
export function fakeStat(table: Readonly<Record<string, FakeEntry>> = {}): StatFunction & { readonly asked: string[] } {
  const entries = new Map(Object.entries({ 'C:\\': 'folder', '\\\\server\\share\\': 'folder', ...table })
    .map(([path, entry]) => [path.toLowerCase(), entry]));
  const asked: string[] = [];
  const stat = async (path: string): Promise<FileStatus> => {
    asked.push(path);
    const entry = entries.get(path.toLowerCase()) ?? 'ENOENT';
    if (entry === 'file' || entry === 'folder') return { isFile: () => entry === 'file' };
    throw Object.assign(new Error(`${entry}: ${path}`), { code: entry });
  };
  return Object.assign(stat, { asked });
}

/** Runs one rule of a table against recorded answers and a file table, outside the scan. */
export async function runScanRule(
  rules: readonly ScanRule[], number: number, answers: RecordedAnswer[], files: Readonly<Record<string, FakeEntry>> = {},
) {
  const runner = createFakeRunner(answers);
  const context = createScanContext({ runner, stat: fakeStat(files), env: {} }, new AbortController().signal);
  const rule = rules.find((candidate) => candidate.number === number);
  if (!rule) throw new Error(`no rule ${number}`);
  return { findings: await rule.run(context), runner };
}
