// Which view the cleaner page opens on for a review's results: the one of the
// first result, and every category when the results span more than one view.
import { AI_TOOLS_GROUP, AI_TOOLS_VIEW, CleanerType, type ScanResult } from '../stores/scan-records.js';

export interface AppSpaceCleanerView {
  appSpaceCategory: string;
  appSpaceAll: boolean;
}

const OPENED_AS_IS: readonly string[] = [AI_TOOLS_VIEW, CleanerType.Gaming, CleanerType.Browser];

function viewOf(result: ScanResult): string {
  return result.category === CleanerType.App && result.group === AI_TOOLS_GROUP ? AI_TOOLS_VIEW : result.category;
}

export function getAppSpaceCleanerView(results: readonly ScanResult[]): AppSpaceCleanerView {
  const views = results.map(viewOf);
  const first = views[0];
  return {
    appSpaceCategory: first !== undefined && OPENED_AS_IS.includes(first) ? first : CleanerType.App,
    appSpaceAll: new Set(views).size > 1,
  };
}
