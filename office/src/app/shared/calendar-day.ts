const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is written as the API writes days, YYYY-MM-DD. */
export function isDayText(text: string | undefined): text is string {
  return text !== undefined && DAY.test(text);
}

/** The calendar day the user picked, as the API writes days. */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day as the date pickers take it, at local midnight; null for a text that is no day. */
export function dateOf(day: string | undefined): Date | null {
  if (!isDayText(day)) {
    return null;
  }
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}
