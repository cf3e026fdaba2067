/*
 * Checks when a shortcut counts as broken and how a launcher file's text becomes the program it
 * starts. The decision tests hand checkShortcutTarget a shortcut plus a table of path states,
 * served by fakeProbe so that no disk is touched, and compare its answer, where true means broken.
 * Windows and other systems have separate tables because their rules differ: a shortcut without a
 * target is kept on Windows and broken elsewhere. The remaining tests call the path helpers and
 * the launcher parser directly on text.
 */
import { describe, expect, it } from 'vitest';
import { parseDesktopEntry, splitExec } from './desktop-entry.js';
import { checkShortcutTarget, programFilesAlternates, winTargetRoot, type ProbeState, type ShortcutInfo } from './shortcut-target.js';

/**
 * System folders are looked for in the shortcut's own path, not in its target, so the rows about
 * them need a shortcut placed below this folder. The C:\d used by the other rows matches none of
 * them.
 */
const START_MENU = 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs';

/** Probes answer from the table (missing when not listed) and are counted. */
function fakeProbe(states: Record<string, ProbeState>) {
  const asked: string[] = [];
  const probe = async (path: string): Promise<ProbeState> => {
    asked.push(path);
    // Keys are compared as exact text, so a row has to spell a path with the case and slashes that
    // the code under test produces. A row listing just C:\ says that the drive is there while the
    // target and its alternate are gone.
    return states[path] ?? 'missing';
  };
  return { probe, asked };
}

describe('the Windows decision', () => {
  // In the row moved to Program Files (x86), the root is present and the unlisted target reads as
  // missing, but the alternate is present, so the answer is false. In the row moved back, the
  // alternate keeps the target's c: and takes the fixed spelling Program Files, hence the mixed
  // key. My Windows Accessories is no system folder because the pattern wants a backslash directly
  // before the name.
  it.each<[string, ShortcutInfo, Record<string, ProbeState>, boolean]>([
    ['a target provably gone from a present drive', { path: 'C:\\d\\a.lnk', targetPath: 'D:\\Apps\\gone.exe' }, { 'D:\\': 'present' }, true],
    ['a removable drive that is not attached', { path: 'C:\\d\\a.lnk', targetPath: 'E:\\Games\\run.exe' }, {}, false],
    ['an offline share', { path: 'C:\\d\\a.lnk', targetPath: '\\\\nas\\media\\player.exe' }, { '\\\\nas\\media': 'unknown' }, false],
    ['a gone target on a reachable share', { path: 'C:\\d\\a.lnk', targetPath: '\\\\nas\\media\\old\\player.exe' }, { '\\\\nas\\media': 'present' }, true],
    ['a target moved to Program Files (x86)', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\Program Files\\Tool\\t.exe' },
      { 'C:\\': 'present', 'C:\\Program Files (x86)\\Tool\\t.exe': 'present' }, false],
    ['a target moved back to Program Files', { path: 'C:\\d\\a.lnk', targetPath: 'c:\\program files (x86)\\Tool\\t.exe' },
      { 'c:\\': 'present', 'c:\\Program Files\\Tool\\t.exe': 'present' }, false],
    ['a target gone from both Program Files folders', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\Program Files\\Tool\\t.exe' }, { 'C:\\': 'present' }, true],
    ['an alternate that cannot be read', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\Program Files\\Tool\\t.exe' },
      { 'C:\\': 'present', 'C:\\Program Files (x86)\\Tool\\t.exe': 'unknown' }, false],
    ['a target unreadable for lack of rights', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\Secret\\t.exe' }, { 'C:\\': 'present', 'C:\\Secret\\t.exe': 'unknown' }, false],
    ['an entry under Windows Accessories', { path: `${START_MENU}\\Windows Accessories\\Paint.lnk`, targetPath: 'C:\\Old\\paint.exe' }, { 'C:\\': 'present' }, false],
    ['an entry under Administrative Tools, any case', { path: `${START_MENU}\\administrative tools\\x.lnk`, targetPath: 'C:\\Old\\x.exe' }, { 'C:\\': 'present' }, false],
    ['a folder merely named like a system one', { path: `${START_MENU}\\My Windows Accessories\\x.lnk`, targetPath: 'C:\\Old\\x.exe' }, { 'C:\\': 'present' }, true],
    ['a target under WindowsApps', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\Program Files\\WindowsApps\\V.App_1\\app.exe' }, { 'C:\\': 'present' }, false],
    ['a target under the Windows folder', { path: 'C:\\d\\a.lnk', targetPath: 'C:\\WINDOWS\\System32\\old.exe' }, { 'C:\\': 'present' }, false],
    ['a shortcut without a target', { path: 'C:\\d\\This PC.lnk' }, {}, false],
    ['a target without a root', { path: 'C:\\d\\a.lnk', targetPath: 'tool.exe' }, {}, false],
  ])('%s', async (_name, shortcut, states, broken) => {
    const { probe } = fakeProbe(states);
    expect(await checkShortcutTarget(shortcut, 'windows', probe)).toBe(broken);
  });

  it('probes the root first and nothing further when it is not present', async () => {
    const { probe, asked } = fakeProbe({ '\\\\nas\\media': 'unknown' });
    await checkShortcutTarget({ path: 'C:\\d\\a.lnk', targetPath: '\\\\nas\\media\\player.exe' }, 'windows', probe);
    // The target is absent from this list because an unknown root ends the loop before the second
    // batch, which would hold the target and its alternates.
    expect(asked).toEqual(['\\\\nas\\media']);
  });

  // An alternate exists when the folder sits directly below a drive root and a backslash closes
  // its name, which rules out Program Files Extra.
  it.each([
    ['C:\\Program Files (x86)\\A\\b.exe', ['C:\\Program Files\\A\\b.exe']],
    ['d:/x', []],
    ['C:\\Program Files Extra\\b.exe', []],
  ])('programFilesAlternates(%s)', (target, alternates) => {
    expect(programFilesAlternates(target)).toEqual(alternates);
  });

  // A drive root is the first three characters with the slash as written, hence d:/. A share root
  // needs both server and share and leaves out the backslash after them. An undefined root makes
  // the decision keep the shortcut.
  it.each([
    ['C:\\A\\b.exe', 'C:\\'],
    ['d:/games/x.exe', 'd:/'],
    ['\\\\server\\share', '\\\\server\\share'],
    ['\\\\server\\share\\x', '\\\\server\\share'],
    ['\\\\server', undefined],
    ['C:relative', undefined],
  ])('winTargetRoot(%s) = %s', (target, root) => {
    expect(winTargetRoot(target)).toBe(root);
  });
});

describe('the decision elsewhere', () => {
  // Unlisted paths read as missing here too, yet the URI and firefox rows expect false: a scheme
  // or the lack of a leading slash settles the answer before the target's state is looked up.
  // Required paths come ahead of both checks, so mytool is broken once /opt/gone is missing.
  it.each<[string, ShortcutInfo, Record<string, ProbeState>, boolean]>([
    ['no target', { path: '/a.desktop' }, {}, true],
    ['a blank target', { path: '/a.desktop', targetPath: '  ' }, {}, true],
    ['a URI', { path: '/a.desktop', targetPath: 'steam://rungameid/10' }, {}, false],
    ['a bare command found', { path: '/a.desktop', targetPath: 'firefox' }, {}, false],
    ['a missing absolute program', { path: '/a.desktop', targetPath: '/opt/gone/app' }, {}, true],
    ['an unreadable program', { path: '/a.desktop', targetPath: '/root/app' }, { '/root/app': 'unknown' }, false],
    ['a bare command with its TryExec missing', { path: '/a.desktop', targetPath: 'mytool', requiredPaths: ['/opt/gone'] }, {}, true],
    ['a present program with its TryExec missing', { path: '/a.desktop', targetPath: '/bin/sh', requiredPaths: ['/opt/gone'] }, { '/bin/sh': 'present' }, true],
  ])('%s', async (_name, shortcut, states, broken) => {
    const { probe } = fakeProbe(states);
    expect(await checkShortcutTarget(shortcut, 'other', probe)).toBe(broken);
  });
});

describe('launcher files', () => {
  // In the row with escapes, the JavaScript literal puts two backslashes and a quote into the
  // file. The entry format's string escape leaves one backslash and the quote, and the quoting
  // rule of Exec then leaves the quote alone.
  it.each([
    ['a quoted path with blanks and a field code', 'Exec="/opt/My App/app" %U', '/opt/My App/app'],
    ['escapes inside quotes', 'Exec="/opt/a \\\\"q\\\\" b/run" --x', '/opt/a "q" b/run'],
    ['a field code before the program is dropped', 'Exec=%k /usr/bin/tool', '/usr/bin/tool'],
    ['a bare name with arguments', 'Exec=  mytool --new-window %u', 'mytool'],
    ['a doubled percent sign', 'Exec=/opt/100%%/run', '/opt/100%/run'],
  ])('reads %s', (_name, line, program) => {
    expect(parseDesktopEntry(`[Desktop Entry]\nType=Application\n${line}\n`).program).toBe(program);
  });

  it('reads only the main group, and only its first appearance', () => {
    // Three lines compete with /opt/main and must lose: the Exec of an action group that comes
    // first, the localized Exec[de], and the Exec under the repeated main header.
    const entry = parseDesktopEntry([
      '# a comment', '[Desktop Action new]', 'Exec=/opt/action', '[Desktop Entry]', 'Type=Application', 'Hidden=true',
      'Exec[de]=/opt/german', 'Exec=/opt/main', 'TryExec=main-tool', '[Desktop Entry]', 'Exec=/opt/second',
    ].join('\n'));
    expect(entry).toEqual({ type: 'Application', hidden: true, program: '/opt/main', tryExec: 'main-tool' });
  });

  it('splits unquoted arguments at blanks and keeps empty quoted ones', () => {
    // Two blanks in a row make no empty argument, while an empty pair of quotes does. Text
    // touching a closing quote stays in the same argument, so the last one is b cd.
    expect(splitExec('a  "" "b c"d')).toEqual(['a', '', 'b cd']);
  });
});
