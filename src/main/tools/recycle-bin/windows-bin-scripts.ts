// The PowerShell scripts of the Windows recycle bin. None of them takes a
// value from outside: each is fixed text that prints one compact answer.

// The current user's bin folder on every ready drive; shared by the count and the listing of folders.
const BIN_FOLDERS_OF_USER = String.raw`
  static List<string> UserBinFolders() {
    string sid = WindowsIdentity.GetCurrent().User.Value;
    List<string> folders = new List<string>();
    foreach (DriveInfo drive in DriveInfo.GetDrives()) {
      try {
        if (!drive.IsReady) continue;
        string folder = Path.Combine(drive.RootDirectory.FullName, "$Recycle.Bin", sid);
        if (Directory.Exists(folder)) folders.Add(folder);
      } catch { }
    }
    return folders;
  }`;

const USINGS = String.raw`
using System;
using System.Collections.Generic;
using System.Globalization;
using System.IO;
using System.Security.Principal;
using System.Text;`;

// A deleted entry is a payload "$R<suffix>" and its metadata "$I<suffix>",
// whose bytes 8 to 15 hold the entry's size when it was deleted.
const METADATA_CLASS = String.raw`${USINGS}
public static class VimoRecycleBinMetadata {${BIN_FOLDERS_OF_USER}
  static bool ReadSize(string path, out long size) {
    size = 0;
    using (FileStream stream = new FileStream(path, FileMode.Open, FileAccess.Read, FileShare.ReadWrite | FileShare.Delete)) {
      if (stream.Length < 16) return false;
      stream.Seek(8, SeekOrigin.Begin);
      byte[] buffer = new byte[8];
      int read = 0;
      while (read < 8) {
        int n = stream.Read(buffer, read, 8 - read);
        if (n <= 0) return false;
        read += n;
      }
      size = BitConverter.ToInt64(buffer, 0);
      return true;
    }
  }
  public static string Query() {
    long count = 0;
    long total = 0;
    foreach (string folder in UserBinFolders()) {
      try {
        HashSet<string> paired = new HashSet<string>(StringComparer.OrdinalIgnoreCase);
        foreach (string meta in Directory.GetFiles(folder, "$I*")) {
          try {
            string name = Path.GetFileName(meta);
            if (name.Length < 3 || !name.StartsWith("$I", StringComparison.OrdinalIgnoreCase)) continue;
            string payload = Path.Combine(folder, "$R" + name.Substring(2));
            if (!File.Exists(payload) && !Directory.Exists(payload)) continue;
            long size;
            if (!ReadSize(meta, out size)) continue;
            count++;
            if (size > 0) total += size;
            paired.Add(payload);
          } catch { }
        }
        foreach (string entry in Directory.GetFileSystemEntries(folder, "$R*")) {
          try {
            if (!Path.GetFileName(entry).StartsWith("$R", StringComparison.OrdinalIgnoreCase) || paired.Contains(entry)) continue;
            count++;
            if (File.Exists(entry)) {
              long length = new FileInfo(entry).Length;
              if (length > 0) total += length;
            }
          } catch { }
        }
      } catch { }
    }
    return count.ToString(CultureInfo.InvariantCulture) + "|" + total.ToString(CultureInfo.InvariantCulture);
  }
}
`;

const DIRECTORIES_CLASS = String.raw`${USINGS}
public static class VimoRecycleBinDirectories {${BIN_FOLDERS_OF_USER}
  public static string[] List() {
    List<string> lines = new List<string>();
    foreach (string folder in UserBinFolders()) lines.Add(Convert.ToBase64String(Encoding.UTF8.GetBytes(folder)));
    return lines.ToArray();
  }
}
`;

// The result is declared unsigned, so an HRESULT prints as the system
// writes it (2147942405 for access denied), not as a negative number.
const SHELL_CLASS = String.raw`
using System;
using System.Runtime.InteropServices;
public static class VimoRecycleBinShell {
  [DllImport("Shell32.dll", CharSet = CharSet.Unicode)]
  public static extern uint SHEmptyRecycleBin(IntPtr hwnd, string pszRootPath, uint dwFlags);
}
`;

const compile = (source: string): string => `Add-Type -TypeDefinition @'${source}'@`;

/** Prints "<count>|<bytes>" of the user's bin on every drive. */
export const QUERY_RECYCLE_BIN_SCRIPT = `${compile(METADATA_CLASS)}\n[VimoRecycleBinMetadata]::Query()`;

/** Prints each of the user's bin folders as Base64 of its UTF-8 bytes, one per line. */
export const QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT = `${compile(DIRECTORIES_CLASS)}\n[VimoRecycleBinDirectories]::List() | ForEach-Object { $_ }`;

/** Empties every drive's bin with no confirmation, progress window or sound (flags 7), and prints the result code. */
export const EMPTY_RECYCLE_BIN_SHELL_SCRIPT =
  // A plain $null would reach the string parameter as empty text, not as no root path.
  `${compile(SHELL_CLASS)}\n[VimoRecycleBinShell]::SHEmptyRecycleBin([IntPtr]::Zero, [NullString]::Value, 7)`;

/** Prints the bin's entries as compressed JSON: name, the folder each was deleted from, and size. */
export const LIST_RECYCLE_BIN_SCRIPT = [
  '$shell = New-Object -ComObject Shell.Application',
  '$bin = $shell.Namespace(0x0a)',
  '$rows = New-Object System.Collections.Generic.List[object]',
  'if ($bin) { foreach ($item in @($bin.Items())) { $rows.Add([pscustomobject]@{ name = [string]$item.Name; origin = [string]$bin.GetDetailsOf($item, 1); size = $item.Size }) } }',
  'ConvertTo-Json -InputObject @($rows) -Compress',
].join('\n');
