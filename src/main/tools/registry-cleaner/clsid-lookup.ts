// Whether a COM class is registered, and whether its server file is gone. Both
// views of the classes root are asked; only the tool's own not-found answer
// counts as absence, so a slow or denied lookup never condemns a registration.
import { findValueData, unquoted } from './reg-output.js';
import type { ScanContext } from './scan-context.js';

export const CLSID_VIEWS: readonly string[] = ['HKCR\\CLSID\\', 'HKCR\\WOW6432Node\\CLSID\\'];
export const CLSID_QUERY_TIMEOUT_MS = 5_000;
export const NO_INPROC = 'no-inproc';

export type Presence = 'present' | 'absent' | 'unknown';

export async function clsidExists(clsid: string, context: ScanContext): Promise<Presence> {
  let answer: Presence = 'absent';
  for (const view of CLSID_VIEWS) {
    const lookup = await context.query(['query', `${view}${clsid}`], CLSID_QUERY_TIMEOUT_MS);
    if (lookup.state === 'found') return 'present';
    if (lookup.state === 'unknown') answer = 'unknown';
  }
  return answer;
}

/** The first missing in-process server file, "no-inproc" when no server is registered, or undefined. */
export async function findMissingClsidDll(clsid: string, context: ScanContext): Promise<string | undefined> {
  let firstMissing: string | undefined;
  let serverKeyFound = false;
  for (const view of CLSID_VIEWS) {
    const inproc = await context.query(['query', `${view}${clsid}\\InprocServer32`], CLSID_QUERY_TIMEOUT_MS);
    if (inproc.state === 'unknown') return undefined;
    if (inproc.state === 'found') {
      serverKeyFound = true;
      const data = findValueData(inproc.stdout, '(Default)', 'REG_SZ');
      if (data === undefined) return undefined;
      const path = unquoted(data);
      if (path !== '' && path.includes('\\') && !path.startsWith('%')) {
        const state = await context.paths.pathState(path);
        if (state !== 'missing') return undefined;
        firstMissing ??= path;
      }
    }
    const local = await context.query(['query', `${view}${clsid}\\LocalServer32`], CLSID_QUERY_TIMEOUT_MS);
    if (local.state !== 'absent') return undefined;
  }
  if (firstMissing !== undefined) return firstMissing;
  return serverKeyFound ? undefined : NO_INPROC;
}
