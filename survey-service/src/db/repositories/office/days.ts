/** Days are YYYY-MM-DD in UTC, as the first ten characters of the service's ISO timestamps. */
const DAY_MS = 24 * 60 * 60 * 1000;

/** How many days a chart of days shows: today and the 29 before it. */
export const CHART_DAYS = 30;

/** The day of an instant. */
export function dayOf(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** Whether a YYYY-MM-DD text names a day of the calendar (2025-02-30 does not). */
export function isDay(day: string): boolean {
  const time = Date.parse(`${day}T00:00:00.000Z`);
  return !Number.isNaN(time) && dayOf(new Date(time)) === day;
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  return dayOf(new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS));
}

/** The days from `first` to `last`, both included, oldest first. */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    days.push(day);
  }
  return days;
}

/** The chart's days ending with `today`, each with its count (0 for a day without one). */
export function perDay(
  today: string,
  counted: readonly { day: string; households: number }[],
): { day: string; households: number }[] {
  const byDay = new Map(counted.map(({ day, households }) => [day, households]));
  return daysFrom(addDays(today, 1 - CHART_DAYS), today).map((day) => ({
    day,
    households: byDay.get(day) ?? 0,
  }));
}
