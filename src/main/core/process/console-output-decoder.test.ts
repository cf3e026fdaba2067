/*
 * Feeds byte chunks to the decoder and compares the text that comes out, covering how the encoding
 * is chosen and how characters cut between chunks are carried over. A shared helper runs each
 * stream through a new decoder, because the choice of encoding lasts for the decoder's life.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleOutputDecoder } from './console-output-decoder.js';

const utf16 = (text: string): number[] => [...Buffer.from(text, 'utf16le')];
const utf8 = (text: string): number[] => [...Buffer.from(text, 'utf8')];

function decodeChunks(chunks: number[][]): { decoded: string[]; rest: string } {
  const decoder = new ConsoleOutputDecoder();
  const decoded = chunks.map((chunk) => decoder.write(Uint8Array.from(chunk)));
  return { decoded, rest: decoder.end() };
}

describe('ConsoleOutputDecoder', () => {
  // In the row where the choice holds, `ok` settles on UTF-8, so the later 0x41 0x00 reads as an A
  // and a NUL instead of one UTF-16 letter.
  it.each([
    ['mark FF FE then A', [[0xff, 0xfe, 0x41, 0x00]], 'A'],
    ['UTF-16LE without a mark, told by its zero bytes', [[0x41, 0x00, 0x42, 0x00]], 'AB'],
    ['UTF-8 with accented letters', [utf8('Verificação concluída')], 'Verificação concluída'],
    ['a first chunk of one byte is joined with the next', [[0x41], [0x00, 0x42, 0x00]], 'AB'],
    ['a mark split over two chunks', [[0xff], [0xfe, 0x43, 0x00]], 'C'],
    ['a UTF-16 character split across chunks', [[0xff, 0xfe, 0xe7], [0x00, 0x61, 0x00]], 'ça'],
    ['a UTF-8 character split across chunks', [[0x61, 0xc3], [0xa7, 0x62]], 'açb'],
    ['the choice holds for later chunks that look different', [utf8('ok'), [0x41, 0x00]], 'okA\u0000'],
    ['a progress line of the system file checker', [[0xff, 0xfe, ...utf16('Verification 42% complete.\r\n')]], 'Verification 42% complete.\r\n'],
  ])('%s', (_name, chunks, expected) => {
    const { decoded, rest } = decodeChunks(chunks);
    expect(decoded.join('') + rest).toBe(expected);
  });

  it('returns the empty text for a single first byte and yields it at the end', () => {
    // One byte is too few to choose an encoding, so it is held until `end` reads it as UTF-8.
    const { decoded, rest } = decodeChunks([[0x5a]]);
    expect(decoded).toEqual(['']);
    expect(rest).toBe('Z');
  });

  it('turns an incomplete trailing character into a replacement character at the end', () => {
    // After the mark, 0x41 0x00 gives A; 0x42 waits for a second byte that never comes.
    const { decoded, rest } = decodeChunks([[0xff, 0xfe, 0x41, 0x00, 0x42]]);
    expect(decoded).toEqual(['A']);
    expect(rest).toBe('\ufffd');
  });

  it('ends an empty stream with the empty text', () => {
    expect(decodeChunks([]).rest).toBe('');
  });
});
