// Random version-4 UUIDs for scan items, each one flat string. The runtime's
// own UUIDs are joined from some twenty parts, and a joined string keeps
// every part alive: about 600 bytes an id instead of 56, for up to 250,000
// items a scan.
import { Buffer } from 'node:buffer';
import { randomFillSync } from 'node:crypto';

const BATCH = 256;
const HEX = Buffer.from('0123456789abcdef', 'latin1');
const random = Buffer.alloc(16 * BATCH);
const text = Buffer.alloc(36);
let used = BATCH;

export function createItemId(): string {
  if (used === BATCH) {
    randomFillSync(random);
    used = 0;
  }
  const at = 16 * used++;
  random[at + 6] = (random[at + 6]! & 0x0f) | 0x40;
  random[at + 8] = (random[at + 8]! & 0x3f) | 0x80;
  let out = 0;
  for (let index = 0; index < 16; index++) {
    if (index === 4 || index === 6 || index === 8 || index === 10) text[out++] = 0x2d;
    const byte = random[at + index]!;
    text[out++] = HEX[byte >> 4]!;
    text[out++] = HEX[byte & 15]!;
  }
  return text.toString('latin1');
}
