// The app space analysis as the back end answers it. Plain data only.
import type { CleanerType, ScanResult } from '../stores/scan-records.js';

export interface AppSpaceRuleRef {
  id: string;
  name: string;
  category: CleanerType;
}

export interface AppSpaceEntry {
  /** "program:" and the program's id, or "rule:" and a rule name. */
  id: string;
  name: string;
  /** Empty for a rule row. */
  publisher: string;
  installedBytes: number | null;
  /** Null for a rule row. */
  programId: string | null;
  cacheBytes: number;
  cacheItems: number;
  rules: AppSpaceRuleRef[];
}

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

export type AppSpaceSort = 'cache' | 'installed' | 'name';
