// Where a test's files live. A project may be cloned anywhere: root's 0700
// home, a 0700 folder that mktemp made under the world-writable /tmp, a
// user's home. Some tests need more of their folder than "writable by me",
// and where that is depends on the clone's place, so one table below decides
// it for every test, and a test whose need cannot be met here is skipped
// with the reason printed, never failed and never passed without running.
import { spawnSync } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, realpathSync, rmSync, type Stats } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';

/** The checkout's own sandbox folder: the first place every need tries. */
export const SANDBOX_ROOT = resolve(fileURLToPath(new URL('../../.test-sandbox', import.meta.url)));

/** The name every sandbox made outside the checkout begins with, so removal can tell it is ours. */
const OWN_PREFIX = 'sorvane-test-';

/**
 * What a test asks of its folder.
 * - `private`: only this process uses it. Under the checkout, always there.
 * - `nobody`: the test hands files to the unprivileged user "nobody" and runs
 *   a process as that user, which must be able to enter every folder above.
 *   Under a 0700 home or a mktemp folder it cannot, so the sandbox then goes
 *   to the system's temporary folder, which every user may enter.
 * - `system-owned`: the test checks the rules for folders only the system
 *   may change, which hold only when every folder above is owned by root and
 *   writable by no one else; /tmp (writable by all) never qualifies, so a
 *   clone under it borrows a root-owned place instead.
 * - `other-owner`: the test gives some of its files to another user, which
 *   only root may do; the folder itself is an ordinary private one.
 * - `outside-temp`: the test lets the real back end scan the system, whose
 *   Linux rules scan /tmp, /var/tmp and $TMPDIR: a sandbox there would be
 *   offered to itself.
 */
export type SandboxNeed = 'private' | 'nobody' | 'system-owned' | 'other-owner' | 'outside-temp';

type Place = { readonly base: string; readonly inCheckout: boolean } | { readonly reason: string };

const NOBODY_UID = 65_534;
const GROUP_OR_OTHER_WRITE = 0o022;
const OTHER_SEARCH = 0o001;

function ancestors(path: string): string[] {
  const chain: string[] = [];
  for (let current = path; ; current = dirname(current)) {
    chain.push(current);
    if (dirname(current) === current) return chain;
  }
}

/** The real path of an existing folder, or of the nearest existing folder above it. */
function existingReal(path: string): string {
  for (let current = path; ; current = dirname(current)) {
    try {
      return realpathSync(current);
    } catch {
      if (dirname(current) === current) return current;
    }
  }
}

function everyFolderAbove(path: string, holds: (status: Stats) => boolean): boolean {
  try {
    return ancestors(existingReal(path)).every((folder) => holds(lstatSync(folder)));
  } catch {
    return false;
  }
}

const nobodyMayEnter = (path: string) =>
  everyFolderAbove(path, (status) => (status.uid === NOBODY_UID ? (status.mode & 0o100) !== 0 : (status.mode & OTHER_SEARCH) !== 0));

const systemOwned = (path: string) => everyFolderAbove(path, (status) => status.uid === 0 && (status.mode & GROUP_OR_OTHER_WRITE) === 0);

const TEMP_FOLDERS = ['/tmp', '/var/tmp', tmpdir()].map(existingReal);
const outsideTemp = (path: string) => {
  const real = existingReal(path);
  return !TEMP_FOLDERS.some((temp) => real === temp || real.startsWith(temp.endsWith(sep) ? temp : temp + sep));
};

const isRoot = process.getuid?.() === 0;

function whyNobodyCannotRun(): string | null {
  if (process.platform !== 'linux') return 'runs as "nobody" only on Linux';
  if (!isRoot) return 'only root can hand files to "nobody" and run a process as that user';
  const probe = spawnSync('setpriv', [`--reuid=${NOBODY_UID}`, `--regid=${NOBODY_UID}`, '--clear-groups', 'true']);
  if (probe.error || probe.status !== 0) return `setpriv cannot run a process as "nobody" here (${probe.error?.message ?? `exit ${probe.status}`})`;
  return null;
}

/** The first candidate base that holds the need; the checkout's sandbox comes first. */
function firstPlace(need: SandboxNeed, holds: (path: string) => boolean, elsewhere: readonly string[], what: string): Place {
  if (holds(SANDBOX_ROOT)) return { base: SANDBOX_ROOT, inCheckout: true };
  for (const base of elsewhere) if (holds(base)) return { base, inCheckout: false };
  return { reason: `no folder ${what} here for a "${need}" sandbox (tried ${[SANDBOX_ROOT, ...elsewhere].join(', ')})` };
}

function decidePlace(need: SandboxNeed): Place {
  switch (need) {
    case 'private':
      return { base: SANDBOX_ROOT, inCheckout: true };
    case 'nobody': {
      const cannot = whyNobodyCannotRun();
      return cannot ? { reason: cannot } : firstPlace(need, nobodyMayEnter, [tmpdir(), '/tmp'], 'that "nobody" may enter');
    }
    case 'system-owned':
      if (!isRoot) return { reason: 'only root can make folders that count as owned by the system' };
      return firstPlace(need, systemOwned, [homedir(), '/var/lib'], 'owned by root and writable by no one else');
    case 'other-owner':
      return isRoot ? { base: SANDBOX_ROOT, inCheckout: true } : { reason: 'only root can give files to another user' };
    case 'outside-temp':
      return firstPlace(need, outsideTemp, [homedir()], 'outside /tmp, /var/tmp and $TMPDIR');
  }
}

const places = new Map<SandboxNeed, Place>();
function placeFor(need: SandboxNeed): Place {
  let place = places.get(need);
  if (!place) {
    place = decidePlace(need);
    places.set(need, place);
  }
  return place;
}

/** Why a sandbox for the need cannot be had here, or null when it can. */
export function sandboxUnavailable(need: SandboxNeed): string | null {
  const place = placeFor(need);
  return 'reason' in place ? place.reason : null;
}

type Register = (name: string, body: () => void | Promise<void>, timeout?: number) => void;

function orSkipped(need: SandboxNeed, run: Register, skip: Register): Register {
  const reason = sandboxUnavailable(need);
  if (reason === null) return run;
  console.warn(`skipped: ${reason}`);
  return (name, body, timeout) => skip(`${name} (skipped: ${reason})`, body, timeout);
}

/**
 * `it` and `describe` for tests that need such a sandbox; where none can be
 * had, the test is registered as skipped with the reason in its name and on
 * the console.
 */
export const itWithSandbox = (need: SandboxNeed): Register => orSkipped(need, it, it.skip);
export const describeWithSandbox = (need: SandboxNeed): Register => orSkipped(need, describe, describe.skip);

/** A fresh folder for one test, in the place its need asks for. */
export function makeSandbox(prefix = 'case-', need: SandboxNeed = 'private'): string {
  const place = placeFor(need);
  if ('reason' in place) throw new Error(`no sandbox: ${place.reason}`);
  let dir: string;
  if (place.inCheckout) {
    mkdirSync(SANDBOX_ROOT, { recursive: true });
    dir = mkdtempSync(join(SANDBOX_ROOT, prefix));
  } else {
    dir = mkdtempSync(join(place.base, `${OWN_PREFIX}${prefix}`));
  }
  // These needs are about who else may come in; mkdtemp makes 0700.
  if (need === 'nobody' || need === 'system-owned') {
    if (place.inCheckout) chmodSync(SANDBOX_ROOT, 0o755);
    chmodSync(dir, 0o755);
  }
  return dir;
}

function isOurs(dir: string): boolean {
  if (dir.startsWith(SANDBOX_ROOT + sep)) return true;
  if (!basename(dir).startsWith(OWN_PREFIX)) return false;
  return [...places.values()].some((place) => 'base' in place && !place.inCheckout && dirname(dir) === place.base);
}

export function removeSandbox(dir: string): void {
  const path = resolve(dir);
  if (!isOurs(path)) throw new Error(`refusing to remove ${dir}: not a test sandbox`);
  rmSync(path, { recursive: true, force: true });
}
