import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The Linux cleaner rules scan /tmp and /var/tmp for real, so fixtures kept
// there would show up in scans twice. Every test folder lives under the
// checkout instead.
export const SANDBOX_ROOT = resolve(fileURLToPath(new URL('../../.test-sandbox', import.meta.url)));

export function makeSandbox(prefix = 'case-'): string {
  mkdirSync(SANDBOX_ROOT, { recursive: true });
  return mkdtempSync(join(SANDBOX_ROOT, prefix));
}

export function removeSandbox(dir: string): void {
  if (!resolve(dir).startsWith(SANDBOX_ROOT)) throw new Error(`refusing to remove ${dir}: not a test sandbox`);
  rmSync(dir, { recursive: true, force: true });
}
