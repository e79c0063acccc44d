/** Spent time as the interface writes it: hours and minutes from one hour on, else minutes alone. */
import { templateText } from './translation.ts';

export function fmtSec(seconds: unknown): string {
  const whole = Math.max(0, Math.round(Number(seconds) || 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return h > 0 ? templateText(['', ' ч ', ' мин'], [h, m]) : templateText(['', ' мин'], [m]);
}
