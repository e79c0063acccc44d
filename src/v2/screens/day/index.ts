/** The day's blocks of the Today screen: the timeline "Мой день" with its sheets, missed days, birthdays and the weather. */
import { bindBirthdays, birthdays } from './birthdays.ts';
import { bindTimeline } from './bind.ts';
import { bindMissed, missedCard } from './missed.ts';
import { dur, hidden, hm, playInfo, timeline } from './timeline.ts';
import { bindWeather, weather, weatherCard } from './weather.ts';
import { wArt } from './weather-art.ts';
import { wDesc, wIcon } from './weather-text.ts';
import { WDESC, wT } from '../../../shared/weather-text.ts';
// The blocks' styles come with them, wherever they are drawn (Today, the Tasks screen's missed days).
import './day.css';

export const Day = Object.freeze({
  timeline,
  bindTimeline,
  dur,
  playInfo,
  hidden,
  hm,
  missedCard,
  bindMissed,
  birthdays,
  bindBirthdays,
  weather,
  weatherCard,
  bindWeather,
  WDESC,
  wIcon,
  wArt,
  wDesc,
  wT,
});
