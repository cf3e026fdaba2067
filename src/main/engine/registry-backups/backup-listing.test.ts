/*
 * Runs the backup listing and the name resolver on real files in a sandbox folder, while a fake
 * runner answers the `reg` commands. A test writes files into `folder`, passes the seals it wants
 * to `listingWith`, and compares the listing with what those bytes and seals should give. Seals
 * travel as printed query output, so they pass through the real parser before they are matched.
 * `outside` is a second sandbox for link targets and links, and both are made afresh for each
 * test.
 */
import { mkdirSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { MAX_TARGETED_BYTES } from './backup-assessment.js';
import { INVALID_BACKUP_NAME, NOT_A_REGULAR_FILE, listRegistryBackups, resolveBackupFile } from './backup-listing.js';
import { sha256Hex } from './backup-seals.js';
import { regBytes, vendorSections } from './reg-bytes.test-support.js';

/**
 * The index becomes the milliseconds, and month 4 is May: 149 gives "2024-05-01T00-00-00-149Z".
 * That is the form the name pattern demands, so these names classify as targeted.
 */
const stamp = (index: number) => new Date(Date.UTC(2024, 4, 1, 0, 0, 0, index)).toISOString().replace(/[:.]/g, '-');
const targeted = (index: number) => `registry-backup-targeted-${stamp(index)}.reg`;

let folder: string;
let outside: string;
beforeEach(() => {
  folder = makeSandbox('backups-');
  outside = makeSandbox('elsewhere-');
});
afterEach(() => {
  removeSandbox(folder);
  removeSandbox(outside);
});

/**
 * Sets the modification time explicitly, in seconds, because the listing sorts by it and files
 * written in quick succession could tie. The bytes are handed back so that a test can seal exactly
 * what is on disk.
 */
function write(name: string, bytes: Buffer, modifiedSeconds = 1_700_000_000): Buffer {
  writeFileSync(join(folder, name), bytes);
  utimesSync(join(folder, name), modifiedSeconds, modifiedSeconds);
  return bytes;
}

/**
 * The leading blanks matter: the parser passes over any line that does not start with white space.
 */
function sealOutput(seals: ReadonlyMap<string, string>): string {
  return [...seals].map(([name, digest]) => `    ${name}    REG_SZ    ${digest}`).join('\r\n');
}

/**
 * The query answer looks only at the verb, so whatever key the sandbox path hashes to gets these
 * seals. `admin` changes nothing about reading them; it decides whether orphaned seals are
 * deleted.
 */
function listingWith(seals: ReadonlyMap<string, string>, admin = true) {
  const answers: RecordedAnswer[] = [
    { program: 'reg', args: (args) => args[0] === 'query', stdout: sealOutput(seals) },
    { program: 'reg', args: (args) => args[0] === 'delete' },
  ];
  const runner = createFakeRunner(answers);
  const deps = { platform: 'win32' as const, runner, isAdmin: () => admin, getBackupDir: () => folder };
  return { runner, deps };
}

describe('listing the backup folder', () => {
  it('answers the 100 newest of 150 by modification time, each assessed against its seal', async () => {
    const seals = new Map<string, string>();
    for (let index = 0; index < 150; index++) {
      // Each file is one second newer than the one before, so the 100 newest of 0 to 149 are 149
      // down to 50.
      const bytes = write(targeted(index), regBytes(vendorSections(1)), 1_700_000_000 + index);
      if (index % 2 === 0) seals.set(targeted(index).toLowerCase(), sha256Hex(bytes));
    }
    const listed = await listRegistryBackups(listingWith(seals).deps);
    expect(listed).toHaveLength(100);
    expect(listed[0]!.name).toBe(targeted(149));
    expect(listed.at(-1)!.name).toBe(targeted(50));
    // Only even indexes are sealed: 50, 52 and so on to 148 makes 50 of the 100 listed.
    expect(listed.filter((info) => info.restorable).length).toBe(50);
    expect(listed.find((info) => info.name === targeted(149))).toMatchObject({ restorable: false, blocked: 'unverified', requiresAdmin: true });
    expect(listed.find((info) => info.name === targeted(148))).toMatchObject({
      source: 'registry', restorable: true, requiresAdmin: true, keys: ['HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor\\Key0'], keyCount: 1,
    });
  });

  it('lists neither links nor folders with backup names, and resolves neither', async () => {
    write(targeted(1), regBytes(vendorSections(1)));
    writeFileSync(join(outside, 'target.reg'), regBytes(vendorSections(1)));
    // The target holds the same bytes as the file that is listed, so being a link is the only
    // thing that keeps this entry out.
    symlinkSync(join(outside, 'target.reg'), join(folder, targeted(2)));
    mkdirSync(join(folder, targeted(3)));
    const listed = await listRegistryBackups(listingWith(new Map()).deps);
    expect(listed.map((info) => info.name)).toEqual([targeted(1)]);
    // Resolving reads no seals, so it needs neither a runner nor elevation.
    const deps = { platform: 'win32' as const, getBackupDir: () => folder };
    await expect(resolveBackupFile(targeted(2), deps)).rejects.toThrow(NOT_A_REGULAR_FILE);
    await expect(resolveBackupFile(targeted(3), deps)).rejects.toThrow(NOT_A_REGULAR_FILE);
    await expect(resolveBackupFile(targeted(1), deps)).resolves.toEqual({ folder, path: join(folder, targeted(1)) });
  });

  it('shows the first key of an oversized targeted file without reading it whole, and reads no more of a context-menu backup', async () => {
    const big = targeted(1);
    write(big, regBytes(['[HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\First]', '"a"="b"']));
    // Extends the file with zero bytes to one byte over the limit, since a file of exactly the
    // limit is still read whole. The key at the start stays within the part that is read.
    truncateSync(join(folder, big), MAX_TARGETED_BYTES + 1);
    // Its only key lies beyond the first 64 KiB, so a whole read would find it.
    const contextMenu = `registry-backup-context-menu-shell-${stamp(2)}.reg`;
    // At two bytes a UTF-16 unit, 40,000 line breaks fill at least 80,000 bytes, more than the
    // 65,536 that are read.
    write(contextMenu, regBytes([...Array(40_000).fill(''), '[HKEY_CLASSES_ROOT\\*\\shell\\x]']));
    // A seal on the big file is never checked: hashing it is what must not happen.
    const listed = await listRegistryBackups(listingWith(new Map([[big.toLowerCase(), '0'.repeat(64)]])).deps);
    // `requiresAdmin` is false here because the file was never assessed, not because its key was
    // judged.
    expect(listed.find((info) => info.name === big)).toMatchObject({ blocked: 'too-large', keys: ['HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\First'], restorable: false, requiresAdmin: false });
    expect(listed.find((info) => info.name === contextMenu)).toMatchObject({ source: 'context-menu', blocked: 'full-export', keys: [], keyCount: 0 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('sweeps the seals of files that are gone only when elevated (%s)', async (admin, deletes) => {
    const bytes = write(targeted(1), regBytes(vendorSections(1)));
    // The second seal has no file behind it and is the one to sweep. The first must survive in
    // both rows, which is why the file stays restorable without elevation.
    const { runner, deps } = listingWith(new Map([[targeted(1).toLowerCase(), sha256Hex(bytes)], [targeted(9).toLowerCase(), sha256Hex(bytes)]]), admin);
    const listed = await listRegistryBackups(deps);
    expect(listed.map((info) => [info.name, info.restorable])).toEqual([[targeted(1), true]]);
    // The arguments run delete, key, /v, name, so index 3 is the name. It is in lower case because
    // the parsed seals are keyed that way.
    expect(runner.calls.filter((call) => call.args[0] === 'delete').map((call) => call.args[3])).toEqual(deletes ? [targeted(9).toLowerCase()] : []);
  });

  it('is empty for a folder that does not exist yet, and off Windows', async () => {
    const { deps } = listingWith(new Map());
    expect(await listRegistryBackups({ ...deps, getBackupDir: () => join(folder, 'not-yet') })).toEqual([]);
    expect(await listRegistryBackups({ ...deps, platform: 'linux' })).toEqual([]);
  });
});

describe('resolving a name from the screens', () => {
  // "a..b" consists of permitted characters only and is refused by the separate check for "..".
  // The slashes fail the character set, "other.reg" lacks a known prefix, and 42 is not a string.
  it.each(['registry-backup-..\\x.reg', 'registry-backup-a/b.reg', 'registry-backup-a\\b.reg', 'registry-backup-a..b.reg', 'other.reg', 42])(
    'refuses %j',
    async (name) => {
      await expect(resolveBackupFile(name, { platform: 'win32', getBackupDir: () => folder })).rejects.toThrow(INVALID_BACKUP_NAME);
    },
  );

  it('answers the configured folder and the real path of a file reached through a linked backup folder', async () => {
    const linked = join(outside, 'linked');
    // Here the folder is the link, not the file. The resolver compares real paths on both sides,
    // so this passes, whereas a linked file is refused before any paths are compared.
    symlinkSync(folder, linked);
    write(targeted(1), regBytes(vendorSections(1)));
    // Through the link the folder is the same one: its real path holds the file.
    await expect(resolveBackupFile(targeted(1), { platform: 'linux', getBackupDir: () => linked })).resolves.toEqual({ folder: linked, path: join(folder, targeted(1)) });
  });
});
