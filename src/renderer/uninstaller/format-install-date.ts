/**
 * The registry's eight-character date, year first, as "YYYY-MM-DD"; every
 * other text, such as the date-time the inventory gives off Windows, shows
 * nothing. The characters themselves are not checked.
 */
export function formatInstallDate(text: string): string {
  if (text.length !== 8) return '';
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}
