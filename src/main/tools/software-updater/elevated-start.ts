// One upgrade run through the system's elevation prompt, for winget and choco.
import { psLiteral, psUtf8 } from '../../core/process/powershell.js';

// Stop on the first error: a declined elevation prompt must end PowerShell
// with a failure, not fall through to "exit" with no process and code 0.
export function elevatedStartScript(program: string, argumentText: string): string {
  return psUtf8(
    "$ErrorActionPreference = 'Stop'; "
    + `$process = Start-Process -FilePath ${psLiteral(program)} -ArgumentList ${psLiteral(argumentText)} `
    + '-Verb RunAs -Wait -PassThru -WindowStyle Hidden; '
    + 'exit $process.ExitCode',
  );
}
