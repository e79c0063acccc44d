/** The day's blocks of the Today screen: the timeline "Мой день" with its sheets, missed days and birthdays. */
import { bindBirthdays, birthdays } from './birthdays.ts';
import { bindTimeline } from './bind.ts';
import { bindMissed, missedCard } from './missed.ts';
import { reminderSheet, routineSheet } from './sheets.ts';
import { dur, hidden, hm, playInfo, timeline } from './timeline.ts';

export const Day = Object.freeze({ timeline, bindTimeline, routineSheet, reminderSheet, dur, playInfo, hidden, hm, missedCard, bindMissed, birthdays, bindBirthdays });
