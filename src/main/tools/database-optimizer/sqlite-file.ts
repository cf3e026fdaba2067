// What makes a file a database: the header SQLite writes at its start.
import { open } from 'node:fs/promises';

export const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export async function isSqliteFile(path: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'r');
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === SQLITE_HEADER.length && head.equals(SQLITE_HEADER);
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
