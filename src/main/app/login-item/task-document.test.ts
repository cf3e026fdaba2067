import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../../tests/support/fake-runner.js';
import {
  TASK_ARGUMENTS, buildTaskDocument, decodeXmlEntities, encodeTaskDocument, escapeXml, registeredTaskMatches,
} from './task-document.js';

const EXE = 'C:\\Program Files\\Sorvane\\Sorvane.exe';

const EXPECTED_DOCUMENT = [
  '<?xml version="1.0" encoding="UTF-16"?>',
  '<Task version="1.2" xmlns="http://schemas.microsoft.com/windows/2004/02/mit/task">',
  '  <Triggers>',
  '    <LogonTrigger>',
  '      <Enabled>true</Enabled>',
  '    </LogonTrigger>',
  '    <SessionStateChangeTrigger>',
  '      <Enabled>true</Enabled>',
  '      <StateChange>ConsoleConnect</StateChange>',
  '    </SessionStateChangeTrigger>',
  '  </Triggers>',
  '  <Principals>',
  '    <Principal id="Author">',
  '      <LogonType>InteractiveToken</LogonType>',
  '      <RunLevel>LeastPrivilege</RunLevel>',
  '    </Principal>',
  '  </Principals>',
  '  <Settings>',
  '    <MultipleInstancesPolicy>IgnoreNew</MultipleInstancesPolicy>',
  '    <DisallowStartIfOnBatteries>false</DisallowStartIfOnBatteries>',
  '    <StopIfGoingOnBatteries>false</StopIfGoingOnBatteries>',
  '    <ExecutionTimeLimit>PT0S</ExecutionTimeLimit>',
  '    <Enabled>true</Enabled>',
  '  </Settings>',
  '  <Actions Context="Author">',
  '    <Exec>',
  '      <Command>C:\\Tools &amp; More\\&lt;Sorvane&gt; &quot;x&quot; it\'s.exe</Command>',
  '      <Arguments>--startup</Arguments>',
  '    </Exec>',
  '  </Actions>',
  '</Task>',
].join('\r\n');

describe('task document', () => {
  const document = buildTaskDocument('C:\\Tools & More\\<Sorvane> "x" it\'s.exe', TASK_ARGUMENTS);

  it('is the limited-rights logon task, lines joined by CR LF, command and arguments escaped', () => {
    expect(document).toBe(EXPECTED_DOCUMENT);
    expect(document).not.toMatch(/[^\r]\n/);
    expect(document).not.toContain('HighestAvailable');
  });

  it('is written as UTF-16LE behind a byte-order mark', () => {
    const bytes = encodeTaskDocument(document);
    expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xfe, 0x3c, 0x00]);
    expect(bytes.subarray(2).toString('utf16le')).toBe(document);
    expect(bytes.length).toBe(2 + document.length * 2);
  });

  it('verifies against the executable it was built for', () => {
    expect(registeredTaskMatches(document, 'C:\\Tools & More\\<Sorvane> "x" it\'s.exe', TASK_ARGUMENTS)).toBe(true);
  });
});

describe('entity translations', () => {
  it.each([
    ['the ampersand first, so entities are not escaped twice', '&lt;', '&amp;lt;'],
    ['all four characters', 'a&b<c>d"e', 'a&amp;b&lt;c&gt;d&quot;e'],
    ['the apostrophe stays', "it's", "it's"],
  ])('escapeXml: %s', (_name, text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  it.each([
    ['an escaped entity is decoded once only', '&amp;lt;', '&lt;'],
    ['the five named entities', '&lt;&gt;&quot;&apos;&amp;', '<>"\'&'],
    ['numeric references are left alone', '&#34;', '&#34;'],
  ])('decodeXmlEntities: %s', (_name, text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });

  it('decoding undoes escaping', () => {
    const text = 'C:\\a&amp;b\\<"x">\\&&';
    expect(decodeXmlEntities(escapeXml(text))).toBe(text);
  });
});

function actions(inner: string, open = '<Actions Context="Author">', close = '</Actions>'): string {
  return `<?xml version="1.0"?><Task><Triggers><LogonTrigger/></Triggers>${open}${inner}${close}</Task>`;
}

const EXEC = `<Exec><Command>${EXE}</Command><Arguments>--startup</Arguments></Exec>`;

describe('registeredTaskMatches', () => {
  it('accepts the document Task Scheduler gives back for our task', () => {
    const registered = readFixture('login-item/query-task.xml');
    const exe = 'C:\\Users\\Ana\\AppData\\Local\\Programs\\Sorvane & Co\\Sorvane.exe';
    expect(registeredTaskMatches(registered, exe, TASK_ARGUMENTS)).toBe(true);
    expect(registeredTaskMatches(registered, 'C:\\Users\\Ana\\Sorvane.exe', TASK_ARGUMENTS)).toBe(false);
  });

  it.each([
    ['our own action', actions(EXEC), true],
    ['a command wrapped in double quotes', actions(`<Exec><Command>"${EXE}"</Command><Arguments>--startup</Arguments></Exec>`), true],
    ['a command that differs only in case', actions(`<Exec><Command>${EXE.toUpperCase()}</Command><Arguments>--startup</Arguments></Exec>`), true],
    ['blanks around command and arguments', actions(`<Exec><Command>\r\n  ${EXE}  </Command><Arguments> --startup </Arguments></Exec>`), true],
    ['a WorkingDirectory element beside the command', actions(`<Exec><Command>${EXE}</Command><Arguments>--startup</Arguments><WorkingDirectory>C:\\</WorkingDirectory></Exec>`), true],
    ['tags of the Actions element in another case', actions(EXEC, '<ACTIONS>', '</actions>'), true],
    ['the arguments in capitals', actions(`<Exec><Command>${EXE}</Command><Arguments>--STARTUP</Arguments></Exec>`), false],
    ['no arguments element', actions(`<Exec><Command>${EXE}</Command></Exec>`), false],
    ['two arguments elements', actions(`<Exec><Command>${EXE}</Command><Arguments>--startup</Arguments><Arguments>--startup</Arguments></Exec>`), false],
    ['another executable', actions(`<Exec><Command>C:\\evil.exe</Command><Arguments>--startup</Arguments></Exec>`), false],
    ['a second program action', actions(EXEC + EXEC), false],
    ['another kind of action', actions('<ComHandler><ClassId>{0}</ClassId></ComHandler>'), false],
    ['a program action beside another kind', actions(EXEC + '<SendEmail><Server>x</Server></SendEmail>'), false],
    ['two command elements', actions(`<Exec><Command>${EXE}</Command><Command>${EXE}</Command><Arguments>--startup</Arguments></Exec>`), false],
    ['a command element with attributes', actions(`<Exec><Command a="1">${EXE}</Command><Arguments>--startup</Arguments></Exec>`), false],
    ['a child tag of the wrong case counts as a second action', actions(`<Exec><command>${EXE}</command><Arguments>--startup</Arguments></Exec>`), false],
    ['no Actions element', `<Task>${EXEC}</Task>`, false],
    ['an Actions element that is never closed', `<Task><Actions>${EXEC}</Task>`, false],
    ['a tag that only begins with Actions', actions(EXEC, '<ActionsExtra>', '</ActionsExtra>'), false],
  ])('%s: %s', (_name, document, expected) => {
    expect(registeredTaskMatches(document, EXE, TASK_ARGUMENTS)).toBe(expected);
  });

  it('judges only the first Actions element', () => {
    const document = actions(EXEC) + actions('<Exec><Command>C:\\evil.exe</Command></Exec>');
    expect(registeredTaskMatches(document, EXE, TASK_ARGUMENTS)).toBe(true);
    const evilFirst = actions('<Exec><Command>C:\\evil.exe</Command></Exec>') + actions(EXEC);
    expect(registeredTaskMatches(evilFirst, EXE, TASK_ARGUMENTS)).toBe(false);
  });

  it('compares the decoded command and arguments, quotes removed before decoding', () => {
    const exe = 'C:\\A&B\\app.exe';
    const args = '"C:\\A&B\\main.js" --startup';
    const registered = actions(`<Exec><Command>C:\\A&amp;B\\app.exe</Command><Arguments>${escapeXml(args)}</Arguments></Exec>`);
    expect(registeredTaskMatches(registered, exe, args)).toBe(true);
    const quotedEntity = actions(`<Exec><Command>&quot;${escapeXml(exe)}&quot;</Command><Arguments>${escapeXml(args)}</Arguments></Exec>`);
    expect(registeredTaskMatches(quotedEntity, exe, args)).toBe(false);
  });
});
