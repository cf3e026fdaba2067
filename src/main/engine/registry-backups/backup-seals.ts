// Seals of the registry backups the application wrote while elevated: the
// SHA-256 of each file's exact bytes, stored under HKEY_LOCAL_MACHINE where
// only an elevated process can write. The backup folder is one any user
// process can write, so a restore trusts a file only when its bytes still
// match the seal taken when it was written.
import { createHash } from 'node:crypto';
import { realpath } from 'node:fs/promises';
import { win32 } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';

/** The key every backup folder's seals live under; no text a user reads. */
export const SEAL_ROOT = 'HKLM\\SOFTWARE\\Vimo\\RegistryBackupSeals';

const REG_TIMEOUT_MS = 15_000;
const REG_VIEW = '/reg:64';

/** A name a seal may be stored under: what every backup writer names its files. */
export const SEALABLE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}\.reg$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const SEAL_LINE = /^\s+(\S+)\s+REG_SZ\s+(\S+)\s*$/;

/** Lower-cased file name -> lower-cased digest. */
export type SealMap = ReadonlyMap<string, string>;

export interface SealDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  /** Whether this process runs elevated; only an elevated process writes or removes seals. */
  readonly isAdmin: () => boolean;
  /** The folder's real path; a folder that cannot be resolved falls back to its absolute form. */
  readonly realpath?: (path: string) => Promise<string>;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function isSealable(name: unknown): name is string {
  return typeof name === 'string' && SEALABLE_NAME.test(name) && !name.includes('..');
}

/** The key of one backup folder: two spellings of one folder, or a junction to it, share it. */
export async function sealKeyFor(folder: string, deps: Pick<SealDeps, 'realpath'> = {}): Promise<string> {
  let path: string;
  try {
    path = await (deps.realpath ?? realpath)(folder);
  } catch {
    path = win32.resolve(folder);
  }
  const id = createHash('sha256').update(Buffer.from(path.toLowerCase(), 'utf8')).digest('hex').slice(0, 32);
  return `${SEAL_ROOT}\\${id}`;
}

const runReg = (deps: SealDeps, args: readonly string[]) =>
  deps.runner.execNativeUtf8('reg', [...args, REG_VIEW], { timeout: REG_TIMEOUT_MS, windowsHide: true });

/** Stores the seal of a file just written; false when it could not be stored, never a failure. */
export async function sealBackup(folder: string, name: string, bytes: Uint8Array, deps: SealDeps): Promise<boolean> {
  if (deps.platform !== 'win32' || !isSealable(name) || !deps.isAdmin()) return false;
  try {
    await runReg(deps, ['add', await sealKeyFor(folder, deps), '/v', name, '/t', 'REG_SZ', '/d', sha256Hex(bytes), '/f']);
    return true;
  } catch {
    return false;
  }
}

/** The seals of a `reg query` of a folder key; every other line is passed over. */
export function parseSeals(output: string): Map<string, string> {
  const seals = new Map<string, string>();
  for (const line of output.split(/\r?\n/)) {
    const match = SEAL_LINE.exec(line);
    if (!match) continue;
    const [, name, data] = match as unknown as [string, string, string];
    const digest = data.toLowerCase();
    if (isSealable(name) && SHA256_HEX.test(digest)) seals.set(name.toLowerCase(), digest);
  }
  return seals;
}

/** The folder's seals; reading needs no elevation, and any failure reads as no seal at all. */
export async function readSeals(folder: string, deps: SealDeps): Promise<Map<string, string>> {
  if (deps.platform !== 'win32') return new Map();
  try {
    const { stdout } = await runReg(deps, ['query', await sealKeyFor(folder, deps)]);
    return parseSeals(stdout);
  } catch {
    return new Map();
  }
}

export async function removeSeal(folder: string, name: string, deps: SealDeps): Promise<void> {
  if (deps.platform !== 'win32' || !isSealable(name) || !deps.isAdmin()) return;
  try {
    await runReg(deps, ['delete', await sealKeyFor(folder, deps), '/v', name, '/f']);
  } catch {
    // A seal that cannot be deleted stays; nothing trusts it without its file.
  }
}

/** Removes the seals of files a writer deleted; names without a seal cost no command. */
export async function removeSeals(folder: string, names: readonly string[], deps: SealDeps): Promise<void> {
  if (deps.platform !== 'win32' || names.length === 0 || !deps.isAdmin()) return;
  const seals = await readSeals(folder, deps);
  for (const name of names) {
    if (typeof name === 'string' && seals.has(name.toLowerCase())) await removeSeal(folder, name, deps);
  }
}

/**
 * The seals whose files are still present. The map was read before the
 * folder was listed, so a seal only reaches here when its file existed then:
 * one missing now is gone, and its seal is deleted when elevated.
 */
export async function sweepSeals(folder: string, seals: SealMap, present: ReadonlySet<string>, deps: SealDeps): Promise<Map<string, string>> {
  const kept = new Map<string, string>();
  for (const [name, digest] of seals) {
    if (present.has(name)) kept.set(name, digest);
    else if (deps.platform === 'win32' && deps.isAdmin()) await removeSeal(folder, name, deps);
  }
  return kept;
}
