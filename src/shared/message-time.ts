/** The time text of a feed line: the time of day for today, the day and month before it otherwise. */

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

const two = (value: number) => String(value).padStart(2, '0');

/** A wall-clock text is local time; a full ISO time carries its own zone; anything else is unreadable. */
function moment(ts: string): Date | null {
  const wall = WALL_CLOCK.exec(ts);
  if (wall) {
    const [, y, mo, d, h, mi, s] = wall.map(Number) as number[];
    const date = new Date(y!, mo! - 1, d!, h!, mi!, s || 0);
    // A day or hour out of range would roll over into another moment.
    if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || date.getHours() !== h! || mi! > 59) return null;
    return date;
  }
  if (ZONED.test(ts)) {
    const date = new Date(ts);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export function msgTime(ts: unknown, now: Date = new Date()): string {
  const text = ts === null || ts === undefined ? '' : String(ts).trim();
  const at = text ? moment(text) : now;
  if (!at) return '';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? time : `${two(at.getDate())}.${two(at.getMonth() + 1)} ${time}`;
}
