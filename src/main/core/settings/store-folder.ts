import { join } from 'node:path';

/** Development builds keep their stores apart from an installed build's. */
export const DEVELOPMENT_SUBFOLDER = 'Vimo-Dev';

/** The folder of the stores: the data folder itself, or its development subfolder. */
export function storeFolder(dataDir: string, developmentBuild: boolean): string {
  return developmentBuild ? join(dataDir, DEVELOPMENT_SUBFOLDER) : dataDir;
}
