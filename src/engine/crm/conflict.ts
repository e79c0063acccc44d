/**
 * The refusals of the CRM exchange that stand for a disagreement about a card's state: status
 * 409 with a code the other side and the screens can act on, and the code's Russian text.
 */
import { HttpError } from '../errors.ts';

export const CONFLICT_TEXTS = {
  closed: 'Закрытая карточка не возвращается в работу автоматически.',
  deleted: 'Карточка удалена. Повтор импорта не создаёт её заново.',
  version_conflict: 'Карточка уже изменена. Обновите её.',
  stage_conflict: 'Этап уже изменён.',
  operation_conflict: 'Ключ операции использован с другими параметрами.',
  event_conflict: 'Событие с этим идентификатором уже записано с другими данными.',
  authority_changed: 'У карточки уже выбран другой источник синхронизации. История сохранена. Автоматическое объединение недоступно.',
  migration_conflict: 'Истории карточки разошлись. Для продолжения требуется сверка данных.',
  migration_history_missing: 'Для переноса нужна полная история карточки.',
  revision_conflict: 'Источник синхронизации уже принял другую версию карточки. Обновите её.',
} as const;

export type ConflictCode = keyof typeof CONFLICT_TEXTS;

export class CrmConflict extends HttpError {
  declare readonly code: string;

  constructor(code: string) {
    super(409, Object.hasOwn(CONFLICT_TEXTS, code) ? CONFLICT_TEXTS[code as ConflictCode] : code, code);
  }
}
