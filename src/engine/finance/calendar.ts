/**
 * Calendar arithmetic on day texts (YYYY-MM-DD). Days are counted as whole civil days, so a
 * change of daylight-saving time never moves a day, and years below 100 stay what they are.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a day text, or null when the text is not of that form. */
export function dayParts(day: unknown): [number, number, number] | null {
  const match = typeof day === 'string' ? DAY.exec(day) : null;
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Days since 1970-01-01 of a civil date; out-of-range days roll over as the calendar does. */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function fromCivilDays(days: number): string {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return dayText(yoe + era * 400 + (month <= 2 ? 1 : 0), month, day);
}

/** Days since 1970-01-01 of a day text; NaN when it is not one. */
export function dayNumber(day: unknown): number {
  const parts = dayParts(day);
  return parts ? civilDays(...parts) : Number.NaN;
}

/** The day `offset` calendar days after a day text. */
export function shiftDay(day: string, offset: number): string {
  return fromCivilDays(dayNumber(day) + offset);
}

/** 0 for Sunday up to 6 for Saturday. */
export function weekdayOf(day: string): number {
  return (((dayNumber(day) + 4) % 7) + 7) % 7;
}

/** The month YYYY-MM `offset` months after a month text. */
export function shiftMonth(month: string, offset: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + offset;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

export function monthFirst(month: string): string {
  return `${month}-01`;
}

export function monthLast(month: string): string {
  return `${month}-${pad(daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7))))}`;
}
