// Reading and the one edit we make to freedesktop autostart entries. The
// lookup is deliberately plain: the first line of the whole file that sets the
// field counts, whatever group it stands in, and localised keys
// ("Name[pt_BR]=") never match.

function fieldLineIndex(lines: readonly string[], field: string): number {
  const prefix = `${field}=`;
  return lines.findIndex((line) => line.startsWith(prefix) && line.length > prefix.length);
}

export function parseDesktopField(content: string, field: string): string | undefined {
  const lines = content.split('\n');
  const line = lines[fieldLineIndex(lines, field)];
  return line === undefined ? undefined : line.slice(field.length + 1).trim();
}

export function isHiddenEntry(content: string): boolean {
  return parseDesktopField(content, 'Hidden') === 'true';
}

/** The entry with the line that hides it set to "Hidden=false"; every other byte stays as it was. */
export function withHiddenCleared(content: string): string {
  const lines = content.split('\n');
  const index = fieldLineIndex(lines, 'Hidden');
  const line = lines[index];
  if (line === undefined) return content;
  lines[index] = line.endsWith('\r') ? 'Hidden=false\r' : 'Hidden=false';
  return lines.join('\n');
}
