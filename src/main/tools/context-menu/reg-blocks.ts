// Recursive queries of the menu keys, read block by block. Any failure of a
// query reads as no entries: the scan only lists, and what it does not list
// cannot be changed.
import type { AppLog } from '../../core/log/app-log.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { shortHivePath } from './context-menu-entry.js';

export interface RegValue {
  readonly type: string;
  readonly data: string;
}

export interface RegKeyBlock {
  readonly keyPath: string;
  readonly values: ReadonlyMap<string, RegValue>;
}

export interface RegDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly log?: Pick<AppLog, 'logError'>;
}

export const QUERY_TIMEOUT_MS = 15_000;
// A large per-user classes tree passes the runner's default limit; a cut-off
// query would hide entries without saying so.
export const RECURSIVE_QUERY_MAX_BUFFER = 32 * 1024 * 1024;
const OVERFLOW_CODE = 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';

const VALUE_LINE = /^\s{4}(.+?)\s{4}(REG_[A-Z_]+)\s{4}(.*)$/;

export function parseRegQueryBlocks(output: string): RegKeyBlock[] {
  const blocks: RegKeyBlock[] = [];
  let current: { keyPath: string; values: Map<string, RegValue> } | undefined;
  const close = () => {
    if (current) blocks.push(current);
    current = undefined;
  };
  for (const line of output.replace(/\r/g, '').split('\n')) {
    if (line.trim() === '') {
      close();
    } else if (line[0] !== ' ' && line[0] !== '\t') {
      close();
      const key = line.trim();
      if (key.slice(0, 5).toUpperCase() === 'HKEY_') current = { keyPath: shortHivePath(key), values: new Map() };
    } else if (current) {
      const match = VALUE_LINE.exec(line);
      if (match) current.values.set(match[1] as string, { type: match[2] as string, data: match[3] as string });
    }
  }
  close();
  return blocks;
}

export async function queryRoot(key: string, signal: AbortSignal, deps: RegDeps): Promise<RegKeyBlock[]> {
  try {
    const { stdout } = await deps.runner.execNativeUtf8('reg', ['query', key, '/s'], {
      timeout: QUERY_TIMEOUT_MS, signal, windowsHide: true, maxBuffer: RECURSIVE_QUERY_MAX_BUFFER,
    });
    return parseRegQueryBlocks(stdout);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === OVERFLOW_CODE) {
      deps.log?.logError(`Context-menu scan: the query of ${key} passed its output limit and lists nothing`, error);
    }
    return [];
  }
}
