// The start-at-login entries outside Windows are small files that the
// session reads at login; one that is read while we write must never be half
// written, so it is written beside its place and renamed over it.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export async function writeEntryFile(file: string, content: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // A fresh name, created exclusively: a link planted beside the entry is never written through.
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, content, { mode: 0o644, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Writes the entry when enabled, removes it (if present) when not. */
export async function applyEntryFile(enabled: boolean, file: string, content: () => string): Promise<void> {
  if (enabled) await writeEntryFile(file, content());
  else await rm(file, { force: true });
}
