/*
 * Feeds chunks to the line splitter and compares the lines handed on, including the flushed
 * remainder and the cap.
 */
import { describe, expect, it } from 'vitest';
import { createLineSplitter } from './line-splitter.js';

/**
 * Flushes after the last chunk, so an unfinished last line shows up in the result too.
 */
function split(chunks: string[], maxPending?: number): string[] {
  const lines: string[] = [];
  const splitter = createLineSplitter((line) => lines.push(line), maxPending);
  for (const chunk of chunks) splitter.push(chunk);
  splitter.flush();
  return lines;
}

describe('line splitting', () => {
  it.each([
    ['a line cut across chunks', ['al', 'pha\nbe', 'ta\n'], ['alpha', 'beta']],
    ['several lines in one chunk', ['a\nb\nc\n'], ['a', 'b', 'c']],
    ['a carriage return stays part of the line', ['x\r\ny\r\n'], ['x\r', 'y\r']],
    ['an empty line between two lines is kept', ['a\n\nb\n'], ['a', '', 'b']],
    ['output without a final line feed still gives its last line', ['a\nlast'], ['a', 'last']],
    ['an empty remainder gives no last line', ['a\n'], ['a']],
  ])('%s', (_name, chunks, expected) => {
    expect(split(chunks)).toEqual(expected);
  });

  it('drops an unfinished line that grows past the limit, keeping only what came after', () => {
    // With a cap of 5, "abcdef" (6) is dropped whole, "gh" stays pending, and the third chunk
    // completes it to "ghij".
    expect(split(['abcdef', 'gh', 'ij\nnext\n'], 5)).toEqual(['ghij', 'next']);
  });
});
