/** What a registry backup lists of the keys it holds. */
export interface BackupKeys {
  /** The first keys, possibly fewer than it holds. */
  readonly keys: readonly string[];
  readonly keyCount: number;
}

/** Up to `limit` keys, then one line from `more` for the keys left out. */
export function keyLines(backup: BackupKeys, limit: number, more: (count: number) => string): string[] {
  const lines = backup.keys.slice(0, limit);
  if (backup.keyCount > lines.length) lines.push(more(backup.keyCount - lines.length));
  return lines;
}
