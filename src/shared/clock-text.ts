/** A running time as a clock shows it: "01:02:05", hours past 99 as they are; below zero and fractions of a second drop. */
export function fmtClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60].map((part) => String(part).padStart(2, '0')).join(':');
}
