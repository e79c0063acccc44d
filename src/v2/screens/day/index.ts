/**
 * The day's blocks of the Today screen. So far the timeline "Мой день" with its sheets; the
 * missed days, birthdays and weather join here with their own modules' work.
 */
import { bindTimeline } from './bind.ts';
import { reminderSheet, routineSheet } from './sheets.ts';
import { dur, hidden, hm, playInfo, timeline } from './timeline.ts';

export const Day = Object.freeze({ timeline, bindTimeline, routineSheet, reminderSheet, dur, playInfo, hidden, hm });
