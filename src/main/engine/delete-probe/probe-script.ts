// The PowerShell side of the delete-access probe. CreateFileW is asked for
// DELETE access and nothing else, sharing everything, so the answer reflects
// only whether this path could be deleted now: 0 for yes, otherwise the
// Win32 error. The handle is closed at once either way.
export const PATH_FILE_MARKER = '__PATH_FILE__';

export const DELETE_PROBE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -TypeDefinition @"',
  'using System;',
  'using System.Runtime.InteropServices;',
  'public static class VimoDeleteAccessProbe {',
  '  [DllImport("kernel32.dll", CharSet = CharSet.Unicode, SetLastError = true)]',
  '  private static extern IntPtr CreateFileW(string lpFileName, uint dwDesiredAccess, uint dwShareMode, IntPtr lpSecurityAttributes, uint dwCreationDisposition, uint dwFlagsAndAttributes, IntPtr hTemplateFile);',
  '  [DllImport("kernel32.dll", SetLastError = true)]',
  '  private static extern bool CloseHandle(IntPtr hObject);',
  '  public static int Probe(string path, bool isFolder) {',
  '    IntPtr handle = CreateFileW(path, 0x00010000, 7, IntPtr.Zero, 3, isFolder ? 0x02000000u : 0u, IntPtr.Zero);',
  '    if (handle == new IntPtr(-1)) return Marshal.GetLastWin32Error();',
  '    CloseHandle(handle);',
  '    return 0;',
  '  }',
  '}',
  '"@',
  `$paths = Get-Content -Raw -LiteralPath '${PATH_FILE_MARKER}' | ConvertFrom-Json`,
  '$records = @(foreach ($path in $paths) {',
  '  $text = [string]$path',
  '  [pscustomobject]@{ path = $text; code = [VimoDeleteAccessProbe]::Probe($text, (Test-Path -LiteralPath $text -PathType Container)) }',
  '})',
  'ConvertTo-Json -InputObject $records -Compress',
].join('\n');
