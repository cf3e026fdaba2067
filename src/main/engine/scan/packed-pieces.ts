// Settled pieces as a few flat buffers, so that a worker thread's answer
// crosses to the event thread by transfer instead of as one cloned record per
// piece, and each path arrives as one flat string rather than as the parts
// the walk joined it from.
import { Buffer } from 'node:buffer';
import type { ScannedKind } from './scan-origin.js';
import type { SettledPiece } from './recency-resolution.js';

export interface PackedPieces {
  readonly count: number;
  /** Per piece: size, modification time, kind, owner, device, file number. */
  readonly numbers: ArrayBuffer;
  /** The paths in UTF-8, one after another. */
  readonly text: ArrayBuffer;
  /** Where each path ends in `text`. */
  readonly ends: ArrayBuffer;
}

const FIELDS = 6;
const KINDS: readonly ScannedKind[] = ['file', 'directory'];

export function packPieces(pieces: readonly SettledPiece[]): PackedPieces {
  let bytes = 0;
  for (const piece of pieces) bytes += Buffer.byteLength(piece.path);
  const text = Buffer.from(new ArrayBuffer(bytes));
  const numbers = new Float64Array(pieces.length * FIELDS);
  const ends = new Uint32Array(pieces.length);
  let at = 0;
  pieces.forEach((piece, index) => {
    at += text.write(piece.path, at);
    ends[index] = at;
    numbers.set([piece.size, piece.mtimeMs, KINDS.indexOf(piece.kind), piece.uid, piece.dev, piece.ino], index * FIELDS);
  });
  return { count: pieces.length, numbers: numbers.buffer, text: text.buffer as ArrayBuffer, ends: ends.buffer };
}

export const transfersOf = (packed: PackedPieces): ArrayBuffer[] => [packed.numbers, packed.text, packed.ends];

/** Reads the pieces back one at a time, so only the ones kept become records. */
export function pieceReader(packed: PackedPieces): (index: number) => SettledPiece {
  const numbers = new Float64Array(packed.numbers);
  const ends = new Uint32Array(packed.ends);
  const text = Buffer.from(packed.text);
  return (index) => {
    const at = index * FIELDS;
    return {
      path: text.toString('utf8', index === 0 ? 0 : ends[index - 1], ends[index]),
      size: numbers[at]!,
      mtimeMs: numbers[at + 1]!,
      kind: KINDS[numbers[at + 2]!]!,
      uid: numbers[at + 3]!,
      dev: numbers[at + 4]!,
      ino: numbers[at + 5]!,
    };
  };
}
