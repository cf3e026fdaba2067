/*
 * Checks how seals are named, written, read and removed through `reg`, and how the private temp
 * folder is created, with a fake runner in place of every program. Platform, elevation and real
 * path are passed in as dependencies, so a test can change one condition and leave the rest as on
 * an elevated Windows. The recorded calls matter as much as the results: several tests require
 * that a refused request runs no command at all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { isSealable, parseSeals, readSeals, removeSeals, sealBackup, sealKeyFor, sha256Hex, sweepSeals } from './backup-seals.js';
import { INVALID_PREFIX, NEEDS_ADMIN, NOT_CREATED, WINDOWS_ONLY, createPrivateTempDir } from './private-temp-dir.js';

const FOLDER = 'C:\\Users\\ana\\Documents\\Sorvane Backups';
const NAME = 'registry-backup-targeted-2024-05-01T12-30-45-123Z.reg';
const BYTES = Buffer.from('backup bytes');
const DIGEST = sha256Hex(BYTES);
// Off Windows no folder resolves, so the key comes from the absolute form.
const noRealPath = async () => {
  throw new Error('ENOENT');
};

/**
 * Defaults to an elevated process on Windows, so a test names only the condition it breaks. The
 * runner comes back beside the dependencies so that its calls can be inspected.
 */
function sealsWith(answers: RecordedAnswer[], { platform = 'win32', admin = true }: { platform?: NodeJS.Platform; admin?: boolean } = {}) {
  const runner = createFakeRunner(answers);
  return { runner, deps: { platform, runner, isAdmin: () => admin, realpath: noRealPath } };
}

describe('the folder key', () => {
  it('is the same for two spellings of one folder, and comes from the real path where there is one', async () => {
    const lower = await sealKeyFor(FOLDER.toLowerCase(), { realpath: noRealPath });
    expect(await sealKeyFor(FOLDER, { realpath: noRealPath })).toBe(lower);
    // The 32 digits are the first half of the SHA-256 of the lower-cased path, which is why the
    // spelling of the folder makes no difference.
    expect(lower).toMatch(/^HKLM\\SOFTWARE\\Vimo\\RegistryBackupSeals\\[0-9a-f]{32}$/);
    // A junction resolves to the same real path and therefore shares the seals of the folder it
    // points to.
    expect(await sealKeyFor('D:\\Junction', { realpath: async () => FOLDER })).toBe(lower);
  });
});

describe('sealing', () => {
  it('stores the digest with the exact command, in the 64-bit view', async () => {
    const key = await sealKeyFor(FOLDER, { realpath: noRealPath });
    // The whole command is pinned, order included. /f overwrites an existing value without a
    // prompt, and the view switch is appended last to every `reg` call, so that writing, reading
    // and deleting meet in the same view.
    const args = ['add', key, '/v', NAME, '/t', 'REG_SZ', '/d', DIGEST, '/f', '/reg:64'];
    const { runner, deps } = sealsWith([{ program: 'reg', method: 'execNativeUtf8', args }]);
    expect(await sealBackup(FOLDER, NAME, BYTES, deps)).toBe(true);
    expect(runner.calls.map((call) => [call.program, call.args])).toEqual([['reg', args]]);
  });

  // Each row breaks one condition. The longest name allowed is 200 characters plus ".reg", so 201
  // plus 4 is one too many. The name with ".." fits the pattern and fails only the separate check,
  // and ".REG" fails because the pattern is case-sensitive. A blank would also split the name when
  // the query output is parsed.
  it.each([
    ['not elevated', { admin: false }, NAME],
    ['off Windows', { platform: 'linux' as const }, NAME],
    ['a name with a blank', {}, 'registry backup.reg'],
    ['a name of 205 characters', {}, `${'a'.repeat(201)}.reg`],
    ['a name with ".."', {}, 'registry-backup-..x.reg'],
    ['a name ending in ".REG"', {}, 'registry-backup-x.REG'],
  ])('answers false and runs nothing: %s', async (_name, options, name) => {
    const { runner, deps } = sealsWith([], options);
    expect(await sealBackup(FOLDER, name, BYTES, deps)).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  // A failed command comes back as false rather than an exception, so writing a backup does not
  // fail for want of its seal.
  it('answers false when the command fails', async () => {
    const { deps } = sealsWith([{ program: 'reg', args: () => true, exitCode: 1, stderr: 'Access is denied.' }]);
    expect(await sealBackup(FOLDER, NAME, BYTES, deps)).toBe(false);
  });

  // The shortest is one character plus ".reg", 5 in all; the longest is 200 plus 4.
  it('takes names of 5 and 204 characters', () => {
    expect([isSealable('a.reg'), isSealable(`${'a'.repeat(200)}.reg`), isSealable(`${'a'.repeat(201)}.reg`), isSealable(7)]).toEqual([true, true, false, false]);
  });
});

describe('reading seals', () => {
  // The key line is skipped for want of leading blanks, "(Default)" for its parentheses, and the
  // others for 63 digits, 65 digits or the wrong type. "Twice.reg" and "twice.reg" fall on one
  // lower-cased entry, so the second digest replaces the first.
  it('keeps only sealable names with 64 hexadecimal digits, in lower case, the later of two lines winning', () => {
    const output = [
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Vimo\\RegistryBackupSeals\\0123',
      `    ${NAME}    REG_SZ    ${DIGEST.toUpperCase()}`,
      `    short.reg    REG_SZ    ${DIGEST.slice(1)}`,
      `    long.reg    REG_SZ    ${DIGEST}0`,
      `    other.reg    REG_BINARY    ${DIGEST}`,
      `    (Default)    REG_SZ    ${DIGEST}`,
      `    Twice.reg    REG_SZ    ${'a'.repeat(64)}`,
      `    twice.reg    REG_SZ    ${'b'.repeat(64)}   `,
      '',
    ].join('\r\n');
    expect([...parseSeals(output)]).toEqual([
      [NAME.toLowerCase(), DIGEST],
      ['twice.reg', 'b'.repeat(64)],
    ]);
  });

  // A folder that was never sealed has no key, and the failing query must not stop the listing:
  // its backups simply count as unverified.
  it('reads as no seal at all when the key is missing, and needs no elevation', async () => {
    const { deps } = sealsWith([{ program: 'reg', args: (args) => args[0] === 'query', exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key.' }], { admin: false });
    expect(await readSeals(FOLDER, deps)).toEqual(new Map());
  });
});

describe('removing and sweeping seals', () => {
  const query = (names: string[]): RecordedAnswer => ({
    program: 'reg',
    args: (args) => args[0] === 'query',
    stdout: names.map((name) => `    ${name}    REG_SZ    ${DIGEST}`).join('\r\n'),
  });
  // Index 3 is the value name, after delete, the key and /v.
  const deletes = (runner: ReturnType<typeof createFakeRunner>) => runner.calls.filter((call) => call.args[0] === 'delete').map((call) => call.args[3]);

  it('runs nothing at all for an empty list, not even the query', async () => {
    const { runner, deps } = sealsWith([]);
    await removeSeals(FOLDER, [], deps);
    expect(runner.calls).toEqual([]);
  });

  // "b.reg" has no seal and costs no command. "C.reg" finds the seal of "c.reg" because the lookup
  // ignores case, but the command carries the caller's spelling, which names the same registry
  // value.
  it('deletes only the seals that exist, one after another', async () => {
    const { runner, deps } = sealsWith([query(['a.reg', 'c.reg']), { program: 'reg', args: (args) => args[0] === 'delete' }]);
    await removeSeals(FOLDER, ['a.reg', 'b.reg', 'C.reg'], deps);
    expect(deletes(runner)).toEqual(['a.reg', 'C.reg']);
  });

  // The orphan leaves the returned map in both rows; elevation only decides whether it is deleted
  // from the registry as well.
  it.each([
    [true, ['gone.reg']],
    [false, []],
  ])('keeps the seals of present files and, elevated %s, deletes the orphans', async (admin, deleted) => {
    // No query is prepared, because the sweep works on the map it is given.
    const { runner, deps } = sealsWith([{ program: 'reg', args: (args) => args[0] === 'delete' }], { admin });
    const kept = await sweepSeals(FOLDER, new Map([['here.reg', DIGEST], ['gone.reg', DIGEST]]), new Set(['here.reg']), deps);
    expect([...kept.keys()]).toEqual(['here.reg']);
    expect(deletes(runner)).toEqual(deleted);
  });
});

describe('the private temp folder', () => {
  const NAME_HEX = '0123456789abcdef0123456789abcdef';
  // `stdout` is what the script is taken to have printed, and the fixed hex digits make the
  // expected folder name predictable.
  function tempWith(stdout: string, { platform = 'win32', admin = true }: { platform?: NodeJS.Platform; admin?: boolean } = {}) {
    const runner = createFakeRunner([{ program: 'powershell.exe', method: 'execTracked', args: () => true, stdout }]);
    return { runner, deps: { platform, runner, isAdmin: () => admin, env: { SystemRoot: 'C:\\Windows' }, randomHex: () => NAME_HEX } };
  }

  it('answers the folder the script printed, its name carried as an environment value', async () => {
    // The blank in front and the line break behind must be trimmed off the answer.
    const { runner, deps } = tempWith(` C:\\Windows\\Temp\\vimo-reg-restore-${NAME_HEX}\r\n`);
    expect(await createPrivateTempDir('vimo-reg-restore-', deps)).toBe(`C:\\Windows\\Temp\\vimo-reg-restore-${NAME_HEX}`);
    const [call] = runner.calls;
    expect((call!.options as { env: Record<string, string> }).env.SORVANE_TEMP_NAME).toBe(`vimo-reg-restore-${NAME_HEX}`);
    expect(call!.args.join(' ')).not.toContain(NAME_HEX);
  });

  // The last row is 1 plus 31 characters, one over the 31 that the next test accepts.
  it.each([
    ['an upper-case letter', 'Vimo-'],
    ['a leading digit', '1vimo-'],
    ['a leading "-"', '-vimo'],
    ['32 characters', `a${'b'.repeat(31)}`],
  ])('refuses a prefix with %s', async (_name, prefix) => {
    // The empty output would fail as well, so the expected message shows that the prefix was what
    // got refused.
    await expect(createPrivateTempDir(prefix, tempWith('').deps)).rejects.toThrow(INVALID_PREFIX);
  });

  it('takes a prefix of 31 characters', async () => {
    const prefix = `a${'b'.repeat(30)}`;
    await expect(createPrivateTempDir(prefix, tempWith(`C:\\Windows\\Temp\\${prefix}${NAME_HEX}`).deps)).resolves.toContain(prefix);
  });

  // Each path differs from the right one in a single respect. The last has a name of the right
  // shape but other digits, so the check must compare with the name that was asked for, not just a
  // pattern.
  it.each([
    ['no drive letter', `\\\\server\\Temp\\vimo-reg-restore-${NAME_HEX}`],
    ['another folder', `C:\\Windows\\Other\\vimo-reg-restore-${NAME_HEX}`],
    ['another name', `C:\\Windows\\Temp\\vimo-reg-restore-${'f'.repeat(32)}`],
  ])('fails when the printed path has %s, although the script succeeded', async (_name, printed) => {
    await expect(createPrivateTempDir('vimo-reg-restore-', tempWith(printed).deps)).rejects.toThrow(NOT_CREATED);
  });

  it.each([
    [{ platform: 'linux' as const }, WINDOWS_ONLY],
    [{ admin: false }, NEEDS_ADMIN],
  ])('refuses before any script runs: %o', async (options, message) => {
    const { runner, deps } = tempWith('', options);
    await expect(createPrivateTempDir('vimo-reg-restore-', deps)).rejects.toThrow(message);
    expect(runner.calls).toEqual([]);
  });
});
