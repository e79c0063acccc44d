/** Local calendar days as "YYYY-MM-DD" and their words for people. */
import { MONTHS_GENITIVE } from '../../shared/month-names.ts';
import { pad } from './numbers.ts';
import { translateText } from './translation.ts';

const DAY_MS = 86_400_000;

function words(list: readonly string[]): readonly string[] {
  return Object.freeze(list.map(translateText));
}

/** Taken through the translation layer once, when the module loads. */
export const MONTHS = words(MONTHS_GENITIVE);
export const MONTHS_N = words(['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь']);
export const WD = words(['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота']);
export const WD_S = words(['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']);

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function iso(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parse(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year!, month! - 1, day);
}

function today(): string {
  return iso(new Date());
}

/** Counted on the calendar, so a change of daylight-saving time between the days shifts nothing. */
function add(text: string, n: number): string {
  const date = parse(text);
  date.setDate(date.getDate() + n);
  return iso(date);
}

/** Rounded, because a day across a daylight-saving change is an hour shorter or longer. */
function diff(a: string, b: string): number {
  return Math.round((parse(a).getTime() - parse(b).getTime()) / DAY_MS);
}

function long(text: string): string {
  const date = parse(text);
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

function weekday(text: string): string {
  return WD[parse(text).getDay()]!;
}

function human(text: string | null | undefined): string {
  if (!text) return '';
  const n = diff(text, today());
  if (n === 0) return translateText('Сегодня');
  if (n === 1) return translateText('Завтра');
  if (n === -1) return translateText('Вчера');
  if (n >= 2 && n <= 6) return capitalised(weekday(text));
  return long(text);
}

function greeting(): string {
  const hour = new Date().getHours();
  if (hour < 5) return translateText('Доброй ночи');
  if (hour < 12) return translateText('Доброе утро');
  if (hour < 18) return translateText('Добрый день');
  return translateText('Добрый вечер');
}

export const D = Object.freeze({ iso, parse, today, add, diff, long, weekday, human, greeting });
