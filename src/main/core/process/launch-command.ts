// What starts the application: an installed build is one executable; a build
// run by Node is the Node executable followed by the back end's script.
export interface LaunchCommand {
  readonly executable: string;
  readonly args: readonly string[];
}

// The quoting that CommandLineToArgvW and the C runtime undo: backslashes
// count only in front of a quote, where they are doubled.
export function quoteWindowsArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let quoted = '"';
  let backslashes = 0;
  for (const char of arg) {
    if (char === '\\') {
      backslashes += 1;
      continue;
    }
    quoted += char === '"' ? '\\'.repeat(backslashes * 2 + 1) + '"' : '\\'.repeat(backslashes) + char;
    backslashes = 0;
  }
  return quoted + '\\'.repeat(backslashes * 2) + '"';
}

export function windowsArgumentsText(args: readonly string[]): string {
  return args.map(quoteWindowsArgument).join(' ');
}
