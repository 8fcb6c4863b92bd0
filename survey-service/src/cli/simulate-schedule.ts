import type { SeededRandom } from './simulate-random.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A simulated campaign covers the last 30 days, today included. */
export const CAMPAIGN_DAYS = 30;

/**
 * Canvassing hours, 08:00 to 18:00 in Sri Lanka (UTC+05:30), in UTC: the same calendar day
 * in both, so a day of the office's figures (UTC) is a day of canvassing.
 */
const WORK_START_MS = 2.5 * HOUR_MS;
const WORK_END_MS = 12.5 * HOUR_MS;

/**
 * Today's last household at the latest this long before now: its answers come in the minutes
 * after it, and nothing simulated lies in the future.
 */
const SETTLED_MS = 15 * MINUTE_MS;

/** A day's canvassing hours, and how much canvassing it sees against the others. */
export interface WorkDay {
  start: number;
  end: number;
  weight: number;
}

/**
 * The days of the campaign up to `now`, oldest first; today only once an hour of it has
 * passed. Weekends see twice the canvassing of weekdays, and the campaign grows as it goes.
 */
export function workDays(now: number): WorkDay[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const days: WorkDay[] = [];
  for (let back = CAMPAIGN_DAYS - 1; back >= 0; back -= 1) {
    const midnight = today - back * DAY_MS;
    const start = midnight + WORK_START_MS;
    const end = Math.min(midnight + WORK_END_MS, now - SETTLED_MS);
    if (end - start < HOUR_MS) {
      continue;
    }
    const weekday = new Date(midnight).getUTCDay();
    const weekend = weekday === 0 || weekday === 6;
    const growth = 0.7 + (0.6 * (CAMPAIGN_DAYS - 1 - back)) / (CAMPAIGN_DAYS - 1);
    days.push({ start, end, weight: (weekend ? 2 : 1) * growth });
  }
  return days;
}

/** `count` different days of `days` by their weights, in the order of `days`. */
export function someDays(random: SeededRandom, days: readonly WorkDay[], count: number) {
  const left = [...days];
  const chosen = new Set<WorkDay>();
  while (chosen.size < count && left.length > 0) {
    let target = random.fraction() * left.reduce((sum, day) => sum + day.weight, 0);
    const at = left.findIndex((day) => (target -= day.weight) < 0);
    chosen.add(left.splice(at < 0 ? left.length - 1 : at, 1)[0] as WorkDay);
  }
  return days.filter((day) => chosen.has(day));
}

/**
 * When a canvasser recorded `count` households on a day: from a start in the first two hours,
 * 6 to 16 minutes apart, pressed closer together where they would run past the day's end.
 */
export function visitTimes(random: SeededRandom, day: WorkDay, count: number): number[] {
  const begin = day.start + Math.min(random.between(0, 120) * MINUTE_MS, (day.end - day.start) / 2);
  const offsets: number[] = [];
  let offset = 0;
  for (let n = 0; n < count; n += 1) {
    offsets.push(offset);
    offset += random.between(6 * MINUTE_MS, 16 * MINUTE_MS);
  }
  const last = offsets.at(-1) ?? 0;
  const scale = last > day.end - begin ? (day.end - begin) / last : 1;
  return offsets.map((at) => begin + Math.round(at * scale));
}
