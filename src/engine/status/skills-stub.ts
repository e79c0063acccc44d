/** The skills of the app on the computer as the page lists them, each saying where it can be used. */
import type { SkillStub } from './api-types.ts';

export const SKILLS_STUB: readonly SkillStub[] = Object.freeze([
  {
    id: 'system_status',
    icon: '▥',
    title: 'Состояние системы',
    text: 'Нагрузка на компьютер — в приложении на ПК.',
    blocked: 'Доступно в приложении на компьютере',
  },
  {
    id: 'mail_summary',
    icon: '✦',
    title: 'Сводка по почте',
    text: 'Короткий пересказ непрочитанных писем.',
    blocked: 'Почта подключается в приложении на компьютере',
  },
]);
