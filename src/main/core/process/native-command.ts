// Windows tools with localised output (reg, netsh, pnputil, schtasks, ipconfig)
// print in the console's code page. They run under cmd.exe after switching it
// to UTF-8, and every argument travels in an environment variable of its own:
// the text cmd.exe parses holds only fixed text, the tool name and quoted
// references, so no argument can become interpreter syntax (&, |, >, ^ ...).

export const ALLOWED_TOOLS: readonly string[] = [
  'reg', 'reg.exe', 'netsh', 'netsh.exe', 'pnputil', 'pnputil.exe',
  'schtasks', 'schtasks.exe', 'ipconfig', 'ipconfig.exe',
];

export const NATIVE_INTERPRETER = 'cmd.exe';
export const NATIVE_INTERPRETER_SWITCHES: readonly string[] = ['/d', '/v:off', '/s', '/c'];
const CODE_PAGE_SWITCH = 'chcp 65001 >nul && ';
const VARIABLE_PREFIX = '__VA';
const REFERENCE_PATTERN = /"%__VA(\d+)%"/g;

export function isAllowedTool(tool: string): boolean {
  return ALLOWED_TOOLS.includes(tool.toLowerCase());
}

export function disallowedToolError(tool: string): Error {
  return new Error(`execNativeUtf8: disallowed tool "${tool}"`);
}

// A percent sign would be expanded again inside a reference, and a line break
// would end the interpreter's command line early and drop the rest of it; such
// arguments go to the tool directly, without the interpreter.
export function needsDirectRun(args: readonly string[]): boolean {
  return args.some((arg) => arg.includes('%') || arg.includes('\n') || arg.includes('\r'));
}

// Quotes are doubled so the reference stays one quoted word for cmd.exe; a
// trailing run of backslashes is doubled so it does not escape the closing
// quote when the tool splits its command line.
export function variableValue(arg: string): string {
  const doubledQuotes = arg.replace(/"/g, '""');
  const trailing = /\\+$/.exec(doubledQuotes);
  return trailing ? doubledQuotes + trailing[0] : doubledQuotes;
}

export interface NativeCommand {
  commandLine: string;
  env: NodeJS.ProcessEnv;
}

export function buildNativeCommand(tool: string, args: readonly string[], baseEnv: NodeJS.ProcessEnv): NativeCommand {
  const env: NodeJS.ProcessEnv = { ...baseEnv };
  let commandLine = CODE_PAGE_SWITCH + tool;
  args.forEach((arg, index) => {
    const name = VARIABLE_PREFIX + index;
    env[name] = variableValue(arg);
    commandLine += ` "%${name}%"`;
  });
  return { commandLine, env };
}

// Failure messages name the command line cmd.exe ran; put the caller's real
// arguments back in place of the references so the message reads as sent.
export function restoreArguments(message: string, args: readonly string[]): string {
  return message.replace(REFERENCE_PATTERN, (reference, digits: string) => {
    const arg = args[Number(digits)];
    return arg === undefined ? reference : JSON.stringify(arg);
  });
}
