/** Short texts of the training screens written as a Russian and English pair, and by-language catalogue values. */
import { translationLayer } from '../../core/translation.ts';

export function isEnglish(): boolean {
  return translationLayer()?.language === 'en';
}

export function tx(ru: string, en: string): string {
  return isEnglish() ? en : ru;
}

export function label(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return '';
  const texts = value as { ru?: unknown; en?: unknown };
  const own = isEnglish() ? texts.en : texts.ru;
  return String(own || texts.en || '');
}
