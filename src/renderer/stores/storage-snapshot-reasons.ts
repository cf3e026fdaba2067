/**
 * Reason codes of a storage snapshot that have a text of their own,
 * "disk:storage.reason.<code>"; any other code is shown as it stands.
 */
export const knownReasons: ReadonlySet<string> = new Set([
  'limit',
  'changed',
  'inaccessible',
  'excluded',
  'cancelled',
  'unavailable',
]);
