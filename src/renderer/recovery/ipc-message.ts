import { backEndMessage } from '../vimo.js';

/** A rejected bridge call as the user should read it: the back end's own words. */
export function ipcMessage(rejection: unknown): string {
  return backEndMessage(rejection instanceof Error ? rejection.message : String(rejection));
}
