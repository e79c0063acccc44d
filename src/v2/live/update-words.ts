/**
 * A technical error of an update in plain words. It stands apart from the update notices, which
 * load with the first news of an update, so that the page's `Updates` has it from the start.
 */
import { translateText } from '../core/translation.ts';

export const CYRILLIC = /[А-Яа-яЁё]/;

const PLAIN: readonly [RegExp, string][] = [
  [
    /time(d)? ?out|connection|network|resolve|unreachable|ssl|certificate/i,
    'Не получилось скачать обновление: нет связи с сервером. Проверьте интернет — попробуем снова при следующей проверке.',
  ],
  [/space|disk|errno 28/i, 'Не хватает места на диске для обновления. Освободите место и попробуйте ещё раз.'],
  [/signature|hash|checksum|verify/i, 'Скачанное обновление не прошло проверку, и Velm его не установил. Попробуйте ещё раз позже.'],
];
const OTHERWISE = 'Обновление не установилось. Приложение работает в прежней версии; попробуйте ещё раз позже.';

export function human(error: unknown): string {
  const text = String(error ?? '');
  if (CYRILLIC.test(text)) return text;
  const found = PLAIN.find(([pattern]) => pattern.test(text));
  return translateText(found ? found[1] : OTHERWISE);
}
