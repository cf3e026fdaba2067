// Reads a text file's lines from the last to the first, a chunk at a time,
// so a query can walk a large log newest first while holding only the lines
// it keeps. Only the bytes present when the file was opened are read: lines
// appended meanwhile belong to the next query.
import { open } from 'node:fs/promises';

export const CHUNK_BYTES = 64 * 1024;
const LINE_FEED = 0x0a;

/**
 * The lines of the file, last first, handed out a chunk's worth at a time
 * (waiting once per line would cost more than parsing it). A file that
 * cannot be opened gives none; one that fails while being read gives the
 * lines read until then.
 */
export async function* linesFromEnd(path: string, chunkBytes: number = CHUNK_BYTES): AsyncGenerator<string[]> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch {
    return;
  }
  try {
    let position = (await handle.stat()).size;
    // Bytes of a line whose start lies in a chunk not read yet.
    let carry = Buffer.alloc(0);
    while (position > 0) {
      const length = Math.min(chunkBytes, position);
      position -= length;
      const chunk = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(chunk, 0, length, position);
      // The file was emptied while we read it: what is left is not a whole line.
      if (bytesRead !== length) return;
      const buffer = carry.length > 0 ? Buffer.concat([chunk, carry]) : chunk;
      const lines: string[] = [];
      let end = buffer.length;
      // A line feed never occurs inside a multi-byte UTF-8 character, so cutting at it is safe.
      while (end > 0) {
        const cut = buffer.lastIndexOf(LINE_FEED, end - 1);
        if (cut === -1) break;
        lines.push(buffer.toString('utf8', cut + 1, end));
        end = cut;
      }
      yield lines;
      carry = Buffer.from(buffer.subarray(0, end));
    }
    if (carry.length > 0) yield [carry.toString('utf8')];
  } catch {
    // Unreadable from here on: the query answers from what could be read.
  } finally {
    await handle.close();
  }
}
