// Dates follow the system's regional format (the web view's default locale),
// while the texts around them follow the interface language.

const dayOptions: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/** "Jan 5": no year, as the chart axes and the recent rows show it. */
export function dayLabel(date: Date): string {
  return date.toLocaleDateString(undefined, dayOptions);
}

/** The full local date, so the same day of two years never becomes one point. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The local Sunday on or before the date. */
export function weekStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay());
}

export function rowDate(iso: string): string {
  const date = new Date(iso);
  return `${date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' })} ${timeOfDay(date)}`;
}

export function popupDate(iso: string, at: string): string {
  const date = new Date(iso);
  return `${date.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' })} ${at} ${timeOfDay(date)}`;
}

export function shortDate(iso: string): string {
  return dayLabel(new Date(iso));
}

function timeOfDay(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** Digit grouping of the system's regional format. */
export function grouped(value: number): string {
  return value.toLocaleString(undefined, { maximumFractionDigits: 0 });
}
