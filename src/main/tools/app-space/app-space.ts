// The analysis and the review of app space. The analysis only measures and
// keeps nothing; a review scans one entry's rules afresh and hands its items
// to the scan item cache under a token, for the cleaner screen to clean.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type { ItemCache } from '../../engine/scan/item-cache.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import { buildAppSpaceEntries, type AppSpaceEntry } from './entries.js';
import { createAppSpaceHandoffs, type AppSpaceHandoffs } from './handoffs.js';
import { uniqueAppSpaceMeasurements, type AppSpaceMeasurement } from './measurements.js';
import type { GetInstalledProgramsFull, InstalledProgramRecord } from './program-inventory.js';
import type { AppSpaceRule } from './rule-catalogue.js';

/**
 * `unavailableRules` counts the rules that threw. With `inventoryAvailable` false the entries were
 * built without any installed programs.
 */
export interface AppSpaceReport {
  entries: AppSpaceEntry[];
  scannedAt: number;
  unavailableRules: number;
  inventoryAvailable: boolean;
}

export interface AppSpaceReview {
  token: string;
  results: ScanResult[];
}

export const INVALID_RULE_IDS = 'Invalid rule IDs';
export const UNKNOWN_RULE = 'Unknown cleanup rule';
export const REVIEW_IN_PROGRESS = 'App-space review already in progress';
export const MAX_REVIEW_IDS = 50;
/**
 * The length check is strict, so the longest accepted ID has 199 characters.
 */
export const MAX_RULE_ID_LENGTH = 200;

export interface AppSpaceDeps {
  readonly getRules: () => AppSpaceRule[];
  readonly getInstalledProgramsFull: GetInstalledProgramsFull;
  readonly itemCache: Pick<ItemCache, 'cacheItems' | 'removeCachedItems'>;
  readonly platform: NodeJS.Platform;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
}

export interface AppSpace {
  scan(): Promise<AppSpaceReport>;
  review(ids: unknown, currentToken: unknown): Promise<AppSpaceReview>;
  retain(reviewToken: unknown, retainedToken: unknown): void;
  readonly handoffs: AppSpaceHandoffs;
}

const measure = async (rule: AppSpaceRule): Promise<AppSpaceMeasurement[]> =>
  (await rule.scan()).map((result) => ({ ruleId: rule.id, ruleName: rule.name, category: rule.category, result }));

/**
 * An empty list passes, and its review ends with a token and no results.
 */
function validRuleIds(ids: unknown): ids is string[] {
  return Array.isArray(ids) && ids.length <= MAX_REVIEW_IDS && ids.every((id) => typeof id === 'string' && id.length < MAX_RULE_ID_LENGTH);
}

export function createAppSpace(deps: AppSpaceDeps): AppSpace {
  const now = deps.now ?? Date.now;
  // Retired items leave the cache through this callback, so the handoffs need no access to the
  // cache itself.
  const handoffs = createAppSpaceHandoffs({ retire: (ids) => deps.itemCache.removeCachedItems(ids), randomUUID: deps.randomUUID ?? nodeRandomUUID });
  let scanning: Promise<AppSpaceReport> | null = null;
  let reviewing = false;

  const analyse = async (): Promise<AppSpaceReport> => {
    let programs: readonly InstalledProgramRecord[] = [];
    let inventoryAvailable = true;
    // A failed inventory does not stop the analysis; the rules are still measured, with an empty
    // program list.
    try {
      programs = await deps.getInstalledProgramsFull();
    } catch {
      inventoryAvailable = false;
    }
    const measurements: AppSpaceMeasurement[] = [];
    let unavailableRules = 0;
    for (const rule of deps.getRules()) {
      try {
        // The rule is measured in full before anything is added, so one that throws leaves no
        // partial measurements.
        measurements.push(...(await measure(rule)));
      } catch {
        unavailableRules += 1;
      }
    }
    const entries = buildAppSpaceEntries(programs, uniqueAppSpaceMeasurements(measurements, deps.platform));
    return { entries, scannedAt: now(), unavailableRules, inventoryAvailable };
  };

  return {
    handoffs,
    scan() {
      // Calls made during an analysis share its promise. It is cleared on success and failure
      // alike, so a later call measures afresh.
      scanning ??= analyse().finally(() => {
        scanning = null;
      });
      return scanning;
    },
    async review(ids, currentToken) {
      if (!validRuleIds(ids)) throw new Error(INVALID_RULE_IDS);
      // A set, so a repeated ID neither scans twice nor upsets the count: "a", "a", "b" asks for
      // two rules. If only one of them exists, 1 differs from 2 and the review is refused.
      const asked = new Set(ids);
      const rules = deps.getRules().filter((rule) => asked.has(rule.id));
      if (rules.length !== asked.size) throw new Error(UNKNOWN_RULE);
      // No await stands between this check and setting the flag, so two calls cannot both get
      // through. Refused requests also end before the handoffs are touched.
      if (reviewing) throw new Error(REVIEW_IN_PROGRESS);
      handoffs.begin(currentToken);
      reviewing = true;
      try {
        const measurements: AppSpaceMeasurement[] = [];
        // Unlike the analysis, a rule that throws here fails the whole review, before a token is
        // made or an item cached.
        for (const rule of rules) measurements.push(...(await measure(rule)));
        const results = uniqueAppSpaceMeasurements(measurements, deps.platform)
          .map((measurement) => measurement.result)
          .filter((result) => result.items.length > 0);
        // The token and the cache are given the same items, those left after duplicates and empty
        // results are gone.
        const items = results.flatMap((result) => result.items);
        const token = handoffs.create(items.map((item) => item.id));
        deps.itemCache.cacheItems(items);
        return { token, results };
      } finally {
        // Also reached on failure; otherwise one failed rule would block later reviews.
        reviewing = false;
      }
    },
    retain(reviewToken, retainedToken) {
      handoffs.settle(reviewToken, retainedToken);
    },
  };
}
