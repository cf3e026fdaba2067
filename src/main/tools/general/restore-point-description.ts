export const DEFAULT_RESTORE_POINT_DESCRIPTION = 'Sorvane pre-clean restore point';
export const MAX_RESTORE_POINT_DESCRIPTION = 200;

/**
 * Only a plain set of characters reaches the system's restore-point script,
 * so nothing in the description can change what the script does.
 */
export function sanitizeRestorePointDescription(description: unknown): string {
  const text = typeof description === 'string' && description !== '' ? description : DEFAULT_RESTORE_POINT_DESCRIPTION;
  return text.replace(/[^A-Za-z0-9 ._\-()]/g, '').slice(0, MAX_RESTORE_POINT_DESCRIPTION);
}
