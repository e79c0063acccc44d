/**
 * The task card's fixed lists and the formatters other screens share with it. Labels are kept in
 * Russian and translated where they are shown.
 */
import { sizeParts } from '../../../shared/file-size.ts';
import { translateText } from '../../core/translation.ts';

/** Weekday digit (Monday 1 … Sunday 7, as repeat days are written) and its short label. */
export const DAYS_RU: readonly (readonly [string, string])[] = Object.freeze([
  ['1', 'Пн'],
  ['2', 'Вт'],
  ['3', 'Ср'],
  ['4', 'Чт'],
  ['5', 'Пт'],
  ['6', 'Сб'],
  ['7', 'Вс'],
] as const);

/** Alert offsets in minutes before the start, -1 for none, with their labels. */
export const REMIND: readonly (readonly [number, string])[] = Object.freeze([
  [-1, 'Без оповещения'],
  [0, 'В момент начала'],
  [10, 'За 10 мин'],
  [30, 'За 30 мин'],
  [60, 'За час'],
  [180, 'За 3 часа'],
  [1440, 'За день'],
] as const);

/** The icon of each kind of attached file. */
export const FILE_ICON: Readonly<Record<string, string>> = Object.freeze({
  image: 'image',
  pdf: 'note',
  video: 'play',
  audio: 'mic',
  md: 'note',
  text: 'note',
  other: 'folder',
});

export function fmtSize(bytes: unknown): string {
  const [figure, unit] = sizeParts(bytes);
  return `${figure} ${translateText(unit)}`;
}

export interface CardField {
  readonly type?: unknown;
}

const TELEGRAM_PREFIX = /^(?:https?:\/\/)?(?:t\.me|telegram\.me)\//i;

/** The link behind a card field's value, or '' when the value links nowhere. */
export function cfHref(field: CardField | null | undefined, value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text) return '';
  switch (field?.type) {
    case 'url':
      return /^https?:\/\//i.test(text) ? text : `https://${text}`;
    case 'email':
      return `mailto:${text}`;
    case 'telegram': {
      const name = text.replace(TELEGRAM_PREFIX, '').replace(/^@/, '');
      return name ? `https://t.me/${name}` : '';
    }
    case 'phone':
      return `tel:${text.replace(/[^\d+]/g, '')}`;
    default:
      return '';
  }
}
