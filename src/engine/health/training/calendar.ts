/** Whole calendar days over YYYY-MM-DD texts; weekdays run from 1 (Monday) to 7 (Sunday). */
const DAY_MS = 86_400_000;

function utcDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, date);
  return moment;
}

export function addDays(day: string, count: number): string {
  const moment = utcDate(day);
  moment.setUTCDate(moment.getUTCDate() + count);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

/** The days from `from` to `to`: negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDate(to).getTime() - utcDate(from).getTime()) / DAY_MS);
}

export function weekdayOf(day: string): number {
  return ((utcDate(day).getUTCDay() + 6) % 7) + 1;
}
