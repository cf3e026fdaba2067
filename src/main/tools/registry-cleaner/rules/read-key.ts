// A rule's main read: the output when the key is there, nothing otherwise.
// A cut-off output still ends the whole rule (the context throws for it).
import type { ScanContext } from '../scan-context.js';

export async function readKey(context: ScanContext, args: readonly string[], timeout: number): Promise<string | undefined> {
  const lookup = await context.query(args, timeout);
  return lookup.state === 'found' ? lookup.stdout : undefined;
}
