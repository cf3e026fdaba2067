/*
 * Runs the restore function against a real journal file in a sandbox folder that is new for each
 * test. Where commands are needed, a fake runner plays back recorded answers of reg, sc.exe and
 * PowerShell, so a list of answers is the script of readings and writes a restore goes through.
 * The assertions then look at the answer or rejection, the entry read back from the journal and
 * the commands that ran. The last group uses the real process runner and is skipped on Windows,
 * where it could reach the machine's own settings.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import type { RecoveryEntry, RecoveryTarget } from './recovery-entry.js';
import { ENTRY_NOT_FOUND, INVALID_ID, STORAGE_UNAVAILABLE } from './recovery-journal.js';
import { createRecoveryTargets, VALUE_UNREADABLE, WINDOWS_ONLY } from './recovery-targets.js';
import { sealEntry } from './sealed-journal.js';
import {
  controlRun, DELAYED_KEY, DWORD_TARGET, dwordOutput, entryOf, journalIn, memoryKeyStorage, notFound, probeRun, regQuery, statesRun, testId,
  type TestJournal,
} from './recovery.test-support.js';
import { ALREADY_RUNNING, CONFLICT_MESSAGE, createRecoveryRestore, NOT_VERIFIED } from './restore-recovery-entry.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('restore-');
});
afterEach(() => removeSandbox(sandbox));

const { key: KEY, name: VALUE } = DWORD_TARGET as { key: string; name: string };
const SERVICE: RecoveryTarget = { kind: 'service-start', name: 'DiagTrack' };
/**
 * Marked once because the readings before and after a write send the same query; a single lasting
 * answer could not show 0 first and 1 afterwards.
 */
const dword = (hex: string): RecordedAnswer => ({ ...regQuery(KEY, VALUE, { stdout: dwordOutput(VALUE, hex) }), once: true });
const regAdd = (value: string): RecordedAnswer => ({ program: 'reg', args: ['add', KEY, '/v', VALUE, '/t', 'REG_DWORD', '/d', value, '/f'] });
const states = (json: object): RecordedAnswer => ({ ...statesRun({ stdout: JSON.stringify({ DiagTrack: json }) }), once: true });

/**
 * A restore takes only an id and loads the rest from the journal, so the entry is saved first.
 * stored reads the journal again, to check what was kept and not just what was answered.
 */
async function restoring(answers: RecordedAnswer[], entry: RecoveryEntry, platform: NodeJS.Platform = 'win32') {
  const test: TestJournal = journalIn(sandbox);
  await test.journal.save(entry);
  const runner = createFakeRunner(answers);
  const restore = createRecoveryRestore({ journal: test.journal, targets: createRecoveryTargets({ platform, runner, env: {} }) });
  return { ...test, runner, restore, stored: async () => test.journal.getRecoveryEntry(entry.id) };
}

/**
 * Drops registry queries by their first argument and service readings by the $states text in their
 * fourth. Whatever else ran stays in the list, a PowerShell probe of a key included.
 */
const writesOf = (runner: ReturnType<typeof createFakeRunner>) => runner.calls.filter((call) => call.args[0] !== 'query' && !call.args[3]?.includes('$states')).map((call) => `${call.program} ${call.args.join(' ')}`);

describe('restoreRecoveryEntry on Windows', () => {
  it('writes the value back, verifies it and answers the entry restored, without its old error', async () => {
    const entry = entryOf({ before: 1, after: 0, status: 'conflict', error: CONFLICT_MESSAGE });
    // The reading of 0 equals after, so the decision is to restore; reg add writes 1, and the
    // second reading of 1 equals before, which is the proof settle asks for.
    const { restore, runner, stored } = await restoring([dword('0x0'), regAdd('1'), dword('0x1')], entry);
    const answer = await restore(entry.id);
    expect(answer).toEqual({ ...entry, status: 'restored', updatedAt: '2026-05-04T12:00:00.000Z', error: undefined });
    // toEqual treats a key holding undefined like an absent one, so this line is what proves the
    // old error key is gone.
    expect('error' in answer).toBe(false);
    expect(await stored()).toEqual(answer);
    expect(writesOf(runner)).toEqual([`reg add ${KEY} /v ${VALUE} /t REG_DWORD /d 1 /f`]);
  });

  // settle reads a second time even when it writes nothing, hence two recorded readings of 1 in
  // the first row. In the second row before is null, so a missing value is itself the state to
  // return to.
  it.each([
    ['a value already back', entryOf({ before: 1, after: 0 }), [dword('0x1'), dword('0x1')]],
    ['a value the change created, since deleted with its key', entryOf({ before: null, after: 1 }), [regQuery(KEY, VALUE, notFound), probeRun({ stdout: 'MISSING\r\n' })]],
  ])('marks %s restored without writing', async (_name, entry, answers) => {
    const { restore, runner } = await restoring(answers, entry);
    expect((await restore(entry.id)).status).toBe('restored');
    expect(writesOf(runner).filter((line) => !line.startsWith('powershell'))).toEqual([]);
  });

  it('leaves a third value alone and answers a conflict with the message that names Sorvane', async () => {
    const entry = entryOf({ before: 1, after: 0 });
    // 5 is neither before (1) nor after (0), and a conflict returns ahead of the write and the
    // second reading, so one answer is enough.
    const { restore, runner, stored } = await restoring([dword('0x5')], entry);
    const answer = await restore(entry.id);
    expect(answer).toMatchObject({ status: 'conflict', error: 'The value changed after Sorvane modified it. The newer value was preserved.' });
    expect(await stored()).toEqual(answer);
    expect(writesOf(runner)).toEqual([]);
  });

  // The rows break different steps: the first reading in the first two, the verification in the
  // third, the write in the fourth. In the third, 0 is read, 1 is written and 0 is read again, so
  // the check does not pass. The fourth records no second reading, because a failed write throws
  // before it.
  it.each([
    ['a value that became text', [{ ...regQuery(KEY, VALUE, { fixture: 'recovery/reg-query-sz.txt' }) }, probeRun({ exitCode: 1, stderr: VALUE_UNREADABLE })], VALUE_UNREADABLE],
    ['a time-out', [regQuery(KEY, VALUE, { timedOut: true })], 'Operation cancelled'],
    ['a write that did not hold', [dword('0x0'), regAdd('1'), dword('0x0')], NOT_VERIFIED],
    ['a failing write', [dword('0x0'), { ...regAdd('1'), exitCode: 1, stderr: 'ERROR: Access is denied.' }], 'ERROR: Access is denied.'],
  ])('fails on %s and stores the entry failed with the message', async (_name, answers, message) => {
    const entry = entryOf({ before: 1, after: 0 });
    const { restore, stored } = await restoring(answers, entry);
    await expect(restore(entry.id)).rejects.toThrow(message);
    const failed = await stored();
    expect(failed?.status).toBe('failed');
    expect(failed?.error).toContain(message);
  });

  it('cuts a long failure message to 500 characters', async () => {
    const entry = entryOf({ before: 1, after: 0 });
    const { restore, stored } = await restoring([dword('0x0'), { ...regAdd('1'), exitCode: 1, stderr: 'x'.repeat(2_000) }], entry);
    // The cut applies to the stored text; the caller gets the original error rethrown.
    await expect(restore(entry.id)).rejects.toThrow('xxxx');
    expect((await stored())?.error).toHaveLength(500);
  });

  describe('a service disabled and stopped by the change, now stopped at its old start type', () => {
    // The state read below matches neither side in full: its start type equals before, its stopped
    // state equals after. Such a mix is expected to be written back, not answered as a conflict.
    const entry = entryOf({ source: 'services', target: SERVICE, before: { start: 2, delayed: 0, running: true }, after: { start: 4, delayed: 0, running: false } });
    const stoppedAtAuto = states({ start: 2, delayed: 0, running: false });
    // Queried after sc.exe has run. The 0 already equals the wanted delayed value, and the
    // expected calls hold a single reg call, so no write of the flag follows.
    const delayedZero = regQuery(DELAYED_KEY, 'DelayedAutoStart', { stdout: dwordOutput('DelayedAutoStart', '0x0') });
    const sc: RecordedAnswer = { program: 'sc.exe', args: ['config', 'DiagTrack', 'start=', 'auto'] };

    it('is written back with its start type, started, and restored once a reading shows it running', async () => {
      const { restore, runner } = await restoring([stoppedAtAuto, sc, delayedZero, controlRun(), states({ start: 2, delayed: 0, running: true })], entry);
      expect((await restore(entry.id)).status).toBe('restored');
      // In order: first reading, start type, delayed flag, start, verifying reading. The start
      // type precedes the start because Windows does not start a disabled service.
      expect(runner.calls.map((call) => call.program)).toEqual(['powershell.exe', 'sc.exe', 'reg', 'powershell.exe', 'powershell.exe']);
    });

    it('fails unverified when the reading after still shows it stopped', async () => {
      const { restore, stored } = await restoring([stoppedAtAuto, sc, delayedZero, controlRun(), states({ start: 2, delayed: 0, running: false })], entry);
      await expect(restore(entry.id)).rejects.toThrow(NOT_VERIFIED);
      expect(await stored()).toMatchObject({ status: 'failed', error: NOT_VERIFIED });
    });

    it('is neither started nor read again when sc.exe fails', async () => {
      const failingSc = { ...sc, exitCode: 1060, stderr: '[SC] OpenService FAILED 1060:\r\n\r\nThe specified service does not exist as an installed service.' };
      const { restore, runner, stored } = await restoring([stoppedAtAuto, failingSc, delayedZero], entry);
      await expect(restore(entry.id)).rejects.toThrow('does not exist as an installed service');
      // The delayed flag is still queried after sc.exe has failed, but the list ends there,
      // without a start or a verifying reading.
      expect(runner.calls.map((call) => call.program)).toEqual(['powershell.exe', 'sc.exe', 'reg']);
      expect((await stored())?.status).toBe('failed');
    });
  });

  // A change made whose ready mark was lost stays pending; the restore settles it.
  it('settles an entry left pending, which can then be removed', async () => {
    const { journal, storage } = journalIn(sandbox);
    // The callback plays the change itself. The pending entry is stored before it runs; with the
    // storage off from then on, the later mark cannot be sealed, yet the call still resolves.
    await journal.recordRecoveryChange('privacy', 'Enabled', DWORD_TARGET, 1, 0, () => {
      storage.available = false;
    });
    storage.available = true;
    const [pending] = await journal.listRecoveryEntries();
    expect(pending?.status).toBe('pending');
    const runner = createFakeRunner([dword('0x0'), regAdd('1'), dword('0x1')]);
    const restore = createRecoveryRestore({ journal, targets: createRecoveryTargets({ platform: 'win32', runner, env: {} }) });
    expect((await restore(pending!.id)).status).toBe('restored');
    await journal.removeRecoveryEntry(pending!.id);
    await expect(journal.listRecoveryPage(0)).resolves.toMatchObject({ total: 0 });
  });

  it('hands the caller the failure of storing the failed entry when that fails too', async () => {
    const { journal, storage } = journalIn(sandbox);
    const entry = entryOf();
    await journal.save(entry);
    const restore = createRecoveryRestore({
      journal,
      targets: {
        // The storage goes off only here because the entry must first be loaded. The catch block
        // of the restore then fails in its own update, so its rethrow is not reached and the
        // caller sees the storage error instead of boom.
        readRecoveryTarget: async () => {
          storage.available = false;
          throw new Error('boom');
        },
        writeRecoveryTarget: async () => undefined,
      },
    });
    await expect(restore(entry.id)).rejects.toThrow(STORAGE_UNAVAILABLE);
  });
});

describe('restoreRecoveryEntry refusals', () => {
  // Both refusals happen outside the try block that marks an entry failed: 7 is turned away before
  // the running flag is set, the unknown id when the lookup finds nothing.
  it.each([
    ['an id that is not text', 7, INVALID_ID],
    ['an id no record has', testId(), ENTRY_NOT_FOUND],
  ])('refuses %s and leaves the journal as it was', async (_name, id, message) => {
    const entry = entryOf();
    const { restore, runner, stored } = await restoring([], entry);
    await expect(restore(id)).rejects.toThrow(message);
    expect(await stored()).toEqual(entry);
    expect(runner.calls).toEqual([]);
  });
});

describe('restoreRecoveryEntry of a record another key sealed', () => {
  it('fails with the unsealing error and leaves the file as it was', async () => {
    const { journal, path } = journalIn(sandbox);
    const foreign = entryOf();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, JSON.stringify([sealEntry(foreign.id, JSON.stringify(foreign), memoryKeyStorage())]));
    const before = readFileSync(path, 'utf8');
    const restore = createRecoveryRestore({ journal, targets: createRecoveryTargets({ platform: 'win32', runner: createFakeRunner([]), env: {} }) });
    // The lookup also lies outside that try block, so no failed entry is written over the record
    // that cannot be unsealed.
    await expect(restore(foreign.id)).rejects.toThrow();
    expect(readFileSync(path, 'utf8')).toBe(before);
  });
});

describe.skipIf(process.platform === 'win32')('restoreRecoveryEntry off Windows, for real', () => {
  function realRestore(test: TestJournal) {
    return createRecoveryRestore({ journal: test.journal, targets: createRecoveryTargets({ platform: process.platform, runner: createProcessRunner(), env: process.env }) });
  }

  it('fails with the Windows-only message and marks the entry failed', async () => {
    const test = journalIn(sandbox);
    const entry = entryOf();
    await test.journal.save(entry);
    await expect(realRestore(test)(entry.id)).rejects.toThrow(WINDOWS_ONLY);
    expect(await test.journal.getRecoveryEntry(entry.id)).toMatchObject({ status: 'failed', error: WINDOWS_ONLY });
  });

  it('refuses a second restore started together with the first, and takes the next one after', async () => {
    const test = journalIn(sandbox);
    const [first, second] = [entryOf(), entryOf()];
    await test.journal.save(first);
    await test.journal.save(second);
    // Both calls must share this one function, since the running flag lives in its closure. The
    // first call sets the flag before its first wait, so the second is refused without touching
    // its entry.
    const restore = realRestore(test);
    const [a, b] = await Promise.allSettled([restore(first.id), restore(second.id)]);
    expect(a).toMatchObject({ status: 'rejected', reason: { message: WINDOWS_ONLY } });
    expect(b).toMatchObject({ status: 'rejected', reason: { message: ALREADY_RUNNING } });
    expect(await test.journal.getRecoveryEntry(second.id)).toEqual(second);
    // Getting the Windows-only message and not the already-running one shows that the flag is
    // cleared after a failed restore too.
    await expect(restore(second.id)).rejects.toThrow(WINDOWS_ONLY);
  });
});
