/*
 * Checks how a registry backup is judged fit for restoring, from raw bytes up to the final
 * verdict. The first group covers the strict reading of .reg text into keys and values, the second
 * the rules on which keys are too broad or may be deleted. The third feeds a file name, bytes and
 * a seal flag through the whole assessment, where the name decides the kind of backup and the
 * content decides the rest. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_MESSAGES, assessRegistryBackup, type BlockReason } from './backup-assessment.js';
import { classifyBackupName } from './backup-names.js';
import { regBytes, vendorSections } from './reg-bytes.test-support.js';
import { parseRegExport, regValueName, unquote } from './reg-export.js';
import { BROAD_ROOTS, isBroadRoot, isDeletableAncestor, parentKey, topLevelKeys } from './registry-areas.js';

const TARGETED = 'registry-backup-targeted-2024-05-01T12-30-45-123Z.reg';
const PRE_RESTORE = 'pre-restore-backup-2024-05-01T12-30-45-123Z.reg';
const VENDOR = '[HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor]';

describe('reading a .reg file strictly', () => {
  // A string in the last column is the reason for refusal, a list is the keys that must be read.
  // Neighbouring rows mark the borders: a section without values still counts as a key, while a
  // header alone is empty; the last "]" of a line closes the section, so a key may hold one; and
  // "[-]" has no key after the minus, so it is an ordinary section. A value deletion ahead of any
  // section is a format error, because its position is wrong before its meaning matters.
  it.each<[string, Buffer, 'format' | 'deletion' | 'empty' | string[]]>([
    ['a sealed-form export', regBytes([VENDOR, '"Name"="text"', '@="default"', '"Count"=dword:0000001A', '']), [VENDOR.slice(1, -1)]],
    ['an odd number of bytes', Buffer.concat([regBytes([VENDOR]), Buffer.from([0x41])]), 'format'],
    ['no byte-order mark', regBytes([VENDOR], { bom: [] }), 'format'],
    ['the big-endian mark', regBytes([VENDOR], { bom: [0xfe, 0xff] }), 'format'],
    ['a header with a trailing blank', regBytes([VENDOR], { header: 'Windows Registry Editor Version 5.00 ' }), 'format'],
    ['lines ending in LF alone', regBytes([VENDOR, '"a"="b"'], { eol: '\n' }), 'format'],
    ['a lone CR inside a line', regBytes([VENDOR, '"a"="b\rc"']), 'format'],
    ['the header alone', regBytes([]), 'empty'],
    ['the header and blank lines', regBytes(['', '', '']), 'empty'],
    ['a section without values', regBytes([VENDOR]), [VENDOR.slice(1, -1)]],
    ['a key holding "]"', regBytes(['[HKEY_LOCAL_MACHINE\\SOFTWARE\\A]B]']), ['HKEY_LOCAL_MACHINE\\SOFTWARE\\A]B']],
    ['"[-]" as an ordinary section keyed "-"', regBytes(['[-]']), ['-']],
    ['a deletion section', regBytes(['[-HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor]']), 'deletion'],
    ['a value deletion', regBytes([VENDOR, '"Name"=-']), 'deletion'],
    ['a value before the first section', regBytes(['"Name"="x"', VENDOR]), 'format'],
    ['a value deletion before the first section', regBytes(['"Name"=-']), 'format'],
    ['blanks before a section line', regBytes([' ' + VENDOR]), 'format'],
    ['blanks around "="', regBytes([VENDOR, '"Name" = "x"']), 'format'],
    ['a dword of seven digits', regBytes([VENDOR, '"N"=dword:0000001']), 'format'],
    ['typed hex data with no bytes', regBytes([VENDOR, '"N"=hex(7):']), [VENDOR.slice(1, -1)]],
    ['hex data that is a lone backslash, then a continuation', regBytes([VENDOR, '"N"=hex:\\', '  00,01']), [VENDOR.slice(1, -1)]],
    ['hex data over three lines', regBytes([VENDOR, '"N"=hex(2):41,00,\\', '  42,00,\\', '  00,00', '"M"="x"']), [VENDOR.slice(1, -1)]],
    ['a blank line where a continuation is due', regBytes([VENDOR, '"N"=hex:00,\\', '', '  01']), 'format'],
    ['a continuation after a line that did not continue', regBytes([VENDOR, '"N"=hex:00', '  01']), 'format'],
    ['hex data still continuing at the end', regBytes([VENDOR, '"N"=hex:00,\\']), 'format'],
    ['"Dword" in capitals', regBytes([VENDOR, '"N"=DWORD:00000001']), 'format'],
    ['a name escaping anything but a quote or a backslash', regBytes([VENDOR, '"a\\nb"="x"']), 'format'],
    ['a value inside a deletion section', regBytes(['[-HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor]', '"a"="b"']), 'deletion'],
  ])('%s', (_name, bytes, expected) => {
    // Without the second argument deletions are not allowed, which is why well-formed deletion
    // lines are refused here with a reason of their own.
    const reading = parseRegExport(bytes);
    if (typeof expected === 'string') expect(reading).toEqual({ ok: false, reason: expected });
    else expect(reading.ok && reading.keys).toEqual(expected);
  });

  it('keeps value names and deletions in order where deletions are allowed, and refuses a value inside a deletion section', () => {
    // The last line stands in the file as "q\"uote\\d" and must be read as q"uote\d. The deleted
    // default value, written @=-, is kept after Gone, in file order.
    const lines = ['[-HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\Added]', '[HKEY_CURRENT_USER\\SOFTWARE\\Vendor]', '"Gone"=-', '@=-', '"q\\"uote\\\\d"="x"'];
    const reading = parseRegExport(regBytes(lines), true);
    expect(reading.ok && reading.sections).toEqual([
      { key: 'HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\Added', deleted: true, values: [], deletedValues: [] },
      { key: 'HKEY_CURRENT_USER\\SOFTWARE\\Vendor', deleted: false, values: ['q"uote\\d'], deletedValues: ['Gone', ''] },
    ]);
    // The same lines give 'deletion' in the table above, where the section itself is refused
    // first. Once deletions are allowed, the value beneath it is what breaks the form.
    expect(parseRegExport(regBytes(['[-HKEY_CURRENT_USER\\SOFTWARE\\Vendor]', '"a"="b"']), true)).toEqual({ ok: false, reason: 'format' });
  });

  // Quotes and backslashes both need escaping on the way out; the last name puts them side by
  // side, where escaping just one of the two would make the text read back differently.
  it.each(['', 'plain', 'with "quotes"', 'back\\slash', '\\"both\\"'])('writes the value name %j so that reading it gives it back', (name) => {
    expect(unquote(regValueName(name))).toBe(name);
  });
});

describe('the registry areas', () => {
  it('holds 87 broad roots, and judges bare hives, second levels and class branches', () => {
    // Counted after lower-casing, so a root repeated in other letter case does not add to the
    // number. A change to the list has to be matched here.
    expect(new Set(BROAD_ROOTS.map((key) => key.toLowerCase())).size).toBe(87);
    // A file-type key such as .txt is not broad, though CLSID beside it is. The all-lower-case
    // entry shows that letter case plays no part.
    expect(
      ['HKEY_CURRENT_USER', 'HKEY_CURRENT_USER\\SOFTWARE', 'HKEY_CLASSES_ROOT\\.txt', 'HKEY_CLASSES_ROOT\\CLSID', 'hkey_current_user\\software\\classes\\directory\\shellex', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor'].map(isBroadRoot),
    ).toEqual([true, true, false, true, true, false]);
  });

  it('takes each top-level key once, in the letter case and order of its first appearance', () => {
    // B\x comes first but is dropped, because its ancestor B follows at the end; the whole list
    // must be seen before a key counts as top-level. The lower-case a repeats A, and A\deep lies
    // below it, which leaves A, then B.
    const keys = ['HKEY_CURRENT_USER\\SOFTWARE\\B\\x', 'HKEY_CURRENT_USER\\SOFTWARE\\A', 'hkey_current_user\\software\\a', 'HKEY_CURRENT_USER\\SOFTWARE\\A\\deep', 'HKEY_CURRENT_USER\\SOFTWARE\\B'];
    expect(topLevelKeys(keys)).toEqual(['HKEY_CURRENT_USER\\SOFTWARE\\A', 'HKEY_CURRENT_USER\\SOFTWARE\\B']);
    // A key has no parent when it holds no backslash or when nothing stands before the backslash.
    expect([parentKey('HKEY_CURRENT_USER'), parentKey('\\Software'), parentKey('HKEY_CURRENT_USER\\SOFTWARE')]).toEqual([undefined, undefined, 'HKEY_CURRENT_USER']);
  });

  // The allowed roots are the two SOFTWARE keys passed below. A key must lie beneath one of them,
  // so the root itself fails, and so does SYSTEM. Being beneath is not enough either: Microsoft, a
  // key under Winlogon and a path with an empty component are refused as well.
  it.each([
    ['HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\Added', true],
    ['HKEY_CURRENT_USER\\SOFTWARE', false],
    ['HKEY_CURRENT_USER\\SOFTWARE\\Microsoft', false],
    ['HKEY_CURRENT_USER\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Winlogon\\Sub', false],
    ['HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\\\Empty', false],
    ['HKEY_LOCAL_MACHINE\\SYSTEM\\Vendor\\X', false],
  ])('a deletion section may name %s: %s', (key, expected) => {
    expect(isDeletableAncestor(key, ['HKEY_CURRENT_USER\\SOFTWARE', 'HKEY_LOCAL_MACHINE\\SOFTWARE'])).toBe(expected);
  });
});

describe('assessing a backup', () => {
  const deletions = ['[-HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\Added]', '[HKEY_CURRENT_USER\\SOFTWARE\\Vendor]', '"Gone"=-'];
  // The columns are label, file name, bytes, whether the seal holds, and the expected block, with
  // undefined for a backup that may be restored. Several rows fix which reason wins: a forbidden
  // key in a full export is reported as forbidden, and an unsealed pre-restore backup with
  // deletions is reported for the deletions, not as unverified. The limit lies between 10,000 and
  // 10,001 sections. The context-menu row is blocked as a full export although its single key is
  // narrow.
  it.each<[string, string, Buffer, boolean, BlockReason | undefined]>([
    ['a sealed targeted backup below a vendor key', TARGETED, regBytes(vendorSections(3)), true, undefined],
    ['the same without a seal', TARGETED, regBytes(vendorSections(3)), false, 'unverified'],
    ['a short hive name', TARGETED, regBytes(['[HKLM\\SOFTWARE\\Vendor]']), true, 'forbidden-key'],
    ['a forbidden key', TARGETED, regBytes(['[HKEY_LOCAL_MACHINE\\SYSTEM\\ControlSet002\\Control\\Session Manager\\Env]']), true, 'forbidden-key'],
    ['an empty key component', TARGETED, regBytes(['[HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor\\]']), true, 'forbidden-key'],
    ['a forbidden key in a full export', 'registry-backup-2024-05-01T12-30-45-123Z.reg', regBytes(['[HKEY_LOCAL_MACHINE\\SAM\\x]']), true, 'forbidden-key'],
    ['10,000 sections', TARGETED, regBytes(vendorSections(10_000)), true, undefined],
    ['10,001 sections', TARGETED, regBytes(vendorSections(10_001)), true, 'full-export'],
    ['a broad top-level key', TARGETED, regBytes(['[HKEY_CURRENT_USER\\SOFTWARE]', '[HKEY_CURRENT_USER\\SOFTWARE\\Vendor]']), true, 'full-export'],
    ['a class key', TARGETED, regBytes(['[HKEY_CLASSES_ROOT\\.txt]']), true, 'classes-root'],
    ['a broad class branch', TARGETED, regBytes(['[HKEY_CLASSES_ROOT\\CLSID]']), true, 'full-export'],
    ['a pre-restore backup without its time stamp', 'pre-restore-backup-manual.reg', regBytes(vendorSections(1)), true, 'full-export'],
    ['a context-menu backup', 'registry-backup-context-menu-shell-2024-05-01T12-30-45-123Z.reg', regBytes(['[HKEY_CLASSES_ROOT\\.txt\\shell\\x]']), true, 'full-export'],
    ['a privacy-trace backup outside the user\'s software', 'privacy-traces-backup-RecentDocs-2024-05-01T12-30-45-123Z.reg', regBytes(vendorSections(1)), true, 'forbidden-key'],
    ['a sealed pre-restore backup with deletions', PRE_RESTORE, regBytes(deletions), true, undefined],
    ['an unsealed pre-restore backup with deletions', PRE_RESTORE, regBytes(deletions), false, 'deletion'],
    ['a sealed pre-restore backup deleting a broad key', PRE_RESTORE, regBytes(['[-HKEY_CURRENT_USER\\SOFTWARE\\Microsoft]']), true, 'forbidden-key'],
    ['deletions in a sealed targeted registry backup', TARGETED, regBytes(deletions), true, 'deletion'],
    ['a file that is no export', TARGETED, Buffer.from('not a registry file'), true, 'format'],
    ['no sections', TARGETED, regBytes([]), true, 'empty'],
  ])('%s', (_name, name, bytes, sealed, blocked) => {
    const assessment = assessRegistryBackup(name, bytes, sealed);
    expect(assessment.blocked).toBe(blocked);
    // The three reasons listed are those the parser itself can give. For a file that was read, the
    // flag is expected to be true whether blocked or not, even when its keys all lie under
    // HKEY_CURRENT_USER.
    expect(assessment.requiresAdmin).toBe(!['format', 'deletion', 'empty'].includes(blocked ?? ''));
  });

  it('names the product in every reason users read', () => {
    for (const text of Object.values(BLOCK_MESSAGES)) expect(text).not.toMatch(/vimo/i);
    // The sentence is pinned word for word, so a new wording has to be changed here too.
    expect(BLOCK_MESSAGES.unverified).toBe("This backup can't be verified — it may have been changed since Sorvane wrote it, so Sorvane will not restore it.");
  });

  // For a registry-backup-targeted name the time stamp must include milliseconds: 45-123Z counts
  // as targeted, 45Z does not. A privacy-traces name needs no stamp at all, and a context-menu
  // name is not targeted even with a full one.
  it.each([
    ['registry-backup-targeted-2024-05-01T12-30-45-123Z.reg', 'registry', true],
    ['registry-backup-targeted-2024-05-01T12-30-45Z.reg', 'registry', false],
    ['registry-backup-context-menu-x-2024-05-01T12-30-45-123Z.reg', 'context-menu', false],
    ['privacy-traces-backup-anything.reg', 'privacy-traces', true],
    ['pre-restore-backup-2024-05-01T12-30-45-123Z.reg', 'pre-restore', true],
    ['registry-backup-HKCU-2024-05-01T12-30-45-123Z.reg', 'registry', false],
  ])('tells %s by its name', (name, source, targeted) => {
    expect(classifyBackupName(name)).toEqual({ source, targeted });
  });
});
