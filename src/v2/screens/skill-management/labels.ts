/**
 * The labels every skill screen shows for run statuses, schedule states and run sources, and the
 * one way they show a moment.
 */
import { translateText, translationLayer } from '../../core/translation.ts';

export const statuses: Readonly<Record<string, string>> = {
  queued: 'В очереди',
  running: 'Выполняется',
  completed: 'Завершён',
  partial: 'Частично',
  failed: 'Ошибка',
  stopped: 'Остановлен',
  interrupted: 'Прерван',
  disabled: 'Выключено',
  waiting: 'Ожидает',
  finished: 'Завершено',
  needs_attention: 'Требует внимания',
};

export const sources: Readonly<Record<string, string>> = {
  manual: 'Вручную',
  agent: 'Помощник',
  startup: 'При открытии',
  schedule: 'По интервалу',
  wake: 'При пробуждении',
  check: 'Проверка',
  trigger: 'По событию',
};

export const RUN_STATUS_KEYS = ['queued', 'running', 'completed', 'partial', 'failed', 'stopped', 'interrupted'] as const;

/** A key's label in the interface language; a key without one shows as itself. */
export function label(table: Readonly<Record<string, string>>, key: unknown): string {
  const text = typeof key === 'string' ? key : String(key ?? '');
  return table[text] ? translateText(table[text]!) : text;
}

export const isActive = (status: unknown) => status === 'queued' || status === 'running';

/** A moment as short local date and time in the interface locale; "—" when it is no date. */
export function when(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const at = new Date(value as string);
  if (Number.isNaN(at.getTime())) return '—';
  const locale = translationLayer()?.locale || 'ru-RU';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(at);
}

/** A labelled value of a run as a preformatted text: text as written, anything else as JSON. */
export function shown(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : JSON.stringify(value, null, 2);
}
