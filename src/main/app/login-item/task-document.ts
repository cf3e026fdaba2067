// The Windows scheduled task that starts the application at logon: the
// document we register, and the check of the document Task Scheduler hands
// back. The check is deliberately narrow: one program action that runs our
// executable with our arguments, nothing else.

export const TASK_NAME = 'SorvaneStartup';
export const TASK_ARGUMENTS = '--startup';
export const TASK_EXEC_CHILD_TAGS: readonly string[] = ['Command', 'Arguments', 'WorkingDirectory'];

const TASK_NAMESPACE = 'http://schemas.microsoft.com/windows/2004/02/mit/task';
const UTF16LE_BOM = Buffer.from([0xff, 0xfe]);

// The ampersand goes first, so the entities written by the later steps are
// not escaped a second time.
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// The ampersand comes last, so "&amp;lt;" becomes "&lt;" and not "<".
export function decodeXmlEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

// The limited run level: an administrator's login must not start the
// application elevated without a prompt; elevation stays on demand.
export function buildTaskDocument(executablePath: string, argumentsText: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-16"?>',
    `<Task version="1.2" xmlns="${TASK_NAMESPACE}">`,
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
    `      <Command>${escapeXml(executablePath)}</Command>`,
    `      <Arguments>${escapeXml(argumentsText)}</Arguments>`,
    '    </Exec>',
    '  </Actions>',
    '</Task>',
  ].join('\r\n');
}

// Task Scheduler reads the file in the encoding its declaration names.
export function encodeTaskDocument(document: string): Buffer {
  return Buffer.concat([UTF16LE_BOM, Buffer.from(document, 'utf16le')]);
}

const ACTIONS_START = /<actions(?:\s[^>]*)?>/i;
const ACTIONS_END = '</actions>';
const START_TAG_NAME = /<([A-Za-z][A-Za-z0-9_.-]*)/g;
const COMMAND_ELEMENT = /<command>([\s\S]*?)<\/command>/gi;
const ARGUMENTS_ELEMENT = /<arguments>([\s\S]*?)<\/arguments>/gi;

function actionsContent(document: string): string | null {
  const start = ACTIONS_START.exec(document);
  if (!start) return null;
  const from = start.index + start[0].length;
  const end = document.toLowerCase().indexOf(ACTIONS_END, from);
  return end === -1 ? null : document.slice(from, end);
}

function stripOneQuotePair(text: string): string {
  let result = text;
  if (result.startsWith('"')) result = result.slice(1);
  if (result.endsWith('"')) result = result.slice(0, -1);
  return result;
}

export function registeredTaskMatches(document: string, executablePath: string, expectedArguments: string): boolean {
  const actions = actionsContent(document);
  if (actions === null) return false;

  const actionTags = [...actions.matchAll(START_TAG_NAME)]
    .map((match) => match[1] ?? '')
    .filter((name) => !TASK_EXEC_CHILD_TAGS.includes(name));
  if (actionTags.length !== 1 || actionTags[0]?.toLowerCase() !== 'exec') return false;

  const commands = [...actions.matchAll(COMMAND_ELEMENT)];
  if (commands.length !== 1) return false;
  const command = decodeXmlEntities(stripOneQuotePair((commands[0]?.[1] ?? '').trim())).toLowerCase();
  if (command !== executablePath.trim().toLowerCase()) return false;

  const argumentElements = [...actions.matchAll(ARGUMENTS_ELEMENT)];
  if (argumentElements.length > 1) return false;
  const registeredArguments = decodeXmlEntities((argumentElements[0]?.[1] ?? '').trim());
  return registeredArguments === expectedArguments.trim();
}
