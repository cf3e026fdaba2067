// The scan: the six providers one after another, the user's exclusions, and
// a fresh trace cache whose ids the screens send back.
import { randomUUID } from 'node:crypto';
import { isExcluded } from '../../engine/exclusions/exclusion-match.js';
import { requireLocalOptIn, type ScanItem, type ScanResult } from '../../engine/scan/scan-items.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { createMacQuarantineProvider, type SqliteRunner } from './download-history.js';
import { createWindowsRegistryProvider, type MruListDeps } from './mru-lists.js';
import { findLinuxRecentFileTraces, findMacRecentItemTraces, findWindowsRecentTraces } from './recent-files.js';
import { findShellHistoryTraces } from './shell-histories.js';
import type { TraceCache, TraceContext, TraceGroup, TraceProvider } from './trace-records.js';

export interface ProviderDeps {
  readonly sqlite: SqliteRunner;
  readonly registry: MruListDeps;
}

/** In the order their groups are shown. */
export function privacyTraceProviders(deps: ProviderDeps): TraceProvider[] {
  return [
    findShellHistoryTraces,
    findWindowsRecentTraces,
    createWindowsRegistryProvider(deps.registry),
    findMacRecentItemTraces,
    createMacQuarantineProvider(deps.sqlite),
    findLinuxRecentFileTraces,
  ];
}

export function withoutExcluded(groups: readonly TraceGroup[], exclusions: readonly string[], platform: NodeJS.Platform): TraceGroup[] {
  if (exclusions.length === 0) return [...groups];
  return groups
    .map((group) => ({ ...group, traces: group.traces.filter((trace) => !isExcluded(trace.path, exclusions, platform)) }))
    .filter((group) => group.traces.length > 0);
}

export async function scanPrivacyTraces(providers: readonly TraceProvider[], context: TraceContext, cache: TraceCache): Promise<ScanResult[]> {
  cache.clear();
  const results: ScanResult[] = [];
  for (const provider of providers) {
    let groups: TraceGroup[];
    try {
      groups = await provider(context);
    } catch {
      continue;
    }
    for (const group of withoutExcluded(groups, context.exclusions, context.platform)) {
      const items: ScanItem[] = group.traces.map((trace) => {
        const id = randomUUID();
        cache.set(id, trace);
        return {
          id,
          path: trace.path,
          size: trace.size,
          lastModified: trace.lastModified,
          category: CleanerType.PrivacyTraces,
          subcategory: group.subcategory,
          selected: false,
          ...(trace.entryCount !== undefined ? { entryCount: trace.entryCount } : {}),
        };
      });
      const totalSize = items.reduce((sum, item) => sum + item.size, 0);
      results.push(requireLocalOptIn({
        category: CleanerType.PrivacyTraces,
        subcategory: group.subcategory,
        descriptionKey: group.descriptionKey,
        items,
        totalSize,
        itemCount: items.length,
      }));
    }
  }
  return results;
}
