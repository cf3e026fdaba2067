// Recorded reg, schtasks and journal answers for the Windows privacy tests,
// with primitives on the recorded-output runner and a journal in a sandbox.
import { join } from 'node:path';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../../tests/support/fake-runner.js';
import type { TestJournal } from '../../../engine/recovery/recovery.test-support.js';
import { createRecoveryTargets } from '../../../engine/recovery/recovery-targets.js';
import { createWindowsPrimitives } from './primitives.js';
import { getServiceCachePath } from './service-start-types.js';

export type Outcome = Omit<RecordedAnswer, 'program' | 'args' | 'method'>;
export const notFound: Outcome = { exitCode: 1, stderr: readFixtureText('reg-not-found.txt') };
export const taskNotFound: Outcome = { exitCode: 1, stderr: readFixtureText('schtasks-not-found.txt') };
export const denied: Outcome = { exitCode: 1, stderr: readFixtureText('access-denied.txt') };
export const timedOut: Outcome = { timedOut: true };

export function readFixtureText(name: string): string {
  return readFixture(`privacy/${name}`);
}

export const native = (program: string, args: string[], outcome: Outcome = {}): RecordedAnswer => ({ program, method: 'execNativeUtf8', args, ...outcome });
export const regQuery = (key: string, name: string, outcome: Outcome) => native('reg', ['query', key, '/v', name], outcome);
export const regAdd = (key: string, name: string, value: number, outcome: Outcome = {}) =>
  native('reg', ['add', key, '/v', name, '/t', 'REG_DWORD', '/d', String(value), '/f'], outcome);
export const regDelete = (key: string, name: string, outcome: Outcome = {}) => native('reg', ['delete', key, '/v', name, '/f'], outcome);
export const taskXml = (path: string, outcome: Outcome) => native('schtasks', ['/query', '/tn', path, '/xml'], outcome);
export const fixture = (name: string): Outcome => ({ fixture: `privacy/${name}` });
/** The journal's fallback test, which tells an absent value from one of another type. */
export const probe = (outcome: Outcome): RecordedAnswer => ({
  program: 'powershell.exe', method: 'execTracked', args: (args) => args[3]?.includes('GetValueNames') ?? false, ...outcome,
});

export const startTypesPathIn = (sandbox: string) => getServiceCachePath(join(sandbox, 'store'));

export function primitivesWith(journal: TestJournal, answers: RecordedAnswer[], path: string) {
  const runner = createFakeRunner(answers);
  const targets = createRecoveryTargets({ platform: 'win32', runner, env: {} });
  const primitives = createWindowsPrimitives({
    runner, journal: journal.journal, readRecoveryTarget: targets.readRecoveryTarget, startTypesPath: path, now: () => 1234,
  });
  const commands = () => runner.calls.filter((call) => call.method === 'execNativeUtf8').map((call) => [call.program, ...call.args].join(' '));
  return { runner, primitives, commands };
}

export const journalledIn = async (journal: TestJournal) =>
  (await journal.journal.listRecoveryEntries()).map(({ label, target, before, after, status }) => ({ label, target, before, after, status }));

