// The Windows repair tools write UTF-16LE on some systems and UTF-8 on others,
// with nothing but the bytes themselves to tell which. The choice is made once
// per stream from the first two or more bytes.

import { TextDecoder } from 'node:util';

const EMPTY = new Uint8Array(0);

// UTF-16LE text of Latin letters is full of zero bytes; console text in UTF-8
// never holds a control byte below the tab.
const LOWEST_TEXT_BYTE = 9;

function startsWithUtf16Mark(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xfe;
}

function looksLikeUtf16(bytes: Uint8Array): boolean {
  if (startsWithUtf16Mark(bytes)) return true;
  return bytes.some((byte) => byte < LOWEST_TEXT_BYTE);
}

function joinBytes(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.length === 0) return second;
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first, 0);
  joined.set(second, first.length);
  return joined;
}

export class ConsoleOutputDecoder {
  private decoder: TextDecoder | null = null;
  private held: Uint8Array = EMPTY;

  write(chunk: Uint8Array): string {
    if (this.decoder) return this.decoder.decode(chunk, { stream: true });
    const bytes = joinBytes(this.held, chunk);
    if (bytes.length < 2) {
      this.held = bytes;
      return '';
    }
    this.held = EMPTY;
    const utf16 = looksLikeUtf16(bytes);
    // The mark is dropped by hand so that a UTF-8 stream keeps its bytes as sent.
    this.decoder = new TextDecoder(utf16 ? 'utf-16le' : 'utf-8', { ignoreBOM: true });
    const body = utf16 && startsWithUtf16Mark(bytes) ? bytes.subarray(2) : bytes;
    return this.decoder.decode(body, { stream: true });
  }

  end(): string {
    if (this.decoder) return this.decoder.decode();
    const rest = this.held;
    this.held = EMPTY;
    return rest.length === 0 ? '' : new TextDecoder('utf-8').decode(rest);
  }
}
